/*
 * Runs the sync data key and key rotation services against a live WebDAV server that is started
 * once and shared by the tests. Each test works in its own remote folder and usually begins by
 * building a fixture, from which further service instances can stand in for a restart or a second
 * reader. The key file is also written and opened by helpers built straight on argon2 and
 * node:crypto, so its format is checked against separate code and not only against itself. A fault
 * proxy in front of the same server breaks chosen requests for the replacement tests, while set-up
 * and checks use the direct client.
 */
import argon2 from 'argon2';
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { createSyncStoreFixture, type SyncStoreFixture } from '../../../test/support/sync-store-fixture.ts';
import { WebDAVFaultProxy } from '../../../test/support/webdav-fault-proxy.ts';
import { startDavServer, type RunningDavServer } from '../../../test/support/webdav-servers.ts';
import { ownServerClient } from '../../../test/support/webdav-test-clients.ts';
import { MasterSlotKeys } from '../auth/master-slot-keys.ts';
import { SoftwareArgon2idKdf } from '../encryption/software-argon2id-kdf.ts';
import { EncryptionService } from '../encryption/encryption-service.ts';
import { DateTime } from '../../utils/date-time.ts';
import { Duration } from '../../utils/duration.ts';
import { utf8Decode, utf8Encode } from '../../utils/bytes.ts';
import { maskAccount } from './mask-account.ts';
import { SyncKeyRotation } from './sync-key-rotation.ts';
import type { WebDAVClient } from './webdav-client.ts';

const log = RecordingLogSink.perTest();
let server: RunningDavServer;
let client: WebDAVClient;
let root: string;
/**
 * Counts up across the whole run, giving /key-1, /key-2 and so on. The server outlives each test,
 * so a reused folder would hand the next test a key file it did not write.
 */
let roots = 0;
let f: SyncStoreFixture;

beforeAll(async () => {
  server = await startDavServer('webdav-server');
  client = ownServerClient(server.url, server);
});
// The optional call matters when the server failed to start: `server` is then undefined, and
// stopping it would add a second error to the real one.
afterAll(() => server?.stop());
beforeEach(async () => {
  root = `/key-${++roots}`;
  await client.mkdir(root);
});
afterEach(() => f?.cleanup());

/**
 * A function and not a constant, because `root` changes before each test.
 */
const keyFilePath = () => `${root}/vault.key.json`;
const readKeyFile = async () =>
  JSON.parse(utf8Decode(await client.download(keyFilePath()))) as Record<string, unknown>;

/** A first-generation account on the own server, its WebDAV password the sync secret. */
async function firstGeneration(options: { realKdf?: boolean; password?: string | null } = {}) {
  // Version 1 is below the 2 that isCurrentKeyFormat asks for, so the service takes the key file
  // path. Tests in which the service and the separate helpers must open each other's wrapped key
  // pass `realKdf`, since both sides then have to derive the same bytes.
  f = await createSyncStoreFixture({
    keyArchVersion: 1,
    kdf: options.realKdf ? new SoftwareArgon2idKdf() : undefined,
  });
  // Only the secret's fingerprint is set here. `vaultKeyFingerprint` is filled in when the service
  // caches a key, and a changed secret is noticed only once both are present and differ.
  await f.configure({
    syncEnabled: true,
    webdavSyncMode: 'custom',
    webdavServerUrl: server.url,
    webdavUsername: server.username,
    webdavPassword: options.password === undefined ? server.password : options.password,
    webdavCustomPath: root,
    syncSecretFingerprint: 'fp-1',
  });
  return f;
}

/** The key-encryption key another device derives: Argon2id at the fixed parameters, done apart. */
function kekAsAnotherDevice(input: string, salt: Buffer): Promise<Buffer> {
  // These values must agree with the `kdf_params` in the file, where 65536 is in KiB, or 64 MiB.
  // `raw` yields the 32 bytes AES-256 needs instead of an encoded text.
  return argon2.hash(input, {
    type: argon2.argon2id,
    memoryCost: 65536,
    timeCost: 3,
    parallelism: 4,
    hashLength: 32,
    salt,
    raw: true,
  });
}

