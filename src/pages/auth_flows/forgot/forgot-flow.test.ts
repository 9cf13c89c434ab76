/*
 * Drives the forgot-password flow without rendering the sheet: a recording screen stands in for
 * it, while a fixture supplies the services, a fake server and a device reset that logs its calls.
 * Each test starts from a locked device whose vault was created with the OLD password and a known
 * recovery key. The tests send the user's intents to the flow and then check its state, the
 * toasts, the closing result and whether the slots on the device changed.
 */
import { stateReached } from '../../../../test/support/state-reached.ts';
import {
  createUnlockPagesFixture,
  type UnlockPagesFixture,
} from '../../../../test/support/unlock-pages-fixture.tsx';
import { RecordingLogSink } from '../../../../test/support/recording-log-sink.ts';
import { RecoveryKeyService } from '../../../services/auth/recovery-key-service.ts';
import {
  createForgotFlows,
  type ForgotFlow,
  type ForgotScreen,
  type ForgotToast,
  type V2ForgotOptions,
  type V2ForgotResult,
} from './forgot-flow.ts';

/**
 * The password the device is set up with before each test; whether it still verifies tells if a
 * reset touched the device.
 */
const OLD = 'Master pass 123';
const NEW = 'Fresh master 456';
const EMAIL = 'reset@example.com';

/** The sheet as its flow sees it: records toasts, answers the leave question as set, tells when it closed. */
class RecordingForgotScreen implements ForgotScreen {
  /**
   * The flow reads this again after its awaits; setting it to false plays a sheet that has gone.
   */
  shown = true;
  readonly toasts: ForgotToast[] = [];
  readonly questions: boolean[] = [];
  /** The answer to the next leave questions. */
  leaveAnswers: boolean[] = [];
  /**
   * Undefined means the sheet was not closed yet, null that it was closed without a result.
   */
  result: V2ForgotResult | null | undefined = undefined;
  /**
   * Has to be declared before `closed`: the promise's executor runs at once and assigns this
   * private field, which must exist by then.
   */
  #closed: () => void = () => {};
  readonly closed = new Promise<void>((resolve) => {
    this.#closed = resolve;
  });

  /**
   * Toasts that carry a rule, a status or an error instead of a text key are left out, so compare
   * `toasts` where those matter.
   */
  get texts(): string[] {
    return this.toasts.flatMap((toast) => ('text' in toast ? [toast.text] : []));
  }

  toast = (toast: ForgotToast) => void this.toasts.push(toast);
  /**
   * With no answer queued the user stays, so a test that forgets to queue one cannot abandon a key
   * by accident.
   */
  confirmLeave = async (afterEmail: boolean) => {
    this.questions.push(afterEmail);
    return this.leaveAnswers.shift() ?? false;
  };
  close = (result: V2ForgotResult | null) => {
    this.result = result;
    this.shown = false;
    this.#closed();
  };
  /**
   * Resolves without waiting for a paint, so work announced by a processing step starts straight
   * away.
   */
  nextFrame = async () => undefined;
}

/**
 * Without a server account no code or address is asked for, and the typed key is checked against
 * the device's own recovery slot.
 */
const THIS_DEVICE: V2ForgotOptions = {
  account: null,
  hasServerAccount: false,
  signInAfterReset: true,
  onRecoveryKeyReset: null,
  scene: 'localDevice',
};
/**
 * In this scene the e-mail reset ends by closing with 'emailReset'; no wipe or restart follows.
 */
const ACCOUNT_ONLY: V2ForgotOptions = {
  account: EMAIL,
  hasServerAccount: true,
  signInAfterReset: false,
  onRecoveryKeyReset: null,
  scene: 'remoteOnly',
  emailEditable: true,
};

