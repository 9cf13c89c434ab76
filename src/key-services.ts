import { ChannelChangePasswordPendingService } from './services/pending/change-password-pending-service.ts';
import { ChangePasswordNavigationService } from './services/pending/change-password-navigation-service.ts';
import { AutofillPermissionService } from './services/autofill/autofill-permission-service.ts';
import { NativeKeyGate } from './services/autofill/native-key-gate.ts';
import { AndroidAutofillRuntimeService } from './services/autofill/autofill-runtime-service.ts';
import type { AutofillMetadataIndexService } from './services/autofill/autofill-metadata-index-service.ts';
import { StoredRecordProbe } from './services/storage/vesk/stored-record-probe.ts';
import { VeskUserRepository } from './repositories/vesk/vesk-user-repository.ts';
import { VeskRemoteConfigRepository } from './repositories/vesk/vesk-remote-config-repository.ts';
import { UserBehaviorService } from './services/app/user-behavior-service.ts';
import { AuthService, NonV2LogoutFallback } from './services/auth/auth-service.ts';
import { DekIdentityGuard } from './services/auth/dek-identity-guard.ts';
import { DekTrustTelemetry } from './services/auth/dek-trust-telemetry.ts';
import { LockGateway } from './services/auth/lock-gateway.ts';
import { MasterSlotService } from './services/auth/master-slot-service.ts';
import { PinAttemptGuard } from './services/auth/pin-attempt-guard.ts';
import { PinService } from './services/auth/pin-service.ts';
import { RelockOnUnauthorized, type RelockNavigator } from './services/auth/relock-on-unauthorized.ts';
import { SensitiveFlowGuard } from './services/auth/sensitive-flow-guard.ts';
import { VaultBlobKeyIdReconciler } from './services/auth/vault-blob-key-id-reconciler.ts';
import { VaultBlobUnlockService } from './services/auth/vault-blob-unlock-service.ts';
import { VaultStateCheck } from './services/auth/vault-state-check.ts';
import { DeviceAuthContext } from './services/device/device-auth-headers.ts';
import { DeviceProfileService } from './services/device/device-profile-service.ts';
import { LogRedactor } from './services/diagnostics/log-redactor.ts';
import { Argon2ProbeTelemetry } from './services/encryption/argon2-probe-telemetry.ts';
import { Argon2idKdfOrchestrator } from './services/encryption/argon2id-kdf-orchestrator.ts';
import { EncryptionService } from './services/encryption/encryption-service.ts';
import { NativeArgon2idKdf } from './services/encryption/native-argon2id-kdf.ts';
import { NativeKdfReadiness } from './services/encryption/native-kdf-readiness.ts';
import { NativeKdfGate } from './services/encryption/native-kdf-gate.ts';
import { SoftwareArgon2idKdf } from './services/encryption/software-argon2id-kdf.ts';
import { ApiClient } from './services/network/api-client.ts';
import { ApiErrorReporter } from './services/network/api-error-reporter.ts';
import { navigatorConnectivity } from './services/network/api-transport.ts';
import { AuthSessionStore } from './services/network/auth-session-store.ts';
import { AuthV2Api } from './services/network/auth-v2-api.ts';
import { LocaleHeaderService } from './services/network/locale-header-service.ts';
import { PrivacyModeService } from './services/privacy/privacy-mode-service.ts';
import { LocalInterfaceSettingsStore } from './services/settings/local-interface-settings-store.ts';
import { LocalSecuritySettingsStore } from './services/settings/local-security-settings-store.ts';
import { ChannelKeyStoreService } from './services/storage/keystore/key-store-service.ts';
import { DeviceResetService } from './services/system/device-reset-service.ts';
import { EmailResetWipe } from './services/auth/email-reset-wipe.ts';
import { BiometricUnlockService } from './services/user/biometric-unlock-service.ts';
import { LegacySlotUpgrade } from './services/user/legacy-slot-upgrade.ts';
import { PinSlotService } from './services/user/pin-slot-service.ts';
import { RemoteConfigService } from './services/user/remote-config-service.ts';
import { UserProfileService } from './services/user/user-profile-service.ts';
import { UserService } from './services/user/user-service.ts';
import { HealedSlotCandidate } from './services/vault/healed-slot-candidate.ts';
import { RkFinalizeService } from './services/auth/rk-finalize-service.ts';
import { once } from './utils/once.ts';
import type { DeepLinkNavigator } from './services/app/deep-link-service.ts';
import { InterfaceSettingsProvider } from './providers/interface-settings-provider.ts';
import { LockedDrafts } from './services/drafts/locked-drafts.ts';
import { LockStateProvider } from './providers/lock-state-provider.ts';
import { UserProvider } from './providers/user-provider.ts';
import type { AppNavigator } from './ui/app-navigator.ts';
import type { HoldersEnvironment } from './ui/holders-environment.tsx';
import { AppServicesPart } from './app-environment.ts';
import { SyncSession } from './services/sync/sync-session.ts';
import { UpgradeSessionContext, UpgradeTelemetry } from './services/migration/upgrade-telemetry.ts';

