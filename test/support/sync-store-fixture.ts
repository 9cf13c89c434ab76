/*
 * Assembles what a sync service needs before it can reach a store: storage, the stored remote
 * configuration, sign-in sessions, a key service and the configuration service that uses it. The
 * factory writes the key format into the preferences first, then makes the shared stores, then a
 * client part of passthrough cache, key service and configuration. `another` repeats just that
 * last part, so two services see the same stored record but keep their caches and keys apart. A
 * server or account is set afterwards through `configure`, which merges changes into the stored
 * record.
 */
import { AuthSession } from '../../src/models/auth-session.ts';
import { RemoteConfig, type RemoteConfigChanges } from '../../src/models/remote-config.ts';
import { VeskRemoteConfigRepository } from '../../src/repositories/vesk/vesk-remote-config-repository.ts';
import { MasterSlotKeys } from '../../src/services/auth/master-slot-keys.ts';
import type { ApiClient } from '../../src/services/network/api-client.ts';
import { AuthSessionStore } from '../../src/services/network/auth-session-store.ts';
import { StandalonePassthroughCache } from '../../src/services/sync/standalone-passthrough-cache.ts';
import { SyncConfigFingerprinter } from '../../src/services/sync/sync-config-fingerprint.ts';
import { SyncConfiguration } from '../../src/services/sync/sync-configuration.ts';
import { SyncDataKeyService } from '../../src/services/sync/sync-data-key-service.ts';
import { RemoteConfigService } from '../../src/services/user/remote-config-service.ts';
import { resolveSyncAccount } from '../../src/services/sync/resolve-sync-account.ts';
import { FakeClock } from './fake-clock.ts';
import { RecordingSyncSession } from './recording-sync-session.ts';
import { SmallArgon2idKdf } from './small-argon2id-kdf.ts';
import { createStorageFixture, type StorageFixture } from './storage-fixture.ts';
import { hostHttp, testLocaleHeaders } from './webdav-test-clients.ts';

/** The Argon2id the key steps run, counted; any implementation of the program's interface. */
export class CountingKdf {
  /**
   * Goes up before the derivation starts, so one that fails is counted too. Services from
   * `another` share this counter with the main one.
   */
  calls = 0;
  constructor(private readonly kdf: { deriveKek(password: string, salt: Uint8Array): Promise<Uint8Array> }) {}

  deriveKEK(password: string, salt: Uint8Array): Promise<Uint8Array> {
    this.calls++;
    return this.kdf.deriveKek(password, salt);
  }

  /**
   * Goes through `deriveKEK`, so one call here adds one to `calls`; no further check of the key
   * happens at this point.
   */
  deriveVaultKekVerified(password: string, salt: Uint8Array): Promise<Uint8Array> {
    return this.deriveKEK(password, salt);
  }
}

export interface SyncStoreFixture {
  readonly storage: StorageFixture;
  readonly remoteConfig: RemoteConfigService;
  readonly sessions: Pick<AuthSessionStore, 'read'>;
  readonly clock: FakeClock;
  readonly kdf: CountingKdf;
  /**
   * Made for the test to use: none of the services built here receives it.
   */
  readonly session: RecordingSyncSession;
  readonly passthrough: StandalonePassthroughCache;
  readonly dataKey: SyncDataKeyService;
  readonly configuration: SyncConfiguration;
  /** Another sync service of the same process: same stores, its own client and key. */
  another(): { dataKey: SyncDataKeyService; configuration: SyncConfiguration };
  /** Changes the stored configuration (the default record before the first). */
  configure(changes: RemoteConfigChanges): Promise<RemoteConfig>;
  cleanup(): Promise<void>;
}

