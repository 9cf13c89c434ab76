/*
 * Runs the old-password check against a real slot service and reconciler from the relock fixture,
 * with a test server behind them. Each test starts with an account whose local slot and server
 * agree on one password, then upsets one side to see whether the check passes locally, heals
 * through the server or fails with the right kind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { keyFileAccount, type KeyFileAccount } from '../../../../../test/support/key-file-account.ts';
import { RecordingLogSink } from '../../../../../test/support/recording-log-sink.ts';
import { createRelockFixture, type RelockFixture } from '../../../../../test/support/relock-fixture.ts';
import { verifyOldMasterPassword } from './verify-old-password.ts';

RecordingLogSink.perTest();
const EMAIL = 'change@example.com';
const MASTER = 'Master pass 123';
const STALE = 'Stale local 456';

let f: RelockFixture;
let vault: KeyFileAccount;

beforeEach(async () => {
  f = await createRelockFixture();
  vault = await keyFileAccount(f.keys, f.h, {
    email: EMAIL,
    masterPassword: MASTER,
    keyId: 'k1',
    commitLocally: true,
  });
  // Matches the `keyId` the key file was made with, so the reconciler starts out in agreement with
  // the account.
  await f.reconciler.setKnownKeyId('k1');
});
afterEach(async () => {
  vault.prepared.dek.fill(0);
  await f.cleanup();
});

const check = (password: string) =>
  verifyOldMasterPassword({ slots: f.keys.slots, reconciler: f.reconciler }, password);

/** The local master slot wraps the same key under a password the account no longer has. */
async function staleLocalSlot(): Promise<void> {
  // Rewraps under `STALE`, with `MASTER` opening the current slot. Only the local slot is then
  // written, so the server still accepts `MASTER`.
  const rotated = await f.keys.slots.computeRotateMaster(STALE, MASTER);
  await f.keys.slots.persistMasterSlot(rotated.masterSalt, rotated.masterWrap);
  rotated.dek.fill(0);
}

describe('the current master password check', () => {
  it('passes on the local slot without asking the server', async () => {
    // The count is taken after setup, which may have made requests of its own.
    const before = f.h.server.requests.length;
    expect(await check(MASTER)).toEqual({ kind: 'verified' });
    expect(f.h.server.requests.length).toBe(before);
  });

  it('a password the stale local slot refuses but the server accepts passes and heals the slot', async () => {
    await staleLocalSlot();
    expect(await check(MASTER)).toEqual({ kind: 'verified' });
    // Clearing the cached DEK and unlocking locally shows that the slot itself was rewritten; if
    // it were still stale, this unlock would reject and fail the test.
    f.keys.userService.clearDEKCache();
    await f.keys.slots.unlockWithMaster(MASTER);
  });

  // In both rows the local slot refuses the password first, so the server decides the result. The
  // 503 repeats without limit, so a retry cannot get through and turn `network` into `incorrect`.
  it.each([
    ['the server refuses it too', () => undefined, 'incorrect'],
    [
      'the server cannot be reached',
      () =>
        void f.h.server.faults.add({
          path: '/api/v2/auth/login',
          times: Infinity,
          action: { kind: 'status', status: 503 },
        }),
      'network',
    ],
  ])('a wrong password where %s', async (_, arrange, kind) => {
    arrange();
    expect((await check('Wrong pass 789')).kind).toBe(kind);
  });
});
