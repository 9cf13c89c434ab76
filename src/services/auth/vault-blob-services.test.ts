/*
 * Tests the download, opening and replacement of the server key file through real services talking
 * to a test server. Before each test a fresh key hierarchy, an API harness on the same clock and
 * an account whose key file has the id "first-key" are built. The cases steer the server in two
 * ways, with injected faults for one path or with direct edits of its state, and then compare the
 * typed outcome. The upload cases also read the server's state back, to see what was stored or
 * left alone.
 */
import {
  createKeyHierarchyFixture,
  type KeyHierarchyFixture,
} from '../../../test/support/key-hierarchy-fixture.ts';
import { keyFileAccount, type KeyFileAccount } from '../../../test/support/key-file-account.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { createApiHarness, type ApiHarness } from '../../../test/support/vendor-server/api-harness.ts';
import { EncryptionService } from '../encryption/encryption-service.ts';
import { Argon2DeriveError } from '../encryption/argon2-derive-error.ts';
import { VaultBlobUnlockService } from './vault-blob-unlock-service.ts';
import { VaultBlobUploadService } from './vault-blob-upload-service.ts';
import { VaultKeyJsonV2 } from './vault-key-json-v2.ts';

RecordingLogSink.perTest();
const EMAIL = 'keys@example.com';
const MASTER = 'Master pass 123';
let keys: KeyHierarchyFixture;
let h: ApiHarness;
let vault: KeyFileAccount;
let unlock: VaultBlobUnlockService;

beforeEach(async () => {
  // The order matters: the harness takes its clock from the key fixture, and the account needs
  // both. Sharing one clock keeps the server and the services at the same time.
  keys = await createKeyHierarchyFixture();
  h = await createApiHarness({ clock: keys.clock });
  vault = await keyFileAccount(keys, h, { email: EMAIL, masterPassword: MASTER, keyId: 'first-key' });
  unlock = new VaultBlobUnlockService({ api: h.api, kdf: keys.encryption, clock: keys.clock });
});
afterEach(async () => {
  // The DEK is wiped only after the test, because the cases compare against this very buffer and
  // upload from it.
  vault.prepared.dek.fill(0);
  await h.close();
  await keys.cleanup();
});

/**
 * Limited to GET, so the fault meets the download and leaves a PUT on the same path alone.
 */
const answer = (status: number, body?: unknown) =>
  h.server.faults.add({
    path: '/api/v2/vault/blob',
    method: 'GET',
    action: { kind: 'status', status, body },
  });

describe('VaultBlobUnlockService.fetch', () => {
  it('finds the key file of the session, also with a scoped token', async () => {
    const ambient = await unlock.fetch();
    expect(ambient.kind).toBe('found');
    expect(ambient.decoded!.keyId).toBe('first-key');
    const token = h.sessions.read().token!;
    // The token is read before the session is cleared. Afterwards no saved session is left, so the
    // second "found" can only come from the token passed in.
    await h.sessions.clear();
    expect((await unlock.fetch({ accessToken: token })).kind).toBe('found');
  });

  // Each row holds a function because the table is built before `beforeEach` has assigned `h` and
  // `vault`; the fault is set inside the test. The "{}" row passes the check for an empty file and
  // fails in decoding: its absent version is reported as 1, and the status is null because the
  // request itself succeeded.
  it.each([
    ['a 404', () => answer(404), { kind: 'notFound' }],
    [
      'a 400 naming a missing vault in any case',
      () => answer(400, { success: false, message: 'No Vault Registered' }),
      { kind: 'notFound' },
    ],
    [
      'a 400 about the vault otherwise',
      () => answer(400, { success: false, message: 'vault busy' }),
      { kind: 'error', statusCode: 400, message: 'vault busy' },
    ],
    [
      'an empty key file',
      () => answer(200, { success: true, data: { vault_blob: '' } }),
      { kind: 'notFound' },
    ],
    [
      'a key file "{}"',
      () => answer(200, { success: true, data: { vault_blob: '{}' } }),
      {
        kind: 'error',
        statusCode: null,
        message: 'decode failed: VaultKeyVersionMismatch: server returned v1, client expects v2',
      },
    ],
    [
      'a refused session',
      () => h.server.state.revokeSessions(vault.account.id, 'test'),
      { kind: 'unauthorized', statusCode: 401 },
    ],
  ])('sorts %s', async (_, arrange, expected) => {
    arrange();
    expect(await unlock.fetch()).toMatchObject(expected);
  });

  it('reports a network failure as an error without status', async () => {
    // With `times: Infinity` a repeated request would be dropped as well, so the outcome does not
    // depend on whether the client tries again.
    h.server.faults.add({ path: '/api/v2/vault/blob', times: Infinity, action: { kind: 'drop' } });
    expect(await unlock.fetch()).toMatchObject({ kind: 'error', message: '网络异常', statusCode: null });
  });
});

