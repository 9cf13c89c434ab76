/*
 * Sets up the unlock pages for tests, with real key slots and services over a relock fixture and
 * recorders in place of the post-unlock chores, the device reset and the restart. One bundle of
 * services is built first, the flows are made from it, and `mount` draws a page inside the scopes
 * that carry those flows. The services share the relock fixture's preferences, slots and clock, so
 * the effect of a flow can be read from the fixture's fields. Creation ends only after the user
 * holder has loaded, and cleanup runs from the views down to the relock fixture.
 */
import type { ReactNode } from 'react';
import { cleanup as cleanupViews } from '@testing-library/react';
import {
  registerPrivacyModeChannel,
  type PrivacyModeState,
} from '../../host/channels/privacy-mode-channel.ts';
import { ChannelRegistry } from '../../host/channels/registry.ts';
import { DekTrustAmbiguousDialog } from '../../src/pages/auth_flows/unlock/dek-trust-ambiguous-dialog.tsx';
import {
  createUnlockFlows,
  type UnlockFlows,
  type UnlockServices,
} from '../../src/pages/auth_flows/unlock/unlock-flows.ts';
import { createDekTrustSupport } from '../../src/pages/auth_flows/unlock/dek-trust-support.ts';
import { UnlockFlowsScope } from '../../src/pages/auth_flows/unlock/unlock-flows-scope.tsx';
import { V2ForgotPasswordSheet } from '../../src/pages/auth_flows/forgot/v2-forgot-password-sheet.tsx';
import { createForgotFlows } from '../../src/pages/auth_flows/forgot/forgot-flow.ts';
import { UserProvider } from '../../src/providers/user-provider.ts';
import { VeskRemoteConfigRepository } from '../../src/repositories/vesk/vesk-remote-config-repository.ts';
import { VeskUserRepository } from '../../src/repositories/vesk/vesk-user-repository.ts';
import { AuthService } from '../../src/services/auth/auth-service.ts';
import { BiometricAuthService } from '../../src/services/auth/biometric-auth-service.ts';
import { DekTrustSupportMailer } from '../../src/services/auth/dek-trust-support-mailer.ts';
import { DekTrustTelemetry } from '../../src/services/auth/dek-trust-telemetry.ts';
import { EmailResetService } from '../../src/services/auth/email-reset-service.ts';
import { EmailResetWipe } from '../../src/services/auth/email-reset-wipe.ts';
import type { ResetOutcome } from '../../src/services/system/device-reset-service.ts';
import { LockGateway } from '../../src/services/auth/lock-gateway.ts';
import { VaultStateCheck } from '../../src/services/auth/vault-state-check.ts';
import { PostUnlockBootstrap, type BootstrapPage } from '../../src/services/auth/post-unlock-bootstrap.ts';
import { RemoteDataResetService } from '../../src/services/auth/remote-data-reset-service.ts';
import { RkFinalizeService } from '../../src/services/auth/rk-finalize-service.ts';
import { RkResetService } from '../../src/services/auth/rk-reset-service.ts';
import { V2StateInvariant } from '../../src/services/auth/v2-state-invariant.ts';
import { VaultBlobUnlockService } from '../../src/services/auth/vault-blob-unlock-service.ts';
import { AuthFailureTelemetry } from '../../src/services/network/auth-failure-telemetry.ts';
import { PrivacyModeService } from '../../src/services/privacy/privacy-mode-service.ts';
import { PrivacyModeServiceScope } from '../../src/widgets/system/privacy-mode-scope.tsx';
import { RemoteConfigService } from '../../src/services/user/remote-config-service.ts';
import { UserProfileService } from '../../src/services/user/user-profile-service.ts';
import { HoldersEnvironment } from '../../src/ui/holders-environment.tsx';
import { InterfaceSettingsProvider } from '../../src/providers/interface-settings-provider.ts';
import { AppSettingsBox } from '../../src/services/settings/app-settings-box.ts';
import { LocalDesktopSettingsStore } from '../../src/services/settings/local-desktop-settings-store.ts';
import { LocalInterfaceSettingsStore } from '../../src/services/settings/local-interface-settings-store.ts';
import { Notifier } from '../../src/ui/notifier.ts';
import { mountKit, type KitHarness } from './kit-harness.tsx';
import { usePreloadHomePage } from '../../src/lazy-home-route.tsx';
// The unlock pages load the home's code while they are shown; loaded here first, it is in the module
// cache, so no such load is still under way when a test file ends and its environment is torn down.
import '../../src/home-route.tsx';
import '../../src/pages/home/home-warm-up.tsx';
import { HomeWarmUpScope } from '../../src/ui/home-warm-up-scope.tsx';
import { createPlatformFixture, type PlatformFixture } from './platform-fixture.ts';
import { RecordingPostUnlockCollaborators, TestPage } from './recording-post-unlock-chores.ts';
import { createRelockFixture, type RelockFixture } from './relock-fixture.ts';
import { ScriptedSyncService, ScriptedSyncSession } from './scripted-sync-service.ts';

