import type { AppLifecycleSource } from '../../../services/app/app-scheduler-service.ts';
import type { AutofillPermissionService } from '../../../services/autofill/autofill-permission-service.ts';
import type { AutofillPermissionStatus } from '../../../services/autofill/autofill-permission-status.ts';
import { Notifier } from '../../../ui/notifier.ts';

/** What the quick-unlock recommendation ended with. */
export type QuickUnlockChoice = 'skip' | 'dismissed' | 'pickedSetupBio' | 'pickedSetupPin';

/** Which of its three contents the body shows under its loading card. */
export type AutofillSettingsContent = 'loading' | 'notAvailable' | 'ready' | 'notReady';

/** The info toasts of the page, by their role. */
export type AutofillSettingsToast = 'notAvailable' | 'openFailed' | 'restartApp';

/** The confirmation dialogs of the page, by their role. */
export type AutofillSettingsDialog = 'setDefaultGuide' | 'beforeAccessibility';

export interface AutofillSettingsFlowDeps {
  readonly permissions: Pick<
    AutofillPermissionService,
    | 'getStatus'
    | 'openAutofillSettings'
    | 'openBackgroundPopupSettings'
    | 'requestNotificationPermission'
    | 'openNotificationSettings'
    | 'openAccessibilitySettings'
    | 'openOverlaySettings'
    | 'setAutoScanEnabled'
  >;
  /** True when the device can check biometrics and one is enrolled. */
  readonly biometricSupported: () => Promise<boolean>;
  readonly lifecycle: AppLifecycleSource;
  readonly isAndroid: boolean;
}

/** The quick-unlock state of the user holder, and its refreshes after a set-up. */
export interface QuickUnlockState {
  readonly isPinSet: boolean;
  readonly isBiometricEnabled: boolean;
  refreshPinStatus(): Promise<void>;
  refreshBiometricSettings(): Promise<void>;
}

/** What a session asks of the body that shows it; each answers once the user has. */
export interface AutofillSettingsView {
  readonly user: QuickUnlockState;
  /** Stores the Smart Popup setting in the app's own settings. */
  readonly storeAutoScan: (enabled: boolean) => Promise<void>;
  toast(role: AutofillSettingsToast): void;
  /** True only when confirmed. */
  confirm(role: AutofillSettingsDialog): Promise<boolean>;
  /** The recommendation dialog; closing it without a choice is `dismissed`. */
  recommendQuickUnlock(biometricAvailable: boolean): Promise<Exclude<QuickUnlockChoice, 'skip'>>;
  openSetBiometric(): Promise<void>;
  openEnablePin(): Promise<void>;
}

/**
 * The autofill settings body's state: the last permission reading, read when the body appears
 * and again whenever the app comes back to the foreground, since the user changes these settings
 * outside the app. Every step after an await checks that the body is still shown.
 */
export class AutofillSettingsSession extends Notifier {
  #status: AutofillPermissionStatus | null = null;
  #loading = false;
  #shown = true;
  readonly #stopObserving: () => void;

  constructor(
    private readonly deps: AutofillSettingsFlowDeps,
    private readonly view: AutofillSettingsView,
  ) {
    super();
    this.#stopObserving = deps.lifecycle.observe((state) => {
      if (state === 'resumed') void this.refreshStatus();
    });
    void this.refreshStatus({ showLoading: true });
  }

  get status(): AutofillPermissionStatus | null {
    return this.#status;
  }

  get content(): AutofillSettingsContent {
    if (this.#loading) return 'loading';
    const status = this.#status;
    if (status === null || !status.isAndroid) return 'notAvailable';
    return status.pluginAvailable ? 'ready' : 'notReady';
  }

  /** The body went away: nothing that completes later redraws or opens anything. */
  close(): void {
    this.#shown = false;
    this.#stopObserving();
    this.dispose();
  }

  async refreshStatus(options: { showLoading?: boolean } = {}): Promise<void> {
    if (!this.#shown) return;
    if (options.showLoading === true) {
      this.#loading = true;
      this.notifyListeners();
    }
    const status = await this.deps.permissions.getStatus();
    if (!this.#shown) return;
    this.#status = status;
    this.#loading = false;
    this.notifyListeners();
  }

  async onAutofillServiceTap(): Promise<void> {
    if (!this.deps.isAndroid) {
      this.view.toast('notAvailable');
      return;
    }
    if (this.#status?.autofillServiceEnabled === true) {
      await this.openAutofillSettings(false);
      return;
    }
    const choice = await this.maybeRecommendQuickUnlock();
    if (!this.#shown || choice === 'pickedSetupBio' || choice === 'pickedSetupPin') return;
    if (this.#status === null || this.#status.pluginAvailable) await this.openAutofillSettings(true);
    else this.view.toast('restartApp');
  }

  async onToggleAccessibility(enable: boolean): Promise<void> {
    if (enable && !(await this.view.confirm('beforeAccessibility'))) return;
    if (!this.#shown) return;
    await this.deps.permissions.openAccessibilitySettings();
    await this.refreshStatus();
  }

  /** The switch shows what the native side reads back, not the stored setting. */
  async onToggleAutoScan(enable: boolean): Promise<void> {
    await this.view.storeAutoScan(enable);
    await this.deps.permissions.setAutoScanEnabled(enable);
    await this.refreshStatus();
  }

  /** The resume refresh brings the new state: nothing is read here. */
  async onNotificationsTap(): Promise<void> {
    if (this.#status?.notificationRequired === true) {
      if (await this.deps.permissions.requestNotificationPermission()) return;
    }
    await this.deps.permissions.openNotificationSettings();
  }

  openBackgroundPopupSettings(): Promise<void> {
    return this.deps.permissions.openBackgroundPopupSettings();
  }

  openOverlaySettings(): Promise<void> {
    return this.deps.permissions.openOverlaySettings();
  }

  private async openAutofillSettings(withGuide: boolean): Promise<void> {
    if (withGuide && !(await this.view.confirm('setDefaultGuide'))) return;
    if (!this.#shown) return;
    if (!(await this.deps.permissions.openAutofillSettings()) && this.#shown) this.view.toast('openFailed');
  }

  /**
   * With only the master password every fill must switch to the app to derive the key, so a
   * quick unlock is offered first; a set-up chosen here replaces opening the system settings.
   */
  private async maybeRecommendQuickUnlock(): Promise<QuickUnlockChoice> {
    const { user } = this.view;
    if (user.isPinSet || user.isBiometricEnabled) return 'skip';
    const biometricAvailable = await this.deps.biometricSupported();
    if (!this.#shown) return 'skip';
    const choice = await this.view.recommendQuickUnlock(biometricAvailable);
    if (!this.#shown) return choice;
    if (choice === 'pickedSetupBio') {
      await this.view.openSetBiometric();
      if (this.#shown) await user.refreshBiometricSettings();
    } else if (choice === 'pickedSetupPin') {
      await this.view.openEnablePin();
      if (this.#shown) await user.refreshPinStatus();
    }
    return choice;
  }
}

/** Made once by the composition root; each shown body gets a session of its own. */
export class AutofillSettingsFlow {
  constructor(private readonly deps: AutofillSettingsFlowDeps) {}

  get isAndroid(): boolean {
    return this.deps.isAndroid;
  }

  session(view: AutofillSettingsView): AutofillSettingsSession {
    return new AutofillSettingsSession(this.deps, view);
  }
}
