import { constantTimeEqual } from '../../utils/bytes.ts';
import type { Clock } from '../../utils/clock.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import type { KnownKeyIds } from '../auth/known-key-ids.ts';
import type { MasterSlotService } from '../auth/master-slot-service.ts';
import type { PreparedMasterSlotMaterials, RecoverySlotSnapshot } from '../auth/master-slot-types.ts';
import type { PinService } from '../auth/pin-service.ts';
import type { VaultBlobUnlockService } from '../auth/vault-blob-unlock-service.ts';
import type { AuthSessionStore } from '../network/auth-session-store.ts';
import type { SyncService } from '../sync/sync-service.ts';
import type { PinMaterials, PinSlotService } from '../user/pin-slot-service.ts';
import type { RemoteConfigService } from '../user/remote-config-service.ts';
import type { UserService } from '../user/user-service.ts';
import type { SnapshotRecoveryBundle, SnapshotRecoveryBundleFields } from './snapshot-recovery-bundle.ts';
import { V1SyncUpgradeException, V1SyncUpgradeStats } from './v1-sync-upgrade-stats.ts';
import type {
  PasskeyUpgradePreflightPort,
  UpgradeKeyMaterialPort,
  UpgradeSnapshotPort,
  UpgradeVaultRestorePort,
  WebdavRewrapRetryPort,
} from './upgrade-engine-ports.ts';
import {
  isPhaseBefore,
  qualifiedPhaseName,
  type UpgradePhase,
  type UpgradeProgress,
} from './upgrade-phase.ts';
import type { RestoreOutcomeRecord, UpgradeRunState } from './upgrade-run-state.ts';
import type { UpgradeSnapshotRetention } from './upgrade-snapshot-retention.ts';
import type { UpgradeTelemetry } from './upgrade-telemetry.ts';
import { RestoreIncompleteException, V2UpgradeException } from './v2-upgrade-exception.ts';
import type { UpgradeModeProbe, UpgradePreparedBundle } from './v2-upgrade-types.ts';

/** An unfinished upgrade is offered again for this long after it began. */
export const RESUME_WINDOW_MS = 2_592_000_000;

/** Opens the upgrade wizard over the current page; completes when the wizard closes. */
export interface InAppUpgradeCoordinator {
  push(options: { readonly isResume: boolean }): Promise<void>;
}

/** What the home asks of the upgrade when it opens after an unlock. */
export type UpgradeResumeCheck = Pick<V2InAppUpgradeService, 'shouldResumeOnLaunch'>;

/** The named options of `commitAll`. */
export interface CommitAllOptions {
  /** A recovery slot to keep in place of the prepared one (its key was saved before). */
  readonly reuseRecovery?: RecoverySlotSnapshot | null;
  /** The wizard uploads the key file itself. */
  readonly skipVaultUpload?: boolean;
  /** Start a sync when the commit finishes (default true). */
  readonly triggerSyncInternally?: boolean;
}

export interface V2InAppUpgradeServiceDeps {
  /** Shared with the step modules, which store phase idle and the restore outcome there. */
  readonly runState: UpgradeRunState;
  readonly clock: Clock;
  readonly keyMaterial: UpgradeKeyMaterialPort;
  readonly passkeys: PasskeyUpgradePreflightPort;
  readonly vault: UpgradeVaultRestorePort;
  readonly snapshot: UpgradeSnapshotPort;
  /** Whether the snapshot is still needed: nothing purges it while an upgrade has not restored. */
  readonly retention: Pick<UpgradeSnapshotRetention, 'isHeld'>;
  readonly rewrapRetry: WebdavRewrapRetryPort;
  readonly slots: Pick<
    MasterSlotService,
    'prepareMaterialsWithExistingDek' | 'commitInitialSlots' | 'confirmRecoveryKeySaved'
  >;
  readonly pin: Pick<PinService, 'isPinSet' | 'setPin'>;
  readonly pinSlots: Pick<PinSlotService, 'clearPinAndBioSlotsForUpgrade' | 'commitPinMaterials'>;
  readonly dekCache: Pick<UserService, 'cachedDEKSnapshot'>;
  readonly blobs: Pick<VaultBlobUnlockService, 'fetch'>;
  readonly knownKeyIds: Pick<KnownKeyIds, 'getKnownKeyId' | 'setKnownKeyId'>;
  readonly remoteConfig: Pick<RemoteConfigService, 'getConfig' | 'saveConfig'>;
  readonly session: Pick<AuthSessionStore, 'read'>;
  readonly sync: Pick<SyncService, 'syncWithLocalData'>;
  readonly telemetry: Pick<UpgradeTelemetry, 'reportNonBlockingFailed'>;
}

