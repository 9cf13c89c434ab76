/*
 * Mounts the card detail page over a fixture vault and checks what reaches the screen, the
 * clipboard and the sensitive copy path. The tests seed through show, which stores one card as c1,
 * mounts the page and waits until it has loaded, so they can query synchronously afterwards. The
 * variables f and scopes are set by show and shared with the tests and the cleanup, so nothing may
 * read them before show has finished.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import {
  createWholeVaultPageFixture,
  type WholeVaultPageFixture,
} from '../../../test/support/whole-vault-page-fixture.ts';
import type { PageScopesFixture } from '../../../test/support/page-scopes-fixture.tsx';
import { storePhoto } from '../../../test/support/vault-storage-fixture.ts';
import { PaymentCardItem } from '../../models/payment-card-item.ts';
import { VaultImage } from '../../models/vault-image.ts';
import { DateTime } from '../../utils/date-time.ts';
import { PaymentCardDetailPage } from './payment-card-detail-page.tsx';

let scopes: PageScopesFixture;
let f: WholeVaultPageFixture;
const T0 = DateTime.utc(2024, 1, 1);

/**
 * Runs the seed inside the fixture's own seeding step, so photos and card are stored before the
 * page mounts. The returned fields are spread last and win over the defaults: a seed giving title
 * '   ' replaces 'Travel'.
 */
async function show(seed: (entries: WholeVaultPageFixture['entries']) => Promise<Partial<PaymentCardItem>>) {
  f = await createWholeVaultPageFixture(async (entries) => {
    const fields = await seed(entries);
    await entries.paymentCards.double.upsert(
      new PaymentCardItem({
        id: 'c1',
        title: 'Travel',
        cardholderName: 'Li Lei',
        cardNumber: '4111111111111111',
        createdAt: T0,
        updatedAt: T0,
        ...fields,
      }),
    );
  });
  scopes = f.scopes;
  f.mount(<PaymentCardDetailPage id="c1" />);
  await screen.findByRole('button', { name: 'Edit' });
}

async function tap(element: HTMLElement) {
  // The async act also waits for promise work the click handler starts, such as a copy, before the
  // test goes on.
  await act(async () => {
    fireEvent.click(element);
  });
}

beforeEach(async () => {
  // jsdom has no object addresses for in-memory files.
  URL.createObjectURL = vi.fn(() => 'blob:photo');
  URL.revokeObjectURL = vi.fn();
});
afterEach(async () => {
  vi.restoreAllMocks();
  // f is still undefined when the first fixture could not be created, hence the optional call.
  await f?.cleanup();
});

describe('PaymentCardDetailPage', () => {
  it('masks the number on the face and the secrets in the rows, shows only filled rows, and copies real values', async () => {
    await show(async () => ({ cvc: '987', cardType: 'credit', bankName: 'Harbour Bank', withdrawPin: '' }));
    // The spy has no replacement, so the real copy still runs. It can only be set after show,
    // which assigns scopes.
    const sensitive = vi.spyOn(scopes.sensitive, 'copy');
    expect(screen.getByText('4111********1111')).toBeTruthy();
    expect(document.body.textContent).not.toContain('4111111111111111');
    expect(
      within(screen.getByRole('group', { name: 'Issuing Bank' })).getByText('Harbour Bank'),
    ).toBeTruthy();
    const cvc = screen.getByRole('group', { name: 'Security Code (CVV/CVC)' });
    expect(within(cvc).getByText('••••••••')).toBeTruthy();
    // The PIN was seeded as an empty string and the others were left unset; both cases must hide
    // the row.
    for (const name of ['Withdraw PIN', 'Online Banking Password', 'Expiry Date', 'Note'])
      expect(screen.queryByRole('group', { name })).toBeNull();

    await tap(within(cvc).getByRole('button', { name: 'Copy' }));
    await tap(screen.getByRole('button', { name: 'Copy card number' }));
    await waitFor(() => expect(sensitive.mock.calls).toEqual([['987'], ['4111111111111111']]));
    await tap(screen.getByRole('button', { name: 'Copy cardholder' }));
    await waitFor(() => expect(scopes.clipboard.text).toBe('Li Lei'));
    // Still two calls after copying the cardholder: the name goes to the clipboard without the
    // sensitive path.
    expect(sensitive).toHaveBeenCalledTimes(2);
  });

  // Blanks around the title are dropped and the first letter is capitalised; a title of blanks
  // falls back to '#'.
  it.each([
    ['  visa gold ', 'V'],
    ['   ', '#'],
  ])('draws the letter of the title %j as %s while the card has no icon', async (title, letter) => {
    await show(async () => ({ title }));
    expect(screen.getByText(letter, { selector: '[role="img"]' })).toBeTruthy();
  });

  it('shows only the photos with a stored file, front first, and opens one full screen', async () => {
    await show(async (entries) => {
      const { image: back } = await storePhoto(entries.vault, 'back side', 'back');
      // Has the right key but no stored file, so it must not get a tile.
      const front = new VaultImage({ ...back, imageKey: 'front', fileId: '' });
      // Has a stored file, but its key is neither front nor back.
      const other = (await storePhoto(entries.vault, 'receipt', 'receipt')).image;
      return { images: [back, front, other] };
    });
    // Climbs from the heading to the section around it, so the page's other buttons stay out of
    // the count.
    const tiles = within(screen.getByRole('heading', { name: 'Card Photos' }).closest('div')!.parentElement!);
    expect(tiles.getAllByRole('button').map((tile) => tile.getAttribute('aria-label'))).toEqual(['Back']);
    await tap(tiles.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('button', { name: 'Save to Photos' })).toBeTruthy();
  });
});
