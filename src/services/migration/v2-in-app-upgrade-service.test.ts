/*
 * Drives the upgrade engine over in-memory steps and checks the order of its steps, the phases it
 * stores and what a later run makes of them. `InMemorySteps` holds the vault, its snapshot and the
 * stashed DEK, and logs step names in `calls`; slots, preferences, sessions and the key file API
 * come from a fixture created anew for each test. `newEngine` builds an engine over that shared
 * state, so a restart is simply another engine reading the same storage. `killedAt` leaves a run
 * hanging in a chosen step, after which a new engine resumes it and `expectUpgraded` checks the
 * result. Later suites cover the resume window, clearing, conflicts over the key file and the
 * wizard's `commitAll`.
 */
import { deferred } from '../../../test/support/deferred.ts';
import { keyFileAccount, keyFileOf } from '../../../test/support/key-file-account.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { RecordingUsageReporter } from '../../../test/support/recording-usage-reporter.ts';
import { createRelockFixture, type RelockFixture } from '../../../test/support/relock-fixture.ts';
import { syncSucceeded } from '../../../test/support/scripted-sync-service.ts';
import { uploadOnlyRestoreDeps } from '../../../test/support/upload-only-restore-deps.ts';
import { InMemoryRemoteConfig } from '../../../test/support/vendor-server/api-harness.ts';
import { AuthSession } from '../../models/auth-session.ts';
import { RemoteConfig } from '../../models/remote-config.ts';
import { hexEncode } from '../../utils/bytes.ts';
import { Duration } from '../../utils/duration.ts';
import { LegacySlotKeys, MasterSlotKeys } from '../auth/master-slot-keys.ts';
import { VaultBlobUnlockService } from '../auth/vault-blob-unlock-service.ts';
import { VaultBlobUploadService } from '../auth/vault-blob-upload-service.ts';
import type { VaultKeyJsonV2Decoded } from '../auth/vault-key-json-v2.ts';
import { EncryptionService } from '../encryption/encryption-service.ts';
import { SnapshotRecoveryBundle, type SnapshotRecoveryBundleFields } from './snapshot-recovery-bundle.ts';
import type {
  PasskeyUpgradePreflightPort,
  UpgradeKeyMaterialPort,
  UpgradeSnapshotPort,
  UpgradeVaultRestorePort,
  WebdavRewrapRetryPort,
} from './upgrade-engine-ports.ts';
import { UpgradeSnapshotRetention } from './upgrade-snapshot-retention.ts';
import { UpgradeVaultRestore } from './upgrade-vault-restore.ts';
import type { CreatedSnapshot } from './upgrade-snapshot-service.ts';
import { V1SyncUpgradeException, type V1SyncUpgradeStats } from './v1-sync-upgrade-stats.ts';
import { UPGRADE_PHASES, type UpgradePhase } from './upgrade-phase.ts';
import { UpgradeRunState, UpgradeRunStateKeys as K } from './upgrade-run-state.ts';
import { UpgradeSessionContext, UpgradeTelemetry } from './upgrade-telemetry.ts';
import { RESUME_WINDOW_MS, V2InAppUpgradeService } from './v2-in-app-upgrade-service.ts';
import { RestoreIncompleteException, V2UpgradeException } from './v2-upgrade-exception.ts';
import type { UpgradeInputMode, UpgradeModeProbe, UpgradePreparedBundle } from './v2-upgrade-types.ts';

const log = RecordingLogSink.perTest();
const MASTER = 'Master pass 123';
const EMAIL = 'upgrade@example.com';
const V1_PIN_SLOT = '{"v1":"pin"}';
const RECORDS = ['password:p1', 'totp:t1', 'secureNote:n1', 'folder:f1'];
/** Every phase a whole run reports: all but idle, which is only ever stored. */
const ALL_PHASES = UPGRADE_PHASES.filter((phase) => phase !== 'idle');

/**
 * The upgrade's step modules as small in-memory stand-ins over one first-generation vault: its
 * records under a DEK, the snapshot of them, the stash by password. `calls` names every step run.
 */
