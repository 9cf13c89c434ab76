/*
 * Performs the server side of an e-mail reset in a fixed order: compare the account behind the
 * code, derive new key material, encode the key file, then send everything in one request. A
 * refusal at either request becomes an exception, and the later steps do not run. On success the
 * new DEK, login token and recovery key pass to the caller; on failure after derivation the DEK
 * and token are zeroed here.
 */
import { systemClock, type Clock } from '../../utils/clock.ts';
import { DateTime } from '../../utils/date-time.ts';
import { Logger } from '../../utils/logger.ts';
import type { AuthV2Api } from '../network/auth-v2-api.ts';
import type { ApiResult } from '../network/auth-v2-results.ts';
import { VaultBlobUploadInput } from '../network/vault-blob-upload-input.ts';
import { AuthStageException, EmailResetUserIdMismatchException } from './auth-stage-exception.ts';
import type { MasterSlotService } from './master-slot-service.ts';
import type { PreparedMasterSlotMaterials } from './master-slot-types.ts';
import type { RecoveryKeyMaterial } from './recovery-key-service.ts';
import { timeKeyId } from './time-key-id.ts';
import { VaultKeyJsonV2 } from './vault-key-json-v2.ts';

export interface EmailResetOutcome {
  readonly recoveryKey: RecoveryKeyMaterial;
  /** The new master password's login token (32 bytes). */
  readonly loginToken: Uint8Array;
  /**
   * The same id that was written into the key file and sent with the upload.
   */
  readonly keyId: string;
  /** What the caller commits on this device; the DEK is the caller's to zero. */
  readonly prepared: PreparedMasterSlotMaterials;
}

export interface EmailResetDeps {
  api: Pick<AuthV2Api, 'precheckResetPasswordWithEmail' | 'resetPasswordWithEmail'>;
  slots: Pick<MasterSlotService, 'prepareMaterialsForNewUser'>;
  clock?: Clock;
}

/**
 * Carries a refused result's status, code and message over unchanged; a request that got no
 * response has null for the first two.
 */
function refused(result: ApiResult): AuthStageException {
  return new AuthStageException(result.statusCode, result.errorCode, result.message);
}

/**
 * Resets an account whose master password and recovery key are both lost, proven by an e-mail
 * code: a new DEK and key file replace the old ones on the server in one request. Nothing on
 * this device changes here; the caller commits the returned material afterwards.
 */
export class EmailResetService {
  private readonly clock: Clock;

  constructor(private readonly deps: EmailResetDeps) {
    this.clock = deps.clock ?? systemClock;
  }

  async execute(
    email: string,
    expectedUserId: number | null,
    newMasterPassword: string,
    verificationCode: string,
  ): Promise<EmailResetOutcome> {
    const { api } = this.deps;
    // Compares accounts before any costly derivation or change on the server. A null expected id
    // skips this step.
    if (expectedUserId !== null) {
      const precheck = await api.precheckResetPasswordWithEmail(email, verificationCode);
      if (!precheck.success) throw refused(precheck);
      // An accepted code without a user id does not stop the reset; only an id that is present and
      // different does.
      if (precheck.userId === null) {
        Logger.warning('[EmailReset] precheck 未拿到 user_id,跳过比对');
      } else if (precheck.userId !== expectedUserId) {
        Logger.error(
          `[EmailReset] precheck user_id mismatch: server=${precheck.userId} expected=${expectedUserId} — 拒绝继续`,
        );
        throw new EmailResetUserIdMismatchException(expectedUserId, precheck.userId);
      }
    }
    // Stands outside the try because, if it throws, there is no material here to zero. A password
    // that breaks the rules is refused at this point.
    const prepared = await this.deps.slots.prepareMaterialsForNewUser(newMasterPassword);
    const { result } = prepared;
    // From here until the return this method owns the secret buffers, so any failure, in encoding
    // as well as in the request, must pass through the catch.
    try {
      const keyId = timeKeyId('emailreset', this.clock);
      // Read once, so the new file's creation and update times are equal.
      const now = DateTime.now(this.clock).toUtc();
      const keyFile = VaultKeyJsonV2.encode({
        createdAt: now,
        updatedAt: now,
        dek: prepared.dek,
        keyId,
        loginToken: result.loginToken,
        masterSalt: result.masterSalt,
        recoverySalt: result.recoverySalt,
        masterWrap: result.masterWrap,
        recoveryWrap: result.recoveryWrap,
        changeReason: 'email_reset',
      });
      // The key id and login token also stand inside the encoded file; both places must get the
      // same values, or the upload would contradict its own content.
      const reset = await api.resetPasswordWithEmail(
        email,
        result.loginToken,
        result.rkVerifier,
        new VaultBlobUploadInput(keyId, result.loginToken, keyFile),
        verificationCode,
      );
      if (!reset.success) throw refused(reset);
      Logger.info(`EmailResetService: 完成 keyId=${keyId}`);
      // The outcome shares its arrays with `prepared`: `loginToken` is the same buffer as
      // `prepared.result.loginToken`, so zeroing one clears the other.
      return { recoveryKey: result.recoveryKey, loginToken: result.loginToken, keyId, prepared };
    } catch (error) {
      // The caller gets only the exception and has no reference to these buffers, so they are
      // overwritten before it is rethrown.
      prepared.dek.fill(0);
      result.loginToken.fill(0);
      throw error;
    }
  }
}
