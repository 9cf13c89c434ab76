import type { Notifier } from '../../src/ui/notifier.ts';

/** Counts the notifications of a state holder from now on. */
export function countNotifications(holder: Notifier): { readonly count: number; reset(): void } {
  let count = 0;
  holder.addListener(() => count++);
  return {
    get count() {
      return count;
    },
    reset() {
      count = 0;
    },
  };
}
