import type { PinService } from '../../../../services/auth/pin-service.ts';
import type { PinMaterials, PinSlotService } from '../../../../services/user/pin-slot-service.ts';
import type { UserService } from '../../../../services/user/user-service.ts';
import { Notifier } from '../../../../ui/notifier.ts';
import { Logger } from '../../../../utils/logger.ts';

export const changePinModes = ['enable', 'disable', 'change'] as const;
export type ChangePinMode = (typeof changePinModes)[number];

export type ChangePinStep = 'intro' | 'verifyMaster' | 'setNewPin' | 'processing';

/** The steps each operation walks through, in order. */
export const CHANGE_PIN_STEPS: Readonly<Record<ChangePinMode, readonly ChangePinStep[]>> = {
  enable: ['intro', 'setNewPin', 'processing'],
  disable: ['intro', 'verifyMaster', 'processing'],
  change: ['intro', 'verifyMaster', 'setNewPin', 'processing'],
};

export class ChangePinCommitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChangePinCommitError';
  }
}

export interface ChangePinFlowDeps {
  readonly keys: Pick<UserService, 'cachedDEKSnapshot'>;
  readonly pins: Pick<PinService, 'clearLockout' | 'setPin'>;
  readonly pinSlots: Pick<PinSlotService, 'commitPinMaterials' | 'clearPinSlot'>;
}

/** What the flow asks of the view that shows it. */
export interface ChangePinFlowView {
  /** Closes the flow's route or card with its result. */
  close(result: boolean): void;
  /** The vault was locked when the new PIN was about to be asked for. */
  noDek(): void;
  /** The commit failed with `error`; the flow closes with false right after. */
  commitFailed(error: unknown): void;
}

/**
 * One run of turning PIN unlock on or off or changing the PIN: which step shows, the private copy
 * of the DEK the new PIN wraps, and the one commit at the end. Disposed when its view goes; from
 * then on nothing it awaits touches the view.
 */
export class ChangePinFlow extends Notifier {
  #step: ChangePinStep = 'intro';
  #done = false;
  #dek: Uint8Array | null = null;
  #materials: PinMaterials | null = null;
  #commitStarted = false;
  #shown = true;

  constructor(
    readonly mode: ChangePinMode,
    private readonly deps: ChangePinFlowDeps,
    private readonly view: ChangePinFlowView,
  ) {
    super();
  }

  get step(): ChangePinStep {
    return this.#step;
  }

  get done(): boolean {
    return this.#done;
  }

  /** The copy of the DEK that the new-PIN step wraps; none before the step is reached. */
  get dekSnapshot(): Uint8Array | null {
    return this.#dek;
  }

  get steps(): readonly ChangePinStep[] {
    return CHANGE_PIN_STEPS[this.mode];
  }

  /** 1-based; 1 for a step the mode does not walk through. */
  get currentStepIndex(): number {
    return Math.max(0, this.steps.indexOf(this.#step)) + 1;
  }

  get totalSteps(): number {
    return this.steps.length;
  }

  /** No way out while the commit runs or its result shows, except the done button. */
  get canLeave(): boolean {
    return this.#step !== 'processing';
  }

  onIntroContinue(): void {
    if (this.#step !== 'intro') return;
    if (this.mode === 'enable') {
      if (this.#takeDekSnapshot()) this.#goto('setNewPin');
    } else {
      this.#goto('verifyMaster');
    }
  }

  /** The password itself is not needed: the check already refreshed the cached DEK. */
  onMasterVerified(): void {
    if (this.#step !== 'verifyMaster') return;
    if (this.mode === 'disable') {
      this.#goto('processing');
      void this.runCommit();
    } else if (this.#takeDekSnapshot()) {
      this.#goto('setNewPin');
    }
  }

  onPinCollected(materials: PinMaterials | null): void {
    if (this.#step !== 'setNewPin') return;
    if (materials === null) {
      this.view.close(false);
      return;
    }
    this.#materials = materials;
    this.#goto('processing');
    void this.runCommit();
  }

  /** Back one step in the mode's list; from the first step the flow closes with false. */
  goBack(): void {
    if (!this.canLeave) return;
    const index = this.steps.indexOf(this.#step);
    if (index <= 0) {
      this.view.close(false);
      return;
    }
    this.#goto(this.steps[index - 1]!);
  }

  /** The close action; withheld while processing. */
  cancel(): void {
    if (this.canLeave) this.view.close(false);
  }

  /** The done screen's OK. */
  finish(): void {
    if (this.#done) this.view.close(true);
  }

  /** At most once per flow, whichever step delivers its result first. */
  async runCommit(): Promise<void> {
    if (this.#commitStarted) return;
    this.#commitStarted = true;
    try {
      if (this.mode === 'disable') {
        if (!(await this.deps.pinSlots.clearPinSlot()))
          throw new ChangePinCommitError('clear pin slot failed');
      } else {
        const materials = this.#materials;
        if (materials === null) throw new ChangePinCommitError('pin materials missing');
        // A new PIN starts with a clean count: the old PIN's failures must not lock it out.
        if (this.mode === 'change') await this.deps.pins.clearLockout();
        if (!(await this.deps.pinSlots.commitPinMaterials(materials)))
          throw new ChangePinCommitError('commit pin materials failed');
        await this.deps.pins.setPin(materials.pin);
      }
      if (!this.#shown) return;
      this.#done = true;
      this.notifyListeners();
    } catch (error) {
      Logger.error(`[ChangePin] commit 失败 mode=${this.mode}`, { error });
      if (!this.#shown) return;
      this.view.commitFailed(error);
      this.view.close(false);
    }
  }

  /** The view is gone: the DEK copy is wiped. */
  override dispose(): void {
    this.#shown = false;
    this.#dek?.fill(0);
    this.#dek = null;
    this.#materials = null;
    super.dispose();
  }

  #takeDekSnapshot(): boolean {
    if (this.#dek !== null) return true;
    const dek = this.deps.keys.cachedDEKSnapshot;
    if (dek === null) {
      this.view.noDek();
      this.view.close(false);
      return false;
    }
    this.#dek = dek;
    return true;
  }

  #goto(step: ChangePinStep): void {
    this.#step = step;
    this.notifyListeners();
  }
}