describe('VaultBlobUnlockService.tryUnwrapMasterDetailed', () => {
  it('opens the master wrap with the password, surrounding spaces ignored, and refuses another', async () => {
    const { decoded } = await unlock.fetch();
    // Only the outer spaces may go: the password has spaces between its words, and these belong to
    // it.
    const opened = await unlock.tryUnwrapMasterDetailed(decoded!, `  ${MASTER} `);
    expect(opened.kind).toBe('success');
    expect(opened.dek).toEqual(vault.prepared.dek);
    expect(await unlock.tryUnwrapMasterDetailed(decoded!, 'Other pass 123')).toEqual({
      kind: 'wrongPassword',
    });
  });

  // The error's type decides, not its text. "Segment processing timeout" gives `deriveTimeout`
  // from an `Argon2DeriveError` of class "timeout", but `deriveFailed` with class "unknown" from a
  // plain `Error`.
  it.each([
    [
      'a segment time-out',
      new Argon2DeriveError('timeout', 'Segment processing timeout'),
      { kind: 'deriveTimeout' },
    ],
    [
      'another failure',
      new Error('worker gone'),
      { kind: 'deriveFailed', error: 'worker gone', errorClass: 'unknown' },
    ],
    [
      'a typed failure',
      new Argon2DeriveError('oom', 'out of memory'),
      { kind: 'deriveFailed', error: 'out of memory', errorClass: 'oom' },
    ],
    [
      'an untyped failure whose text names a time-out',
      Object.assign(new Error('Segment processing timeout'), { name: 'StateError' }),
      { kind: 'deriveFailed', error: 'Segment processing timeout', errorClass: 'unknown' },
    ],
  ])('answers %s of the derivation', async (_, failure, expected) => {
    // Only the derivation is replaced. The file is still fetched by the working service and the
    // password is the right one, so the rejected derivation alone causes the outcome.
    const failing = new VaultBlobUnlockService({
      api: h.api,
      kdf: { deriveVaultKEK: () => Promise.reject(failure) },
    });
    const { decoded } = await unlock.fetch();
    expect(await failing.tryUnwrapMasterDetailed(decoded!, MASTER)).toEqual(expected);
  });
});

describe('VaultBlobUploadService.upload', () => {
  const uploader = () => new VaultBlobUploadService(keys.clock);
  // Salts, wraps and login token are those the account was prepared with, so an upload renews the
  // key id and the times but not the key material.
  const upload = (expectedKeyId: string | null) =>
    uploader().upload({
      api: h.api,
      dek: vault.prepared.dek,
      expectedKeyId,
      keyIdPrefix: 'recovery',
      loginToken: vault.prepared.result.loginToken,
      master: { salt: vault.prepared.result.masterSalt, wrap: vault.prepared.result.masterWrap },
      recovery: { salt: vault.prepared.result.recoverySalt, wrap: vault.prepared.result.recoveryWrap },
    });

  it('replaces the key file while the server still holds the expected key id', async () => {
    const result = await upload('first-key');
    expect(result.success).toBe(true);
    // Eight random bytes give exactly 16 hex digits; the milliseconds after them have no fixed
    // length.
    expect(result.keyId).toMatch(/^recovery-[0-9a-f]{16}-[0-9a-f]+$/);
    const stored = h.server.state.accountByEmail(EMAIL)!.keyFile!;
    expect(stored.keyId).toBe(result.keyId);
    const decoded = VaultKeyJsonV2.decode(stored.blob);
    expect(decoded.changeReason).toBeNull();
    expect(decoded.dekSha256).toBe(EncryptionService.calculateSHA256(vault.prepared.dek));
  });

  it('is refused with a conflict, and relocks, when another device wrote first', async () => {
    // Makes "first-key" stale on the server. The upload leaves `skipGlobalAuthHandling` unset,
    // which is why the refusal also relocks the app.
    h.server.state.accountByEmail(EMAIL)!.keyFile!.keyId = 'other-device-key';
    const result = await upload('first-key');
    expect(result).toMatchObject({ success: false, keyId: null, message: 'vault key conflict' });
    expect(h.relock.relocks).toEqual(['remoteMasterChanged']);
    expect(h.server.state.accountByEmail(EMAIL)!.keyFile!.keyId).toBe('other-device-key');
  });

  it('writes unconditionally without an expected key id', async () => {
    h.server.state.accountByEmail(EMAIL)!.keyFile = null;
    expect((await upload(null)).success).toBe(true);
  });

  it('makes different key ids within one millisecond', () => {
    // Every id comes from a new service, so the difference must lie in the random part and not in
    // a counter kept by one instance.
    const ids = new Set(Array.from({ length: 20 }, () => uploader().genKeyId('recovery')));
    expect(ids.size).toBe(20);
    // `genKeyId` rounds down and this line does not, so the two agree only while the clock stands
    // on a whole millisecond: 399000 microseconds give 399, written "18f".
    const ms = (keys.clock.nowMicroseconds() / 1000).toString(16);
    for (const id of ids) expect(id.endsWith(`-${ms}`)).toBe(true);
  });
});
