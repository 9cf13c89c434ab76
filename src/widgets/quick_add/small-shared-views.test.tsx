/*
 * Tests three small shared views: the menu that starts a new entry, the badge that tells when a
 * certificate expires, and the user avatar. Each test gets its own platform fixture, cleaned up
 * afterwards; stored avatar pictures are read from its files, hosted ones from a test HTTPS site.
 * The avatar tests hand one AvatarPictures down through a ServicesScope, so what it remembers
 * lasts across the renders of one test but not into the next. Object addresses are replaced by
 * numbered ones, so an address tells which picture was made first.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { mountKit, now, type KitHarness } from '../../../test/support/kit-harness.tsx';
import { HttpsTestSite } from '../../../test/support/https-test-site.ts';
import { createPlatformFixture, type PlatformFixture } from '../../../test/support/platform-fixture.ts';
import { solidPicture } from '../../../test/support/test-pictures.ts';
import { fetchRemoteImage } from '../../services/media/remote-image-fetcher.ts';
import { CertificateItem } from '../../models/certificate-item.ts';
import { UserProfile } from '../../models/user-profile.ts';
import { lookupAppLocalizations } from '../../l10n/lookup-app-localizations.ts';
import { LocaleScope } from '../../ui/locale.tsx';
import { AvatarPictures } from '../avatars/avatar-pictures.ts';
import { ServicesEnvironment, ServicesScope } from '../../ui/services-environment.tsx';
import { DateTime } from '../../utils/date-time.ts';
import { AppUserAvatar } from '../avatars/app-user-avatar.tsx';
import { CertificateStatusBadge } from '../badges/certificate-status-badge.tsx';
import { QuickAddEntryMenu, type QuickAddAction } from './quick-add-entry-menu.tsx';
import { AvatarPicturesKey } from '../../ui/service-keys.ts';

/**
 * Set by the menu test alone; the badge and avatar tests render without it, hence the optional
 * call when unmounting.
 */
let kit: KitHarness | undefined;
let fixture: PlatformFixture;
beforeEach(async () => {
  fixture = await createPlatformFixture();
});
afterEach(async () => {
  kit?.unmount();
  // Forgotten here, or a later test that mounts no kit would unmount this one a second time.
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
      // The comparison covers the order as well as the names, so a moved row fails just as a
      // missing one does.
      expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(labels);
      fireEvent.click(screen.getByRole('menuitem', { name: 'Notes' }));
      // The call need not come within the click itself, so the check waits. It compares the whole
      // list: one call, with the action's own name rather than the label, and the folder passed
      // through.
      await waitFor(() => expect(opened).toEqual([['secureNote', 'f1']]));
    },
  );
});

