import type { Clock } from '../../utils/clock.ts';
import type { KnownKeyIds } from '../auth/known-key-ids.ts';
import type { MasterSlotService } from '../auth/master-slot-service.ts';
import type { PreparedMasterSlotMaterials, RecoverySlotSnapshot } from '../auth/master-slot-types.ts';
import type { PinService } from '../auth/pin-service.ts';
import type { VaultBlobUnlockService } from '../auth/vault-blob-unlock-service.ts';
import type { VaultKeyJsonV2Decoded } from '../auth/vault-key-json-v2.ts';
import type { AuthSessionStore } from '../network/auth-session-store.ts';
import type { SyncService } from '../sync/sync-service.ts';
import type { PinMaterials, PinSlotService } from '../user/pin-slot-service.ts';
import type { RemoteConfigService } from '../user/remote-config-service.ts';
import type { UserService } from '../user/user-service.ts';
import type {
  PasskeyUpgradePreflightPort,
  UpgradeKeyMaterialPort,
  UpgradeSnapshotPort,
  UpgradeVaultRestorePort,
  V1SyncStoreUpgradePort,
  V1SyncUpgradeStats,
  WebdavRewrapRetryPort,
} from './upgrade-engine-ports.ts';
import type { UpgradePhase, UpgradeProgress } from './upgrade-phase.ts';
import type { UpgradeRunState } from './upgrade-run-state.ts';
import type { UpgradeTelemetry } from './upgrade-telemetry.ts';
import type { UpgradeInputMode, UpgradeModeProbe, UpgradePreparedBundle } from './v2-upgrade-types.ts';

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
  readonly v1Sync: V1SyncStoreUpgradePort;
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
    const phase = await this.detectInProgress();
    if (phase === null) return this._runFresh(accessToken, masterPassword, onProgress);
    return this._resume(phase, masterPassword, accessToken, onProgress);
  }

  detectInProgress(): Promise<UpgradePhase | null> {
    return this.runState.detectInProgress();
  }

  async shouldResumeOnLaunch(): Promise<boolean> {
    throw new Error('not built yet');
  }

  async clearRestoreFailed(_options: { readonly discardSnapshot?: boolean } = {}): Promise<void> {
    throw new Error('not built yet');
  }

  clearWizardPendingState(): Promise<void> {
    return this.runState.clearWizardPendingState();
  }

  // Key material

  probeUpgradeMode(accessToken: string | null): Promise<UpgradeModeProbe> {
    return this.deps.keyMaterial.probeUpgradeMode(accessToken);
  }

  prepareMaterials(
    accessToken: string | null,
    masterPassword: string,
    mode: UpgradeInputMode,
    decoded: VaultKeyJsonV2Decoded | null,
    reuseLocalDek: boolean,
  ): Promise<UpgradePreparedBundle> {
    return this.deps.keyMaterial.prepareMaterials(accessToken, masterPassword, mode, decoded, reuseLocalDek);
  }

  prepareMaterialsWithBundle(
    masterPassword: string,
    prepared: PreparedMasterSlotMaterials,
    dek: Uint8Array,
  ): Promise<UpgradePreparedBundle> {
    return this.deps.keyMaterial.prepareMaterialsWithBundle(masterPassword, prepared, dek);
  }

  prepareMaterialsWithDek(
    accessToken: string | null,
    masterPassword: string,
    dek: Uint8Array,
  ): Promise<UpgradePreparedBundle> {
    return this.deps.keyMaterial.prepareMaterialsWithDek(accessToken, masterPassword, dek);
  }

  // Wizard commit

  async commitAll(
    _bundle: UpgradePreparedBundle,
    _onProgress: UpgradeProgress,
    _pin: PinMaterials | null,
    _options: CommitAllOptions = {},
  ): Promise<void> {
    throw new Error('not built yet');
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
    _accessToken: string | null,
    _masterPassword: string,
    _onProgress: UpgradeProgress,
  ): Promise<void> {
    throw new Error('not built yet');
  }

  private async _resume(
    _phase: UpgradePhase,
    _masterPassword: string,
    _accessToken: string | null,
    _onProgress: UpgradeProgress,
  ): Promise<void> {
    throw new Error('not built yet');
  }
}

/** Nothing recorded, nothing resumed: what the composition root answers until the engine is wired. */
export class NoRecordedInAppUpgrade implements UpgradeResumeCheck, InAppUpgradeCoordinator {
  async shouldResumeOnLaunch(): Promise<boolean> {
    return false;
  }

  async push(): Promise<void> {}
}
