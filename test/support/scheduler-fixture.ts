import type {
  AppLifecycleSource,
  AppLifecycleState,
  SessionEvents,
  Ticker,
  UpgradeSnapshotCleanup,
  VaultSelfHeal,
} from '../../src/services/app/app-scheduler-service.ts';
import type { VaultSelfHealResult } from '../../src/services/vault/vault-sync-service.ts';

/** A ticker a test fires by hand; a fire settles once the runs it started have. */
export class ManualTicker implements Ticker {
  private readonly ticks = new Set<() => Promise<void>>();
  intervals: number[] = [];

  every(ms: number, tick: () => Promise<void>): () => void {
    this.intervals.push(ms);
    this.ticks.add(tick);
    return () => this.ticks.delete(tick);
  }

  get active(): number {
    return this.ticks.size;
  }

  async fire(): Promise<void> {
    await Promise.all([...this.ticks].map((tick) => tick()));
  }
}

/** Lifecycle changes a test sends. */
export class ManualLifecycle implements AppLifecycleSource {
  private readonly observers = new Set<(state: AppLifecycleState) => void>();

  observe(observer: (state: AppLifecycleState) => void): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  get observed(): number {
    return this.observers.size;
  }

  send(state: AppLifecycleState): void {
    for (const observer of [...this.observers]) observer(state);
  }
}

/** The scheduler's jobs, recording each call in one list; any of them can be told to fail or wait. */
export class RecordingJobs implements SessionEvents, VaultSelfHeal, UpgradeSnapshotCleanup {
  readonly calls: string[] = [];
  selfHealOutcome: VaultSelfHealResult = 'alreadyInSync';
  snapshotExpired: boolean | null = null;
  failing = new Set<string>();
  /** A job named here waits until the test resolves it. */
  readonly gates = new Map<string, Promise<void>>();

  private async call(name: string): Promise<void> {
    this.calls.push(name);
    const gate = this.gates.get(name);
    if (gate) await gate;
    if (this.failing.has(name)) throw new Error(`${name} failed`);
  }

  reportSessionStart = () => this.call('sessionStart');
  reportSessionHeartbeat = () => this.call('heartbeat');
  reportSessionEnd = () => this.call('sessionEnd');
  rotateVaultKey = () => this.call('rotateVaultKey');
  checkAndBackup = async () => {
    await this.call('autoBackup');
    return true;
  };
  checkAndHealIfNeeded = async () => {
    await this.call('selfHeal');
    return this.selfHealOutcome;
  };
  isExpired = async () => {
    await this.call('snapshotExpired?');
    return this.snapshotExpired;
  };
  purge = () => this.call('purge');
  clearRestoreFailed = () => this.call('clearRestoreFailed');
}