/** What another device of the same account reads from the key file. */
async function unwrapAsAnotherDevice(file: Record<string, unknown>, input: string): Promise<Buffer> {
  const kek = await kekAsAnotherDevice(input, Buffer.from(file.salt_base64 as string, 'base64'));
  const wrapped = file.wrapped_dek as Record<string, string>;
  const decipher = createDecipheriv('aes-256-gcm', kek, Buffer.from(wrapped.iv_hex, 'hex'));
  // The associated data is authenticated but not stored in the file, so both sides must use the
  // same text or the tag check fails.
  decipher.setAAD(Buffer.from('DEK_WRAP'));
  decipher.setAuthTag(Buffer.from(wrapped.auth_tag_hex, 'hex'));
  // `final` throws when the tag does not match, so a wrong input rejects instead of returning
  // garbage bytes.
  return Buffer.concat([decipher.update(Buffer.from(wrapped.ciphertext_hex, 'hex')), decipher.final()]);
}

/** A key file as another device writes it. */
async function writeKeyFileAsAnotherDevice(key: Buffer, input: string, withSha = true): Promise<void> {
  const salt = randomBytes(16);
  const kek = await kekAsAnotherDevice(input, salt);
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', kek, iv);
  cipher.setAAD(Buffer.from('DEK_WRAP'));
  // `final` has to run before `getAuthTag` below, as the GCM tag exists only once encryption has
  // ended.
  const ciphertext = Buffer.concat([cipher.update(key), cipher.final()]);
  const file = {
    version: 1,
    kdf: 'argon2id',
    salt_base64: salt.toString('base64'),
    kdf_params: { memory_kb: 65536, iterations: 3, parallelism: 4, hash_len: 32 },
    created_at: 1_700_000_000,
    ...(withSha ? { dek_sha256: createHash('sha256').update(key).digest('hex') } : {}),
    wrapped_dek: {
      ciphertext_hex: ciphertext.toString('hex'),
      iv_hex: iv.toString('hex'),
      auth_tag_hex: cipher.getAuthTag().toString('hex'),
    },
  };
  await client.uploadBytes(keyFilePath(), utf8Encode(JSON.stringify(file)));
}

/**
 * The same account, colon, secret form that buildSyncSecretInput makes; a difference in one
 * character derives another key.
 */
const input = () => `${server.username}:${server.password}`;

describe('the sync data key in the current key format', () => {
  it('is a copy of the vault DEK, taken without touching the remote', async () => {
    f = await createSyncStoreFixture();
    // Nothing is meant to answer at this address, so the test passes only if the service returns
    // before its first remote call.
    const unreachable = ownServerClient('http://127.0.0.1:9', server);
    await f.dataKey.ensureSyncDEK(unreachable, root);
    const key = f.dataKey.syncDek;
    expect(key).toEqual(f.storage.dekCache.cachedDEKSnapshot);
    // Wiping the service's key must leave the vault's own key intact. The `syncDek` setter zeroes
    // the buffer it replaces, so a shared buffer would destroy the vault key in memory.
    key?.fill(0);
    expect(f.storage.dekCache.cachedDEKSnapshot).not.toEqual(new Uint8Array(32));
  });

  it('fails as not ready while the vault is locked', async () => {
    f = await createSyncStoreFixture();
    f.storage.dekCache.lock();
    await expect(f.dataKey.ensureSyncDEK(client, root)).rejects.toThrow('密钥未就绪');
  });
});

