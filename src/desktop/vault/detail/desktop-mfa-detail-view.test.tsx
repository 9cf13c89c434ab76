/*
 * Runs the whole detail content against a vault fixture: what it lists, how it copies, and what
 * its actions leave in the vault. `Shown` reads the entry from the holder, so updates, moves and
 * deletions made during a test flow back into the view as they would in a pane. Expectations look
 * both at the screen and at the holders, because a toast alone would not prove that something was
 * stored.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import {
  createWholeVaultPageFixture,
  storedTotps,
  type WholeVaultPageFixture,
} from '../../../../test/support/whole-vault-page-fixture.ts';
import { TOTPItem } from '../../../models/totp-item.ts';
import { AuthenticatorProvider } from '../../../providers/authenticator-provider.ts';
import { useHolder } from '../../../ui/holders-environment.tsx';
import { useWatch } from '../../../ui/notifier.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { DesktopMfaDetailContent } from './desktop-mfa-detail-view.tsx';

const SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DP';
/**
 * A second, different value, so the reload test can tell the new secret from the old one.
 */
const NEW_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';

/**
 * The blank address stands between two others to show that numbering skips it, and 'two words' is
 * an address that must not open. The two custom fields cover both copy paths: the password as a
 * secret, the text plainly.
 */
const item = new TOTPItem({
  id: 'm1',
  issuer: 'GitHub',
  accountName: 'alice',
  secretKey: SECRET,
  passwordId: null,
  urls: ['github.com/login', '   ', 'two words'],
  customFields: [
    { id: 'c1', label: 'Recovery PIN', type: 'password', value: '4711' },
    { id: 'c2', label: 'Team', type: 'text', value: 'core' },
  ],
  createdAt: DateTime.now(),
  updatedAt: DateTime.now(),
});

let f: WholeVaultPageFixture;
const deleted = vi.fn();
// Restoring the mocks also puts back the anchor prototype's `click`, which one test replaces and
// which would otherwise stay replaced for the tests after it.
afterEach(async () => {
  vi.restoreAllMocks();
  deleted.mockReset();
  await f.cleanup();
});

/** The content as the pane shows it: for the entry as the holder has it now. */
function Shown({ id }: { id: string }) {
  const current = useWatch(useHolder(AuthenticatorProvider)).getById(id);
  // Once the entry has been deleted the holder returns null, and the placeholder takes the place
  // of the content.
  return current === null ? (
    <p>gone</p>
  ) : (
    <DesktopMfaDetailContent item={current} onDeleted={deleted} onEdit={() => {}} />
  );
}

const tap = (element: HTMLElement) => act(async () => void fireEvent.click(element));
/**
 * Limits queries to the group with that label, so equal text in another row or in the header
 * cannot match.
 */
const row = (name: string) => within(screen.getByRole('group', { name }));

