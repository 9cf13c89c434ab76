/*
 * Runs the sync configuration and its fingerprints against a live WebDAV server and a hosted
 * target, instead of mocked clients. One own server serves the whole run, while `f` holds the
 * fixture of the current test. A test first stores a configuration through the fixture, then lets
 * the configuration object build a client from it, and finally checks the client, the key, the
 * remote folders and the recorded log lines. The last blocks need no server: they check
 * fingerprints and path normalisation on plain values.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { createSyncStoreFixture, type SyncStoreFixture } from '../../../test/support/sync-store-fixture.ts';
import { hostedTarget, type HostedTarget } from '../../../test/support/webdav-interop-suite.ts';
import { startDavServer, type RunningDavServer } from '../../../test/support/webdav-servers.ts';
import { ownServerClient } from '../../../test/support/webdav-test-clients.ts';
import { AuthSession } from '../../models/auth-session.ts';
import { RemoteConfig } from '../../models/remote-config.ts';
import { hexEncode, utf8Encode } from '../../utils/bytes.ts';
import { MasterSlotKeys } from '../auth/master-slot-keys.ts';
import { SyncConfigFingerprinter, describeSyncConfig, sameSyncConfig } from './sync-config-fingerprint.ts';
import { normalizeRemotePath } from './sync-root-files.ts';
import { WebDAVUnauthorizedException } from './webdav-exceptions.ts';

const log = RecordingLogSink.perTest();
let server: RunningDavServer;
let f: SyncStoreFixture;
beforeAll(async () => {
  server = await startDavServer('webdav-server');
});
// The optional calls keep a failed start-up from raising a second error here, when `server` was
// never assigned.
afterAll(() => server?.stop());
// `f` is not reset between tests, so after a test that makes no fixture the cleanup runs again on
// the previous one and has to bear that.
afterEach(() => f?.cleanup());

/**
 * Stores the configuration but builds no client; each test decides when the first load happens.
 */
async function ownServer(options: { keyArchVersion?: number } = {}) {
  f = await createSyncStoreFixture(options);
  await f.configure({
    syncEnabled: true,
    webdavSyncMode: 'custom',
    webdavServerUrl: server.url,
    webdavUsername: server.username,
    webdavPassword: server.password,
    webdavCustomPath: '/own',
  });
  return f;
}

/**
 * The first 16 hex digits, or 8 bytes, of the plain unkeyed SHA-256. A log line or fingerprint
 * holding an unkeyed digest, whole or cut to this length, would contain them.
 */
const passwordDigestPrefix = (password: string) => hexEncode(sha256(utf8Encode(password))).slice(0, 16);