/**
 * Moves a first-generation installation to the current key format: snapshot, wipe, new slots,
 * restore, key file upload, WebDAV re-encryption, finish. Each step that changes stored data is
 * followed by the phase it reached, kept in the preferences, so a killed upgrade carries on from
 * there; the engine keeps nothing in memory between calls. One instance per process.
 */
export class V2InAppUpgradeService {
  private readonly runState: UpgradeRunState;

  constructor(private readonly deps: V2InAppUpgradeServiceDeps) {
    this.runState = deps.runState;
  }

  /** Told the name of every stored phase; the wizards set it while they are open. */
  get phaseObserver(): ((phase: string) => void) | null {
    return this.runState.phaseObserver;
  }

  set phaseObserver(observer: ((phase: string) => void) | null) {
    this.runState.phaseObserver = observer;
  }

  // Run and resume

  async run(accessToken: string | null, masterPassword: string, onProgress: UpgradeProgress): Promise<void> {
    const phase = (await this.detectInProgress()) ?? (await this.adoptLostPhase());
    if (phase === null) return this._runFresh(accessToken, masterPassword, onProgress);
    return this._resume(phase, masterPassword, accessToken, onProgress);
  }

  detectInProgress(): Promise<UpgradePhase | null> {
    return this.runState.detectInProgress();
  }

  async shouldResumeOnLaunch(): Promise<boolean> {
    const phase = await this.detectInProgress();
    if (phase === null) return (await this.adoptLostPhase()) !== null;
    const startedAt = this.runState.startedAtMs() ?? 0;
    if (this.nowMs() - startedAt <= RESUME_WINDOW_MS) return true;
    if (await this.deps.retention.isHeld()) {
      Logger.warning(
        `[InAppUpgrade] 升级中间态已超 30 天,但快照仍是唯一副本,保留续传 phase=${qualifiedPhaseName(phase)}`,
      );
      return true;
    }
    Logger.warning('[InAppUpgrade] 升级中间态过期(>30 天),清掉');
    await this.runState.clearAll();
    await this.deps.snapshot.purge();
    return false;
  }

  /**
   * Forgets a failed restore and purges the snapshot, unless the snapshot is still the only copy
   * of the vault: then it is kept until a restore succeeds or the user discards it explicitly.
   */
  async clearRestoreFailed(options: { readonly discardSnapshot?: boolean } = {}): Promise<void> {
    if (!options.discardSnapshot && (await this.deps.retention.isHeld())) {
      Logger.warning('[InAppUpgrade] 快照仍是唯一副本,保留快照与续传状态');
      return;
    }
    await this.runState.clearAll();
    await this.deps.snapshot.purge();
  }

  clearWizardPendingState(): Promise<void> {
    return this.runState.clearWizardPendingState();
  }

  // Key material

  probeUpgradeMode(accessToken: string | null): Promise<UpgradeModeProbe> {
    return this.deps.keyMaterial.probeUpgradeMode(accessToken);
  }

  prepareMaterials(
    ...args: Parameters<UpgradeKeyMaterialPort['prepareMaterials']>
  ): Promise<UpgradePreparedBundle> {
    return this.deps.keyMaterial.prepareMaterials(...args);
  }

  prepareMaterialsWithBundle(
    ...args: Parameters<UpgradeKeyMaterialPort['prepareMaterialsWithBundle']>
  ): Promise<UpgradePreparedBundle> {
    return this.deps.keyMaterial.prepareMaterialsWithBundle(...args);
  }