class InMemorySteps
  implements
    UpgradeKeyMaterialPort,
    PasskeyUpgradePreflightPort,
    UpgradeVaultRestorePort,
    UpgradeSnapshotPort,
    WebdavRewrapRetryPort
{
  readonly calls: string[] = [];
  /** Runs between the probe and the rest of the run: another device's moment. */
  afterProbe: (() => Promise<void> | void) | null = null;
  /** A step that never returns once it did its work, as a kill of the app there would leave it. */
  hangAt: string | null = null;
  /**
   * Resolved when the step named by `hangAt` is reached. A promise settles once, so `killedAt`
   * puts a new one here after each use.
   */
  reachedHang = deferred();
  /** The vault boxes: records and the DEK they are under; none once wiped. */
  live: { dek: string; records: string[] } | null;
  /**
   * `password` is the master password the snapshot was made with; null means no snapshot was made
   * or it was purged.
   */
  snapshot: { records: string[]; bundle: SnapshotRecoveryBundle; password: string } | null = null;
  /**
   * Keyed by the trimmed master password, so ' abc ' and 'abc' find the same entry.
   */
  readonly stash = new Map<string, Uint8Array>();
  /**
   * Numbers the ZIP passwords: the first snapshot gets `zip-1`, the next `zip-2`. A restore with
   * the bundle of an earlier snapshot therefore fails.
   */
  private snapshots = 0;
  /** Records the next restores cannot write, and a restore that throws as a whole. */
  unwritable = new Set<string>();
  restoreError: Error | null = null;
  /**
   * Above zero, the wipe turns back and leaves the boxes as they are.
   */
  pendingPasskeys = 0;
  /**
   * Filled with 7 because the first byte ends up in `calls`: `webdav 7` shows that this key was
   * used, while a wizard's bundle brings one filled with 9.
   */
  v1SyncDek: Uint8Array | null = new Uint8Array(32).fill(7);
  webdavStats: V1SyncUpgradeStats | Error = stats();

  constructor(
    private readonly f: RelockFixture,
    private readonly runState: UpgradeRunState,
    oldDek: Uint8Array,
  ) {
    // The DEK is kept as hex so that it compares by value, and the records are copied so that the
    // shared constant stays out of the vault's reach.
    this.live = { dek: hexEncode(oldDek), records: [...RECORDS] };
  }

  /**
   * Logs the step and, if it is the chosen one, stops there for good. Snapshot, wipe and restore
   * call this after their own change, so a hang leaves the work done while the engine has not yet
   * heard of it and cannot have stored the next phase.
   */
  private async step(name: string): Promise<void> {
    this.calls.push(name);
    if (this.hangAt !== name) return;
    this.reachedHang.resolve();
    await new Promise<never>(() => {});
  }

  private get blobs() {
    return new VaultBlobUnlockService({ api: this.f.h.api, kdf: this.f.keys.encryption });
  }

  /**
   * Without a token the server is not asked and the mode is `setup`. With one, a key file found
   * gives `verify` along with its decoded content, none found gives `setup`, and any other answer
   * stops the run as a network failure.
   */
  async probeUpgradeMode(accessToken: string | null): Promise<UpgradeModeProbe> {
    this.calls.push('probe');
    if (!accessToken) return { mode: 'setup', decoded: null };
    const outcome = await this.blobs.fetch({ accessToken });
    // Placed after the fetch on purpose: what another device does here is absent from `outcome`,
    // so only a later check by the engine can notice it.
    await this.afterProbe?.();
    if (outcome.kind === 'found') return { mode: 'verify', decoded: outcome.decoded! };
    if (outcome.kind === 'notFound') return { mode: 'setup', decoded: null };
    throw new V2UpgradeException('network', `probe 失败: ${outcome.kind}`);
  }
  /**
   * A new account gets a random DEK. An account with a key file keeps the DEK inside it, which the
   * master password has to unwrap; a failure to unwrap is reported as a wrong password.
   */
  async resolveV2Dek(
    masterPassword: string,
    _token: string | null,
    mode: UpgradeInputMode,
    decoded: VaultKeyJsonV2Decoded | null,
  ): Promise<Uint8Array> {
    if (mode === 'setup' || decoded === null) return EncryptionService.generateDEK();
    const outcome = await this.blobs.tryUnwrapMasterDetailed(decoded, masterPassword);
    if (outcome.kind !== 'success')
      throw new V2UpgradeException('masterPasswordWrong', '主密码无法解开远端 vault.blob');
    return outcome.dek!;
  }
  /**
   * The key itself goes into the map; the four preference entries only mark the stash as complete.
   * A test can thus break the stash by removing one of them.
   */
  async stashV2Dek(dek: Uint8Array, masterPassword: string): Promise<void> {
    this.stash.set(masterPassword.trim(), dek.slice());
    for (const key of [K.dekSalt, K.dekKek, K.dekKekIv, K.dekKekTag])
      await this.f.keys.preferences.setString(key, 'x');
  }
  /**
   * Two different failures: an entry gone from the preferences means the stash is incomplete, and
   * no match in the map means the password is wrong. The caller gets a copy, so clearing it would
   * not damage the stash.
   */
  async unstashV2Dek(masterPassword: string): Promise<Uint8Array> {
    const prefs = this.f.keys.preferences;
    if (![K.dekSalt, K.dekKek, K.dekKekIv, K.dekKekTag].every((key) => prefs.containsKey(key)))
      throw new Error('V2 DEK stash 不完整');
    const dek = this.stash.get(masterPassword.trim());
    if (!dek) throw new Error('auth tag');
    return dek.slice();
  }
  /**
   * Answers null, without throwing, both when there is no snapshot and when the password differs.
   * The password is compared as given, without the trimming the stash applies.
   */
  async recoverV2DekFromSnapshot(masterPassword: string): Promise<Uint8Array | null> {
    return this.snapshot?.password === masterPassword ? this.snapshot.bundle.v2Dek.slice() : null;
  }
  async extractV1SyncDekFromLocalCache(): Promise<Uint8Array | null> {
    return this.v1SyncDek?.slice() ?? null;
  }
  /**
   * The way resumed runs set up the slots. It goes to the fixture's slots directly, past the
   * wrappers in `newEngine`, so `calls` shows `bootstrap` in place of `slots` and `confirm`.
   */
  async bootstrapV2Slots(masterPassword: string, dek: Uint8Array): Promise<void> {
    await this.step('bootstrap');
    const slots = this.f.keys.slots;
    await slots.commitInitialSlots(await slots.prepareMaterialsWithExistingDek(masterPassword, dek));
    await slots.confirmRecoveryKeySaved();
  }
  /**
   * The tests here hand `commitAll` a finished bundle. These three throw so that an unexpected
   * call fails the test instead of going unnoticed.
   */
  async prepareMaterials(): Promise<UpgradePreparedBundle> {
    throw new Error('not used here');
  }
  async prepareMaterialsWithBundle(): Promise<UpgradePreparedBundle> {
    throw new Error('not used here');
  }
  async prepareMaterialsWithDek(): Promise<UpgradePreparedBundle> {
    throw new Error('not used here');
  }
  async passkeyPreflight(): Promise<void> {}

  async wipeV1Boxes(): Promise<void> {
    if (this.pendingPasskeys > 0) {
      this.calls.push('wipe');
      // Storing `idle` makes the next run start over with a new snapshot, one that can include the
      // passkeys registered since. The vault is not touched on this path.
      await this.runState.setPhase('idle');
      throw new V2UpgradeException('unknown', '升级期间有新注册的通行密钥,旧数据未清除,请重试');
    }
    // Emptied before the step is logged, so a kill in the wipe leaves the boxes gone while the
    // stored phase still says `snapshotReady`.
    this.live = null;
    await this.step('wipe');
  }
  /**
   * Writes the snapshot's records back under the new DEK, leaving out those marked unwritable.
   * With `totp:t1` unwritable, 3 of 4 records are written, so the outcome is failed 1, total 4,
   * samples `['totp:t1']`; samples stop at five. A mismatched ZIP password or a set `restoreError`
   * throws before the vault changes.
   */
  async restoreFromSnapshot(dek: Uint8Array, recovery: SnapshotRecoveryBundle) {
    if (recovery.snapshotZipPassword !== this.snapshot?.bundle.snapshotZipPassword)
      throw new Error('ZIP does not open');
    if (this.restoreError) throw this.restoreError;
    const records = this.snapshot!.records;
    const written = records.filter((r) => !this.unwritable.has(r));
    this.live = { dek: hexEncode(dek), records: written };
    const samples = records.filter((r) => this.unwritable.has(r)).slice(0, 5);
    const outcome = { failed: records.length - written.length, total: records.length, samples };
    // Stored before the step can hang, so a kill in the restore leaves its outcome behind although
    // the phase is still `v2Ready`.
    await this.runState.recordRestoreOutcome(outcome);
    await this.step('restore');
    return outcome;
  }
  /**
   * Logs the call and uploads nothing; the test of racing devices replaces this method with one
   * that really uploads.
   */
  async maybeUploadVault(..._args: Parameters<UpgradeVaultRestorePort['maybeUploadVault']>): Promise<void> {
    await this.step('upload');
  }

  async create(
    masterPassword: string,
    currentDek: Uint8Array | null,
    fields: SnapshotRecoveryBundleFields,
  ): Promise<CreatedSnapshot> {
    // The snapshot must be taken under the DEK the vault is in. After a wipe `live` is null, so
    // this throws for any DEK, and an engine that tried to snapshot an emptied vault would fail
    // its test.
    if (currentDek === null || hexEncode(currentDek) !== this.live?.dek)
      throw new Error('snapshot under another DEK');
    const bundle = new SnapshotRecoveryBundle({
      ...fields,
      v2Dek: fields.v2Dek.slice(),
      v1SyncDek: fields.v1SyncDek?.slice() ?? null,
      snapshotZipPassword: `zip-${++this.snapshots}`,
    });
    this.snapshot = { records: [...this.live.records], bundle, password: masterPassword };
    await this.step('snapshot');
    return {
      zipPath: 'snapshot.zip',
      recycleBinPath: 'recycle_bin.json.enc',
      manifestPath: 'manifest.json',
      recovery: bundle,
    };
  }
  /**
   * Throws on a wrong password, where `recoverV2DekFromSnapshot` answers null; null here means
   * there is no snapshot at all.
   */
  async readRecoveryBundle(masterPassword: string): Promise<SnapshotRecoveryBundle | null> {
    if (this.snapshot === null) return null;
    if (this.snapshot.password !== masterPassword) throw new Error('recovery.enc does not open');
    return this.snapshot.bundle;
  }
  async hasRecoveryPayload(): Promise<boolean> {
    return this.snapshot !== null;
  }
  async isExpired(): Promise<boolean | null> {
    return null;
  }
  async purge(): Promise<void> {
    this.calls.push('purge');
    this.snapshot = null;
  }

  /**
   * Logs the first byte of the key it was given, which tells the tests where the key came from. If
   * `webdavStats` is an error it is thrown before the `persist` entry, so that entry stands for a
   * completed pass.
   */
  async upgradeWithSyncDek(v1SyncDek: Uint8Array): Promise<V1SyncUpgradeStats> {
    await this.step(`webdav ${v1SyncDek[0]}`);
    if (this.webdavStats instanceof Error) throw this.webdavStats;
    this.calls.push(`persist failed=${this.webdavStats.attachmentsFailed}`);
    return this.webdavStats;
  }
  /**
   * Logs in the same form as `upgradeWithSyncDek`, so a second persist would show as an extra
   * entry wherever a test compares the whole list.
   */
  async persistRetryMaterialIfNeeded(given: V1SyncUpgradeStats): Promise<void> {
    this.calls.push(`persist failed=${given.attachmentsFailed}`);
  }
  async retryPendingWebdavRewrap(): Promise<void> {}
  async manuallyTriggerWebdavRewrap(): Promise<void> {}
  async hasPendingWebdavRewrap(): Promise<boolean> {
    return false;
  }
  async isWebdavRetryExhausted(): Promise<boolean> {
    return false;
  }
  async reconcilePendingStateAgainstServer(): Promise<void> {}
}

