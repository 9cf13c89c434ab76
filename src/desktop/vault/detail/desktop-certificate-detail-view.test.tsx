/*
 * Runs the certificate detail against a whole vault fixture. Each test stores a document d1,
 * mounts a small host that reads it back from its holder, then finds rows and buttons by their
 * visible or accessible names. The copy tests spy on the secret and plain clipboard paths, and the
 * delete test follows the entry into the recycle bin. The fixture sits in a shared variable that
 * the teardown cleans up, so a test has to assign it before it ends.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import {
  createWholeVaultPageFixture,
  type WholeVaultPageFixture,
} from '../../../../test/support/whole-vault-page-fixture.ts';
import { storePhoto } from '../../../../test/support/vault-storage-fixture.ts';
import { CertificateItem } from '../../../models/certificate-item.ts';
import { VaultImage } from '../../../models/vault-image.ts';
import { CertificateProvider } from '../../../providers/certificate-provider.ts';
import { useHolder } from '../../../ui/holders-environment.tsx';
import type { AppLocale } from '../../../ui/locale.tsx';
import { useWatch } from '../../../ui/notifier.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { DesktopCertificateDetailContent } from './desktop-certificate-detail-view.tsx';

const T0 = DateTime.utc(2024, 1, 1);
let f: WholeVaultPageFixture;
const deleted = vi.fn();

// restoreAllMocks undoes the spies; the deleted mock is shared by the whole module, so its calls
// are cleared here too.
afterEach(async () => {
  vi.restoreAllMocks();
  deleted.mockReset();
  await f.cleanup();
});

/**
 * Watching the holder makes a deletion visible: once d1 is gone, the detail unmounts and the
 * paragraph takes its place.
 */
function Shown() {
  const document = useWatch(useHolder(CertificateProvider)).getCertificateById('d1');
  return document === null ? (
    <p>gone</p>
  ) : (
    <DesktopCertificateDetailContent item={document} onDeleted={deleted} onEdit={() => {}} />
  );
}

async function show(document: CertificateItem, locale: AppLocale = 'en') {
  f = await createWholeVaultPageFixture(async (entries) => {
    await entries.certificates.double.insert(document);
  });
  f.mount(<Shown />, { locale });
  // The button's name is localised, so finding it shows that the document has loaded and the
  // chosen locale is in force.
  await screen.findByRole('button', { name: locale === 'zh' ? '编辑' : 'Edit' });
}

/**
 * The async act gives promises started by the click, such as a copy, a chance to settle before the
 * test goes on.
 */
const tap = (element: HTMLElement) => act(async () => void fireEvent.click(element));
const row = (name: string) => within(screen.getByRole('group', { name }));

/**
 * The changes are spread last, so a test can also blank a default by passing null or an empty
 * string.
 */
const passport = (changes: Partial<ConstructorParameters<typeof CertificateItem>[0]> = {}) =>
  new CertificateItem({
    id: 'd1',
    name: 'Li Lei',
    type: 'passport',
    number: 'E12345678',
    gender: 'male',
    extraInfo: { birthDate: '1990-05-01T00:00:00.000', issuer: 'Ministry' },
    note: 'kept in the safe',
    createdAt: T0,
    updatedAt: T0,
    ...changes,
  });

describe('DesktopCertificateDetailContent', () => {
  it.each([
    ['en', 'Passport', 'Date of birth', 'May 1, 1990', 'Gender', 'Male'],
    ['zh', '护照', '出生日期', '1990年5月1日', '性别', '男'],
  ] as const)(
    'shows dates and gender for the reader (%s)',
    async (locale, type, birth, day, gender, shown) => {
      await show(passport(), locale);
      expect(screen.getByRole('heading', { name: 'Li Lei' })).toBeTruthy();
      expect(screen.getByText(type)).toBeTruthy();
      expect(row(birth).getByText(day)).toBeTruthy();
      expect(row(gender).getByText(shown)).toBeTruthy();
    },
  );

  it('copies the note plainly and a password custom field masked, as a secret', async () => {
    await show(
      passport({ customFields: [{ id: 'c1', label: 'Portal PIN', type: 'password', value: '135790' }] }),
    );
    // spyOn calls through, so the copy itself still runs and its toast can appear.
    const secretCopies = vi.spyOn(f.scopes.sensitive, 'copy');
    const plainCopies = vi.spyOn(f.scopes.sensitive, 'copyPlain');
    expect(row('Portal PIN').queryByText('135790')).toBeNull();
    await tap(row('Portal PIN').getByRole('button', { name: 'Copy Portal PIN' }));
    await tap(row('Note').getByRole('button', { name: 'Copy Note' }));
    expect(secretCopies.mock.calls).toEqual([['135790']]);
    expect(plainCopies.mock.calls).toEqual([['kept in the safe']]);
    expect(await screen.findAllByText('Copied')).not.toHaveLength(0);
  });

  it('copies a date as stored, not as shown', async () => {
    await show(passport());
    const plainCopies = vi.spyOn(f.scopes.sensitive, 'copyPlain');
    await tap(row('Date of birth').getByRole('button', { name: 'Copy Date of birth' }));
    expect(plainCopies).toHaveBeenCalledWith('1990-05-01T00:00:00.000');
  });

  it('shows the photos under their slot or extra number in display order, leaving other keys out', async () => {
    URL.createObjectURL = vi.fn(() => 'blob:photo');
    URL.revokeObjectURL = vi.fn();
    f = await createWholeVaultPageFixture(async (entries) => {
      const photo = async (key: string, order: number) =>
        new VaultImage({ ...(await storePhoto(entries.vault, key, key)).image, displayOrder: order });
      // The array order differs from displayOrder (2, 0, 1), so the expectation below holds only
      // if the photos are sorted.
      const images = [await photo('extra_0', 2), await photo('front', 0), await photo('extra_x', 1)];
      images.push(await photo('unknown', 3));
      await entries.certificates.double.insert(passport({ images }));
    });
    f.mount(<Shown />);
    const section = (await screen.findByText('Photos')).closest('section')!;
    // A thumbnail is named after its caption, found or not.
    const thumbs = () =>
      [...section.querySelectorAll('[aria-label]')].map((thumb) => thumb.getAttribute('aria-label'));
    // By displayOrder: front at 0 takes its slot name Bio page, extra_x at 1 and extra_0 at 2 are
    // both expected as Photo 1, and unknown at 3 gets no thumbnail.
    await waitFor(() => expect(thumbs()).toEqual(['Bio page', 'Photo 1', 'Photo 1']));
  });

  it('has no basic info without a value to show, and moves the document to the recycle bin after the question', async () => {
    // Each change removes one possible row; the note of three spaces counts as blank.
    await show(passport({ name: '', number: '', gender: null, extraInfo: null, note: '   ' }));
    expect(screen.queryByText('Basic info')).toBeNull();
    await tap(screen.getByRole('button', { name: 'Delete' }));
    // The detail's own button is also called Delete, so the confirming click is looked up inside
    // the dialog.
    const dialog = within(await screen.findByRole('dialog', { name: 'Delete ID?' }));
    await tap(dialog.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(f.vault.recycleBin.items.map((bin) => bin.entityId)).toEqual(['d1']));
    expect(await screen.findByText('Deleted')).toBeTruthy();
  });
});
