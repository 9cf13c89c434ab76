/*
 * Joins the key hierarchy on this device to an account server, with a real `AuthService` between
 * them. `createKeyChangeFixture` builds the storage and the server harness first, since the
 * services take their preferences, clock and sessions from them. `registeredVault` then gives both
 * sides the same vault and records its key id. `SessionStoringAuth` is a smaller saver that needs
 * only a harness and a known key id store, and keeps what it was given for the test to read.
 */
import { VeskRemoteConfigRepository } from '../../src/repositories/vesk/vesk-remote-config-repository.ts';
import { VeskUserRepository } from '../../src/repositories/vesk/vesk-user-repository.ts';
import { AuthSession } from '../../src/models/auth-session.ts';
import { AuthService } from '../../src/services/auth/auth-service.ts';
import type { HostedAuthInfo, HostedAuthSaver } from '../../src/services/auth/hosted-session.ts';
import { LocalSecuritySettingsStore } from '../../src/services/settings/local-security-settings-store.ts';
import { RemoteConfigService } from '../../src/services/user/remote-config-service.ts';
import { UserProfileService } from '../../src/services/user/user-profile-service.ts';
import { ScriptedSyncService, ScriptedSyncSession } from './scripted-sync-service.ts';
import type { KnownKeyIds } from '../../src/services/auth/known-key-ids.ts';
import type { VaultKeyJsonV2Decoded } from '../../src/services/auth/vault-key-json-v2.ts';
import { keyFileAccount, type KeyFileAccount } from './key-file-account.ts';
import { createKeyHierarchyFixture, type KeyHierarchyFixture } from './key-hierarchy-fixture.ts';
import { createApiHarness, type ApiHarness } from './vendor-server/api-harness.ts';

/** The known key id in the preferences, as the key id reconciliation keeps it. */
export class PreferenceKnownKeyIds implements KnownKeyIds {
  /**
   * Lives in this object only: two instances over the same `keys` share the stored id but not this
   * value.
   */
  cachedDecoded: VaultKeyJsonV2Decoded | null = null;
  constructor(private readonly keys: KeyHierarchyFixture) {}

  getKnownKeyId(): string | null {
    return this.keys.preferences.getString('vault_blob_known_key_id');
  }

  async setKnownKeyId(keyId: string): Promise<void> {
    await this.keys.preferences.setString('vault_blob_known_key_id', keyId);
    // The clock counts microseconds, so dividing by 1000 gives milliseconds: 5,000,000 becomes
    // 5000.
    await this.keys.preferences.setInt('vault_blob_last_check_ms', this.keys.clock.nowMicroseconds() / 1000);
    // A decoded key file kept from before may belong to the previous id, so it is dropped once
    // both writes are done; if one of them rejects, it stays.
    this.cachedDecoded = null;
  }
}

/** Stores a fresh session as the account service does: the session, then the known key id. */
export class SessionStoringAuth implements HostedAuthSaver {
  readonly saved: HostedAuthInfo[] = [];
  constructor(
    private readonly h: ApiHarness,
    private readonly known: KnownKeyIds,
  ) {}

  async saveHostedAuthInfoForV2InApp(info: HostedAuthInfo): Promise<void> {
    // Recorded before the session is stored, so the call shows up in `saved` even when storing
    // rejects.
    this.saved.push(info);
    await this.h.sessions.save(
      new AuthSession({
        account: info.account,
        userId: info.userId,
        token: info.accessToken,
        refreshToken: info.refreshToken,
        tokenExpiry: info.tokenExpiry,
      }),
    );
    // With a missing or empty key id, the known id and the cached key file stay as they were.
    if (info.vaultKeyId) await this.known.setKnownKeyId(info.vaultKeyId);
  }
}

export interface KeyChangeFixture {
  readonly keys: KeyHierarchyFixture;
  readonly h: ApiHarness;
  readonly known: PreferenceKnownKeyIds;
  /** The real account service over the stand-in server and the fixture's storage. */
  readonly auth: AuthService;
  cleanup(): Promise<void>;
}

export async function createKeyChangeFixture(): Promise<KeyChangeFixture> {
  const keys = await createKeyHierarchyFixture();
  const h = await createApiHarness();
  const known = new PreferenceKnownKeyIds(keys);
  const { helper, settings } = keys.storage;
  const remoteConfig = new RemoteConfigService(new VeskRemoteConfigRepository(helper), keys.clock);
  // The same repository goes to the security settings and the profile service, so both work on one
  // user store.
  const userRepository = new VeskUserRepository(helper, { clock: keys.clock });
  const users = new UserProfileService({
    preferences: keys.preferences,
    users: userRepository,
    security: new LocalSecuritySettingsStore(settings, keys.preferences, userRepository),
    clock: keys.clock,
  });
  return {
    keys,
    h,
    known,
    auth: new AuthService({
      api: h.client,
      apiBaseUrl: h.server.url,
      sessions: h.sessions,
      remoteConfig,
      users,
      vault: keys.userService,
      keys: { isV2Initialized: () => keys.slots.isV2Initialized() },
      keyIds: known,
      device: h.deviceSource,
      preferences: keys.preferences,
      sync: new ScriptedSyncService(),
      syncSession: new ScriptedSyncSession(),
      clock: keys.clock,
    }),
    // The server harness closes first, and the storage is removed only after that has finished.
    cleanup: async () => {
      await h.close();
      await keys.cleanup();
    },
  };
}

/** A vault on this device (unlocked) and on the server under the same password, signed in, its key id known. */
export async function registeredVault(
  f: KeyChangeFixture,
  email: string,
  masterPassword: string,
  keyId = 'initial-key',
): Promise<KeyFileAccount> {
  // `commitLocally` puts the prepared DEK into this device's slots as well; without it only the
  // server's key file would hold the vault.
  const registered = await keyFileAccount(f.keys, f.h, { email, masterPassword, keyId, commitLocally: true });
  // `keyFileAccount` saves the session but not the known key id, so it is set here to match the id
  // in the server's key file.
  await f.known.setKnownKeyId(keyId);
  return registered;
}
