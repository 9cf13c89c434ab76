import type { AccountUpgradeService } from '../../../services/network/account-upgrade-service.ts';
import type { V1PasswordVerifier } from '../../../services/network/v1-password-verifier.ts';
import {
  V1SyncUpgradeException,
  type V1SyncUpgradePhase,
  type V1SyncUpgradeStats,
} from '../../../services/migration/v1-sync-upgrade-stats.ts';
import type { WebdavRewrapRetry } from '../../../services/migration/webdav-rewrap-retry.ts';
import type { PinMaterials } from '../../../services/user/pin-slot-service.ts';
import { Notifier } from '../../../ui/notifier.ts';
import type { ViewContext } from '../../../ui/view-context.ts';
import { Logger } from '../../../utils/logger.ts';
import type { AuthFlowServices } from '../data/auth-flow-services.tsx';
import { V1UpgradeState } from '../data/v1-upgrade-state.ts';
import type { V1UpgradeFormResult } from '../steps/v1-login-password-flow.ts';
import { commitPinIfAny, expiryOf } from './onboarding-commits.ts';

/** What only the first-generation upgrade uses of the app, made once by the composition root. */
export interface V1UpgradeServices {
  readonly verifier: Pick<V1PasswordVerifier, 'verifyOldPassword'>;
  readonly accountUpgrade: Pick<AccountUpgradeService, 'upgradeFromV1'>;
  /** The re-encryption of the account's cloud store to the new DEK, staged for a retry before it writes. */
  readonly syncUpgrade: Pick<WebdavRewrapRetry, 'upgradeNow'>;
  /**
   * Keeps what a re-encryption left to retry for the automatic retry; true when nothing was left.
   * `label` names the report of an incomplete run.
   */
  finalizeRewrap(stats: V1SyncUpgradeStats, label: string, dek: Uint8Array): Promise<boolean>;
  /** Hands the upgrade engine's phases, while the wizard is open, to `observer` (none removes it). */
  observeEnginePhases(observer: ((phase: string) => void) | null): void;
}

export type V1UpgradeStep = 'v1LoginPassword' | 'setPin' | 'showRk' | 'finalize';

const STEPS: readonly V1UpgradeStep[] = ['v1LoginPassword', 'setPin', 'showRk', 'finalize'];
/** The e-mail step of onboarding counts as the first. */
const TOTAL_STEPS = 4;

/** The phase line of the finalize step. */
export type V1FinalizeText =
  | { readonly kind: 'connecting' | 'upgradingBackup' | 'syncing' | 'loading' }
  | { readonly kind: 'upgradingAttachments'; readonly current: number; readonly total: number };

export type V1UpgradeToast =
  | {
      readonly kind: 'info';
      readonly text: 'alreadyUpgraded' | 'activatingThisDevice' | 'syncLater';
    }
  | { readonly kind: 'fail'; readonly text: 'wrongPassword' | 'legacyCloudUnreadable' }
  | { readonly kind: 'fail'; readonly failed: string }
  | { readonly kind: 'fail'; readonly cloudFailed: string };

export interface V1UpgradeScreen {
  readonly context: ViewContext;
  toast(toast: V1UpgradeToast): void;
  /** Pops the wizard's route with its result. */
  close(result: boolean): void;
}

type Services = Pick<
  AuthFlowServices,
  | 'api'
  | 'slots'
  | 'pinSlots'
  | 'pins'
  | 'keys'
  | 'auth'
  | 'keyFiles'
  | 'session'
  | 'telemetry'
  | 'runPostUnlockBootstrap'
> & { readonly v1Upgrade: V1UpgradeServices };

/**
 * The first-generation account upgrade from onboarding: the old and new password, a PIN, the new
 * recovery key, then the commit (the server's upgrade, the device's slots and session, the cloud
 * store's re-encryption) and the unlocked app. Nothing is written to the device before the server
 * took the upgrade; once it has, a retried commit finishes only the device's part.
 */
export class V1UpgradeFlow extends Notifier {
  #step: V1UpgradeStep = 'v1LoginPassword';
  #state = V1UpgradeState.empty;
  #finalizeText: V1FinalizeText | null = null;
  #exited = false;
  #committing = false;
  #commitAttempts = 0;

  constructor(
    private readonly services: Services,
    private readonly screen: V1UpgradeScreen,
    readonly email: string,
  ) {
    super();
  }

