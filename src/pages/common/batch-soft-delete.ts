import { AppAlertDialog } from '../../widgets/dialogs/app-alert-dialog.tsx';
import type { AppToasts } from '../../widgets/toast/app-toast.tsx';
import { tellBatchOutcome } from '../../features/collections/batch-outcome.ts';
import { runCountedBatch } from '../../features/collections/counted-batch.ts';

/** When a page stays in selection mode after a confirmed batch delete. */
export type StayInSelection =
  /** Never: the page leaves selection mode whatever happened. */
  | 'never'
  /** When nothing was deleted, so the user can try again. */
  | 'whenNoneDeleted'
  /** When anything failed: the failed entries stay listed and selected. */
  | 'whenAnyFailed';

/** The danger-styled confirmation asked before anything is deleted. */
export interface BatchDeleteConfirmation {
  readonly title: string;
  readonly body: string;
  readonly confirmLabel: string;
  readonly cancel: string;
}

export interface BatchSoftDeleteTexts {
  /** None where the page has asked in its own way (a choice sheet). */
  readonly confirm?: BatchDeleteConfirmation;
  readonly deleting: string;
  readonly deleted: (done: number) => string;
  /** Nothing was deleted. */
  readonly failed: string;
  /**
   * Some were deleted and some failed; a page without it tells only how many were deleted, with
   * the success toast.
   */
  readonly someFailed?: (done: number, failed: number) => string;
}

/** The texts of a list page that names its batch-delete texts in the usual way. */
export interface ListDeleteTexts {
  readonly deleteTitle: string;
  readonly deleteBody: (n: number) => string;
  readonly delete: string;
  readonly cancel: string;
  readonly deleting: string;
  readonly deleted: (done: number) => string;
}

/** A list page's batch-delete texts for `count` selected entries, `failed` told when none went. */
export function listBatchDeleteTexts(
  texts: ListDeleteTexts,
  count: number,
  failed: string,
): BatchSoftDeleteTexts {
  return {
    confirm: {
      title: texts.deleteTitle,
      body: texts.deleteBody(count),
      confirmLabel: texts.delete,
      cancel: texts.cancel,
    },
    deleting: texts.deleting,
    deleted: texts.deleted,
    failed,
  };
}

export interface BatchSoftDelete<T> {
  /** Fixed before the dialog: the lists change under the loop as each holder notifies. */
  readonly targets: readonly T[];
  /**
   * Moves one target to the recycle bin without waiting for the tag counts; false when it did not
   * go (gone already, or its deletion failed).
   */
  readonly deleteOne: (target: T) => Promise<boolean>;
  readonly tags: { changesFollowed(): Promise<void> };
  readonly texts: BatchSoftDeleteTexts;
  readonly module: string;
  readonly failureLog: string;
  readonly stayInSelection: StayInSelection;
  readonly mounted: { readonly current: boolean };
  /** Runs, while the page is shown, with the targets that went, before the toast. */
  readonly onDeleted?: (deleted: readonly T[]) => void;
  readonly leaveSelection: () => void;
  /** The app's toasts and loading overlay, which the batch speaks to. */
  readonly toasts: AppToasts;
}

/**
 * A confirmed batch move to the recycle bin: one target after another, to the end even when the
 * page closes meanwhile, counting what went and what failed; once the tag counts follow them, the
 * result toast, and selection mode left unless the page's rule keeps it.
 */
export async function runBatchSoftDelete<T>(batch: BatchSoftDelete<T>): Promise<void> {
  const { targets, texts, module, toasts } = batch;
  if (targets.length === 0) return;
  const { confirm } = texts;
  const confirmed =
    !confirm ||
    (await AppAlertDialog.show({
      title: confirm.title,
      body: confirm.body,
      confirmLabel: confirm.confirmLabel,
      confirmDanger: true,
      cancelLabel: confirm.cancel,
    }));
  if (!confirmed) return;
  const { done: deleted, failed } = await runCountedBatch({
    view: toasts,
    processing: texts.deleting,
    targets,
    each: (target) => batch.deleteOne(target),
    module,
    failureLog: batch.failureLog,
    after: () => batch.tags.changesFollowed(),
  });
  if (!batch.mounted.current) return;
  batch.onDeleted?.(deleted);
  const done = deleted.length;
  const { someFailed } = texts;
  if (someFailed)
    tellBatchOutcome(toasts, done, failed, { allDone: texts.deleted, noneDone: texts.failed, someFailed });
  else if (done === 0) toasts.fail(texts.failed);
  else toasts.success(texts.deleted(done));
  const stays =
    (batch.stayInSelection === 'whenNoneDeleted' && done === 0) ||
    (batch.stayInSelection === 'whenAnyFailed' && failed > 0);
  if (!stays) batch.leaveSelection();
}