  prepareMaterialsWithDek(
    ...args: Parameters<UpgradeKeyMaterialPort['prepareMaterialsWithDek']>
  ): Promise<UpgradePreparedBundle> {
    return this.deps.keyMaterial.prepareMaterialsWithDek(...args);
  }

  // Wizard commit

  async commitAll(
    bundle: UpgradePreparedBundle,
    onProgress: UpgradeProgress,
    pin: PinMaterials | null,
    options: CommitAllOptions = {},
  ): Promise<void> {
    const start = (await this.detectInProgress()) ?? 'idle';
    const pending = (step: UpgradePhase) => isPhaseBefore(start, step);
    // Once the slots are committed the bundle's DEK is the cached one, so a repeated commit
    // would take itself for a commit over the same DEK and skip the restore: an upgrade that has
    // a snapshot under way is never one over the same DEK.
    const underway = start !== 'idle' && (await this.deps.snapshot.hasRecoveryPayload());
    const sameDek = !underway && this.cachedDekEquals(bundle.dek);
    const skipVaultUpload = options.skipVaultUpload ?? false;
    const { masterPassword, dek, token } = bundle;

    if (!sameDek && !skipVaultUpload && start === 'idle') {
      await this._preflightVaultKeyIdCheck(token, bundle.serverKeyId);
    }
    let recovery: SnapshotRecoveryBundle | null = null;
    if (!sameDek && pending('snapshotReady')) {
      onProgress('snapshotting');
      const hadPin = await this.deps.pin.isPinSet();
      const fields = recoveryFieldsOf(bundle.prepared, dek, hadPin, bundle.oldSyncKey);
      recovery = await this.createSnapshot(masterPassword, fields, dek);
      await this.reach('snapshotReady', onProgress);
    }
    if (!sameDek && pending('wiped')) {
      await this.deps.vault.wipeV1Boxes();
      await this.reach('wiped', onProgress);
    }
    if (pending('v2Ready')) {
      const reuseRecovery = options.reuseRecovery ?? undefined;
      await this.deps.slots.commitInitialSlots(bundle.prepared, {
        preserveLegacyPinBioSlots: sameDek,
        ...(reuseRecovery === undefined ? {} : { reuseRecovery }),
      });
      if (reuseRecovery === undefined) await this.deps.slots.confirmRecoveryKeySaved();
      if (!sameDek) await this.replaceQuickUnlockSlots(pin);
      await this.reach('v2Ready', onProgress);
      if (!skipVaultUpload) {
        await this.deps.vault.maybeUploadVault(dek, masterPassword, token, {
          trustedKeyId: bundle.serverKeyId,
        });
      }
    }
    if (!sameDek && pending('restored')) {
      onProgress('restoring');
      await this.restoreOrMark(dek, recovery, masterPassword, '[InAppUpgrade] restore 失败,标记兜底');
      await this.reach('restored', onProgress);
    }
    onProgress('migratingWebdav');
    await this._migrateWebdavIfPossible(masterPassword, dek, { v1SyncDekFromBundle: bundle.oldSyncKey });
    await this._finalize({ triggerSync: options.triggerSyncInternally ?? true });
    onProgress('done');
  }

  // Re-encryption retry

  persistRetryMaterialIfNeeded(stats: V1SyncUpgradeStats, dek: Uint8Array): Promise<void> {
    return this.deps.rewrapRetry.persistRetryMaterialIfNeeded(stats, dek);
  }

  retryPendingWebdavRewrap(): Promise<void> {
    return this.deps.rewrapRetry.retryPendingWebdavRewrap();
  }

  manuallyTriggerWebdavRewrap(): Promise<void> {
    return this.deps.rewrapRetry.manuallyTriggerWebdavRewrap();
  }

  hasPendingWebdavRewrap(): Promise<boolean> {
    return this.deps.rewrapRetry.hasPendingWebdavRewrap();
  }

  isWebdavRetryExhausted(): Promise<boolean> {
    return this.deps.rewrapRetry.isWebdavRetryExhausted();
  }

