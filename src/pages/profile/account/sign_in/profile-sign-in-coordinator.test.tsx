/*
 * Drives the sign-in wizard by typing and tapping on its screens, with fixture services and a
 * fixture server behind it. A test starts from an unlocked local vault, adds an account where its
 * case needs one, pushes the wizard and then walks from heading to heading. Results are read from
 * the boolean the wizard resolves to, from the slots and preferences on the device, and from the
 * server's account record. The account has to be added before the email is submitted, because the
 * email step chooses the path from it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { AuthFlowServicesScope } from '../../../auth_flows/data/auth-flow-services.tsx';
import {
  createAuthFlowServicesFixture,
  type AuthFlowServicesFixture,
} from '../../../../../test/support/auth-flow-services-fixture.tsx';
import { keyFileOf } from '../../../../../test/support/key-file-account.ts';
import { mountKit, now, type KitHarness } from '../../../../../test/support/kit-harness.tsx';
import { MasterSlotKeys } from '../../../../services/auth/master-slot-keys.ts';
import type { PreparedMasterSlotMaterials } from '../../../../services/auth/master-slot-types.ts';
import { VaultKeyJsonV2 } from '../../../../services/auth/vault-key-json-v2.ts';
import { EncryptionService } from '../../../../services/encryption/encryption-service.ts';
import type { AppLocale } from '../../../../ui/locale.tsx';
import { base64Encode } from '../../../../utils/bytes.ts';
import { DateTime } from '../../../../utils/date-time.ts';
import { ProfileSignInCoordinator } from './profile-sign-in-coordinator.tsx';

let fx: AuthFlowServicesFixture;
let kit: KitHarness;
/**
 * Kept after the commit so that tests can compare the device's later salt and DEK with the ones it
 * began with.
 */
let local: PreparedMasterSlotMaterials;
/**
 * One array for the whole module, emptied in place before a test because the exits given in
 * `start` push into it.
 */
const exits: string[] = [];
beforeEach(async () => {
  fx = await createAuthFlowServicesFixture();
  exits.length = 0;
  // This device: an unlocked vault of its own, not yet signed in anywhere.
  local = await fx.keys.slots.prepareMaterialsForNewUser(LOCAL_PASSWORD);
  // The DEK is handed in as a copy, so `local.dek` stays usable for later comparisons whatever
  // happens to the array passed here.
  await fx.keys.slots.commitInitialSlots({ dek: local.dek.slice(), result: local.result });
  await fx.keys.slots.unlockWithMaster(LOCAL_PASSWORD);
});
afterEach(async () => {
  // `kit` is undefined until the first `start`, so a failure while arranging must not throw again
  // here. Unmounting comes first, which stops the wizard's flow while its services still exist.
  kit?.unmount();
  await fx.cleanup();
});

const EMAIL = 'me@example.com';
const LOCAL_PASSWORD = 'harbour lights 42';
const ACCOUNT_PASSWORD = 'northern pier 77';

/**
 * Returns the wizard's pending result without waiting for it: tests work through the screens first
 * and await the boolean last. The exits only record a name, which shows which other flow would
 * have opened.
 */
function start(locale: AppLocale = 'en'): Promise<boolean> {
  kit = mountKit(<p>profile</p>, {
    locale,
    around: (pages) => <AuthFlowServicesScope services={fx.services}>{pages}</AuthFlowServicesScope>,
  });
  return now(() =>
    ProfileSignInCoordinator.push(kit.navigator, {
      openChangeMasterPassword: async () => void exits.push('changeMaster'),
      openInAppUpgrade: async () => void exits.push('inAppUpgrade'),
    }),
  );
}

/** A current-format account whose key file is written by `write` (the DEK it opens, its password). */
function addAccount(keyFile: ReturnType<typeof keyFileOf>, loginPassword: string, authVersion: 1 | 2 = 2) {
  // The account stores a hash of the token derived from `loginPassword`, whatever password wraps
  // the key file. The two may differ, and the mismatch test is built on exactly that.
  const loginToken = EncryptionService.deriveLoginToken(loginPassword);
  return fx.harness.server.state.addAccount({
    email: EMAIL,
    authVersion,
    rkVerifier: base64Encode(local.result.rkVerifier),
    loginTokenHash: EncryptionService.calculateSHA256(loginToken),
    keyFile,
  });
}

/**
 * The selector limits the lookup to input elements, so something else carrying the same label does
 * not make it ambiguous.
 */
const type = (name: string, value: string) =>
  fireEvent.change(screen.getByLabelText(name, { selector: 'input' }), { target: { value } });
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Counts the step marks on screen: one on the email page, three on the password page, none on the
 * mismatch page.
 */
