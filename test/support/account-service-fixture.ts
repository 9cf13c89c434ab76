/*
 * Assembles an AuthService whose calls go to a local server while its profile and remote settings
 * are kept in an unlocked settings storage. One clock drives the API harness, the repositories and
 * the service, so moving it moves them together. The sync service and its session are scripted
 * doubles, and key ids and logouts are collected in arrays. A test usually calls `signIn` to put a
 * session in place, works on `service`, then reads the arrays and awaits `close`.
 */
import { VeskRemoteConfigRepository } from '../../src/repositories/vesk/vesk-remote-config-repository.ts';
import { VeskUserRepository } from '../../src/repositories/vesk/vesk-user-repository.ts';
import { AuthService } from '../../src/services/auth/auth-service.ts';
import { EncryptionService } from '../../src/services/encryption/encryption-service.ts';
import { LocalSecuritySettingsStore } from '../../src/services/settings/local-security-settings-store.ts';
import { RemoteConfigService } from '../../src/services/user/remote-config-service.ts';
import { UserProfileService } from '../../src/services/user/user-profile-service.ts';
import { FakeClock } from './fake-clock.ts';
import type { VendorAccount } from './vendor-server/vendor-state.ts';
import { ScriptedSyncService, ScriptedSyncSession } from './scripted-sync-service.ts';
import { createSettingsBoxFixture, type SettingsBoxFixture } from './settings-box-fixture.ts';
import { createApiHarness, type ApiHarness } from './vendor-server/api-harness.ts';

export interface AccountServiceFixture {
  readonly harness: ApiHarness;
  readonly storage: SettingsBoxFixture;
  readonly clock: FakeClock;
  readonly remoteConfig: RemoteConfigService;
  readonly users: UserProfileService;
  readonly sync: ScriptedSyncService;
  readonly syncSession: ScriptedSyncSession;
  /**
   * Each id the service hands to `setKnownKeyId`, in call order; repeated ids are kept.
   */
  readonly knownKeyIds: string[];
  readonly logouts: string[];
  /** The vault's lock state as the service sees it (the storage's DEK cache). */
  readonly vault: { readonly isUnlocked: boolean };
  /**
   * Not readonly, so a test can put a service with other parts in its place.
   */
  service: AuthService;
  /** Opens a session at the stand-in server for a new account and stores it as a sign-in would. */
  signIn(generation?: 'v1' | 'v2'): Promise<VendorAccount>;
  close(): Promise<void>;
}

export const ACCOUNT_EMAIL = 'ann@example.com';
export const ACCOUNT_PASSWORD = 'correct horse battery';

/** The account service over the real client, the stand-in server and real encrypted boxes. */
export async function createAccountServiceFixture(
  options: { apiBaseUrl?: string | null } = {},
): Promise<AccountServiceFixture> {
  // Date.now() gives milliseconds and the factor of 1000 makes them microseconds:
  // 1,700,000,000,000 becomes 1,700,000,000,000,000, still within the integers a number holds
  // exactly.
  const clock = new FakeClock(Date.now() * 1000);
  // Leaving `apiBaseUrl` out passes undefined, which differs from null: both reach the harness as
  // given.
  const harness = await createApiHarness({ clock, apiBaseUrl: options.apiBaseUrl });
  const storage = await createSettingsBoxFixture({ unlocked: true });
  const userRepository = new VeskUserRepository(storage.helper, { clock });
  const remoteConfig = new RemoteConfigService(new VeskRemoteConfigRepository(storage.helper), clock);
  const users = new UserProfileService({
    preferences: storage.platform.preferences,
    users: userRepository,
    security: new LocalSecuritySettingsStore(storage.settings, storage.platform.preferences, userRepository),
    clock,
  });
  const sync = new ScriptedSyncService();
  const syncSession = new ScriptedSyncSession();
  const knownKeyIds: string[] = [];
  const logouts: string[] = [];
  // A getter and not a stored boolean: the cache is looked at on each read, so a test that locks
  // or unlocks the storage midway changes what the service sees next.
  const vault = {
    get isUnlocked() {
      return storage.dekCache.cachedDEKSnapshot !== null;
    },
  };
  // The service takes its sessions, device and preferences from the harness, but its profiles and
  // remote settings from `storage`. A test that checks a stored preference has to look on the side
  // that the part in question was given.
  const fixture: AccountServiceFixture = {
    harness,
    storage,
    clock,
    remoteConfig,
    users,
    sync,
    syncSession,
    knownKeyIds,
    logouts,
    vault,
    service: new AuthService({
      api: harness.client,
      apiBaseUrl: harness.server.url,
      sessions: harness.sessions,
      remoteConfig,
      users,
      vault,
      keys: { isV2Initialized: () => harness.v2Initialized },
      keyIds: { setKnownKeyId: async (id) => void knownKeyIds.push(id) },
      device: harness.deviceSource,
      preferences: harness.fixture.platform.preferences,
      sync,
      syncSession,
      clock,
    }),
    // Goes round the service: the account and session are made directly at the server and the
    // tokens saved in the session store, so no sign-in code of AuthService runs. A v2 account is
    // registered with the login token derived from the password, a v1 account with the password
    // itself.
    async signIn(generation = 'v2') {
      const { server } = harness;
      const account =
        generation === 'v2'
          ? server.addV2Account(ACCOUNT_EMAIL, EncryptionService.deriveLoginToken(ACCOUNT_PASSWORD))
          : server.addV1Account(ACCOUNT_EMAIL, ACCOUNT_PASSWORD);
      const tokens = server.openSession(account, generation);
      // Copies over the session already stored, so that only the four named fields are replaced.
      // The save is awaited before the account is returned, so a test can use the service at once.
      await harness.sessions.save(
        harness.sessions.read().copyWith({
          account: ACCOUNT_EMAIL,
          userId: account.id,
          token: tokens.accessToken,
          refreshToken: tokens.refreshToken,
        }),
      );
      return account;
    },
    async close() {
      await storage.cleanup();
      await harness.close();
    },
  };
  // The hook sits on this one instance. A service that a test assigns later needs its own hook
  // before `logouts` records anything for it.
  fixture.service.onLoggedOut = () => logouts.push('logout');
  return fixture;
}
