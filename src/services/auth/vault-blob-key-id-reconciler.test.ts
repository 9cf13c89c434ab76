/*
 * Runs the reconciler and the key id probe against a fake server whose account has a key file,
 * with a clock, waits and timers that the tests control. The setup commits the same DEK locally
 * and on the server; a test then changes one side, for example by a password change on another
 * device, and looks at the returned state, the number of key file requests and the slots left
 * behind. Many cases depend on whether the time of the last check is still stored, so the order of
 * setKnownKeyId and invalidateCache matters in them.
 */
import { keyFileAccount, keyFileOf, type KeyFileAccount } from '../../../test/support/key-file-account.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { createRelockFixture, type RelockFixture } from '../../../test/support/relock-fixture.ts';
import { Duration } from '../../utils/duration.ts';
import { EncryptionService } from '../encryption/encryption-service.ts';
import {
  InvalidMasterPasswordException,
  LoginRequiredException,
  MasterSlotDamagedException,
  ServerUnavailableException,
} from './master-slot-exceptions.ts';
import { WrongAccountException } from './master-slot-exceptions.ts';

RecordingLogSink.perTest();
const EMAIL = 'reconcile@example.com';
const MASTER = 'Master pass 123';
const NEW_MASTER = 'New master 456';
let f: RelockFixture;
let vault: KeyFileAccount;

beforeEach(async () => {
  f = await createRelockFixture();
  vault = await keyFileAccount(f.keys, f.h, {
    email: EMAIL,
    masterPassword: MASTER,
    keyId: 'first-key',
    commitLocally: true,
  });
});
afterEach(async () => {
  vault.prepared.dek.fill(0);
  await f.cleanup();
});

/**
 * Counts requests for the key file only, which shows whether an answer came from the server or
 * from the grace period.
 */
const blobRequests = () => f.h.server.requests.filter((r) => r.path === '/api/v2/vault/blob').length;
const seconds = (s: number) => f.keys.clock.advance(Duration.of({ seconds: s }));
const account = () => f.h.server.state.accountByEmail(EMAIL)!;

/** Another device changed the master password: same DEK, new wraps and key id. */
async function passwordChangedElsewhere(keyId = 'chgpwd-1'): Promise<void> {
  // Wraps the existing DEK under the new password, so a device that rebuilds its slots must end up
  // with the same DEK as before.
  const prepared = await f.keys.slots.prepareMaterialsWithExistingDek(NEW_MASTER, vault.prepared.dek);
  account().keyFile = keyFileOf(prepared, keyId, f.keys.clock, 'password_change');
  // The server has to accept the new password at login too; with the old hash the sign-in would be
  // refused before the key file is looked at.
  account().loginTokenHash = EncryptionService.calculateSHA256(prepared.result.loginToken);
  prepared.dek.fill(0);
}