/** Told of every lock and unlock, as the lock state holder tells the pages. */
class LockEvents extends Notifier {
  /**
   * Passes no state along, so a listener has to read the lock state for itself. The factory calls
   * this when the DEK is cleared; a test can call it through `lockEvents` to announce something
   * else.
   */
  changed(): void {
    this.notifyListeners();
  }
}

/**
 * The shell's device reset and restart, which have no counterpart under Node: the wipe drops the
 * cached DEK and the identity value as the real one does; both record their calls.
 */
export class RecordingShellReset {
  /**
   * Method names in the order they were called. Each is added before the method does its work, so
   * a call that fails halfway is listed too.
   */
  readonly calls: string[] = [];
  /**
   * Both resets return this object. A test replaces it to play a reset that left something behind;
   * the default reports a complete one.
   */
  outcome: ResetOutcome = {
    done: true,
    nativeAutofillResidual: false,
    appDataResidual: false,
    upgradeSnapshotKept: false,
  };
  /**
   * The answer `restartApp` gives; set it to false to play a shell that refuses to restart.
   */
  restartAccepted = true;

  constructor(private readonly f: RelockFixture) {}

  /**
   * The wipe runs whatever `outcome` says: even with `done: false` the DEK cache and the
   * preferences are cleared. As an arrow field it also keeps its `this` when it is handed on
   * without its object.
   */
  resetEverything = async (): Promise<ResetOutcome> => {
    this.calls.push('resetEverything');
    this.f.keys.userService.clearDEKCache();
    await this.f.keys.preferences.clear();
    return this.outcome;
  };

  /**
   * Unlike `resetEverything`, this does not clear the preferences as a whole; it drops the cached
   * DEK and clears the identity guard.
   */
  resetDataKeepingV2Identity = async (): Promise<ResetOutcome> => {
    this.calls.push('resetDataKeepingV2Identity');
    this.f.keys.userService.clearDEKCache();
    await this.f.keys.identityGuard.clear();
    return this.outcome;
  };

  /**
   * Nothing restarts, so code after the call goes on running in the same process and test.
   */
  restartApp = async (): Promise<boolean> => {
    this.calls.push('restartApp');
    return this.restartAccepted;
  };
}

/** The unlock pages' services wired as the app wires them, over the stand-in server and real key slots. */
export interface UnlockPagesFixture {
  readonly f: RelockFixture;
  readonly services: UnlockServices;
  /** The unlock pages' flows over `services`, as the composition root makes them. */
  readonly flows: UnlockFlows;
  /**
   * The recorder behind the post-unlock bootstrap, not the bootstrap itself. Its `calls` also hold
   * the steps `prepareVaultOpen` and `releaseVaultOpen`.
   */
  readonly bootstrap: RecordingPostUnlockCollaborators;
  readonly reset: RecordingShellReset;
  readonly lockEvents: LockEvents;
  /**
   * A second platform, apart from the relock fixture's, that carries the privacy mode channel and
   * needs its own cleanup.
   */
  readonly privacyHost: PlatformFixture;
  readonly privacy: PrivacyModeService;
  /** What the native side was last told about the window's screen protection. */
  readonly privacyWindow: PrivacyModeState;
  readonly user: UserProvider;
  /**
   * Draws the page in English unless a locale is given.
   */
  mount(page: ReactNode, options?: { locale?: 'zh' | 'en' }): KitHarness;
  cleanup(): Promise<void>;
}