describe('the first-generation key file', () => {
  it('is written for a new key in the form another device reads, and the device keeps a copy', async () => {
    await firstGeneration({ realKdf: true });
    await f.dataKey.ensureSyncDEK(client, root);
    const key = f.dataKey.syncDek;
    const file = await readKeyFile();
    // The array comparison also fixes the order of the members, since Object.keys lists them as
    // they were written.
    expect(Object.keys(file)).toEqual([
      'version',
      'kdf',
      'salt_base64',
      'kdf_params',
      'created_at',
      'dek_sha256',
      'wrapped_dek',
    ]);
    expect(file).toMatchObject({
      version: 1,
      kdf: 'argon2id',
      kdf_params: { memory_kb: 65536, iterations: 3, parallelism: 4, hash_len: 32 },
      created_at: 1_704_067_200,
      dek_sha256: EncryptionService.calculateSHA256(key ?? new Uint8Array()),
    });
    expect(Buffer.from(file.salt_base64 as string, 'base64')).toHaveLength(16);
    expect(new Uint8Array(await unwrapAsAnotherDevice(file, input()))).toEqual(key);
    const config = await f.remoteConfig.getConfig();
    expect(config?.cachedSyncDekWrappedBase64).toMatch(/^[A-Za-z0-9+/]+=*$/);
    // Caching copies `syncSecretFingerprint` into this field, which records the secret the key
    // file is now wrapped under.
    expect(config?.vaultKeyFingerprint).toBe('fp-1');
  });

  it('reads a key file another device wrote, with the secret, and then needs no Argon2id while it matches', async () => {
    await firstGeneration({ realKdf: true });
    const theirs = randomBytes(32);
    await writeKeyFileAsAnotherDevice(theirs, input());
    await f.dataKey.ensureSyncDEK(client, root);
    expect(f.dataKey.syncDek).toEqual(new Uint8Array(theirs));

    const next = f.another();
    // Counted after the first derivation. An unchanged count below shows that the second instance
    // unwrapped the device copy and merely compared its SHA-256 with `dek_sha256`.
    const runs = f.kdf.calls;
    await next.dataKey.ensureSyncDEK(client, root);
    expect(next.dataKey.syncDek).toEqual(new Uint8Array(theirs));
    expect(f.kdf.calls).toBe(runs);
  });

  it('takes the key anew when another device replaced the key file, and fails without a secret', async () => {
    await firstGeneration({ realKdf: true });
    await f.dataKey.ensureSyncDEK(client, root);
    const replaced = randomBytes(32);
    await writeKeyFileAsAnotherDevice(replaced, input());

    const withSecret = f.another();
    await withSecret.dataKey.ensureSyncDEK(client, root);
    expect(withSecret.dataKey.syncDek).toEqual(new Uint8Array(replaced));
    expect(log.lines()).toContain('WARN 检测到远端 vault.key 已变更，本机 syncDEK 缓存可能已过期');

    await writeKeyFileAsAnotherDevice(randomBytes(32), input());
    const withoutSecret = f.another();
    // The option replaces the stored WebDAV password, because `??` falls back only on null or
    // undefined.
    const ensureWithoutSecret = () => withoutSecret.dataKey.ensureSyncDEK(client, root, { syncSecret: '' });
    await expect(ensureWithoutSecret()).rejects.toThrow('需要登录');
    // The stale copy is not left behind as the key for the next call.
    expect(withoutSecret.dataKey.syncDek).toBeNull();
    // With a key left in place, ensureSyncDEK would return at once and this second call would
    // resolve.
    await expect(ensureWithoutSecret()).rejects.toThrow('需要登录');
  });

  it('keeps the device copy after a warning when the key file names no key', async () => {
    await firstGeneration();
    await f.dataKey.ensureSyncDEK(client, root);
    // Copies the bytes, so the expected value does not depend on what later happens to the
    // service's buffer.
    const mine = Buffer.from(f.dataKey.syncDek ?? []);
    // The file holds a different random key but no `dek_sha256`, so there is nothing to compare
    // and the device copy must win.
    await writeKeyFileAsAnotherDevice(randomBytes(32), input(), false);
    const next = f.another();
    await next.dataKey.ensureSyncDEK(client, root);
    expect(next.dataKey.syncDek).toEqual(new Uint8Array(mine));
    expect(log.lines()).toContain('WARN vault.key.json 缺少 dek_sha256，跳过一致性校验');
  });

  it('a key file without salt or wrapped key is refused; a wrong secret fails the unwrap', async () => {
    await firstGeneration();
    // No device copy exists yet, so the service has to read this file and finds neither salt nor
    // wrapped key.
    await client.uploadBytes(keyFilePath(), utf8Encode('{"version":1,"dek_sha256":"00"}'));
    await expect(f.dataKey.ensureSyncDEK(client, root)).rejects.toThrow('远端 vault.key.json 格式不兼容');
    await f.dataKey.rotateVaultKey(
      client,
      root,
      input(),
      (await f.remoteConfig.getConfig())!,
      new Uint8Array(32).fill(9),
    );
    const fresh = f.another();
    // The rotation above also cached its key on the device. Without `ignoreLocalCache` that copy
    // would match the file and the wrong secret would never be tried.
    await expect(
      fresh.dataKey.ensureSyncDEK(client, root, { ignoreLocalCache: true, syncSecret: 'wrong' }),
    ).rejects.toThrow('DEK 解密失败，请检查密码是否正确');
    expect(fresh.dataKey.syncDek).toBeNull();
  });

  it('after the sync secret changed, a rotation re-wraps the same key under the new one', async () => {
    await firstGeneration();
    await f.dataKey.ensureSyncDEK(client, root);
    const key = Buffer.from(f.dataKey.syncDek ?? []);
    // The record now pairs fp-2 with the fp-1 noted when the key was cached, and that difference
    // marks a rotation as due.
    await f.configure({ syncSecretFingerprint: 'fp-2' });
    const rotation = new SyncKeyRotation(f.configuration, f.session, f.remoteConfig);
    const sessionsBefore = f.session.opened.length;

    await rotation.rotateVaultKey({ syncSecret: 'new password' });
    expect(f.session.opened).toHaveLength(sessionsBefore + 1);
    const config = await f.remoteConfig.getConfig();
    expect([config?.syncSecretFingerprint, config?.vaultKeyFingerprint]).toEqual(['fp-2', 'fp-2']);
    const file = await readKeyFile();
    const fresh = f.another();
    await fresh.dataKey.ensureSyncDEK(client, root, { ignoreLocalCache: true, syncSecret: 'new password' });
    // Only the wrapping changes. A new key here would leave remote files encrypted under the old
    // one unreadable.
    expect(fresh.dataKey.syncDek).toEqual(new Uint8Array(key));
    expect(file.dek_sha256).toBe(createHash('sha256').update(key).digest('hex'));
  });

  it('clears an expired pending rotation secret on first read, and uses one that has not expired', async () => {
    await firstGeneration();
    const dek = f.storage.dekCache.cachedDEKSnapshot ?? new Uint8Array();
    // The last argument must equal the associated data the service decrypts with; otherwise
    // decryption fails and the secret is ignored as null.
    const sealed = await EncryptionService.encryptData('pending secret', dek, 'PENDING_ROTATION_SECRET_V1');
    const now = DateTime.now(f.clock);
    let config = await f.configure({
      pendingRotationSecretEncrypted: sealed,
      pendingRotationSecretExpiresAt: now.add(Duration.of({ minutes: 5 })),
    });
    expect(await f.dataKey.tryLoadPendingRotationPassword(config)).toBe('pending secret');

    // The expiry was set 5 minutes ahead, so after 6 minutes the clock is one minute past it.
    f.clock.advance(Duration.of({ minutes: 6 }));
    expect(await f.dataKey.tryLoadPendingRotationPassword(config)).toBeNull();
    // Read again because the service saves a changed copy; the `config` passed in still holds the
    // old values.
    config = (await f.remoteConfig.getConfig())!;
    expect([config.pendingRotationSecretEncrypted, config.pendingRotationSecretExpiresAt]).toEqual([
      null,
      null,
    ]);
  });

  it('the account upgrade writes the key file for the key it supplies, under its new password', async () => {
    await firstGeneration();
    const rotation = new SyncKeyRotation(f.configuration, f.session, f.remoteConfig);
    const supplied = new Uint8Array(32).fill(0x42);
    await rotation.rotateVaultKeyForDeferredMigration('upgraded secret', supplied);
    const fresh = f.another();
    await fresh.dataKey.ensureSyncDEK(client, root, {
      ignoreLocalCache: true,
      syncSecret: 'upgraded secret',
    });
    expect(fresh.dataKey.syncDek).toEqual(supplied);
    // The caller still owns the supplied buffer, so the rotation may wipe its derived key but not
    // this one.
    expect(supplied).toEqual(new Uint8Array(32).fill(0x42));
  });

  it('a pending rotation is completed before a sync, with the own-server password', async () => {
    await firstGeneration();
    const rotation = new SyncKeyRotation(f.configuration, f.session, f.remoteConfig);
    // No vault key fingerprint has been recorded by a key step yet, so nothing is due and no
    // session should open.
    await rotation.tryCompletePendingRotationIfNeeded();
    expect(f.session.opened).toEqual([]);
    await f.dataKey.ensureSyncDEK(client, root);
    await f.configure({ syncSecretFingerprint: 'fp-2' });
    await rotation.tryCompletePendingRotationIfNeeded();
    expect(f.session.opened).toHaveLength(1);
    expect((await f.remoteConfig.getConfig())?.vaultKeyFingerprint).toBe('fp-2');
  });

  it('the hosted mode without a secret or a device copy needs a sign-in', async () => {
    await firstGeneration();
    // Hosted mode ignores the stored WebDAV password and looks only for a pending rotation secret,
    // which this account lacks.
    await f.configure({ webdavSyncMode: 'hosted' });
    await expect(f.dataKey.ensureSyncDEK(client, root)).rejects.toThrow('需要登录');
    // From version 2 the vault's DEK is used before any secret is looked up, so the same service
    // now succeeds without a sign-in.
    await f.storage.fixture.platform.preferences.setInt(MasterSlotKeys.keyArchVersion, 2);
    await f.dataKey.ensureSyncDEK(client, root);
    expect(f.dataKey.syncDek).not.toBeNull();
  });
});

