import { AppToast } from '../../widgets/toast/app-toast.tsx';

/** The toasts of a batch's result, in the page's language. */
export interface BatchOutcomeTexts {
  /** Everything that was tried succeeded. */
  readonly allDone: (done: number) => string;
  /** Nothing succeeded. */
  readonly noneDone: string;
  /** Some succeeded and some failed. */
  readonly someFailed: (done: number, failed: number) => string;
}

/**
 * Tells how a batch went, counting what succeeded and what failed: a success toast when nothing
 * failed, else a failure toast, with both counts when something did succeed.
 */
export function toastBatchOutcome(done: number, failed: number, texts: BatchOutcomeTexts): void {
  if (failed === 0) AppToast.success(texts.allDone(done));
  else if (done === 0) AppToast.fail(texts.noneDone);
  else AppToast.fail(texts.someFailed(done, failed));
}
