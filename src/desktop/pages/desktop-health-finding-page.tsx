/*
 * Supplies the frame shared by health pages whose findings each concern one login: a list beside
 * the detail of the selected finding. A flow made from the caller's `rules` holds the findings and
 * the selection; a row selects by login id, and the buttons under the detail either pass the login
 * to `onOpenEntry` or ask the flow to snooze it. The outcome of a snooze comes back through two
 * callbacks that show toasts. The frame reaches a finding's login only through `flow.entryOf` and
 * leaves the rest of the finding to the caller's `rowSubtitle` and `detail`.
 */
import type { ReactElement, ReactNode } from 'react';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlineOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import type { PasswordItem } from '../../models/password-item.ts';
import { useService } from '../../ui/services-environment.tsx';
import { useTexts } from '../../ui/locale.tsx';
import { useOwnedFlow } from '../../ui/use-owned-flow.ts';
import { useLatest } from '../../ui/use-latest.ts';
import { AppButton } from '../../widgets/buttons/app-button.tsx';
import { useToasts } from '../../widgets/toast/app-toast.tsx';
import { PrivacyModeScope } from '../../widgets/system/privacy-mode-scope.tsx';
import type { DesktopOpenEntry } from './desktop-home-hand-offs.tsx';
import { useDesktopColors } from '../../config/theme/desktop-colors.ts';
import { DesktopEmptyHint } from '../widgets/desktop-empty-hint.tsx';
import { DesktopEntityGlyph } from '../widgets/desktop-entity-glyph.tsx';
import { DesktopCardFrame } from '../widgets/desktop-field-card.tsx';
import { DesktopMasterDetailRow } from '../widgets/desktop-master-detail-row.tsx';
import { DesktopVirtualRows } from '../widgets/desktop-virtual-rows.tsx';
import { DesktopSplitToolPage } from '../widgets/desktop-split-tool-page.tsx';
import { TitleOverDetail } from '../../widgets/list/title-over-detail.tsx';
import type { HealthFindingKind } from '../../features/health/health-finding-kinds.ts';
import { HealthFeatureKey } from '../../features/health/health-feature.ts';

/**
 * Kept apart from `HealthFindingTexts` because the failure message does not depend on which page
 * uses the frame.
 */
const COMMON_TEXTS = {
  zh: { actionFailed: '操作失败' },
  en: { actionFailed: 'Action failed' },
};

/**
 * `emptyList` fills the list pane when there are no findings, `detailHint` fills the detail pane
 * while none is selected, and `snoozed` is the toast after a stored snooze.
 */
export interface HealthFindingTexts {
  readonly title: string;
  readonly emptyList: string;
  readonly detailHint: string;
  readonly fix: string;
  readonly snooze: string;
  readonly snoozed: string;
}

/** A login's title in a health list: its name, or its username when it has no name. */
export function loginTitle(entry: PasswordItem): string {
  // Only an exactly empty name gives way to the username; a name made of spaces still counts as a
  // name.
  return entry.name !== '' ? entry.name : entry.username;
}

/** What the weak and the old page hand their shared frame. */
export interface HealthFindingPageProps<T> {
  readonly rules: HealthFindingKind<T>;
  readonly texts: HealthFindingTexts;
  readonly onOpenEntry: DesktopOpenEntry;
  readonly badgeColor?: string;
  readonly hintIcon: ReactElement;
  readonly rowSubtitle: (finding: T) => string;
  /** The detail of one finding, above its two buttons. */
  readonly detail: (finding: T) => ReactNode;
}

/**
 * The weak and the old passwords pages: the findings beside the selected one's detail, which offers
 * to open the login in its edit form or to snooze the finding.
 */