/**
 * Defaults to a pass over two attachments with nothing left to retry; `over` replaces single
 * fields.
 */
function stats(over: Partial<V1SyncUpgradeStats> = {}): V1SyncUpgradeStats {
  return {
    attachmentsTotal: 2,
    attachmentsFailed: 0,
    skipped: false,
    failedFileIds: [],
    retryV1SyncDek: null,
    backupSyncFailed: false,
    ...over,
  };
}

let f: RelockFixture;
let steps: InMemorySteps;
let runState: UpgradeRunState;
let config: InMemoryRemoteConfig;
let events: RecordingUsageReporter;
let syncs: string[];
let oldDek: Uint8Array;
let reported: UpgradePhase[];
/**
 * `void` drops the new length that `push` returns, so the callback returns nothing.
 */
const progress = (phase: UpgradePhase) => void reported.push(phase);

/** The engine as a (re)started app builds it: nothing carried over but what is stored. */
function newEngine(): V2InAppUpgradeService {
  const slots = f.keys.slots;
  return new V2InAppUpgradeService({
    runState,
    clock: f.keys.clock,
    keyMaterial: steps,
    passkeys: steps,
    vault: steps,
    snapshot: steps,
    retention: new UpgradeSnapshotRetention({ snapshot: steps, runState }),
    rewrapRetry: steps,
    slots: {
      prepareMaterialsWithExistingDek: (password, dek) =>
        slots.prepareMaterialsWithExistingDek(password, dek),
      // Logged and held after the real commit, so a kill at `slots` leaves the new slots written
      // while the stored phase is still `wiped`.
      commitInitialSlots: async (prepared, options) => {
        await slots.commitInitialSlots(prepared, options);
        steps.calls.push('slots');
        if (steps.hangAt === 'slots') {
          steps.reachedHang.resolve();
          await new Promise<never>(() => {});
        }
      },
      confirmRecoveryKeySaved: async () => {
        steps.calls.push('confirm');
        await slots.confirmRecoveryKeySaved();
      },
    },
    pin: f.keys.pins,
    pinSlots: f.keys.pinSlots,
    dekCache: f.keys.userService,
    blobs: new VaultBlobUnlockService({ api: f.h.api, kdf: f.keys.encryption }),
    knownKeyIds: f.reconciler,
    remoteConfig: config,
    session: f.h.sessions,
    sync: {
      syncWithLocalData: async (trigger) => {
        syncs.push(trigger);
        return syncSucceeded();
      },
    },
    telemetry: new UpgradeTelemetry(events, new UpgradeSessionContext({ preferences: prefs() })),
  });
}

