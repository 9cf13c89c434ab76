/*
 * Checks the API client end to end against a test server: how URLs and headers are built, when a
 * request is held back, how often it is repeated, where a token may go and how large an avatar may
 * be. Each test gets its own harness, which records the requests received, the waits asked for and
 * the crash reports made. Many tests therefore assert on the number of requests, because a refusal
 * must happen before anything is sent.
 */
import { createApiHarness, type ApiHarness } from '../../../test/support/vendor-server/api-harness.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import {
  ForeignOriginException,
  OfflinePreflightException,
  ServerNotConfiguredException,
} from './api-exceptions.ts';
import { MAX_AVATAR_BYTES } from './api-client.ts';

const log = RecordingLogSink.perTest();
let h: ApiHarness;

/**
 * Opens the session on the server directly and stores it, so the request list is still empty
 * afterwards; the tests that count traffic rely on that.
 */
async function signedIn(): Promise<void> {
  const account = h.server.addV2Account('user@example.com', new Uint8Array(32).fill(7));
  await h.signIn(h.server.openSession(account));
}

beforeEach(async () => {
  h = await createApiHarness();
});
afterEach(() => h.close());

describe('URLs and headers', () => {
  it('joins a path to the API base and takes an absolute URL as it is', async () => {
    await h.client.getJson('/api/version/release', { authRequired: false });
    await h.client.requestRaw('GET', `${h.server.url}/api/features/config?device_id=d1`, {
      authRequired: false,
      timeoutMs: 6000,
    });
    // The absolute URL arrives with its path and query unchanged, so the base was not put in front
    // of it a second time.
    expect(h.server.requests.map((r) => r.path + r.query)).toEqual([
      '/api/version/release',
      '/api/features/config?device_id=d1',
    ]);
  });

  it('adds JSON and locale headers; a caller header wins and non-ASCII values are cleaned or dropped', async () => {
    // X-Note loses its Chinese part and the doubled space and becomes "Pixel 8". X-Empty has
    // nothing left after cleaning, so the header is dropped.
    await h.client.postJson(
      '/api/v2/auth/check-account-exists',
      { email: 'a@b.cd' },
      { headers: { 'Accept-Language': 'en-US', 'X-Note': '设备 Pixel  8', 'X-Empty': '中文' } },
    );
    const headers = h.server.requests[0].headers;
    expect(headers).toMatchObject({
      'content-type': 'application/json',
      'accept-language': 'en-US',
      'x-app-language': 'zh-CN',
      'x-app-country': 'CN',
      'x-note': 'Pixel 8',
    });
    expect(headers).not.toHaveProperty('x-empty');
    // A POST is unauthenticated unless asked otherwise.
    expect(headers).not.toHaveProperty('authorization');
  });
});

describe('offline preflight', () => {
  // Only a non-empty list made up entirely of "none" blocks. An empty list says nothing about the
  // connection, so the request is tried.
  it.each([
    [['none'], true],
    [['none', 'none'], true],
    [[], false],
    [['wifi', 'none'], false],
  ])('connection kinds %j block the request: %s', async (kinds, blocked) => {
    h.connectionKinds = kinds;
    const sent = h.client.getJson('/api/version/release', { authRequired: false });
    if (blocked) {
      await expect(sent).rejects.toBeInstanceOf(OfflinePreflightException);
      expect(h.server.requests).toHaveLength(0);
    } else {
      expect((await sent).status).toBe(200);
    }
  });
});

describe('retries', () => {
  it('repeats a PUT after server errors with waits of 300, 900 and 2,700 ms', async () => {
    await signedIn();
    // Three faults use up the first three attempts, and the fourth reaches the normal route. That
    // makes three waits, with none after the success.
    h.server.faults.add({ path: '/api/auth/profile', times: 3, action: { kind: 'status', status: 503 } });
    const answer = await h.client.putJson('/api/auth/profile', { nickname: 'n' });
    expect(answer.status).toBe(200);
    expect(h.sleeps).toEqual([300, 900, 2700]);
  });

  it('sends a POST once unless asked to retry, and a raw POST never repeats', async () => {
    // The fault never runs out, so a wrongly repeated POST would add to the count below instead of
    // ending early in a success.
    h.server.faults.add({
      path: '/api/v2/auth/login',
      times: Infinity,
      action: { kind: 'status', status: 502 },
    });
    expect((await h.client.postJson('/api/v2/auth/login', {})).status).toBe(502);
    expect(
      (
        await h.client.requestRaw('POST', `${h.server.url}/api/v2/auth/login`, {
          authRequired: false,
          timeoutMs: 10_000,
          body: '{}',
        })
      ).status,
    ).toBe(502);
    expect(h.server.requests).toHaveLength(2);
  });

  it('answers the fourth 500 and reports the exhausted request once', async () => {
    // Four faults cover all the attempts; a fifth request would get a normal answer and fail the
    // status check.
    h.server.faults.add({ path: '/api/version/release', times: 4, action: { kind: 'status', status: 500 } });
    expect((await h.client.getJson('/api/version/release', { authRequired: false })).status).toBe(500);
    expect(h.crashes.captured).toEqual([
      expect.objectContaining({
        message: 'API GET /api/version/release → 500',
        tags: expect.objectContaining({ api_attempts: '4', api_status: '500' }),
      }),
    ]);
  });

  it('keeps an earlier 500 answer over later connection failures', async () => {
    // Attempt one is answered with 500 and the next three lose their connection. The stored answer
    // is returned although an error came last.
    h.server.faults
      .add({ path: '/api/version/release', action: { kind: 'status', status: 500 } })
      .add({ path: '/api/version/release', times: 3, action: { kind: 'drop' } });
    expect((await h.client.getJson('/api/version/release', { authRequired: false })).status).toBe(500);
    expect(h.server.requests).toHaveLength(4);
  });

  it('throws the last network error when no attempt got an answer', async () => {
    h.server.faults.add({ path: '/api/version/release', times: 4, action: { kind: 'drop' } });
    await expect(h.client.getJson('/api/version/release', { authRequired: false })).rejects.toMatchObject({
      name: 'HttpNetworkError',
    });
    // One warning for each attempt, the last included.
    expect(log.lines().filter((l) => l.includes('网络异常 (attempt'))).toHaveLength(4);
  });
});