  get step(): V1UpgradeStep {
    return this.#step;
  }
  get state(): V1UpgradeState {
    return this.#state;
  }
  /** Commits started: a failed one shows the recovery key again, unticked. */
  get commitAttempts(): number {
    return this.#commitAttempts;
  }
  get finalizeText(): V1FinalizeText | null {
    return this.#finalizeText;
  }
  /** Dots of the first three steps; none on the finalize step. */
  get progress(): { currentStep: number; totalSteps: number } | null {
    return this.#step === 'finalize'
      ? null
      : { currentStep: STEPS.indexOf(this.#step) + 2, totalSteps: TOTAL_STEPS };
  }

  get #shown(): boolean {
    return this.screen.context.mounted;
  }

  start(): void {
    const { session, v1Upgrade } = this.services;
    session.subPath = 'v1Registered';
    session.wizardStep = this.#step;
    v1Upgrade.observeEnginePhases((phase) => {
      session.servicePhase = phase;
    });
  }

  stop(): void {
    this.services.v1Upgrade.observeEnginePhases(null);
    if (!this.#exited) this.services.telemetry.reportAbandoned();
    this.#state.wipeKeys();
  }

  #goto(step: V1UpgradeStep): void {
    this.#step = step;
    this.services.session.wizardStep = step;
    this.notifyListeners();
  }

  #setFinalize(text: V1FinalizeText): void {
    this.#finalizeText = text;
    this.notifyListeners();
  }

  #exit(result: boolean): void {
    this.#exited = true;
    if (this.#shown) this.screen.close(result);
  }

