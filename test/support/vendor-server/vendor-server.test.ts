import { StorageUsageService } from '../../../src/services/storage/storage-usage-service.ts';
import { EncryptionService } from '../../../src/services/encryption/encryption-service.ts';
import { VaultBlobUploadInput } from '../../../src/services/network/vault-blob-upload-input.ts';
import { base64Encode, utf8Encode } from '../../../src/utils/bytes.ts';
import { Duration } from '../../../src/utils/duration.ts';
import { FakeClock } from '../fake-clock.ts';
import { RecordingLogSink } from '../recording-log-sink.ts';
import { createApiHarness, type ApiHarness } from './api-harness.ts';
import { keyFileText, keyFileUpload } from './key-file-fixture.ts';
import { HOSTED_DAV_ROOT } from './vendor-hosted-dav.ts';

RecordingLogSink.perTest();
let h: ApiHarness;
let clock: FakeClock;

const EMAIL = 'user@example.com';
const TOKEN = EncryptionService.deriveLoginToken('pw');
const RK = new Uint8Array(32).fill(1);
const me = () => h.client.getJson('/api/auth/me', { authRequired: true });

async function codeFor(purpose: 'register' | 'reset_password') {
  await h.api.sendVerificationCode(EMAIL, purpose);
  return h.server.state.verificationCode(EMAIL, purpose)!;
}

beforeEach(async () => {
  clock = new FakeClock();
  h = await createApiHarness({ clock, server: { telemetryKey: 'k'.repeat(28) } });
});
afterEach(() => h.close());

describe('sessions on the server clock', () => {
  beforeEach(async () => {
    const account = h.server.addV2Account(EMAIL, TOKEN);
    await h.signIn(h.server.openSession(account), EMAIL);
  });

  it('refreshes an expired access token before sending, and a used refresh token is void', async () => {
    const oldRefresh = h.sessions.read().refreshToken!;
    clock.advance(Duration.of({ seconds: 901 }));
    expect((await me()).status).toBe(200);
    expect(h.server.requests.map((r) => r.path)).toEqual(['/api/auth/refresh', '/api/auth/me']);
    const replay = await h.client.postJson('/api/auth/refresh', { refreshToken: oldRefresh });
    expect(replay.status).toBe(401);
  });

  it('sends nothing once the refresh token itself has expired', async () => {
    clock.advance(Duration.of({ days: 31 }));
    expect(await me()).toMatchObject({ status: 401, body: '' });
    expect(h.server.requests).toHaveLength(0);
  });
});

describe('input checks', () => {
  it.each([
    [
      'a fingerprint of another login token',
      new VaultBlobUploadInput('k', EncryptionService.deriveLoginToken('other'), keyFileText('k', TOKEN)),
    ],
    ['a key file whose id differs', new VaultBlobUploadInput('k', TOKEN, keyFileText('other-id', TOKEN))],
    ['a key file that is not JSON', new VaultBlobUploadInput('k', TOKEN, 'not json')],
  ])('refuses a registration with %s', async (_name, upload) => {
    const code = await codeFor('register');
    const result = await h.api.register(EMAIL, TOKEN, RK, upload, code);
    expect(result).toMatchObject({ success: false, statusCode: 400, errorCode: 'BAD_REQUEST' });
    expect(h.server.state.accountByEmail(EMAIL)).toBeNull();
  });

  it('refuses a code asked again too soon, and one that expired', async () => {
    const code = await codeFor('register');
    expect(await h.api.sendVerificationCode(EMAIL, 'register')).toMatchObject({ statusCode: 429 });
    clock.advance(Duration.of({ minutes: 11 }));
    expect(await h.api.precheckRegisterCode(EMAIL, code)).toMatchObject({ statusCode: 400 });
  });

  it("refuses a key file write whose full fingerprint is not the account's", async () => {
    const code = await codeFor('register');
    const result = await h.api.register(EMAIL, TOKEN, RK, keyFileUpload('k1', TOKEN), code);
    await h.signIn({ accessToken: result.accessToken!, refreshToken: result.refreshToken! }, EMAIL);
    const other = EncryptionService.deriveLoginToken('other');
    expect(
      await h.api.putVaultBlob(null, new VaultBlobUploadInput('k2', other, keyFileText('k2', other))),
    ).toMatchObject({
      success: false,
      statusCode: 403,
    });
  });
});