describe('VaultBlobKeyIdReconciler.checkIfStale', () => {
  // The first call finds no stored id, fetches the file, stores "first-key" and stamps the time.
  // At 299 s the stamp still counts, so the answer is "match" without a request although the file
  // has changed. Only the forced call asks again and sees it.
  it('adopts the server key id on a device without one, then trusts it for 300 s', async () => {
    expect(await f.reconciler.checkIfStale()).toBe('match');
    expect(f.reconciler.getKnownKeyId()).toBe('first-key');
    await passwordChangedElsewhere();
    seconds(299);
    expect(await f.reconciler.checkIfStale()).toBe('match');
    expect(blobRequests()).toBe(1);
    expect(await f.reconciler.checkIfStale({ forceRefresh: true })).toBe('changed');
  });

  it('keeps answering "changed" after a change was seen, instead of trusting the grace period', async () => {
    await f.reconciler.setKnownKeyId('first-key');
    // Must follow setKnownKeyId, which stamps the check. Without clearing that stamp the next call
    // would answer "match" without asking.
    await f.reconciler.invalidateCache();
    await passwordChangedElsewhere();
    expect(await f.reconciler.checkIfStale()).toBe('changed');
    seconds(10);
    expect(await f.reconciler.checkIfStale()).toBe('changed');
    // Two requests, because a "changed" answer leaves no stamp behind.
    expect(blobRequests()).toBe(2);
  });

  // A server that answers but has no key file counts as offline too, and is retried like one that
  // cannot be reached.
  it.each([
    [
      'unreachable',
      () => f.h.server.faults.add({ path: '/api/v2/vault/blob', times: Infinity, action: { kind: 'drop' } }),
    ],
    ['without a key file', () => void (account().keyFile = null)],
  ])('asks a server that is %s four times when forced, then answers offline', async (_, arrange) => {
    arrange();
    expect(await f.reconciler.checkIfStale({ forceRefresh: true })).toBe('offline');
    expect(f.waits).toEqual([500, 1000, 2000]);
    // A lower bound, so repeated requests made below the reconciler do not break the test.
    expect(blobRequests()).toBeGreaterThanOrEqual(4);
  });

  it('answers noToken without a session and unauthorized when the server refuses it', async () => {
    // The device still holds its token here, so the check reaches the server and is refused. After
    // clear() there is no token and nothing is asked.
    f.h.server.state.revokeSessions(account().id, 'password_change');
    expect(await f.reconciler.checkIfStale({ forceRefresh: true })).toBe('unauthorized');
    await f.h.sessions.clear();
    expect(await f.reconciler.checkIfStale()).toBe('noToken');
  });

  it('keeps the fetched key file for 300 s', async () => {
    await f.reconciler.checkIfStale();
    // An age of exactly 300 s still counts as valid; one second more drops the file.
    seconds(300);
    expect(f.reconciler.cachedDecoded?.keyId).toBe('first-key');
    seconds(1);
    expect(f.reconciler.cachedDecoded).toBeNull();
  });
});

describe('VaultBlobKeyIdReconciler.loginAndUnlock', () => {
  beforeEach(async () => {
    // With equal key ids a sign-in takes the local way, unless the test changes the server's file
    // or the local slot.
    await f.reconciler.setKnownKeyId('first-key');
    // Emptied so that an open vault at the end of a test is the work of the sign-in itself.
    f.keys.userService.clearDEKCache();
  });

  it('unlocks locally while the key ids agree', async () => {
    // The blanks around the password must be gone before anything is derived from it, or both the
    // login and the local unlock would fail.
    expect(await f.reconciler.loginAndUnlock(` ${MASTER} `)).toBe('localUnlocked');
    expect(f.keys.userService.isUnlocked).toBe(true);
    // The local way saves the session once; a rebuild would sign in again and save it a second
    // time.
    expect(f.auth.saved).toHaveLength(1);
  });

  it('rebuilds the local slots from the key file another device wrote, and resets the PIN counters', async () => {
    // Set beforehand, so that the false expected below can only come from the rebuild.
    await f.keys.preferences.setBool('pin_disabled_v2', true);
    await passwordChangedElsewhere();
    expect(await f.reconciler.loginAndUnlock(NEW_MASTER)).toBe('remoteRewrapped');
    expect(f.reconciler.getKnownKeyId()).toBe('chgpwd-1');
    expect(f.keys.preferences.getBool('pin_disabled_v2')).toBe(false);
    expect(f.keys.preferences.getString('fingerprint_login_local_v2')).toBe(
      EncryptionService.calculateSHA256(EncryptionService.deriveLoginToken(NEW_MASTER)),
    );
    // The rebuild leaves the DEK cached. Clearing it forces the next unlock through the newly
    // written master slot.
    f.keys.userService.clearDEKCache();
    await f.keys.slots.unlockWithMaster(NEW_MASTER);
    expect(f.keys.userService.cachedDEKSnapshot).toEqual(vault.prepared.dek);
  });

  it('rebuilds a missing local master slot although the key ids agree', async () => {
    // Only the wrap goes; salt and known id stay. The ids therefore agree and it is the failing
    // local unlock that leads to the rebuild.
    await f.keys.preferences.remove('wrapped_dek_master_v2');
    expect(await f.reconciler.loginAndUnlock(MASTER)).toBe('remoteRewrapped');
    f.keys.userService.clearDEKCache();
    await f.keys.slots.unlockWithMaster(MASTER);
  });

  it('falls back to the local slot when the key file is missing, and calls a slot it cannot open stale', async () => {
    account().keyFile = null;
    expect(await f.reconciler.loginAndUnlock(MASTER)).toBe('localFallback');
    f.keys.userService.clearDEKCache();
    await passwordChangedElsewhere();
    // The helper has just put a new key file in place, so it is removed again. The login now
    // accepts the new password while the local slot still belongs to the old one.
    account().keyFile = null;
    await expect(f.reconciler.loginAndUnlock(NEW_MASTER)).rejects.toThrow(
      new MasterSlotDamagedException('stale_after_login'),
    );
  });

  it.each([
    ['a wrong password', () => undefined, InvalidMasterPasswordException],
    [
      'an unreachable server',
      () => f.h.server.faults.add({ path: '/api/v2/auth/login', times: Infinity, action: { kind: 'drop' } }),
      ServerUnavailableException,
    ],
    [
      'a sign-in to another account',
      async () => {
        // Raising the stored user id by one makes the id returned by the login differ from it.
        const session = f.h.sessions.read();
        await f.h.sessions.save(session.copyWith({ userId: session.userId! + 1 }));
      },
      WrongAccountException,
    ],
  ])('refuses %s and saves no session', async (_, arrange, expected) => {
    await arrange();
    // The other rows type the right password, so their refusal comes from the arranged condition
    // alone.
    const password = expected === InvalidMasterPasswordException ? 'Wrong pass 000' : MASTER;
    await expect(f.reconciler.loginAndUnlock(password)).rejects.toThrow(expected);
    expect(f.auth.saved).toEqual([]);
    expect(f.keys.userService.isUnlocked).toBe(false);
  });

  it.each([
    ['an account still on the old key architecture', 'please migrate to v2 first', true],
    ['any other reason', 'account locked', false],
  ])('a sign-in refused for %s says so by type', async (_, message, oldArchitecture) => {
    // Both rows use the same status, so only the message text can decide oldArchitecture.
    f.h.server.faults.add({
      path: '/api/v2/auth/login',
      action: { kind: 'status', status: 403, body: { success: false, message } },
    });
    // Turns the rejection into a value, so that its type and its field can both be checked.
    const refused: unknown = await f.reconciler.loginAndUnlock(MASTER).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(LoginRequiredException);
    expect((refused as LoginRequiredException).oldArchitecture).toBe(oldArchitecture);
  });
});