beforeEach(async () => {
  f = await createRelockFixture();
  const prefs = f.keys.preferences;
  oldDek = EncryptionService.generateDEK();
  // A first-generation device: the DEK cached from its PIN slot, which sits beside a biometric one.
  await f.keys.userService.cacheDEK(oldDek.slice(), { replace: true });
  await prefs.setString(LegacySlotKeys.pinWrap, V1_PIN_SLOT);
  await prefs.setString(LegacySlotKeys.bioWrap, '{"v1":"bio"}');
  await f.h.sessions.save(new AuthSession({ account: EMAIL }));
  runState = new UpgradeRunState(prefs);
  steps = new InMemorySteps(f, runState, oldDek);
  // Starts with a first-generation fingerprint, so that a test can see the upgrade clear it.
  config = new InMemoryRemoteConfig(
    RemoteConfig.defaultConfig().copyWith({ syncEnabled: true, syncSecretFingerprint: 'v1-fp' }),
  );
  events = new RecordingUsageReporter();
  syncs = [];
  reported = [];
});
afterEach(async () => {
  await f.cleanup();
});

/**
 * Functions rather than values, because `beforeEach` replaces the fixture and a stored reference
 * would point at that of an earlier test.
 */
const prefs = () => f.keys.preferences;
const cachedDek = () => hexEncode(f.keys.userService.cachedDEKSnapshot!);
const upgradeKeys = () =>
  prefs()
    .keys()
    .filter((key) => key.startsWith('v2_inapp_upgrade_'));
/**
 * Covers all preferences, not just those of the upgrade. Sorting the keys makes two states compare
 * equal whatever order the entries were written in.
 */
const storedState = () =>
  JSON.stringify(
    prefs()
      .keys()
      .sort()
      .map((key) => [key, prefs().get(key)]),
  );

/** Starts an upgrade that is killed at `step`; answers once the step has done its work. */
async function killedAt(step: string, token: string | null = null): Promise<void> {
  steps.hangAt = step;
  // This run stays pending for good and is therefore not awaited; what it did up to the hang is
  // what a killed app would leave in storage.
  void newEngine().run(token, MASTER, () => {});
  await steps.reachedHang.promise;
  // Cleared only once the hang was reached, so that the next engine passes the same step. Emptying
  // `calls` in place leaves just the steps of the resume to be checked.
  steps.hangAt = null;
  steps.reachedHang = deferred();
  steps.calls.length = 0;
}

/** The vault holds every record under the new DEK, on master and recovery slots only. */
function expectUpgraded(): void {
  expect(steps.live).toEqual({ dek: cachedDek(), records: RECORDS });
  expect(cachedDek()).not.toBe(hexEncode(oldDek));
  expect(prefs().getString(K.phase)).toBe('done');
  // Stash, start time and restore outcome are gone; the phase stays, since `done` is how a later
  // launch knows there is nothing to resume.
  expect(upgradeKeys()).toEqual([K.phase]);
  expect(steps.snapshot).toBeNull();
  expect(prefs().containsKey(MasterSlotKeys.masterWrap)).toBe(true);
  expect(prefs().containsKey(MasterSlotKeys.recoveryWrap)).toBe(true);
  // Compared by value and not by presence, because a wizard may have set a new PIN by now. The
  // biometric slot has no such successor here and must be gone.
  expect(prefs().getString(LegacySlotKeys.pinWrap)).not.toBe(V1_PIN_SLOT);
  expect(prefs().containsKey(LegacySlotKeys.bioWrap)).toBe(false);
}

