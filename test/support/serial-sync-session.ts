import type {
  ExclusiveSyncSession,
  SyncSessionHandle,
  SyncSessionSnapshot,
} from '../../src/services/sync/sync-session-handle.ts';
import { SerialLock } from '../../src/utils/serial-lock.ts';

/**
 * One holder at a time, as the process-wide session admits: a task runs once the one before it
 * ended, with the snapshot its opening step made; a task given the holder's handle runs at once.
 * Records the snapshots it opened, so tests can see that a session was taken.
 */
export class SerialSyncSession implements ExclusiveSyncSession {
  private readonly lock = new SerialLock();
  readonly opened: (SyncSessionSnapshot | null)[] = [];

  runExclusive<T>(
    task: (session: SyncSessionHandle) => Promise<T>,
    options: { open?: () => Promise<SyncSessionSnapshot | null>; within?: SyncSessionHandle | null } = {},
  ): Promise<T> {
    if (options.within) return task(options.within);
    return this.lock.run(async () => {
      const snapshot = options.open ? await options.open() : null;
      this.opened.push(snapshot);
      return task({ snapshot });
    });
  }
}