export async function createUnlockPagesFixture(): Promise<UnlockPagesFixture> {
  const f = await createRelockFixture();
  const { keys, h } = f;
  // One recorder plays the providers, captures, password navigation, lock state and chores, so
  // their calls can be compared in a single order.
  const collaborators = new RecordingPostUnlockCollaborators();
  const bootstrap = new PostUnlockBootstrap<BootstrapPage>({
    sessions: h.sessions,
    pins: keys.pins,
    slots: keys.slots,
    dek: keys.userService,
    providers: {
      openBoxesAhead: collaborators.openBoxesAhead,
      // The recorder gets a new `TestPage` in place of the page the bootstrap was run with, so a
      // test cannot tell from it which page that was.
      initializeAll: () => collaborators.initializeAll(new TestPage()),
    },
    captures: {
      // The trigger is passed on unchanged; the page is replaced here as well.
      syncImportAndFeed: (_page, trigger) => collaborators.syncImportAndFeed(new TestPage(), trigger),
    },
    changePasswordNavigation: collaborators,
    lockState: collaborators,
    relock: f.relock,
    chores: collaborators,
    invariant: new V2StateInvariant({
      preferences: keys.preferences,
      slots: keys.slots,
      sessions: h.sessions,
      dek: keys.userService,
    }),
    initialSync: { resumeIfPending: async () => undefined },
    clock: keys.clock,
  });
  // The remote data reset, the email wipe and the pages' own device reset all get this one object,
  // so its `calls` list covers the three together.
  const reset = new RecordingShellReset(f);
  const lockEvents = new LockEvents();
  // Ties the key cache to the pages: once the DEK is cleared, whatever listens on `lockState` is
  // told.
  keys.userService.addDekClearedListener(() => lockEvents.changed());
  // The same instance serves as `keyFiles` for both `remoteDataReset` and `rkReset` below.
  const blobs = new VaultBlobUnlockService({ api: h.api, kdf: keys.encryption, clock: keys.clock });
  const { helper } = keys.storage;
  const userRepository = new VeskUserRepository(helper, { clock: keys.clock });
  const profiles = new UserProfileService({
    preferences: keys.preferences,
    users: userRepository,
    security: keys.security,
    clock: keys.clock,
  });
  // The pages get this service, with scripted sync behind it, while `remoteDataReset` and
  // `rkReset` below use `f.auth`. A test that watches or changes one of the two does not reach the
  // other.
  const auth = new AuthService({
    api: h.client,
    apiBaseUrl: h.server.url,
    sessions: h.sessions,
    remoteConfig: new RemoteConfigService(new VeskRemoteConfigRepository(helper), keys.clock),
    users: profiles,
    vault: keys.userService,
    keys: { isV2Initialized: () => keys.slots.isV2Initialized() },
    keyIds: f.reconciler,
    device: h.deviceSource,
    preferences: keys.preferences,
    sync: new ScriptedSyncService(),
    syncSession: new ScriptedSyncSession(),
    clock: keys.clock,
  });
  const failures = new AuthFailureTelemetry(keys.reporter);
  const services: UnlockServices = {
    slots: keys.slots,
    keys: keys.userService,
    pins: keys.pins,
    pinSlots: keys.pinSlots,
    biometricUnlock: keys.biometrics,
    biometricAuth: new BiometricAuthService(keys.host.platform.channels),
    lockGateway: new LockGateway({
      slots: keys.slots,
      pins: keys.pins,
      settings: keys.security,
      vaultState: new VaultStateCheck({
        slots: keys.slots,
        pins: keys.pins,
        preferences: keys.preferences,
        // The check is always told that no box exists, so what it finds rests on the slots, pins
        // and preferences.
        boxExists: async () => false,
      }),
    }),
    lockState: lockEvents,
    sessions: h.sessions,
    reconciler: f.reconciler,
    relock: f.relock,
    sensitiveFlow: f.guard,
    remoteDataReset: new RemoteDataResetService({
      knownKeyIds: f.reconciler,
      keyFiles: blobs,
      sessions: h.sessions,
      api: h.api,
      auth: f.auth,
      slots: keys.slots,
      preferences: keys.preferences,
      deviceReset: reset,
      clock: keys.clock,
      // Waits inside the remote reset resolve at once, so they cost the test no time.
      sleep: async () => undefined,
    }),
    identityGuard: keys.identityGuard,
    trustMailer: new DekTrustSupportMailer({
      mailer: { launch: async () => false },
      preferences: keys.preferences,
      identityGuard: keys.identityGuard,
      supportEmail: 'support@example.com',
      // The mailer above reports that nothing was launched, and the text given here is dropped. A
      // test that wants to see copied text has to go through `copySensitive`, which does use the
      // clipboard.
      copyToClipboard: async () => undefined,
      appVersion: () => null,
      deviceInfo: async () => ({ release: '14', manufacturer: 'test', model: 'test' }),
    }),
    trustTelemetry: new DekTrustTelemetry(keys.reporter),
    auth,
    api: h.api,
    rkReset: new RkResetService({
      api: h.api,
      slots: keys.slots,
      sessions: h.sessions,
      keyFiles: blobs,
      knownKeyIds: f.reconciler,
      finalizer: new RkFinalizeService(keys.preferences, h.api),
      auth: f.auth,
      preferences: keys.preferences,
      clock: keys.clock,
    }),
    emailReset: new EmailResetService({ api: h.api, slots: keys.slots, clock: keys.clock }),
    emailWipe: new EmailResetWipe({
      preferences: keys.preferences,
      slots: keys.slots,
      knownKeyIds: f.reconciler,
      wipe: reset,
    }),
    deviceReset: reset,
    clock: keys.clock,
    reportAuthFailure: (report) => failures.reportAuthFailure(report),
    // The locks of one real box, the unlock's steps recorded beside the bootstrap's.
    prepareVaultOpen: () => {
      // Noted before the boxes are prepared, as the release is noted before it is awaited: `calls`
      // shows when each step was asked for, not when it finished.
      collaborators.calls.push('prepareVaultOpen');
      helper.prepareOpens(['passwords']);
      return {
        release: async () => {
          collaborators.calls.push('releaseVaultOpen');
          await helper.releasePreparedOpens();
        },
      };
    },
    // Runs the real bootstrap over the recorder, so its own order of steps is under test while the
    // chores are merely noted.
    runPostUnlockBootstrap: (page) => bootstrap.run(page),
    tryUpdatePrompt: async () => undefined,
    // Looks up the clipboard at the time of the call, so a stub installed after the fixture was
    // made is still used. The test environment has to supply `navigator.clipboard`.
    copySensitive: async (text) => navigator.clipboard.writeText(text),
    // The pauses that leave a last message on screen pass at once.
    pause: async () => undefined,
  };

  // The channel is registered before the platform is built over the registry. The state object
  // that registration returns is what tests read as `privacyWindow`.
  const registry = new ChannelRegistry();
  const privacyWindow = registerPrivacyModeChannel(registry);
  const privacyHost = await createPlatformFixture({ channels: registry });
  const privacy = new PrivacyModeService({ channels: privacyHost.platform.channels, protectsScreen: true });
  // Opens the vault's storage with the same helper and key cache as the services above, so the
  // holder and the unlock flows work on one vault.
  const user = new UserProvider({
    initStorage: () => helper.initVesk(keys.storage.dekCache),
    profiles,
    pins: keys.pins,
    biometrics: keys.biometrics,
    keys: keys.userService,
    privacy,
    clock: keys.clock,
  });
  // The holder begins to load when it is made. Without this wait a test could mount a page over a
  // user still loading, or clean up the storage during the load. `vi` and `expect` are not
  // imported, so Vitest has to run with its globals on.
  await vi.waitFor(() => expect(user.isLoading).toBe(false), { timeout: 5_000 });
  // The interface settings live in the same vault storage and depend on the same key cache, which
  // is why they are offered lazily below rather than built here.
  const settings = AppSettingsBox.over(helper, keys.storage.dekCache);
  const holders = new HoldersEnvironment()
    .provide(UserProvider, user)
    // The unlock pages load the interface settings the home draws with.
    .provideLazy(
      InterfaceSettingsProvider,
      () =>
        new InterfaceSettingsProvider(
          new LocalInterfaceSettingsStore(settings),
          new LocalDesktopSettingsStore(settings),
        ),
    );

  // The dialog and the sheet build their support from the same `services` each time they are
  // shown, so what they do lands in the same recorders and slots as the rest of the flow.
  const flows = createUnlockFlows(services, {
    showTrustDialog: (page, magic, reason) =>
      DekTrustAmbiguousDialog.show(createDekTrustSupport(services), page, magic, reason),
    showForgot: (options) => V2ForgotPasswordSheet.show(createForgotFlows(services), options),
  });

  return {
    f,
    services,
    flows,
    bootstrap: collaborators,
    reset,
    lockEvents,
    privacyHost,
    privacy,
    privacyWindow,
    user,
    // The route `/home` is a bare paragraph, so a test can see that an unlock led home without
    // drawing the real page. Mounts of one fixture share the holders, and with them the same user.
    mount: (page, options = {}) =>
      mountKit(page, {
        locale: options.locale ?? 'en',
        holders,
        routes: { '/home': () => <p>home</p> },
        // The warm-up hook is the real one; the imports at the top have already put the modules it
        // loads in the cache.
        around: (pages) => (
          <PrivacyModeServiceScope service={privacy}>
            <UnlockFlowsScope flows={flows}>
              <HomeWarmUpScope warmUp={usePreloadHomePage}>{pages}</HomeWarmUpScope>
            </UnlockFlowsScope>
          </PrivacyModeServiceScope>
        ),
      }),
    // Order matters here: the views go first, so no mounted page still uses the user holder when
    // it is disposed. The relock fixture goes last because it owns the storage that the holder and
    // services work on.
    cleanup: async () => {
      cleanupViews();
      user.dispose();
      await privacyHost.cleanup();
      await f.cleanup();
    },
  };
}
