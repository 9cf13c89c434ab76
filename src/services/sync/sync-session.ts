import { SerialLock } from '../../utils/serial-lock.ts';

/** What one session fixes for its whole length, so a configuration saved meanwhile cannot move it. */
export interface SyncSessionSnapshot {
  /** The remote sync root; none when no sync configuration exists. */
  readonly storagePath: string | null;
  /** The settings key of the tombstone scope; none when the opening step could not tell it. */
  readonly tombstoneScopeKey: string | null;
}

/**
 * The pass of one holding of the session. The browser has no asynchronous context that follows
 * a call chain, so the task gets its pass as an argument and hands it to whatever it calls that
 * may enter the session again. A pass outlives its session harmlessly: once the task has ended,
 * it no longer counts as inside.
 */
export class SyncSessionHandle {
  /** @internal made only by `SyncSession` */
  constructor(readonly snapshot: SyncSessionSnapshot | null) {}
}

export type SyncSessionTask<T> = (session: SyncSessionHandle) => Promise<T>;

export interface RunExclusiveOptions {
  /** Runs inside the lock before the task; its snapshot is in force for the task. */
  open?: () => Promise<SyncSessionSnapshot | null>;
  /** The pass of the caller, when it may already run inside the session. */
  within?: SyncSessionHandle | null;
}

/** The session as the operations that take it see it. */
export type ExclusiveSyncSession = Pick<SyncSession, 'runExclusive'>;

/**
 * Makes everything that touches the remote sync store (a sync, the key file's rotation, clearing
 * the remote, saving an own-server configuration, the upgrade's re-encryption) run one at a time,
 * process-wide. Code already inside enters again at once instead of waiting for itself. The
 * session has no time limit of its own: every remote request has one, so a hung server ends the
 * task and frees the session.
 */
export class SyncSession {
  private readonly lock = new SerialLock();
  private holder: SyncSessionHandle | null = null;

  /** True while any task holds the session, whoever asks. */
  get isBusy(): boolean {
    return this.lock.isHeld;
  }

  /** True only for the pass of the task that holds the session now. */
  isHeldBy(handle: SyncSessionHandle | null | undefined): boolean {
    return handle != null && handle === this.holder;
  }

  /**
   * The snapshot of the task that holds the session now, whoever asks: for stores that calls
   * reach without a pass (the tombstone store under a repository's delete), so that nothing
   * written while a session runs lands in a scope other than the one it fixed.
   */
  get heldSnapshot(): SyncSessionSnapshot | null {
    return this.holder?.snapshot ?? null;
  }

  /** The snapshot in force for the given pass; none outside a session or when it was opened without one. */
  current(handle: SyncSessionHandle | null | undefined): SyncSessionSnapshot | null {
    return this.isHeldBy(handle) ? (handle?.snapshot ?? null) : null;
  }

  /**
   * Runs the task inside the session and passes on its result or error unchanged. From inside the
   * holding task it runs at once under the same pass, without `open`.
   */
  runExclusive<T>(task: SyncSessionTask<T>, options: RunExclusiveOptions = {}): Promise<T> {
    const { within, open } = options;
    if (within != null && this.isHeldBy(within)) return task(within);
    return this.lock.run(async () => {
      try {
        const snapshot = open === undefined ? null : await open();
        const handle = new SyncSessionHandle(snapshot === null ? null : Object.freeze({ ...snapshot }));
        this.holder = handle;
        return await task(handle);
      } finally {
        this.holder = null;
      }
    });
  }

  /**
   * Runs the task in the session only when that needs no waiting: false, without running it,
   * while another chain holds the session. The check and the taking of the lock happen with no
   * wait between them.
   */
  async tryRunExclusive(
    task: SyncSessionTask<void>,
    options: { within?: SyncSessionHandle | null } = {},
  ): Promise<boolean> {
    if (!this.isHeldBy(options.within) && this.isBusy) return false;
    await this.runExclusive(task, { within: options.within });
    return true;
  }
}