  reconcilePendingStateAgainstServer(): Promise<void> {
    return this.deps.rewrapRetry.reconcilePendingStateAgainstServer();
  }

  // Steps

  private async _runFresh(
    accessToken: string | null,
    masterPassword: string,
    onProgress: UpgradeProgress,
  ): Promise<void> {
    const { keyMaterial, vault, slots } = this.deps;
    await this.runState.writeStartedAt(this.nowMs());
    const probe = await keyMaterial.probeUpgradeMode(accessToken);
    const dek = await keyMaterial.resolveV2Dek(masterPassword, accessToken, probe.mode, probe.decoded);
    let v1SyncDek: Uint8Array | null = null;
    try {
      await this.deps.passkeys.passkeyPreflight(dek);
      await keyMaterial.stashV2Dek(dek, masterPassword);
      const prepared = await slots.prepareMaterialsWithExistingDek(masterPassword, dek);
      const hadPin = await this.deps.pin.isPinSet();
      v1SyncDek = await keyMaterial.extractV1SyncDekFromLocalCache();
      const fields = recoveryFieldsOf(prepared, dek, hadPin, v1SyncDek);
      // The server's key file is checked before anything is deleted: once the boxes are gone a
      // foreign key file could only be met by giving up this device's new DEK.
      const trustedKeyId = probe.decoded?.keyId ?? null;
      await this._preflightVaultKeyIdCheck(accessToken, trustedKeyId);
      onProgress('snapshotting');
      const recovery = await this.createSnapshot(masterPassword, fields, dek);
      await this.reach('snapshotReady', onProgress);
      await vault.wipeV1Boxes();
      await this.reach('wiped', onProgress);
      await slots.commitInitialSlots(prepared);
      await slots.confirmRecoveryKeySaved();
      await this.reach('v2Ready', onProgress);
      await vault.maybeUploadVault(dek, masterPassword, accessToken, { trustedKeyId });
      onProgress('restoring');
      await this.restoreOrMark(dek, recovery, masterPassword, '[InAppUpgrade] restore 失败,标记兜底');
      await this.reach('restored', onProgress);
      onProgress('migratingWebdav');
      await this._migrateWebdavIfPossible(masterPassword, dek, { v1SyncDekFromBundle: v1SyncDek });
      await this._finalize();
      onProgress('done');
    } finally {
      dek.fill(0);
      v1SyncDek?.fill(0);
    }
  }

  private async _resume(
    phase: UpgradePhase,
    masterPassword: string,
    accessToken: string | null,
    onProgress: UpgradeProgress,
  ): Promise<void> {
    const dek = await this.resumeDek(masterPassword);
    try {
      if (phase === 'snapshotReady' || phase === 'wiped' || phase === 'v2Ready') {
        if (phase === 'snapshotReady') {
          await this.deps.vault.wipeV1Boxes();
          await this.runState.setPhase('wiped');
        }
        if (phase !== 'v2Ready') {
          await this.deps.keyMaterial.bootstrapV2Slots(masterPassword, dek);
          await this.runState.setPhase('v2Ready');
          await this.deps.vault.maybeUploadVault(dek, masterPassword, accessToken);
        }
        onProgress('restoring');
        await this.restoreOrMark(dek, null, masterPassword, '[InAppUpgrade] resume restore 失败');
        await this.runState.setPhase('restored');
      } else if (phase !== 'restored') {
        if (phase !== 'idle') {
          Logger.warning(`[InAppUpgrade] 续传遇到非预期 phase=${qualifiedPhaseName(phase)},重试主流程`);
        }
        dek.fill(0);
        return await this._runFresh(accessToken, masterPassword, onProgress);
      }
      onProgress('migratingWebdav');
      await this._migrateWebdavIfPossible(masterPassword, dek);
      await this._finalize();
      onProgress('done');
    } finally {
      dek.fill(0);
    }
  }

