/*
 * Draws the vault tab from one flow object that holds the keyword, filter, sort, selected entry
 * and pane mode. The flow is taken from the caller's ref or made on the first mount, and it is
 * watched, so a change in it redraws both panes. Events from the list go to the flow, whose mode
 * then decides what the detail area shows. Multi-select is state of its own: the list, the batch
 * actions and the hint share one selection object, and while it is on the hint stands in for the
 * pane.
 */
import { useRef, useState, type RefObject } from 'react';
import { afterPaint } from '../../ui/after-paint.ts';
import { useTexts } from '../../ui/locale.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { LocalListSortSettingsStoreKey } from '../../ui/service-keys.ts';
import { useService } from '../../ui/services-environment.tsx';
import { showDiscardChangesDialog } from '../../widgets/dialogs/show-discard-changes-dialog.tsx';
import { PrivacyModeScope } from '../../widgets/system/privacy-mode-scope.tsx';
import { useDesktopLeaveGuard } from '../widgets/desktop-leave-guard-scope.tsx';
import { useDesktopMultiSelect } from '../vault/use-desktop-multi-select.ts';
import { useVaultBatchActions } from '../vault/use-vault-batch-actions.ts';
import { VaultListPane } from '../vault/vault-list-pane.tsx';
import { DesktopVaultPaneHost } from '../vault/pane/desktop-vault-pane-host.tsx';
import { resolveVaultEntry } from '../vault/pane/resolve-vault-entry.ts';
import { usePaneFormBuilder } from '../vault/pane/use-pane-form-builder.tsx';
import { VaultPaneMode } from '../vault/pane/vault-pane-mode.ts';
import { DesktopDetailTransitionSwitcher } from '../widgets/desktop-detail-transition-switcher.tsx';
import { DesktopMasterDetailShell } from '../widgets/desktop-master-detail-shell.tsx';
import { DesktopSelectionDetailHint } from '../widgets/desktop-selection-detail-hint.tsx';
import { DesktopVaultViewFlow, type DesktopVaultViewInputs } from './desktop-vault-view-flow.ts';

const TEXTS = {
  zh: { selection: '可将所选项目移动到文件夹，或删除后送入回收站。' },
  en: { selection: 'Move the selected items to a folder, or delete them to the recycle bin.' },
};

/**
 * The vault tab of the wide layout: the list of every kind beside the detail area, which shows an
 * entry, its form, the multi-select hint or the empty hint. The wide home's place owns the inputs.
 */
export function DesktopVaultView({
  active,
  inputs,
  kept,
}: {
  /**
   * Handed on to the privacy scope alone; the hooks of this view run whatever its value is.
   */
  active: boolean;
  /**
   * Spread into the flow at the moment one is made, so a later change of this prop does not reach
   * an existing flow from here.
   */
  inputs: DesktopVaultViewInputs;
  /**
   * Where the wide home's place keeps the view's state while a narrow window shows the phone's
   * vault, so that the open entry, filter and keyword are there again when the window widens; the
   * home disposes of it.
   */
  kept: RefObject<DesktopVaultViewFlow | null>;
}) {
  const texts = useTexts(TEXTS);
  const sortStore = useService(LocalListSortSettingsStoreKey);
  // The initializer runs on mount, and `??=` makes a flow only if the ref is empty. A mount that
  // finds a flow in the ref takes it over with its state, which is why nothing here disposes of it
  // on unmount.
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
  // Set again on every render. The callback reads the ref when it is called, so it finds the input
  // mounted at that time and does nothing if there is none.
  flow.setSearchFocus(() => searchRef.current?.focus());
  const selection = useDesktopMultiSelect();
  const batch = useVaultBatchActions(selection);

  const buildForm = usePaneFormBuilder(flow, { back: 'edit' });

  // Selection mode is tested before the pane mode. The pane host is unmounted while the hint
  // shows, and what appears afterwards follows from `flow.mode` at that time.
  const detail = selection.isSelectionMode ? (
    <DesktopSelectionDetailHint
      count={selection.selectedCount}
      message={texts.selection}
      onClear={() => selection.leave()}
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
  // Entering selection goes through the flow, which gets `selection.enter` as a callback and so
  // decides if and when it runs; leaving it from the hint goes straight to the selection.
  return (
    <PrivacyModeScope isVisible={active}>
      <DesktopMasterDetailShell
        listPane={
          <VaultListPane
            keyword={flow.keyword}
            onKeyword={(text) => flow.setKeyword(text)}
            searchFocus={searchRef}
            selectedKey={flow.selectedKey}
            filter={flow.filter}
            sort={flow.sort}
            onSort={(sort) => flow.setSort(sort)}
            onSelect={(key) => void flow.selectEntry(key)}
            onCreate={(kind) => void flow.requestCreate(kind)}
            creatableKinds={flow.creatableKinds}
            selection={selection}
            onEnterSelection={() => void flow.enterSelectionMode(() => selection.enter())}
            onBatchMove={() => void batch.batchMoveToFolder()}
            onBatchDelete={() => void batch.batchDelete()}
          />
        }
        detailPane={detail}
      />
    </PrivacyModeScope>
  );
}
