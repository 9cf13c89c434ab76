/*
 * Tests the passkey detail content inside a whole vault fixture seeded with one passkey, 'pk1'. A
 * small Pane component watches the PasskeyProvider and renders the content from the provider's
 * current copy, so a change made through a button comes back as new props. The tests call show
 * first: it resets the delete counter, builds the shared fixture, loads the provider and mounts
 * the pane. The fixture is cleaned up after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { samples } from '../../../../test/support/vault-entry-samples.ts';
import {
  createWholeVaultPageFixture,
  type WholeVaultPageFixture,
} from '../../../../test/support/whole-vault-page-fixture.ts';
import { PasskeyCredential } from '../../../models/passkey-credential.ts';
import { PasskeyProvider } from '../../../providers/passkey-provider.ts';
import { useHolder } from '../../../ui/holders-environment.tsx';
import { useWatch } from '../../../ui/notifier.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { Duration } from '../../../utils/duration.ts';
import { PasskeyDetailContent } from './desktop-passkey-detail-content.tsx';

let f: WholeVaultPageFixture;
let deletes: number;

afterEach(async () => {
  vi.restoreAllMocks();
  await f.cleanup();
});

/**
 * Looks the passkey up by id on every render rather than keeping a copy, so a toggle made in the
 * provider reaches the content.
 */
function Pane() {
  const passkeys = useWatch(useHolder(PasskeyProvider));
  const credential = passkeys.getById('pk1');
  if (credential === null) return <p>empty pane</p>;
  return (
    <PasskeyDetailContent
      credential={credential}
      duplicateMark={passkeys.duplicateMarkOf('pk1')}
      onEdit={() => undefined}
      onDelete={() => deletes++}
    />
  );
}

/**
 * The changes are spread after the sample and so win over its fields. The heading to wait for is
 * passed in because it is rpName when that is set and rpId otherwise.
 */
async function show(changes: Partial<ConstructorParameters<typeof PasskeyCredential>[0]>, heading: string) {
  deletes = 0;
  f = await createWholeVaultPageFixture(async (entries) => {
    await entries.passkeys.double.insert(new PasskeyCredential({ ...samples.passkey('pk1'), ...changes }));
  });
  // Awaited before mounting, so the inserted passkey is already loaded when Pane looks it up.
  await f.vault.passkeys.init();
  f.mount(<Pane />);
  await screen.findByRole('heading', { name: heading });
}

/**
 * The async act lets the state updates and promises started by the click settle before the test
 * reads the page.
 */
async function tap(element: Element) {
  await act(async () => {
    fireEvent.click(element);
  });
}

const labels = () => screen.queryAllByRole('group').map((group) => group.getAttribute('aria-label'));

describe('PasskeyDetailContent', () => {
  it.each([
    [
      'a display name equal to the user name, never used',
      { userDisplayName: 'user-pk1' },
      ['Website (RP ID)', 'Username'],
    ],
    [
      'a display name of its own, used an hour ago',
      { lastUsedAt: DateTime.now().subtract(Duration.of({ hours: 1 })) },
      ['Website (RP ID)', 'Username', 'Display name', 'Last used'],
    ],
  ])('with %s shows its rows', async (_case, changes, rows) => {
    await show(changes, 'pk1.example.com');
    // "Tags" is a group too but is not one of the field rows, so it is dropped before comparing.
    // In the first case the display name equals the user name, which leaves two rows.
    expect(labels().filter((label) => label !== 'Tags')).toEqual(rows);
  });

  it('says when it was last used without "Updated"', async () => {
    await show(
      { rpName: 'Example', lastUsedAt: DateTime.now().subtract(Duration.of({ hours: 2 })) },
      'Example',
    );
    const lastUsed = within(screen.getByRole('group', { name: 'Last used' }));
    expect(lastUsed.getByText('2h ago')).toBeTruthy();
    expect(screen.queryByText(/Updated 2h/)).toBeNull();
    expect(lastUsed.queryByRole('button', { name: /Copy/ })).toBeNull();
  });

  it('leaves the delete to the pane and flips the favourite mark through the holder', async () => {
    await show({}, 'pk1.example.com');
    await tap(screen.getByRole('button', { name: 'Delete' }));
    // The count is 1 straight after the click and no dialog appears: the content just calls
    // onDelete and leaves any confirmation to its owner.
    expect(deletes).toBe(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    await tap(screen.getByRole('button', { name: 'Favorite' }));
    await waitFor(() => expect(f.vault.passkeys.getById('pk1')!.isFavorite).toBe(true));
  });
});
