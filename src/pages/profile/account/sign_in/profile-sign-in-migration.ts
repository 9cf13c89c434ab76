import type {
  ChangePasswordTail,
  ChangePasswordTailTokens,
} from '../../../../services/auth/change-password-tail.ts';
import { masterPasswordForDerivation } from '../../../../services/auth/master-password-service.ts';
import type { RecoverySlotSnapshot } from '../../../../services/auth/master-slot-types.ts';
import type { VaultKeyJsonV2Decoded } from '../../../../services/auth/vault-key-json-v2.ts';
import type { UpgradePhase } from '../../../../services/migration/upgrade-phase.ts';
import type { V2InAppUpgradeService } from '../../../../services/migration/v2-in-app-upgrade-service.ts';
import { PasskeyUnmigratableException } from '../../../../services/migration/v2-upgrade-exception.ts';
import type { UpgradePreparedBundle } from '../../../../services/migration/v2-upgrade-types.ts';
import type { PinMaterials } from '../../../../services/user/pin-slot-service.ts';
import type { PasskeyUpgradePreflight } from '../../../../services/migration/passkey-upgrade-preflight.ts';
import { Notifier } from '../../../../ui/notifier.ts';
import type { ViewContext } from '../../../../ui/view-context.ts';
import { systemClock, type Clock } from '../../../../utils/clock.ts';
import { Logger } from '../../../../utils/logger.ts';
import { expiryOf } from '../../../auth_flows/coordinators/onboarding-commits.ts';
import type { AuthFlowServices } from '../../../auth_flows/data/auth-flow-services.tsx';
import type { PsiFinalPasswordChoice } from './steps/psi-verify-ownership-step.tsx';

/** What only the move of the local data onto an account's key uses, from the vault part. */
export interface ProfileMigrationServices {
  readonly upgrade: Pick<V2InAppUpgradeService, 'prepareMaterialsWithDek' | 'commitAll'>;
  readonly changePassword: Pick<ChangePasswordTail, 'changePasswordOnServer' | 'finalizeLocalAuth'>;
  /** Re-reads every vault state holder. */
  refreshAllData(context: ViewContext): Promise<void>;
  /** Gives up the passkeys the move cannot take along. */
  readonly passkeys: Pick<PasskeyUpgradePreflight, 'abandon'>;
}

type Services = Pick<
  AuthFlowServices,
  'auth' | 'keyFiles' | 'digests' | 'startInitialSync' | 'supportDialog' | 'telemetry'
> & { readonly profileMigration: ProfileMigrationServices };

/** What the sign-in learned and the user chose before the move; the migration owns it. */
export interface MigrationStash {
  readonly email: string;
  /** The account's DEK. */
  readonly accountKey: Uint8Array;
  accessToken: string;
  refreshToken: string | null;
  userId: number | null;
  /** Seconds. */
  expiresIn: number | null;
  /** The account's key file, as decoded at sign-in. */
  readonly keyFile: VaultKeyJsonV2Decoded;
  /** The account password typed at sign-in. */
  readonly accountPassword: string;
  /** The device's master password, proved by the ownership step. */
  readonly localPassword: string;
  readonly choice: PsiFinalPasswordChoice;
  readonly pinMaterials: PinMaterials | null;
}

/** Which line the processing step shows while the move runs. */
export type MigrationPhaseText =
  | 'snapshotting'
  | 'switching'
  | 'keySwitched'
  | 'restoring'
  | 'restored'
  | 'reencryptingRemote'
  | 'done'
  | 'updatingPassword';

const PHASE_TEXT: Readonly<Record<UpgradePhase, MigrationPhaseText | null>> = {
  idle: null,
  snapshotting: 'snapshotting',
  snapshotReady: 'snapshotting',
  wiped: 'switching',
  v2Ready: 'keySwitched',
  restoring: 'restoring',
  restored: 'restored',
  migratingWebdav: 'reencryptingRemote',
  done: 'done',
};

export type MigrationFailure =
  /** `removed`: the user gave them up, so submitting again goes on. */
  | { readonly kind: 'passkeys'; readonly removed: boolean }
  | { readonly kind: 'failed'; readonly text: string };

