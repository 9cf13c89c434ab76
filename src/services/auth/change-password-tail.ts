/*
 * Takes a master password change to the server and then into the device's stored session. The
 * caller carries the data between the steps: the id from genKeyId goes into the uploaded key file
 * and later into the saved session, and the tokens returned by changePasswordOnServer are handed
 * to finalizeLocalAuth. Both steps must get the same key id and new login token, or the device
 * would record values that differ from what was uploaded.
 */
import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { DateTime } from '../../utils/date-time.ts';
import { Logger } from '../../utils/logger.ts';
import type { EncryptedFile } from '../encryption/encrypted-file.ts';
import type { AuthV2Api } from '../network/auth-v2-api.ts';
import { VaultBlobUploadInput } from '../network/vault-blob-upload-input.ts';
import { hostedAuthInfoOf, type HostedAuthSaver } from './hosted-session.ts';
import { recordAccountPasswordMode } from './master-password-merge-service.ts';
import { MasterSlotStateError } from './master-slot-exceptions.ts';
import type { RecoverySlotSnapshot } from './master-slot-types.ts';
import { timeKeyId } from './time-key-id.ts';
import { VaultKeyJsonV2 } from './vault-key-json-v2.ts';

export interface ChangePasswordTailTokens {
  readonly accessToken: string;
  readonly refreshToken: string | null;
  /** Seconds. */
  readonly expiresIn: number | null;
}

export interface ChangePasswordTailDeps {
  api: Pick<AuthV2Api, 'changePassword'>;
  preferences: PlatformPreferences;
  auth: HostedAuthSaver;
  clock?: Clock;
}

/**
 * The two halves of a master password change on a signed-in device: the server learns the new
 * login token and key file in one request, then the device stores the new session, login
 * fingerprint and key id.
 */
export class ChangePasswordTail {
  private readonly clock: Clock;

  constructor(private readonly deps: ChangePasswordTailDeps) {
    this.clock = deps.clock ?? systemClock;
  }

  genKeyId(): string {
    return timeKeyId('chgpwd', this.clock);
  }

  /** The server authorises the change by the old login token, so no expected key id is sent. */
  async changePasswordOnServer(
    dek: Uint8Array,
    keyId: string,
    newMasterSalt: Uint8Array,
    newLoginToken: Uint8Array,
    oldLoginToken: Uint8Array,
    recoverySlot: RecoverySlotSnapshot,
    scopedToken: string | null,
    newMasterWrap: EncryptedFile,
  ): Promise<ChangePasswordTailTokens> {
    const now = DateTime.now(this.clock).toUtc();
    // The recovery salt and wrap are carried over unchanged, so only the master side is new. The
    // recovery key still leads to this DEK only if dek is the one that the carried-over wrap
    // holds.
    const keyFile = VaultKeyJsonV2.encode({
      createdAt: now,
      updatedAt: now,
      dek,
      keyId,
      loginToken: newLoginToken,
      masterSalt: newMasterSalt,
      recoverySalt: recoverySlot.salt,
      masterWrap: newMasterWrap,
      recoveryWrap: recoverySlot.wrap,
      changeReason: 'password_change',
    });
    // The new login token travels as the request's own argument, in the upload input and inside
    // the key file, and all three must agree.
    const result = await this.deps.api.changePassword(
      newLoginToken,
      oldLoginToken,
      scopedToken,
      new VaultBlobUploadInput(keyId, newLoginToken, keyFile),
    );
    if (!result.success) throw new MasterSlotStateError(result.message ?? 'change-password failed');
    // The server has already reported success here, so this error does not mean that the old
    // password still stands. An empty token counts as absent too.
    if (!result.accessToken)
      throw new MasterSlotStateError('change-password succeeded but no new access token');
    return {
      accessToken: result.accessToken,
      refreshToken: result.refreshToken,
      expiresIn: result.expiresIn,
    };
  }

  async finalizeLocalAuth(
    account: string,
    keyId: string,
    newLoginToken: Uint8Array,
    tokens: ChangePasswordTailTokens,
    options: { userId?: number | null } = {},
  ): Promise<void> {
    // Runs before the session is saved: if this write fails, the session save is not attempted.
    await recordAccountPasswordMode(this.deps.preferences, 'same', newLoginToken);
    await this.deps.auth.saveHostedAuthInfoForV2InApp(
      hostedAuthInfoOf({ ...tokens, userId: options.userId ?? null }, account, this.clock, keyId),
    );
    Logger.info(`[ChangePasswordTail] finalizeLocalAuth 完成 keyId=${keyId}`);
  }
}
