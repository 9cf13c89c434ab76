import {
  SyncSession,
  type RunExclusiveOptions,
  type SyncSessionSnapshot,
  type SyncSessionTask,
} from '../../src/services/sync/sync-session.ts';

/** The process-wide session as the app makes it, recording the snapshot of every holding it opened. */
export class RecordingSyncSession extends SyncSession {
  readonly opened: (SyncSessionSnapshot | null)[] = [];

  override runExclusive<T>(task: SyncSessionTask<T>, options: RunExclusiveOptions = {}): Promise<T> {
    const { open } = options;
    return super.runExclusive(task, {
      ...options,
      open: async () => {
        const snapshot = open === undefined ? null : await open();
        this.opened.push(snapshot);
        return snapshot;
      },
    });
  }
}