export interface MigrationScreen {
  readonly context: ViewContext;
  /** The move lost what it works on: the wizard closes with false. */
  stateMissing(): void;
  notice(text: 'stillSyncing' | 'partial'): void;
  /**
   * Asks whether the passkeys that cannot move may be given up, and gives them up through
   * `passkeys` when the user agrees; true then.
   */
  resolvePasskeys(
    failure: PasskeyUnmigratableException,
    passkeys: ProfileMigrationServices['passkeys'],
  ): Promise<boolean>;
  /** The support dialog after the third retry, with the failure's text (or "unknown"). */
  showSupport(reason: string, retries: number): Promise<void>;
  /** The move finished; the wizard closes itself shortly after. */
  succeeded(): void;
}

const SUPPORT_AFTER_RETRIES = 3;

/**
 * Moves this device's vault onto the account's key (snapshot, wipe and restore by the upgrade
 * engine) and brings the two passwords into line: the account password becomes the master
 * password, or the server's password is changed to the master password first. A failure keeps
 * what a retry needs; a retry after the server's password change never changes it twice.
 */
export class ProfileSignInMigration extends Notifier {
  #phase: MigrationPhaseText | null = null;
  #syncing = false;
  #done = false;
  #failure: MigrationFailure | null = null;
  #retries = 0;
  #failedBefore = false;
  #running = false;
  /** The keep-local-password path's server stage: done once, reused by every retry. */
  #serverStage: { bundle: UpgradePreparedBundle; keyId: string } | null = null;

  constructor(
    private readonly services: Services,
    private readonly screen: MigrationScreen,
    private stash: MigrationStash | null,
    private readonly clock: Clock = systemClock,
  ) {
    super();
  }

  get phase(): MigrationPhaseText | null {
    return this.#phase;
  }
  get syncing(): boolean {
    return this.#syncing;
  }
  get done(): boolean {
    return this.#done;
  }
  get failure(): MigrationFailure | null {
    return this.#failure;
  }
  get retries(): number {
    return this.#retries;
  }

