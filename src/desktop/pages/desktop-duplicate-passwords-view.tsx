/*
 * Shows the groups of accounts that share a password beside a detail pane holding an open batch,
 * the selected group or a hint. The groups, the selection, the batch and the slide direction live
 * in a flow made by the health feature; the view reads them and hands taps back to it. For
 * questions and toasts the flow calls the port built by batchUiOver, so dialogs and wording stay
 * on this side. What the view keeps for itself is whether an account row shows its password.
 */
import { Fragment, useState } from 'react';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ContentCopy from '@mui/icons-material/ContentCopy';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { useAppColors, useStatusColors } from '../../config/theme/app-theme-colors.ts';
import type { DuplicateGroup } from '../../models/password-issue.ts';
import type { PasswordItem } from '../../models/password-item.ts';
import { useService } from '../../ui/services-environment.tsx';
import { useTexts } from '../../ui/locale.tsx';
import { useBackGuard } from '../../ui/navigator-view.tsx';
import { useOwnedFlow } from '../../ui/use-owned-flow.ts';
import { useLatest } from '../../ui/use-latest.ts';
import { AppButton } from '../../widgets/buttons/app-button.tsx';
import { HIDDEN_SECRET } from '../../widgets/cards/detail-info-row.tsx';
import { useCopyVaultField } from '../../widgets/clipboard/use-copy-vault-field.tsx';
import { AppAlertDialog } from '../../widgets/dialogs/app-alert-dialog.tsx';
import { PrivacyModeScope } from '../../widgets/system/privacy-mode-scope.tsx';
import { useToasts, type AppToasts } from '../../widgets/toast/app-toast.tsx';
import type { DesktopOpenEntry } from './desktop-home-hand-offs.tsx';
import { BATCH_PASSWORD_TEXTS } from '../../features/health/batch-password-texts.ts';
import { DUPLICATE_PASSWORDS_TEXTS } from '../../features/health/duplicate-passwords-texts.ts';
import { useDesktopColors } from '../../config/theme/desktop-colors.ts';
import { DesktopBackBar } from '../widgets/desktop-back-bar.tsx';
import { DesktopDetailTransitionSwitcher } from '../widgets/desktop-detail-transition-switcher.tsx';
import { DesktopEmptyHint } from '../widgets/desktop-empty-hint.tsx';
import { DesktopEntityGlyph } from '../widgets/desktop-entity-glyph.tsx';
import { DesktopCardFrame } from '../widgets/desktop-field-card.tsx';
import { DesktopMasterDetailRow } from '../widgets/desktop-master-detail-row.tsx';
import { DesktopVirtualRows } from '../widgets/desktop-virtual-rows.tsx';
import { DesktopSplitToolPage } from '../widgets/desktop-split-tool-page.tsx';
import { DesktopBatchPasswordConfirmView } from './desktop-batch-password-confirm-view.tsx';
import {
  duplicateGroupKey,
  type DuplicatePasswordsViewPort,
} from '../../features/health/duplicate-passwords-flow.ts';
import { loginTitle } from './desktop-health-finding-page.tsx';
import { HealthFeatureKey } from '../../features/health/health-feature.ts';

/**
 * The shared feature texts are spread first, so a desktop entry of the same name takes their
 * place.
 */
const TEXTS = {
  zh: { ...DUPLICATE_PASSWORDS_TEXTS.zh, title: '重复密码', hint: '重复密码列表', edit: '编辑' },
  en: {
    ...DUPLICATE_PASSWORDS_TEXTS.en,
    title: 'Reused passwords',
    hint: 'Duplicate passwords',
    edit: 'Edit',
  },
};

type Texts = (typeof TEXTS)['en'];