  /** The back action of the first step: the user left, so the wizard counts as abandoned. */
  leave(): void {
    if (this.#shown) this.screen.close(false);
  }

  /** The back action of the PIN step: the first step starts with empty fields. */
  backToPassword(): void {
    this.#goto('v1LoginPassword');
  }

  async passwordsSubmitted(result: V1UpgradeFormResult): Promise<void> {
    const replaced = this.#state;
    this.#state = replaced.copyWith({
      prepared: result.prepared,
      oldAccountPassword: result.oldAccountPassword,
      newAccountPassword: result.newAccountPassword,
      newAccountLoginToken: result.newAccountLoginToken,
      samePassword: true,
    });
    if (replaced.prepared !== result.prepared) replaced.prepared?.dek.fill(0);
    if (replaced.newAccountLoginToken !== result.newAccountLoginToken) replaced.newAccountLoginToken?.fill(0);
    this.#goto('setPin');
  }

  pinCollected(materials: PinMaterials | null): void {
    this.#state = this.#state.copyWith({ pinMaterials: materials });
    this.#goto('showRk');
  }

  async recoveryKeyConfirmed(): Promise<void> {
    if (this.#committing) return;
    this.#committing = true;
    this.#commitAttempts++;
    try {
      this.services.telemetry.reportMilestone('commit_started');
      this.#setFinalize({ kind: 'connecting' });
      this.#goto('finalize');
      await this.#runCommit();
    } finally {
      this.#committing = false;
    }
  }

  async #runCommit(): Promise<void> {
    const { v1Upgrade, keyFiles, telemetry } = this.services;
    const { prepared, oldAccountPassword, newAccountLoginToken } = this.#state;
    const email = this.email;
    try {
      if (!prepared || oldAccountPassword === null || !newAccountLoginToken) throw new Error('升级数据缺失');
      if (!this.#state.serverUpgraded) {
        if (await this.#serverAlreadyUpgraded(email)) return;
        const keyId = keyFiles.newKeyId();
        const upload = keyFiles.newAccountUpload(prepared, keyId);
        telemetry.reportMilestone('upgrade_api_called');
        const result = await v1Upgrade.accountUpgrade.upgradeFromV1(
          email,
          newAccountLoginToken,
          oldAccountPassword,
          prepared.result.rkVerifier,
          upload,
        );
        if (!result.success) {
          if (!this.#shown) return;
          this.screen.toast(
            result.statusCode === 401
              ? { kind: 'fail', text: 'wrongPassword' }
              : { kind: 'fail', failed: result.message ?? '-' },
          );
          // The server's message stays on the device: the report carries the status only.
          telemetry.reportFailed(`upgrade-account-from-v1 status=${result.statusCode}`, 'v1_upgrade', 0);
          this.#goto('showRk');
          return;
        }
        if (result.alreadyV2) {
          // This run wrote nothing: the account was upgraded elsewhere.
          if (this.services.slots.isV2Initialized()) {
            if (this.#shown) this.screen.toast({ kind: 'info', text: 'activatingThisDevice' });
            await this.#exitWithSuccess();
          } else {
            if (this.#shown) this.screen.toast({ kind: 'info', text: 'alreadyUpgraded' });
            this.#exit(false);
          }
          return;
        }
        this.#state = this.#state.copyWith({
          accessToken: result.accessToken,
          refreshToken: result.refreshToken,
          userId: result.userId,
          expiresIn: result.expiresIn,
          upgradedKeyId: keyId,
        });
      } else {
        Logger.info('[V1Upgrade] server 已在上次提交时升级,只补本地写入');
      }
      await this.#commitLocally(email);
      if (!(await this.#runSyncUpgrade()))
        Logger.warning('[V1Upgrade] sync 升级失败但仍进 home,后续可手动同步');
      await this.#exitWithSuccess();
    } catch (error) {
      Logger.error('[V1Upgrade] commit 异常', { error });
      if (!this.#shown) return;
      this.screen.toast({ kind: 'fail', failed: error instanceof Error ? error.message : String(error) });
      telemetry.reportFailed(error, 'v1_upgrade', 0);
      this.#goto('showRk');
    }
  }

  /** The pre-check: an account upgraded meanwhile (another device) is not upgraded again. */
  async #serverAlreadyUpgraded(email: string): Promise<boolean> {
    try {
      const check = await this.services.api.checkAccountExists(email);
      if (!check.success || check.authVersion !== 2) return false;
      Logger.warning('[V1Upgrade] commit 前探测发现 server 已升 v2,跳过 upgrade-from-v1');
      if (this.#shown) this.screen.toast({ kind: 'info', text: 'alreadyUpgraded' });
      this.#exit(false);
      return true;
    } catch (error) {
      Logger.warning(`[V1Upgrade] 预探测失败,继续走 upgrade: ${String(error)}`);
      this.services.telemetry.reportProbeFailed(error, 'v1_upgrade_precheck');
      return false;
    }
  }

  /** The device's part, once the server holds the upgraded account. Repeatable as a whole. */
  async #commitLocally(email: string): Promise<void> {
    const { slots, pinSlots, auth, keyFiles } = this.services;
    const state = this.#state;
    const { prepared, newAccountLoginToken } = state;
    if (!prepared || !newAccountLoginToken) throw new Error('升级数据缺失');
    await slots.commitInitialSlots(prepared);
    await slots.confirmRecoveryKeySaved();
    const outcome = await pinSlots.clearPinAndBioSlotsForUpgrade();
    Logger.info(`[V1Upgrade] 清 v1 PIN/bio 槽: ${outcome}`);
    await commitPinIfAny(this.services, state.pinMaterials);
    if (state.accessToken) {
      await auth.saveHostedAuthInfoForV2InApp({
        accessToken: state.accessToken,
        account: email,
        refreshToken: state.refreshToken ?? '',
        tokenExpiry: expiryOf(state.expiresIn),
        userId: state.userId,
        vaultKeyId: state.upgradedKeyId,
      });
    }
    await keyFiles.recordSamePassword(newAccountLoginToken);
  }

  /** True when the cloud store needs nothing more. The DEK copy is zeroed on every way out. */
  async #runSyncUpgrade(): Promise<boolean> {
    const { keys, v1Upgrade, telemetry } = this.services;
    const { oldAccountPassword, newAccountPassword } = this.#state;
    const dek = keys.cachedDEKSnapshot;
    try {
      if (!this.email || !oldAccountPassword || !newAccountPassword || dek === null) {
        Logger.error('[V1Upgrade] sync 升级缺字段 — 兜底放行进首页');
        return true;
      }
      const stats = await v1Upgrade.syncUpgrade.upgradeNow(this.email, dek, {
        newAccountPassword,
        oldAccountPassword,
        onProgress: (phase, counts) => this.#syncProgress(phase, counts),
      });
      if (await v1Upgrade.finalizeRewrap(stats, 'v1_upgrade_sync_incomplete', dek)) return true;
      if (this.#shown) this.screen.toast({ kind: 'info', text: 'syncLater' });
      return false;
    } catch (error) {
      if (!this.#shown) return false;
      if (error instanceof V1SyncUpgradeException) {
        this.screen.toast(
          error.kind === 'oldPasswordWrong'
            ? { kind: 'fail', text: 'legacyCloudUnreadable' }
            : { kind: 'fail', cloudFailed: error.detail ?? '-' },
        );
        telemetry.reportFailed(`kind=${error.kind}`, 'v1_upgrade_sync', 0);
      } else {
        Logger.error('[V1Upgrade] sync 升级未预期异常', { error });
        this.screen.toast({
          kind: 'fail',
          cloudFailed: error instanceof Error ? error.message : String(error),
        });
        telemetry.reportFailed(error, 'v1_upgrade_sync', 0);
      }
      return false;
    } finally {
      dek?.fill(0);
    }
  }

  #syncProgress(phase: V1SyncUpgradePhase, counts: { current: number; total: number }): void {
    if (!this.#shown) return;
    this.#setFinalize(
      phase === 'upgradingAttachments'
        ? { kind: 'upgradingAttachments', current: counts.current, total: counts.total }
        : { kind: phase },
    );
  }

  async #exitWithSuccess(): Promise<void> {
    await this.services.slots.markOnboardingCompleted();
    if (this.#shown) {
      this.#setFinalize({ kind: 'loading' });
      await this.#runPostUnlockBootstrap();
    }
    this.#exit(true);
  }

  async #runPostUnlockBootstrap(): Promise<void> {
    this.services.telemetry.reportMilestone('commit_done');
    this.#exited = true;
    try {
      await this.services.runPostUnlockBootstrap(this.screen.context);
    } catch (error) {
      Logger.error('[V1Upgrade] PostUnlockBootstrap 失败(不阻塞进首页)', { error });
      this.services.telemetry.reportNonBlockingFailed(error, 'v1_upgrade_post_unlock_bootstrap');
    }
  }
}
