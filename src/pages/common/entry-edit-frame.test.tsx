/*
 * Runs one attachment scenario against the edit forms of secure notes, SSH keys and payment cards.
 * An entry with one stored attachment is opened, a second file is added, leaving is attempted and
 * cancelled, the first file is removed, and the form is saved. The final check reads the holder,
 * so it covers what was stored and not just what was shown. `fx` and `form` are shared with
 * `afterEach`, which unmounts the form before cleaning up the fixture.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import {
  createKindEditPageFixture,
  editFormDriver,
  type EditFormDriver,
  type KindEditPageFixture,
} from '../../../test/support/kind-edit-page-fixture.tsx';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { storeAttachment } from '../../../test/support/vault-storage-fixture.ts';
import type { AttachmentRecord } from '../../models/attachment-record.ts';
import type { RouteTable } from '../../ui/app-navigator.ts';
import { utf8Encode } from '../../utils/bytes.ts';
import { PAYMENT_CARD_ROUTES } from '../payment_card/payment-card-routes.tsx';
import { RouteNames } from '../route-names.ts';
import { SECURE_NOTE_ROUTES } from '../secure_note/secure-note-routes.tsx';
import { SSH_KEY_ROUTES } from '../ssh_key/ssh-key-routes.tsx';

/** One of the forms built on the shared entry form, with how its entry is stored and read back. */
interface Kind {
  readonly name: string;
  readonly route: string;
  readonly routes: RouteTable;
  /**
   * Adds the entry through the kind's holder, with its attachments already stored.
   */
  add(fx: KindEditPageFixture, attachments: readonly AttachmentRecord[]): Promise<void>;
  stored(fx: KindEditPageFixture): { readonly attachments: readonly AttachmentRecord[] } | null;
}

const KINDS: readonly Kind[] = [
  {
    name: 'secure note',
    route: RouteNames.secureNoteEdit,
    routes: SECURE_NOTE_ROUTES,
    add: (fx, attachments) => fx.notes.add(samples.note('e1').copyWith({ attachments })),
    stored: (fx) => fx.notes.getById('e1'),
  },
  {
    name: 'SSH key',
    route: RouteNames.sshKeyEdit,
    routes: SSH_KEY_ROUTES,
    add: (fx, attachments) => fx.keys.add(samples.sshKey('e1').copyWith({ attachments })),
    stored: (fx) => fx.keys.getById('e1'),
  },
  {
    name: 'payment card',
    route: RouteNames.paymentCardEdit,
    routes: PAYMENT_CARD_ROUTES,
    add: (fx, attachments) => fx.cards.add(samples.card('e1').copyWith({ attachments })),
    stored: (fx) => fx.cards.getById('e1'),
  },
];

let fx: KindEditPageFixture;
let form: EditFormDriver;
afterEach(async () => {
  form?.unmount();
  await fx?.cleanup();
});

async function tap(element: HTMLElement) {
  await act(async () => {
    fireEvent.click(element);
  });
}

describe.each(KINDS)('the $name form', (kind) => {
  it('adds and removes attachments, asks before leaving them unsaved, and stores the list it shows', async () => {
    fx = await createKindEditPageFixture();
    form = editFormDriver(fx, kind.route, kind.routes);
    const { attachment: kept } = await storeAttachment(fx.vault.entries.vault, 'old-codes');
    await kind.add(fx, [kept]);
    const { closed } = await form.open({ id: 'e1' });

    // The file must be queued before the tap that asks the chooser for it. Its type is empty, yet
    // `application/pdf` is expected in the stored record, so the type cannot come from this field.
    fx.attachments.chooser.willChoose({ name: 'contract.pdf', type: '', bytes: utf8Encode('%PDF-1.7') });
    await tap(screen.getByRole('button', { name: 'Add attachment' }));
    await screen.findByRole('listitem', { name: 'contract.pdf' });
    // Deliberately not awaited: the promise settles only after the discard question is answered,
    // so awaiting it here would block the test.
    const leaving = form.kit.navigator.back();
    await screen.findByText('Discard changes?');
    await tap(screen.getByRole('button', { name: 'Cancel' }));
    // False means the navigator stayed on the form, with the unsaved attachment still listed.
    await expect(leaving).resolves.toBe(false);

    await tap(
      within(screen.getByRole('listitem', { name: 'old-codes.txt' })).getByRole('button', { name: 'Delete' }),
    );
    await tap(
      within(await screen.findByRole('dialog', { name: 'Remove attachment' })).getByRole('button', {
        name: 'Remove',
      }),
    );
    // Save only after the removed item has left the list, since the stored list must match the one
    // shown.
    await waitFor(() => expect(screen.queryByRole('listitem', { name: 'old-codes.txt' })).toBeNull());
    form.save();
    // `closed` settles when the form's page closes, so the holder is read after the save has
    // finished.
    await closed;

    const stored = kind.stored(fx)!.attachments;
    expect(stored.map((a) => [a.fileName, a.contentType])).toEqual([['contract.pdf', 'application/pdf']]);
    // The record alone is not enough: the new file's content must exist in the vault under the
    // stored id.
    expect(await fx.vault.entries.vault.content.exists(stored[0].fileId)).toBe(true);
  });
});
