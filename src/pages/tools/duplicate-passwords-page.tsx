/*
 * Renders groups of logins that share a password, one card per group, with controls to reveal,
 * copy, open or replace them. The flow from the health feature supplies the groups, the account
 * count and the loading state, and it decides what happens around the pages pushed for a fix or a
 * batch change. Reveal state stays in the page component: one flag for the whole page plus a map
 * of single entries. Two pure helpers read and update that state, and the cards only receive it
 * and report clicks, so a change flows up through callbacks and back down as props.
 */
import { useState } from 'react';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ContentCopy from '@mui/icons-material/ContentCopy';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useAppColors, useStatusColors } from '../../config/theme/app-theme-colors.ts';
import type { DuplicateGroup } from '../../models/password-issue.ts';
import type { PasswordItem } from '../../models/password-item.ts';
import { useService } from '../../ui/services-environment.tsx';
import { useTexts } from '../../ui/locale.tsx';
import { useNavigator } from '../../ui/navigator-view.tsx';
import { useOwnedFlow } from '../../ui/use-owned-flow.ts';
import { AppButton } from '../../widgets/buttons/app-button.tsx';
import { useToasts } from '../../widgets/toast/app-toast.tsx';
import { BatchPasswordConfirmPage } from './batch-password-confirm-page.tsx';
import { DUPLICATE_PASSWORDS_TEXTS } from '../../features/health/duplicate-passwords-texts.ts';
import {
  CardList,
  CenteredSpinner,
  EntryHeading,
  FindingCard,
  HeaderBand,
  healthListView,
} from './health-page-parts.tsx';
import { useLatest } from '../../ui/use-latest.ts';
import { useCopyVaultField } from '../../widgets/clipboard/use-copy-vault-field.tsx';
import { PrivacyModeScope } from '../../widgets/system/privacy-mode-scope.tsx';
import { RouteNames } from '../route-names.ts';
import type { BatchPasswordEnd } from '../../features/health/batch-password-flow.ts';
import { ToolPageFrame } from '../../widgets/layout/tool-page-frame.tsx';
import { useVaultRoute } from '../common/use-vault-route.ts';
import { HIDDEN_SECRET } from '../../widgets/cards/detail-info-row.tsx';
import { HealthFeatureKey } from '../../features/health/health-feature.ts';

/**
 * The shared texts are spread in first, so a key written below them wins over a shared key of the
 * same name. Keep both languages with the same keys, since the card's text type is taken from the
 * English one alone.
 */
const TEXTS = {
  zh: {
    ...DUPLICATE_PASSWORDS_TEXTS.zh,
    title: '重复密码列表',
    // The number counts accounts, not groups: two groups of 2 and 3 logins give 5 here.
    header: (n: number) => `发现 ${n} 个账号使用重复密码`,
    headerLine2: '多个账号共用密码风险极高',
    show: '显示此密码',
    hide: '隐藏此密码',
    open: '查看详情',
  },
  en: {
    ...DUPLICATE_PASSWORDS_TEXTS.en,
    title: 'Duplicate passwords',
    header: (n: number) => `${n} accounts share passwords`,
    headerLine2: 'Reusing passwords is risky',
    show: 'Show password',
    hide: 'Hide password',
    open: 'Open',
  },
};

type Texts = (typeof TEXTS)['en'];

/** Revealed passwords, by group number (from 1) and entry id. */
type Revealed = ReadonlyMap<number, ReadonlyMap<string, boolean>>;

/**
 * An entry shows when the page-wide flag is on or its own flag is true. A missing group or a
 * missing entry counts as hidden, so an empty map hides all rows. With showAll false and a map of
 * {1: {a: true}}, entry a is visible in group 1 but hidden in group 2.
 */
export function isPasswordVisible(
  showAll: boolean,
  revealed: Revealed,
  group: number,
  entryId: string,
): boolean {
  return showAll || (revealed.get(group)?.get(entryId) ?? false);
}