export interface SyncStoreOptions {
  /** 2 by default: the current key format. */
  readonly keyArchVersion?: number;
  readonly kdf?: { deriveKek(password: string, salt: Uint8Array): Promise<Uint8Array> };
  /** The hosted store: its API client and session store. */
  readonly hosted?: { apiClient: ApiClient; sessions: AuthSessionStore; baseUrl: string };
  /**
   * Has no effect together with `hosted`, whose session store is used as it comes.
   */
  readonly signedInAs?: string;
  readonly fingerprinter?: SyncConfigFingerprinter;
  /** A device's existing storage and clock, shared with its vault; its owner cleans it up. */
  readonly storage?: StorageFixture;
  readonly clock?: FakeClock;
}

/**
 * The configuration and key side of a sync service over a real encrypted configuration record,
 * real preferences and an unlocked key cache, as the app wires them.
 */
export async function createSyncStoreFixture(options: SyncStoreOptions = {}): Promise<SyncStoreFixture> {
  const storage = options.storage ?? (await createStorageFixture({ unlocked: true }));
  const preferences = storage.fixture.platform.preferences;
  // This is written into passed-in storage as well: a device opened again over its old folder gets
  // format 2 unless `keyArchVersion` says otherwise.
  await preferences.setInt(MasterSlotKeys.keyArchVersion, options.keyArchVersion ?? 2);
  const clock = options.clock ?? new FakeClock();
  const remoteConfig = new RemoteConfigService(new VeskRemoteConfigRepository(storage.helper), clock);
  const sessions = options.hosted?.sessions ?? new AuthSessionStore(preferences, remoteConfig);
  if (options.signedInAs !== undefined && options.hosted === undefined) {
    await (sessions as AuthSessionStore).save(
      new AuthSession({ account: options.signedInAs, userId: 7, token: 'access', refreshToken: 'refresh' }),
    );
  }
  const kdf = new CountingKdf(options.kdf ?? new SmallArgon2idKdf());
  const fingerprinter = options.fingerprinter ?? new SyncConfigFingerprinter();
  // Each call makes a new cache, key service and configuration, while storage, sessions, clock,
  // KDF counter and fingerprinter are captured from outside and stay common to them.
  const build = () => {
    const passthrough = new StandalonePassthroughCache();
    const dataKey = new SyncDataKeyService({
      remoteConfig,
      dekCache: storage.dekCache,
      preferences,
      kdf,
      // Sessions are read at each resolution rather than once here, so a sign-in made after the
      // build still counts.
      resolveAccount: (config) => resolveSyncAccount(config, sessions.read()),
      clock,
    });
    const configuration = new SyncConfiguration({
      remoteConfig,
      authSessions: sessions,
      preferences,
      hostedBaseUrl: options.hosted?.baseUrl ?? null,
      apiClient: options.hosted?.apiClient ?? {
        // With no hosted store a raw API request rejects, so a test for an own server that strays
        // onto the hosted path gets an error instead of an empty answer.
        requestRaw: () => Promise.reject(new Error('no hosted store')),
      },
      http: hostHttp,
      localeHeaders: testLocaleHeaders,
      fingerprinter,
      dataKey,
      passthrough,
    });
    return { passthrough, dataKey, configuration };
  };
  const main = build();
  return {
    storage,
    remoteConfig,
    sessions,
    clock,
    kdf,
    session: new RecordingSyncSession(),
    ...main,
    another: build,
    // Changes add up: a first call with a server address and a second with just `syncEnabled`
    // leave both set. The record is read back after saving, so the caller gets what the repository
    // returns and not the object built here.
    configure: async (changes) => {
      const current = (await remoteConfig.getConfig()) ?? RemoteConfig.defaultConfig();
      const next = current.copyWith(changes);
      if (!(await remoteConfig.saveConfig(next))) throw new Error('configuration not saved');
      const saved = await remoteConfig.getConfig();
      if (saved === null) throw new Error('configuration not read back');
      return saved;
    },
    cleanup: async () => {
      // Storage that was passed in stays open, because its owner may still use it and cleans it up
      // itself.
      if (options.storage === undefined) await storage.cleanup();
    },
  };
}