/** The batch's questions and toasts in the language shown when each comes up. */
function batchUiOver(
  toasts: AppToasts,
  texts: {
    /**
     * The callbacks read current when they are called, so a port that outlives a language change
     * still speaks the new language. Copying the texts out once at the top would freeze them.
     */
    readonly current: { readonly page: Texts; readonly batch: (typeof BATCH_PASSWORD_TEXTS)['en'] };
  },
): DuplicatePasswordsViewPort {
  return {
    // The dialog's answer is handed back for the flow to act on. The counts fill the body, as in
    // one password marked and one left unmarked.
    confirmSaveUnmarked: (counts) =>
      AppAlertDialog.show({
        title: texts.current.batch.saveTitle,
        body: texts.current.batch.saveBody(counts),
        cancelLabel: texts.current.batch.cancel,
        confirmLabel: texts.current.batch.saveAnyway,
      }),
    // Used for leaving a batch, where the new passwords are lost; confirming is therefore styled
    // as the dangerous choice.
    confirmLeave: () =>
      AppAlertDialog.show({
        title: texts.current.batch.leaveTitle,
        body: texts.current.batch.leaveBody,
        cancelLabel: texts.current.batch.continueEditing,
        confirmLabel: texts.current.batch.exit,
        confirmDanger: true,
      }),
    // Saving has its own wording in the batch texts; the other kind of work falls through to the
    // page's text for generating.
    showLoading: (work) =>
      toasts.loading(work === 'saving' ? texts.current.batch.saving : texts.current.page.generating),
    dismissLoading: () => toasts.dismissLoading(),
    // The success wording comes from the page texts, while the two save problems below use the
    // batch texts.
    saved: () => toasts.success(texts.current.page.updated),
    // A mixed result is shown as information with both counts, apart from the error toast for a
    // save that failed.
    partlySaved: (saved, failed) => toasts.info(texts.current.batch.counts(saved, failed)),
    saveFailed: () => toasts.fail(texts.current.batch.saveFailed),
    generateFailed: () => toasts.fail(texts.current.page.generateFailed),
  };
}

/**
 * The groups of logins that share one password, the accounts of the selected group, and the batch
 * change that gives each of them a new one.
 */
export function DesktopDuplicatePasswordsView({ onOpenEntry }: { onOpenEntry: DesktopOpenEntry }) {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const status = useStatusColors();
  const feature = useService(HealthFeatureKey);
  const batchTexts = useTexts(BATCH_PASSWORD_TEXTS);
  const latest = useLatest({ page: texts, batch: batchTexts });
  // The flow is made from a factory, which is where it receives its port; the port gets the latest
  // handle and not the texts of one render.
  const flow = useOwnedFlow(() => feature.duplicates(batchUiOver(toasts, latest)), 'afterPaint');
  // Back is put to the flow first. While a batch is open its answer depends on the leave dialog,
  // and choosing to continue editing keeps the page.
  useBackGuard(() => flow.confirmLeavePage());

  const groups = flow.groups;
  // Has to be the very object held in groups, because its position is found with indexOf, which
  // compares identity. The second group gives 1 + 1 = 2; a copy would give -1 + 1 = 0.
  const selected = flow.selectedGroup;
  const batch = flow.batch;
  let detail: ReactElement;
  // The batch is tested before the selection because it is started from a selected group, which
  // may still be selected while the batch is open.
  if (batch !== null) detail = <DesktopBatchPasswordConfirmView batch={batch} />;
  else if (selected === null) detail = <DesktopEmptyHint icon={<ContentCopy />} text={texts.hint} />;
  else
    detail = (
      <GroupDetail
        texts={texts}
        group={selected}
        position={groups.indexOf(selected) + 1}
        onOpenEntry={onOpenEntry}
        onBatch={() => flow.startBatch(selected)}
      />
    );

  // duplicateGroupKey serves as row key, as selection test and as the argument of selectGroup, so
  // the three have to stay the same function. The highlight follows flow.selectedKey and not the
  // tap: when a batch is open the flow may ask first, and a refusal leaves the old row selected.
  const listPane =
    groups.length === 0 ? (
      <DesktopEmptyHint icon={<CheckCircleOutlined />} text={texts.hint} />
    ) : (
      <DesktopVirtualRows
        items={groups}
        keyOf={duplicateGroupKey}
        rowEstimate={60}
        renderRow={(group) => (
          <DesktopMasterDetailRow
            leading={
              <DesktopEntityGlyph icon={<ContentCopy />} size={38} radius={9} color={status.warningColor} />
            }
            title={texts.group(groups.indexOf(group) + 1)}
            subtitle={texts.accounts(group.count)}
            selected={duplicateGroupKey(group) === flow.selectedKey}
            favorite={false}
            onTap={() => void flow.selectGroup(duplicateGroupKey(group))}
          />
        )}
      />
    );

  // The child key has two values, so it changes between a group and a batch but stays 'group' from
  // one group to the next. The privacy scope wraps both panes because either a row or a batch card
  // can show a password in plain text. The count is of accounts, not groups.
  return (
    <PrivacyModeScope>
      <DesktopSplitToolPage
        title={texts.title}
        count={flow.accountCount}
        countColor={status.warningColor}
        listPane={listPane}
        detailPane={
          <DesktopDetailTransitionSwitcher
            forward={flow.forward}
            childKey={batch !== null ? 'confirm' : 'group'}
          >
            {detail}
          </DesktopDetailTransitionSwitcher>
        }
      />
    </PrivacyModeScope>
  );
}