/**
 * Returns a new map and leaves the given one untouched, because React skips the render when a
 * state setter gets back the same reference. Toggling a in group 1 of an empty map gives {1: {a:
 * true}}; toggling it again gives {1: {a: false}}, which reads the same as no record.
 */
export function togglePasswordVisibility(revealed: Revealed, group: number, entryId: string): Revealed {
  const next = new Map(revealed);
  // The inner map is copied too. Copying just the outer one would still share this group's map
  // with the previous state, and the set below would change that state in place.
  const own = new Map(revealed.get(group) ?? []);
  own.set(entryId, !(own.get(entryId) ?? false));
  next.set(group, own);
  return next;
}

/**
 * The groups of logins that share one password: reveal and copy the shared passwords, open an
 * entry, or give every entry of a group its own new password in one batch.
 */
export function DuplicatePasswordsPage({ duplicateGroups }: { duplicateGroups?: readonly DuplicateGroup[] }) {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const status = useStatusColors();
  const navigator = useNavigator();
  const route = useVaultRoute();
  const feature = useService(HealthFeatureKey);
  // The flow's callbacks can run long after the render that created them. Reading latest.current
  // inside each callback, instead of closing over texts, lets a message use the language in force
  // when it is shown.
  const latest = useLatest(texts);
  // Hands the flow its data and its view: the groups passed in, if there are any, and the
  // callbacks it uses to report back. The spread brings the callbacks common to the health lists;
  // the three after it cover the progress and failure of password generation, which this page
  // needs for its batch change.
  const flow = useOwnedFlow(
    () =>
      feature.duplicateList(duplicateGroups, {
        ...healthListView(route, toasts, () => latest.current.updated),
        showLoading: () => toasts.loading(latest.current.generating),
        dismissLoading: () => toasts.dismissLoading(),
        generateFailed: () => toasts.fail(latest.current.generateFailed),
      }),
    'now',
  );
  const groups = flow.groups;
  // One flag for the page, not one per group: the button on any card switches all cards.
  // Individual reveals are kept apart in the map, so switching this off again brings back exactly
  // the rows that were revealed one by one.
  const [showAll, setShowAll] = useState(false);
  // Keyed by the same index + 1 that each card gets as its number. The writer in onToggle and the
  // reader in the card must agree on that base, or a click would reveal a row in the neighbouring
  // group.
  const [revealed, setRevealed] = useState<Revealed>(new Map());

  // The open and batch handlers pass the flow a function that pushes the page, rather than pushing
  // it themselves, so the flow controls when navigation happens and receives its result. The batch
  // page gets the items the flow hands over, not the group itself. Both promises are dropped with
  // void, as a click handler has nothing to wait for.
  return (
    <PrivacyModeScope>
      <ToolPageFrame title={texts.title}>
        {flow.loading ? (
          <CenteredSpinner />
        ) : (
          <>
            <HeaderBand
              tint={status.warningColor}
              title={texts.header(flow.accountCount)}
              subtitle={texts.headerLine2}
            />
            <CardList>
              {groups.map((group, index) => (
                <GroupCard
                  key={index}
                  texts={texts}
                  group={group}
                  number={index + 1}
                  showAll={showAll}
                  revealed={revealed}
                  onToggle={(entryId) => setRevealed((r) => togglePasswordVisibility(r, index + 1, entryId))}
                  onToggleAll={() => setShowAll((all) => !all)}
                  onOpen={(entry) =>
                    void flow.fix(entry.id, () =>
                      navigator.pushNamed(RouteNames.passwordDetail, { id: entry.id }),
                    )
                  }
                  onBatch={() =>
                    void flow.batchChange(group, (items) =>
                      navigator.push<BatchPasswordEnd>(<BatchPasswordConfirmPage items={items} />),
                    )
                  }
                />
              ))}
            </CardList>
          </>
        )}
      </ToolPageFrame>
    </PrivacyModeScope>
  );
}

/**
 * Draws one group and holds no reveal state of its own; visibility is worked out from the props on
 * each render.
 */
