/*
 * Checks the pending marker, a flag plus a JSON record in preferences, against a harness server
 * that holds a staged verifier. The tests drive the finalize call to its different endings and
 * look at what is left of the marker. It goes away when the change is applied or when a retry
 * meets a 409, and it stays after a no-op, a server error, a dropped connection or an unusable
 * record.
 */
import { createPlatformFixture, type PlatformFixture } from '../../../test/support/platform-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { createApiHarness, type ApiHarness } from '../../../test/support/vendor-server/api-harness.ts';
import { sha256Hex, type VendorAccount } from '../../../test/support/vendor-server/vendor-state.ts';
import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { base64Encode } from '../../utils/bytes.ts';
import { RkFinalizeService } from './rk-finalize-service.ts';

const logs = RecordingLogSink.perTest();
const EMAIL = 'rk@example.com';
const UUID = '0f1e2d3c-4b5a-4978-8695-a4b3c2d1e0f9';
/**
 * Differs from the account's current verifier of ones, so a match after the call shows that the
 * change was applied. The service zeroes the copy it decodes from the record, not this array, so
 * the tests can share it.
 */
const NEW_VERIFIER = new Uint8Array(32).fill(7);
let h: ApiHarness;
let host: PlatformFixture;
let prefs: PlatformPreferences;
let account: VendorAccount;
let service: RkFinalizeService;

/**
 * Names the marker entries that are still stored; an empty list means both are gone.
 */
const keysLeft = () =>
  ['pending_rk_finalize_v2', 'pending_rk_finalize_info_v2'].filter((k) => prefs.containsKey(k));

beforeEach(async () => {
  h = await createApiHarness();
  host = await createPlatformFixture();
  prefs = host.platform.preferences;
  account = h.server.state.addAccount({
    email: EMAIL,
    rkVerifier: base64Encode(new Uint8Array(32).fill(1)),
    pendingRk: { uuid: UUID, newRkVerifier: base64Encode(NEW_VERIFIER) },
  });
  service = new RkFinalizeService(prefs, h.api);
});
afterEach(async () => {
  await h.close();
  await host.cleanup();
});

describe('RkFinalizeService', () => {
  it('writes the record before the flag and clears both once the server applied the change', async () => {
    await service.markPending(EMAIL, NEW_VERIFIER, UUID);
    expect(JSON.parse(prefs.getString('pending_rk_finalize_info_v2')!)).toEqual({
      uuid: UUID,
      rk_verifier: base64Encode(NEW_VERIFIER),
      account: EMAIL,
      is_rotate: false,
    });
    expect(prefs.getBool('pending_rk_finalize_v2')).toBe(true);

    expect(await service.tryFinalize()).toBe('finalized');
    expect(account).toMatchObject({ pendingRk: null, rkVerifier: base64Encode(NEW_VERIFIER) });
    expect(keysLeft()).toEqual([]);
  });

  it('finalizes a rotation record through the signed-in call', async () => {
    // markPending writes is_rotate as false, so the rotation record is stored by hand, and its
    // call needs the session created here.
    await h.signIn(await signedInTokens());
    await prefs.setString(
      'pending_rk_finalize_info_v2',
      JSON.stringify({
        uuid: UUID,
        rk_verifier: base64Encode(NEW_VERIFIER),
        account: EMAIL,
        is_rotate: true,
      }),
    );
    expect(await service.tryFinalize()).toBe('finalized');
    expect(h.server.requests.at(-1)!.path).toBe('/api/v2/auth/finalize-rk');
  });

  // Each row makes readRecord give null by a different path: nothing stored, a JSON parse error, a
  // rejected array, a Base64 error and a missing field. The last verifier, AAAA, is valid Base64,
  // so the absent account alone causes the refusal.
  it.each([
    ['no record', null],
    ['a record that is not JSON', '{oops'],
    ['a record that is a list', '[]'],
    ['a verifier that is not Base64', JSON.stringify({ uuid: UUID, rk_verifier: '%%%', account: EMAIL })],
    ['a record without its account', JSON.stringify({ uuid: UUID, rk_verifier: 'AAAA' })],
  ])('keeps the flag when the retry finds %s', async (_, record) => {
    await prefs.setBool('pending_rk_finalize_v2', true);
    if (record !== null) await prefs.setString('pending_rk_finalize_info_v2', record);
    await service.retryIfPending();
    expect(prefs.getBool('pending_rk_finalize_v2')).toBe(true);
    expect(logs.lines()).toContain('WARN [RkFinalize] 无 pending 详情,无法 finalize');
    expect(h.server.requests).toEqual([]);
  });

  it('clears the marker when the retry meets a 409', async () => {
    // With nothing staged the server answers 409; tryFinalize just reports the conflict, and
    // retryIfPending then clears the marker.
    account.pendingRk = null;
    await service.markPending(EMAIL, NEW_VERIFIER, UUID);
    await service.retryIfPending();
    expect(keysLeft()).toEqual([]);
    expect(logs.lines()).toContain('WARN [RkFinalize] retry 遇 409,pending 失效,清标志');
  });

  it.each([
    [
      'the server has nothing pending',
      { kind: 'status', status: 200, body: { success: true, data: { finalized: false } } },
      'noop',
    ],
    ['the server fails', { kind: 'status', status: 500 }, 'failed'],
    ['the connection drops', { kind: 'drop' }, 'failed'],
  ] as const)('keeps the marker when %s', async (_, action, expected) => {
    await service.markPending(EMAIL, NEW_VERIFIER, UUID);
    // The fault answers in place of the server, so the staged change must still be there along
    // with both marker entries.
    h.server.faults.add({ path: '/api/v2/auth/finalize-rk-recovery', action });
    expect(await service.tryFinalize()).toBe(expected);
    expect(keysLeft()).toHaveLength(2);
    expect(account.pendingRk).not.toBeNull();
  });

  it('does nothing after an unlock without a flag', async () => {
    await service.retryIfPending();
    expect(h.server.requests).toEqual([]);
  });
});

/**
 * Puts the hash of a known token on the account first, so that a login with that token is
 * accepted.
 */
async function signedInTokens(): Promise<{ accessToken: string; refreshToken: string }> {
  const token = new Uint8Array(32).fill(9);
  account.loginTokenHash = sha256Hex(token);
  const login = await h.api.login(EMAIL, token);
  return { accessToken: login.accessToken!, refreshToken: login.refreshToken! };
}
