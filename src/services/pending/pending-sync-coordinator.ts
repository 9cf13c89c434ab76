import { systemClock, type Clock } from '../../utils/clock.ts';
import { Logger } from '../../utils/logger.ts';
import type { MirrorFeedFailures } from './mirror-feed-failures.ts';
import { EMPTY_PENDING_IMPORT_RESULT, type PendingImportResult } from './pending-import-result.ts';

/** Per kind, whether a full feed of the native caches landed; complete only when all four did. */
export interface NativeMirrorFeedResult {
  readonly password: boolean;
  readonly totp: boolean;
  readonly passkey: boolean;
  readonly identity: boolean;
}

export interface PendingSyncCoordinatorDeps<Logins> {
  /** Never fails. */
  readonly importAll: (passwords: Logins) => Promise<PendingImportResult>;
  /** Never fails; runs one full feed after the ones asked for before it. */
  readonly feedAll: (reason: string) => Promise<NativeMirrorFeedResult>;
  /** Whether the vault is open (a DEK is cached). */
  readonly isUnlocked: () => boolean;
  readonly clock?: Clock;
}

const RESUME_DEBOUNCE_US = 30_000_000;
const APP_RESUME = 'app-resume';
const MODULE = 'Pending';

const isComplete = (feed: NativeMirrorFeedResult): boolean =>
  feed.password && feed.totp && feed.passkey && feed.identity;

/**
 * Runs the import of what the native side captured, then a feed of the vault back to it, one run
 * at a time. Requests that come during a run fold into at most one re-run (or one feed) after it,
 * and a resume that can have changed nothing feeds nothing. `Logins` is the login holder's type.
 */
export class PendingSyncCoordinator<Logins> implements MirrorFeedFailures {
  #inFlight: Promise<void> | null = null;
  #importDirty = false;
  #feedDirty = false;
  #passwords: Logins | null = null;
  #lastResumeUs: number | null = null;
  #feedRetry = false;
  readonly #clock: Clock;

  constructor(private readonly deps: PendingSyncCoordinatorDeps<Logins>) {
    this.#clock = deps.clock ?? systemClock;
  }

  /** The next resume must feed even when it imports nothing. */
  get feedRetry(): boolean {
    return this.#feedRetry;
  }

  /** The empty result whenever this call did not run the import itself. */
  async syncImportAndFeed(passwords: Logins, reason: string): Promise<PendingImportResult> {
    if (!this.deps.isUnlocked()) return EMPTY_PENDING_IMPORT_RESULT;
    if (reason === APP_RESUME) {
      const now = this.#clock.nowMicroseconds();
      if (this.#lastResumeUs !== null && now - this.#lastResumeUs < RESUME_DEBOUNCE_US)
        return EMPTY_PENDING_IMPORT_RESULT;
      this.#lastResumeUs = now;
    }
    this.#passwords = passwords;
    if (this.#inFlight !== null) {
      this.#importDirty = true;
      await this.#inFlight;
      return EMPTY_PENDING_IMPORT_RESULT;
    }
    let done = () => {};
    this.#inFlight = new Promise<void>((resolve) => (done = resolve));
    try {
      return await this.runImportAndFeed(passwords, reason);
    } finally {
      this.#inFlight = null;
      done();
      this.drainDirty(reason).catch((error: unknown) =>
        Logger.error('[PendingSync] 补跑失败', { module: MODULE, error }),
      );
    }
  }

  /** The hook after every sync: a feed now, or after the run going on. */
  async feedOnly(): Promise<void> {
    if (this.#inFlight !== null) {
      this.#feedDirty = true;
      return;
    }
    await this.feed('cloud-sync');
  }

  /** Settles once no run is in flight. */
  async whenIdle(): Promise<void> {
    while (this.#inFlight !== null) {
      await this.#inFlight;
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
    }
  }

  markFeedFailed(label: string): void {
    this.#feedRetry = true;
    Logger.error(`[PendingSync] 单条投喂失败(${label}),标记下次 resume 全量补投`, { module: MODULE });
  }

  private async runImportAndFeed(passwords: Logins, reason: string): Promise<PendingImportResult> {
    const result = await this.deps.importAll(passwords);
    const nothingNew = result.passkeysImported === 0 && result.passwordsImported === 0;
    if (reason === APP_RESUME && nothingNew && !this.#feedRetry) return result;
    await this.feed(reason);
    return result;
  }

  private async feed(reason: string): Promise<void> {
    const complete = isComplete(await this.deps.feedAll(reason));
    this.#feedRetry = !complete;
    if (!complete)
      Logger.warning(`[PendingSync] 投喂未全成,标记下次 resume 补投 (${reason})`, { module: MODULE });
  }

  private async drainDirty(reason: string): Promise<void> {
    if (this.#importDirty) {
      this.#importDirty = false;
      this.#feedDirty = false;
      const passwords = this.#passwords;
      if (passwords === null) return;
      await this.syncImportAndFeed(passwords, `${reason}-rerun`);
      return;
    }
    if (this.#feedDirty) {
      this.#feedDirty = false;
      await this.feed(`${reason}-feed-rerun`);
    }
  }
}
