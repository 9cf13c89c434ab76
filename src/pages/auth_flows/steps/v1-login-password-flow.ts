import {
  MasterPasswordService,
  masterPasswordForDerivation,
  refuseNewMasterPassword,
} from '../../../services/auth/master-password-service.ts';
import type { MasterSlotService } from '../../../services/auth/master-slot-service.ts';
import type { PreparedMasterSlotMaterials } from '../../../services/auth/master-slot-types.ts';
import type { EncryptionService } from '../../../services/encryption/encryption-service.ts';
import type { V1PasswordVerifier } from '../../../services/network/v1-password-verifier.ts';
import { Notifier } from '../../../ui/notifier.ts';
import { Logger } from '../../../utils/logger.ts';

/** What the old-account password step hands its owner. */
export interface V1UpgradeFormResult {
  /** As typed. */
  readonly oldAccountPassword: string;
  /** As typed; the same text as `newMasterPassword`. */
  readonly newAccountPassword: string;
  readonly newMasterPassword: string;
  /** Always true: account password and master password are the same from now on. */
  readonly samePassword: true;
  readonly prepared: PreparedMasterSlotMaterials;
  /** The login token of the trimmed new password. */
  readonly newAccountLoginToken: Uint8Array;
}

/** What the step holds when the user asks to upgrade. */
export interface V1LoginPasswordInput {
  readonly oldPassword: string;
  /** "Keep current account password". */
  readonly reuseOldPassword: boolean;
  readonly newPassword: string;
  readonly confirm: string;
}

/**
 * A toast the step shows: one of its texts, a master-password rule the new password breaks (the
 * rule's own message), or a failure with the verifier's or the error's text.
 */
export type V1LoginPasswordToast =
  | { readonly text: 'emptyOld' | 'tooWeak' | 'mismatch' | 'wrongPassword' }
  | { readonly violation: string }
  | { readonly failed: string };

export interface V1LoginPasswordScreen {
  readonly shown: boolean;
  toast(toast: V1LoginPasswordToast): void;
  /** Turns "Keep current account password" off, so the new-password fields open. */
  openNewPassword(): void;
}

export interface V1LoginPasswordServices {
  readonly verifier: Pick<V1PasswordVerifier, 'verifyOldPassword'>;
  readonly slots: Pick<MasterSlotService, 'prepareMaterialsForNewUser'>;
  readonly digests: Pick<typeof EncryptionService, 'deriveLoginToken'>;
}

/**
 * The old account password checked against the first-generation sign-in, and the new master
 * password with its key material prepared in memory. Nothing is written to the device.
 */
export class V1LoginPasswordFlow extends Notifier {
  #busy = false;

  constructor(
    private readonly services: V1LoginPasswordServices,
    private readonly screen: V1LoginPasswordScreen,
    private readonly email: string,
    private readonly onSubmit: (result: V1UpgradeFormResult) => Promise<void>,
  ) {
    super();
  }

  get busy(): boolean {
    return this.#busy;
  }

  #setBusy(busy: boolean): void {
    this.#busy = busy;
    this.notifyListeners();
  }

  async submit(input: V1LoginPasswordInput): Promise<void> {
    if (this.#busy) return;
    const { screen } = this;
    if (input.oldPassword.length === 0) return screen.toast({ text: 'emptyOld' });
    let newPassword: string;
    if (input.reuseOldPassword) {
      if (MasterPasswordService.validate(input.oldPassword) !== null) {
        screen.toast({ text: 'tooWeak' });
        screen.openNewPassword();
        return;
      }
      newPassword = input.oldPassword;
    } else {
      const refusal = refuseNewMasterPassword(input.newPassword, input.confirm);
      if (refusal !== null) return screen.toast(refusal === 'mismatch' ? { text: 'mismatch' } : refusal);
      newPassword = input.newPassword;
    }
    this.#setBusy(true);
    try {
      const verdict = await this.services.verifier.verifyOldPassword(this.email, input.oldPassword);
      if (verdict.outcome !== 'ok') {
        if (screen.shown)
          screen.toast(
            verdict.outcome === 'wrongPassword'
              ? { text: 'wrongPassword' }
              : { failed: verdict.message ?? '-' },
          );
        return;
      }
      const prepared = await this.services.slots.prepareMaterialsForNewUser(newPassword);
      const newAccountLoginToken = this.services.digests.deriveLoginToken(
        masterPasswordForDerivation(newPassword),
      );
      if (!screen.shown) {
        prepared.dek.fill(0);
        newAccountLoginToken.fill(0);
        return;
      }
      await this.onSubmit({
        oldAccountPassword: input.oldPassword,
        newAccountPassword: newPassword,
        newMasterPassword: newPassword,
        samePassword: true,
        prepared,
        newAccountLoginToken,
      });
    } catch (error) {
      Logger.error('[V1LoginPwd] 异常', { error });
      if (screen.shown) screen.toast({ failed: error instanceof Error ? error.message : String(error) });
    } finally {
      if (screen.shown) this.#setBusy(false);
      else this.#busy = false;
    }
  }
}
