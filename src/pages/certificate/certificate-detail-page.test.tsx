/*
 * Mounts the identity document page over a vault filled for the test and checks what it shows and
 * copies. A test calls show() with a seed function that may store photos first and then returns
 * the document; show() inserts it, mounts the page for id d1 and waits until the page is up. The
 * fixture lands in the shared variables f and scopes, so a test reads scopes after show() has
 * resolved. Clicks go through tap(), and afterEach tears the fixture down.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import {
  createWholeVaultPageFixture,
  type WholeVaultPageFixture,
} from '../../../test/support/whole-vault-page-fixture.ts';
import type { PageScopesFixture } from '../../../test/support/page-scopes-fixture.tsx';
import { storePhoto } from '../../../test/support/vault-storage-fixture.ts';
import { CertificateItem } from '../../models/certificate-item.ts';
import { VaultImage } from '../../models/vault-image.ts';
import type { AppLocale } from '../../ui/locale.tsx';
import { DateTime } from '../../utils/date-time.ts';
import { CertificateDetailPage } from './certificate-detail-page.tsx';

let scopes: PageScopesFixture;
let f: WholeVaultPageFixture;
const T0 = DateTime.utc(2024, 1, 1);

/**
 * The stored birth date is an ISO date and the issue date is not, so one sample covers both a date
 * the page can format and one it leaves alone. Changes are spread last and win over the defaults;
 * the id has to stay d1, because show() mounts the page for that id.
 */
function passport(changes: Partial<ConstructorParameters<typeof CertificateItem>[0]> = {}) {
  return new CertificateItem({
    id: 'd1',
    name: 'Li Lei',
    type: 'passport',
    number: 'E12345678',
    gender: 'female',
    extraInfo: { birthDate: '1990-05-01T00:00:00.000', issueDate: '01/05/2030' },
    createdAt: T0,
    updatedAt: T0,
    ...changes,
  });
}

async function show(
  seed: (f: WholeVaultPageFixture['entries']) => Promise<CertificateItem>,
  locale: AppLocale = 'en',
) {
  // The document is inserted while the fixture is being built, so it is already in the vault when
  // the page first looks it up.
  f = await createWholeVaultPageFixture(async (entries) => {
    await entries.certificates.double.insert(await seed(entries));
  });
  scopes = f.scopes;
  f.mount(<CertificateDetailPage id="d1" />, {
    locale,
  });
  // The button's name depends on the locale, so waiting for the English one would time out in a
  // Chinese run.
  await screen.findByRole('button', { name: locale === 'zh' ? '编辑' : 'Edit' });
}

/**
 * The async act also lets promise work started by the click settle before the test goes on.
 */
async function tap(element: HTMLElement) {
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
  // f is still undefined if creating the first fixture failed, hence the optional call.
  await f?.cleanup();
});

describe('CertificateDetailPage', () => {
  it.each([
    ['en', 'Passport', 'May 1, 1990', 'Female'],
    ['zh', '护照', '1990年5月1日', '女'],
  ] as const)(
    'names a nameless document by its type and formats dates and gender (%s)',
    async (locale, title, birth, gender) => {
      await show(async () => passport({ name: '' }), locale);
      expect(screen.getByRole('heading', { level: 1, name: title })).toBeTruthy();
      const field = (zh: string, en: string) =>
        screen.getByRole('group', { name: locale === 'zh' ? zh : en });
      expect(within(field('出生日期', 'Date of birth')).getByText(birth)).toBeTruthy();
      // A date in this form is expected back unchanged in both locales, while the ISO birth date
      // is reformatted.
      expect(within(field('签发日期', 'Issue date')).getByText('01/05/2030')).toBeTruthy();
      expect(within(field('性别', 'Gender')).getByText(gender)).toBeTruthy();
      expect(screen.queryByRole('group', { name: locale === 'zh' ? '姓名' : 'Full name' })).toBeNull();
    },
  );

  it('copies stored values: the date and gender as stored, the number (shown whole) as a secret', async () => {
    await show(async () => passport());
    // The spy still calls the real method, so the copy goes through and the "Copied" message at
    // the end can appear.
    const sensitive = vi.spyOn(scopes.sensitive, 'copy');
    expect(screen.getAllByText('E12345678').length).toBeGreaterThan(0);
    const copyIn = (name: string) =>
      tap(within(screen.getByRole('group', { name })).getByRole('button', { name: 'Copy' }));
    await copyIn('Date of birth');
    await waitFor(() => expect(scopes.clipboard.text).toBe('1990-05-01T00:00:00.000'));
    await copyIn('Gender');
    await waitFor(() => expect(scopes.clipboard.text).toBe('female'));
    // Checked before the number is copied: the two earlier copies must have taken the ordinary
    // path, not the secret one.
    expect(sensitive).not.toHaveBeenCalled();
    await tap(screen.getByRole('button', { name: 'Copy number' }));
    await waitFor(() => expect(sensitive.mock.calls).toEqual([['E12345678']]));
    expect(await screen.findByText('Copied')).toBeTruthy();
  });

  it('labels photos by slot or extra number in display order, hides other keys, and says when a file is missing', async () => {
    await show(async (entries) => {
      const photo = async (key: string, order: number) => {
        const { image } = await storePhoto(entries.vault, `picture ${key}`, key);
        return new VaultImage({ ...image, displayOrder: order });
      };
      // No file with this id is ever stored, so the image record exists while its picture cannot
      // be found.
      const gone = new VaultImage({
        imageKey: 'extra_2',
        fileId: 'f'.repeat(64),
        sha256: 'f'.repeat(64),
        size: 3,
        contentType: 'image/png',
        displayOrder: 1,
        createdAt: T0,
      });
      const images = [await photo('extra_0', 3), await photo('selfie', 0), gone, await photo('front', 2)];
      images.push(await photo('extra_x', 4));
      return passport({ images });
    });
    const section = screen.getByRole('heading', { name: 'Photos' }).closest('div')!.parentElement!;
    const tiles = within(section).getAllByRole('button');
    // By display order the photos are selfie (0), extra_2 (1), front (2), extra_0 (3) and extra_x
    // (4). The selfie gets no tile, extra_2 counts from zero and becomes Photo 3, and extra_x,
    // which has no number, is labelled Photo 1 like extra_0.
    expect(tiles.map((tile) => tile.getAttribute('aria-label'))).toEqual([
      'Photo 3',
      'Bio page',
      'Photo 1',
      'Photo 1',
    ]);
    await waitFor(() => expect(within(tiles[0]).getByText('Image missing')).toBeTruthy());
    // Tapping the tile without a file must not open a viewer that offers saving; the stored front
    // photo in the next step must.
    await tap(tiles[0]);
    expect(screen.queryByRole('button', { name: 'Save to Photos' })).toBeNull();
    await tap(tiles[1]);
    expect(await screen.findByRole('button', { name: 'Save to Photos' })).toBeTruthy();
  });

  it('has no photos section without a photo it can show', async () => {
    // The one image has a key the page does not show, so the heading has to go as well as the
    // tile.
    await show(async (entries) =>
      passport({ images: [(await storePhoto(entries.vault, 'x', 'selfie')).image] }),
    );
    expect(screen.queryByRole('heading', { name: 'Photos' })).toBeNull();
  });
});
