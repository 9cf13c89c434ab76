/**
 * What a sync session fixes for its whole length: the remote root and the tombstone scope, read
 * once by the step that opens it. None of a value means the opening step could not tell it.
 */
export interface SyncSessionSnapshot {
  readonly storagePath: string | null;
  readonly tombstoneScopeKey: string | null;
}

/**
 * The running session as its task holds it. Passed explicitly from the task to the code it calls:
 * there is no ambient session, so work handed outside the task cannot use it by accident.
 */
export interface SyncSessionHandle {
  /** None when the session was opened without a snapshot. */
  readonly snapshot: SyncSessionSnapshot | null;
}

/** The process-wide session, as the operations that take it see it. */
export interface ExclusiveSyncSession {
  /**
   * Runs `task` once no other session holds the lock. With `within`, the caller already holds
   * the session through that handle: the task runs at once with it and `open` is not called.
   */
  runExclusive<T>(
    task: (session: SyncSessionHandle) => Promise<T>,
    options?: {
      open?: () => Promise<SyncSessionSnapshot | null>;
      within?: SyncSessionHandle | null;
    },
  ): Promise<T>;
}
