/*
 * Checks which documents the expiry page lists, in what order and with what wording, and that it
 * falls back to its empty view. Documents are added through the vault's certificate holder, and
 * their expiry dates are computed from today, so the results do not depend on the day of the run.
 * A fresh fixture is built before each test and cleaned up after it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import {
  createWholeVaultPageFixture,
  type WholeVaultPageFixture,
} from '../../../test/support/whole-vault-page-fixture.ts';
import { giveElementsASize } from '../../../test/support/layout-viewport.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { CertificateItem } from '../../models/certificate-item.ts';
import { RouteNames } from '../route-names.ts';
import { ExpiringCertificatesPage } from './expiring-certificates-page.tsx';

// jsdom does no layout and reports elements as having no size, so this runs before anything is
// mounted.
giveElementsASize();

let f: WholeVaultPageFixture;
beforeEach(async () => {
  f = await createWholeVaultPageFixture();
});
afterEach(() => f.cleanup());

/** The local date `days` from today, as the document form stores it. */
function dayFromToday(days: number): string {
  const date = new Date();
  // Date carries over month and year ends by itself, so 31 or -400 days need no special handling.
  date.setDate(date.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Built from the local parts, because toISOString gives the UTC day, which can differ from the
  // local one around midnight.
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * A null expiry leaves the field out altogether. An empty number is kept as given, since the
 * default applies only to undefined.
 */
function document(id: string, expiryDate: string | null, number = `N${id}`) {
  const base = samples.document(id, { name: id, extraInfo: expiryDate === null ? {} : { expiryDate } });
  return new CertificateItem({ ...base, number });
}

describe('ExpiringCertificatesPage', () => {
  it('lists expired and soon expiring documents, the longest expired first, with their states and masked numbers', async () => {
    // The four documents that should be listed are added in the reverse of the expected order, so
    // the check fails if the page does not sort. Day 30 is the last day that counts as soon; day
    // 31, no date and an unreadable date stay out.
    for (const item of [
      document('in31', dayFromToday(31)),
      document('in30', dayFromToday(30), '12345678'),
      document('today', dayFromToday(0), ''),
      document('yesterday', dayFromToday(-1)),
      document('longAgo', dayFromToday(-400), 'E12345678901234567'),
      document('none', null),
      document('unreadable', '01/05/2030'),
    ])
      await f.vault.certificates.addCertificate(item);
    f.mount(<ExpiringCertificatesPage />);

    expect(await screen.findByText('4 IDs need attention')).toBeTruthy();
    const rows = screen
      .getAllByRole('listitem')
      .map((item) => within(item).getByRole('button').getAttribute('aria-label'));
    expect(rows).toEqual(['longAgo', 'yesterday', 'today', 'in30']);

    const card = (name: string) => screen.getByRole('button', { name });
    expect(within(card('longAgo')).getByText('Expired')).toBeTruthy();
    expect(within(card('longAgo')).getByText('longAgo expired 400 days ago')).toBeTruthy();
    // Of the 18 characters the first four and last four stay and the ten between become stars. The
    // eight-character number below is shown whole, and an empty number gets no line.
    expect(within(card('longAgo')).getByText('Number: E123**********4567')).toBeTruthy();
    expect(within(card('today')).getByText('Expiring soon')).toBeTruthy();
    expect(within(card('today')).getByText('today expires today')).toBeTruthy();
    expect(within(card('today')).queryByText(/^Number:/)).toBeNull();
    expect(within(card('in30')).getByText('Number: 12345678')).toBeTruthy();
    expect(within(card('in30')).getByText(`Valid until ${dayFromToday(30)}`)).toBeTruthy();
  });

  it('opens a document by name and shows the empty view once none is left', async () => {
    await f.vault.certificates.addCertificate(document('due', dayFromToday(3)));
    const opened: string[] = [];
    const kit = f.mount(<ExpiringCertificatesPage />, {
      routes: {
        // Stands in for the detail page and records the id, which shows that the tapped document
        // was the one opened.
        [RouteNames.certificateDetail]: (args) => {
          opened.push(args.id);
          return <p>detail</p>;
        },
      },
    });
    await act(async () => {
      fireEvent.click(await screen.findByRole('button', { name: 'due' }));
    });
    expect(opened).toEqual(['due']);
    // The document is deleted while the detail route lies on top, so going back must show the
    // list's new, empty state and not the earlier row.
    await act(() => f.vault.certificates.deleteCertificate('due'));
    await act(() => kit.navigator.maybePop());
    expect(await screen.findByText('No expiring IDs')).toBeTruthy();
    expect(screen.getByText('All IDs look fine')).toBeTruthy();
  });
});
