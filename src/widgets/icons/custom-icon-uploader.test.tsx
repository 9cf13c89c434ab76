/*
 * Runs the uploader from picking a picture to the stored icon's key, with the fixture supplying
 * the picture chooser, camera and stores and the kit supplying the navigator and toasts. Pictures
 * are queued on the chooser before a run starts. A run ends in a key or in null, so the tests tell
 * a silent stop from a reported failure by the toast. Runs that open a dialog stay pending until
 * it is answered, which is why those are started without being awaited.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import {
  createIconWidgetFixture,
  type IconWidgetFixture,
} from '../../../test/support/icon-widget-fixture.ts';
import { mountKit, type KitHarness } from '../../../test/support/kit-harness.tsx';
import { IconTestSites } from '../../../test/support/icon-test-sites.ts';
import { solidPicture } from '../../../test/support/test-pictures.ts';
import { AppLocalizationsEn } from '../../l10n/app-localizations-en.ts';
import { WebsiteIcons } from '../../services/icons/website-icons.ts';
import { CustomIconUploader, type UploaderView } from './custom-icon-uploader.tsx';
import { ImageStorageServiceKey, PermissionGateKey } from '../../ui/service-keys.ts';

let fx: IconWidgetFixture;
let kit: KitHarness;
// Both are rebuilt for each test, so stored icons, queued pictures and a locked vault don't carry
// over.
beforeEach(async () => {
  fx = await createIconWidgetFixture();
  kit = mountKit();
});
afterEach(async () => {
  kit.unmount();
  await fx.cleanup();
});

/**
 * The session is null, so the icon is saved without a write session. The defaults describe a
 * desktop entry with no website.
 */
function uploader(website: string | null = null, isMobile = false, typedByUser = false) {
  return new CustomIconUploader(
    null,
    website,
    {
      storage: fx.services.get(ImageStorageServiceKey),
      compression: fx.compression,
      ownIcons: fx.ownIcons,
      permission: fx.services.get(PermissionGateKey),
      websiteIcons: new WebsiteIcons({
        http: fx.content.fixture.platform.http,
        images: fx.compression,
      }),
      isMobile,
    },
    typedByUser,
  );
}
/**
 * A function rather than a constant, because `kit` is assigned only once a test is being set up.
 * `mounted` lets a test play a page that has gone.
 */
const view = (mounted = () => true): UploaderView => ({
  locale: 'en',
  navigator: kit.navigator,
  toasts: kit.toasts,
  localizations: new AppLocalizationsEn(),
  isMounted: mounted,
  confirm: async () => true,
});
const toast = (text: string) => screen.findByText(text);

describe('CustomIconUploader', () => {
  // An address of blanks counts as none, so the second row offers no website although the string
  // isn't empty.
  it.each([
    [null, false, ['gallery']],
    ['   ', true, ['gallery', 'camera']],
    ['https://example.test', true, ['gallery', 'camera', 'website']],
  ] as const)('for the address %j (phone %s) offers %j', (website, phone, sources) => {
    expect(uploader(website, phone).sources).toEqual(sources);
  });

  it('stores a small square picture without framing it, under the same key every time', async () => {
    const picture = await solidPicture(64);
    // Queued twice, one for each run below.
    fx.chooser.willChoose({ name: 'a.png', type: 'image/png', bytes: picture });
    fx.chooser.willChoose({ name: 'a.png', type: 'image/png', bytes: picture });
    const first = await uploader().addFrom(view(), 'gallery');
    const second = await uploader().addFrom(view(), 'gallery');
    expect(first).toMatch(/^custom:[0-9a-f]{64}$/);
    expect(second).toBe(first);
    // The store is asked by the bare digest, so the prefix is cut off first.
    expect(fx.ownIcons.peek(first!.slice('custom:'.length))).not.toBeNull();
  });

  it('frames a large picture first, and stores nothing when the framing is cancelled', async () => {
    fx.chooser.willChoose({ name: 'b.png', type: 'image/png', bytes: await solidPicture(400, 200) });
    let key!: Promise<string | null>;
    // The promise is kept, not awaited: it settles only after the framing view is answered, so
    // waiting here would hang before Cancel could be clicked.
    act(() => {
      key = uploader().addFrom(view(), 'gallery');
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    expect(await key).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('ends without a word when the camera is refused or the page has gone', async () => {
    fx.camera.statusAnswer = 'permanentlyDenied';
    // A refused camera returns null before any picture is asked for, so none is queued for this
    // run.
    const refused = await uploader(null, true).addFrom({ ...view(), confirm: async () => false }, 'camera');
    fx.chooser.willChoose({ name: 'c.png', type: 'image/png', bytes: await solidPicture(32) });
    // The page is gone from the start, so the first liveness check throws `Stopped` before the
    // chooser is reached, and `addFrom` turns that into null without a toast.
    const gone = await uploader().addFrom(
      view(() => false),
      'gallery',
    );
    expect([refused, gone]).toEqual([null, null]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The bytes come from functions because the table is built before `beforeEach` has set `fx`;
  // locking the vault must wait until the test runs.
  it.each([
    [
      'a picture that does not decode',
      async () => new Uint8Array([1, 2, 3]),
      "This image can't be used. Please choose another.",
    ],
    [
      'a locked vault',
      async () => {
        // The picture itself is good, so the run gets as far as saving. A null identity and a
        // thrown error both lead to this same message.
        fx.content.dekCache.lock();
        return solidPicture(32);
      },
      "Couldn't save the icon. Please try again.",
    ],
  ])('reports %s', async (_, bytes, text) => {
    fx.chooser.willChoose({ name: 'd.png', type: 'image/png', bytes: await bytes() });
    expect(await uploader().addFrom(view(), 'gallery')).toBeNull();
    await toast(text);
  });

  describe('with a site on this machine', () => {
    let site: IconTestSites;
    beforeEach(async () => {
      site = await IconTestSites.start();
      // The icon's path is named only in this page, so reaching it takes two requests: the page,
      // then the picture.
      site.serve('127.0.0.1', '/', { body: '<head><link rel="icon" sizes="64x64" href="/i.png"></head>' });
      site.serve('127.0.0.1', '/i.png', {
        headers: { 'content-type': 'image/png' },
        body: await solidPicture(64),
      });
    });
    afterEach(() => site.close());

    it('keeps an address taken from the entry out of reach and says no icon was found', async () => {
      expect(await uploader(site.url('127.0.0.1')).addFrom(view(), 'website')).toBeNull();
      await toast('No icon found on this website');
      // The site would have served an icon, so the empty log shows that the address was held back
      // before any request, not that a fetch came back without one.
      expect(site.requests).toEqual([]);
    });

    it('offers the icons of an address the user typed', async () => {
      act(() => {
        // The third argument marks the address as typed, which is the one difference from the test
        // above. The run is left pending, since the chooser waits for a pick that never comes.
        void uploader(site.url('127.0.0.1'), false, true).addFrom(view(), 'website');
      });
      await screen.findByText('Choose a website icon');
      expect(await screen.findByText('64×64')).toBeTruthy();
      expect(site.pathsOf('127.0.0.1')).toContain('/i.png');
    });
  });
});
