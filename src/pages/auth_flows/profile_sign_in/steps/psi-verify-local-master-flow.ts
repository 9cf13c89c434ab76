import {
  InvalidMasterPasswordException,
  MasterSlotDamagedException,
} from '../../../../services/auth/master-slot-exceptions.ts';
import {
  MasterPasswordService,
  masterPasswordForDerivation,
} from '../../../../services/auth/master-password-service.ts';
import { Notifier } from '../../../../ui/notifier.ts';
import { Logger } from '../../../../utils/logger.ts';
import type { AuthFlowServices } from '../../data/auth-flow-services.tsx';

export interface PsiVerifyLocalMasterResult {
  /** As typed, not trimmed. */
  readonly masterPassword: string;
  /** Trimmed; none when the master password stays the account password. */
  readonly newPassword: string | null;
}

/** What the step holds when the user continues. */
export interface PsiVerifyLocalMasterInput {
  readonly master: string;
  /** The master password stays the account password. */
  readonly reuse: boolean;
  readonly newPassword: string;
  readonly confirm: string;
}

/** A toast the step shows: one of its texts, or a rule the new password breaks (the rule's own message). */
export type PsiVerifyLocalMasterToast =
  { readonly text: 'mismatch' | 'wrong' | 'damaged' } | { readonly violation: string };

export interface PsiVerifyLocalMasterScreen {
  readonly shown: boolean;
  toast(toast: PsiVerifyLocalMasterToast): void;
}

export type PsiVerifyLocalMasterServices = Pick<AuthFlowServices, 'slots'>;

/**
 * Proving the user owns this device's vault (its master password opens the local slot), and
 * whether that password becomes the account's or a new one, checked first, does.
 */
export class PsiVerifyLocalMasterFlow extends Notifier {
  #busy = false;
  #inputError = false;

  constructor(
    private readonly services: PsiVerifyLocalMasterServices,
    private readonly screen: PsiVerifyLocalMasterScreen,
    private readonly onResult: (result: PsiVerifyLocalMasterResult) => void,
  ) {
    super();
  }

  get busy(): boolean {
    return this.#busy;
  }
  get inputError(): boolean {
    return this.#inputError;
  }

  /** The master password field changed. */
  typed(): void {
    if (!this.#inputError) return;
    this.#inputError = false;
    this.notifyListeners();
  }

  #set(busy: boolean, inputError: boolean): void {
    this.#busy = busy;
    this.#inputError = inputError;
    this.notifyListeners();
  }

  /** The continue intent. */
  async submit(input: PsiVerifyLocalMasterInput): Promise<void> {
    if (this.#busy || input.master.length === 0) return;
    let chosen: string | null = null;
    if (!input.reuse) {
      chosen = masterPasswordForDerivation(input.newPassword);
      const violation = MasterPasswordService.validate(chosen);
      if (violation !== null) return this.screen.toast({ violation });
      if (masterPasswordForDerivation(input.confirm) !== chosen)
        return this.screen.toast({ text: 'mismatch' });
    }
    this.#set(true, false);
    try {
      await this.services.slots.unlockWithMaster(input.master);
      if (this.screen.shown) this.onResult({ masterPassword: input.master, newPassword: chosen });
    } catch (error) {
      if (!this.screen.shown) return;
      if (error instanceof InvalidMasterPasswordException) {
        Logger.warning('[ProfileSignIn] verifyLocalMaster: wrong password');
        this.screen.toast({ text: 'wrong' });
        this.#inputError = true;
      } else if (error instanceof MasterSlotDamagedException) {
        Logger.error('[ProfileSignIn] verifyLocalMaster: 本地槽损坏', { error });
        this.screen.toast({ text: 'damaged' });
      } else {
        Logger.error('[ProfileSignIn] verifyLocalMaster unexpected', { error });
        this.screen.toast({ text: 'wrong' });
      }
    } finally {
      if (this.screen.shown) this.#set(false, this.#inputError);
    }
  }
}
