/*
 * Runs the app's background jobs one after another, triggered by a ticker, by a resume and once,
 * forced, at start. Each trigger goes through `runDueTasks`, which registers the run as in flight
 * so that `drain` can wait for it, and then passes the started and unlocked checks. Rotation,
 * backup and self-heal go through `guarded`, which holds the spacing and prevents overlap;
 * heartbeat and session events keep their own time marks. Job failures end in the log, so one job
 * can't keep the next from running.
 */
import type { RemoteConfig } from '../../models/remote-config.ts';
import type { AuthSession } from '../../models/auth-session.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { Duration } from '../../utils/duration.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import { withTimeLimit } from '../../utils/time-limit.ts';
import type { SyncService } from '../sync/sync-service.ts';
import type { VaultSyncService } from '../vault/vault-sync-service.ts';

/**
 * The scheduler acts on `resumed` and `hidden`; the other states pass without effect.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** The app's lifecycle changes; `observe` answers the function that ends the observation. */
export interface AppLifecycleSource {
  observe(observer: (state: AppLifecycleState) => void): () => void;
}

/** The vault self-heal's check; "healed" and "dekChanged" are the outcomes the scheduler logs. */
export type VaultSelfHeal = Pick<VaultSyncService, 'checkAndHealIfNeeded'>;

/** The account-format upgrade's local snapshot and its restore state. */
export interface UpgradeSnapshotCleanup {
  /** True when older than 30 days, none when there is no readable snapshot. */
  isExpired(): Promise<boolean | null>;
  purge(): Promise<void>;
  clearRestoreFailed(): Promise<void>;
}

export interface SessionEvents {
  reportSessionStart(): Promise<void>;
  reportSessionHeartbeat(): Promise<void>;
  reportSessionEnd(): Promise<void>;
}

export interface Ticker {
  /** Calls `tick` every `ms` until the answered function is called; `tick` never rejects. */
  every(ms: number, tick: () => Promise<void>): () => void;
}

/**
 * Config, session, key state and lock state are read anew during a run, so a change takes effect
 * without restarting the scheduler.
 */
export interface AppSchedulerDeps {
  readConfig: () => Promise<RemoteConfig | null>;
  sync: Pick<SyncService, 'rotateVaultKey'>;
  autoBackup: { checkAndBackup(): Promise<boolean> };
  sessionEvents: SessionEvents;
  vault: { readonly isUnlocked: boolean };
  keys: { isV2Initialized(): boolean };
  readSession: () => AuthSession;
  selfHeal: VaultSelfHeal;
  upgradeSnapshot: UpgradeSnapshotCleanup;
  lifecycle: AppLifecycleSource;
  ticker?: Ticker;
  clock?: Clock;
}

const TICK_MS = 10_000;
/**
 * Spacings are in microseconds because they are compared with differences of `nowMicroseconds`;
 * the tick and the drain limit are in milliseconds for the timers.
 */
const HEARTBEAT_SPACING_US = Duration.of({ minutes: 1 }).inMicroseconds;
const ROTATION_SPACING_US = Duration.of({ seconds: 30 }).inMicroseconds;
const BACKUP_SPACING_US = Duration.of({ minutes: 30 }).inMicroseconds;
const SELF_HEAL_SPACING_US = Duration.of({ minutes: 5 }).inMicroseconds;
/**
 * Start and end events share this gate, so switching quickly between apps gives one event, not a
 * pair for each switch.
 */
const SESSION_EVENT_GATE_US = Duration.of({ seconds: 30 }).inMicroseconds;
const DRAIN_LIMIT_MS = 2_000;

const intervalTicker: Ticker = {
  every(ms, tick) {
    // The interval doesn't wait for `tick`, so a run longer than 10 s overlaps the next one. The
    // running flags in `JobGuard` keep a job from being entered twice.
    const timer = setInterval(() => void tick(), ms);
    return () => clearInterval(timer);
  },
};

/** A job's last attempt and whether it runs right now. */
class JobGuard {
  /**
   * Null means never attempted, which makes the job due at once.
   */
  last: number | null = null;
  running = false;
}

/**
 * The one runner of the periodic background jobs: every 10 s and on every resume, only while
 * the vault is unlocked. Each job keeps its own spacing and running flag and swallows its errors.
 */
