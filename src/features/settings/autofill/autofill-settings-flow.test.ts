/*
 * Exercises the autofill settings session through hand-written fakes of the native permissions,
 * the app lifecycle and the page's view. Most tests call scene(), which wires the fakes to a flow,
 * waits for a reading and hands back the session. A test then triggers one tile and compares two
 * logs in order: what the user was shown and which native calls were made. Tests about timing hold
 * a status reading open and release it by hand.
 */
import type { AppLifecycleState } from '../../../services/app/app-scheduler-service.ts';
import {
  DEFAULT_AUTOFILL_PERMISSION_STATUS,
  type AutofillPermissionStatus,
} from '../../../services/autofill/autofill-permission-status.ts';
import {
  AutofillSettingsFlow,
  type AutofillSettingsFlowDeps,
  type AutofillSettingsSession,
  type AutofillSettingsView,
  type QuickUnlockChoice,
} from './autofill-settings-flow.ts';

/**
 * The base for the test statuses. The cases rely on the defaults it spreads: services available,
 * and the autofill service, overlay and auto scan all off.
 */
const ANDROID_READY: AutofillPermissionStatus = { ...DEFAULT_AUTOFILL_PERMISSION_STATUS, isAndroid: true };

/** The native permission side as the page meets it: a status it answers, and every call it got. */
class PermissionSide {
  status: AutofillPermissionStatus = ANDROID_READY;
  opens = true;
  grants = false;
  readonly calls: string[] = [];
  /**
   * The resolver of the reading being held, kept so that a test decides when that reading arrives.
   */
  #held: ((status: AutofillPermissionStatus) => void) | null = null;
  /**
   * Works for one call: getStatus clears it when it parks a reading, so later readings answer at
   * once unless a test sets it again.
   */
  holdNextStatus = false;