/**
 * Lays out one group under a fixed header. Rows are keyed by entry id, so a revealed password
 * stays with its account if the order changes. A divider is drawn before a row with index above 0,
 * so three accounts get two lines.
 */
function GroupDetail({
  texts,
  group,
  position,
  onOpenEntry,
  onBatch,
}: {
  texts: Texts;
  group: DuplicateGroup;
  /**
   * Counted from 1, as shown in the title.
   */
  position: number;
  onOpenEntry: DesktopOpenEntry;
  /**
   * Already bound to this group by the caller, so it takes no argument.
   */
  onBatch: () => void;
}) {
  const colors = useAppColors();
  const desktop = useDesktopColors();
  // A labelled section is exposed as a region, which is how the tests find it. Inside, minHeight 0
  // lets the middle box shrink below its content, so the accounts scroll there and the header
  // stays put.
  return (
    <Box
      component="section"
      aria-label={texts.group(position)}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: desktop.background }}
    >
      <DesktopBackBar
        title={texts.group(position)}
        subtitle={texts.accounts(group.count)}
        showBack={false}
        bottomBorder
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 720, p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <DesktopCardFrame>
            {group.passwords.map((entry, index) => (
              <Fragment key={entry.id}>
                {index > 0 && <Box sx={{ height: '1px', bgcolor: colors.dividerColor, mx: 2 }} />}
                <AccountRow
                  texts={texts}
                  entry={entry}
                  onOpen={() => onOpenEntry('login', entry.id, false)}
                />
              </Fragment>
            ))}
          </DesktopCardFrame>
          <Box sx={{ display: 'flex' }}>
            <AppButton height={42} fontSize={14} label={texts.batch} onPress={onBatch} />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * One account with its own reveal, copy and open buttons. The title is loginTitle's result, which
 * for a login without a name is the username.
 */
function AccountRow({ texts, entry, onOpen }: { texts: Texts; entry: PasswordItem; onOpen: () => void }) {
  const colors = useAppColors();
  // Copying takes entry.password whether or not the row is revealed. The sensitive flag routes it
  // through the copy meant for secrets, and the entity tells which login it came from.
  const copyVaultField = useCopyVaultField();
  // Starts hidden and lives as long as the row, so a row that is unmounted and shown again is
  // hidden once more.
  const [shown, setShown] = useState(false);
  // The labelled group tells apart buttons whose names repeat from row to row. While hidden, the
  // fixed mask stands in for the text, so neither the password nor its length reaches the DOM.
  return (
    <Box
      role="group"
      aria-label={loginTitle(entry)}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25 }}
    >
      <DesktopEntityGlyph icon={<PersonOutlineOutlined />} size={38} radius={9} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 14, fontWeight: 600, color: colors.textPrimaryColor }}>
          {loginTitle(entry)}
        </Typography>
        <Typography
          noWrap
          data-testid="account-password"
          sx={{
            fontSize: 13,
            color: colors.textSecondaryColor,
            fontFamily: shown ? 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace' : undefined,
          }}
        >
          {shown ? entry.password : HIDDEN_SECRET}
        </Typography>
      </Box>
      <IconBtn
        tooltip={shown ? texts.hideAll : texts.showAll}
        icon={shown ? <VisibilityOff fontSize="small" /> : <Visibility fontSize="small" />}
        onTap={() => setShown((value) => !value)}
      />
      <IconBtn
        tooltip={texts.copy}
        icon={<ContentCopy fontSize="small" />}
        onTap={() =>
          copyVaultField(texts.copied, entry.password, {
            sensitive: true,
            entity: { kind: 'login', id: entry.id },
          })
        }
      />
      <IconBtn tooltip={texts.edit} icon={<ChevronRight fontSize="small" />} onTap={onOpen} />
    </Box>
  );
}

/**
 * The icon has no text, so the tooltip doubles as the accessible name. A toggle that changes its
 * tooltip therefore changes the name it is found by, from "Show passwords" to "Hide passwords".
 */
function IconBtn({ icon, tooltip, onTap }: { icon: ReactElement; tooltip: string; onTap: () => void }) {
  const colors = useAppColors();
  return (
    <Tooltip title={tooltip}>
      <IconButton size="small" aria-label={tooltip} onClick={onTap} sx={{ color: colors.textSecondaryColor }}>
        {icon}
      </IconButton>
    </Tooltip>
  );
}