export class AppSchedulerService {
  private started = false;
  /**
   * Holds back the heartbeat alone; the other jobs also run while the app is hidden.
   */
  private foreground = true;
  private cancelTicker: (() => void) | null = null;
  private stopObserving: (() => void) | null = null;
  private lastHeartbeat: number | null = null;
  private lastSessionEvent: number | null = null;
  private readonly rotation = new JobGuard();
  private readonly backup = new JobGuard();
  private readonly selfHeal = new JobGuard();
  /**
   * Holds the runs that have not settled yet; each removes itself when it ends.
   */
  private readonly inFlight = new Set<Promise<void>>();
  private readonly clock: Clock;
  private readonly ticker: Ticker;

  constructor(private readonly deps: AppSchedulerDeps) {
    this.clock = deps.clock ?? systemClock;
    this.ticker = deps.ticker ?? intervalTicker;
  }

  get isStarted(): boolean {
    return this.started;
  }

  start(): void {
    if (this.started) return;
    // Must be set before the first run below, which would otherwise return at its started check.
    this.started = true;
    this.stopObserving = this.deps.lifecycle.observe((state) => this.didChangeAppLifecycleState(state));
    this.cancelTicker = this.ticker.every(TICK_MS, () => this.runDueTasks());
    // Forced, so rotation and self-heal also run on a restart within their spacing. The backup
    // ignores the force.
    void this.runDueTasks({ force: true });
    Logger.info('AppSchedulerService started');
  }

  stop(): void {
    if (!this.started) return;
    this.started = false;
    this.cancelTicker?.();
    this.cancelTicker = null;
    // Lets the next start send a heartbeat at once. The job guards keep their marks, so a backup
    // attempted 10 minutes before a restart still waits 20 more.
    this.lastHeartbeat = null;
    this.stopObserving?.();
    this.stopObserving = null;
    // Nobody awaits this promise, so without the catch a failed report would become an unhandled
    // rejection.
    void this.deps.sessionEvents.reportSessionEnd().catch(() => undefined);
    Logger.info('AppSchedulerService stopped');
  }

