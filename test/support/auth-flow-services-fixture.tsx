import { createAuthFlows } from '../../src/pages/auth_flows/data/auth-flows.ts';
import type { ReactNode } from 'react';
import { AuthFlowServicesScope } from '../../src/pages/auth_flows/data/auth-flow-services.tsx';
import type { AppLocale } from '../../src/ui/locale.tsx';
import { mountKit, type KitHarness } from './kit-harness.tsx';
import type { AuthFlowServices } from '../../src/pages/auth_flows/data/auth-flow-services.tsx';
import { AccountKeyFiles } from '../../src/services/auth/account-key-files.ts';
import { MasterPasswordMergeService } from '../../src/services/auth/master-password-merge-service.ts';
import { SignInSlotAdoption } from '../../src/services/auth/sign-in-slot-adoption.ts';
import { V2InAppRegisterHelper } from '../../src/services/network/v2-in-app-register-helper.ts';
import { VaultBlobUnlockService } from '../../src/services/auth/vault-blob-unlock-service.ts';
import { EncryptionService } from '../../src/services/encryption/encryption-service.ts';
import { UpgradeSessionContext, UpgradeTelemetry } from '../../src/services/migration/upgrade-telemetry.ts';
import type { AuthFailureReport } from '../../src/services/network/auth-failure-telemetry.ts';
import { SyncResult } from '../../src/services/sync/sync-service.ts';
import { V1SyncUpgradeStats } from '../../src/services/migration/v1-sync-upgrade-stats.ts';
import { AccountUpgradeService } from '../../src/services/network/account-upgrade-service.ts';
import { V1PasswordVerifier } from '../../src/services/network/v1-password-verifier.ts';
import { ChangePasswordTail } from '../../src/services/auth/change-password-tail.ts';
import { EmptyVaultAccountUpgrade } from './empty-vault-account-upgrade.ts';
import { PreferenceKnownKeyIds, SessionStoringAuth } from './key-change-fixture.ts';
import { createKeyHierarchyFixture, type KeyHierarchyFixture } from './key-hierarchy-fixture.ts';
import { V2LoginTelemetry } from '../../src/services/auth/v2-login-telemetry.ts';
import { RecordingUsageReporter } from './recording-usage-reporter.ts';
import { createApiHarness, type ApiHarness } from './vendor-server/api-harness.ts';

/**
 * The account wizards' services as the app wires them: the real key hierarchy on real storage,
 * the real account API against the vendor's stand-in server. What runs beyond the wizard (the
 * post-unlock start, the first sync, the clipboard, the forgot flow) is recorded.
 */
export interface AuthFlowServicesFixture {
  readonly keys: KeyHierarchyFixture;
  readonly harness: ApiHarness;
  readonly services: AuthFlowServices;
  readonly events: RecordingUsageReporter;
  readonly authFailures: AuthFailureReport[];
  readonly copied: string[];
  readonly calls: string[];
  /** What the first sync answers; none: it did not finish within its wait. */
  initialSync: SyncResult | null;
  /** The upgrade engine the profile sign-in moves the local data with. */
  upgrade: EmptyVaultAccountUpgrade;
  /** Where the upgrade engine's phases go while a first-generation upgrade is open. */
  enginePhases: ((phase: string) => void) | null;
  cleanup(): Promise<void>;
}

/** What the account calls reach: the vendor's stand-in, no server at all (a build that names none), or an address where nothing listens. */
export type AccountServerReach = 'standIn' | 'none' | 'unreachable';

const BASE_URLS: Readonly<Record<AccountServerReach, { apiBaseUrl?: string | null }>> = {
  standIn: {},
  none: { apiBaseUrl: null },
  unreachable: { apiBaseUrl: 'http://127.0.0.1:1' },
};