describe('the own-server client', () => {
  it('is built from the stored configuration, with the root and its attachments folder made', async () => {
    await ownServer();
    // Loading catches its own failures and answers false, so true means that both folders and the
    // key were set up without an error.
    expect(await f.configuration.loadSyncConfig()).toBe(true);
    expect(f.configuration.client?.existsStrategy).toBe('enhanced');
    // A second client asks the server itself, so the check does not rest on anything the client
    // under test remembers.
    const peer = ownServerClient(server.url, server);
    expect(await peer.exists('/own/attachments')).toBe(true);
    expect(f.dataKey.syncDek).toEqual(f.storage.dekCache.cachedDEKSnapshot);
    expect(await f.configuration.getStoragePath()).toBe('/own');
  });

  it('tells whether the root holds a whole-vault document, and hands its client to the upgrade', async () => {
    await ownServer();
    // Nothing was loaded before this call: it builds the client on its way. The false relies on no
    // earlier test having left a backup.sync under /own on the shared server.
    expect(await f.configuration.hasRemoteBackupSnapshot()).toBe(false);
    // The content does not matter, because the check asks whether the file exists and never reads
    // it.
    await ownServerClient(server.url, server).uploadBytes('/own/backup.sync', utf8Encode('{}'));
    expect(await f.configuration.hasRemoteBackupSnapshot()).toBe(true);
    const context = await f.configuration.acquireWebDAVForDeferredMigration();
    expect(context).toEqual({ storagePath: '/own', client: f.configuration.client });
  });

  it('is not built while sync is off, and then nothing remote exists', async () => {
    await ownServer();
    await f.configure({ syncEnabled: false });
    expect(await f.configuration.loadSyncConfig()).toBe(false);
    // This call and the next each try to load a client, get none while sync is off, and turn that
    // into false and null.
    expect(await f.configuration.hasRemoteBackupSnapshot()).toBe(false);
    expect(await f.configuration.acquireWebDAVForDeferredMigration()).toBeNull();
    expect(f.configuration.client).toBeNull();
  });

  it('is refused for a public http address, whatever the record holds', async () => {
    await ownServer();
    // The address is refused before a client is assigned. The error is caught inside the
    // initialisation, which is why the test sees false and a log line instead of a rejection.
    await f.configure({ webdavServerUrl: 'http://dav.example.com/dav' });
    expect(await f.configuration.loadSyncConfig()).toBe(false);
    expect(f.configuration.client).toBeNull();
    expect(log.lines()).toContain('ERROR 初始化自定义模式同步失败');
  });

  it.each([
    [1, 'drops the key with it in the first key format'],
    [2, 'keeps the key in the current key format'],
  ])(
    'is dropped when the password changes, logged without any digest of it, and %s',
    async (keyArchVersion) => {
      await ownServer({ keyArchVersion });
      const { configuration, dataKey } = f;
      expect(await configuration.loadSyncConfig()).toBe(true);
      // A recognisable key replaces the loaded one, so that what happens to it below depends on
      // the invalidation alone.
      dataKey.syncDek = new Uint8Array(32).fill(5);
      const client = configuration.client;
      // With nothing changed the fingerprints match and the very same client object must survive;
      // a rebuilt equal one would fail the identity check.
      await configuration.invalidateClientIfConfigChanged();
      expect(configuration.client).toBe(client);

      await f.configure({ webdavPassword: 'a new password' });
      await configuration.invalidateClientIfConfigChanged();
      expect(configuration.client).toBeNull();
      // Version 1 expects a null key and version 2 a kept one, so one line covers both rows.
      expect(dataKey.syncDek === null).toBe(keyArchVersion === 1);
      const warning = log.lines().find((line) => line.includes('WebDAV 配置已变更'));
      // Both descriptions read the same, since address, path and masked account are unchanged; the
      // last line is the sole sign that the password differs.
      expect(warning).toBe(
        `WARN [Sync] WebDAV 配置已变更,作废旧客户端并重建\n  旧: custom|${server.url}|/own|a***e\n  新: custom|${server.url}|/own|a***e\n  credentials changed`,
      );
      for (const line of log.lines()) {
        expect(line).not.toContain(passwordDigestPrefix(server.password));
        expect(line).not.toContain(passwordDigestPrefix('a new password'));
      }
    },
  );

  it('inside a session keeps the root the session opened with, though the configuration changed', async () => {
    await ownServer();
    await f.configuration.loadSyncConfig();
    const client = f.configuration.client;
    // The `open` step runs before the body and fixes /own in the session's snapshot. The body then
    // changes the stored path and password, which calls given the session must ignore.
    await f.session.runExclusive(
      async (session) => {
        await f.configure({ webdavCustomPath: '/elsewhere', webdavPassword: 'changed' });
        expect(await f.configuration.getStoragePath(session)).toBe('/own');
        await f.configuration.invalidateClientIfConfigChanged(session);
        expect(f.configuration.client).toBe(client);
      },
      { open: () => f.configuration.openSyncSession() },
    );
    // Without a session the path is read from the stored configuration again, so the change shows
    // at once.
    expect(await f.configuration.getStoragePath()).toBe('/elsewhere');
  });

  it('passes an unauthorised answer of an own server through unchanged', async () => {
    await ownServer();
    const refused = new WebDAVUnauthorizedException('PUT', '/own/meta.json');
    // No client is needed, because the wrapper just runs the action. The mode is custom, so the
    // same error object comes back, not a wrapped one.
    await expect(f.configuration.executeWebDAV(() => Promise.reject(refused))).rejects.toBe(refused);
  });

  it('forgets its client, key and passthrough cache', async () => {
    await ownServer();
    await f.configuration.loadSyncConfig();
    // The cache is filled by hand, in both of its forms, so that the emptiness checked below is
    // the work of the clearing.
    f.passthrough.passwords = [{ id: 'p1' }];
    f.passthrough.setRawById('passwords.sync:passwords', new Map([['p1', { id: 'p1' }]]));
    f.configuration.clearSyncState();
    expect([f.configuration.client, f.dataKey.syncDek, f.passthrough.passwords]).toEqual([null, null, []]);
    expect(f.passthrough.rawByIdOf('passwords.sync:passwords').size).toBe(0);
  });
});

