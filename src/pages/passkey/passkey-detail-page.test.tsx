/*
 * Drives the passkey detail and edit pages through a real navigator, with vault holders and
 * services built from a seed. Each test seeds the vault, pushes a page above a plain root, acts
 * through accessible roles and names, then checks both what is on screen and what the vault holds.
 * Writes can be made to fail on demand, which shows whether a page keeps its state. The promise of
 * the push tells when, and with what result, a page closed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { mountKit, type KitHarness } from '../../../test/support/kit-harness.tsx';
import { createPageScopes, type PageScopesFixture } from '../../../test/support/page-scopes-fixture.tsx';
import {
  createPasskeyPageFixture,
  type PasskeyPageFixture,
  type VaultSeed,
} from '../../../test/support/passkey-page-fixture.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { PasskeyCredential } from '../../models/passkey-credential.ts';
import { DateTime } from '../../utils/date-time.ts';
import { PasskeyDetailPage } from './passkey-detail-page.tsx';
import { PasskeyEditPage } from './passkey-edit-page.tsx';

let scopes: PageScopesFixture;
/**
 * Assigned by mount or openEdit, not by the setup, because the seed differs per test. The teardown
 * uses it unconditionally, so every test has to go through one of the two.
 */
let f: PasskeyPageFixture;
let kit: KitHarness | undefined;
beforeEach(async () => {
  scopes = await createPageScopes();
});
// The tree is unmounted first, so no page is still watching the holders when the fixtures beneath
// them are cleaned up.
afterEach(async () => {
  kit?.unmount();
  kit = undefined;
  await f.cleanup();
  await scopes.cleanup();
});

/**
 * The async act also lets promise callbacks started by the click run, so state they set is applied
 * inside act.
 */
async function tap(element: HTMLElement) {
  await act(async () => {
    fireEvent.click(element);
  });
}

/**
 * Returns before the page's content is known to be there; callers begin with a findBy query. The
 * id must match a seeded passkey, or the not-found view appears.
 */
async function mount(seed: VaultSeed, id = 'p1') {
  f = await createPasskeyPageFixture(seed);
  kit = mountKit(<p>root</p>, { ...scopes.kit(f.holders), services: f.services });
  // A starting value for the type checker; act runs its callback synchronously, so the push's own
  // promise has replaced it before the return.
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = kit!.navigator.push(<PasskeyDetailPage credentialId={id} />);
  });
  // Wrapped: an async function would wait for a returned promise, here the page's closing.
  return { closed: result };
}

