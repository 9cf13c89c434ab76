/*
 * Polls for a key change made elsewhere and relocks the app when the reconciler answers "changed".
 * Starting probes at once and sets a repeating timer, and a return to the foreground can add a
 * probe in between. All of these go through one private probe, which shares an in-flight flag and
 * the time of the last probe. Errors from the check or the relock end in a log line, so the timer
 * simply tries again at its next tick.
 */
import { systemClock, type Clock } from '../../utils/clock.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import type { AuthSessionStore } from '../network/auth-session-store.ts';
import type { RelockOnUnauthorized } from './relock-on-unauthorized.ts';
import type { SensitiveFlowGuard } from './sensitive-flow-guard.ts';
import type { VaultBlobKeyIdReconciler } from './vault-blob-key-id-reconciler.ts';

const PERIOD_MS = 300_000;
const RESUME_SPACING_MS = 60_000;

export interface ProbeTimers {
  setInterval(action: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface KeyIdProbeServiceDeps {
  reconciler: Pick<VaultBlobKeyIdReconciler, 'checkIfStale'>;
  sessions: Pick<AuthSessionStore, 'read'>;
  guard: Pick<SensitiveFlowGuard, 'isBusy'>;
  relock: Pick<RelockOnUnauthorized, 'tryRelockForKeyIdChanged'>;
  clock?: Clock;
  timers?: ProbeTimers;
}

const realTimers: ProbeTimers = {
  setInterval: (action, ms) => setInterval(action, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * While the home page lives, asks the server every 300 s and on return to the foreground (at
 * most once a minute) whether the key material changed elsewhere, and relocks when it did.
 */
export class KeyIdProbeService {
  private started = false;
  private inFlight = false;
  private lastProbeStartMs: number | null = null;
  private timer: unknown = null;
  private readonly clock: Clock;
  private readonly timers: ProbeTimers;

  constructor(private readonly deps: KeyIdProbeServiceDeps) {
    this.clock = deps.clock ?? systemClock;
    this.timers = deps.timers ?? realTimers;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    void this.probe('start');
    this.timer = this.timers.setInterval(() => void this.probe('periodic'), PERIOD_MS);
  }

  /**
   * Ends the timer only; a probe already under way runs to its end.
   */
  stop(): void {
    if (!this.started) return;
    this.started = false;
    this.timers.clearInterval(this.timer);
    this.timer = null;
  }

  async probeOnResume(): Promise<void> {
    if (!this.started) return;
    if (this.lastProbeStartMs !== null) {
      // With a last probe at 100 000 ms, a resume at 145 000 is 45 s later and skipped, while one
      // at 160 000 is exactly 60 s later and goes through.
      const since = this.nowMs() - this.lastProbeStartMs;
      if (since < RESUME_SPACING_MS) {
        Logger.info(
          `[KeyIdProbe] resume 触发但距上次探测仅 ${Math.floor(since / 1000)}s (<${RESUME_SPACING_MS / 1000}s),跳过`,
        );
        return;
      }
    }
    await this.probe('resume');
  }

  private async probe(trigger: string): Promise<void> {
    // Returning before the time is stamped means a skipped probe does not use up the resume
    // spacing.
    if (this.inFlight || this.deps.guard.isBusy) return;
    this.inFlight = true;
    this.lastProbeStartMs = this.nowMs();
    try {
      // Signed out there is nothing to ask, but the finally block still frees the in-flight flag.
      if (this.deps.sessions.read().account === null) return;
      const state = await this.deps.reconciler.checkIfStale();
      if (state === 'changed') {
        Logger.warning('[KeyIdProbe] 服务端 vault.blob keyId 已变化(其他设备改了密码),触发 relock');
        await this.deps.relock.tryRelockForKeyIdChanged();
      }
    } catch (error) {
      Logger.warning(`[KeyIdProbe] ${trigger} probe 异常(忽略): ${errorKind(error)}`, { error });
    } finally {
      this.inFlight = false;
    }
  }

  private nowMs(): number {
    return Math.floor(this.clock.nowMicroseconds() / 1000);
  }
}
