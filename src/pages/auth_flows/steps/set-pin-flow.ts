import type { PinMaterials } from '../../../services/user/pin-slot-service.ts';
import { Notifier } from '../../../ui/notifier.ts';
import { Logger } from '../../../utils/logger.ts';
import { sleep } from '../../../utils/time-limit.ts';
import type { AuthFlowServices } from '../data/auth-flow-services.tsx';

const PIN_LENGTH = 6;
/** How long a mismatch is shown before the first PIN is asked for again. */
const MISMATCH_PAUSE_MS = 600;
/** The pause after the first PIN before the prompt changes, and before the field empties. */
const PROMPT_PAUSE_MS = 200;
const CLEAR_PAUSE_MS = 100;

export type SetPinText = 'tooShort' | 'wrong' | 'failed' | 'mismatch';
export type SetPinToast = { readonly text: SetPinText } | { readonly error: unknown };

export interface SetPinScreen {
  readonly shown: boolean;
  toast(toast: SetPinToast): void;
}

export type SetPinServices = Pick<AuthFlowServices, 'pinSlots'>;

export interface SetPinOptions {
  readonly dek: Uint8Array;
  /** Check the PIN stored on the device first, and keep it. */
  readonly verifyExisting: boolean;
  readonly onCollected: (materials: PinMaterials | null) => void;
}

/**
 * Collecting a six-digit PIN (typed twice) and preparing, in memory only, the DEK wrapped under
 * it; the owner writes the slot when its wizard commits. In verify mode the PIN stored on the
 * device is checked first and kept.
 */
export class SetPinFlow extends Notifier {
  #phase: 'enter' | 'confirm' = 'enter';
  #busy = false;
  #inputGeneration = 0;
  #firstPin = '';

  constructor(
    private readonly services: SetPinServices,
    private readonly screen: SetPinScreen,
    private readonly options: SetPinOptions,
  ) {
    super();
  }

  get phase(): 'enter' | 'confirm' {
    return this.#phase;
  }
  get busy(): boolean {
    return this.#busy;
  }
  /** Raised each time the field is to be emptied (the page remounts it). */
  get inputGeneration(): number {
    return this.#inputGeneration;
  }

  #setBusy(value: boolean): void {
    this.#busy = value;
    this.notifyListeners();
  }

  #clearInput(): void {
    this.#inputGeneration += 1;
    this.notifyListeners();
  }

  #backToFirst(): void {
    this.#firstPin = '';
    this.#phase = 'enter';
    this.#setBusy(false);
    this.#clearInput();
  }

  #prepare(pin: string): Promise<PinMaterials | null> {
    return this.services.pinSlots.preparePinMaterials(pin, this.options.dek);
  }

  async #verifyThenPrepare(pin: string): Promise<void> {
    this.#setBusy(true);
    try {
      if (!(await this.services.pinSlots.verifyPinByUnwrapping(pin))) {
        if (!this.screen.shown) return;
        this.screen.toast({ text: 'wrong' });
        this.#setBusy(false);
        this.#clearInput();
        return;
      }
      const materials = await this.#prepare(pin);
      if (!materials) {
        this.screen.toast({ text: 'failed' });
        if (this.screen.shown) {
          this.#setBusy(false);
          this.#clearInput();
        }
        return;
      }
      if (!this.screen.shown) return;
      this.options.onCollected(materials);
    } catch (error) {
      Logger.error('[V2OnboardingPin] verify 异常', { error });
      if (!this.screen.shown) return;
      this.screen.toast({ error });
      this.#setBusy(false);
      this.#clearInput();
    }
  }

  async #confirmThenPrepare(pin: string): Promise<void> {
    if (pin !== this.#firstPin) {
      this.screen.toast({ text: 'mismatch' });
      await sleep(MISMATCH_PAUSE_MS);
      if (this.screen.shown) this.#backToFirst();
      return;
    }
    this.#setBusy(true);
    try {
      const materials = await this.#prepare(pin);
      if (!materials) {
        this.screen.toast({ text: 'failed' });
        if (this.screen.shown) this.#backToFirst();
        return;
      }
      if (this.screen.shown) this.options.onCollected(materials);
    } catch (error) {
      Logger.error('[V2OnboardingPin] 异常', { error });
      if (!this.screen.shown) return;
      this.screen.toast({ error });
      this.#backToFirst();
    }
  }

  /** The PIN field's intent once all its digits are in. */
  async completed(pin: string): Promise<void> {
    if (this.#busy) return;
    if (pin.length < PIN_LENGTH) {
      this.screen.toast({ text: 'tooShort' });
      return;
    }
    if (this.options.verifyExisting) return this.#verifyThenPrepare(pin);
    if (this.#phase === 'enter') {
      await sleep(PROMPT_PAUSE_MS);
      if (!this.screen.shown) return;
      this.#firstPin = pin;
      this.#phase = 'confirm';
      this.notifyListeners();
      await sleep(CLEAR_PAUSE_MS);
      if (this.screen.shown) this.#clearInput();
      return;
    }
    return this.#confirmThenPrepare(pin);
  }
}