export function DesktopHealthFindingPage<T>({
  rules,
  texts,
  onOpenEntry,
  badgeColor,
  hintIcon,
  rowSubtitle,
  detail,
}: HealthFindingPageProps<T>) {
  const toasts = useToasts();
  const common = useTexts(COMMON_TEXTS);
  const feature = useService(HealthFeatureKey);
  // The callbacks below are created with the flow and can run after a language change. Reading
  // through `latest.current` gives the toast the texts of the latest render and not those captured
  // at creation.
  const latest = useLatest({ texts, common });
  const flow = useOwnedFlow(
    () =>
      feature.findings(rules, {
        // Called once the snooze is stored. When storing fails, `snoozeFailed` runs instead and
        // the login stays in the list.
        snoozed: () => toasts.info(latest.current.texts.snoozed),
        snoozeFailed: () => toasts.fail(latest.current.common.actionFailed),
      }),
    'afterPaint',
  );
  const findings = flow.findings;
  // Can be null while the list has findings, so each pane decides on its own whether to show its
  // empty hint.
  const selected = flow.selected;

  // The login's id serves as row key, as selection and as the argument of a snooze. `rules` should
  // therefore name a login once: two findings for the same login would share a key and be
  // highlighted together.
  const listPane =
    findings.length === 0 ? (
      <DesktopEmptyHint icon={<CheckCircleOutline />} text={texts.emptyList} />
    ) : (
      <DesktopVirtualRows
        items={findings}
        keyOf={(finding) => flow.entryOf(finding).id}
        rowEstimate={60}
        renderRow={(finding) => {
          const entry = flow.entryOf(finding);
          return (
            <DesktopMasterDetailRow
              leading={<DesktopEntityGlyph icon={<PersonOutline />} size={38} radius={9} />}
              title={loginTitle(entry)}
              subtitle={rowSubtitle(finding)}
              selected={entry.id === flow.selectedId}
              favorite={false}
              onTap={() => flow.select(entry.id)}
            />
          );
        }}
      />
    );

  // Both buttons act on the selected login, and `true` asks for its edit form. The promise of
  // `snooze` is dropped because its outcome is told through the toast callbacks.
  const detailPane =
    selected === null ? (
      <DesktopEmptyHint icon={hintIcon} text={texts.detailHint} />
    ) : (
      <FindingDetail entry={flow.entryOf(selected)}>
        {detail(selected)}
        <Box sx={{ display: 'flex', gap: 1.5, mt: 1 }}>
          <AppButton
            height={40}
            fontSize={14}
            label={texts.fix}
            onPress={() => onOpenEntry('login', flow.entryOf(selected).id, true)}
          />
          <AppButton
            height={40}
            fontSize={14}
            variant="text"
            label={texts.snooze}
            onPress={() => void flow.snooze(flow.entryOf(selected).id)}
          />
        </Box>
      </FindingDetail>
    );

  // The badge counts the same list that the pane shows, so snoozing the only weak login empties
  // the list and brings the badge to 0 together.
  return (
    <PrivacyModeScope>
      <DesktopSplitToolPage
        title={texts.title}
        count={findings.length}
        countColor={badgeColor}
        listPane={listPane}
        detailPane={detailPane}
      />
    </PrivacyModeScope>
  );
}

/** The detail's frame: the login's glyph, title and username over its cards, scrolling. */
function FindingDetail({ entry, children }: { entry: PasswordItem; children: ReactNode }) {
  // The section is a region named after the login, such as "Site w". For a login without a name
  // the username appears twice, as title and as detail. `minWidth: 0` lets a long title shrink
  // within the row beside the glyph.
  const desktop = useDesktopColors();
  return (
    <Box
      component="section"
      aria-label={loginTitle(entry)}
      sx={{ height: '100%', overflowY: 'auto', bgcolor: desktop.background }}
    >
      <Box sx={{ maxWidth: 640, p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <DesktopEntityGlyph icon={<PersonOutline />} size={52} radius={12} />
          <Box sx={{ minWidth: 0 }}>
            <TitleOverDetail
              title={loginTitle(entry)}
              detail={entry.username}
              heading="h2"
              titleSize={18}
              titleWeight={700}
            />
          </Box>
        </Box>
        {children}
      </Box>
    </Box>
  );
}

/** A rounded, bordered card with the wide layout's shadow around a column. */
export function HealthDetailCard({ children, label }: { children: ReactNode; label?: string }) {
  // The `group` role is set only along with a label, since a group without a name tells a screen
  // reader nothing useful.
  return (
    <DesktopCardFrame padding={16}>
      <Box
        role={label === undefined ? undefined : 'group'}
        aria-label={label}
        sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        {children}
      </Box>
    </DesktopCardFrame>
  );
}

/** A small bold caption in the disabled text colour. */
export function HealthCardTitle({ text }: { text: string }) {
  // `Typography` without a variant renders a paragraph by default, so the caption adds no heading
  // below the login's `h2`.
  const colors = useAppColors();
  return (
    <Typography sx={{ fontSize: 12, fontWeight: 700, color: colors.textDisabledColor }}>{text}</Typography>
  );
}
