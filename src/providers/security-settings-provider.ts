/*
 * Holds the security settings of a local store in memory, so that screens read them without
 * waiting, and tells listeners when they may have changed. Construction starts a refresh that
 * nobody awaits; until its reads finish, the getters return the values the fields start with. A
 * setter writes to the store first and changes its field only afterwards, so a failed write
 * rejects to the caller and leaves memory and listeners untouched.
 */
import { Notifier } from '../ui/notifier.ts';
import { stackOf } from '../utils/error-stack.ts';
import { Logger } from '../utils/logger.ts';
import type { AutoBiometricMode } from '../services/auth/auto-biometric-mode.ts';
import {
  storedClipboardClearSeconds,
  storedLockTimeoutSeconds,
  type LocalSecuritySettingsStore,
} from '../services/settings/local-security-settings-store.ts';

const MODULE = 'SecuritySettingsProvider';

export type SecuritySettingsStore = Pick<
  LocalSecuritySettingsStore,
  | 'getLockTimeoutSeconds'
  | 'setLockTimeoutSeconds'
  | 'getClipboardClearSeconds'
  | 'setClipboardClearSeconds'
  | 'isPrivacyModeEnabled'
  | 'setPrivacyModeEnabled'
  | 'getAutoBiometricMode'
  | 'setAutoBiometricMode'
  | 'setAutoScanEnabled'
>;

/** Lock time-out, clipboard delay, privacy mode and the automatic biometric prompt. */
export class SecuritySettingsProvider extends Notifier {
  /**
   * These starting values also remain in force when the first refresh cannot read the store.
   */
  private lockTimeout = 60;
  private clipboardClear = -1;
  private privacyMode = true;
  private autoBiometric: AutoBiometricMode = 'always';

  constructor(private readonly store: SecuritySettingsStore) {
    super();
    void this.refresh();
  }

  get lockTimeoutSeconds(): number {
    return this.lockTimeout;
  }
  get clipboardClearSeconds(): number {
    return this.clipboardClear;
  }
  get privacyModeEnabled(): boolean {
    return this.privacyMode;
  }
  get autoBiometricMode(): AutoBiometricMode {
    return this.autoBiometric;
  }

  /** Never fails; what could not be read keeps its earlier value. */
  async refresh(): Promise<void> {
    this.notifyListeners();
    try {
      // The reads run one after another and each result is assigned at once. If the clipboard read
      // fails, the lock time-out is already the new one while the three later fields keep their
      // old values.
      this.lockTimeout = await this.store.getLockTimeoutSeconds();
      this.clipboardClear = await this.store.getClipboardClearSeconds();
      this.privacyMode = await this.store.isPrivacyModeEnabled();
      this.autoBiometric = await this.store.getAutoBiometricMode();
    } catch (error) {
      Logger.error('刷新安全设置失败', { module: MODULE, error, stackTrace: stackOf(error) });
    } finally {
      this.notifyListeners();
    }
  }

  async setLockTimeoutSeconds(seconds: number): Promise<void> {
    await this.store.setLockTimeoutSeconds(seconds);
    // The field takes the result of the conversion, not the raw argument, so the getter shows any
    // adjustment made there without a second read.
    this.lockTimeout = storedLockTimeoutSeconds(seconds);
    this.notifyListeners();
  }

  async setClipboardClearSeconds(seconds: number): Promise<void> {
    await this.store.setClipboardClearSeconds(seconds);
    this.clipboardClear = storedClipboardClearSeconds(seconds);
    this.notifyListeners();
  }

  async setPrivacyModeEnabled(enabled: boolean): Promise<void> {
    await this.store.setPrivacyModeEnabled(enabled);
    this.privacyMode = enabled;
    this.notifyListeners();
  }

  async setAutoBiometricMode(mode: AutoBiometricMode): Promise<void> {
    // Picking the mode already held costs no write and no rebuild; the other setters write and
    // notify even for an equal value.
    if (mode === this.autoBiometric) return;
    await this.store.setAutoBiometricMode(mode);
    this.autoBiometric = mode;
    this.notifyListeners();
  }

  async setAutoScanEnabled(enabled: boolean): Promise<void> {
    await this.store.setAutoScanEnabled(enabled);
    // No field mirrors this setting, so listeners are told although no getter here returns
    // anything new.
    this.notifyListeners();
  }
}