export async function createAuthFlowServicesFixture(
  options: { readonly server?: AccountServerReach } = {},
): Promise<AuthFlowServicesFixture> {
  const keys = await createKeyHierarchyFixture();
  // The stand-in runs in every case; where the build names no or another address, it hears nothing.
  const harness = await createApiHarness(BASE_URLS[options.server ?? 'standIn']);
  const events = new RecordingUsageReporter();
  const session = new UpgradeSessionContext({ preferences: keys.preferences, clock: keys.clock });
  const authFailures: AuthFailureReport[] = [];
  const copied: string[] = [];
  const calls: string[] = [];
  const vaultBlobs = new VaultBlobUnlockService({ api: harness.api, kdf: keys.encryption });
  const merge = new MasterPasswordMergeService(keys.preferences);
  const fixture: AuthFlowServicesFixture = {
    keys,
    harness,
    events,
    authFailures,
    copied,
    calls,
    enginePhases: null,
    upgrade: new EmptyVaultAccountUpgrade({ slots: keys.slots, pinSlots: keys.pinSlots, pins: keys.pins }),
    initialSync: SyncResult.success({
      revision: 1,
      deviceId: null,
      folderCount: 0,
      itemCount: 0,
      tagCount: 0,
      pulledChanges: true,
    }),
    services: {
      api: harness.api,
      vaultBlobs,
      digests: EncryptionService,
      slots: keys.slots,
      pinSlots: keys.pinSlots,
      pins: keys.pins,
      keys: keys.userService,
      identityGuard: keys.identityGuard,
      merge,
      inAppRegister: new V2InAppRegisterHelper({
        userService: keys.userService,
        slots: keys.slots,
        preferences: keys.preferences,
        api: harness.api,
        clock: keys.clock,
      }),
      slotAdoption: new SignInSlotAdoption({ preferences: keys.preferences, blobs: vaultBlobs, merge }),
      keyFiles: new AccountKeyFiles(keys.preferences),
      auth: new SessionStoringAuth(harness, new PreferenceKnownKeyIds(keys)),
      preferences: keys.preferences,
      session,
      telemetry: new UpgradeTelemetry(events, session),
      signInTelemetry: new V2LoginTelemetry(events, keys.encryption),
      reportAuthFailure: (report) => void authFailures.push(report),
      runPostUnlockBootstrap: async () => void calls.push('bootstrap'),
      startInitialSync: async (_context, trigger) => {
        calls.push(`sync:${trigger}`);
        return fixture.initialSync;
      },
      copySensitive: async (text) => void copied.push(text),
      supportDialog: {
        show: async (options) => {
          calls.push(`support:${options.title}`);
          return false;
        },
      },
      presentForgot: async () => false,
      runV1UpgradeFromOnboarding: async () => false,
      profileMigration: {
        get upgrade() {
          return fixture.upgrade;
        },
        changePassword: new ChangePasswordTail({
          api: harness.api,
          preferences: keys.preferences,
          auth: new SessionStoringAuth(harness, new PreferenceKnownKeyIds(keys)),
        }),
        refreshAllData: async () => void calls.push('refresh'),
        passkeys: { abandon: async (passkeys) => void calls.push(`abandon:${passkeys.length}`) },
      },
      v1Upgrade: {
        verifier: new V1PasswordVerifier(harness.client),
        accountUpgrade: new AccountUpgradeService(harness.client, harness.deviceSource),
        // A device that syncs nowhere: the re-encryption of a store has nothing to do.
        syncUpgrade: { upgradeNow: async () => V1SyncUpgradeStats.skipped() },
        finalizeRewrap: async (stats) => !V1SyncUpgradeStats.leftWorkBehind(stats),
        observeEnginePhases: (observer) => {
          fixture.enginePhases = observer;
        },
      },
      // The steps' flows read the services through the fixture, so a test may swap one of them.
      flows: createAuthFlows(
        {
          get api() {
            return fixture.services.api;
          },
          get vaultBlobs() {
            return fixture.services.vaultBlobs;
          },
          get digests() {
            return fixture.services.digests;
          },
          get slots() {
            return fixture.services.slots;
          },
          get keys() {
            return fixture.services.keys;
          },
          get identityGuard() {
            return fixture.services.identityGuard;
          },
          reportAuthFailure: (report) => fixture.services.reportAuthFailure(report),
          get signInTelemetry() {
            return fixture.services.signInTelemetry;
          },
          presentForgot: (email) => fixture.services.presentForgot(email),
        },
        () => fixture.services,
      ),
    },
    async cleanup() {
      await harness.close();
      await keys.cleanup();
    },
  };
  return fixture;
}

/** Mounts the kit with the fixture's services offered to every page. */
export function mountWithAuthFlowServices(
  fixture: AuthFlowServicesFixture,
  root: ReactNode = <p>root</p>,
  options: { readonly locale?: AppLocale } = {},
): KitHarness {
  return mountKit(root, {
    locale: options.locale,
    around: (pages) => <AuthFlowServicesScope services={fixture.services}>{pages}</AuthFlowServicesScope>,
  });
}