function GroupCard({
  texts,
  group,
  number,
  showAll,
  revealed,
  onToggle,
  onToggleAll,
  onOpen,
  onBatch,
}: {
  texts: Texts;
  group: DuplicateGroup;
  /**
   * Starts at 1. It is both the number in the card's label and the key for looking up this group's
   * reveals.
   */
  number: number;
  showAll: boolean;
  /**
   * The reveals of all groups; the card picks its own by number.
   */
  revealed: Revealed;
  /**
   * Takes just the entry id, since the page's closure already knows the group number.
   */
  onToggle: (entryId: string) => void;
  onToggleAll: () => void;
  onOpen: (entry: PasswordItem) => void;
  onBatch: () => void;
}) {
  const colors = useAppColors();
  const status = useStatusColors();
  const copyVaultField = useCopyVaultField();
  return (
    <FindingCard border={colors.borderColor} label={texts.group(number)}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box
          component="h2"
          sx={{
            m: 0,
            px: 1.25,
            py: 0.25,
            borderRadius: '10px',
            fontSize: 13,
            fontWeight: 600,
            color: status.warningColor,
            bgcolor: alpha(status.warningColor, 0.12),
          }}
        >
          {texts.group(number)}
        </Box>
        <Typography sx={{ fontSize: 13, color: colors.textSecondaryColor }}>
          {texts.accounts(group.count)}
        </Typography>
      </Box>
      {group.passwords.map((entry) => {
        // Worked out once per row, so the text, its font, the button's label and the icon cannot
        // disagree.
        const visible = isPasswordVisible(showAll, revealed, number, entry.id);
        // The copy button takes the password from the entry and not from the displayed text, so it
        // copies the real value while the row shows the placeholder. The call also marks the value
        // as sensitive and names the login it came from.
        return (
          <Box
            key={entry.id}
            role="group"
            aria-label={entry.name}
            sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}
          >
            <EntryHeading
              entry={entry}
              trailing={
                <IconButton size="small" aria-label={texts.open} onClick={() => onOpen(entry)}>
                  <ChevronRight />
                </IconButton>
              }
            />
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                pl: 1.25,
                pr: 0.5,
                py: 0.25,
                borderRadius: '10px',
                bgcolor: colors.surfaceColor,
                border: `1px solid ${colors.borderColor}`,
              }}
            >
              <LockOutlined aria-hidden sx={{ fontSize: 16, color: colors.textSecondaryColor }} />
              <Typography
                sx={{
                  flex: 1,
                  minWidth: 0,
                  fontSize: 14,
                  overflowWrap: 'anywhere',
                  color: colors.textPrimaryColor,
                  fontFamily: visible
                    ? 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace'
                    : undefined,
                }}
              >
                {visible ? entry.password : HIDDEN_SECRET}
              </Typography>
              <IconButton
                size="small"
                aria-label={visible ? texts.hide : texts.show}
                onClick={() => onToggle(entry.id)}
              >
                {visible ? <VisibilityOff fontSize="small" /> : <Visibility fontSize="small" />}
              </IconButton>
              <IconButton
                size="small"
                aria-label={texts.copy}
                onClick={() =>
                  copyVaultField(texts.copied, entry.password, {
                    sensitive: true,
                    entity: { kind: 'login', id: entry.id },
                  })
                }
              >
                <ContentCopy fontSize="small" />
              </IconButton>
            </Box>
          </Box>
        );
      })}
      {/* Narrow padding: both labels fit side by side on a phone. */}
      <Box sx={{ display: 'flex', gap: 1 }}>
        <AppButton expanded height={40} fontSize={14} paddingX={8} label={texts.batch} onPress={onBatch} />
        <AppButton
          expanded
          height={40}
          fontSize={14}
          paddingX={8}
          variant="secondary"
          icon={showAll ? <VisibilityOff /> : <Visibility />}
          label={showAll ? texts.hideAll : texts.showAll}
          onPress={onToggleAll}
        />
      </Box>
    </FindingCard>
  );
}