  /** Stops, then waits at most 2 s for the runs in flight; false when they outlasted that. */
  async drain(): Promise<boolean> {
    // Stopping comes first so that the ticker and the lifecycle add no new runs while this waits.
    this.stop();
    if (this.inFlight.size === 0) return true;
    Logger.info(`AppSchedulerService: 等待 ${this.inFlight.size} 个在飞任务结束`);
    // `allSettled` counts a failed run as finished, so false can only come from the time limit.
    const all = Promise.allSettled([...this.inFlight]).then(() => true);
    // The limit ends the wait, not the work: a run that outlasts it continues in the background.
    return withTimeLimit(all, DRAIN_LIMIT_MS, () => new Error('drain time limit')).catch(() => false);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') {
      this.foreground = true;
      // The order of the two conditions matters: `shouldEmitSessionEvent` records the time when it
      // answers true, so asking it while locked would use up the gate for an event that is not
      // sent.
      if (this.deps.vault.isUnlocked && this.shouldEmitSessionEvent()) {
        void this.deps.sessionEvents.reportSessionStart().catch(() => undefined);
      }
      void this.runDueTasks();
    } else if (state === 'hidden') {
      this.foreground = false;
      // Not tied to the vault, so an end is reported while locked too. The heartbeat mark is
      // cleared only with a reported end, which makes the next unlocked resume send a heartbeat at
      // once.
      if (this.shouldEmitSessionEvent()) {
        this.lastHeartbeat = null;
        void this.deps.sessionEvents.reportSessionEnd().catch(() => undefined);
      }
    }
  }

  runDueTasks(options: { force?: boolean } = {}): Promise<void> {
    const run = this.runDueTasksInner(options.force ?? false);
    this.inFlight.add(run);
    // `finally` creates a second promise that would reject along with `run`; the catch silences
    // that copy, while the caller still sees the outcome of `run` itself.
    void run.finally(() => this.inFlight.delete(run)).catch(() => undefined);
    return run;
  }

  private now(): number {
    return this.clock.nowMicroseconds();
  }

  private shouldEmitSessionEvent(): boolean {
    const now = this.now();
    // A refused event doesn't move the mark. With events at 0, 10 and 31 s, the second is refused
    // and the third passes, because 31 is counted from 0.
    if (this.lastSessionEvent !== null && now - this.lastSessionEvent < SESSION_EVENT_GATE_US) return false;
    this.lastSessionEvent = now;
    return true;
  }

  private async runDueTasksInner(force: boolean): Promise<void> {
    // Checked once on entry; a run already past this line finishes its jobs even after `stop`.
    if (!this.started || !this.deps.vault.isUnlocked) return;
    if (this.foreground) await this.maybeReportSessionHeartbeat();
    await this.guarded(this.rotation, ROTATION_SPACING_US, force, () => this.runVaultRotation());
    // The force is deliberately not passed on: the backup keeps its 30 minutes on a forced run as
    // well.
    await this.guarded(this.backup, BACKUP_SPACING_US, false, () => this.runAutoBackup());
    await this.guarded(this.selfHeal, SELF_HEAL_SPACING_US, force, () => this.runVaultSelfHeal());
    // Has no spacing of its own, so the expiry check is made on each run that gets this far.
    await this.maybePurgeExpiredUpgradeSnapshot();
  }

  private async maybeReportSessionHeartbeat(): Promise<void> {
    const now = this.now();
    if (this.lastHeartbeat !== null && now - this.lastHeartbeat < HEARTBEAT_SPACING_US) return;
    // Set before the await, so an overlapping run sees the mark and doesn't send a second
    // heartbeat.
    this.lastHeartbeat = now;
    try {
      await this.deps.sessionEvents.reportSessionHeartbeat();
    } catch {
      // The usage events swallow their own failures; nothing here may stop the run.
    }
  }

  /** The attempt counts from its start, so a failed attempt also waits out the spacing. */
  private async guarded(
    guard: JobGuard,
    spacingUs: number,
    force: boolean,
    job: () => Promise<void>,
  ): Promise<void> {
    // Applies to forced runs too. Returning here leaves `last` alone, so a skipped call doesn't
    // postpone the job.
    if (guard.running) return;
    const now = this.now();
    if (!force && guard.last !== null && now - guard.last < spacingUs) return;
    // For rotation, an attempt at 0 s that fails is skipped at 10 and 20 s and tried again at 30
    // s.
    guard.last = now;
    guard.running = true;
    try {
      await job();
    } finally {
      // In `finally`, because a flag left set after an error would block the job for the life of
      // this object.
      guard.running = false;
    }
  }

  private async runVaultRotation(): Promise<void> {
    try {
      const config = await this.deps.readConfig();
      if (config === null || !config.syncEnabled) return;
      if (this.deps.keys.isV2Initialized()) return;
      const secret = config.syncSecretFingerprint;
      // Rotation is due when a secret fingerprint exists and differs from the vault key's: `new`
      // against `old` rotates, `new` against `new` does not.
      if (!secret || secret === config.vaultKeyFingerprint) return;
      await this.deps.sync.rotateVaultKey();
      Logger.info('AppScheduler: 后台轮换 vault.key.json 成功');
    } catch (error) {
      Logger.warning('AppScheduler: 后台轮换 vault.key.json 失败（稍后重试）');
      Logger.error('AppScheduler: 后台轮换 vault.key.json 失败', { error, stackTrace: stackOf(error) });
    }
  }

  private async runAutoBackup(): Promise<void> {
    try {
      await this.deps.autoBackup.checkAndBackup();
    } catch (error) {
      Logger.warning('AppScheduler: 自动备份检查异常（已忽略）');
      Logger.error('AppScheduler: 自动备份检查异常', { error, stackTrace: stackOf(error) });
    }
  }

  private async runVaultSelfHeal(): Promise<void> {
    try {
      // Without a token no check is made, but the attempt has already been counted, so an unforced
      // run looks again only after five minutes.
      if (!this.deps.readSession().token) return;
      const outcome = await this.deps.selfHeal.checkAndHealIfNeeded();
      if (outcome === 'healed') Logger.info('[VaultSelfHeal] 多设备 wrapping 已静默更新');
      else if (outcome === 'dekChanged')
        Logger.warning('[VaultSelfHeal] 远端 DEK 已变更(本地 self-heal 跳过)');
    } catch (error) {
      Logger.warning('[VaultSelfHeal] 检查异常(已忽略,等待下次)');
      Logger.error('[VaultSelfHeal] 异常', { error, stackTrace: stackOf(error) });
    }
  }

  private async maybePurgeExpiredUpgradeSnapshot(): Promise<void> {
    const snapshot = this.deps.upgradeSnapshot;
    try {
      // Comparing with true covers both false and null, so an unreadable snapshot is left in
      // place.
      if ((await snapshot.isExpired()) !== true) return;
      Logger.info('AppScheduler: 无感升级快照已过期(>30 天),清理');
      // The restore state is cleared only after the purge succeeded. If the purge throws, both
      // steps are tried again on the next run.
      await snapshot.purge();
      await snapshot.clearRestoreFailed();
    } catch (error) {
      Logger.warning(`AppScheduler: 升级快照过期检查失败(忽略): ${errorKind(error)}`);
    }
  }
}