/**
 * Forwards every call to the factory's current instance, so a service made once reaches the client
 * of the moment (a sign-out resets it) and nothing is built before its first call.
 */
export function current<T extends object>(instance: () => T): T {
  return new Proxy({} as T, {
    get(_, key) {
      const target = instance();
      const value: unknown = Reflect.get(target, key);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/** The code of the key part's services only the vault part uses, loaded with the vault part. */
interface VaultSideModules {
  index: typeof import('./services/autofill/autofill-metadata-index-service.ts');
}

/** A service only the vault part uses was asked for before the vault part loaded its code. */
export class VaultSideNotLoadedError extends Error {
  constructor() {
    super('The key services of the vault part are not loaded yet');
    this.name = 'VaultSideNotLoadedError';
  }
}

/** The navigator side the root view fills in once it is on screen; none before. */
export interface RootNavigators {
  relock: RelockNavigator | null;
  deepLinks: DeepLinkNavigator | null;
  /** Opens a named page, for services that start a wizard (the account upgrade prompt). */
  pages: Pick<AppNavigator, 'pushNamed'> | null;
}

/**
 * The key part of the composition root: what the first screens need (the splash's launch check,
 * the privacy terms, the unlock pages and the account wizards): the key services with the native
 * Argon2id, the accounts' and the server's clients, relock, reconciler and probe, and the state
 * holders those pages read. It loads while the start runs, apart from the vault part, whose code
 * the first screen does not wait for. Made once, by `AppServices.keys`; each instance on first
 * use, once.
 */
export class KeyServices extends AppServicesPart {
  #apiClient: ApiClient | null = null;
  /**
   * The API client of the moment, built on first use; a sign-out's reset drops it, so the next
   * call builds a new one the same way while requests on the old one finish there.
   */
  readonly api: ApiClient = current(() => (this.#apiClient ??= this.#newApiClient()));
  /** The one account client, over the API client of the moment; a reset does not replace it. */
  readonly authV2Api = once(() => new AuthV2Api(this.api, this.deviceAuth()));
  /** Lazy, so that a service made early reaches the account client only at its first call. */
  readonly sharedAuthV2Api: AuthV2Api = current(() => this.authV2Api());

  readonly navigators: RootNavigators = { relock: null, deepLinks: null, pages: null };

  readonly users = once(() => new VeskUserRepository(this.app.database()));
  readonly remoteConfigRepository = once(() => new VeskRemoteConfigRepository(this.app.database()));
  readonly remoteConfig = once(() => new RemoteConfigService(this.remoteConfigRepository()));

  // Settings stores.
  readonly securitySettings = once(
    () => new LocalSecuritySettingsStore(this.app.settings(), this.preferences, this.users()),
  );
  readonly interfaceSettings = once(() => new LocalInterfaceSettingsStore(this.app.settings()));

  readonly localeHeaders = once(() => new LocaleHeaderService(this.app.localeSettings(), this.app.region()));

  // Keys and unlock.
  readonly identityGuard = once(() => new DekIdentityGuard(this.preferences));
  /** The key cache: the box store the base part started opens its encrypted boxes under it. */
  readonly userService: () => UserService = once(() => {
    const made = new UserService({
      preferences: this.preferences,
      lockSettings: this.securitySettings(),
      users: this.users(),
      autofillRuntime: new AndroidAutofillRuntimeService(
        this.env.platform.channels,
        this.platformUtils,
        this.nativeKeyGate(),
      ),
      identityGuard: this.identityGuard(),
      trustTelemetry: new DekTrustTelemetry(this.usage()),
      biometricKeys: {
        deleteBiometricKEK: async () => void (await this.biometrics().deleteBiometricKEK()),
      },
    });
    this.app.dekCache.attach(made);
    return made;
  });
  readonly nativeKeyGate = once(
    () => new NativeKeyGate(new AutofillPermissionService(this.env.platform.channels, this.platformUtils)),
  );
  readonly nativeKdfGate = once(() => new NativeKdfGate(this.preferences));
  readonly argon2 = once(() => new Argon2idKdfOrchestrator(new SoftwareArgon2idKdf(), this.nativeKdfGate()));
  readonly makeNativeArgon2 = () => new NativeArgon2idKdf(this.env.platform.work);
  readonly nativeKdfReadiness = once(() => new NativeKdfReadiness(this.env.platform.channels));
  readonly encryption = once(
    () =>
      new EncryptionService(
        this.argon2(),
        new Argon2ProbeTelemetry(this.usage(), this.argon2(), this.nativeKdfGate().currentNativeVersion),
      ),
  );
  readonly legacyUpgrade = once(() => new LegacySlotUpgrade(this.preferences, this.usage()));
  readonly biometrics: () => BiometricUnlockService = once(
    () =>
      new BiometricUnlockService({
        preferences: this.preferences,
        records: new StoredRecordProbe(() => this.app.database()),
        keyStore: new ChannelKeyStoreService(this.env.platform.channels),
        cache: this.userService(),
        settings: this.securitySettings(),
        identity: this.identityGuard(),
        upgrade: this.legacyUpgrade(),
        reporter: this.usage(),
      }),
  );
  readonly healedSlots = once(
    () => new HealedSlotCandidate(this.preferences, this.encryption(), this.identityGuard()),
  );
  readonly slots = once(
    () =>
      new MasterSlotService({
        preferences: this.preferences,
        kdf: this.encryption(),
        userService: this.userService(),
        biometrics: this.biometrics(),
        identityGuard: this.identityGuard(),
        healedSlots: this.healedSlots(),
      }),
  );
  readonly pins = once(() => new PinService(this.preferences, this.securitySettings()));
  /** The one guard of every PIN check: the three-strike rule's queue and counts live here. */
  readonly pinGuard = once(() => new PinAttemptGuard(this.slots(), this.pins(), this.preferences));
  readonly pinSlots = once(
    () =>
      new PinSlotService({
        preferences: this.preferences,
        kdf: this.encryption(),
        cache: this.userService(),
        biometrics: this.biometrics(),
        pins: this.pins(),
        guard: this.pinGuard(),
        upgrade: this.legacyUpgrade(),
        reporter: this.usage(),
      }),
  );
  readonly vaultState = once(
    () =>
      new VaultStateCheck({
        slots: this.slots(),
        pins: this.pins(),
        preferences: this.preferences,
        // The engine answers only once started; the check may come before any unlock opened a box.
        boxExists: async (name) => {
          await this.app.initStorage();
          return this.app.database().vesk.boxExists(name);
        },
      }),
  );
  readonly lockGateway = once(
    () =>
      new LockGateway({
        slots: this.slots(),
        pins: this.pins(),
        settings: this.securitySettings(),
        vaultState: this.vaultState(),
      }),
  );

  // Server.
  readonly sessions = once(
    () =>
      new AuthSessionStore(this.preferences, {
        getConfig: () => this.remoteConfig().getConfig(),
        saveConfig: (config) => this.remoteConfig().saveConfig(config),
      }),
  );
  readonly apiErrorReporter = once(
    () =>
      new ApiErrorReporter(
        { captureException: (error, tags) => this.app.sentryGateway().capture(error, null, tags) },
        (text) => LogRedactor.redact(text),
      ),
  );
  /** One per process: everything that touches the remote sync store runs in it, a sign-out's clean-up too. */
  readonly syncSession = once(() => new SyncSession());
  readonly relock = once(() => {
    const reconciler = () => this.reconciler();
    return new RelockOnUnauthorized({
      preferences: this.preferences,
      keys: this.slots(),
      keyFiles: {
        invalidateCache: () => this.reconciler().invalidateCache(),
        get cachedDecoded() {
          return reconciler().cachedDecoded;
        },
      },
      lock: () => this.lockState().lock(),
      dekCache: this.userService(),
      navigator: () => this.navigators.relock,
    });
  });
  /** The phone's make and model are not known here: each is reported as empty. */
  readonly deviceInfo = {
    androidInfo: async () => ({ manufacturer: '', brand: '', model: '', product: '', release: '' }),
    harmonyInfo: async () => ({}),
    android: async () => ({
      release: '',
      sdkInt: 0,
      brand: '',
      manufacturer: '',
      model: '',
      product: '',
      device: '',
    }),
    harmony: async () => ({}),
    ios: async () => ({ systemVersion: '', machine: '', localizedModel: '', model: '', name: '' }),
    macos: async () => ({ majorVersion: 0, minorVersion: 0, patchVersion: 0, model: '', arch: '' }),
    operatingSystemVersion: () => this.platformUtils.osVersion,
  };
  readonly deviceAuth = once(
    () =>
      new DeviceAuthContext(
        this.app.deviceIds(),
        new DeviceProfileService(this.platformUtils.reportingPlatform, this.deviceInfo, this.app.appInfo()),
      ),
  );

  #newApiClient(): ApiClient {
    return new ApiClient({
      http: this.env.platform.http,
      apiBaseUrl: this.env.build.apiBaseUrl,
      connectivity: navigatorConnectivity,
      localeHeaders: this.localeHeaders(),
      sessions: this.sessions(),
      relock: this.relock(),
      keys: this.slots(),
      usageEvents: this.usage(),
      errorReporter: this.apiErrorReporter(),
      nonV2LogoutFallback: () => this.nonV2Logout().current,
    });
  }

  /** Drops the API client of the moment (a sign-out); the next call builds a new one. */
  resetApiClient(): void {
    this.#apiClient = null;
  }

  readonly auth: () => AuthService = once(
    () =>
      new AuthService({
        api: this.api,
        apiBaseUrl: this.env.build.apiBaseUrl,
        sessions: this.sessions(),
        remoteConfig: this.remoteConfig(),
        users: this.profiles(),
        vault: this.userService(),
        keys: this.slots(),
        keyIds: current(() => this.reconciler()),
        device: this.deviceAuth(),
        preferences: this.preferences,
        // The sync engine is the vault part's: a sign-out before it has come clears its state once it is in.
        sync: {
          clearSyncState: () => {
            const vault = this.app.loadedVault;
            if (vault !== null) vault.syncing.sync().clearSyncState();
            else void this.app.vault().then((loaded) => loaded.syncing.sync().clearSyncState());
          },
        },
        syncSession: this.syncSession(),
      }),
  );
  readonly reconciler: () => VaultBlobKeyIdReconciler = once(
    () =>
      new VaultBlobKeyIdReconciler({
        preferences: this.preferences,
        sessions: this.sessions(),
        api: this.sharedAuthV2Api,
        blobs: new VaultBlobUnlockService({ api: this.sharedAuthV2Api, kdf: this.encryption() }),
        auth: this.auth(),
        slots: this.slots(),
        userService: this.userService(),
        kdf: this.encryption(),
      }),
  );
  readonly nonV2Logout = once(() => new NonV2LogoutFallback());
  readonly sensitiveFlows = once(() => new SensitiveFlowGuard());
  /**
   * The device reset. The native side's pending password changes and captured logins are dropped
   * over their channels; the upgrade snapshot stays while it is the only copy of the vault; the only secure-storage entry
   * is the biometric key, which the key store deletes. A restart is a fresh load of the page.
   */
  readonly deviceReset = once(() => {
    const keyStore = () => new ChannelKeyStoreService(this.env.platform.channels);
    return new DeviceResetService({
      user: this.userService(),
      changePasswordPending: this.changePasswordPending(),
      // The native side's queue of captured logins outlives the page, as its credential cache does.
      pendingAutofillImport: {
        clearAll: async () => (await this.app.vault()).native.pendingAutofillImport().clearAll(),
      },
      // The native side's credential cache outlives the page: it is emptied even before the vault part came.
      credentialCache: { clearAll: async () => (await this.app.vault()).native.credentialCache().clearAll() },
      createKeyStore: keyStore,
      vesk: this.app.vesk(),
      files: this.env.platform.files,
      upgradeSnapshot: {
        purgeUnlessHeld: async () =>
          (await this.app.vault()).upgrade.upgradeSnapshotRetention().purgeUnlessHeld(),
      },
      preferences: this.preferences,
      deviceId: this.app.deviceIds(),
      secureStorage: { delete: async () => void (await keyStore().deleteBiometricKEK()) },
      dekIdentity: this.identityGuard(),
      restarter: {
        restartApp: async () => {
          window.location.reload();
          return { success: true, code: 'reload', message: '' };
        },
      },
      closeApp: () => window.close(),
    });
  });
  readonly emailResetWipe = once(
    () =>
      new EmailResetWipe({
        preferences: this.preferences,
        slots: this.slots(),
        knownKeyIds: this.reconciler(),
        wipe: this.deviceReset(),
      }),
  );
  readonly profiles = once(
    () =>
      new UserProfileService({
        preferences: this.preferences,
        users: this.users(),
        security: this.securitySettings(),
      }),
  );
  /** The one context of the upgrade attempt in progress, whichever wizard or engine step reports. */
  readonly upgradeSession = once(() => new UpgradeSessionContext({ preferences: this.preferences }));
  readonly upgradeTelemetry = once(() => new UpgradeTelemetry(this.usage(), this.upgradeSession()));
  readonly usage: () => UserBehaviorService = once(
    () =>
      new UserBehaviorService({
        api: this.api,
        telemetryKey: this.env.build.telemetryKey,
        isPrivacyAgreed: this.app.isPrivacyAgreed,
        userId: () => this.sessions().read().userId,
        deviceId: () => this.app.deviceIds().getOrCreate(),
        appInfo: this.app.appInfo(),
        languageTag: () => this.app.localeProvider().languageTag,
        region: () => {
          const regionCode = this.app.region().cachedRegionOrSync();
          return { countryCode: regionCode === 'cn' ? 'CN' : 'ZZ', market: regionCode, source: 'locale' };
        },
        reportingPlatform: this.platformUtils.reportingPlatform,
        devices: this.deviceInfo,
        channels: this.env.platform.channels,
      }),
  );
  readonly privacyMode = once(
    () =>
      new PrivacyModeService({
        channels: this.env.platform.channels,
        protectsScreen: this.platformUtils.isAndroid || this.platformUtils.isHarmonyOS,
      }),
  );

  #vaultSide: VaultSideModules | null = null;
  /**
   * Loads the code of the key part's services that only the vault part uses (the autofill index,
   * with the public suffix rules its domains are read by); the vault part waits for it before it
   * is made, so the unlock pages' first frame never loads it.
   */
  readonly loadVaultSide = once(async (): Promise<void> => {
    this.#vaultSide = { index: await import('./services/autofill/autofill-metadata-index-service.ts') };
  });

  #requireVaultSide(): VaultSideModules {
    if (this.#vaultSide === null) throw new VaultSideNotLoadedError();
    return this.#vaultSide;
  }

  readonly autofillMetadataIndex = once(
    (): AutofillMetadataIndexService =>
      new (this.#requireVaultSide().index.AutofillMetadataIndexService)(this.preferences),
  );

  /** What the native autofill side keeps for the user to confirm: password changes and app bindings. */
  readonly changePasswordPending = once(
    () => new ChannelChangePasswordPendingService(this.env.platform.channels, this.platformUtils),
  );
  readonly changePasswordNavigation = once(
    () =>
      new ChangePasswordNavigationService({
        channels: this.env.platform.channels,
        platform: this.platformUtils,
        pending: this.changePasswordPending(),
        isUnlocked: () => this.userService().isUnlocked,
      }),
  );
  readonly rkFinalize = once(() => new RkFinalizeService(this.preferences, this.sharedAuthV2Api));
  /** The open forms' unsaved input, sealed across a lock. */
  readonly lockedDrafts = once(() => new LockedDrafts({ dekCache: this.userService() }));
  /** Whether the vault is open, and the one way every lock takes: the screens' and the relock's. */
  readonly lockState = once(
    () =>
      new LockStateProvider({
        keys: this.userService(),
        usage: this.usage(),
        // The sensitive clipboard is the vault part's; until it is made nothing of ours is on the clipboard.
        clipboard: { clearNow: () => this.app.loadedVault?.media.clipboard.clearNow() },
        changePasswordNavigation: this.changePasswordNavigation(),
        drafts: this.lockedDrafts(),
      }),
  );

  /** The root view's user holder, made once by the root view. */
  createUserHolder(): UserProvider {
    return new UserProvider({
      initStorage: () => this.app.initStorage(),
      profiles: this.profiles(),
      pins: this.pins(),
      biometrics: this.biometrics(),
      keys: this.userService(),
      privacy: this.privacyMode(),
    });
  }

  /**
   * Offers in `holders` the state holders the first screens read: the root view's user holder,
   * which `user` makes (once, when a page first reads it: its first load opens a box of records,
   * which the terms of a first launch do not wait for), the interface settings holder, made on
   * first read, and the lock state holder, the key part's own (the relock locks through it too).
   */
  provideHolders(user: () => UserProvider, holders: HoldersEnvironment): HoldersEnvironment {
    return holders
      .provideOwn(UserProvider, once(user))
      .provideLazy(
        InterfaceSettingsProvider,
        () => new InterfaceSettingsProvider(this.interfaceSettings(), this.app.desktopSettings()),
      )
      .provideOwn(LockStateProvider, () => this.lockState());
  }
}