  /** The new DEK after a restart: from the stash, else from the snapshot (and stashed again). */
  private async resumeDek(masterPassword: string): Promise<Uint8Array> {
    const { keyMaterial } = this.deps;
    try {
      return await keyMaterial.unstashV2Dek(masterPassword);
    } catch (error) {
      Logger.warning(`[InAppUpgrade] stash 解失败,尝试 snapshot recovery_bundle 抢救: ${errorKind(error)}`);
    }
    const recovered = await keyMaterial.recoverV2DekFromSnapshot(masterPassword);
    if (recovered === null) {
      throw new V2UpgradeException('masterPasswordWrong', '主密码不匹配,且无可用 snapshot recovery_bundle');
    }
    await keyMaterial.stashV2Dek(recovered, masterPassword);
    return recovered;
  }

  /** Refuses, before anything is wiped, a key file on the server that this device does not trust. */
  private async _preflightVaultKeyIdCheck(
    accessToken: string | null,
    trustedKeyId: string | null,
  ): Promise<void> {
    if (!accessToken) return;
    const outcome = await this.deps.blobs.fetch({ accessToken });
    if (outcome.kind === 'error') {
      const message = outcome.message || '-';
      Logger.warning(`[InAppUpgrade.preflight] fetch 网络异常,wipe 前不冒险继续: ${message}`);
      throw new V2UpgradeException('network', `preflight fetch vault.blob 失败: ${message}`);
    }
    if (outcome.kind === 'unauthorized') {
      Logger.warning('[InAppUpgrade.preflight] 401 → wipe 前不冒险继续');
      throw new V2UpgradeException('network', 'preflight fetch vault.blob 失败: 401 unauthorized');
    }
    if (outcome.kind === 'notFound') {
      // The master password opened a key file a moment ago; it is gone, so someone changed it.
      if (trustedKeyId === null) return;
      Logger.warning('[InAppUpgrade.preflight] verify 模式但 server 已无 vault.blob,wipe 前不冒险继续');
      throw new V2UpgradeException('network', 'verify 模式但 server 已无 vault.blob,请重试');
    }
    const remote = outcome.decoded?.keyId ?? '';
    const known = trustedKeyId ?? this.deps.knownKeyIds.getKnownKeyId();
    if (remote !== '' && known !== null && remote === known) {
      if (trustedKeyId !== null && this.deps.knownKeyIds.getKnownKeyId() !== trustedKeyId) {
        await this.deps.knownKeyIds.setKnownKeyId(trustedKeyId);
      }
      return;
    }
    Logger.warning(
      `[InAppUpgrade.preflight] 服务端已有 vault.blob 且 keyId 不一致 — 另一台设备已升 v2,转 existingV2 路径(remote=${remote}, knownLocal=${known ?? ''})`,
    );
    this.deps.telemetry.reportNonBlockingFailed(
      'preflight detected cross-device race',
      'preflight_vault_keyid_mismatch',
      {
        remote_kid_tail: keyIdTail(remote),
        known_kid_tail: keyIdTail(known ?? ''),
      },
    );
    throw new V2UpgradeException(
      'accountAlreadyOnV2RequiresRelogin',
      '另一台设备已升级 v2,请重新登录后由服务端 vault 解锁',
    );
  }

