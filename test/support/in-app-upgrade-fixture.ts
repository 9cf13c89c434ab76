/*
 * Wires an `InAppUpgradeFlow` to services that share one set of key slots, sessions and
 * preferences, and puts a recorder where its page would be. Each flow from `wizard` gets the same
 * `services` and `screen`, so calls from several flows collect in the same arrays. A test first
 * sets the answers on `screen` and `hasLocalData`, then drives a flow, waits with `when`, and
 * reads what was recorded. The answers are looked up at each call, so they can also change while a
 * flow is running.
 */
import { AuthSession } from '../../src/models/auth-session.ts';
import {
  InAppUpgradeFlow,
  type InAppUpgradeScreen,
  type InAppUpgradeToast,
  type UpgradeFailureText,
} from '../../src/pages/upgrade/in-app-upgrade-flow.ts';
import type { InAppUpgradeServices } from '../../src/pages/upgrade/in-app-upgrade-services.ts';
import { AccountUpgradeService } from '../../src/services/network/account-upgrade-service.ts';
import type { ViewContext } from '../../src/ui/view-context.ts';
import {
  createAuthFlowServicesFixture,
  type AuthFlowServicesFixture,
} from './auth-flow-services-fixture.tsx';
import { PreferenceKnownKeyIds } from './key-change-fixture.ts';
import { NotConfiguredSyncService } from './not-configured-sync-service.ts';
import { ScriptedUpgradeEngine, ScriptedV1Rewrap } from './scripted-upgrade-engine.ts';

/** What the wizard's page was asked to do. */
export interface RecordedScreen extends InAppUpgradeScreen {
  readonly toasts: InAppUpgradeToast[];
  readonly support: { reason: UpgradeFailureText | null; path: string; count: number }[];
  /**
   * One list for page and service calls, in call order: `confirmNew a -> b`, `import` and `home`
   * come from the page, `bootstrap` and `refresh` from the services.
   */
  readonly events: string[];
  /**
   * Set this to false to play a page that has gone away; the flow sees it through `context`.
   */
  mounted: boolean;
  /** The answer to the different-address question. */
  confirmNew: boolean;
  /**
   * Handed back unchanged by `resolvePasskeyUnmigratable`, which records no event.
   */
  givesUpPasskeys: boolean;
}

/**
 * The in-app upgrade wizard's flow over the real account API against the vendor's stand-in, the
 * real key slots on real storage, and the scripted engine; the page around it is recorded.
 */
export interface InAppUpgradeFixture {
  readonly base: AuthFlowServicesFixture;
  readonly engine: ScriptedUpgradeEngine;
  readonly rewrap: ScriptedV1Rewrap;
  readonly services: InAppUpgradeServices;
  readonly screen: RecordedScreen;
  /** Whether the vault holds user data, as the local data probe answers. */
  hasLocalData: boolean;
  wizard(isResume?: boolean): InAppUpgradeFlow;
  /** Stores a session of `email` as a sign-in would. */
  signIn(email: string, tokens: { accessToken: string; refreshToken: string }): Promise<void>;
  cleanup(): Promise<void>;
}

export async function createInAppUpgradeFixture(): Promise<InAppUpgradeFixture> {
  const base = await createAuthFlowServicesFixture();
  const { keys, harness } = base;
  // The snapshot goes in as a function, so it is read when the engine calls it; a plain value
  // would stay as it was at construction.
  const engine = new ScriptedUpgradeEngine(keys.slots, () => keys.userService.cachedDEKSnapshot);
  const rewrap = new ScriptedV1Rewrap();
  const screen: RecordedScreen = {
    toasts: [],
    support: [],
    events: [],
    mounted: true,
    confirmNew: true,
    givesUpPasskeys: true,
    // Each read builds a new object, but its `mounted` getter looks at `screen`, so a context kept
    // across an await still notices a later change.
    get context(): ViewContext {
      return {
        get mounted() {
          return screen.mounted;
        },
        read: () => {
          throw new Error('the wizard reads no holder itself');
        },
      };
    },
    toast: (toast) => void screen.toasts.push(toast),
    confirmNewAccount: async (previous, typed) => {
      screen.events.push(`confirmNew ${previous} -> ${typed}`);
      return screen.confirmNew;
    },
    resolvePasskeyUnmigratable: async () => screen.givesUpPasskeys,
    showSupportDialog: async (reason, path, count) => void screen.support.push({ reason, path, count }),
    openImportPage: async () => void screen.events.push('import'),
    goHome: () => void screen.events.push('home'),
  };
  // Needs a name because `localData` and `wizard` look back at it when called: setting
  // `fixture.hasLocalData = false` changes the next probe's answer.
  const fixture: InAppUpgradeFixture = {
    base,
    engine,
    rewrap,
    screen,
    hasLocalData: true,
    services: {
      engine,
      localData: { hasAnyUserData: async () => fixture.hasLocalData },
      sessions: harness.sessions,
      api: harness.api,
      client: harness.client,
      auth: {
        markTokenStale: () => harness.sessions.markStale(),
        saveHostedAuthInfoForV2InApp: (info) => base.services.auth.saveHostedAuthInfoForV2InApp(info),
      },
      accountUpgrade: new AccountUpgradeService(harness.client, harness.deviceSource),
      slots: keys.slots,
      keys: keys.userService,
      pins: keys.pins,
      merge: base.services.merge,
      keyFiles: base.services.keyFiles,
      knownKeyIds: new PreferenceKnownKeyIds(keys),
      v1Rewrap: rewrap,
      sync: new NotConfiguredSyncService(),
      session: base.services.session,
      telemetry: base.services.telemetry,
      clock: keys.clock,
      runPostUnlockBootstrap: async () => void screen.events.push('bootstrap'),
      refreshAllData: async () => void screen.events.push('refresh'),
    },
    wizard: (isResume = false) => new InAppUpgradeFlow(fixture.services, screen, isResume),
    // Saves only the account and the two tokens, so the session is built without a user id or
    // expiry.
    async signIn(email, tokens) {
      await harness.sessions.save(
        new AuthSession({ account: email, token: tokens.accessToken, refreshToken: tokens.refreshToken }),
      );
    },
    cleanup: () => base.cleanup(),
  };
  return fixture;
}

/** Completes once `condition` holds, checked now and after each change the flow announces. */
export function when(flow: InAppUpgradeFlow, condition: () => boolean): Promise<void> {
  // There is no timeout here: if the condition never holds, the promise stays pending.
  return new Promise((resolve) => {
    const check = () => {
      if (!condition()) return;
      flow.removeListener(check);
      resolve();
    };
    // Subscribing comes before the first check so that a condition that already holds can remove
    // the listener; in the other order it would stay registered after the promise resolved.
    flow.addListener(check);
    check();
  });
}
