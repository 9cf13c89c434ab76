/*
 * Puts a missing key blob back on the server from material the device already holds. Detection and
 * re-upload meet in one stored flag, and both change it through the same private setter, which
 * also moves the counter that listeners watch. The re-upload does not rely on detection having
 * run: it proves the password against the local master slot first, then asks the server again, and
 * only then uploads. Both entry points turn failures into a log line or an outcome instead of
 * throwing.
 */
import type { AuthSession } from '../../models/auth-session.ts';
import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import { ValueNotifier } from '../../utils/value-notifier.ts';
import { masterPasswordForDerivation } from '../auth/master-password-service.ts';
import { MasterSlotKeys } from '../auth/master-slot-keys.ts';
import type { MasterSlotService } from '../auth/master-slot-service.ts';
import type { VaultBlobKeyIdReconciler } from '../auth/vault-blob-key-id-reconciler.ts';
import type { VaultBlobUnlockService } from '../auth/vault-blob-unlock-service.ts';
import type { VaultBlobUploadService } from '../auth/vault-blob-upload-service.ts';
import { DekWrapScope } from '../encryption/dek-wrap-scope.ts';
import { EncryptionService } from '../encryption/encryption-service.ts';
import type { AuthV2Api } from '../network/auth-v2-api.ts';
import type { UpgradeTelemetry } from './upgrade-telemetry.ts';

/** How a re-upload of the key blob ended, in this order. */
export type VaultRecoveryOutcome =
  'success' | 'alreadyExists' | 'masterPasswordWrong' | 'networkError' | 'notLoggedIn' | 'localStateInvalid';

/**
 * Stored as true or not at all; lowering the flag removes the entry.
 */
export const VAULT_BLOB_NEEDS_RECOVERY = 'vault_blob_needs_recovery';
const CURRENT_ARCH = 2;
const KEY_ID_PREFIX = 'recovery';
const TAG = '[VaultRecovery]';

export interface VaultBlobRecoveryDeps {
  readonly preferences: Pick<PlatformPreferences, 'getBool' | 'getInt' | 'setBool' | 'remove'>;
  readonly sessions: { read(): AuthSession };
  readonly slots: Pick<MasterSlotService, 'readCurrentMasterSlot' | 'readCurrentRecoverySlot'>;
  /**
   * The recovery zeroes the array it gets from here, so this must hand out a copy and not the live
   * cached key.
   */
  readonly dek: { readonly cachedDEKSnapshot: Uint8Array | null };
  readonly kdf: Pick<EncryptionService, 'deriveVaultKEK'>;
  readonly blobs: Pick<VaultBlobUnlockService, 'fetch'>;
  readonly uploads: Pick<VaultBlobUploadService, 'upload'>;
  readonly api: Pick<AuthV2Api, 'putVaultBlob'>;
  readonly keyIds: Pick<VaultBlobKeyIdReconciler, 'setKnownKeyId'>;
  readonly telemetry: Pick<UpgradeTelemetry, 'reportNonBlockingFailed' | 'reportMilestone'>;
}

/**
 * Gathers the differing bits of all positions instead of stopping at the first mismatch. For [1,
 * 2] and [1, 3] the steps give 0, then 2 ^ 3 = 1, so the result is false. Different lengths are
 * unequal at once.
 */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i]! ^ b[i]!;
  return difference === 0;
}

/**
 * Notices, after an unlock, that the server holds no key blob for this upgraded device (so no
 * other device can join the vault), raises a flag the dashboard shows, and uploads the blob from
 * the local slots once the user has confirmed the master password.
 */
export class VaultBlobRecoveryService {
  /** Counts every change of the flag; the banner listens to it. */
  readonly recoveryChanges = new ValueNotifier(0);

  constructor(private readonly deps: VaultBlobRecoveryDeps) {}

  async needsRecovery(): Promise<boolean> {
    return this.deps.preferences.getBool(VAULT_BLOB_NEEDS_RECOVERY) === true;
  }

  /** Runs after every unlock without being waited for; never fails. */
  async detectAndMark(): Promise<void> {
    try {
      const { deps } = this;
      // A missing version counts as 1, so a device that has never stored one is skipped before any
      // request.
      if ((deps.preferences.getInt(MasterSlotKeys.keyArchVersion) ?? 1) !== CURRENT_ARCH) return;
      if (!this.signedIn()) return;
      // The upload needs both slots, so raising the flag without them would offer a recovery that
      // could only answer `localStateInvalid`.
      if (deps.slots.readCurrentMasterSlot() === null || deps.slots.readCurrentRecoverySlot() === null) {
        Logger.warning(`${TAG} 本地槽不完整,无法补传 — 跳过 detect`);
        return;
      }
      const outcome = await deps.blobs.fetch();
      if (outcome.kind === 'found') {
        // Checked first so that an ordinary unlock, with the blob in place and no flag, does not
        // wake the listeners.
        if (await this.needsRecovery()) await this.setFlag(false);
      } else if (outcome.kind === 'notFound') {
        Logger.warning(`${TAG} arch=2 但服务端无 vault.blob → 标记需要补传`);
        // Reached only on a definite "not found"; other answers fall through and leave the flag as
        // it was. A flag already up is written and counted again.
        await this.setFlag(true);
        deps.telemetry.reportNonBlockingFailed(
          'server vault.blob missing, awaiting user recovery',
          'vault_blob_missing_detected',
        );
      }
    } catch (error) {
      // Nobody awaits this call, so an error let through would become an unhandled rejection.
      Logger.warning(`${TAG} detect 异常(忽略): ${errorKind(error)}\n${stackOf(error) ?? ''}`);
    }
  }