describe('V2InAppUpgradeService.run', () => {
  it('moves a local first-generation vault to new slots and a new DEK, reporting every phase', async () => {
    const engine = newEngine();
    const stored: string[] = [];
    // Throws each time it is told of a phase; the run must still finish and go on to report the
    // later ones.
    engine.phaseObserver = (phase) => {
      stored.push(phase);
      throw new Error('an observer that throws changes nothing');
    };
    await engine.run(null, MASTER, progress);

    expect(reported).toEqual(ALL_PHASES);
    // The observer hears of the five points a run can be picked up from or has ended at.
    // `restoring` and `migratingWebdav` reach the progress callback alone, so a kill during either
    // finds the phase before it in storage.
    expect(stored).toEqual(['snapshotReady', 'wiped', 'v2Ready', 'restored', 'done']);
    // The order carries the guarantee: the snapshot comes before the wipe, and the purge comes
    // last, so a copy of the records exists until they are written back.
    expect(steps.calls).toEqual([
      'probe',
      'snapshot',
      'wipe',
      'slots',
      'confirm',
      'upload',
      'restore',
      'webdav 7',
      'persist failed=0',
      'purge',
    ]);
    expectUpgraded();
    expect(await engine.detectInProgress()).toBeNull();
    expect((await config.getConfig())!.syncSecretFingerprint).toBeNull();
    expect(syncs).toEqual(['upgrade']);
  });

  // Step killed, phase stored at that moment, steps the resume runs. A kill in the wipe leaves
  // `snapshotReady`, so the wipe runs again over boxes already empty and must tolerate that. A
  // kill in the upload leaves `v2Ready`, and the resume goes straight to the restore.
  it.each<[string, UpgradePhase | null, string[]]>([
    ['the snapshot, before its phase was stored', null, ['wipe', 'bootstrap', 'upload', 'restore']],
    ['the wipe', 'snapshotReady', ['wipe', 'bootstrap', 'upload', 'restore']],
    ['the slots', 'wiped', ['bootstrap', 'upload', 'restore']],
    ['upload', 'v2Ready', ['restore']],
    ['restore', 'v2Ready', ['restore']],
    ['webdav 7', 'restored', []],
  ])('resumes after a kill in %s', async (step, stored, onResume) => {
    // Three titles are sentences and map to step names; the other rows already name their step and
    // pass through unchanged.
    const hang =
      { 'the snapshot, before its phase was stored': 'snapshot', 'the wipe': 'wipe', 'the slots': 'slots' }[
        step
      ] ?? step;
    await killedAt(hang);
    expect(await newEngine().detectInProgress()).toBe(stored);

    expect(await newEngine().shouldResumeOnLaunch()).toBe(true);
    await newEngine().run(null, MASTER, progress);

    // The WebDAV pass and the purge are left out of the comparison, which is about the steps up to
    // the restore.
    expect(steps.calls.filter((call) => !/^(webdav|persist|purge)/.test(call))).toEqual(onResume);
    // Earlier phases are not reported again, even in the rows where the resume repeats the wipe
    // and the slots.
    expect(reported).toEqual(
      stored === 'restored' ? ['migratingWebdav', 'done'] : ['restoring', 'migratingWebdav', 'done'],
    );
    expectUpgraded();
  });

  it('resumes, without a fresh snapshot, a snapshot whose phase was lost after the wipe', async () => {
    await killedAt('slots');
    // Only the phase is lost; stash and snapshot are still there. Starting afresh would snapshot
    // an emptied vault, so the engine has to recognise the snapshot and carry on from it,
    // beginning with the wipe.
    await prefs().remove(K.phase);
    await newEngine().run(null, MASTER, progress);
    expect(steps.calls.filter((call) => ['probe', 'snapshot', 'wipe', 'restore'].includes(call))).toEqual([
      'wipe',
      'restore',
    ]);
    expectUpgraded();
  });

  it.each<[string, string]>([
    ['a phase the engine never stores', 'restoring'],
    ['idle', 'idle'],
  ])('starts afresh from %s', async (_, phase) => {
    // A stash without a snapshot must not pass for a run in progress: the first step has to be the
    // probe, as in a new upgrade.
    await steps.stashV2Dek(EncryptionService.generateDEK(), MASTER);
    await prefs().setString(K.phase, phase);
    await newEngine().run(null, MASTER, progress);
    expect(steps.calls[0]).toBe('probe');
    expectUpgraded();
  });

  it('takes the DEK from the snapshot when the stash is incomplete, and stashes it again', async () => {
    await killedAt('restore');
    // One entry short, the stash counts as incomplete whatever the password, which leaves the
    // snapshot's recovery bundle as the source of the DEK.
    await prefs().remove(K.dekKekTag);
    steps.stash.clear();
    await newEngine().run(null, MASTER, progress);
    expectUpgraded();
    expect(log.lines()).toContain(
      'WARN [InAppUpgrade] stash 解失败,尝试 snapshot recovery_bundle 抢救: Error',
    );
  });

  it('refuses a wrong master password on resume without changing anything', async () => {
    // Both stash and snapshot exist here and neither opens with the wrong password, so the message
    // names both.
    await killedAt('restore');
    const before = storedState();
    const error = await newEngine()
      .run(null, 'wrong password', progress)
      .catch((e: unknown) => e);
    expect(error).toEqual(
      new V2UpgradeException('masterPasswordWrong', '主密码不匹配,且无可用 snapshot recovery_bundle'),
    );
    // The refusal must come before anything is written; otherwise a mistyped password could spoil
    // the next attempt with the right one.
    expect(storedState()).toBe(before);
  });

  it('stops at a record that could not be written: not done, snapshot kept, the record named', async () => {
    steps.unwritable = new Set(['totp:t1']);
    const error = await newEngine()
      .run(null, MASTER, progress)
      .catch((e: unknown) => e);

    expect(error).toBeInstanceOf(RestoreIncompleteException);
    expect(error).toMatchObject({ kind: 'restoreFailed', failed: 1, total: 4, failedRecords: ['totp:t1'] });
    // The vault is under the new DEK with three of four records, yet the phase does not move on,
    // so the next run restores again from the whole snapshot.
    expect(prefs().getString(K.phase)).toBe('v2Ready');
    expect(prefs().getBool(K.restoreFailed)).toBe(true);
    // Leaving the import page discards nothing: the snapshot is the only copy of that record.
    await newEngine().clearRestoreFailed();
    expect(steps.snapshot).not.toBeNull();
    expect(await newEngine().shouldResumeOnLaunch()).toBe(true);

    steps.unwritable.clear();
    await newEngine().run(null, MASTER, progress);
    expectUpgraded();
  });

  it('marks a restore that throws and resumes it without uploading again', async () => {
    // Unlike an unwritable record, this fails the restore as a whole: the engine wraps the error
    // as `restoreFailed` with its message as detail, and logs it.
    steps.restoreError = new Error('disk full');
    await expect(newEngine().run(null, MASTER, progress)).rejects.toEqual(
      new V2UpgradeException('restoreFailed', 'disk full'),
    );
    expect(prefs().getBool(K.restoreFailed)).toBe(true);
    expect(log.lines()).toContain('ERROR [InAppUpgrade] restore 失败,标记兜底');
    steps.restoreError = null;
    steps.calls.length = 0;
    await newEngine().run(null, MASTER, progress);
    // The upload already succeeded in the first run; repeating it is not part of a resume from
    // `v2Ready`.
    expect(steps.calls).not.toContain('upload');
    expectUpgraded();
  });

  it('goes back to idle when passkeys appeared after the snapshot, leaving the boxes alone', async () => {
    steps.pendingPasskeys = 1;
    await expect(newEngine().run(null, MASTER, progress)).rejects.toMatchObject({ kind: 'unknown' });
    expect(steps.live).toEqual({ dek: hexEncode(oldDek), records: RECORDS });
    // `idle` is stored and hence detected, unlike the null of a device with no upgrade, but a run
    // treats it as a fresh start.
    expect(await newEngine().detectInProgress()).toBe('idle');
    steps.pendingPasskeys = 0;
    await newEngine().run(null, MASTER, progress);
    expectUpgraded();
  });

  it('never fails the upgrade over the WebDAV store, and reports only the kind of its failure', async () => {
    // The detail holds an address that must not reach usage reports. The event carries the kind,
    // `network`, and the last check searches all recorded events for the path.
    steps.webdavStats = V1SyncUpgradeException.network('https://dav.example/secret-path');
    await newEngine().run(null, MASTER, progress);
    expectUpgraded();
    const event = events.events.find(
      (e) => e.name === 'v2_upgrade_non_blocking_failed_v1_sync_webdav_reencrypt',
    );
    expect(event?.extra).toMatchObject({ err: 'network', path: 'v1_sync_webdav_reencrypt' });
    expect(JSON.stringify(events.events)).not.toContain('secret-path');
  });
});

