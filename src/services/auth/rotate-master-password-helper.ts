import { masterPasswordForDerivation } from './master-password-service.ts';
import { Logger } from '../../utils/logger.ts';
import { EncryptionService } from '../encryption/encryption-service.ts';
import type { AuthSessionStore } from '../network/auth-session-store.ts';
import type { ChangePasswordTail } from './change-password-tail.ts';
import { MasterSlotStateError } from './master-slot-exceptions.ts';
import type { MasterSlotService } from './master-slot-service.ts';

/** The progress the change-master-password screen shows. */
export type RotateMasterPhase = 'rewrap' | 'uploadVault' | 'changeAccount' | 'finalizing' | 'done';

export interface RotatePwdHelperResult {
  readonly success: boolean;
  /** The error's text on failure. */
  readonly message: string | null;
}

export const RotatePwdHelperResult = {
  success: (): RotatePwdHelperResult => ({ success: true, message: null }),
  failure: (message: string): RotatePwdHelperResult => ({ success: false, message }),
};

export interface RotateMasterPasswordDeps {
  slots: Pick<MasterSlotService, 'computeRotateMaster' | 'readCurrentRecoverySlot' | 'persistMasterSlot'>;
  sessions: Pick<AuthSessionStore, 'read'>;
  tail: ChangePasswordTail;
}

/**
 * The whole master password change of the settings screen. The server is changed before the
 * local slot: when the request fails both stay on the old password; when the local write fails
 * after the server accepted, the server's key file already wraps the same DEK under the new
 * password, and the self-heal adopts it later.
 */
export class RotateMasterPasswordHelper {
  constructor(private readonly deps: RotateMasterPasswordDeps) {}

  async run(
    newPassword: string,
    oldPassword: string,
    onPhase: (phase: RotateMasterPhase) => void,
  ): Promise<RotatePwdHelperResult> {
    let dek: Uint8Array | null = null;
    const tokens: Uint8Array[] = [];
    try {
      onPhase('rewrap');
      const rotated = await this.deps.slots.computeRotateMaster(newPassword, oldPassword);
      dek = rotated.dek;
      const recovery = this.deps.slots.readCurrentRecoverySlot();
      if (recovery === null) throw new MasterSlotStateError('recovery slot missing');
      const session = this.deps.sessions.read();
      if (session.token && session.account) {
        const { tail } = this.deps;
        const newToken = EncryptionService.deriveLoginToken(masterPasswordForDerivation(newPassword));
        const oldToken = EncryptionService.deriveLoginToken(masterPasswordForDerivation(oldPassword));
        tokens.push(newToken, oldToken);
        const keyId = tail.genKeyId();
        // One request carries both the key file and the account's new credentials.
        onPhase('uploadVault');
        onPhase('changeAccount');
        const answer = await tail.changePasswordOnServer(
          dek,
          keyId,
          rotated.masterSalt,
          newToken,
          oldToken,
          recovery,
          null,
          rotated.masterWrap,
        );
        onPhase('finalizing');
        await this.deps.slots.persistMasterSlot(rotated.masterSalt, rotated.masterWrap);
        // The stored session's user id stays: dropping it would end the wrong-account check at sign-in.
        await tail.finalizeLocalAuth(session.account, keyId, newToken, answer, { userId: session.userId });
      } else {
        await this.deps.slots.persistMasterSlot(rotated.masterSalt, rotated.masterWrap);
      }
      onPhase('done');
      return RotatePwdHelperResult.success();
    } catch (error) {
      Logger.error('[RotateMasterPwd] 旋转失败', { error });
      return RotatePwdHelperResult.failure(error instanceof Error ? error.message : String(error));
    } finally {
      dek?.fill(0);
      for (const token of tokens) token.fill(0);
    }
  }
}