describe('CertificateStatusBadge', () => {
  // Makes a certificate that expires at the start of the local day so many days from today; null
  // leaves out the extra info altogether. The day number may leave the month, as 20 + 30 = 50
  // does, so this relies on DateTime.local to carry it over.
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
  // The rows sit on the edges of the ranges: day 0 still counts as expiring and -1 as expired,
  // while 30 is announced and 31 is not. Without an expiry date the badge reads as valid.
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
  let site: HttpsTestSite;
  let pictures: AvatarPictures;
  // The page's object addresses are the browser's to make; the test only needs one per picture.
  let made: Blob[];
  // Runs after the outer beforeEach, so the fixture already exists when its files are passed on.
  beforeEach(async () => {
    site = await HttpsTestSite.start('avatars.test');
    pictures = new AvatarPictures(fixture.platform.files, (address) =>
      fetchRemoteImage(site.client(), address),
    );
    made = [];
    // The blob is pushed before the length is read, so numbering starts at 1: the first picture
    // gets "blob:picture-1".
    URL.createObjectURL = vi.fn((blob: Blob) => (made.push(blob), `blob:picture-${made.length}`));
    URL.revokeObjectURL = vi.fn();
  });
  afterEach(() => site.close());

  // The environment is new at each call but holds the same pictures object, so a second call
  // within a test sees what the first one loaded.
  const avatar = (props: Parameters<typeof AppUserAvatar>[0]) =>
    render(
      <ServicesScope environment={new ServicesEnvironment().provide(AvatarPicturesKey, pictures)}>
        <AppUserAvatar {...props} />
      </ServicesScope>,
    );
  // Null as long as the avatar draws its placeholder.
  const picture = () => document.querySelector('img');

  it.each(['default', '', 'images/missing.jpg'])(
    'shows the placeholder for the source %j',
    async (source) => {
      avatar({
        profile: UserProfile.generateDefault().copyWith({ avatar: source }),
        size: 40,
        placeholderText: 'AL',
      });
      // An absence cannot be waited for: without this pause the checks would pass before a lookup
      // had the time to bring up a picture.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(picture()).toBeNull();
      expect(screen.getByText('AL')).toBeTruthy();
    },
  );

  it('shows a stored picture from the documents directory', async () => {
    await fixture.platform.files.mkdir('documents', 'images');
    // Three bytes, recognised below by the size of the blob made from them.
    await fixture.platform.files.write('documents', 'images/me.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
    avatar({ avatarUrl: 'images/me.jpg', size: 40 });
    await waitFor(() => expect(picture()?.getAttribute('src')).toMatch(/^blob:/));
    expect(made.map((blob) => blob.size)).toEqual([3]);
  });

  it('shows a hosted picture from memory, fetched once as a thumbnail through the native side', async () => {
    const png = await solidPicture(8);
    site.serve('/a.png', { headers: { 'content-type': 'image/png' }, body: png });
    const address = site.url('/a.png');
    // The card and the page above it ask at the same moment: one fetch serves both.
    const first = render(
      <ServicesScope environment={new ServicesEnvironment().provide(AvatarPicturesKey, pictures)}>
        <AppUserAvatar avatarUrl={address} size={40} />
        <AppUserAvatar profile={UserProfile.generateDefault().copyWith({ avatar: address })} size={40} />
      </ServicesScope>,
    );
    // Both avatars carry the same address, so they share one object address instead of each making
    // its own.
    await waitFor(() =>
      expect([...document.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
        'blob:picture-1',
        'blob:picture-1',
      ]),
    );
    // One blob in all, with the type the site answered and the full length of the picture.
    expect(made.map((blob) => [blob.type, blob.size])).toEqual([['image/png', png.length]]);
    first.unmount();

    // Drawn again, it is there on the first frame, without another fetch.
    avatar({ avatarUrl: address, size: 40 });
    // Deliberately checked without waiting: a picture that arrived only after an asynchronous step
    // would fail here.
    expect(picture()?.getAttribute('src')).toBe('blob:picture-1');
    // Counts the requests of both renders together. The avatar's size of 40 appears in the query
    // as width and height.
    expect(site.requests.map((request) => request.path)).toEqual(['/a.png?imageView2/1/w/40/h/40/q/85']);
  });

  // A null answer means that nothing is served: the path "http" is only a marker for an address
  // with the plain scheme.
  it.each([
    ['the host has no such picture', '/gone.png', { status: 404, body: 'not here' }],
    ['the answer is no image', '/page.png', { headers: { 'content-type': 'text/html' }, body: '<p>hi</p>' }],
    ['the address is not https', 'http', null],
  ] as const)('shows the placeholder when %s, and tries again when drawn anew', async (_, path, answer) => {
    const png = await solidPicture(8);
    const address = path === 'http' ? 'http://avatars.test/a.png' : site.url(path);
    if (answer !== null) site.serve(path, answer);
    const thumbnail = `${address}?imageView2/1/w/40/h/40/q/85`;
    const failed = avatar({ avatarUrl: address, size: 40, placeholderText: 'AL' });
    // Asks for the same thumbnail address as the avatar and waits for its outcome. A failure comes
    // back as null, not as a rejection, and act lets the redraw it causes finish.
    expect(await act(() => pictures.hosted(thumbnail))).toBeNull();
    await waitFor(() => expect(screen.getByText('AL')).toBeTruthy());
    expect(picture()).toBeNull();
    failed.unmount();
    if (answer === null) return;

    // The same path now answers with a picture. Had the failure been remembered, the placeholder
    // would stay; the number 1 below shows that the failed attempt made no object address.
    site.serve(path, { headers: { 'content-type': 'image/png' }, body: png });
    avatar({ avatarUrl: address, size: 40, placeholderText: 'AL' });
    await waitFor(() => expect(picture()?.getAttribute('src')).toBe('blob:picture-1'));
  });

  it('falls back to the placeholder when a fetched picture cannot be drawn', async () => {
    site.serve('/a.png', { headers: { 'content-type': 'image/png' }, body: await solidPicture(8) });
    avatar({ avatarUrl: site.url('/a.png'), size: 40 });
    await waitFor(() => expect(picture()).not.toBeNull());
    // The fetch has succeeded by now, so the failure has to come from the image element. With no
    // placeholder text given, an svg is expected in its place.
    fireEvent.error(picture()!);
    expect(picture()).toBeNull();
    expect(document.querySelector('svg')).not.toBeNull();
  });
});
