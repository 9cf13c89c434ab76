/*
 * Holds the state behind the biometric unlock switch and turns it on or off. `load` asks the
 * device and the key services what is possible and stores the reason that blocks the switch, or
 * null. `toggle` then takes one of two private paths, with `busy` keeping a second run out.
 * Turning on requires an initialised, unlocked vault before the sensor prompt; turning off removes
 * the key before it saves the setting. State changes reach the page through `notifyListeners`,
 * results through the `notify` callback.
 */
import type {
  BiometricAuthService,
  BiometricType,
} from '../../../../services/auth/biometric-auth-service.ts';
import type { MasterSlotService } from '../../../../services/auth/master-slot-service.ts';
import type { PinService } from '../../../../services/auth/pin-service.ts';
import type { BiometricUnlockService } from '../../../../services/user/biometric-unlock-service.ts';
import type { UserService } from '../../../../services/user/user-service.ts';
import type { UserProvider } from '../../../../providers/user-provider.ts';
import { Notifier } from '../../../../ui/notifier.ts';
import { Logger } from '../../../../utils/logger.ts';

export type BiometricDisableReason = 'unsupported' | 'no_enrollment' | 'pin_required' | 'load_failed';

/** What the page tells the user; the page holds the texts. */
export type BiometricNotice =
  | 'invalidated'
  | 'needInit'
  | 'needUnlock'
  | 'enabled'
  | 'verifyFailed'
  | 'enableFailed'
  | 'turnedOff'
  | 'saveFailed'
  | 'removeFailed'
  | { readonly reason: BiometricDisableReason };

/** Removing the key and its slot is tried this often before the user is told it failed. */
export const BIOMETRIC_REMOVE_ATTEMPTS = 3;

export interface SetBiometricFlowDeps {
  readonly capabilities: Pick<
    BiometricAuthService,
    'isDeviceSupported' | 'getAvailableBiometrics' | 'getBiometricTypeName'
  >;
  readonly pins: Pick<PinService, 'isPinSet'>;
  readonly slots: Pick<MasterSlotService, 'isV2Initialized'>;
  readonly keys: Pick<UserService, 'isDEKInitialized' | 'cachedDEKSnapshot'>;
  readonly biometrics: Pick<
    BiometricUnlockService,
    'enableBiometric' | 'deleteBiometricKEK' | 'takeBiometricInvalidatedNotice'
  >;
}

/**
 * The flow calls `setBiometricEnabled` only with false; turning on is left to `enableBiometric`.
 */
export type BiometricSwitch = Pick<
  UserProvider,
  'isBiometricEnabled' | 'setBiometricEnabled' | 'setPreferredBiometricType'
>;

/**
 * The biometric unlock page's state: what the device offers, why the switch is unavailable, and
 * the one switch operation that may run at a time. Disposed with its page; nothing awaited
 * afterwards touches it.
 */
export class SetBiometricFlow extends Notifier {
  loading = true;
  busy = false;
  supported = false;
  kinds: readonly BiometricType[] = [];
  names: readonly string[] = [];
  /**
   * Null when nothing blocks the switch. It is null before `load` ends as well, so it says
   * something only once `loading` is false.
   */
  reason: BiometricDisableReason | null = null;
  /**
   * Cleared by `dispose` and checked after awaits, so that a late answer neither changes state nor
   * sends a notice to a closed page.
   */
  #shown = true;

  constructor(
    private readonly deps: SetBiometricFlowDeps,
    private readonly user: BiometricSwitch,
    private readonly notify: (notice: BiometricNotice) => void,
  ) {
    super();
  }

  /** A reason forces the switch to show off. */
  get switchOn(): boolean {
    return this.user.isBiometricEnabled && this.reason === null;
  }

  get switchEnabled(): boolean {
    return this.reason === null && !this.busy;
  }

