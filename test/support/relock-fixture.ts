import { LockStateProvider } from '../../src/providers/lock-state-provider.ts';
import { LockedDrafts } from '../../src/services/drafts/locked-drafts.ts';
import { KeyIdProbeService } from '../../src/services/auth/key-id-probe-service.ts';
import { RelockOnUnauthorized } from '../../src/services/auth/relock-on-unauthorized.ts';
import { SensitiveFlowGuard } from '../../src/services/auth/sensitive-flow-guard.ts';
import { VaultBlobKeyIdReconciler } from '../../src/services/auth/vault-blob-key-id-reconciler.ts';
import { VaultBlobUnlockService } from '../../src/services/auth/vault-blob-unlock-service.ts';
import { SessionStoringAuth } from './key-change-fixture.ts';
import { createKeyHierarchyFixture, type KeyHierarchyFixture } from './key-hierarchy-fixture.ts';
import { ScriptedRelockNavigator } from './scripted-relock-navigator.ts';
import { createApiHarness, type ApiHarness } from './vendor-server/api-harness.ts';

/** Timers that fire only when the test says so. */
export class ManualTimers {
  private readonly pending: Array<{ action: () => void; ms: number; repeat: boolean; id: number }> = [];
  private nextId = 1;

  setTimer = (action: () => void, ms: number): void => {
    this.pending.push({ action, ms, repeat: false, id: this.nextId++ });
  };

  setInterval = (action: () => void, ms: number): unknown => {
    const id = this.nextId++;
    this.pending.push({ action, ms, repeat: true, id });
    return id;
  };

  clearInterval = (handle: unknown): void => {
    const index = this.pending.findIndex((timer) => timer.id === handle);
    if (index >= 0) this.pending.splice(index, 1);
  };

  /** The periods of the timers still set, in milliseconds. */
  get periods(): number[] {
    return this.pending.map((timer) => timer.ms);
  }

  /** Runs every timer once; one-shot timers are used up. */
  fireAll(): void {
    const due = [...this.pending];
    for (const timer of due) {
      if (!timer.repeat) this.pending.splice(this.pending.indexOf(timer), 1);
      timer.action();
    }
  }
}

/**
 * The relock, the key id reconciliation and the probe over the real client against the stand-in
 * server, and the lock state the relock locks through, with the open forms' drafts it seals.
 */
export interface RelockFixture {
  readonly keys: KeyHierarchyFixture;
  readonly lockState: LockStateProvider;
  readonly drafts: LockedDrafts;
  readonly h: ApiHarness;
  readonly navigator: ScriptedRelockNavigator;
  readonly relock: RelockOnUnauthorized;
  readonly reconciler: VaultBlobKeyIdReconciler;
  readonly probe: KeyIdProbeService;
  readonly guard: SensitiveFlowGuard;
  readonly auth: SessionStoringAuth;
  readonly timers: ManualTimers;
  /** The waits between forced comparisons, in milliseconds (they pass at once). */
  readonly waits: number[];
  /** When false the navigator is not there yet (start-up). */
  navigatorReady: boolean;
  cleanup(): Promise<void>;
}

export async function createRelockFixture(): Promise<RelockFixture> {
  const keys = await createKeyHierarchyFixture();
  const navigator = new ScriptedRelockNavigator();
  const timers = new ManualTimers();
  const waits: number[] = [];
  // The relock, the client and the reconciler know each other; each reaches the others only when called.
  let reconciler: VaultBlobKeyIdReconciler | null = null;
  const known = () => reconciler!;
  let fixture: RelockFixture | null = null;
  const drafts = new LockedDrafts({ dekCache: keys.userService });
  const lockState = new LockStateProvider({
    keys: keys.userService,
    // The telemetry's server, the clipboard and the autofill side's pending changes have no part here.
    usage: { reportSessionEnd: async () => {} },
    clipboard: { clearNow: () => {} },
    changePasswordNavigation: { onLocked: () => {} },
    drafts,
  });
  const relock = new RelockOnUnauthorized({
    lock: () => lockState.lock(),
    preferences: keys.preferences,
    keys: keys.slots,
    keyFiles: {
      invalidateCache: () => known().invalidateCache(),
      get cachedDecoded() {
        return known().cachedDecoded;
      },
    },
    dekCache: keys.userService,
    navigator: () => (fixture?.navigatorReady === false ? null : navigator),
    setTimer: timers.setTimer,
  });
  const h = await createApiHarness({ clock: keys.clock, relock: () => relock });
  const auth = new SessionStoringAuth(h, {
    getKnownKeyId: () => known().getKnownKeyId(),
    setKnownKeyId: (keyId) => known().setKnownKeyId(keyId),
    get cachedDecoded() {
      return known().cachedDecoded;
    },
  });
  reconciler = new VaultBlobKeyIdReconciler({
    preferences: keys.preferences,
    sessions: h.sessions,
    api: h.api,
    blobs: new VaultBlobUnlockService({ api: h.api, kdf: keys.encryption, clock: keys.clock }),
    auth,
    slots: keys.slots,
    userService: keys.userService,
    kdf: keys.encryption,
    clock: keys.clock,
    sleep: async (ms) => void waits.push(ms),
  });
  const guard = new SensitiveFlowGuard();
  const probe = new KeyIdProbeService({
    reconciler,
    sessions: h.sessions,
    guard,
    relock,
    clock: keys.clock,
    timers,
  });
  fixture = {
    keys,
    lockState,
    drafts,
    h,
    navigator,
    relock,
    reconciler,
    probe,
    guard,
    auth,
    timers,
    waits,
    navigatorReady: true,
    async cleanup() {
      await h.close();
      await keys.cleanup();
    },
  };
  return fixture;
}