describe('V2InAppUpgradeService.shouldResumeOnLaunch', () => {
  const DAY_MS = 86_400_000;
  // Kill step, time passed (null removes the start time instead), whether the resume is offered.
  // Up to `v2Ready` the snapshot may be the only copy of the vault, so age does not matter. Once
  // `restored`, the vault is back in its boxes and an old or undated state can be dropped.
  it.each<[string, string, number | null, boolean]>([
    ['wiped, exactly 30 days on', 'slots', RESUME_WINDOW_MS, true],
    ['wiped, 30 days and 1 ms on (the snapshot is the vault)', 'slots', RESUME_WINDOW_MS + 1, true],
    ['v2Ready without a start time', 'restore', null, true],
    ['snapshotReady, 30 days on', 'wipe', RESUME_WINDOW_MS, true],
    ['snapshotReady, 30 days and 1 ms on', 'wipe', RESUME_WINDOW_MS + 1, true],
    ['restored without a start time', 'webdav 7', null, false],
    ['restored, 31 days on', 'webdav 7', 31 * DAY_MS, false],
  ])('%s', async (_, killStep, agoMs, resumes) => {
    await killedAt(killStep);
    if (agoMs === null) await prefs().remove(K.startedAtMs);
    else f.keys.clock.advance(Duration.of({ milliseconds: agoMs }));
    // Read before the launch check, since that check itself clears an expired state and its
    // snapshot.
    const phase = await newEngine().detectInProgress();

    expect(await newEngine().shouldResumeOnLaunch()).toBe(resumes);
    expect(await newEngine().detectInProgress()).toBe(resumes ? phase : null);
    expect(steps.snapshot !== null).toBe(resumes);
    if (!resumes) expect(log.lines()).toContain('WARN [InAppUpgrade] 升级中间态过期(>30 天),清掉');
  });

  // Both answers are false for different reasons: no phase stored at all, and a stored `done`.
  it('answers false on a device that never upgraded, and after a finished upgrade', async () => {
    expect(await newEngine().shouldResumeOnLaunch()).toBe(false);
    await newEngine().run(null, MASTER, progress);
    expect(await newEngine().shouldResumeOnLaunch()).toBe(false);
  });
});

describe('V2InAppUpgradeService clearing', () => {
  // What decides is whether the vault was written back. A kill in `restore` leaves `v2Ready`,
  // where the snapshot stays unless the user discards it; a kill in `webdav 7` leaves `restored`,
  // where it can go.
  it.each<[string, string, { discardSnapshot?: boolean }, boolean]>([
    ['keeps the only copy when the user left the import page', 'restore', {}, true],
    ['purges after an explicit discard', 'restore', { discardSnapshot: true }, false],
    ['purges once the vault was written back', 'webdav 7', {}, false],
  ])('clearRestoreFailed %s', async (_, killStep, options, kept) => {
    await killedAt(killStep);
    await runState.recordRestoreOutcome({ failed: 1, total: 4, samples: ['totp:t1'] });
    await newEngine().clearRestoreFailed(options);
    expect(steps.snapshot !== null).toBe(kept);
    expect(prefs().containsKey(K.phase)).toBe(kept);
    // The count of failed records stays in each of the three cases, even where phase and snapshot
    // are removed.
    expect(prefs().getInt(K.restoreFailedCount)).toBe(1);
  });

  it('clearWizardPendingState removes every key of the upgrade and its retry, not the snapshot', async () => {
    await killedAt('restore');
    // Fills in the keys this kill did not leave behind too, so the check covers each key the run
    // state names.
    for (const key of Object.values(K)) await prefs().setString(key, 'x');
    // Lacks the prefix of the upgrade's keys and belongs to the account's key file, so the
    // clearing has to spare it.
    await prefs().setString('vault_blob_known_key_id', 'kept');
    await newEngine().clearWizardPendingState();
    expect(upgradeKeys()).toEqual([]);
    expect(prefs().getString('vault_blob_known_key_id')).toBe('kept');
    expect(steps.snapshot).not.toBeNull();
  });

  it('finishes although the first-generation fingerprints cannot be cleared', async () => {
    // Clearing the old fingerprint is a follow-up, not a condition: a failed save is logged as a
    // warning and the upgrade still ends in `done`.
    config.failSave = true;
    await newEngine().run(null, MASTER, progress);
    expectUpgraded();
    expect(log.lines()).toContain('WARN [InAppUpgrade] 清 v1 sync 指纹失败(非致命): Error');
  });
});

/** Signs this device in to the stand-in's account; with `keyId` the account has a key file of `MASTER`. */
async function signedIn(keyId: string | null): Promise<string> {
  // With a key id the account starts with a key file, which makes the probe answer `verify`;
  // without one the login is done by hand and the probe finds nothing, hence `setup`.
  if (keyId !== null) {
    await keyFileAccount(f.keys, f.h, { email: EMAIL, masterPassword: MASTER, keyId });
  } else {
    const loginToken = new Uint8Array(32).fill(3);
    const account = f.h.server.state.addAccount({
      email: EMAIL,
      loginTokenHash: EncryptionService.calculateSHA256(loginToken),
    });
    const login = await f.h.api.login(EMAIL, loginToken);
    await f.h.sessions.save(
      new AuthSession({
        account: EMAIL,
        userId: account.id,
        token: login.accessToken,
        refreshToken: login.refreshToken,
      }),
    );
  }
  // The test's first-generation DEK stays cached: the key file's DEK is only the upgrade's target.
  await f.keys.userService.cacheDEK(oldDek.slice(), { replace: true });
  return f.h.sessions.read().token!;
}