const logs = RecordingLogSink.perTest();
let fx: UnlockPagesFixture;
let recoveryKey: string;
let dek: Uint8Array;
let screen: RecordingForgotScreen;
let flows: ReturnType<typeof createForgotFlows>;
beforeEach(async () => {
  fx = await createUnlockPagesFixture();
  const prepared = await fx.f.keys.slots.prepareMaterialsForNewUser(OLD);
  // A copy, so that zeroing the prepared buffer later cannot change the value the tests compare
  // with.
  dek = prepared.dek.slice();
  recoveryKey = prepared.result.recoveryKey.displayText;
  await fx.f.keys.slots.commitInitialSlots(prepared);
  // Leaves the vault locked, as it is for someone who forgot the password; tests can then see
  // whether the flow opened it.
  fx.f.keys.userService.clearDEKCache();
  screen = new RecordingForgotScreen();
  flows = createForgotFlows(fx.services);
});
afterEach(() => fx.cleanup());

/**
 * start() is needed before the recovery key is offered: until it has looked for a slot,
 * offersRecoveryKey is false.
 */
function opened(options: V2ForgotOptions): ForgotFlow {
  const flow = flows(screen, options);
  flow.start();
  return flow;
}

/** The recovery-key form filled with `key` and the new password, submitted. */
async function submitKey(flow: ForgotFlow, key: string, password = NEW): Promise<void> {
  // The form has to be chosen first, since entering it empties whatever was typed before.
  flow.chooseRecoveryKey();
  flow.typeRkForm({ rk: key, password, confirmation: password });
  await flow.submitRecoveryKey();
}

