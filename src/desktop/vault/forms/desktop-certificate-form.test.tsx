/*
 * Drives the rendered certificate form against a real holder of certificates, from typed input to
 * the stored result. An edit case stores a document, opens the holder's copy, changes or leaves
 * fields, saves, waits for the host to report the save and reads the document back. The creating
 * case opens the form with no entry and also goes through the type menu and the validation
 * messages. Fixture and host are made anew before each test, and the holder is initialised before
 * a form is shown.
 */
import { fireEvent, screen } from '@testing-library/react';
import {
  createKindEditPageFixture,
  type KindEditPageFixture,
} from '../../../../test/support/kind-edit-page-fixture.tsx';
import { wideFormHost, type WideFormHost } from '../../../../test/support/wide-form-host.tsx';
import { CertificateItem } from '../../../models/certificate-item.ts';
import type { CertificateType } from '../../../models/certificate-type.ts';
import { VaultImage } from '../../../models/vault-image.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { vaultImageSample } from '../../../../test/support/vault-image-sample.ts';
import { DesktopCertificateForm } from './desktop-certificate-form.tsx';

let fx: KindEditPageFixture;
let host: WideFormHost;
beforeEach(async () => {
  fx = await createKindEditPageFixture();
  await fx.vault.holders.certificates.init();
  host = wideFormHost();
});
afterEach(async () => {
  await fx.cleanup();
});

/**
 * A function, because fx is replaced before each test and a holder taken once would belong to an
 * earlier fixture.
 */
const documents = () => fx.vault.holders.certificates;
const input = (name: string) =>
  screen.getByLabelText<HTMLInputElement>(name, { selector: 'input, textarea' });
/**
 * Replaces the whole value in a single change event instead of appending, so an empty string
 * clears the field.
 */
const type = (name: string, value: string) => fireEvent.change(input(name), { target: { value } });
/**
 * Returns before the save has finished; a test has to await the host or a message before it checks
 * the outcome.
 */
const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save' }));
const show = (entry: CertificateItem | null, initialType: CertificateType = 'passport') =>
  host.show(fx, (h) => <DesktopCertificateForm {...h} entry={entry} initialType={initialType} />);

const T0 = DateTime.utc(2024, 1, 1);

describe('DesktopCertificateForm', () => {
  it('saves an edit as a copy of its base: last use, stamps, hidden gender, nation and extra keys stay', async () => {
    const stored = new CertificateItem({
      id: 'd1',
      type: 'other',
      name: 'Li Lei',
      number: 'N1',
      gender: '女',
      nation: '汉',
      extraInfo: { fromImport: 'kept' },
      createdAt: T0,
      updatedAt: T0,
      lastUsedAt: DateTime.utc(2025, 5, 5),
    });
    await documents().addCertificate(stored);
    const kit = await show(documents().getCertificateById('d1'));
    // An existing document cannot change its type; only a new one can.
    expect(screen.getByRole('button', { name: /^ID type/ })).toHaveProperty('disabled', true);
    type('Document title', ' Han Meimei ');
    save();
    await host.settled('saved:d1');
    expect(documents().getCertificateById('d1')).toMatchObject({
      name: 'Han Meimei',
      gender: '女',
      nation: '汉',
      extraInfo: { fromImport: 'kept' },
      lastUsedAt: stored.lastUsedAt,
      createdAt: T0,
    });
    kit.unmount();
  });

  it('keeps what the user leaves alone as stored: an odd gender, an unreadable date, a photo it shows no tile for', async () => {
    const legacy = new VaultImage({ ...vaultImageSample('legacy_scan'), label: 'Old scan', displayOrder: 7 });
    const stored = new CertificateItem({
      id: 'i1',
      type: 'idCard',
      name: 'Li Lei',
      number: '110',
      gender: 'M',
      extraInfo: { expiryDate: ' 01/05/2030 ' },
      images: [legacy],
      createdAt: T0,
      updatedAt: T0,
    });
    await documents().addCertificate(stored);
    const kit = await show(documents().getCertificateById('i1'));
    expect(screen.getByText('Male')).toBeTruthy();
    expect(screen.queryByText('Photo 1')).toBeNull();
    type('Full name', 'Han Meimei');
    save();
    await host.settled('saved:i1');
    const saved = documents().getCertificateById('i1');
    expect([saved?.name, saved?.gender, saved?.extraInfo?.expiryDate]).toEqual([
      'Han Meimei',
      'M',
      ' 01/05/2030 ',
    ]);
    // A deep comparison, so the old label and the order 7 have to survive along with the photo.
    expect(saved?.images).toEqual([legacy]);
    kit.unmount();
  });

  it('shows a stored date with a time as its day and saves it back at local midnight', async () => {
    const stored = new CertificateItem({
      id: 'p1',
      type: 'passport',
      name: 'A',
      number: 'E1',
      extraInfo: { expiryDate: '2031-07-09T15:30:00.000' },
      createdAt: T0,
      updatedAt: T0,
    });
    await documents().addCertificate(stored);
    const kit = await show(documents().getCertificateById('p1'));
    expect(input('Valid until').value).toBe('2031-07-09');
    // Nothing has been edited yet, so the probe must answer false even though the input shows a
    // shorter text than the one stored.
    expect(host.probe?.()).toBe(false);
    save();
    await host.settled('saved:p1');
    // Unlike the unreadable date in the test before, a date that parses is rewritten on save even
    // when untouched: 15:30 becomes midnight of the same day.
    expect(documents().getCertificateById('p1')?.extraInfo?.expiryDate).toBe('2031-07-09T00:00:00.000');
    kit.unmount();
  });

  it('creates after a type change that keeps the shared fields, checking name before number', async () => {
    const kit = await show(null, 'passport');
    type('Full name', 'Li Lei');
    const typeRow = screen.getByRole('button', { name: /^ID type/ });
    // The menu opens under its row, which jsdom does not lay out.
    (typeRow.parentElement as HTMLElement).getBoundingClientRect = () => new DOMRect(20, 20, 400, 48);
    fireEvent.click(typeRow);
    fireEvent.click(await screen.findByRole('menuitemradio', { name: /National ID card/ }));
    // This label belongs to the ID card's number field, so finding it shows that the form has
    // switched type before the test goes on.
    await screen.findByLabelText('National ID number', { selector: 'input' });
    expect(input('Full name').value).toBe('Li Lei');
    // Name and number are now both empty, and the message about the name has to come first.
    type('Full name', '');
    save();
    await screen.findByText('Enter name');
    type('Full name', 'Li Lei');
    save();
    await screen.findByText('Enter ID number');
    // Neither of the two refused saves may have reached the host.
    expect(host.calls).toEqual([]);
    type('National ID number', '110101');
    save();
    // The test does not know the id given to a new document, so it waits without naming one.
    await host.settled('saved:');
    expect(documents().certificates.map((d) => [d.type, d.name, d.number])).toEqual([
      ['idCard', 'Li Lei', '110101'],
    ]);
    kit.unmount();
  });
});
