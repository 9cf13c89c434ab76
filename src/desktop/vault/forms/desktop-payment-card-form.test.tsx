/*
 * Exercises the payment card form against a fixture vault, from typed fields and picked photos to
 * the stored card. It pins down which texts are trimmed and which are kept as typed, how the
 * expiry is shaped, and that photos without a slot survive an edit. Each test has its own fixture
 * and host, and waits for the host's saved message before it reads the store.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import {
  createKindEditPageFixture,
  type KindEditPageFixture,
} from '../../../../test/support/kind-edit-page-fixture.tsx';
import { solidPicture } from '../../../../test/support/test-pictures.ts';
import { samples } from '../../../../test/support/vault-entry-samples.ts';
import { wideFormHost, type WideFormHost } from '../../../../test/support/wide-form-host.tsx';
import type { PaymentCardItem } from '../../../models/payment-card-item.ts';
import { VaultImage } from '../../../models/vault-image.ts';
import { ContentWriteSession } from '../../../services/storage/content-write-session.ts';
import { DesktopPaymentCardForm } from './desktop-payment-card-form.tsx';

let fx: KindEditPageFixture;
let host: WideFormHost;
beforeEach(async () => {
  // jsdom provides no object URLs, so both functions are put in place before any photo is shown.
  URL.createObjectURL = vi.fn(() => 'blob:card-photo');
  URL.revokeObjectURL = vi.fn();
  fx = await createKindEditPageFixture();
  host = wideFormHost();
});
afterEach(async () => {
  await fx.cleanup();
});

const input = (name: string) =>
  screen.getByLabelText<HTMLInputElement>(name, { selector: 'input, textarea' });
const type = (name: string, value: string) => fireEvent.change(input(name), { target: { value } });
const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save' }));
const show = (entry: PaymentCardItem | null = null) =>
  host.show(fx, (h) => <DesktopPaymentCardForm {...h} entry={entry} />);

/** A photo in the vault's content store, as an earlier save left it. */
async function storedPhoto(imageKey: string): Promise<VaultImage> {
  // The bytes go into the content store first; the image then only refers to them by identity,
  // under the given key.
  const content = fx.vault.entries.vault.content;
  const identity = await content.put(await solidPicture(8), new ContentWriteSession(content));
  return VaultImage.fromIdentity(identity, imageKey);
}

describe('DesktopPaymentCardForm', () => {
  it('keeps a photo stored under a key the form does not show through an edit', async () => {
    // The form has slots for front and back only. The statement photo stands for one it cannot
    // show.
    const [front, back, statement] = await Promise.all(['front', 'back', 'statement'].map(storedPhoto));
    await fx.cards.add(samples.card('c1').copyWith({ images: [front, back, statement] }));
    const kit = await show(fx.cards.getById('c1'));
    type('Nickname', 'Renamed');
    fireEvent.click(screen.getByRole('button', { name: 'Remove Back' }));
    save();
    await host.settled('saved:c1');
    const stored = fx.cards.getById('c1');
    expect(stored?.title).toBe('Renamed');
    // Three photos went in and Back was removed, so two remain, in their earlier order and with
    // the same files.
    expect(stored?.images?.map((image) => [image.imageKey, image.fileId])).toEqual([
      ['front', front.fileId],
      ['statement', statement.fileId],
    ]);
    kit.unmount();
  });

  it('adds a card with a picked front photo, the shaped expiry and its secrets as typed', async () => {
    // The chooser must have its answer ready before Front is clicked further down.
    fx.chooser.willChoose({ name: 'front.png', type: 'image/png', bytes: await solidPicture(32) });
    const kit = await show();
    type('Nickname', ' Daily ');
    type('Cardholder', 'Li Lei');
    type('Card Number', ' 6222 0000 1111 ');
    type('Expiry Date', '1');
    // There is no month 13: the formatter turns it into 12 and adds the slash, so the field reads
    // "12/".
    type('Expiry Date', '13');
    expect(input('Expiry Date').value).toBe('12/');
    type('Security Code (CVV/CVC)', ' 123');
    type('Withdraw PIN', '   ');
    fireEvent.click(screen.getByRole('button', { name: 'Front' }));
    // Picking is asynchronous; the remove button shows that the photo has reached the form. A save
    // before that would store the card without it.
    await screen.findByRole('button', { name: 'Remove Front' });
    save();
    await host.settled('saved:');
    const [card] = fx.cards.items;
    // The card number loses its outer blanks but keeps the inner ones, the security code keeps its
    // leading blank, and a PIN of blanks only is stored as null.
    expect(card).toMatchObject({
      title: 'Daily',
      cardNumber: '6222 0000 1111',
      expiryDate: '12/',
      cvc: ' 123',
      withdrawPin: null,
      cardType: null,
    });
    expect(card.images?.map((image) => image.imageKey)).toEqual(['front']);
    kit.unmount();
  });

  it('asks for the three required texts and tells the host nothing', async () => {
    const kit = await show();
    type('Nickname', 'N');
    // The cardholder is the one required text left empty, and that alone refuses the save.
    type('Card Number', '1');
    save();
    await screen.findByText('Please fill in nickname, cardholder and card number');
    expect(host.calls).toEqual([]);
    kit.unmount();
  });

  it('offers copying the secrets only when a stored card is edited', async () => {
    let kit = await show();
    expect(screen.queryAllByRole('button', { name: 'Copy' })).toHaveLength(0);
    kit.unmount();
    await fx.cards.add(samples.card('c2'));
    host = wideFormHost();
    kit = await show(fx.cards.getById('c2'));
    // One button for each secret row: security code, withdraw PIN and online banking password.
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Copy' })).toHaveLength(3));
    kit.unmount();
  });
});