const dots = () => document.querySelectorAll('[data-dot]').length;

/**
 * Waits for the heading before typing, since the steps replace one another asynchronously. The
 * defaults are the English texts; the Chinese test passes its own.
 */
async function enterEmail(heading = "What's your email?", label = 'Email', go = 'Continue') {
  await screen.findByRole('heading', { name: heading });
  type(label, EMAIL);
  tap(go);
}

/**
 * Ends at the tap, so the caller must wait for the screen or result it expects. It fits only an
 * existing account of the current format; the others leave the email step for a different page.
 */
async function signIn(password: string) {
  await enterEmail();
  await screen.findByRole('heading', { name: 'Enter your master password' });
  type('Master password', password);
  tap('Continue');
}

/**
 * Tells which slots the device holds: the salt stays the same when the local ones are kept and
 * equals the account's when they are replaced.
 */
const masterSalt = () => fx.keys.preferences.getString(MasterSlotKeys.masterSalt);

describe('ProfileSignInCoordinator, signing in', () => {
  it('an account with this key under another password: its slots replace the local ones, and its password opens the vault', async () => {
    // The same DEK as the device's, wrapped under the account password: the keys agree while the
    // slots differ.
    const accountSide = await fx.keys.slots.prepareMaterialsWithExistingDek(
      ACCOUNT_PASSWORD,
      local.dek.slice(),
    );
    addAccount(keyFileOf(accountSide, 'kid-1', fx.keys.clock), ACCOUNT_PASSWORD);
    const result = start();
    await signIn(ACCOUNT_PASSWORD);
    await expect(result).resolves.toBe(true);

    expect(masterSalt()).toBe(base64Encode(accountSide.result.masterSalt));
    // Both checks matter: the new password has to open the slots, and the old one has to have
    // stopped doing so.
    expect(await fx.keys.slots.verifyMasterPassword(ACCOUNT_PASSWORD)).toBe(true);
    expect(await fx.keys.slots.verifyMasterPassword(LOCAL_PASSWORD)).toBe(false);
    expect(fx.keys.preferences.getString('account_password_mode_v2')).toBe('same');
    expect(fx.events.names()).not.toContain('v2_upgrade_abandoned');
  });

  it('a key file that claims this key but whose wrap does not give it: signed in, the local slots stay', async () => {
    // Fingerprint of this device's DEK, master wrap of another vault under the same password.
    const other = await fx.keys.slots.prepareMaterialsForNewUser(LOCAL_PASSWORD);
    const at = DateTime.now(fx.keys.clock).toUtc();
    // The password opens this master wrap, but what comes out is `other.dek`, while the
    // fingerprint in the blob is that of `local.dek`. Adopting these slots on the fingerprint
    // alone would leave the device with a password that no longer leads to the key of its data.
    const blob = VaultKeyJsonV2.encode({
      createdAt: at,
      updatedAt: at,
      dek: local.dek,
      keyId: 'kid-forged',
      loginToken: other.result.loginToken,
      masterSalt: other.result.masterSalt,
      recoverySalt: other.result.recoverySalt,
      masterWrap: other.result.masterWrap,
      recoveryWrap: other.result.recoveryWrap,
    });
    // Only the blob is swapped; the remaining fields are those of an ordinary key file.
    addAccount({ ...keyFileOf(other, 'kid-forged', fx.keys.clock)!, blob }, LOCAL_PASSWORD);
    const before = masterSalt();
    const result = start();
    await signIn(LOCAL_PASSWORD);
    await expect(result).resolves.toBe(true);

    // The password check alone would prove nothing, because both vaults use the same password. The
    // unchanged salt and cached DEK show that the local slots stayed.
    expect(masterSalt()).toBe(before);
    expect(await fx.keys.slots.verifyMasterPassword(LOCAL_PASSWORD)).toBe(true);
    expect(fx.keys.userService.cachedDEKSnapshot).toEqual(local.dek);
  });

  it('a password that signs in but does not open the account key ends on the mismatch page, and hands over only from its primary button', async () => {
    const other = await fx.keys.slots.prepareMaterialsForNewUser('some other pass 1');
    // The server accepts the account password, but the key file is wrapped under a different one,
    // so the login succeeds and the unwrapping fails.
    addAccount(keyFileOf(other, 'kid-2', fx.keys.clock), ACCOUNT_PASSWORD);
    const result = start();
    await signIn(ACCOUNT_PASSWORD);
    await screen.findByRole('heading', { name: 'Remote password mismatch' });
    expect(dots()).toBe(0);
    // A system back must neither leave this page nor settle the result, so the heading is looked
    // up again before the button is tapped.
    await act(() => kit.navigator.back());
    expect(screen.getByRole('heading', { name: 'Remote password mismatch' })).toBeTruthy();
    tap('Go change master password');
    // Handing over counts as not signed in, even though the server accepted the password.
    await expect(result).resolves.toBe(false);
    await waitFor(() => expect(exits).toEqual(['changeMaster']));
    expect(masterSalt()).toBe(base64Encode(local.result.masterSalt));
  });

  // Each row gives the radio button to choose and the password that must work afterwards; the
  // assertions use `kept`, so they hold for both choices.
  it.each([
    ['the account password', 'Use my cloud account password', ACCOUNT_PASSWORD],
    ['the local master password', 'Keep my local master password', LOCAL_PASSWORD],
  ])(
    'an account under another key: this device proves its data, then moves it onto that key keeping %s',
    async (_name, choice, kept) => {
      // A different DEK under the account password: the account can be opened, but its key is not
      // the one protecting the local data.
      const other = await fx.keys.slots.prepareMaterialsForNewUser(ACCOUNT_PASSWORD);
      const account = addAccount(keyFileOf(other, 'kid-other', fx.keys.clock), ACCOUNT_PASSWORD);
      const result = start();
      await signIn(ACCOUNT_PASSWORD);
      await screen.findByRole('heading', { name: 'Verify data ownership' });
      // A wrong password comes first, to show that the step reports it and stays open for another
      // try.
      type("Enter this device's master password", 'not my password 1');
      tap('Continue');
      await screen.findByText("Incorrect master password for this device's data");
      type("Enter this device's master password", LOCAL_PASSWORD);
      fireEvent.click(screen.getByRole('radio', { name: choice }));
      tap('Continue');
      await screen.findByRole('heading', { name: 'Set a PIN' });
      tap('Skip (use master password each time)');
      await screen.findByRole('heading', { name: 'Keep a copy of your data' });
      // The test goes on by accepting the risk, without making a copy.
      fireEvent.click(screen.getByRole('checkbox', { name: 'I understand the risk — continue' }));
      tap('Continue');
      // The move runs between the tap and this text, so the wait is raised from the library's
      // default of one second to ten.
      await screen.findByText('Data moved', {}, { timeout: 10_000 });
      await expect(result).resolves.toBe(true);

      // The account's key opens with the password kept, under the account's recovery slot.
      expect(fx.keys.userService.cachedDEKSnapshot).toEqual(other.dek);
      // In the second row the account's key file was wrapped under the account password, so this
      // passes only if the account's key is now wrapped under the local one.
      expect(await fx.keys.slots.verifyMasterPassword(kept)).toBe(true);
      expect(fx.keys.preferences.getString(MasterSlotKeys.recoverySalt)).toBe(
        base64Encode(other.result.recoverySalt),
      );
      expect(fx.keys.preferences.getString('account_password_mode_v2')).toBe('same');
      expect(fx.keys.preferences.getString('fingerprint_login_local_v2')).toBe(
        EncryptionService.calculateSHA256(EncryptionService.deriveLoginToken(kept.trim())),
      );
      // The server signs in with the password kept.
      expect(account.loginTokenHash).toBe(
        EncryptionService.calculateSHA256(EncryptionService.deriveLoginToken(kept.trim())),
      );
      // Compares the whole list, so an extra call or the reverse order fails too.
      expect(fx.calls).toEqual(['sync:login', 'refresh']);
    },
  );

  // The columns are the case, the failing path, its status, the text shown and whether the field
  // is marked invalid. A 401 means a wrong password from the login call but an expired session
  // from the key file call, so the status alone cannot choose the message.
  it.each([
    ['a wrong password', '/api/v2/auth/login', 401, 'Wrong master password, try again', true],
    [
      'an expired session fetching the key file',
      '/api/v2/vault/blob',
      401,
      'Your session has expired. Please sign in again.',
      false,
    ],
    [
      'a suspended account',
      '/api/v2/auth/login',
      403,
      'This account is currently unavailable. Please contact support.',
      false,
    ],
  ] as const)('%s has its own message', async (_case, path, status, text, marked) => {
    const accountSide = await fx.keys.slots.prepareMaterialsWithExistingDek(
      ACCOUNT_PASSWORD,
      local.dek.slice(),
    );
    addAccount(keyFileOf(accountSide, 'kid-3', fx.keys.clock), ACCOUNT_PASSWORD);
    // The account and password are correct, which leaves this fault as the only cause of the
    // failure.
    fx.harness.server.faults.add({ path, action: { kind: 'status', status } });
    // The result is not awaited, since the wizard stays on the password step and does not settle.
    void start();
    await signIn(ACCOUNT_PASSWORD);
    await screen.findByText(text);
    if (!marked) expect(screen.queryByText('Wrong master password, try again')).toBeNull();
    const field = screen.getByLabelText('Master password', { selector: 'input' });
    expect(field.getAttribute('aria-invalid')).toBe(marked ? 'true' : null);
    // The mark belongs to the password that was submitted, so a single added character clears it.
    if (marked) {
      type('Master password', `${ACCOUNT_PASSWORD}x`);
      expect(field.getAttribute('aria-invalid')).toBeNull();
    }
    expect(screen.getByRole('heading', { name: 'Enter your master password' })).toBeTruthy();
    expect(masterSalt()).toBe(base64Encode(local.result.masterSalt));
  });

  it('going back from the password step resets the count to one step', async () => {
    const accountSide = await fx.keys.slots.prepareMaterialsWithExistingDek(
      ACCOUNT_PASSWORD,
      local.dek.slice(),
    );
    addAccount(keyFileOf(accountSide, 'kid-4', fx.keys.clock), ACCOUNT_PASSWORD);
    void start();
    await enterEmail();
    await screen.findByRole('heading', { name: 'Enter your master password' });
    // The count rises to three once the email is known to have an account; going back drops that
    // knowledge and leaves one step.
    expect(dots()).toBe(3);
    await act(() => kit.navigator.back());
    await screen.findByRole('heading', { name: "What's your email?" });
    expect(dots()).toBe(1);
  });

  it('an old-format account leads, in Chinese too, to the upgrade page; cancel ends without opening it', async () => {
    // Version 1 sends the email step straight to the upgrade page, so no password is asked for.
    addAccount(keyFileOf(local, 'kid-v1', fx.keys.clock), ACCOUNT_PASSWORD, 1);
    const result = start('zh');
    await enterEmail('你的邮箱是?', '邮箱', '继续');
    await screen.findByRole('heading', { name: '请使用应用内升级' });
    tap('取消');
    await expect(result).resolves.toBe(false);
    // Cancel and the primary button both resolve to false; the empty list is what tells them
    // apart.
    expect(exits).toEqual([]);
  });
});

