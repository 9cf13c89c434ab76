/*
 * Exercises what the API client does with refused requests, using a scripted vendor server and a
 * real sign-in before each test. A 401 first leads to a token refresh and a repeat of the request;
 * a refresh that fails for passing reasons leaves the session alone, while a rejected one marks
 * the token stale and relocks. The later groups cover a repeat that is refused as well, and 409
 * answers about vault keys. Results are read from the session store, the recorded relocks, the
 * logged events and the requests the server received.
 */
import { createApiHarness, type ApiHarness } from '../../../test/support/vendor-server/api-harness.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import type { VendorAccount } from '../../../test/support/vendor-server/vendor-state.ts';
import { DateTime } from '../../utils/date-time.ts';

const logs = RecordingLogSink.perTest();
let h: ApiHarness;
let account: VendorAccount;

/**
 * With authRequired the request carries the session's token, so a scripted 401 on this path starts
 * the refresh handling.
 */
const me = () => h.client.getJson('/api/auth/me', { authRequired: true });
const outcomes = (name: string) => h.events.events.filter((e) => e.name === name);
/**
 * Counting requests on the server shows whether a refresh was really sent, whatever the client
 * reports.
 */
const refreshes = () => h.server.requests.filter((r) => r.path === '/api/auth/refresh');
/**
 * Builds a scripted 401. The default body carries the word "expired", which a later test looks for
 * in the logs.
 */
const unauthorized = (body: unknown = { success: false, message: 'expired', code: 'UNAUTHORIZED' }) => ({
  kind: 'status' as const,
  status: 401,
  body,
});

beforeEach(async () => {
  // The short limit lets the 1500 ms delay below count as no answer without slowing the tests
  // much.
  h = await createApiHarness({ refreshTimeLimitMs: 300 });
  account = h.server.addV2Account('user@example.com', new Uint8Array(32).fill(3));
  await h.signIn(h.server.openSession(account));
});
afterEach(() => h.close());

describe('a 401 refreshes once and repeats', () => {
  it('shares one refresh between two refused requests; both repeat with the new token', async () => {
    const before = h.sessions.read().token;
    // Two refusals are scripted, one for each parallel request, so both repeats reach the normal
    // handler and get 200.
    h.server.faults.add({ path: '/api/auth/me', times: 2, action: unauthorized() });
    const answers = await Promise.all([me(), me()]);
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    expect(refreshes()).toHaveLength(1);
    // The first two entries are the refused requests; what remains are the repeats, which must
    // carry the new token.
    const repeats = h.server.requests.filter((r) => r.path === '/api/auth/me').slice(2);
    expect(repeats.map((r) => r.headers['authorization'])).toEqual([
      `Bearer ${h.sessions.read().token}`,
      `Bearer ${h.sessions.read().token}`,
    ]);
    // Proves the refresh replaced the token, since the header check alone would also pass with the
    // old one.
    expect(h.sessions.read().token).not.toBe(before);
    expect(outcomes('auth_refresh_outcome')[0].extra).toEqual({ outcome: 'success', status_code: 200 });
  });

  // None of these failures says the refresh token is bad. The unreadable answer has status 200 and
  // success true, but its expiresIn is the text '900' where a number is expected, so it counts as
  // a decoding failure.
  it.each([
    ['a 503', { kind: 'status' as const, status: 503 }, 'transient5xx'],
    ['no answer within the time limit', { kind: 'delay' as const, ms: 1500 }, 'transientNetwork'],
    ['a dropped connection', { kind: 'drop' as const }, 'transientNetwork'],
    [
      'an unreadable answer',
      {
        kind: 'status' as const,
        status: 200,
        body: { success: true, data: { accessToken: 'a', refreshToken: 'r', expiresIn: '900' } },
      },
      'transientDecode',
    ],
  ])('a refresh failing with %s hands back the 401 and changes nothing', async (_name, action, outcome) => {
    h.server.faults.add({ path: '/api/auth/me', action: unauthorized() });
    h.server.faults.add({ path: '/api/auth/refresh', action });
    const answer = await me();
    // The caller gets the first 401 back instead of an error from the refresh.
    expect(answer.status).toBe(401);
    expect(h.sessions.read().tokenStale).toBe(false);
    expect(h.relock.relocks).toEqual([]);
    expect(outcomes('auth_refresh_outcome')[0].extra['outcome']).toBe(outcome);
  });

  // Here the server did answer and turned the refresh down, either by status 401 or by success
  // false under a 200, so repeating it later would not help.
  it.each([
    ['refused by the server', unauthorized(), 'tokenDead401'],
    [
      'answered 200 without success',
      {
        kind: 'status' as const,
        status: 200,
        body: { success: false, code: 'REFRESH_REVOKED', message: 'refresh revoked for user@example.com' },
      },
      'businessFail',
    ],
  ])('a refresh %s marks the token stale and relocks', async (_name, action, outcome) => {
    h.server.faults.add({ path: '/api/auth/me', action: unauthorized() });
    h.server.faults.add({ path: '/api/auth/refresh', action });
    expect((await me()).status).toBe(401);
    // Marking stale keeps both the account name and the token in the store; only the flag changes.
    expect(h.sessions.read()).toMatchObject({ tokenStale: true, account: 'user@example.com' });
    expect(h.sessions.read().token).not.toBeNull();
    expect(h.relock.relocks).toEqual(['apiUnauthorized']);
    expect(outcomes('auth_refresh_outcome')[0].extra['outcome']).toBe(outcome);
    // The server's own words may name the account; the log keeps its status and code only.
    expect(logs.lines().filter((line) => /user@example\.com|expired/.test(line))).toEqual([]);
  });
});

