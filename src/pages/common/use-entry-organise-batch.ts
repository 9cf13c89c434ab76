import type { VaultEntry } from '../../models/vault-entry.ts';
import { useMounted } from '../../ui/use-mounted.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { Logger } from '../../utils/logger.ts';
import { AppAlertDialog } from '../../widgets/dialogs/app-alert-dialog.tsx';
import { AppToast } from '../../widgets/toast/app-toast.tsx';
import type { ListSelection } from './filtered-selection-sync.ts';
import type { EntryHolders } from '../../providers/deletion-coordinator.ts';
import { runOrganiseBatch, type EntryOrganiseChange } from './vault-entry-writer.ts';

export interface EntryOrganiseBatchTexts {
  readonly selectFirst: string;
  /** The dialog's title and its confirm label. */
  readonly action: string;
  readonly body: (n: number) => string;
  readonly cancel: string;
  readonly processing: string;
  readonly done: (n: number) => string;
  readonly failed: string;
}

/**
 * One change to the selected visible entries of a mixed-kind page, after a confirmation: the
 * entries are written one after another and the first failure ends the batch (no count, selection
 * kept). `after` runs also after a failure, before the loading overlay goes; its own failure fails
 * the batch.
 */
export function useEntryOrganiseBatch(options: {
  holders: EntryHolders;
  texts: EntryOrganiseBatchTexts;
  change: EntryOrganiseChange;
  failureLog: string;
  module: string;
  after?: () => Promise<void>;
}): (visible: readonly VaultEntry[], selection: ListSelection) => Promise<void> {
  const mounted = useMounted();
  const { texts, holders } = options;
  return async (visible, selection) => {
    if (selection.selectedIds.size === 0) {
      AppToast.info(texts.selectFirst);
      return;
    }
    // Fixed before the dialog: the lists change under the loop as each holder notifies.
    const targets = visible.filter((entry) => selection.selectedIds.has(entry.selectionKey));
    if (targets.length === 0) return;
    const confirmed = await AppAlertDialog.show({
      title: texts.action,
      body: texts.body(targets.length),
      confirmLabel: texts.action,
      cancelLabel: texts.cancel,
    });
    if (!confirmed) return;
    AppToast.loading(texts.processing);
    let failure = await runOrganiseBatch(holders, targets, options.change);
    try {
      await options.after?.();
    } catch (error) {
      failure ??= { error };
    }
    AppToast.dismissLoading();
    if (failure) {
      const { error } = failure;
      Logger.error(options.failureLog, { module: options.module, error, stackTrace: stackOf(error) });
      if (mounted.current) AppToast.fail(texts.failed);
      return;
    }
    if (!mounted.current) return;
    AppToast.success(texts.done(targets.length));
    selection.leave();
  };
}