  async load(locale: string): Promise<void> {
    try {
      const supported = await this.deps.capabilities.isDeviceSupported();
      const kinds = await this.deps.capabilities.getAvailableBiometrics();
      const names = kinds.map((kind) => this.deps.capabilities.getBiometricTypeName(kind, locale));
      const pinSet = await this.deps.pins.isPinSet();
      const masterSlots = await this.deps.slots.isV2Initialized();
      // The first obstacle wins: no support, then nothing enrolled, then no key slot. Either a PIN
      // or master slots will do, so a supported device with one enrolled kind, no PIN and master
      // slots ends with null.
      let reason: BiometricDisableReason | null = 'unsupported';
      if (supported)
        reason = kinds.length === 0 ? 'no_enrollment' : !pinSet && !masterSlots ? 'pin_required' : null;
      if (!this.#shown) return;
      // Set together before the one notification, so listeners don't see new kinds beside an old
      // reason.
      Object.assign(this, { supported, kinds, names, reason, loading: false });
      this.notifyListeners();
      if ((await this.deps.biometrics.takeBiometricInvalidatedNotice()) && this.#shown)
        this.notify('invalidated');
    } catch (error) {
      Logger.error('加载生物识别设置失败', { error });
      if (!this.#shown) return;
      this.loading = false;
      this.reason = 'load_failed';
      this.notifyListeners();
    }
  }

  async toggle(on: boolean, promptReason: string): Promise<void> {
    // No await lies between this check and `#setBusy(true)`, so two quick taps can't both get
    // through.
    if (this.busy) return;
    if (on && this.user.isBiometricEnabled) return;
    this.#setBusy(true);
    try {
      if (on) await this.#turnOn(promptReason);
      else await this.#turnOff();
    } finally {
      // After `dispose` the listeners must not be notified any more, so `busy` is left as it is.
      if (this.#shown) this.#setBusy(false);
    }
  }

  async #turnOn(promptReason: string): Promise<void> {
    if (this.reason !== null) {
      this.notify({ reason: this.reason });
      return;
    }
    try {
      // Face goes before fingerprint whatever the order of the list: ['fingerprint', 'face'] gives
      // 'face'. With neither, the stored preference isn't touched.
      const preferred = this.kinds.includes('face')
        ? 'face'
        : this.kinds.includes('fingerprint')
          ? 'fingerprint'
          : null;
      if (preferred !== null) await this.user.setPreferredBiometricType(preferred);
      if (!this.deps.keys.isDEKInitialized()) return this.#tell('needInit');
      const dek = this.deps.keys.cachedDEKSnapshot;
      if (dek === null) return this.#tell('needUnlock');
      // The snapshot served only for the null check, so its key bytes are overwritten at once
      // instead of staying in memory. This relies on the snapshot being separate from the cached
      // key, which would otherwise be wiped with it.
      dek.fill(0);
      const outcome = await this.deps.biometrics.enableBiometric(promptReason);
      if (!this.#shown) return;
      // Any other outcome, such as a dismissed prompt, ends without a notice.
      if (outcome === 'enabled') this.notify('enabled');
      else if (outcome === 'needUnlock') this.notify('needUnlock');
      else if (outcome === 'failed') this.notify('verifyFailed');
    } catch (error) {
      Logger.error('开启生物识别失败', { error });
      this.#tell('enableFailed');
    }
  }

  /**
   * The switch goes off only once the key and its slot are gone: a removal that keeps failing
   * leaves the switch on (the slot still unlocks) and says so.
   */
  async #turnOff(): Promise<void> {
    try {
      let removed = false;
      // Only a false answer is retried. An exception leaves the loop at once and is reported as
      // 'saveFailed' by the catch below.
      for (let attempt = 1; attempt <= BIOMETRIC_REMOVE_ATTEMPTS && !removed; attempt++) {
        removed = await this.deps.biometrics.deleteBiometricKEK();
        if (!removed) Logger.warning(`[Bio] 关闭时删除生物识别槽失败 attempt=${attempt}`);
      }
      if (!removed) return this.#tell('removeFailed');
      // The removal has succeeded by now, so false here means that only the setting could not be
      // saved.
      const ok = await this.user.setBiometricEnabled(false);
      this.#tell(ok ? 'turnedOff' : 'saveFailed');
    } catch (error) {
      Logger.error('保存生物识别设置失败', { error });
      this.#tell('saveFailed');
    }
  }

  override dispose(): void {
    // Running work isn't cancelled: a removal that has started goes on to its end, and only its
    // notice is dropped.
    this.#shown = false;
    super.dispose();
  }

  #tell(notice: BiometricNotice): void {
    if (this.#shown) this.notify(notice);
  }

  #setBusy(value: boolean): void {
    this.busy = value;
    this.notifyListeners();
  }
}