  get #shown(): boolean {
    return this.screen.context.mounted;
  }

  #setPhase(phase: MigrationPhaseText | null): void {
    if (!this.#shown) return;
    this.#phase = phase;
    this.notifyListeners();
  }

  readonly #onPhase = (phase: UpgradePhase): void => this.#setPhase(PHASE_TEXT[phase]);

  async run(): Promise<void> {
    if (this.#running) return;
    const stash = this.stash;
    if (stash === null) {
      Logger.warning('[ProfileSignIn] migrate: 状态丢失');
      if (this.#shown) this.screen.stateMissing();
      return;
    }
    this.#running = true;
    this.#failure = null;
    this.notifyListeners();
    try {
      const recovery: RecoverySlotSnapshot = { salt: stash.keyFile.rkSalt, wrap: stash.keyFile.recoveryWrap };
      if (stash.choice === 'useLocal') await this.#runUseLocal(stash, recovery);
      else await this.#runUseRemote(stash, recovery);
      if (!this.#shown) return;
      await this.#syncAndRefreshAfterSwitch();
      if (!this.#shown) return;
      if (this.#failedBefore)
        this.services.telemetry.reportMilestone('retry_succeed_profile_migrate', {
          retry_count: this.#retries,
        });
      this.#done = true;
      this.#phase = 'done';
      this.notifyListeners();
      this.screen.succeeded();
    } catch (error) {
      await this.#fail(error);
    } finally {
      this.#running = false;
    }
  }

  async #fail(error: unknown): Promise<void> {
    if (error instanceof PasskeyUnmigratableException) {
      Logger.warning(`[ProfileSignIn] passkey 预检未过: ${error.passkeys.length} 条`);
      if (!this.#shown) return;
      let removed = false;
      try {
        removed = await this.screen.resolvePasskeys(error, this.services.profileMigration.passkeys);
      } catch (abandonError) {
        Logger.error('[ProfileSignIn] 放弃无法迁移的通行密钥失败', { error: abandonError });
      }
      if (!this.#shown) return;
      this.#failure = { kind: 'passkeys', removed };
    } else {
      Logger.error('[ProfileSignIn] migrate 失败', { error });
      if (!this.#shown) return;
      this.#failedBefore = true;
      this.services.telemetry.reportFailed(error, 'profile_migrate', this.#retries);
      this.#failure = { kind: 'failed', text: error instanceof Error ? error.message : String(error) };
    }
    this.#syncing = false;
    this.notifyListeners();
  }

  async #runUseRemote(stash: MigrationStash, recovery: RecoverySlotSnapshot): Promise<void> {
    const { upgrade } = this.services.profileMigration;
    const bundle = await upgrade.prepareMaterialsWithDek(
      stash.accessToken,
      stash.accountPassword,
      stash.accountKey,
    );
    await upgrade.commitAll(bundle, this.#onPhase, stash.pinMaterials, {
      reuseRecovery: recovery,
      skipVaultUpload: true,
      triggerSyncInternally: false,
    });
    if (!this.#shown) return;
    await this.services.auth.saveHostedAuthInfoForV2InApp({
      accessToken: stash.accessToken,
      account: stash.email,
      refreshToken: stash.refreshToken ?? '',
      tokenExpiry: expiryOf(stash.expiresIn),
      userId: stash.userId,
      vaultKeyId: stash.keyFile.keyId,
    });
    const token = this.services.digests.deriveLoginToken(masterPasswordForDerivation(stash.accountPassword));
    await this.services.keyFiles.recordSamePassword(token);
  }

  async #runUseLocal(stash: MigrationStash, recovery: RecoverySlotSnapshot): Promise<void> {
    const { upgrade, changePassword } = this.services.profileMigration;
    let stage = this.#serverStage;
    let prepared: { bundle: UpgradePreparedBundle; keyId: string } | null = stage;
    if (prepared === null) {
      this.#setPhase('snapshotting');
      const bundle = await upgrade.prepareMaterialsWithDek(
        stash.accessToken,
        stash.localPassword,
        stash.accountKey,
      );
      prepared = { bundle, keyId: `psi-uselocal-${this.clock.nowMicroseconds().toString(16)}` };
    }
    const { bundle, keyId } = prepared;
    const newLoginToken = bundle.prepared.result.loginToken;
    if (stage === null) {
      this.#setPhase('updatingPassword');
      const oldLoginToken = this.services.digests.deriveLoginToken(
        masterPasswordForDerivation(stash.accountPassword),
      );
      const tokens: ChangePasswordTailTokens = await changePassword.changePasswordOnServer(
        stash.accountKey,
        keyId,
        bundle.prepared.result.masterSalt,
        newLoginToken,
        oldLoginToken,
        recovery,
        stash.accessToken,
        bundle.prepared.result.masterWrap,
      );
      stash.accessToken = tokens.accessToken;
      stash.refreshToken = tokens.refreshToken;
      stash.expiresIn = tokens.expiresIn;
      stage = { bundle, keyId };
      this.#serverStage = stage;
    }
    await upgrade.commitAll({ ...bundle, token: stash.accessToken }, this.#onPhase, stash.pinMaterials, {
      reuseRecovery: recovery,
      skipVaultUpload: true,
      triggerSyncInternally: false,
    });
    if (!this.#shown) return;
    await changePassword.finalizeLocalAuth(
      stash.email,
      keyId,
      newLoginToken,
      { accessToken: stash.accessToken, refreshToken: stash.refreshToken, expiresIn: stash.expiresIn },
      { userId: stash.userId },
    );
  }

  async #syncAndRefreshAfterSwitch(): Promise<void> {
    const { context } = this.screen;
    this.#syncing = true;
    this.notifyListeners();
    let result;
    try {
      result = await this.services.startInitialSync(context, 'login');
    } finally {
      this.#syncing = false;
      this.notifyListeners();
    }
    const partial =
      result !== null && !result.success && result.errorType !== 'configError' && result.errorType !== 'none';
    if (this.#shown) await this.services.profileMigration.refreshAllData(context);
    if (!this.#shown) return;
    if (result === null) this.screen.notice('stillSyncing');
    else if (partial) this.screen.notice('partial');
  }

  /** The failure state's Retry: the third opens the support dialog instead. */
  async retry(): Promise<void> {
    if (!this.#shown || this.#running) return;
    this.#retries++;
    this.services.telemetry.reportRetry('profile_migrate', this.#retries);
    if (this.#retries < SUPPORT_AFTER_RETRIES) {
      this.#phase = null;
      return this.run();
    }
    const reason = this.#failure?.kind === 'failed' ? this.#failure.text : 'unknown';
    this.services.telemetry.reportSupportShown(reason, 'profile_migrate', this.#retries);
    await this.screen.showSupport(reason, this.#retries);
    this.#retries = 0;
    this.notifyListeners();
  }

  /** The wizard is going: the account's key and the prepared material are zeroed. */
  wipe(): void {
    this.stash?.accountKey.fill(0);
    this.#serverStage?.bundle.dek.fill(0);
    this.stash = null;
    this.#serverStage = null;
  }
}