describe('the hosted client', () => {
  let hosted: HostedTarget;
  // The target and its stored session are shared by this block. The user id must be saved first,
  // because the hosted set-up refuses a session without one.
  beforeAll(async () => {
    hosted = await hostedTarget();
    // The user id the sign-in stores with the tokens.
    await hosted.harness.sessions.save(hosted.harness.sessions.read().copyWith({ userId: 42 }));
  });
  afterAll(() => hosted?.stop());
  beforeEach(() => hosted.proxy.clear());

  // Unlike the own-server helper, this one also loads the client, so a test starts with the hosted
  // root already made.
  async function signedIn() {
    f = await createSyncStoreFixture({
      hosted: {
        apiClient: hosted.harness.client,
        sessions: hosted.harness.sessions,
        baseUrl: hosted.serverUrl,
      },
    });
    await f.configure({ syncEnabled: true, webdavSyncMode: 'hosted', account: 'sync@example.com' });
    expect(await f.configuration.loadSyncConfig()).toBe(true);
  }

  it('is built on the session, with the hosted root made, and kept when only the account changes', async () => {
    await signedIn();
    expect(f.configuration.client?.isHosted).toBe(true);
    expect(await hosted.client('standard').exists('/dav/tarnvale/attachments')).toBe(true);
    expect(await f.configuration.getStoragePath()).toBe('/dav/tarnvale');
    const client = f.configuration.client;
    // A hosted fingerprint leaves the account empty, so the new account yields an equal
    // fingerprint and no rebuild.
    await f.configure({ account: 'someone-else@example.com' });
    await f.configuration.invalidateClientIfConfigChanged();
    expect(f.configuration.client).toBe(client);
  });

  it('a refused session that can still refresh keeps the client; one that cannot is an expired login', async () => {
    await signedIn();
    const client = f.configuration.client;
    const refused = new WebDAVUnauthorizedException('GET', '/dav/tarnvale/meta.json');
    // Token and refresh token are both present, so the 401 is logged and rethrown as it came, and
    // the client stays for a later retry.
    await expect(f.configuration.executeWebDAV(() => Promise.reject(refused))).rejects.toBe(refused);
    expect(f.configuration.client).toBe(client);
    expect(log.lines()).toContain('WARN WebDAV 未授权(401)，稍后重试: GET /dav/tarnvale/meta.json');

    const session = hosted.harness.sessions.read();
    // Without a refresh token the same 401 becomes final: the client is dropped and a new error
    // carries the old one as its cause.
    await hosted.harness.sessions.save(session.copyWith({ refreshToken: null }));
    try {
      await expect(f.configuration.executeWebDAV(() => Promise.reject(refused))).rejects.toThrow(
        '登录已过期',
      );
      expect(f.configuration.client).toBeNull();
    } finally {
      // Restored even when an expectation fails, or the following tests would run on a session
      // that cannot refresh.
      await hosted.harness.sessions.save(session);
    }
  });

  it('is set up without the key of a first-generation account that needs a sign-in for it', async () => {
    f = await createSyncStoreFixture({
      keyArchVersion: 1,
      hosted: {
        apiClient: hosted.harness.client,
        sessions: hosted.harness.sessions,
        baseUrl: hosted.serverUrl,
      },
    });
    await f.configure({ syncEnabled: true, webdavSyncMode: 'hosted' });
    // The login-needed error from the key step is caught and logged as a warning, so the set-up
    // still succeeds: there is a client, but no key yet.
    expect(await f.configuration.loadSyncConfig()).toBe(true);
    expect(f.dataKey.syncDek).toBeNull();
    expect(log.lines()).toContain('WARN 托管模式初始化：需要登录以重建 vault.key，先跳过密钥初始化');
  });

  it('needs a signed-in session', async () => {
    await signedIn();
    const session = hosted.harness.sessions.read();
    // This session has an account but no token, which is enough for the hosted set-up to stop
    // before it builds a client.
    await hosted.harness.sessions.save(new AuthSession({ account: 'sync@example.com' }));
    try {
      f.configuration.clearSyncState();
      expect(await f.configuration.loadSyncConfig()).toBe(false);
      expect(log.lines()).toContain('ERROR 初始化托管模式同步失败');
    } finally {
      await hosted.harness.sessions.save(session);
    }
  });
});

