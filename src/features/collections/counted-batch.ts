import { stackOf } from '../../utils/error-stack.ts';
import { Logger } from '../../utils/logger.ts';
import type { CollectionViewPort } from './collection-view-port.ts';

/** What a counted batch did: every target is either done or failed. */
export interface CountedBatchResult<T> {
  readonly done: readonly T[];
  readonly failed: number;
}

export interface CountedBatch<T> {
  readonly view: Pick<CollectionViewPort, 'loading' | 'dismissLoading'>;
  /** The loading overlay's text. */
  readonly processing: string;
  /** Fixed before the batch: the lists change under the loop as each holder notifies. */
  readonly targets: readonly T[];
  /**
   * Does one target; false when it did not happen. A throw counts that target as failed, is
   * logged, and the next target goes on.
   */
  readonly each: (target: T) => Promise<boolean>;
  readonly module: string;
  readonly failureLog: string;
  /** Runs once the targets are through, before the overlay goes; it must not throw. */
  readonly after?: (done: readonly T[]) => Promise<void>;
}

/**
 * One target after another under the loading overlay, to the end even when the view closes
 * meanwhile, counting each target as done or failed; the overlay goes on every way out.
 */
export async function runCountedBatch<T>(batch: CountedBatch<T>): Promise<CountedBatchResult<T>> {
  const { view, targets, module } = batch;
  const done: T[] = [];
  view.loading(batch.processing);
  try {
    for (const target of targets) {
      try {
        if (await batch.each(target)) done.push(target);
      } catch (error) {
        Logger.error(batch.failureLog, { module, error, stackTrace: stackOf(error) });
      }
    }
    await batch.after?.(done);
  } finally {
    view.dismissLoading();
  }
  return { done, failed: targets.length - done.length };
}