describe('DesktopMfaDetailContent', () => {
  it('lists account, issuer, numbered addresses and custom fields; a password field is masked and copied as a secret', async () => {
    f = await createWholeVaultPageFixture(storedTotps([item]));
    const secretCopies = vi.spyOn(f.scopes.sensitive, 'copy');
    const plainCopies = vi.spyOn(f.scopes.sensitive, 'copyPlain');
    f.mount(<Shown id="m1" />);
    await screen.findByRole('group', { name: 'Account' });
    expect(screen.getByRole('heading', { name: 'GitHub' })).toBeTruthy();
    expect(row('Autofill URLs 1').getByText('github.com/login')).toBeTruthy();
    expect(row('Autofill URLs 2').getByText('two words')).toBeTruthy();
    // Three addresses are stored, but the blank one is not counted, so the numbers end at 2.
    expect(screen.queryByRole('group', { name: 'Autofill URLs 3' })).toBeNull();

    expect(row('Recovery PIN').queryByText('4711')).toBeNull();
    await tap(row('Recovery PIN').getByRole('button', { name: 'Copy Recovery PIN' }));
    expect(secretCopies).toHaveBeenCalledWith('4711');
    await tap(row('Team').getByRole('button', { name: 'Copy Team' }));
    await tap(row('Account').getByRole('button', { name: 'Copy Account' }));
    // Comparing the full call list also proves that the PIN never took the plain path.
    expect(plainCopies.mock.calls).toEqual([['core'], ['alice']]);
  });

  it('opens an address without a scheme as https, outside the app; a text of two words is no link', async () => {
    const opened: string[] = [];
    // A regular function is needed because `this` must be the clicked anchor; an arrow function
    // would not receive it. The mock also keeps the test from navigating. `href` reads back as the
    // resolved address, so the added scheme is visible in it.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      opened.push(`${this.href} ${this.rel}`);
    });
    f = await createWholeVaultPageFixture(storedTotps([item]));
    f.mount(<Shown id="m1" />);
    await tap(await screen.findByText('github.com/login'));
    await tap(screen.getByText('two words'));
    // Both texts were tapped, so a single record shows that the second one opened nothing.
    expect(opened).toEqual(['https://github.com/login noopener noreferrer']);
  });

  it('loads the secret masked, copies it as a secret, and loads it again when the stored one changes', async () => {
    f = await createWholeVaultPageFixture(storedTotps([item]));
    const secretCopies = vi.spyOn(f.scopes.sensitive, 'copy');
    f.mount(<Shown id="m1" />);
    // The secret arrives asynchronously and its row has no copy action until then, so the button
    // marks the end of loading.
    await waitFor(() => expect(row('Secret').getByRole('button', { name: 'Copy Secret' })).toBeTruthy());
    expect(row('Secret').queryByText(SECRET)).toBeNull();
    await tap(row('Secret').getByRole('button', { name: 'Copy Secret' }));
    expect(secretCopies).toHaveBeenLastCalledWith(SECRET);
    // The entry sets neither period nor algorithm; these are the values it falls back on.
    expect(row('Refresh interval').getByText('30 s')).toBeTruthy();
    expect(row('Algorithm').getByText('SHA1')).toBeTruthy();

    await act(async () => {
      // Same id, new secret: the mounted card has to notice the change itself, since nothing is
      // mounted anew.
      await f.vault.authenticators.updateItem(item.copyWith({ secretKey: NEW_SECRET }));
    });
    // The tap is part of the retry, because a tap made before the reload has finished cannot copy
    // the new secret. Only the last copy is compared.
    await waitFor(async () => {
      await tap(row('Secret').getByRole('button', { name: 'Copy Secret' }));
      expect(secretCopies).toHaveBeenLastCalledWith(NEW_SECRET);
    });
  });

  it('resets a counter after the question and says so', async () => {
    // Starting at 7 makes the 0 at the end a result of the reset and not a starting value.
    const hotp = item.copyWith({ id: 'h1', type: 'HOTP', counter: 7 });
    f = await createWholeVaultPageFixture(storedTotps([hotp]));
    f.mount(<Shown id="h1" />, { locale: 'zh' });
    expect((await screen.findByRole('group', { name: '计数器' })).textContent).toContain('7');
    await tap(screen.getByRole('button', { name: '重置计数器' }));
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText('确定要将计数器重置为0吗？')).toBeTruthy();
    await tap(dialog.getByRole('button', { name: '确定' }));
    expect(await screen.findByText('计数器已重置')).toBeTruthy();
    expect(f.vault.authenticators.getById('h1')?.counter).toBe(0);
  });

  it('moves the entry to a folder picked in the drawer, and says so when the holder could not store it', async () => {
    f = await createWholeVaultPageFixture(storedTotps([item]));
    // Created before mounting, so that the drawer already has a folder to offer.
    const work = await f.vault.folders.createFolder('#2196F3', 'Work');
    f.mount(<Shown id="m1" />);
    // Opens the drawer from the folder button and picks "Work"; used once for the failing move and
    // once for the working one.
    const pick = async () => {
      await tap(await screen.findByRole('button', { name: /^Folder/ }));
      await tap(await screen.findByRole('option', { name: 'Work' }));
    };
    // Affects the next update only: the second pick below succeeds without the failure being
    // lifted.
    f.entries.authenticators.failOn('update');
    await pick();
    expect(await screen.findByText('Operation failed')).toBeTruthy();
    // After the failed write the holder must still have the entry without a folder, not a move
    // that was never stored.
    expect(f.vault.authenticators.getById('m1')?.folderId).toBeNull();

    await pick();
    await waitFor(() => expect(f.vault.authenticators.getById('m1')?.folderId).toBe(work.id));
  });

  it('moves the entry to the recycle bin after the question, then reports it', async () => {
    f = await createWholeVaultPageFixture(storedTotps([item]));
    f.mount(<Shown id="m1" />);
    await tap(await screen.findByRole('button', { name: 'Delete' }));
    const dialog = within(await screen.findByRole('dialog'));
    // The pattern allows further characters around the label inside the quotes, so it pins the
    // wording but not the exact quoting.
    expect(
      dialog.getByText(/^Delete MFA ".*GitHub:alice.*"\? You can restore it from the recycle bin\.$/),
    ).toBeTruthy();
    await tap(dialog.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Deleted')).toBeTruthy();
    // Gone from the live entries and present in the bin under the same id: both are checked, since
    // either alone could hide a lost entry.
    expect(f.vault.authenticators.getById('m1')).toBeNull();
    expect(f.vault.recycleBin.items.map((bin) => bin.entityId)).toEqual(['m1']);
  });
});
