/*
 * Checks the typed confirmations for deleting an account and for clearing a device, first as plain
 * matching functions and then on rendered pages. The page tests share one fixture, rebuilt for
 * each test, which supplies the services and a navigator to push the page onto. Deletion is tested
 * up to a refused password; clearing runs through to the navigator returning to its root page.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { keyFileAccount } from '../../../../test/support/key-file-account.ts';
import type { KitHarness } from '../../../../test/support/kit-harness.tsx';
import {
  createUnlockPagesFixture,
  type UnlockPagesFixture,
} from '../../../../test/support/unlock-pages-fixture.tsx';
import { matchesClear, RecoveryDecisionPage } from './recovery-decision-page.tsx';
import { DeleteAccountConfirmPage, matchesKeyword } from './delete-account-confirm-page.tsx';

const EMAIL = 'del@example.com';
const MASTER = 'Master pass 123';

let fx: UnlockPagesFixture;
// Runs ahead of the beforeEach nested in a describe, which relies on fx being ready.
beforeEach(async () => {
  fx = await createUnlockPagesFixture();
});
afterEach(() => fx.cleanup());

/**
 * getByRole throws when no button or more than one has this name, so a press also checks that the
 * button is there.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });

describe('the typed confirmations', () => {
  // Case and surrounding spaces are ignored, but a missing last letter or the keyword of the other
  // language is refused.
  it.each([
    ['Delete my account', 'Delete my account', true],
    [' delete MY account ', 'Delete my account', true],
    ['注销账户', 'Delete my account', false],
    ['Delete my accoun', 'Delete my account', false],
    ['注销账户 ', '注销账户', true],
  ])('%j against %j matches: %s', (typed, keyword, matches) => {
    expect(matchesKeyword(typed, keyword)).toBe(matches);
  });

  it.each([
    ['CLEAR', true],
    ['  clear ', true],
    ['CLEAR!', false],
    ['CLE AR', false],
  ])('%j clears: %s', (typed, matches) => {
    expect(matchesClear(typed)).toBe(matches);
  });
});

describe('DeleteAccountConfirmPage', () => {
  let kit: KitHarness;
  // Sets up an account with a known master password, then walks past the warning, so each test
  // here starts on the second step.
  beforeEach(async () => {
    await keyFileAccount(fx.f.keys, fx.f.h, {
      email: EMAIL,
      masterPassword: MASTER,
      keyId: 'k1',
      commitLocally: true,
    });
    kit = fx.mount(<p>profile</p>);
    // The void keeps act synchronous. The promise from push settles only when the page closes, so
    // handing it to act would leave it waiting.
    act(() => void DeleteAccountConfirmPage.push(kit.navigator));
    press('I understand, continue');
  });

  const submit = (password: string) => {
    type('Master password', password);
    // Lower case and a trailing space are deliberate: the button must still become active for this
    // spelling.
    type('Type "Delete my account" to confirm', 'delete my account ');
    press('Delete account');
  };

  // An emptied field makes the user type the password again instead of resending the wrong one.
  // The message is awaited first because the check is asynchronous.
  it('empties the field after a wrong password', async () => {
    submit('Wrong pass 999');
    await screen.findByText('Wrong master password');
    expect((screen.getByLabelText('Master password') as HTMLInputElement).value).toBe('');
  });
});

describe('RecoveryDecisionPage', () => {
  it('offers clearing only once CLEAR is typed, then hands over to start-up', async () => {
    const { slots } = fx.f.keys;
    // The device must hold an initialised key slot first, or the closing check that it is no
    // longer initialised would prove nothing.
    await slots.commitInitialSlots(await slots.prepareMaterialsForNewUser(MASTER));
    const kit = fx.mount(<p>start</p>);
    act(() => void kit.navigator.push(<RecoveryDecisionPage />));
    // A function rather than a stored element, so each use looks the button up again after a
    // render.
    const clear = () =>
      screen.getByRole('button', { name: 'Clear this device and start over' }) as HTMLButtonElement;
    type('Type CLEAR here', 'clea');
    expect(clear().disabled).toBe(true);
    type('Type CLEAR here', ' clear ');
    fireEvent.click(clear());
    // Clearing is asynchronous; it counts as done once the root page is the single page left on
    // the navigator.
    await waitFor(() => expect(kit.navigator.pages.map((page) => page.name)).toEqual(['/']));
    expect(slots.isV2Initialized()).toBe(false);
  });
});