  /** Uploads the key blob from the local slots after checking `masterPassword`; never fails. */
  async recover(masterPassword: string): Promise<VaultRecoveryOutcome> {
    const { deps } = this;
    // Declared outside the `try` so that the `finally` can wipe whatever had been obtained,
    // whichever way the method ends.
    let dek: Uint8Array | null = null;
    let loginToken: Uint8Array | null = null;
    try {
      if (!this.signedIn()) return 'notLoggedIn';
      dek = deps.dek.cachedDEKSnapshot;
      if (dek === null) {
        Logger.warning(`${TAG} cachedDEK 不在 — 用户尚未真正解锁?`);
        return 'localStateInvalid';
      }
      const master = deps.slots.readCurrentMasterSlot();
      const recovery = deps.slots.readCurrentRecoverySlot();
      if (master === null || recovery === null) return 'localStateInvalid';

      // The key derivation and the login token below both use this one form of the password;
      // mixing it with the raw input would make them disagree when blanks were typed.
      const password = masterPasswordForDerivation(masterPassword);
      const kek = await deps.kdf.deriveVaultKEK(password, master.salt);
      let unwrapped: Uint8Array;
      try {
        unwrapped = EncryptionService.unwrapDEKScoped(master.wrap, kek, DekWrapScope.master);
      } catch {
        // Any failure to open the wrap is taken as a wrong password. The derived key is wiped on
        // this path as well as on success.
        return 'masterPasswordWrong';
      } finally {
        kek.fill(0);
      }
      // The upload combines the cached key with the wraps of the local slots. If the master wrap
      // held a different key, the blob would contradict itself, so a mismatch ends here.
      const matches = sameBytes(unwrapped, dek);
      unwrapped.fill(0);
      if (!matches) {
        Logger.error(`${TAG} 派生 DEK 与 cachedDEK 不一致 — 本地状态可能损坏`);
        return 'localStateInvalid';
      }
      loginToken = EncryptionService.deriveLoginToken(password);

      // Asked again because another device may have uploaded since the flag was raised. It comes
      // after the password check, so a mistyped password costs no request.
      const precheck = await deps.blobs.fetch();
      if (precheck.kind === 'error') {
        Logger.warning(`${TAG} precheck 网络异常: ${precheck.message ?? ''}`);
        return 'networkError';
      }
      if (precheck.kind === 'unauthorized') {
        Logger.warning(`${TAG} precheck 401,等下次 relock`);
        return 'networkError';
      }
      // The other device's blob stays untouched: its key id is adopted, the flag goes down and
      // nothing is uploaded.
      if (precheck.kind === 'found') {
        await deps.keyIds.setKnownKeyId(precheck.decoded?.keyId ?? '');
        await this.setFlag(false);
        return 'alreadyExists';
      }

      const result = await deps.uploads.upload({
        api: deps.api,
        dek,
        expectedKeyId: null,
        keyIdPrefix: KEY_ID_PREFIX,
        loginToken,
        master,
        recovery,
      });
      // A success without a key id counts as a failure too, because the id has to be recorded
      // next.
      if (!result.success || result.keyId === null) {
        Logger.warning(`${TAG} PUT vault.blob 失败: ${result.message ?? '-'}`);
        return 'networkError';
      }
      // The id is stored before the flag is lowered, so listeners woken by the change already find
      // it in place.
      await deps.keyIds.setKnownKeyId(result.keyId);
      await this.setFlag(false);
      deps.telemetry.reportMilestone('vault_blob_recovered', { keyId_tail: result.keyId.slice(-8) });
      return 'success';
    } catch (error) {
      Logger.error(`${TAG} recover 异常`, { error, stackTrace: stackOf(error) });
      // Unforeseen errors, local ones included, also end as `networkError`, and the details go
      // only to the log.
      return 'networkError';
    } finally {
      // Runs on early returns too, where the login token may still be null.
      dek?.fill(0);
      loginToken?.fill(0);
    }
  }

  private signedIn(): boolean {
    const token = this.deps.sessions.read().token;
    return token !== null && token !== '';
  }

  private async setFlag(raised: boolean): Promise<void> {
    if (raised) await this.deps.preferences.setBool(VAULT_BLOB_NEEDS_RECOVERY, true);
    else await this.deps.preferences.remove(VAULT_BLOB_NEEDS_RECOVERY);
    // Counted after the preference is written, so a listener that reads the flag at once gets the
    // new value. If the write fails, the count stays.
    this.recoveryChanges.value += 1;
  }
}