  /** Re-encrypts the first-generation WebDAV store; its failures become retry material, never errors. */
  private async _migrateWebdavIfPossible(
    masterPassword: string,
    dek: Uint8Array,
    options: { readonly v1SyncDekFromBundle?: Uint8Array | null } = {},
  ): Promise<void> {
    const path = 'v1_sync_webdav_reencrypt';
    let fromSnapshot: Uint8Array | null = null;
    try {
      const config = await this.deps.remoteConfig.getConfig();
      const account = this.deps.session.read().account;
      if (!account || config?.syncEnabled !== true) return;
      let v1SyncDek = options.v1SyncDekFromBundle ?? null;
      if (v1SyncDek === null) {
        try {
          fromSnapshot = (await this.deps.snapshot.readRecoveryBundle(masterPassword))?.v1SyncDek ?? null;
        } catch (error) {
          Logger.warning(`[InAppUpgrade] 从快照读 v1 syncDEK 失败(可能无快照): ${errorKind(error)}`);
        }
        v1SyncDek = fromSnapshot;
      }
      if (v1SyncDek === null) return;
      const stats = await this.deps.rewrapRetry.upgradeWithSyncDek(v1SyncDek, dek);
      if (V1SyncUpgradeStats.leftWorkBehind(stats)) {
        this.deps.telemetry.reportNonBlockingFailed('partial_failure', path, {
          attachments_failed: stats.attachmentsFailed,
          attachments_total: stats.attachmentsTotal,
          backup_sync_failed: stats.backupSyncFailed,
        });
      }
    } catch (error) {
      if (error instanceof V1SyncUpgradeException) {
        Logger.warning(
          `[InAppUpgrade] webdav 重加密失败 kind=${error.kind} detail=${error.detail ?? ''}(不阻塞升级,用户后续手动重试)`,
        );
        // The usage event carries the kind only: a detail can name the store's address.
        this.deps.telemetry.reportNonBlockingFailed(error.kind, path);
      } else {
        Logger.error('[InAppUpgrade] webdav 重加密未预期异常(不阻塞升级)', {
          error,
          stackTrace: stackOf(error),
        });
        this.deps.telemetry.reportNonBlockingFailed(error, path);
      }
    } finally {
      fromSnapshot?.fill(0);
    }
  }

  /**
   * Ends the attempt: first-generation fingerprints cleared, a sync started, the run state and the
   * snapshot removed, done stored. A restore that left records behind never gets here.
   */
  private async _finalize(options: { readonly triggerSync?: boolean } = {}): Promise<void> {
    const incomplete = this.runState.restoreOutcome();
    if (incomplete !== null && incomplete.failed > 0) {
      throw new RestoreIncompleteException(incomplete.failed, incomplete.total, incomplete.samples);
    }
    try {
      const config = await this.deps.remoteConfig.getConfig();
      if (config !== null && (config.syncSecretFingerprint || config.vaultKeyFingerprint)) {
        const saved = await this.deps.remoteConfig.saveConfig(
          config.copyWith({ syncSecretFingerprint: null, vaultKeyFingerprint: null }),
        );
        if (!saved) throw new Error('saveConfig failed');
      }
    } catch (error) {
      Logger.warning(`[InAppUpgrade] 清 v1 sync 指纹失败(非致命): ${errorKind(error)}`);
    }
    if (options.triggerSync ?? true) void this._triggerSync();
    await this.runState.clearAll();
    await this.deps.snapshot.purge();
    await this.runState.setPhase('done');
  }

  private async _triggerSync(): Promise<void> {
    try {
      await this.deps.sync.syncWithLocalData('upgrade', { skipIfBusy: false });
    } catch (error) {
      Logger.warning(`[InAppUpgrade] sync 异常(不阻塞升级结果): ${errorKind(error)}`);
    }
  }

  /**
   * Writes the vault back; any failure, a single unwritten record included, is marked and thrown.
   * `recovery`: the snapshot's key material as it was just sealed; read from the snapshot when none.
   */
  private async restoreOrMark(
    dek: Uint8Array,
    recovery: SnapshotRecoveryBundle | null,
    masterPassword: string,
    failureLog: string,
  ): Promise<void> {
    let outcome: RestoreOutcomeRecord;
    try {
      const sealed = recovery ?? (await this.deps.snapshot.readRecoveryBundle(masterPassword));
      if (sealed === null) throw new Error('snapshot 缺失,无法恢复');
      outcome = await this.deps.vault.restoreFromSnapshot(dek, sealed);
    } catch (error) {
      Logger.error(failureLog, { error, stackTrace: stackOf(error) });
      await this.runState.markRestoreFailed();
      if (error instanceof V2UpgradeException && error.kind === 'restoreFailed') throw error;
      throw new V2UpgradeException('restoreFailed', errorText(error));
    }
    if (outcome.failed > 0) {
      // The snapshot is the only copy of the records that did not make it: keep it, and the
      // phase before restored, until they are written or the user gives them up.
      Logger.error(`[InAppUpgrade] restore 有记录未写入 failed=${outcome.failed}/${outcome.total},保留快照`);
      await this.runState.markRestoreFailed();
      throw new RestoreIncompleteException(outcome.failed, outcome.total, outcome.samples);
    }
  }