describe('PasskeyDetailPage', () => {
  it('shows the site id as title without a site name, the username once when the display name repeats it, and no last use for a never-used passkey', async () => {
    await mount({
      passkeys: [
        new PasskeyCredential({ ...samples.passkey('p1'), userName: 'alice', userDisplayName: 'alice' }),
      ],
    });
    // The app bar and the card both carry the title.
    expect(await screen.findAllByRole('heading', { level: 1, name: 'p1.example.com' })).toHaveLength(2);
    expect(
      within(screen.getByRole('group', { name: 'Website (RP ID)' })).getByText('p1.example.com'),
    ).toBeTruthy();
    // getByText fails on two matches, so this also proves that the name stands only once in the
    // row.
    expect(within(screen.getByRole('group', { name: 'Username' })).getByText('alice')).toBeTruthy();
    expect(screen.queryByRole('group', { name: 'Display name' })).toBeNull();
    expect(screen.queryByRole('group', { name: 'Last used' })).toBeNull();
    // Covers both wordings a duplicate mark could have; a single passkey must carry neither.
    expect(screen.queryByText(/Duplicate account|Newest of/)).toBeNull();
    expect(
      screen.getByText(/can't be edited\. You can organize its folder, icon, tags and favorite\./),
    ).toBeTruthy();
  });

  // The newer passkey takes the older one's site id and a username padded with spaces. The two
  // still count as one account, so surrounding blanks must not matter in the comparison.
  it('marks the older of two passkeys for one account and copies its username, recording the use', async () => {
    const older = samples.passkey('p1', { rpName: 'GitHub', createdAt: DateTime.utc(2024, 1, 1) });
    const newer = samples.passkey('p2', { createdAt: DateTime.utc(2024, 2, 1) });
    await mount({
      passkeys: [
        older,
        new PasskeyCredential({ ...newer, rpId: older.rpId, userName: ` ${older.userName} ` }),
      ],
    });
    expect(await screen.findByText('Duplicate account (2 passkeys)')).toBeTruthy();
    expect(screen.getByRole('group', { name: 'Display name' })).toBeTruthy();
    await tap(within(screen.getByRole('group', { name: 'Username' })).getByRole('button', { name: 'Copy' }));
    // Compares the whole list of writes, so a second copy or a padded value would fail.
    await waitFor(() => expect(scopes.clipboard.writes).toEqual(['user-p1']));
    expect(await screen.findByText('Copied')).toBeTruthy();
    await waitFor(() => expect(f.vault.passkeys.getById('p1')?.lastUsedAt).not.toBeNull());
  });

  it('turns favourite on in place, and says so when the write fails, keeping what is stored', async () => {
    await mount({ passkeys: [samples.passkey('p1')] });
    const star = await screen.findByRole('button', { name: 'Favorite' });
    await tap(star);
    expect(await screen.findByText('Added to favorites')).toBeTruthy();
    await waitFor(() => expect(f.vault.passkeys.getById('p1')?.isFavorite).toBe(true));

    // Set only now, so the first tap is really stored. The second tap would turn the favourite
    // off, and its failure has to leave it on.
    f.entries.passkeys.failOn('update');
    await tap(screen.getByRole('button', { name: 'Favorite' }));
    expect(await screen.findByText('Update failed')).toBeTruthy();
    expect(f.vault.passkeys.getById('p1')?.isFavorite).toBe(true);
    // The button keeps the same name in both states, so the pressed attribute is what tells them
    // apart.
    expect(screen.getByRole('button', { name: 'Favorite' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('deletes into the recycle bin after a confirmation naming the site, and closes', async () => {
    const { closed } = await mount({ passkeys: [samples.passkey('p1', { rpName: 'GitHub' })] });
    await tap(await screen.findByRole('button', { name: 'Delete' }));
    const dialog = await screen.findByRole('dialog');
    // The name sits between two invisible direction marks, written as escapes here so that the
    // exact match can be read and edited.
    expect(
      within(dialog).getByText(
        "Delete the passkey for \u2068GitHub\u2069? You can restore it from the Recycle Bin, but it can't be used to sign in while it's there. Deleting it here doesn't remove the passkey registered on the website.",
      ),
    ).toBeTruthy();
    // Searched within the dialog, as the page behind it has a Delete button too.
    await tap(within(dialog).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Moved to Recycle Bin')).toBeTruthy();
    // Settles only when the page leaves the navigator, so a page that stayed open would run this
    // test into its timeout.
    await closed;
    expect(f.vault.passkeys.items).toEqual([]);
    await waitFor(() => expect(f.vault.recycleBin.items.map((item) => item.entityId)).toEqual(['p1']));
  });

  it('becomes the not-found view when the passkey goes while shown', async () => {
    await mount({ passkeys: [samples.passkey('p1')] });
    await screen.findByRole('button', { name: 'Delete' });
    // Deletes through the holder, not the page's button, to stand for a removal made elsewhere
    // while the page is open.
    await act(async () => {
      await f.vault.passkeys.delete('p1');
    });
    expect(await screen.findByText("This passkey doesn't exist or was deleted")).toBeTruthy();
    expect(screen.getByText('Passkey details')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
  });
});

describe('PasskeyEditPage', () => {
  // The edit page takes the passkey itself, not an id, so the seed must contain p1. Waiting for
  // the title ensures the form is drawn before a test touches it.
  async function openEdit(seed: VaultSeed) {
    f = await createPasskeyPageFixture(seed);
    kit = mountKit(<p>root</p>, { ...scopes.kit(f.holders), services: f.services });
    const passkey = f.vault.passkeys.getById('p1')!;
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = kit!.navigator.push(<PasskeyEditPage passkey={passkey} />);
    });
    await screen.findByText('Edit Passkey');
    return { closed: result };
  }

  it('closes with true and writes nothing when saved unchanged', async () => {
    const { closed } = await openEdit({ passkeys: [samples.passkey('p1')] });
    await tap(screen.getByRole('button', { name: 'Save' }));
    expect(await closed).toBe(true);
    // Closing with true does not prove a write; the count shows that an unchanged form skips it.
    expect(f.entries.passkeys.callCount('update')).toBe(0);
  });

  it('saves the favourite switch and keeps the site data; back after a change asks to discard', async () => {
    const { closed } = await openEdit({ passkeys: [samples.passkey('p1')] });
    await tap(screen.getByRole('switch'));
    act(() => {
      void kit!.navigator.back();
    });
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Discard changes?')).toBeTruthy();
    // Cancel refuses the discard, so the form stays with the switch still changed and can then be
    // saved.
    await tap(within(dialog).getByRole('button', { name: 'Cancel' }));
    await tap(screen.getByRole('button', { name: 'Save' }));
    expect(await closed).toBe(true);
    const stored = f.vault.passkeys.getById('p1')!;
    expect(stored.isFavorite).toBe(true);
    // The favourite is the only change made, so the site id, username and sealed private key must
    // come back as seeded.
    expect([stored.rpId, stored.userName, stored.privateKeyEncrypted]).toEqual([
      'p1.example.com',
      'user-p1',
      'sealed',
    ]);
  });

  it('stays on the form with its values when the write fails', async () => {
    await openEdit({ passkeys: [samples.passkey('p1')] });
    await tap(screen.getByRole('switch'));
    f.entries.passkeys.failOn('update');
    await tap(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Update failed')).toBeTruthy();
    expect(screen.getByText('Edit Passkey')).toBeTruthy();
    // The switch keeps the user's choice while the vault keeps the old value, so another attempt
    // needs no new input.
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('true');
    expect(f.vault.passkeys.getById('p1')!.isFavorite).toBe(false);
  });
});
