/*
 * Drives the master-password unlock page through its rendered fields and buttons, over a fixture
 * with master slots set up for a known password. Before each test the vault is created, its DEK
 * and recovery key are noted for later comparison, and the cached DEK is cleared so that the page
 * opens on a locked vault. The first group covers plain unlocking, error texts and headlines. The
 * second resets the password with the recovery key and follows screen protection and navigation
 * around the sheet that shows the new key.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import {
  createUnlockPagesFixture,
  type UnlockPagesFixture,
} from '../../../../test/support/unlock-pages-fixture.tsx';
import type { KitHarness } from '../../../../test/support/kit-harness.tsx';
import type { PreparedMasterSlotMaterials } from '../../../services/auth/master-slot-types.ts';
import type { V2UnlockReason } from '../../../services/auth/v2-unlock-reason.ts';
import { V2MasterUnlockPage, type V2MasterUnlockPageProps } from './v2-master-unlock-page.tsx';
import { PlatformError } from '../../../platform/errors.ts';
import { RecordingLogSink } from '../../../../test/support/recording-log-sink.ts';

const OLD = 'Master pass 123';
const NEW = 'Fresh master 456';
const PASSWORD_FIELD = 'Enter master password (≥8 chars, digits + letters)';

const logs = RecordingLogSink.perTest();
let fx: UnlockPagesFixture;
let vault: { dek: Uint8Array; recoveryKey: string };
beforeEach(async () => {
  fx = await createUnlockPagesFixture();
  const prepared: PreparedMasterSlotMaterials = await fx.f.keys.slots.prepareMaterialsForNewUser(OLD);
  // `slice` copies the DEK, so the expected bytes don't depend on what later happens to the buffer
  // in `prepared`, which the commit below still uses.
  vault = { dek: prepared.dek.slice(), recoveryKey: prepared.result.recoveryKey.displayText };
  await fx.f.keys.slots.commitInitialSlots(prepared);
  // With the cache emptied, a DEK that a test finds there later must have come from the unlock or
  // reset it performed.
  fx.f.keys.userService.clearDEKCache();
});
afterEach(() => fx.cleanup());

function open(props: V2MasterUnlockPageProps, locale: 'en' | 'zh' = 'en'): KitHarness {
  const kit = fx.mount(<p>start</p>, { locale });
  // `void` makes the callback return undefined, so `act` runs synchronously whatever `push`
  // returns.
  act(() => void kit.navigator.push(<V2MasterUnlockPage {...props} />));
  return kit;
}

const pageNames = (kit: KitHarness) => kit.navigator.pages.map((page) => page.name);
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('V2MasterUnlockPage on a device without an account', () => {
  it('keeps a wrong password in the field with its error, then unlocks with the right one', async () => {
    const kit = open({ reason: 'noPin' });
    await screen.findByRole('heading', { name: 'Unlock your vault' });
    type(PASSWORD_FIELD, 'Wrong pass 999');
    press('Unlock');
    await screen.findByText('Current master password is incorrect');
    expect(field(PASSWORD_FIELD).value).toBe('Wrong pass 999');
    expect(field(PASSWORD_FIELD).getAttribute('aria-invalid')).toBe('true');
    // Without an account the wrong password is turned down on the device, with no request to the
    // server.
    expect(fx.f.h.server.requests).toHaveLength(0);

    type(PASSWORD_FIELD, OLD);
    // Typing alone must clear the error, before the next attempt; the attribute goes away
    // altogether rather than turning to "false".
    expect(field(PASSWORD_FIELD).getAttribute('aria-invalid')).toBeNull();
    press('Unlock');
    // A plain unlock removes its own page and uncovers the start page, unlike the recovery reset
    // below, which ends on `/home`.
    await waitFor(() => expect(pageNames(kit)).toEqual(['/']));
    expect(fx.f.keys.userService.cachedDEKSnapshot).toEqual(vault.dek);
    expect(fx.bootstrap.calls).toContain('notifyUnlocked');
  });

  it.each([
    [
      'en',
      PASSWORD_FIELD,
      'Unlock',
      "The change couldn't be saved on this device. Make sure there is free storage, then try again.",
    ],
    [
      'zh',
      '请输入主密码（至少 8 位，含数字字母）',
      '解锁',
      '无法在本机保存更改，请确认设备存储空间充足后重试',
    ],
  ] as const)(
    'in %s tells a failure it has no answer of its own for by its kind, and logs the error',
    async (locale, label, unlock, told) => {
      open({ reason: 'noPin' }, locale);
      // The stub sits on this test's own fixture, which `beforeEach` makes anew, so it needs no
      // restoring.
      fx.f.keys.slots.unlockWithMaster = async () => {
        throw new PlatformError('io', 'EIO: i/o error, read', 'EIO');
      };
      await waitFor(() => expect(field(label)).toBeTruthy());
      type(label, OLD);
      press(unlock);
      expect((await screen.findByRole('alert')).textContent).toBe(told);
      expect(logs.lines()).toContainEqual(expect.stringMatching(/^ERROR v2 主密码解锁异常/));
      expect(fx.f.keys.userService.isUnlocked).toBe(false);
    },
  );

  // The last two rows show the change reason winning over the unlock reason: `apiUnauthorized`
  // alone reads "Sign-in expired", with `rk_reset` it reads "Master password reset", and an
  // unrecognised value falls back to "Master password changed".
  it.each<[V2UnlockReason, string | null, string]>([
    ['coldStart', null, 'Unlock your vault'],
    ['inactivityExpired', null, 'Welcome back'],
    ['pinCleared', null, 'PIN temporarily disabled'],
    ['apiUnauthorized', null, 'Sign-in expired'],
    ['remoteMasterChanged', null, 'Master password changed'],
    ['apiUnauthorized', 'rk_reset', 'Master password reset'],
    ['apiUnauthorized', 'something_new', 'Master password changed'],
  ])('reason %s with change reason %s is headed %j', async (reason, changeReason, headline) => {
    open({ reason, initialChangeReason: changeReason });
    expect(await screen.findByRole('heading', { name: headline })).toBeTruthy();
  });
});

describe('forgot master password with the recovery key, without an account', () => {
  const RK_FIELD = 'Enter the 26-character recovery key';

  // Goes from the locked page through the recovery-key form to the sheet with the new key, and
  // stops there with the key neither confirmed nor abandoned, so each test picks its own ending.
  async function reachTheNewKey(): Promise<KitHarness> {
    const kit = open({ reason: 'noPin' });
    await screen.findByRole('heading', { name: 'Unlock your vault' });
    press('Forgot master password?');
    await screen.findByRole('button', { name: /Use Recovery Key/ });
    expect(screen.getByRole('button', { name: /Reset app/ })).toBeTruthy();
    // The email code route is absent without an account; the recovery key and the app reset
    // remain.
    expect(screen.queryByRole('button', { name: /Reset via email code/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /Use Recovery Key/ }));
    // Enters the key in another form than it was displayed in, so that "AB-CD" would be typed as
    // "ab cd": the reset must accept lower case and spaces for dashes.
    type(RK_FIELD, vault.recoveryKey.toLowerCase().replaceAll('-', ' '));
    type('Enter new master password (≥8 chars, digits + letters)', NEW);
    type('Re-enter new master password', NEW);
    press('Next');
    // Allows five seconds, since the step may outlast Testing Library's default wait of one
    // second.
    await screen.findByRole('heading', { name: 'Save your Recovery Key' }, { timeout: 5000 });
    return kit;
  }

  it.each([
    ['saved', "I've saved it, continue"],
    ['abandoned', null],
  ] as const)(
    'lifts screen protection while the new key is shown, and restores it once the key is %s',
    async (_, button) => {
      // A page beneath holds protection, as the PIN and entry pages do.
      await fx.privacy.enable(fx.user, { caller: 'page beneath' });
      // Establishes the starting state: were protection off already, seeing it off later would
      // prove nothing.
      expect(fx.privacyWindow.protectedWindow).toBe(true);
      const kit = await reachTheNewKey();
      await waitFor(() => expect(fx.privacyWindow.protectedWindow).toBe(false));
      // A null button stands for the abandon path: going back doesn't close the sheet by itself
      // but asks first, and the confirmation is pressed.
      if (button === null) {
        await act(() => kit.navigator.back());
        press('Abandon this reset');
      } else {
        fireEvent.click(
          screen.getByRole('checkbox', { name: 'I have stored it offline and will not share it' }),
        );
        press(button);
      }
      await waitFor(() =>
        expect(screen.queryByRole('heading', { name: 'Save your Recovery Key' })).toBeNull(),
      );
      // The page beneath never gave up its hold, so protection has to return by either way out.
      await waitFor(() => expect(fx.privacyWindow.protectedWindow).toBe(true));
    },
  );

  it('on "I\'ve saved it" opens the vault and goes home', async () => {
    const kit = await reachTheNewKey();
    fireEvent.click(screen.getByRole('checkbox', { name: 'I have stored it offline and will not share it' }));
    press("I've saved it, continue");
    await waitFor(() => expect(pageNames(kit)).toEqual(['/home']));
    // The reset changes the password but not the vault's key: the DEK equals the one noted in
    // `beforeEach`.
    expect(fx.f.keys.userService.cachedDEKSnapshot).toEqual(vault.dek);
    expect(await fx.f.keys.slots.verifyMasterPassword(NEW)).toBe(true);
  });
});
