import { LockStateProvider } from '../../src/providers/lock-state-provider.ts';
import { MissingHolderError, type HoldersEnvironment } from '../../src/ui/holders-environment.tsx';
import { FakeDekCache } from './fake-dek-cache.ts';

/** The key cache a lock state reads: the vault is unlocked exactly while it holds a DEK. */
export interface LockableKeys {
  readonly isUnlocked: boolean;
  lock(): void;
}

/**
 * The lock state holder over `keys`, as the root view offers it: its `lock` drops the DEK; the
 * idle time-out it reports never passes, and nothing else goes with a lock. The lock time-out is
 * "never" unless given (in seconds, 0 for "at once").
 */
export function lockStateOver(keys: LockableKeys, lockTimeoutSeconds = -1): LockStateProvider {
  return new LockStateProvider({
    keys: {
      get isUnlocked() {
        return keys.isUnlocked;
      },
      clearDEKCache: () => keys.lock(),
      shouldLock: async () => false,
      lockTimeoutSeconds: async () => lockTimeoutSeconds,
    },
    usage: { reportSessionEnd: async () => {} },
    clipboard: { clearNow: () => {} },
    changePasswordNavigation: { onLocked: () => {} },
  });
}

/**
 * Makes sure `holders` offers a lock state, as the root view's do: one of the test's own is kept;
 * otherwise one over an unlocked key cache of its own is added, which the answer holds.
 */
export function withLockState(holders: HoldersEnvironment): { keys: FakeDekCache | null } {
  try {
    holders.get(LockStateProvider);
    return { keys: null };
  } catch (error) {
    if (!(error instanceof MissingHolderError)) throw error;
  }
  const keys = new FakeDekCache();
  keys.unlock();
  holders.provide(LockStateProvider, lockStateOver(keys));
  return { keys };
}