describe('ProfileSignInCoordinator, creating an account', () => {
  it('takes over this vault: the account registered with this DEK, the new recovery key opens the device', async () => {
    // No account is added, so the email is new to the server and the wizard takes the registration
    // path.
    const result = start();
    await enterEmail();
    await screen.findByRole('heading', { name: 'Verification code sent' });
    // The code exists only after the server has handled the request, so it is polled for before it
    // is read.
    await waitFor(() => expect(fx.harness.server.state.verificationCode(EMAIL, 'register')).not.toBeNull());
    // Entering the complete code moves the wizard on without a button.
    type('Verification code', fx.harness.server.state.verificationCode(EMAIL, 'register')!);
    await screen.findByRole('heading', { name: 'Enter master password' });
    type('Master password', LOCAL_PASSWORD);
    tap('Continue');
    await screen.findByRole('heading', { name: 'Save your recovery key' }, { timeout: 10000 });
    // Matches a block of four characters followed by six blocks of two to four, joined by hyphens.
    // The text is later used for unlocking exactly as displayed.
    const shown = screen.getByText(/^[0-9A-Z]{4}(-[0-9A-Z]{2,4}){6}$/).textContent!;
    fireEvent.click(screen.getByRole('checkbox'));
    tap('Continue');
    await expect(result).resolves.toBe(true);

    const account = fx.harness.server.state.accountByEmail(EMAIL)!;
    const decoded = VaultKeyJsonV2.decode(account.keyFile!.blob);
    // The blob carries a hash of the DEK; equality shows that the account was registered under
    // this device's key and not a fresh one.
    expect(decoded.dekSha256).toBe(EncryptionService.calculateSHA256(local.dek));
    // Without clearing the cache, the DEK left from the setup would satisfy the comparison below
    // even if the recovery key had opened nothing.
    fx.keys.userService.clearDEKCache();
    await expect(fx.keys.slots.unlockWithRecoveryKey(shown)).resolves.toBeTruthy();
    expect(fx.keys.userService.cachedDEKSnapshot).toEqual(local.dek);
    expect(await fx.keys.slots.verifyMasterPassword(LOCAL_PASSWORD)).toBe(true);
  });
});