describe('replacing the key file', () => {
  let proxy: WebDAVFaultProxy;
  let proxied: WebDAVClient;
  beforeAll(async () => {
    proxy = await WebDAVFaultProxy.start(server.url);
    proxied = ownServerClient(proxy.urlFor(server.url), server);
  });
  afterAll(() => proxy?.close());
  // Rules with `times: Infinity` would otherwise carry over into the next test.
  beforeEach(() => proxy.clear());

  async function rewrap(key: Uint8Array) {
    const config = await f.remoteConfig.getConfig();
    if (config === null) throw new Error('no configuration');
    await f.dataKey.rotateVaultKey(proxied, root, input(), config, key);
  }

  it('a torn upload leaves the previous file as it was, and no copy behind', async () => {
    await firstGeneration();
    await f.dataKey.ensureSyncDEK(client, root);
    const before = await client.download(keyFilePath());
    // The pattern covers both the `.migrating` upload and a direct PUT to the final name, so
    // neither route can complete.
    proxy.add({
      method: 'PUT',
      path: /vault\.key\.json(\.migrating)?$/,
      times: Infinity,
      action: { kind: 'cutRequest', afterBytes: 100 },
    });
    await expect(rewrap(new Uint8Array(32).fill(8))).rejects.toThrow();
    expect(await client.download(keyFilePath())).toEqual(before);
    expect(await client.exists(`${keyFilePath()}.migrating`)).toBe(false);
  });

  it('a server that refuses MOVE gets the checked file by PUT', async () => {
    await firstGeneration();
    // With each MOVE refused, the service must fall back to writing the final path directly and
    // still remove the temporary copy.
    proxy.add({ method: 'MOVE', times: Infinity, action: { kind: 'status', status: 403 } });
    const key = new Uint8Array(32).fill(6);
    await rewrap(key);
    expect((await readKeyFile()).dek_sha256).toBe(EncryptionService.calculateSHA256(key));
    expect(await client.exists(`${keyFilePath()}.migrating`)).toBe(false);
  });
});

describe('account names in logs', () => {
  // Blank names count as unknown and outer spaces are trimmed. Two characters show only the first,
  // 3 and 6 show one at each end, and 7 shows two. The longer forms use three stars whatever they
  // hide: four characters in abcdef, three in abcdefg.
  it.each([
    [null, '<unknown>'],
    ['  ', '<unknown>'],
    ['ab', 'a*'],
    ['abcdef', 'a***f'],
    ['abcdefg', 'ab***fg'],
    [' 张三丰 ', '张***丰'],
  ])('%j is shown as %j', (account, masked) => {
    expect(maskAccount(account)).toBe(masked);
  });
});
