/*
 * Drives the relock through a fixture with a fake navigator, hand-fired timers and a server whose
 * sessions can be revoked. Each test starts with an unlocked vault, triggers a relock by refused
 * requests or by a direct call, then reads which dialogs and unlock pages the navigator recorded
 * and whether the vault is still open. Because a relock blocks further ones until its timer fires,
 * tests that need a second one call `fireAll` in between. The last group tests the choice of
 * dialog text alone, without the fixture.
 */
import { keyFileAccount, type KeyFileAccount } from '../../../test/support/key-file-account.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { createRelockFixture, type RelockFixture } from '../../../test/support/relock-fixture.ts';
import { SET_ASIDE_MARKER } from '../../ui/app-navigator.ts';
import { DateTime } from '../../utils/date-time.ts';
import { MASTER_UNLOCK_PAGE, VERIFY_PIN_PAGE } from './unlock-page-markers.ts';
import { relockReasonDialog } from './relock-reason-dialog.ts';

RecordingLogSink.perTest();
const EMAIL = 'relock@example.com';
let f: RelockFixture;
let vault: KeyFileAccount;

beforeEach(async () => {
  f = await createRelockFixture();
  vault = await keyFileAccount(f.keys, f.h, {
    email: EMAIL,
    masterPassword: 'Master pass 123',
    keyId: 'first-key',
    commitLocally: true,
  });
  // Uses the same id as the account's key above, so the device starts with no key change to
  // discover.
  await f.reconciler.setKnownKeyId('first-key');
});
afterEach(async () => {
  // The test holds this copy of the DEK itself, so it wipes it before the fixture is torn down.
  vault.prepared.dek.fill(0);
  await f.cleanup();
});

/**
 * Starts the requests together rather than one after another, so that they overlap as a burst.
 */
const refusedRequests = (count: number) =>
  Promise.all(Array.from({ length: count }, () => f.h.api.fetchVaultBlob()));
const titles = () => f.navigator.dialogs.map((dialog) => dialog.title.en);

