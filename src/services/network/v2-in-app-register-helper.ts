/*
 * Gives an unlocked local vault a cloud account in a fixed order: compute, send, then store. The
 * DEK comes from the cache, a new master wrap is computed only when the account password differs,
 * and a new recovery wrap is made on each run; together they form the key file sent to the server.
 * The same salts and wraps go into the local slots once the server has accepted, so both sides
 * open with the same secrets. A refusal or an error thrown along the way comes back as a result
 * with `success` false.
 */
import { masterPasswordForDerivation } from '../auth/master-password-service.ts';
import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { DateTime } from '../../utils/date-time.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { Logger } from '../../utils/logger.ts';
import { recordAccountPasswordMode } from '../auth/master-password-merge-service.ts';
import { MasterSlotKeys } from '../auth/master-slot-keys.ts';
import type { MasterSlotService } from '../auth/master-slot-service.ts';
import type { RecoveryKeyMaterial } from '../auth/recovery-key-service.ts';
import type { EncryptedFile } from '../encryption/encrypted-file.ts';
import { generateUuidV4 } from '../device/device-id-service.ts';
import { EncryptionService } from '../encryption/encryption-service.ts';
import type { UserService } from '../user/user-service.ts';
import { VaultKeyJsonV2 } from '../auth/vault-key-json-v2.ts';
import { errorText } from './api-exceptions.ts';
import type { AuthV2Api } from './auth-v2-api.ts';
import { VaultBlobUploadInput } from './vault-blob-upload-input.ts';

/** What the server key file is written from; the DEK and the login token only for their fingerprints. */
export interface V2InAppRegisterResult {
  readonly success: boolean;
  readonly message: string | null;
  readonly accessToken: string | null;
  readonly refreshToken: string | null;
  readonly userId: number | null;
  readonly expiresIn: number | null;
  /** The id of the key file just registered. */
  readonly vaultKeyId: string | null;
  /**
   * True only when the API's own answer says so. The early returns and caught errors leave it
   * false, so false does not prove that a request went out.
   */
  readonly definitelyNotSent: boolean;
}

function failure(message: string, definitelyNotSent = false): V2InAppRegisterResult {
  return {
    success: false,
    message,
    accessToken: null,
    refreshToken: null,
    userId: null,
    expiresIn: null,
    vaultKeyId: null,
    definitelyNotSent,
  };
}

export interface V2InAppRegisterDeps {
  userService: Pick<UserService, 'cachedDEKSnapshot'>;
  slots: Pick<
    MasterSlotService,
    'readCurrentMasterSlot' | 'computeRotateMaster' | 'persistMasterSlot' | 'persistRecoverySlot'
  >;
  preferences: PlatformPreferences;
  api: Pick<AuthV2Api, 'register'>;
  clock?: Clock;
}

/**
 * Creates a cloud account for a vault that so far lived only on this device. Nothing local
 * changes before the server accepted the registration.
 */
export class V2InAppRegisterHelper {
  constructor(private readonly deps: V2InAppRegisterDeps) {}

  async register(
    accountPassword: string,
    email: string,
    masterPassword: string,
    recoveryKey: RecoveryKeyMaterial,
    verificationCode: string,
  ): Promise<V2InAppRegisterResult> {
    // Read before the `try`, so a locked vault returns at once with no key bytes to wipe.
    const dek = this.deps.userService.cachedDEKSnapshot;
    if (dek === null) {
      Logger.warning('[V2InAppRegister] 失败:DEK 未缓存,用户未解锁');
      return failure('请先解锁应用');
    }
    let loginToken: Uint8Array | null = null;
    try {
      const current = this.deps.slots.readCurrentMasterSlot();
      if (current === null) {
        Logger.warning('[V2InAppRegister] 失败:本地 master 槽未初始化');
        return failure('local key slot missing — 请重新设置主密码');
      }
      const account = masterPasswordForDerivation(accountPassword);
      loginToken = EncryptionService.deriveLoginToken(account);
      let rotation: { salt: Uint8Array; wrap: EncryptedFile } | null = null;
      // Both passwords are compared in the form used for derivation: ' Local master 123 ' and
      // 'Local master 123' are equal and need no rotation, while 'Account pass 456' does.
      if (account !== masterPasswordForDerivation(masterPassword)) {
        const rotated = await this.deps.slots.computeRotateMaster(account, masterPassword);
        // The rotation also hands back a DEK. It is wiped here because the wraps below use the one
        // from the cache.
        rotated.dek.fill(0);
        rotation = { salt: rotated.masterSalt, wrap: rotated.masterWrap };
      }
      // A new salt gives a new recovery KEK from the same recovery key, so salt and wrap must be
      // sent and stored as a pair.
      const recoverySalt = EncryptionService.generateSalt();
      const recoveryKek = EncryptionService.deriveRecoveryKEK(recoveryKey.keyBytes, recoverySalt);
      let recoveryWrap: EncryptedFile;
      try {
        recoveryWrap = EncryptionService.wrapDEKScoped(dek, recoveryKek, 'recovery');
      } finally {
        recoveryKek.fill(0);
      }
      const rkVerifier = EncryptionService.deriveRkVerifier(recoveryKey.keyBytes);
      const keyId = generateUuidV4();
      // The key file gets the rotated pair if there is one, else the slot already on the device.
      const master = rotation ?? current;
      const now = DateTime.now(this.deps.clock ?? systemClock).toUtc();
      const keyFile = VaultKeyJsonV2.encode({
        createdAt: now,
        updatedAt: now,
        dek,
        keyId,
        loginToken,
        masterSalt: master.salt,
        recoverySalt,
        masterWrap: master.wrap,
        recoveryWrap,
      });
      const result = await this.deps.api.register(
        email,
        loginToken,
        rkVerifier,
        new VaultBlobUploadInput(keyId, loginToken, keyFile),
        verificationCode,
      );
      if (!result.success) {
        Logger.warning(`[V2InAppRegister] 服务端返回失败: status=${result.statusCode ?? '-'}`);
        // `??` passes over null and undefined only, so an empty message is returned as it is.
        return failure(result.message ?? result.serverMessage ?? '注册失败', result.definitelyNotSent);
      }
      // Without a rotation the stored master slot already matches the key file and is left alone.
      if (rotation !== null) await this.deps.slots.persistMasterSlot(rotation.salt, rotation.wrap);
      const prefs = this.deps.preferences;
      await this.deps.slots.persistRecoverySlot(recoverySalt, recoveryWrap);
      // The user holds this recovery key already: it is the one the vault was set up with.
      await prefs.setBool(MasterSlotKeys.recoveryConfirmed, true);
      // 'same' holds in both cases: either the passwords were equal, or the master slot now opens
      // with the account password. The login token is still needed here, so it is wiped only
      // afterwards.
      await recordAccountPasswordMode(prefs, 'same', loginToken);
      return {
        success: true,
        message: null,
        accessToken: result.accessToken,
        refreshToken: result.refreshToken,
        userId: result.userId,
        expiresIn: result.expiresIn,
        vaultKeyId: keyId,
        definitelyNotSent: false,
      };
    } catch (error) {
      Logger.error('[V2InAppRegister] 异常', { error, stackTrace: stackOf(error) });
      return failure(errorText(error));
    } finally {
      dek.fill(0);
      // Still null when the master slot was missing or the derivation failed.
      loginToken?.fill(0);
    }
  }
}
