import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { mountKit, now, type KitHarness } from '../../../test/support/kit-harness.tsx';
import { createPlatformFixture, type PlatformFixture } from '../../../test/support/platform-fixture.ts';
import { CertificateItem } from '../../models/certificate-item.ts';
import { UserProfile } from '../../models/user-profile.ts';
import { lookupAppLocalizations } from '../../l10n/lookup-app-localizations.ts';
import { LocaleScope } from '../../ui/locale.tsx';
import { LocalPictures } from '../avatars/local-pictures.ts';
import { ServicesEnvironment, ServicesScope } from '../../ui/services-environment.tsx';
import { DateTime } from '../../utils/date-time.ts';
import { AppUserAvatar } from '../avatars/app-user-avatar.tsx';
import { CertificateStatusBadge } from '../badges/certificate-status-badge.tsx';
import { QuickAddEntryMenu, type QuickAddAction } from './quick-add-entry-menu.tsx';

let kit: KitHarness | undefined;
let fixture: PlatformFixture;
beforeEach(async () => {
  fixture = await createPlatformFixture();
});
afterEach(async () => {
  kit?.unmount();
  kit = undefined;
  await fixture.cleanup();
});

describe('QuickAddEntryMenu', () => {
  it.each([
    [true, ['Logins', 'MFA · Add manually', 'MFA · Scan QR', 'SSH Keys', 'Notes', 'Payment Cards', 'IDs']],
    [false, ['Logins', 'MFA · Add manually', 'SSH Keys', 'Notes', 'Payment Cards', 'IDs']],
  ])(
    'lists the kinds (QR scanner %s) and opens the chosen one in the given folder',
    async (scanner, labels) => {
      const opened: Array<[QuickAddAction, string | null]> = [];
      kit = mountKit(<button>Add</button>);
      now(() =>
        QuickAddEntryMenu.showAll(screen.getByRole('button', { name: 'Add' }), {
          l10n: lookupAppLocalizations('en'),
          supportsQrScanner: scanner,
          folderId: 'f1',
          open: (action, folderId) => opened.push([action, folderId]),
        }),
      );
      expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(labels);
      fireEvent.click(screen.getByRole('menuitem', { name: 'Notes' }));
      await waitFor(() => expect(opened).toEqual([['secureNote', 'f1']]));
    },
  );
});

describe('CertificateStatusBadge', () => {
  const inDays = (days: number | null) => {
    const today = DateTime.now();
    const extraInfo =
      days === null
        ? null
        : { expiryDate: DateTime.local(today.year, today.month, today.day + days).toIso8601String() };
    return new CertificateItem({
      id: 'c',
      name: 'Passport',
      type: 'passport',
      number: 'N',
      extraInfo,
      createdAt: today,
      updatedAt: today,
    });
  };
  it.each([
    [null, 'en', 'Valid'],
    [0, 'en', 'Expires in 0 days'],
    [-1, 'en', 'Expired'],
    [31, 'en', 'Valid'],
    [30, 'zh', '还有30天到期'],
    [-1, 'zh', '已过期'],
  ] as const)('a document expiring in %s days reads (%s) "%s"', (days, locale, text) => {
    render(
      <LocaleScope locale={locale}>
        <CertificateStatusBadge certificate={inDays(days)} />
      </LocaleScope>,
    );
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('AppUserAvatar', () => {
  const avatar = (props: Parameters<typeof AppUserAvatar>[0]) =>
    render(
      <ServicesScope
        environment={new ServicesEnvironment().provide(
          LocalPictures,
          new LocalPictures(fixture.platform.files),
        )}
      >
        <AppUserAvatar {...props} />
      </ServicesScope>,
    );
  const picture = () => document.querySelector('img');

  it.each(['default', '', 'images/missing.jpg'])(
    'shows the placeholder for the source %j',
    async (source) => {
      avatar({
        profile: UserProfile.generateDefault().copyWith({ avatar: source }),
        size: 40,
        placeholderText: 'AL',
      });
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(picture()).toBeNull();
      expect(screen.getByText('AL')).toBeTruthy();
    },
  );

  it('shows a stored picture from the documents directory', async () => {
    // The page's object addresses are the browser's to make; the test only needs one per picture.
    const made: Blob[] = [];
    URL.createObjectURL = vi.fn((blob: Blob) => (made.push(blob), `blob:picture-${made.length}`));
    URL.revokeObjectURL = vi.fn();
    await fixture.platform.files.mkdir('documents', 'images');
    await fixture.platform.files.write('documents', 'images/me.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
    avatar({ avatarUrl: 'images/me.jpg', size: 40 });
    await waitFor(() => expect(picture()?.getAttribute('src')).toMatch(/^blob:/));
    expect(made.map((blob) => blob.size)).toEqual([3]);
  });

  it('asks for a thumbnail of a hosted picture and falls back to the placeholder when it fails to load', () => {
    avatar({ avatarUrl: 'https://cdn.example.com/a.png', size: 40 });
    const img = picture()!;
    expect(img.getAttribute('src')).toMatch(
      /^https:\/\/cdn\.example\.com\/a\.png\?imageView2\/1\/w\/\d+\/h\/\d+\/q\/85$/,
    );
    fireEvent.error(img);
    expect(picture()).toBeNull();
    expect(document.querySelector('svg')).not.toBeNull();
  });
});