  /**
   * A snapshot whose phase was lost belongs to an upgrade under way: it is resumed, never replaced
   * by a fresh snapshot of boxes that may already be gone. Where the phase got lost is unknown, so
   * the resume wipes (harmless when the boxes are gone) before it writes the vault back.
   */
  private async adoptLostPhase(): Promise<UpgradePhase | null> {
    if (!(await this.deps.snapshot.hasRecoveryPayload())) return null;
    Logger.warning('[InAppUpgrade] SP phase 缺失但 sandbox recovery.enc 存在,引导用户输主密码抢救');
    await this.runState.setPhase('snapshotReady');
    return 'snapshotReady';
  }

  /** Takes the snapshot under the DEK cached now (the old one); answers its sealed key material. */
  private async createSnapshot(
    masterPassword: string,
    fields: SnapshotRecoveryBundleFields,
    dek: Uint8Array,
  ): Promise<SnapshotRecoveryBundle> {
    const currentDek = this.deps.dekCache.cachedDEKSnapshot;
    try {
      return (await this.deps.snapshot.create(masterPassword, currentDek, fields, dek)).recovery;
    } finally {
      currentDek?.fill(0);
    }
  }

  /** First-generation PIN and biometric slots go; the wizard's new PIN slot takes their place. */
  private async replaceQuickUnlockSlots(pin: PinMaterials | null): Promise<void> {
    const outcome = await this.deps.pinSlots.clearPinAndBioSlotsForUpgrade();
    const bioOff = outcome === 'disabledFallback';
    if (bioOff) Logger.warning('[InAppUpgrade] bio rewrap fallback,标记待用户重设');
    await this.runState.markPinBioRewrapFailed(bioOff);
    if (pin === null) return;
    try {
      if (!(await this.deps.pinSlots.commitPinMaterials(pin))) throw new Error('commitPinMaterials failed');
      await this.deps.pin.setPin(pin.pin);
    } catch (error) {
      Logger.warning(`[InAppUpgrade] commitPinMaterials 失败(非致命): ${errorKind(error)}`);
    }
  }

  private cachedDekEquals(dek: Uint8Array): boolean {
    const cached = this.deps.dekCache.cachedDEKSnapshot;
    if (cached === null) return false;
    try {
      return _bytesEqual(cached, dek);
    } finally {
      cached.fill(0);
    }
  }

  private async reach(phase: UpgradePhase, onProgress: UpgradeProgress): Promise<void> {
    await this.runState.setPhase(phase);
    onProgress(phase);
  }

  private nowMs(): number {
    return Math.floor(this.deps.clock.nowMicroseconds() / 1000);
  }
}

function recoveryFieldsOf(
  prepared: PreparedMasterSlotMaterials,
  dek: Uint8Array,
  hadPinBeforeUpgrade: boolean,
  v1SyncDek: Uint8Array | null,
): SnapshotRecoveryBundleFields {
  const { result } = prepared;
  return {
    v2Dek: dek,
    masterSalt: result.masterSalt,
    wrappedMaster: result.masterWrap,
    recoverySalt: result.recoverySalt,
    wrappedRecovery: result.recoveryWrap,
    loginToken: result.loginToken,
    recoveryVerifier: result.rkVerifier,
    hadPinBeforeUpgrade,
    v1SyncDek,
  };
}

/** Same length and same bytes. */
export function _bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && constantTimeEqual(a, b);
}

/** The last 8 characters of a key id, the whole id when shorter. */
function keyIdTail(keyId: string): string {
  return keyId.length <= 8 ? keyId : keyId.slice(-8);
}

function errorText(error: unknown): string {
  if (error instanceof V2UpgradeException) return error.detail;
  return error instanceof Error ? error.message : String(error);
}