/** Another device writes its own key file to the account. */
async function otherDeviceWritesKeyFile(): Promise<void> {
  // Prepared under another master password and set directly on the server's state, so this device
  // learns of it only by asking again. The key id `other-device` tells it from the file this
  // test's account began with.
  const prepared = await f.keys.slots.prepareMaterialsForNewUser('Other device 999');
  f.h.server.state.accountByEmail(EMAIL)!.keyFile = keyFileOf(prepared, 'other-device', f.keys.clock);
}

/**
 * Affects reads of the key file from the moment it is added, with no limit on how many. Added from
 * `afterProbe`, it lets the probe succeed and strikes the check that follows.
 */
const blobAnswers = (status: number) =>
  void f.h.server.faults.add({
    path: '/api/v2/vault/blob',
    method: 'GET',
    times: Infinity,
    action: { kind: 'status', status },
  });

describe('the key file check before the wipe', () => {
  // Title, key id the account starts with (null for no key file), what happens between probe and
  // check, expected error. A 404 is refused as well, because the probe had just opened a key file
  // there; in the last two rows the key file is no longer what the probe saw.
  it.each<[string, string | null, () => Promise<void> | void, Partial<V2UpgradeException>]>([
    [
      'a 401',
      'server-key',
      () => blobAnswers(401),
      { kind: 'network', detail: 'preflight fetch vault.blob 失败: 401 unauthorized' },
    ],
    ['a 500', 'server-key', () => blobAnswers(500), { kind: 'network' }],
    [
      'a 404 although the key file opened a moment ago',
      'server-key',
      () => blobAnswers(404),
      { kind: 'network', detail: 'verify 模式但 server 已无 vault.blob,请重试' },
    ],
    [
      "another device's key file in place of the one that opened",
      'server-key',
      otherDeviceWritesKeyFile,
      { kind: 'accountAlreadyOnV2RequiresRelogin' },
    ],
    [
      'a key file that appeared since the probe found none',
      null,
      otherDeviceWritesKeyFile,
      { kind: 'accountAlreadyOnV2RequiresRelogin' },
    ],
  ])('refuses %s before anything is deleted', async (_, keyId, meanwhile, expected) => {
    const token = await signedIn(keyId);
    steps.afterProbe = meanwhile;
    const error = await newEngine()
      .run(token, MASTER, progress)
      .catch((e: unknown) => e);

    expect(error).toBeInstanceOf(V2UpgradeException);
    expect(error).toMatchObject(expected);
    // The refusal has to come while the old vault, its DEK and its PIN slot are intact and no
    // phase is stored, so the user can go on as before.
    expect(steps.live).toEqual({ dek: hexEncode(oldDek), records: RECORDS });
    expect(steps.calls).not.toContain('snapshot');
    expect(await newEngine().detectInProgress()).toBeNull();
    expect(prefs().containsKey(LegacySlotKeys.pinWrap)).toBe(true);
  });

  it('trusts the key file the master password opened, keeping its key id as the known one', async () => {
    const token = await signedIn('server-key');
    await newEngine().run(token, MASTER, progress);
    expectUpgraded();
    // Remembering the id lets later checks recognise the account's key file as this device's own.
    expect(f.reconciler.getKnownKeyId()).toBe('server-key');
  });

  it('runs in the wizard commit too, before its snapshot', async () => {
    const token = await signedIn(null);
    // `commitAll` does not probe, so the other device's write is made directly before it and not
    // through the hook.
    steps.afterProbe = null;
    await otherDeviceWritesKeyFile();
    const dek = EncryptionService.generateDEK();
    const bundle = await bundleFor(dek, { token });
    await expect(newEngine().commitAll(bundle, progress, null)).rejects.toMatchObject({
      kind: 'accountAlreadyOnV2RequiresRelogin',
    });
    // Not even the snapshot was taken: the conflict is found before the first step.
    expect(steps.calls).toEqual([]);
    // The wizards that upload the key file themselves check it there.
    await newEngine().commitAll(bundle, progress, null, {
      skipVaultUpload: true,
      triggerSyncInternally: false,
    });
    // With `triggerSyncInternally` false the sync is left to the caller, whereas a plain `run`
    // starts one itself.
    expect(syncs).toEqual([]);
    expect(steps.live?.dek).toBe(hexEncode(dek));
  });
});

/**
 * The real upload of the key file over the stand-in server, where another device writes its own
 * key file in the moment between this device's read and its write, so that only the write's
 * refusal shows the conflict.
 */
function uploadRacedByAnotherDevice(): UpgradeVaultRestore['maybeUploadVault'] {
  const uploader = new VaultBlobUploadService(f.keys.clock);
  const deps = uploadOnlyRestoreDeps({
    runState,
    slots: f.keys.slots,
    blobs: new VaultBlobUnlockService({ api: f.h.api, kdf: f.keys.encryption }),
    knownKeyIds: f.reconciler,
    uploader: {
      upload: async (input) => {
        // By now this device has read the server and is about to write. Writing the other key file
        // here makes the upload itself meet the conflict, past the check made before the wipe.
        await otherDeviceWritesKeyFile();
        return uploader.upload(input);
      },
    },
    api: f.h.api,
    telemetry: new UpgradeTelemetry(events, new UpgradeSessionContext({ preferences: prefs() })),
  });
  const restore = new UpgradeVaultRestore(deps);
  // Taken before the caller assigns the returned function to `steps.maybeUploadVault`. Looked up
  // later, it would find the replacement and call itself without end.
  const step = steps.maybeUploadVault.bind(steps);
  return async (...args) => {
    await step(...args);
    return restore.maybeUploadVault(...args);
  };
}