describe('app endpoints', () => {
  it('decodes telemetry scrambled with the shared key', async () => {
    const event = { ev: 'unlock', ts: 1 };
    const key = utf8Encode('k'.repeat(28));
    const plain = utf8Encode(JSON.stringify(event));
    const d = base64Encode(plain.map((byte, i) => byte ^ key[i % key.length]));
    await h.client.requestRaw('POST', `${h.server.url}/api/telemetry/events`, {
      authRequired: false,
      timeoutMs: 10_000,
      body: JSON.stringify({ d }),
      headers: { 'Content-Type': 'application/json' },
    });
    expect(h.server.state.telemetry.map((t) => t.event)).toEqual([event]);
  });

  it('serves announcements from a cursor, with withdrawn ids', async () => {
    const item = {
      id: 1,
      title: 't',
      contentHtml: '<p>x</p>',
      targetUrl: '',
      priority: 0,
      category: 'product',
      publishedAt: '2024-01-01T00:00:00Z',
    };
    h.server.state.publishAnnouncement(item);
    const query = `${h.server.url}/api/notifications?platform=android&market=global&appBuild=1`;
    const first = JSON.parse(
      (await h.client.requestRaw('GET', query, { authRequired: false, timeoutMs: 8000 })).body,
    );
    expect(first).toMatchObject({ data: [item], deletedIds: [], nextSince: '1' });
    h.server.state.withdrawAnnouncement(1);
    const next = JSON.parse(
      (
        await h.client.requestRaw('GET', `${query}&since=${first.nextSince}`, {
          authRequired: false,
          timeoutMs: 8000,
        })
      ).body,
    );
    expect(next).toMatchObject({ data: [], deletedIds: [1], nextSince: '2' });
  });
});

describe('hosted sync store', () => {
  let bearer: string;
  const dav = (method: string, name: string, body?: string) =>
    fetch(`${h.server.url}${HOSTED_DAV_ROOT}/${name}`, {
      method,
      body,
      headers: { Authorization: `Bearer ${bearer}`, Depth: '1' },
    });
  const usage = (force = false) => new StorageUsageService(h.client).fetch(force);
  const clear = (password: string) =>
    h.client.postJson(
      '/api/v2/vault/clear-backup',
      { login_token: base64Encode(EncryptionService.deriveLoginToken(password)) },
      { authRequired: true, skipGlobalAuthHandling: true },
    );
  const names = () => h.server.hostedNames(h.server.state.accountByEmail(EMAIL)!);

  beforeEach(async () => {
    const account = h.server.addV2Account(EMAIL, TOKEN);
    const tokens = h.server.openSession(account);
    bearer = tokens.accessToken;
    await h.signIn(tokens, EMAIL);
    for (const [name, text] of [
      ['vault.key.json', '{"k":1}'],
      ['backup.sync', 'x'.repeat(1000)],
      ['meta.json', '{}'],
    ]) {
      expect((await dav('PUT', name, text)).status).toBe(201);
    }
    expect((await dav('MKCOL', 'attachments')).status).toBe(201);
    expect((await dav('PUT', 'attachments/a.enc', 'y'.repeat(500))).status).toBe(201);
  });

  it('counts the usage in the background after a change, and again when asked to', async () => {
    expect(await usage()).toMatchObject({ calculating: true });
    await expect.poll(usage).toMatchObject({ usedBytes: 1509, calculating: false });
    expect(await usage(true)).toMatchObject({ calculating: true });
    await expect.poll(usage).toMatchObject({ usedBytes: 1509, calculating: false });
    expect((await dav('DELETE', 'backup.sync')).ok).toBe(true);
    expect(await usage()).toMatchObject({ calculating: true });
    await expect.poll(usage).toMatchObject({ usedBytes: 509, calculating: false });
  });

  it('clears every file but the key file, and only for the right password', async () => {
    expect(await clear('wrong')).toMatchObject({ status: 401 });
    expect(await names()).toEqual(['attachments', 'backup.sync', 'meta.json', 'vault.key.json']);
    expect(await clear('pw')).toMatchObject({ status: 200 });
    expect(await names()).toEqual(['vault.key.json']);
    await expect.poll(usage).toMatchObject({ usedBytes: 7, calculating: false });
  });
});