describe('configuration fingerprints', () => {
  const config = RemoteConfig.defaultConfig().copyWith({
    webdavSyncMode: 'custom',
    webdavServerUrl: 'https://dav.example.com',
    webdavCustomPath: '/tarnvale',
    webdavPassword: 'hunter2',
  });

  it('tell a changed password apart only under the key of the process that made them', () => {
    // Two instances stand for two processes, as each draws its own random 32-byte key.
    const here = new SyncConfigFingerprinter();
    const there = new SyncConfigFingerprinter();
    expect(sameSyncConfig(here.of(config, 'alice', null), here.of(config, 'alice', null))).toBe(true);
    // Mode, address, path and account are equal here; the keyed digests alone make the two differ.
    expect(sameSyncConfig(here.of(config, 'alice', null), there.of(config, 'alice', null))).toBe(false);
    const changed = config.copyWith({ webdavPassword: 'hunter3' });
    expect(sameSyncConfig(here.of(config, 'alice', null), here.of(changed, 'alice', null))).toBe(false);
    expect(here.of(config, 'alice', null).credentials).not.toContain(passwordDigestPrefix('hunter2'));
    // An empty password is never hashed, so it gives the same mark under any key.
    expect(here.of(config.copyWith({ webdavPassword: '' }), 'alice', null).credentials).toBe('-');
    expect(describeSyncConfig(here.of(config, 'alice', null))).toBe(
      'custom|https://dav.example.com|/tarnvale|a***e',
    );
  });

  it('of the hosted store name its address alone', () => {
    const fingerprints = new SyncConfigFingerprinter();
    // The copy still carries the own server's address, path and password, none of which may reach
    // a hosted fingerprint.
    const hostedConfig = config.copyWith({ webdavSyncMode: 'hosted' });
    const a = fingerprints.of(hostedConfig, 'alice', 'https://api.example.com');
    const b = fingerprints.of(
      hostedConfig.copyWith({ webdavPassword: 'other' }),
      'bob',
      'https://api.example.com',
    );
    expect(sameSyncConfig(a, b)).toBe(true);
    expect(describeSyncConfig(a)).toBe('hosted|https://api.example.com');
  });
});

describe('remote paths', () => {
  // Surrounding blanks and trailing slashes go, a missing leading slash is added, and what ends up
  // empty is the root: "tarnvale/" becomes "/tarnvale".
  it.each([
    ['', '/'],
    ['  ', '/'],
    ['tarnvale/', '/tarnvale'],
    ['/a/b//', '/a/b'],
    ['/', '/'],
    [' /x ', '/x'],
  ])('%j reads as %j', (path, normalised) => {
    expect(normalizeRemotePath(path)).toBe(normalised);
  });

  it('the key format is read from the preferences', async () => {
    f = await createSyncStoreFixture({ keyArchVersion: 1 });
    expect(f.configuration.isV2Mode()).toBe(false);
    // The version is written after the configuration object was made, so the answer must come from
    // the preferences at each call, not from a value kept since construction.
    await f.storage.fixture.platform.preferences.setInt(MasterSlotKeys.keyArchVersion, 2);
    expect(f.configuration.isV1NeedsUpgrade()).toBe(false);
  });
});