  readonly service: AutofillSettingsFlowDeps['permissions'] = {
    getStatus: () => {
      // Logged before the hold is checked, so a reading still waiting for its answer is counted
      // too.
      this.calls.push('getStatus');
      if (!this.holdNextStatus) return Promise.resolve(this.status);
      this.holdNextStatus = false;
      // A promise runs its executor at once, so the resolver is already stored when getStatus
      // returns and releaseStatus can follow directly.
      return new Promise((resolve) => (this.#held = resolve));
    },
    // The comma expression logs the call, then answers with the value `opens` has at that moment,
    // so a test may change it after the scene is built.
    openAutofillSettings: async () => (this.calls.push('openAutofillSettings'), this.opens),
    openBackgroundPopupSettings: async () => void this.calls.push('openBackgroundPopupSettings'),
    requestNotificationPermission: async () => (
      this.calls.push('requestNotificationPermission'),
      this.grants
    ),
    openNotificationSettings: async () => void this.calls.push('openNotificationSettings'),
    openAccessibilitySettings: async () => void this.calls.push('openAccessibilitySettings'),
    openOverlaySettings: async () => void this.calls.push('openOverlaySettings'),
    setAutoScanEnabled: async (enabled) => void this.calls.push(`setAutoScanEnabled ${enabled}`),
  };

  /**
   * With nothing held this does nothing, and releasing the same reading twice has no further
   * effect because a promise settles once.
   */
  releaseStatus(status: AutofillPermissionStatus): void {
    this.#held?.(status);
  }
}

class Lifecycle {
  #observers: ((state: AppLifecycleState) => void)[] = [];
  /**
   * An arrow function, so `this` survives if the method is passed on its own. The function it
   * returns removes just this observer, which is what the session calls on close.
   */
  observe = (observer: (state: AppLifecycleState) => void) => {
    this.#observers.push(observer);
    return () => (this.#observers = this.#observers.filter((o) => o !== observer));
  };
  /**
   * Observers run synchronously, so a session told of 'resumed' has already asked for its reading
   * when emit returns.
   */
  emit(state: AppLifecycleState): void {
    for (const observer of this.#observers) observer(state);
  }
  get observers(): number {
    return this.#observers.length;
  }
}

interface Scene {
  readonly native: PermissionSide;
  readonly lifecycle: Lifecycle;
  readonly shown: string[];
  readonly session: AutofillSettingsSession;
}

async function scene(
  options: {
    status?: AutofillPermissionStatus;
    isAndroid?: boolean;
    pin?: boolean;
    biometric?: boolean;
    biometricSupported?: boolean;
    /**
     * 'skip' is left out because the session reaches it without opening the dialog; the view can
     * never answer with it.
     */
    choice?: Exclude<QuickUnlockChoice, 'skip'>;
    confirms?: boolean;
  } = {},
): Promise<Scene> {
  const native = new PermissionSide();
  native.status = options.status ?? ANDROID_READY;
  const lifecycle = new Lifecycle();
  const shown: string[] = [];
  const view: AutofillSettingsView = {
    user: {
      isPinSet: options.pin ?? false,
      isBiometricEnabled: options.biometric ?? false,
      refreshPinStatus: async () => void shown.push('refreshPinStatus'),
      refreshBiometricSettings: async () => void shown.push('refreshBiometricSettings'),
    },
    storeAutoScan: async (enabled) => void shown.push(`store autoScan ${enabled}`),
    toast: (role) => void shown.push(`toast ${role}`),
    confirm: async (role) => (shown.push(`confirm ${role}`), options.confirms ?? true),
    recommendQuickUnlock: async (bio) => (shown.push(`recommend bio=${bio}`), options.choice ?? 'dismissed'),
    openSetBiometric: async () => void shown.push('SetBiometricPage'),
    openEnablePin: async () => void shown.push('ChangePin enable'),
  };
  const flow = new AutofillSettingsFlow({
    permissions: native.service,
    biometricSupported: async () => options.biometricSupported ?? false,
    lifecycle,
    isAndroid: options.isAndroid ?? true,
  });
  const session = flow.session(view);
  // The constructor has already started a reading without waiting for it. Awaiting a second one
  // guarantees that a status is stored and the loading state is over before a test acts.
  await session.refreshStatus();
  // Drops the getStatus calls of the set-up, so the expected lists contain only what the tile
  // caused. Emptying in place keeps the array the fake goes on writing to.
  native.calls.length = 0;
  return { native, lifecycle, shown, session };
}

describe('the autofill settings body: its reading', () => {
  // The content follows the isAndroid of the reading, not the flow's own flag, which stays true in
  // all three rows.
  it.each([
    ['no Android', { ...ANDROID_READY, isAndroid: false }, 'notAvailable'],
    ['the permission services', ANDROID_READY, 'ready'],
    ['no permission services', { ...ANDROID_READY, pluginAvailable: false }, 'notReady'],
  ] as const)('with %s shows %s', async (_, status, content) => {
    expect((await scene({ status })).session.content).toBe(content);
  });

  it('shows the loading card only until the first reading, then reads again on every resume', async () => {
    const native = new PermissionSide();
    // Must be set before the session exists, since its constructor asks for the first reading
    // immediately.
    native.holdNextStatus = true;
    const lifecycle = new Lifecycle();
    const flow = new AutofillSettingsFlow({
      permissions: native.service,
      biometricSupported: async () => false,
      lifecycle,
      isAndroid: true,
    });
    // An empty view is enough here: readings go only through the permissions and never touch the
    // view.
    const session = flow.session({} as AutofillSettingsView);
    expect(session.content).toBe('loading');
    // Added after the loading notification has gone out, so the next notification is the one that
    // brings the reading.
    const redrawn = new Promise<void>((resolve) => session.addListener(resolve));
    native.releaseStatus(ANDROID_READY);
    await redrawn;
    expect(session.content).toBe('ready');

    native.status = { ...ANDROID_READY, autofillServiceEnabled: true };
    native.holdNextStatus = true;
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    // The second reading is still held, yet the content stays 'ready': a refresh on resume does
    // not switch the loading card on.
    expect(session.content).toBe('ready');
    const again = new Promise<void>((resolve) => session.addListener(resolve));
    native.releaseStatus(native.status);
    await again;
    expect(session.status?.autofillServiceEnabled).toBe(true);
    // One call from the constructor and one from 'resumed'; 'paused' caused none.
    expect(native.calls).toEqual(['getStatus', 'getStatus']);
  });

  it('keeps nothing a reading brings after the body went, and stops listening for resumes', async () => {
    const { native, lifecycle, session } = await scene();
    native.holdNextStatus = true;
    const late = session.refreshStatus();
    // Closes while the reading is under way, so the session's check after its await discards the
    // result and overlayGranted keeps its earlier false.
    session.close();
    native.releaseStatus({ ...ANDROID_READY, overlayGranted: true });
    await late;
    expect(session.status?.overlayGranted).toBe(false);
    expect(lifecycle.observers).toBe(0);
  });
});

describe('the system default autofill service tile', () => {
  // Each row gives the scene's options, then the expected view log and native log. Rows with a PIN
  // or biometrics enabled skip the recommendation, which isolates the step after it; picking a
  // set-up ends the tap before the guide.
  it.each([
    ['off Android', { isAndroid: false }, ['toast notAvailable'], []],
    [
      'while the service is on: straight to the settings',
      { status: { ...ANDROID_READY, autofillServiceEnabled: true } },
      [],
      ['openAutofillSettings'],
    ],
    [
      'with a PIN set: no recommendation, the guide, then the settings',
      { pin: true },
      ['confirm setDefaultGuide'],
      ['openAutofillSettings'],
    ],
    [
      'with the recommendation dismissed: the guide, then the settings',
      {},
      ['recommend bio=false', 'confirm setDefaultGuide'],
      ['openAutofillSettings'],
    ],
    [
      'with the guide cancelled: nothing opens',
      { biometric: true, confirms: false },
      ['confirm setDefaultGuide'],
      [],
    ],
    [
      'choosing biometrics: its set-up, and no system settings',
      { biometricSupported: true, choice: 'pickedSetupBio' },
      ['recommend bio=true', 'SetBiometricPage', 'refreshBiometricSettings'],
      [],
    ],
    [
      'choosing a PIN: the enable-PIN flow, and no system settings',
      { choice: 'pickedSetupPin' },
      ['recommend bio=false', 'ChangePin enable', 'refreshPinStatus'],
      [],
    ],
    [
      'without the permission services: asks for a restart',
      { pin: true, status: { ...ANDROID_READY, pluginAvailable: false } },
      ['toast restartApp'],
      [],
    ],
  ] as const)('%s', async (_, options, shown, calls) => {
    const s = await scene(options);
    await s.session.onAutofillServiceTap();
    expect(s.shown).toEqual(shown);
    expect(s.native.calls).toEqual(calls);
  });

  it('tells when the settings could not be opened', async () => {
    const s = await scene({ pin: true });
    // Changed after the scene is built, which works because the fake reads it on each call. The
    // guide is still confirmed first, so the toast comes second.
    s.native.opens = false;
    await s.session.onAutofillServiceTap();
    expect(s.shown).toEqual(['confirm setDefaultGuide', 'toast openFailed']);
  });
});

describe('the other tiles', () => {
  // The columns are the requested state, the dialog's answer, then both logs. Turning off is
  // paired with a refusing dialog: had it been asked, the settings would not have opened.
  it.each([
    [
      'turning on, confirmed',
      true,
      true,
      ['confirm beforeAccessibility'],
      ['openAccessibilitySettings', 'getStatus'],
    ],
    ['turning on, cancelled', true, false, ['confirm beforeAccessibility'], []],
    ['turning off: no dialog', false, false, [], ['openAccessibilitySettings', 'getStatus']],
  ] as const)('Accessibility Recognition %s', async (_, enable, confirms, shown, calls) => {
    const s = await scene({ confirms });
    await s.session.onToggleAccessibility(enable);
    expect(s.shown).toEqual(shown);
    expect(s.native.calls).toEqual(calls);
  });

  it('Smart Popup stores the setting, tells the native side, and shows what the native side reads back', async () => {
    const s = await scene({ status: { ...ANDROID_READY, accessibilityServiceEnabled: true } });
    await s.session.onToggleAutoScan(true);
    expect(s.shown).toEqual(['store autoScan true']);
    expect(s.native.calls).toEqual(['setAutoScanEnabled true', 'getStatus']);
    // The fake only logs setAutoScanEnabled and leaves its status alone, so a false here after
    // turning on proves that the session shows the reading rather than the requested value.
    expect(s.session.status?.autoScanEnabled).toBe(false);
  });

  // The columns are whether permission is required, whether the request is granted, and the native
  // calls. No row lists getStatus, because the new state arrives with the reading on resume.
  it.each([
    ['not required: the settings', false, false, ['openNotificationSettings']],
    ['required and granted: nothing more', true, true, ['requestNotificationPermission']],
    [
      'required and refused: the settings',
      true,
      false,
      ['requestNotificationPermission', 'openNotificationSettings'],
    ],
  ] as const)('Notifications %s, with no refresh', async (_, required, grants, calls) => {
    const s = await scene({ status: { ...ANDROID_READY, notificationRequired: required } });
    s.native.grants = grants;
    await s.session.onNotificationsTap();
    expect(s.native.calls).toEqual(calls);
  });
});