describe('a key file another device writes only as this device writes its own', () => {
  it('stops after the wipe with the vault still in the snapshot, and the resume brings it all back', async () => {
    const token = await signedIn('server-key');
    steps.maybeUploadVault = uploadRacedByAnotherDevice();
    const error = await newEngine()
      .run(token, MASTER, progress)
      .catch((e: unknown) => e);

    expect(error).toEqual(
      new V2UpgradeException(
        'restoreFailed',
        '另一台设备已写入 vault.blob,本机 DEK 与服务端不一致。为保护数据,请从导出文件重新导入。',
      ),
    );
    // Past the wipe, yet nothing is lost: the snapshot still holds every record.
    expect(steps.live).toBeNull();
    // The upload follows the wipe and precedes the restore, so at this point the snapshot alone
    // has the records.
    expect(steps.snapshot?.records).toEqual(RECORDS);
    // The new slots were committed before the upload was refused, so the resume starts at the
    // restore.
    expect(await newEngine().detectInProgress()).toBe('v2Ready');
    expect(f.h.server.state.accountByEmail(EMAIL)!.keyFile?.keyId).toBe('other-device');
    // The wizard's failure page is what the user meets: the app neither locks nor asks for the
    // other device's password in the middle of the upgrade.
    expect([f.navigator.unlockRequests, f.navigator.dialogs]).toEqual([[], []]);
    expect(f.keys.userService.cachedDEKSnapshot).not.toBeNull();
    // The wizard's way out leaves the snapshot, and the home offers the resume.
    await newEngine().clearRestoreFailed();
    expect(await newEngine().shouldResumeOnLaunch()).toBe(true);

    steps.calls.length = 0;
    await newEngine().run(token, MASTER, progress);
    // The resume does not try the upload again, so the other device's key file stays on the server
    // while this device gets its records back.
    expect(steps.calls.filter((call) => ['upload', 'restore'].includes(call))).toEqual(['restore']);
    expectUpgraded();
    expect(f.h.server.state.accountByEmail(EMAIL)!.keyFile?.keyId).toBe('other-device');
  });
});

/**
 * Stashes the DEK under `MASTER` before building the bundle, as a commit is given material that
 * was already prepared. `oldSyncKey` is filled with 9, so `webdav 9` in `calls` shows the key came
 * from the bundle and not from the local cache, which gives 7.
 */
async function bundleFor(
  dek: Uint8Array,
  over: Partial<UpgradePreparedBundle> = {},
): Promise<UpgradePreparedBundle> {
  await steps.stashV2Dek(dek, MASTER);
  return {
    dek,
    prepared: await f.keys.slots.prepareMaterialsWithExistingDek(MASTER, dek),
    masterPassword: MASTER,
    token: null,
    oldSyncKey: new Uint8Array(32).fill(9),
    serverKeyId: null,
    ...over,
  };
}

describe('V2InAppUpgradeService.commitAll', () => {
  it("commits a new DEK with the wizard's PIN in place of the first-generation slots", async () => {
    const dek = EncryptionService.generateDEK();
    const pin = await f.keys.pinSlots.preparePinMaterials('4321', dek);
    // No `probe` follows: the bundle already carries the DEK, the slot materials and the token, so
    // the commit begins with the snapshot.
    await newEngine().commitAll(await bundleFor(dek), progress, pin);

    expect(reported).toEqual(ALL_PHASES);
    expect(steps.calls).toEqual([
      'snapshot',
      'wipe',
      'slots',
      'confirm',
      'upload',
      'restore',
      'webdav 9',
      'persist failed=0',
      'purge',
    ]);
    expectUpgraded();
    expect(cachedDek()).toBe(hexEncode(dek));
    expect(await f.keys.pins.isPinSet()).toBe(true);
    expect(prefs().containsKey(K.pinBioRewrapFailed)).toBe(false);
  });

  it('keeps the vault and its first-generation slots when the DEK stays the same', async () => {
    // The same bytes in another array, so the engine must compare content and not identity.
    // Records already under this DEK need no rewriting, hence no snapshot, wipe or restore, and
    // the reported phases begin at `v2Ready`.
    await newEngine().commitAll(await bundleFor(oldDek.slice()), progress, null);

    expect(steps.calls).toEqual(['slots', 'confirm', 'upload', 'webdav 9', 'persist failed=0', 'purge']);
    expect(reported).toEqual(['v2Ready', 'migratingWebdav', 'done']);
    expect(steps.live).toEqual({ dek: hexEncode(oldDek), records: RECORDS });
    // The first-generation slots wrap the DEK that is still in use, so they keep working and stay.
    expect(prefs().containsKey(LegacySlotKeys.pinWrap)).toBe(true);
    expect(prefs().containsKey(LegacySlotKeys.bioWrap)).toBe(true);
  });

  it('carries on after the last stored phase when committed again', async () => {
    const dek = EncryptionService.generateDEK();
    const bundle = await bundleFor(dek);
    steps.unwritable = new Set(['password:p1']);
    await expect(newEngine().commitAll(bundle, progress, null)).rejects.toBeInstanceOf(
      RestoreIncompleteException,
    );
    steps.unwritable.clear();
    steps.calls.length = 0;
    await newEngine().commitAll(bundle, progress, null);
    // The first commit got as far as `v2Ready`, so the second leaves out snapshot, wipe, slots and
    // upload although it is given the same bundle.
    expect(steps.calls).toEqual(['restore', 'webdav 9', 'persist failed=0', 'purge']);
    expectUpgraded();
  });

  it('keeps a reused recovery slot without asking it to be confirmed', async () => {
    const dek = EncryptionService.generateDEK();
    // Made under another master password but for the same DEK, so its recovery wrap still opens
    // the vault's key after the upgrade.
    const reused = await f.keys.slots.prepareMaterialsWithExistingDek('Earlier master 1', dek);
    const reuseRecovery = { salt: reused.result.recoverySalt, wrap: reused.result.recoveryWrap };
    await newEngine().commitAll(await bundleFor(dek), progress, null, { reuseRecovery });
    // The user already holds the recovery key for this slot, so there is nothing new to save; the
    // slot must come through with its salt and wrap unchanged.
    expect(steps.calls).not.toContain('confirm');
    expect(f.keys.slots.readCurrentRecoverySlot()).toEqual(reuseRecovery);
  });
});