describe('RelockOnUnauthorized', () => {
  it.each([
    [
      'a key reset elsewhere',
      () => f.h.server.state.revokeSessions(vault.account.id, 'rk_reset'),
      'rk_reset',
      'Master password reset',
    ],
    [
      'an account deletion',
      () => f.h.server.state.deleteAccount(vault.account),
      'account_deleted',
      'Account deleted',
    ],
  ])(
    'locks, clears the native copy, closes the vault’s pages and explains once when a burst of requests meets %s',
    async (_, arrange, changeReason, title) => {
      // Stays null if no dialog ever opens, so the later check for true also proves that the
      // callback ran.
      let lockedBehindDialog: boolean | null = null;
      // The state has to be sampled while the dialog opens: checked only at the end, a relock that
      // locked after the dialog would look the same.
      f.navigator.onDialog = () => {
        lockedBehindDialog =
          !f.keys.userService.isUnlocked &&
          f.keys.autofillRuntime.calls.at(-1)?.method === 'clearCachedDEK' &&
          f.navigator.topRouteMarker() === SET_ASIDE_MARKER;
      };
      arrange();
      await refusedRequests(3);
      expect(lockedBehindDialog).toBe(true);
      expect(titles()).toEqual([title]);
      expect(f.navigator.unlockRequests).toEqual([
        { reason: 'apiUnauthorized', initialChangeReason: changeReason, autoTriggerBiometric: true },
      ]);
      expect(f.keys.preferences.getInt('vault_blob_last_check_ms')).toBe(0);
    },
  );

  it('relocks again once the 2 s window has passed', async () => {
    expect(await f.relock.tryRelock()).toBe(true);
    // Puts a page without a marker on top. Otherwise the second call would stop at the check for
    // an open unlock page, and the 2 s window would go untested.
    f.navigator.pages.push(null);
    expect(await f.relock.tryRelock()).toBe(true);
    expect(f.navigator.unlockRequests).toHaveLength(1);
    f.timers.fireAll();
    expect(await f.relock.tryRelockForKeyIdChanged()).toBe(true);
    expect(f.navigator.unlockRequests.map((request) => request.reason)).toEqual([
      'apiUnauthorized',
      'remoteMasterChanged',
    ]);
  });

  it('replaces the PIN page without a dialog, and leaves the master-password page alone', async () => {
    f.navigator.pages.push(VERIFY_PIN_PAGE);
    expect(await f.relock.tryRelockForKeyIdChanged()).toBe(true);
    // The unlock page takes the place of the PIN page instead of being stacked on it, so a single
    // page remains.
    expect(f.navigator.pages).toEqual([MASTER_UNLOCK_PAGE]);
    expect(f.navigator.dialogs).toEqual([]);
    expect(f.keys.userService.isUnlocked).toBe(false);
    // Ends the window first, so that the next call reaches the check of the top page instead of
    // being answered by the in-flight flag.
    f.timers.fireAll();
    expect(await f.relock.tryRelock()).toBe(true);
    expect(f.navigator.unlockRequests).toHaveLength(1);
  });

  it.each([
    ['during an account deletion', () => f.relock.markAccountDeletionInProgress(), true],
    ['after the user chose to continue locally', () => f.relock.markServerUnavailable(), false],
    ['before the navigator exists', () => (f.navigatorReady = false), false],
    ['on a device without current slots', () => f.keys.preferences.remove('key_arch_version'), false],
  ])('shows nothing and keeps the vault open %s', async (_, arrange, answer) => {
    await arrange();
    // True tells the caller that the refusal is taken care of, even though nothing is shown; false
    // means that no relock took place. During an account deletion the answer is therefore true.
    expect(await f.relock.tryRelock()).toBe(answer);
    expect(f.navigator.unlockRequests).toEqual([]);
    expect(f.keys.userService.isUnlocked).toBe(true);
  });

  it('waits for an open key-changing form; a key change outranks a later refused session', async () => {
    f.relock.markFormBusy('change_master_password');
    expect(await f.relock.tryRelockForKeyIdChanged()).toBe(true);
    // Answers true because the relock is only put off; the pending reason stays
    // `remoteMasterChanged`, since `apiUnauthorized` may not replace it.
    expect(await f.relock.tryRelock()).toBe(true);
    // Only the tag that marked the form busy can release it, so closing another form leaves the
    // relock pending.
    await f.relock.markFormIdle('v2_forgot_password_sheet');
    expect(f.navigator.unlockRequests).toEqual([]);
    expect(f.keys.userService.isUnlocked).toBe(true);
    // Awaits the deferred relock itself, so its page and the lock can be checked straight away.
    await f.relock.markFormIdle('change_master_password');
    expect(f.navigator.unlockRequests.map((request) => request.reason)).toEqual(['remoteMasterChanged']);
    expect(f.keys.userService.isUnlocked).toBe(false);
  });

  it('shows a server change reason once; a later change at a later time is shown again', async () => {
    const ten = DateTime.utc(2024, 1, 1, 10);
    f.relock.setServerChangeReason('rk_reset', ten);
    expect(f.relock.peekEffectiveChangeReason()).toBe('rk_reset');
    await f.relock.markChangeReasonConsumed();
    expect(f.keys.preferences.getString('adr034_consumed_change_at')).toBe('2024-01-01T10:00:00.000Z');
    // The same reason at the same time is not after the stored watermark of 10:00, so it counts as
    // seen. With no change reason in the fetched key file either, the result is null; 11:00 below
    // lies past the watermark.
    f.relock.setServerChangeReason('rk_reset', ten);
    expect(f.relock.peekEffectiveChangeReason()).toBeNull();
    f.relock.setServerChangeReason('rk_reset', DateTime.utc(2024, 1, 1, 11));
    expect(f.relock.peekEffectiveChangeReason()).toBe('rk_reset');
  });

  it('goes on to the unlock page when the dialog fails', async () => {
    // A failed dialog is logged and swallowed: the vault is already locked by then, and without
    // the unlock page the user would have no way back in.
    f.navigator.failDialog = true;
    expect(await f.relock.tryRelock()).toBe(true);
    expect(f.navigator.unlockRequests).toHaveLength(1);
  });
});

// The rows cover the order of precedence: a change reason decides before the relock reason, and an
// unknown one gets the generic text. `constructor` makes sure that names inherited by plain
// objects are not taken for known reasons.
describe('relockReasonDialog', () => {
  it.each([
    ['remoteMasterChanged', 'email_reset', 'Account reset'],
    ['apiUnauthorized', 'account_deleted', 'Account deleted'],
    ['apiUnauthorized', 'something_new', 'Master password changed'],
    ['apiUnauthorized', 'constructor', 'Master password changed'],
    ['remoteMasterChanged', null, 'Master password changed'],
    ['apiUnauthorized', null, 'Re-authentication required'],
  ] as const)('for %s with change reason %s is titled %s', (reason, changeReason, title) => {
    const dialog = relockReasonDialog(reason, changeReason)!;
    expect(dialog.title.en).toBe(title);
    expect(dialog.confirm).toEqual({ zh: '我知道了', en: 'Got it' });
  });

  it('is not shown for other reasons without a change reason', () => {
    expect(relockReasonDialog('coldStart', null)).toBeNull();
  });
});
