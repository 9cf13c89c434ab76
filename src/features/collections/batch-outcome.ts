import type { CollectionViewPort } from './collection-view-port.ts';

/** The toasts of a batch's result, in the view's language. */
export interface BatchOutcomeTexts {
  /** Everything that was tried succeeded. */
  readonly allDone: (done: number) => string;
  /** Nothing succeeded. */
  readonly noneDone: string;
  /** Some succeeded and some failed. */
  readonly someFailed: (done: number, failed: number) => string;
}

/** The toast that tells how a batch went. */
export interface BatchOutcomeToast {
  readonly tone: 'success' | 'fail';
  readonly text: string;
}

/**
 * How a batch went, counting what succeeded and what failed: a success when nothing failed, else
 * a failure, with both counts when something did succeed.
 */
export function batchOutcomeToast(done: number, failed: number, texts: BatchOutcomeTexts): BatchOutcomeToast {
  if (failed === 0) return { tone: 'success', text: texts.allDone(done) };
  if (done === 0) return { tone: 'fail', text: texts.noneDone };
  return { tone: 'fail', text: texts.someFailed(done, failed) };
}

export function tellBatchOutcome(
  view: Pick<CollectionViewPort, 'success' | 'fail'>,
  done: number,
  failed: number,
  texts: BatchOutcomeTexts,
): void {
  const toast = batchOutcomeToast(done, failed, texts);
  if (toast.tone === 'success') view.success(toast.text);
  else view.fail(toast.text);
}