describe('the bearer token', () => {
  it('answers a synthetic 401 without traffic when the stored token is stale', async () => {
    await signedIn();
    // The token is still stored, but its stale mark alone makes the client answer for itself.
    await h.sessions.markStale();
    const answer = await h.client.getJson('/api/auth/me', { authRequired: true });
    expect(answer).toMatchObject({ status: 401, body: '' });
    expect(h.server.requests).toHaveLength(0);
  });

  it('goes to the API origin only: other absolute URLs are refused before anything is sent', async () => {
    await signedIn();
    // Another origin than the API's. The calls below try three ways a token could leave: from the
    // stored session, as a scoped token and in a header set by the caller.
    const foreign = 'http://127.0.0.2:9/api/auth/me';
    await expect(
      h.client.requestRaw('GET', foreign, { authRequired: true, timeoutMs: 1000 }),
    ).rejects.toBeInstanceOf(ForeignOriginException);
    await expect(
      h.client.getJson(foreign, { authRequired: false, scopedToken: 'scoped' }),
    ).rejects.toBeInstanceOf(ForeignOriginException);
    // The client adds no token of its own here, so the refusal has to come from looking at the
    // caller's header.
    await expect(
      h.client.requestRaw('GET', foreign, {
        authRequired: false,
        timeoutMs: 1000,
        headers: { Authorization: `Bearer ${h.sessions.read().token}` },
      }),
    ).rejects.toBeInstanceOf(ForeignOriginException);
    // The same path on the API's own origin goes through, and the list below shows it as the only
    // request sent.
    await h.client.requestRaw('GET', `${h.server.url}/api/auth/me`, { authRequired: true, timeoutMs: 1000 });
    expect(h.server.requests.map((r) => r.headers['authorization']?.startsWith('Bearer '))).toEqual([true]);
  });

  // Plain http is accepted for the loopback address but not for another host, and a null base
  // means no server at all.
  it.each([
    ['https://api.example.com', true],
    ['http://127.0.0.1:4010', true],
    ['http://api.example.com', false],
    [null, false],
  ])('an API base of %s is usable: %s', async (base, usable) => {
    // The base address is fixed when a harness is built, so each row needs its own, closed in the
    // finally block because the shared clean-up closes only h.
    const other = await createApiHarness({ apiBaseUrl: base });
    try {
      expect(other.client.isServerConfigured).toBe(usable);
      if (!usable) {
        await expect(other.client.getJson('/api/auth/me', { authRequired: false })).rejects.toBeInstanceOf(
          ServerNotConfiguredException,
        );
      }
    } finally {
      await other.close();
    }
  });
});

describe('avatar upload', () => {
  it('uploads a file of exactly 5 MiB and refuses one byte more without traffic', async () => {
    await signedIn();
    const files = h.fixture.platform.files;
    await files.mkdir('cache', 'pick');
    await files.write('cache', 'pick/face.png', new Uint8Array(MAX_AVATAR_BYTES));
    await files.write('cache', 'pick/big.png', new Uint8Array(MAX_AVATAR_BYTES + 1));
    const answer = await h.client.uploadFile({ files, directory: 'cache', path: 'pick/face.png' });
    expect(answer.status).toBe(200);
    // The boundary differs between uploads, so only its prefix can be matched.
    expect(h.server.requests[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // 5,242,881 bytes divided by 1,048,576 still rounds to 5.00, which is why both figures in the
    // message are equal.
    await expect(h.client.uploadFile({ files, directory: 'cache', path: 'pick/big.png' })).rejects.toThrow(
      '文件大小超过限制：5.00MB（最大 5.00MB）',
    );
    expect(h.server.requests).toHaveLength(1);
  });
});
