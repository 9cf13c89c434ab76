import type { MasterSlotService } from '../../src/services/auth/master-slot-service.ts';
import type { PreparedMasterSlotMaterials } from '../../src/services/auth/master-slot-types.ts';
import type { VaultKeyJsonV2Decoded } from '../../src/services/auth/vault-key-json-v2.ts';
import { EncryptionService } from '../../src/services/encryption/encryption-service.ts';
import type { UpgradePhase, UpgradeProgress } from '../../src/services/migration/upgrade-phase.ts';
import {
  V2UpgradeException,
  type V2UpgradeFailureKind,
} from '../../src/services/migration/v2-upgrade-exception.ts';
import type { CommitAllOptions } from '../../src/services/migration/v2-in-app-upgrade-service.ts';
import type {
  UpgradeInputMode,
  UpgradeModeProbe,
  UpgradePreparedBundle,
} from '../../src/services/migration/v2-upgrade-types.ts';
import type { InAppUpgradeEngine, V1CloudRewrap } from '../../src/pages/upgrade/in-app-upgrade-services.ts';
import { V1SyncUpgradeStats } from '../../src/services/migration/v1-sync-upgrade-stats.ts';
import type { PinMaterials } from '../../src/services/user/pin-slot-service.ts';

/** The steps of a commit in their order, and whether the engine stores the phase reached. */
const WALK: readonly (readonly [UpgradePhase, boolean])[] = [
  ['snapshotting', false],
  ['snapshotReady', true],
  ['wiped', true],
  ['v2Ready', true],
  ['restoring', false],
  ['restored', true],
  ['migratingWebdav', false],
  ['done', true],
];

/** A failure the script puts in the engine's way: once, when the run is about to reach `at`. */
interface ScriptedFailure {
  readonly at: UpgradePhase | 'prepare' | 'probe';
  readonly error: V2UpgradeException;
  /** How many more times it strikes; 1 by default. */
  times: number;
}

/**
 * The upgrade engine as the wizard meets it: real slot material prepared under the given master
 * password, the phases reported and stored in the order the engine goes through them, a failure
 * leaving the stored phase where it was so that the next commit or run carries on from there, and
 * a wrong password refused as the engine refuses it. What it was asked is recorded.
 */
export class ScriptedUpgradeEngine implements InAppUpgradeEngine {
  readonly calls: string[] = [];
  readonly commits: { bundle: UpgradePreparedBundle; pin: PinMaterials | null; options: CommitAllOptions }[] =
    [];
  phaseObserver: ((phase: string) => void) | null = null;
  /** The phase the preferences would hold; none before the first stored phase and after "done". */
  stored: UpgradePhase | null = null;
  probeAnswer: UpgradeModeProbe = { mode: 'setup', decoded: null };
  pendingRewrap = false;
  /** The password a resumed run or a verify-mode preparation must be given. */
  masterPassword: string | null = null;
  readonly #failures: ScriptedFailure[] = [];

  constructor(
    private readonly slots: Pick<MasterSlotService, 'prepareMaterialsWithExistingDek'>,
    private readonly cachedDek: () => Uint8Array | null,
  ) {}

  failAt(
    at: ScriptedFailure['at'],
    kind: V2UpgradeFailureKind,
    detail = `scripted ${kind}`,
    times = 1,
  ): void {
    this.failWith(at, new V2UpgradeException(kind, detail), times);
  }

  /** As `failAt`, with the engine's own exception (a restore that names its failed records). */
  failWith(at: ScriptedFailure['at'], error: V2UpgradeException, times = 1): void {
    this.#failures.push({ at, error, times });
  }

