import type { MasterUnlockScreen } from '../../src/pages/auth_flows/unlock/master-unlock-flow.ts';
import type { UnlockToast } from '../../src/pages/auth_flows/unlock/unlock-flow.ts';
import type { MasterHandover, PinUnlockScreen } from '../../src/pages/auth_flows/unlock/pin-unlock-flow.ts';

/** Where an unlock page was sent: the exits of both unlock pages. */
export type UnlockExit =
  'exitAfterUnlock' | 'goHome' | 'goStart' | `replaceWithMaster(${MasterHandover}, ${string})` | 'pushMaster';

/**
 * The unlock pages as their flows see them, without a view: it records the toasts, focus moves
 * and exits, answers the flow's questions as the test set them, and tells when the page left.
 */
export class RecordingUnlockScreen implements MasterUnlockScreen, PinUnlockScreen {
  shown = true;
  readonly toasts: UnlockToast<string>[] = [];
  readonly focus: string[] = [];
  readonly exits: UnlockExit[] = [];
  readonly questions: string[] = [];
  /** The answer to the flow's next questions; a pending question waits until one is set. */
  answers: boolean[] = [];
  /** What the master-password page pushed over the PIN page answers. */
  masterAnswer: boolean | undefined = undefined;
  #left: (exit: UnlockExit) => void = () => {};
  /** Resolves at the page's first exit. */
  readonly left = new Promise<UnlockExit>((resolve) => {
    this.#left = resolve;
  });

  #leave(exit: UnlockExit): void {
    this.exits.push(exit);
    this.#left(exit);
  }

  /** The texts of the toasts that carried one of the page's texts, in order. */
  get texts(): string[] {
    return this.toasts.flatMap((toast) => ('text' in toast ? [toast.text] : []));
  }

  biometricPrompt = () => 'Authenticate to access your biometric key';
  toast = (toast: UnlockToast<string>) => void this.toasts.push(toast);
  focusPassword = () => void this.focus.push('password');
  focusAccount = () => void this.focus.push('account');
  focusPin = () => void this.focus.push('pin');
  clearPin = () => void this.focus.push('clearPin');
  afterFrame = (action: () => void) => void queueMicrotask(action);
  ask = async (question: 'serverUnavailable' | 'remoteReset') => {
    this.questions.push(question);
    return this.answers.shift() ?? false;
  };
  showLoading = () => {};
  dismissLoading = () => {};
  exitAfterUnlock = () => this.#leave('exitAfterUnlock');
  goHome = () => this.#leave('goHome');
  goStart = () => this.#leave('goStart');
  replaceWithMaster = (reason: MasterHandover, changeReason: string | null) =>
    this.#leave(`replaceWithMaster(${reason}, ${changeReason ?? 'null'})`);
  pushMaster = async () => {
    this.#leave('pushMaster');
    return this.masterAnswer;
  };
}
