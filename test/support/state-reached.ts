import type { Notifier } from '../../src/ui/notifier.ts';

/** Resolves once the holder's state meets `ok`, checked now and at each of its notifications. */
export function stateReached(holder: Notifier, ok: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (!ok()) return;
      holder.removeListener(check);
      resolve();
    };
    holder.addListener(check);
    check();
  });
}