  #strike(at: ScriptedFailure['at']): void {
    const failure = this.#failures.find((f) => f.at === at && f.times > 0);
    if (failure === undefined) return;
    failure.times -= 1;
    throw failure.error;
  }

  async probeUpgradeMode(accessToken: string | null): Promise<UpgradeModeProbe> {
    this.calls.push(`probe token=${accessToken !== null}`);
    this.#strike('probe');
    return this.probeAnswer;
  }

  async prepareMaterials(
    accessToken: string | null,
    masterPassword: string,
    mode: UpgradeInputMode,
    _decoded: VaultKeyJsonV2Decoded | null,
    reuseLocalDek: boolean,
  ): Promise<UpgradePreparedBundle> {
    this.calls.push(`prepare mode=${mode} reuse=${reuseLocalDek} token=${accessToken !== null}`);
    this.#strike('prepare');
    if (mode === 'verify' && this.masterPassword !== null && masterPassword !== this.masterPassword)
      throw new V2UpgradeException('masterPasswordWrong', '主密码无法解开服务端 vault');
    const cached = reuseLocalDek ? this.cachedDek() : null;
    const dek = cached ?? EncryptionService.generateDEK();
    const prepared = await this.slots.prepareMaterialsWithExistingDek(masterPassword, dek);
    return this.#bundle(masterPassword, prepared, accessToken);
  }

  async prepareMaterialsWithBundle(
    masterPassword: string,
    prepared: PreparedMasterSlotMaterials,
    dek: Uint8Array,
  ): Promise<UpgradePreparedBundle> {
    this.calls.push('prepareWithBundle');
    this.#strike('prepare');
    return this.#bundle(masterPassword, { dek, result: prepared.result }, null);
  }

  async prepareMaterialsWithDek(
    accessToken: string | null,
    masterPassword: string,
    dek: Uint8Array,
  ): Promise<UpgradePreparedBundle> {
    this.calls.push('prepareWithDek');
    this.#strike('prepare');
    const prepared = await this.slots.prepareMaterialsWithExistingDek(masterPassword, dek);
    return this.#bundle(masterPassword, prepared, accessToken);
  }

  #bundle(
    masterPassword: string,
    prepared: PreparedMasterSlotMaterials,
    token: string | null,
  ): UpgradePreparedBundle {
    return { dek: prepared.dek, prepared, masterPassword, token, oldSyncKey: null, serverKeyId: null };
  }

  async commitAll(
    bundle: UpgradePreparedBundle,
    onProgress: UpgradeProgress,
    pin: PinMaterials | null,
    options: CommitAllOptions = {},
  ): Promise<void> {
    this.calls.push(`commitAll from=${this.stored ?? 'start'}`);
    this.commits.push({ bundle, pin, options });
    await this.#walk(onProgress);
  }

  async run(accessToken: string | null, masterPassword: string, onProgress: UpgradeProgress): Promise<void> {
    this.calls.push(`run from=${this.stored ?? 'start'} token=${accessToken !== null}`);
    if (this.masterPassword !== null && masterPassword !== this.masterPassword)
      throw new V2UpgradeException('masterPasswordWrong', 'stash 与快照恢复包均无法用此主密码解开');
    await this.#walk(onProgress);
  }

  async #walk(onProgress: UpgradeProgress): Promise<void> {
    const from = this.stored === null ? 0 : WALK.findIndex(([phase]) => phase === this.stored) + 1;
    for (const [phase, stored] of WALK.slice(from)) {
      this.#strike(phase);
      onProgress(phase);
      if (!stored) continue;
      this.stored = phase;
      this.phaseObserver?.(phase);
    }
    this.stored = null;
  }

  async hasPendingWebdavRewrap(): Promise<boolean> {
    return this.pendingRewrap;
  }

  async clearRestoreFailed(): Promise<void> {
    this.calls.push('clearRestoreFailed');
  }

  async clearWizardPendingState(): Promise<void> {
    this.calls.push('clearWizardPendingState');
  }
}

/** The first-generation cloud store's re-encryption as the wizard sees it: counts, or a throw. */
export class ScriptedV1Rewrap implements V1CloudRewrap {
  readonly calls: string[] = [];
  stats: V1SyncUpgradeStats = { ...V1SyncUpgradeStats.skipped(), skipped: false, attachmentsTotal: 2 };
  failure: Error | null = null;

  readonly service: V1CloudRewrap['service'] = {
    upgradeNow: async (account, _dek, options) => {
      this.calls.push(`upgradeNow ${account}`);
      options.onProgress?.('connecting', { current: 0, total: 0 });
      if (this.failure !== null) throw this.failure;
      return this.stats;
    },
  };

  async finalize(stats: V1SyncUpgradeStats, label: string): Promise<boolean> {
    this.calls.push(`finalize ${label}`);
    return !V1SyncUpgradeStats.leftWorkBehind(stats);
  }
}
