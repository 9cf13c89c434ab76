import Box from '@mui/material/Box';
import { useRef, useState, type Ref, type RefObject } from 'react';
import { useWatchedEntryHolders } from '../../pages/common/vault-entry-rows.tsx';
import { afterPaint } from '../../ui/after-paint.ts';
import { useLocale, useTexts } from '../../ui/locale.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { LocalListSortSettingsStoreKey } from '../../ui/service-keys.ts';
import { useService } from '../../ui/services-environment.tsx';
import { showDiscardChangesDialog } from '../../widgets/dialogs/show-discard-changes-dialog.tsx';
import { PrivacyModeScope } from '../../widgets/system/privacy-mode-scope.tsx';
import { useDesktopLeaveGuard } from '../shell/desktop-leave-guard-scope.tsx';
import { collectVaultEntries } from '../vault/collect-vault-entries.ts';
import { useDesktopMultiSelect } from '../vault/desktop-multi-select-mixin.ts';
import { DesktopVaultPaneHost } from '../vault/pane/desktop-vault-pane-host.tsx';
import { resolveVaultEntry } from '../vault/pane/resolve-vault-entry.ts';
import { formTargetOf, VaultPaneMode, type VaultPaneFormOrSaving } from '../vault/pane/vault-pane-mode.ts';
import { DesktopDetailTransitionSwitcher } from '../widgets/desktop-detail-transition-switcher.tsx';
import { DesktopEntityIcon } from '../widgets/desktop-entity-icon.tsx';
import { DesktopListPaneShell } from '../widgets/desktop-list-pane-shell.tsx';
import { DesktopMasterDetailRow } from '../widgets/desktop-master-detail-row.tsx';
import { DesktopMasterDetailShell } from '../widgets/desktop-master-detail-shell.tsx';
import { DesktopSearchField } from '../widgets/desktop-search-field.tsx';
import { DesktopSelectionDetailHint } from '../widgets/desktop-selection-detail-hint.tsx';
import { DesktopVaultFormHandOver } from './desktop-vault-form-hand-over.tsx';
import { DesktopVaultViewFlow, type DesktopVaultViewInputs } from './desktop-vault-view-flow.ts';

const TEXTS = {
  zh: { hint: '请输入关键字搜索', selection: '可将所选项目移动到文件夹，或删除后送入回收站。' },
  en: {
    hint: 'Search by keyword',
    selection: 'Move the selected items to a folder, or delete them to the recycle bin.',
  },
};

/** Until the grouped, virtualised list pane joins: the entries the filter and keyword admit, one row each. */
function StandInListPane({
  flow,
  searchRef,
}: {
  flow: DesktopVaultViewFlow;
  searchRef: Ref<HTMLInputElement>;
}) {
  const texts = useTexts(TEXTS);
  const holders = useWatchedEntryHolders();
  const locale = useLocale();
  const entries = collectVaultEntries(holders, flow.filter, flow.keyword, locale);
  return (
    <DesktopListPaneShell
      searchField={
        <DesktopSearchField
          value={flow.keyword}
          hint={texts.hint}
          onChange={(text) => flow.setKeyword(text)}
          inputRef={searchRef}
        />
      }
      body={
        <Box sx={{ height: '100%', overflow: 'auto' }}>
          {entries.map((entry) => (
            <DesktopMasterDetailRow
              key={entry.selectionKey}
              leading={<DesktopEntityIcon entry={entry} size={36} radius={8} fontSize={16} />}
              title={entry.displayTitle}
              subtitle={entry.displaySubtitle}
              selected={flow.selectedKey === entry.selectionKey}
              favorite={false}
              onTap={() => void flow.selectEntry(entry.selectionKey)}
            />
          ))}
        </Box>
      }
    />
  );
}

/**
 * The vault tab of the wide layout: the list of every kind beside the detail area, which shows an
 * entry, its form, the multi-select hint or the empty hint. The home page owns the inputs.
 */
export function DesktopVaultView({
  active,
  inputs,
  kept,
}: {
  active: boolean;
  inputs: DesktopVaultViewInputs;
  /**
   * Where the home page keeps the view's state while a narrow window shows the phone's vault, so
   * that the open entry, filter and keyword are there again when the window widens; the home page
   * disposes of it.
   */
  kept: RefObject<DesktopVaultViewFlow | null>;
}) {
  const texts = useTexts(TEXTS);
  const sortStore = useService(LocalListSortSettingsStoreKey);
  const [flow] = useState(
    () =>
      (kept.current ??= new DesktopVaultViewFlow({
        ...inputs,
        sortStore,
        confirmDiscard: showDiscardChangesDialog,
        afterFrame: (work) => void afterPaint(work),
      })),
  );
  useWatch(flow);
  useDesktopLeaveGuard(flow.confirmLeaveForShell);
  const searchRef = useRef<HTMLInputElement>(null);
  flow.setSearchFocus(() => searchRef.current?.focus());
  const selection = useDesktopMultiSelect();

  const buildForm = (mode: VaultPaneFormOrSaving) => {
    const target = formTargetOf(mode);
    return (
      <DesktopVaultFormHandOver
        target={target}
        onFinished={(shownId) => {
          if (target.id !== null || shownId === null) {
            flow.onFormCancel();
            return;
          }
          flow.onFormSavingStart();
          flow.onFormSaved(target.kind, shownId);
        }}
      />
    );
  };

  const detail = selection.desktopSelectionMode ? (
    <DesktopSelectionDetailHint
      count={selection.desktopSelectedCount}
      message={texts.selection}
      onClear={() => selection.desktopExitSelectionMode()}
    />
  ) : (
    <DesktopDetailTransitionSwitcher
      forward={flow.slideForward}
      childKey={VaultPaneMode.switchKey(flow.mode)}
    >
      <DesktopVaultPaneHost
        mode={flow.mode}
        resolveEntry={resolveVaultEntry}
        onGone={() => flow.onGone()}
        onEdit={(key) => void flow.requestEdit(key)}
        buildForm={buildForm}
      />
    </DesktopDetailTransitionSwitcher>
  );
  return (
    <PrivacyModeScope isVisible={active}>
      <DesktopMasterDetailShell
        listPane={<StandInListPane flow={flow} searchRef={searchRef} />}
        detailPane={detail}
      />
    </PrivacyModeScope>
  );
}