describe('KeyIdProbeService', () => {
  beforeEach(async () => {
    await f.reconciler.setKnownKeyId('first-key');
    // Removes the stamp set by the line above; otherwise the first probe would be answered by the
    // grace period and no request would be counted.
    await f.reconciler.invalidateCache();
  });

  it('probes on start and every 300 s, and relocks when the key changed elsewhere', async () => {
    f.probe.start();
    await vi.waitFor(() => expect(blobRequests()).toBe(1));
    expect(f.timers.periods).toEqual([300_000]);
    await passwordChangedElsewhere();
    // The clock has not moved since the first probe, so its stamp would still hide the change from
    // the timed one.
    await f.reconciler.invalidateCache();
    f.timers.fireAll();
    await vi.waitFor(() =>
      expect(f.navigator.unlockRequests.map((r) => r.reason)).toEqual(['remoteMasterChanged']),
    );
    expect(f.keys.userService.isUnlocked).toBe(false);
    f.probe.stop();
    expect(f.timers.periods).not.toContain(300_000);
  });

  it('probes on resume at most once a minute, and never while a key-changing flow runs', async () => {
    f.probe.start();
    await vi.waitFor(() => expect(blobRequests()).toBe(1));
    // With the stamp gone, only the one-minute limit can explain that no request follows at 59 s.
    await f.reconciler.invalidateCache();
    seconds(59);
    await f.probe.probeOnResume();
    expect(blobRequests()).toBe(1);
    seconds(2);
    f.guard.enter('remoteDataReset');
    await f.probe.probeOnResume();
    expect(blobRequests()).toBe(1);
    f.guard.exit('remoteDataReset');
    // Runs at the same moment as the blocked probe, which shows that a probe held back by the
    // guard does not use up the minute.
    await f.probe.probeOnResume();
    expect(blobRequests()).toBe(2);
  });
});