describe('the global fallback', () => {
  // The refresh itself succeeds in this test, but the second scripted 401 hits the repeated
  // request, and that is what brings in the fallback. The reason comes from the body of the
  // refusal.
  it('hands a change reason to the relock in UTC, from the server that revoked the session', async () => {
    h.server.faults.add({
      path: '/api/auth/me',
      times: 2,
      action: unauthorized({
        success: false,
        change_reason: 'rk_reset',
        change_at: '2024-05-01T10:00:00+08:00',
      }),
    });
    await me();
    expect(h.relock.changeReasons).toHaveLength(1);
    expect(h.relock.changeReasons[0].reason).toBe('rk_reset');
    // 10:00 at +08:00 is 02:00 UTC on the same day.
    expect(h.relock.changeReasons[0].changeAt.equals(DateTime.utc(2024, 5, 1, 2))).toBe(true);
    expect(outcomes('auth_mark_stale')[0].extra).toEqual({
      path: 'GET /api/auth/me',
      v2_initialized: true,
      has_change_reason: true,
    });
  });

  // A reason counts only together with a usable time: with change_at empty, neither the relock nor
  // the event reports one.
  it('passes no reason for an empty change time', async () => {
    h.server.faults.add({
      path: '/api/auth/me',
      times: 2,
      action: unauthorized({ success: false, change_reason: 'rk_reset', change_at: '' }),
    });
    await me();
    expect(h.relock.changeReasons).toEqual([]);
    expect(outcomes('auth_mark_stale')[0].extra['has_change_reason']).toBe(false);
  });

  it('relocks a session that another device ended by a password change', async () => {
    // No fault is scripted here; the server's own session state makes it refuse the request, and
    // the reason has to come through from there.
    h.server.state.revokeSessions(account.id, 'password_change');
    await me();
    expect(h.relock.relocks).toEqual(['apiUnauthorized']);
    expect(h.relock.changeReasons.map((c) => c.reason)).toEqual(['password_change']);
  });

  // The account moves to version 2 after its v1 session was opened, so the server refuses that
  // session on the v2 path. No refresh request may be sent, yet the relock still happens.
  it('skips the refresh for "account_on_v2_relogin_required"', async () => {
    const v1 = h.server.addV1Account('old@example.com', 'pw');
    await h.signIn(h.server.openSession(v1, 'v1'));
    v1.authVersion = 2;
    const answer = await h.client.getJson('/api/v2/vault/meta', { authRequired: true });
    expect(answer.status).toBe(401);
    expect(refreshes()).toHaveLength(0);
    expect(h.relock.relocks).toEqual(['apiUnauthorized']);
  });

  it('changes nothing while the account is being deleted', async () => {
    // The refusals are the same as in the relocking tests, so this flag alone must hold back both
    // the stale mark and the relock.
    h.relock.deletionInProgress = true;
    h.server.faults.add({ path: '/api/auth/me', times: 2, action: unauthorized() });
    await me();
    expect(h.sessions.read().tokenStale).toBe(false);
    expect(h.relock.relocks).toEqual([]);
  });

  it('signs a first-generation device out of cloud sync instead of relocking', async () => {
    // Without v2 set up on the device, the fallback takes the logout route. The counter checks
    // that it runs exactly once, and the token must not be marked stale as well.
    h.v2Initialized = false;
    let logouts = 0;
    h.nonV2LogoutFallback = async () => {
      logouts++;
    };
    h.server.faults.add({ path: '/api/auth/me', times: 2, action: unauthorized() });
    await me();
    expect(logouts).toBe(1);
    expect(h.relock.relocks).toEqual([]);
    expect(h.sessions.read().tokenStale).toBe(false);
  });
});

describe('key conflicts', () => {
  // The phrase "vault key conflict" decides, in any case and anywhere in the message. A conflict
  // about vault meta does not relock, nor does an empty body, which has no message to read.
  it.each([
    ['PUT Vault Key Conflict: other device', true],
    ['vault key conflict', true],
    ['Vault meta conflict', false],
    ['', false],
  ])('a 409 with message %j relocks: %s', async (message, relocks) => {
    h.server.faults.add({
      path: '/api/auth/profile',
      action: { kind: 'status', status: 409, body: message === '' ? '' : { success: false, message } },
    });
    const answer = await h.client.putJson('/api/auth/profile', { nickname: 'x' });
    // The 409 still reaches the caller, whether or not a relock took place.
    expect(answer.status).toBe(409);
    expect(h.relock.relocks).toEqual(relocks ? ['remoteMasterChanged'] : []);
  });

  // The message is one that relocks in the table above; skipGlobalAuthHandling is what keeps the
  // relock from happening.
  it('only logs a conflict when the caller handles it itself', async () => {
    h.server.faults.add({
      path: '/api/v2/vault/meta',
      action: { kind: 'status', status: 409, body: { success: false, message: 'vault key conflict' } },
    });
    await h.client.getJson('/api/v2/vault/meta', { authRequired: true, skipGlobalAuthHandling: true });
    expect(h.relock.relocks).toEqual([]);
  });
});