describe('ForgotFlow with the recovery key on this device', () => {
  // The table is built before any beforeEach has run, so a null key stands for the device's real
  // recovery key, filled in inside the test.
  it.each([
    ['an empty key', '  ', NEW, NEW, { kind: 'fail', text: 'enterRk' }],
    ['a key of the wrong form', 'NOT-A-KEY', NEW, NEW, { kind: 'fail', text: 'invalidRk' }],
    [
      'a well-formed key of another vault',
      RecoveryKeyService.generate().displayText,
      NEW,
      NEW,
      { kind: 'fail', text: 'wrongRk' },
    ],
    [
      'a new password against the rule',
      null,
      'short1',
      'short1',
      { kind: 'fail', rule: '主密码至少需要 8 位' },
    ],
    ['a repetition that differs', null, NEW, `${NEW}x`, { kind: 'fail', text: 'passwordsDiffer' }],
  ] as const)('refuses %s in place and changes nothing', async (_, key, password, confirmation, toast) => {
    const flow = opened(THIS_DEVICE);
    expect(flow.offersRecoveryKey).toBe(true);
    flow.chooseRecoveryKey();
    flow.typeRkForm({ rk: key ?? recoveryKey, password, confirmation });
    await flow.submitRecoveryKey();
    expect(screen.toasts).toEqual([toast]);
    // The form stays open, is no longer submitting and may be left, so the user can correct the
    // input and try again.
    expect([flow.step, flow.rkSubmitting, flow.attemptLeave()]).toEqual(['rkVerify', false, true]);
    expect(await fx.f.keys.slots.verifyMasterPassword(OLD)).toBe(true);
  });

  it('changes nothing and opens nothing until the new key is saved; abandoning keeps the old password and key', async () => {
    const flow = opened(THIS_DEVICE);
    // The key as a user might type it: lower case, spaces for dashes.
    const submitted = submitKey(flow, recoveryKey.toLowerCase().replaceAll('-', ' '));
    // The submit is not awaited yet: it runs synchronously up to its first await, so the busy
    // state is already visible here.
    expect([flow.rkSubmitting, flow.attemptLeave()]).toEqual([true, false]);
    await submitted;
    expect(flow.step).toBe('rkShowNewRk');
    expect(flow.newKey?.displayText).not.toBe(recoveryKey);
    // The sensitive-flow guard is held for as long as the new key is on screen.
    expect(fx.f.guard.isBusy).toBe(true);
    const { slots, userService } = fx.f.keys;
    expect(userService.isUnlocked).toBe(false);
    expect(await slots.verifyMasterPassword(OLD)).toBe(true);

    // The first try to leave is talked out of; the second abandons.
    screen.leaveAnswers = [false, true];
    expect(flow.attemptLeave()).toBe(false);
    // attemptLeave answers false at once and asks the question in the background, so the test
    // waits for the question to be recorded.
    await stateReached(flow, () => screen.questions.length === 1);
    expect([flow.step, screen.result]).toEqual(['rkShowNewRk', undefined]);
    expect(flow.attemptLeave()).toBe(false);
    await screen.closed;
    flow.stop();

    expect([screen.questions, screen.result]).toEqual([[false, false], null]);
    expect(fx.f.guard.isBusy).toBe(false);
    expect(userService.isUnlocked).toBe(false);
    expect(await slots.verifyMasterPassword(OLD)).toBe(true);
    expect(await slots.verifyMasterPassword(NEW)).toBe(false);
    // The old key still opens its slot, which shows that the new one was merely staged.
    expect(() => slots.verifyRecoveryKey(recoveryKey)).not.toThrow();
  });

  it('continues only once the key is ticked as saved, then writes the new slots, opens the vault and closes', async () => {
    const reopened: string[] = [];
    const flow = opened({ ...THIS_DEVICE, onRecoveryKeyReset: async () => void reopened.push('bootstrap') });
    await submitKey(flow, recoveryKey);
    const shownKey = flow.newKey!.displayText;
    // Pressing Continue without the tick gives a hint and leaves the step and the slots alone.
    await flow.continueFromNewKey();
    expect([screen.texts, flow.step]).toEqual([['confirmFirst'], 'rkShowNewRk']);

    flow.toggleKeySaved();
    await flow.continueFromNewKey();
    expect([screen.result, reopened]).toEqual(['rkReset', ['bootstrap']]);
    const { slots, userService } = fx.f.keys;
    // The reset wraps the same data key anew, so the vault's contents stay readable under the new
    // password.
    expect(userService.cachedDEKSnapshot).toEqual(dek);
    expect(slots.isRecoveryKeyConfirmed()).toBe(true);
    expect(await slots.verifyMasterPassword(NEW)).toBe(true);
    expect(await slots.verifyMasterPassword(OLD)).toBe(false);
    expect(() => slots.verifyRecoveryKey(recoveryKey)).toThrow('Recovery Key 错误');
    expect(() => slots.verifyRecoveryKey(shownKey)).not.toThrow();
  });

  it('wipes the staged key material when the sheet goes before the key is saved', async () => {
    const flow = opened(THIS_DEVICE);
    await submitKey(flow, recoveryKey);
    // Holds the very object the flow holds; stop() zeroes its bytes in place, which this reference
    // then shows.
    const material = flow.newKey!;
    screen.shown = false;
    flow.stop();
    expect(material.keyBytes.every((byte) => byte === 0)).toBe(true);
    expect(fx.f.guard.isBusy).toBe(false);
  });
});

describe('ForgotFlow resetting the app', () => {
  it('wipes the device, says what was left behind, closes and restarts', async () => {
    // A single residue flag is enough to bring up the notice.
    fx.reset.outcome = { ...fx.reset.outcome, nativeAutofillResidual: true };
    const flow = opened(THIS_DEVICE);
    flow.chooseFactoryReset();
    await flow.confirmFactoryReset();
    expect(screen.texts).toEqual(['residue']);
    expect([screen.result, fx.reset.calls]).toEqual(['factoryReset', ['resetEverything', 'restartApp']]);
  });

  it('goes back to the confirmation when the wipe fails, and may be left again', async () => {
    // The replacement records no call, so the empty list below shows that restartApp was not
    // reached after the failure.
    fx.reset.resetEverything = async () => {
      throw new Error('EIO');
    };
    const flow = opened(THIS_DEVICE);
    flow.chooseFactoryReset();
    const running = flow.confirmFactoryReset();
    expect([flow.step, flow.attemptLeave()]).toEqual(['factoryProcessing', false]);
    await running;
    expect([screen.texts, flow.step, flow.attemptLeave(), fx.reset.calls]).toEqual([
      ['resetFailed'],
      'factoryConfirm',
      true,
      [],
    ]);
    expect(logs.lines()).toContainEqual(expect.stringMatching(/^ERROR v2 忘记密码 重置应用失败/));
  });
});

