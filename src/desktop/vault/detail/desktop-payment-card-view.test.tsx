/*
 * Tests the payment card detail content in a whole vault fixture holding one card, 'c1'. Each test
 * calls show with a seed function that may store photo files first and returns the card fields to
 * change; show then writes the card, mounts Pane and waits for the heading. The checks cover which
 * rows and sections appear, which values are copied as secrets, how photo tiles react to a missing
 * file, and the favourite and delete actions.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { samples } from '../../../../test/support/vault-entry-samples.ts';
import { storePhoto } from '../../../../test/support/vault-storage-fixture.ts';
import {
  createWholeVaultPageFixture,
  type WholeVaultPageFixture,
} from '../../../../test/support/whole-vault-page-fixture.ts';
import { CustomField } from '../../../models/custom-field.ts';
import { PaymentCardItem } from '../../../models/payment-card-item.ts';
import { VaultImage } from '../../../models/vault-image.ts';
import { PaymentCardProvider } from '../../../providers/payment-card-provider.ts';
import { useHolder } from '../../../ui/holders-environment.tsx';
import { useWatch } from '../../../ui/notifier.ts';
import { DesktopPaymentCardDetailContent } from './desktop-payment-card-view.tsx';

let f: WholeVaultPageFixture;

beforeEach(() => {
  // jsdom has no object addresses for in-memory files.
  URL.createObjectURL = vi.fn(() => 'blob:photo');
  // Both functions are assigned directly because vi.spyOn can only wrap a method that already
  // exists.
  URL.revokeObjectURL = vi.fn();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await f.cleanup();
});

function Pane() {
  const item = useWatch(useHolder(PaymentCardProvider)).getById('c1');
  if (item === null) return <p>empty pane</p>;
  return <DesktopPaymentCardDetailContent item={item} onDeleted={() => undefined} onEdit={() => undefined} />;
}

/**
 * The seed runs before the card is written, so a test can store a photo and return fields that
 * point to it. Returned fields win over the sample's.
 */
async function show(seed: (entries: WholeVaultPageFixture['entries']) => Promise<Partial<PaymentCardItem>>) {
  f = await createWholeVaultPageFixture(async (entries) => {
    const fields = await seed(entries);
    await entries.paymentCards.double.upsert(new PaymentCardItem({ ...samples.card('c1'), ...fields }));
  });
  f.mount(<Pane />);
  await screen.findByRole('heading', { name: 'Card c1' });
}

async function tap(element: Element) {
  await act(async () => {
    fireEvent.click(element);
  });
}

const labels = () => screen.queryAllByRole('group').map((group) => group.getAttribute('aria-label'));

describe('DesktopPaymentCardDetailContent', () => {
  it('with a cardholder and number only shows "Basic info" alone, the masked number as subtitle', async () => {
    await show(async () => ({ cardholderName: '', bankName: '   ' }));
    // The cardholder row is expected even though the name is empty: that row and the number are
    // shown unconditionally, while a bank name of spaces counts as not set.
    expect(labels().filter((label) => label !== 'Tags')).toEqual(['Cardholder', 'Card Number']);
    expect(screen.queryByRole('heading', { name: 'More info' })).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Card Photos' })).toBeNull();
    // With no usable bank name the subtitle falls back to the masked number, which keeps the first
    // and last four of the 16 digits and puts eight stars between them.
    expect(screen.getByText('4111********1111')).toBeTruthy();
  });

  it('copies the number, codes, PIN, banking password and password fields as secrets, the rest plainly', async () => {
    await show(async () => ({
      bankName: 'Harbour Bank',
      cvc: '987',
      withdrawPin: '1357',
      onlineBankingPassword: 'bank-pw',
      billingAddress: '1 Quay St',
      customFields: CustomField.listToMaps([
        CustomField.fromMap({ label: 'Web PIN', type: 'password', value: '2468' }),
      ]),
    }));
    // The bank name is the header's subtitle as well as the value of a row. The selector narrows
    // the match to a paragraph element, as getByText fails when it finds more than one.
    expect(screen.getByText('Harbour Bank', { selector: 'p' })).toBeTruthy();
    const sensitive = vi.spyOn(f.scopes.sensitive, 'copy');
    const plain = vi.spyOn(f.scopes.sensitive, 'copyPlain');
    // Five secrets first, then two plain values. Each spy records only its own calls, so the two
    // lists checked below follow this order.
    for (const label of [
      'Card Number',
      'Security Code (CVV/CVC)',
      'Withdraw PIN',
      'Online Banking Password',
      'Web PIN',
      'Cardholder',
      'Billing Address',
    ]) {
      await tap(
        within(screen.getByRole('group', { name: label })).getByRole('button', { name: `Copy ${label}` }),
      );
    }
    expect(sensitive.mock.calls.map(([text]) => text)).toEqual([
      '4111111111111111',
      '987',
      '1357',
      'bank-pw',
      '2468',
    ]);
    expect(plain.mock.calls.map(([text]) => text)).toEqual(['Li Lei', '1 Quay St']);
    // Checked after the copying: the clipboard got the full number, yet the page still does not
    // show it.
    expect(document.body.textContent).not.toContain('4111111111111111');
  });

  it('shows only the stored photos, front first, a missing file as a tile that does not open', async () => {
    await show(async (entries) => {
      const { image: back } = await storePhoto(entries.vault, 'back side', 'back');
      // Shares everything with the stored back image except its key and a file id that has no file
      // behind it, so the card lists a front photo that cannot be loaded.
      const front = new VaultImage({ ...back, imageKey: 'front', fileId: 'never-stored' });
      return { images: [back, front] };
    });
    expect(await screen.findByRole('heading', { name: 'Card Photos' })).toBeTruthy();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy());
    // A tile that is still loading would have no button either, so the check for the missing
    // button means something only once aria-busy has turned to 'false'.
    await waitFor(() =>
      expect(screen.getByRole('img', { name: 'Front' }).getAttribute('aria-busy')).toBe('false'),
    );
    expect(screen.queryByRole('button', { name: 'Front' })).toBeNull();
    await tap(screen.getByRole('button', { name: 'Back' }));
    // This button is not part of the detail content's own texts; its appearance shows that the tap
    // opened the photo.
    expect(await screen.findByRole('button', { name: 'Save to Photos' })).toBeTruthy();
  });

  it('flips the favourite mark and deletes into the recycle bin with the card texts', async () => {
    await show(async () => ({}));
    await tap(screen.getByRole('button', { name: 'Favorite' }));
    await waitFor(() => expect(f.vault.paymentCards.getById('c1')!.isFavorite).toBe(true));
    await tap(screen.getByRole('button', { name: 'Delete' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Delete card')).toBeTruthy();
    // The page has a "Delete" button too, hence the search within the dialog.
    await tap(within(dialog).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Card deleted')).toBeTruthy();
    expect(f.vault.recycleBin.items.map((item) => item.entityId)).toEqual(['c1']);
  });
});
