/*
 * Mounts the passkey form in a test host and drives it through its roles and labels as a user
 * would. `show` puts the passkey into storage, reloads the holder and opens the form on a route,
 * returning the host that records the form's callbacks and its dirty test. The tests cover the
 * read-only site and account part, then the favourite switch through to the stored result.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import {
  createKindEditPageFixture,
  type KindEditPageFixture,
} from '../../../../test/support/kind-edit-page-fixture.tsx';
import { now } from '../../../../test/support/kit-harness.tsx';
import { samples } from '../../../../test/support/vault-entry-samples.ts';
import { wideFormHost } from '../../../../test/support/wide-form-host.tsx';
import { PasskeyCredential } from '../../../models/passkey-credential.ts';
import { DesktopPasskeyForm } from './desktop-passkey-form.tsx';

let fx: KindEditPageFixture;
beforeEach(async () => {
  fx = await createKindEditPageFixture();
});
afterEach(() => fx.cleanup());

/**
 * The async `act` lets the promises and state updates started by the click settle before the test
 * goes on.
 */
const tap = (element: HTMLElement) => act(async () => void fireEvent.click(element));

/** The passkey form registers its dirty test once: it compares with the passkey itself. */
async function show(passkey: PasskeyCredential) {
  // The insert goes straight to the storage double, so the holder has to be reloaded before the
  // form can find the passkey there.
  await fx.vault.entries.passkeys.double.insert(passkey);
  await fx.vault.holders.passkeys.reload();
  const host = wideFormHost();
  const kit = fx.mount({ routes: { form: () => <DesktopPasskeyForm {...host} entry={passkey} /> } });
  now(() => void kit.navigator.pushNamed('form'));
  await screen.findByRole('button', { name: 'Save' });
  // Waits until the form has handed its dirty test to the host; `host.probe` is of no use to a
  // test before that.
  await waitFor(() => expect(host.probes).toBe(1));
  return { host, kit };
}

describe('DesktopPasskeyForm', () => {
  it('shows the site and account read-only, titled by the site’s id when it has no name', async () => {
    const { kit } = await show(samples.passkey('p1'));
    // The sample has no site name, so the title falls back to the RP ID.
    expect(screen.getByRole('heading', { name: 'p1.example.com' })).toBeTruthy();
    const site = screen.getByRole('textbox', { name: 'Website (RP ID)' }) as HTMLInputElement;
    expect([site.value, site.disabled]).toEqual(['p1.example.com', true]);
    expect((screen.getByRole('textbox', { name: 'Username' }) as HTMLInputElement).disabled).toBe(true);
    expect(screen.getByText(/Site and account info come from the website/)).toBeTruthy();
    kit.unmount();
  });

  it('shows no username row without a user name; a favourite switched and back leaves it clean', async () => {
    // The spread copies the sample's fields, and the two given after it win: an empty user name
    // and a site name for the title.
    const nameless = new PasskeyCredential({ ...samples.passkey('p2'), userName: '', rpName: 'Example' });
    const { host, kit } = await show(nameless);
    expect(screen.getByRole('heading', { name: 'Example' })).toBeTruthy();
    expect(screen.queryByRole('textbox', { name: 'Username' })).toBeNull();
    const favourite = screen.getByRole('switch', { name: 'Favorite' });
    await tap(favourite);
    // Dirty means different from the stored passkey, not touched: one tap gives true, and a second
    // tap back gives false again.
    expect(host.probe?.()).toBe(true);
    await tap(favourite);
    expect(host.probe?.()).toBe(false);
    // A third tap makes the favourite differ once more, so the save has something to write.
    await tap(favourite);
    await tap(screen.getByRole('button', { name: 'Save' }));
    await host.settled('saved:p2');
    expect(host.calls).toEqual(['savingStart', 'saved:p2']);
    expect((await fx.vault.entries.passkeys.double.getById('p2'))?.isFavorite).toBe(true);
    kit.unmount();
    // Unmounting must withdraw the dirty test, or the host would go on asking a form that is gone.
    expect(host.probe).toBeNull();
  });
});