describe('ForgotFlow with the e-mail code, for a server account', () => {
  async function sendCode(flow: ForgotFlow): Promise<string> {
    const sender = flow.codeSender();
    await sender.send(EMAIL);
    expect(sender.countdown).toBe(60);
    // Reads the code from the fake server's state, where a user would read it from the e-mail.
    return fx.f.h.server.state.verificationCode(EMAIL, 'reset_password')!;
  }

  it('resets the account, shows the new key once and closes as reset', async () => {
    fx.f.h.server.state.addAccount({ email: EMAIL });
    const flow = opened(ACCOUNT_ONLY);
    flow.chooseEmail();
    flow.continueToEmailForm();
    const code = await sendCode(flow);
    flow.typeEmailForm({ code, password: NEW, confirmation: NEW, word: 'delete' });
    expect(flow.emailReady).toBe(true);
    await flow.submitEmailReset();
    expect([flow.step, flow.afterEmailReset, screen.texts]).toEqual(['rkShowNewRk', true, ['codeSent']]);
    // The reset has taken effect: leaving asks in the e-mail's words.
    expect(flow.attemptLeave()).toBe(false);
    await stateReached(flow, () => screen.questions.length === 1);
    expect(screen.questions).toEqual([true]);

    flow.toggleKeySaved();
    await flow.continueFromNewKey();
    expect(screen.result).toBe('emailReset');
    // Nothing on this device was touched.
    expect(await fx.f.keys.slots.verifyMasterPassword(OLD)).toBe(true);
  });

  it('sends a legacy account to the guide and back to the form with what was typed', async () => {
    // Auth version 1 marks the legacy account, which the flow recognises from the account check
    // before any reset is attempted.
    fx.f.h.server.state.addAccount({ email: EMAIL, authVersion: 1 });
    const flow = opened(ACCOUNT_ONLY);
    flow.chooseEmail();
    flow.continueToEmailForm();
    // The Chinese word passes the confirmation as well; otherwise the submit would stop at a toast
    // and not reach the guide.
    const typed = { code: '123456', password: NEW, confirmation: NEW, word: '删除' };
    flow.typeEmailForm(typed);
    await flow.submitEmailReset();
    expect([flow.step, flow.guideFromEmail, flow.emailBusy]).toEqual(['rkUpgradeGuide', true, false]);
    flow.leaveGuide();
    expect([flow.step, flow.emailForm]).toEqual(['emailForm', typed]);
  });

  // Each patch spoils one field of an otherwise valid form, so the toast can come from that check
  // alone.
  it.each([
    ['no code', { code: '' }, { kind: 'fail', text: 'codeRequired' }],
    ['a code of five digits', { code: '12345' }, { kind: 'fail', text: 'codeSixDigits' }],
    ['no DELETE typed', { word: 'remove' }, { kind: 'fail', text: 'typeDeleteToast' }],
  ] as const)('refuses %s without asking the server', async (_, patch, toast) => {
    const flow = opened(ACCOUNT_ONLY);
    flow.chooseEmail();
    flow.continueToEmailForm();
    flow.typeEmailForm({ code: '123456', password: NEW, confirmation: NEW, word: 'DELETE', ...patch });
    // Counting the requests before and after proves that the refusal is made locally.
    const before = fx.f.h.server.requests.length;
    await flow.submitEmailReset();
    expect(screen.toasts).toEqual([toast]);
    expect(fx.f.h.server.requests).toHaveLength(before);
  });
});
