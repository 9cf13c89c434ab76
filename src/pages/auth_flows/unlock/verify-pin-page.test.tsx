/*
 * Tests the PIN page against a real locked vault from the fixture, and the lockout duration's
 * wording on its own. The page test sets up the key slots, mounts the page and enters wrong PINs
 * until the master-password page takes over.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import {
  createUnlockPagesFixture,
  type UnlockPagesFixture,
} from '../../../../test/support/unlock-pages-fixture.tsx';
import { formatLockoutDuration, VerifyPinPage } from './verify-pin-page.tsx';

const MASTER = 'Master pass 123';
const PIN = '246810';

let fx: UnlockPagesFixture;
beforeEach(async () => {
  // A new fixture for each test, so failed attempts and the disabled PIN do not carry over into
  // the next one.
  fx = await createUnlockPagesFixture();
});
afterEach(() => fx.cleanup());

/** A current-format vault with a PIN slot, locked. */
async function lockedVaultWithPin(): Promise<void> {
  const { slots, pinSlots, pins, userService } = fx.f.keys;
  const prepared = await slots.prepareMaterialsForNewUser(MASTER);
  // A separate copy of the key: the PIN slot needs it after the commit, and zeroing it at the end
  // leaves `prepared.dek` untouched.
  const dek = prepared.dek.slice();
  await slots.commitInitialSlots(prepared);
  const materials = await pinSlots.preparePinMaterials(PIN, dek);
  expect(await pinSlots.commitPinMaterials(materials!)).toBe(true);
  await pins.setPin(PIN);
  dek.fill(0);
  // Dropping the cached key is what locks the vault again; the setup above worked with the key in
  // hand.
  userService.clearDEKCache();
}

function openPinPage(isAppLaunch = true) {
  const kit = fx.mount(<p>start</p>);
  // `void` discards the navigator's result so that the callback returns nothing and `act` stays
  // synchronous. Automatic biometrics are off, leaving the PIN as the way in.
  act(
    () => void kit.navigator.push(<VerifyPinPage isAppLaunch={isAppLaunch} autoTriggerBiometric={false} />),
  );
  return kit;
}

async function typePin(pin: string): Promise<void> {
  const field = await screen.findByLabelText('PIN');
  // The field is disabled while the previous PIN is being checked, so the helper waits for it to
  // open before entering the next one in a single change.
  await waitFor(() => expect((field as HTMLInputElement).disabled).toBe(false));
  fireEvent.change(field, { target: { value: pin } });
}

describe('VerifyPinPage', () => {
  it('counts down the attempts left, and the third wrong PIN opens the master-password page', async () => {
    await lockedVaultWithPin();
    openPinPage();
    await typePin('111111');
    expect(await screen.findByText('Incorrect PIN. 2 attempts left.')).toBeTruthy();
    await typePin('222222');
    expect(await screen.findByText('Incorrect PIN. 1 attempt left.')).toBeTruthy();
    await typePin('333333');
    expect(await screen.findByRole('heading', { name: 'PIN temporarily disabled' })).toBeTruthy();
    // The heading alone would not prove the outcome: the PIN slot must be disabled too, and the
    // vault must still be locked.
    expect(fx.f.keys.slots.isPinDisabled()).toBe(true);
    expect(fx.f.keys.userService.isUnlocked).toBe(false);
  });
});

// The rows cover each unit's first appearance and the clamp: 90,061 is 86,400 + 3,600 + 60 + 1,
// one of each unit, and -5 reads as zero.
describe('formatLockoutDuration', () => {
  it.each([
    [0, '0s', '0秒'],
    [30, '30s', '30秒'],
    [90, '1m 30s', '1分钟30秒'],
    [3_725, '1h 2m 5s', '1小时2分钟5秒'],
    [90_061, '1d 1h 1m 1s', '1天1小时1分钟1秒'],
    [-5, '0s', '0秒'],
  ])('%i s reads %j / %j', (seconds, en, zh) => {
    expect(formatLockoutDuration(seconds, 'en')).toBe(en);
    expect(formatLockoutDuration(seconds, 'zh')).toBe(zh);
  });
});
