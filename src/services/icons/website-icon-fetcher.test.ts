/*
 * Exercises the website icon fetcher and its helpers, from cleaning up a typed address to the
 * ranked list of candidates. The pure helpers are called directly with tables of inputs. The fetch
 * tests serve pages, manifests and pictures from local test sites, run a fetch, and then check
 * both the candidates and which paths were asked for. A few cases replace or wrap the HTTP client
 * to move a fake clock, record refused addresses or answer with fixed redirects. The platform and
 * image service are shared by the whole run, while the sites are started and closed around each
 * test.
 */
import { HttpNetworkError } from '../../platform/errors.ts';
import type { HttpClient } from '../../platform/http-client.ts';
import { Duration } from '../../utils/duration.ts';
import { FakeClock } from '../../../test/support/fake-clock.ts';
import { IconTestSites } from '../../../test/support/icon-test-sites.ts';
import { buildIco } from '../../../test/support/ico-builder.ts';
import { solidPicture } from '../../../test/support/test-pictures.ts';
import { createPlatformFixture, type PlatformFixture } from '../../../test/support/platform-fixture.ts';
import { ImageCompressionService } from '../media/image-compression-service.ts';
import {
  declaredSizeOf,
  normalizeWebsiteAddress,
  rankWebsiteIcons,
  WebsiteIconFetcher,
  websiteOrigins,
  type WebsiteIconCandidate,
} from './website-icon-fetcher.ts';

let fixture: PlatformFixture;
let images: ImageCompressionService;
let sites: IconTestSites;

beforeAll(async () => {
  fixture = await createPlatformFixture();
  images = new ImageCompressionService(fixture.platform.work);
});
afterAll(() => fixture.cleanup());
// New sites for each test mean an empty request list, which the checks on exact paths and counts
// depend on.
beforeEach(async () => {
  sites = await IconTestSites.start();
});
afterEach(() => sites.close());

/**
 * The height defaults to the width, so `png(64)` is a square; `r` varies the red so that pictures
 * can differ in content.
 */
const png = (width: number, height = width, r = 200) =>
  solidPicture(width, height, { r, g: 30, b: 60, alpha: 1 });
const page = (head: string) => ({
  headers: { 'content-type': 'text/html' },
  body: `<html><head>${head}</head><body></body></html>`,
});
/**
 * Default arguments are evaluated at each call, so this picks up the `sites` of the running test.
 * Each call also makes a new fetcher, so two fetches in one test share no fetcher state.
 */
const fetcher = (http: HttpClient = sites.client(), clock?: FakeClock) =>
  new WebsiteIconFetcher({ http, images, acceptLanguage: 'en-US,en;q=0.9', clock });
/**
 * Shortens each candidate to its width, with a mark for rendered SVGs, so that a single array
 * shows both order and kind.
 */
const sizes = (candidates: readonly WebsiteIconCandidate[]) =>
  candidates.map((c) => `${c.width}${c.renderedFromSvg ? ' svg' : ''}`);

describe('addresses and origins', () => {
  it.each([
    ['example.com/login?next=1#top', 'https://example.com/login'],
    ['  HTTP://Example.COM:8080  ', 'http://example.com:8080/'],
    ['https://bücher.example/', 'https://xn--bcher-kva.example/'],
    ['ftp://example.com', null],
    ['   ', null],
    ['https://', null],
  ])('%j becomes %j', (input, expected) => {
    // A bare host gets https, and the query and fragment are dropped. Schemes other than http and
    // https, blank text and a missing host give null.
    expect(normalizeWebsiteAddress(input)?.href ?? null).toBe(expected);
  });

  it.each([
    [
      'https://shop.example.co.uk:8443/cart',
      [
        'https://shop.example.co.uk:8443/cart',
        'https://shop.example.co.uk:8443/',
        'https://example.co.uk/',
        'https://www.example.co.uk/',
      ],
    ],
    [
      'https://www.example.com/a',
      ['https://www.example.com/a', 'https://www.example.com/', 'https://example.com/'],
    ],
    ['http://example.com/', ['http://example.com/', 'http://www.example.com/']],
    ['http://192.168.1.1/admin', ['http://192.168.1.1/admin', 'http://192.168.1.1/']],
  ])('tries %s as %j', (address, origins) => {
    // The order matters: the address itself, the root of its origin, then the site's main domain
    // without and with `www`. `co.uk` counts as a suffix, so `shop.example.co.uk` leads to
    // `example.co.uk`, and the port 8443 is not carried over. Repeats are left out, and an IP
    // address gets no `www` form.
    expect(websiteOrigins(normalizeWebsiteAddress(address)!)).toEqual(origins);
  });

  it.each([
    ['16x16 32x32', 32],
    ['180X180', 180],
    ['any', null],
    [undefined, null],
  ])('reads the declared size of %j as %j', (text, size) => {
    // The largest of several sizes counts, so `16x16 32x32` gives 32, and the `x` may be a
    // capital. `any` names no number and gives null, just like a missing attribute.
    expect(declaredSizeOf(text)).toBe(size);
  });
});

describe('ranking', () => {
  it('puts 180-512 raster first, then larger raster, then SVG, then smaller; drops non-square and repeats', async () => {
    const [p512, p1024, p152, wide] = await Promise.all([png(512), png(1024), png(152), png(200, 100)]);
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1]);
    // The input is out of order on purpose. The 200 by 100 picture goes because it is not square,
    // and the second `p512` because it repeats the first. The three-byte SVG entry survives, which
    // shows that ranking uses the stated sizes and does not decode the bytes. At equal size the
    // PNG comes before the JPEG, although the JPEG is given first.
    const ranked = rankWebsiteIcons([
      { bytes: p152, width: 152, height: 152, renderedFromSvg: false },
      { bytes: new Uint8Array([1, 2, 3]), width: 180, height: 180, renderedFromSvg: true },
      { bytes: wide, width: 200, height: 100, renderedFromSvg: false },
      { bytes: p1024, width: 1024, height: 1024, renderedFromSvg: false },
      { bytes: jpeg, width: 512, height: 512, renderedFromSvg: false },
      { bytes: p512, width: 512, height: 512, renderedFromSvg: false },
      { bytes: p512, width: 512, height: 512, renderedFromSvg: false },
    ]);
    expect(
      ranked.map((c) => `${c.width}${c.renderedFromSvg ? ' svg' : ''}${c.bytes === jpeg ? ' jpeg' : ''}`),
    ).toEqual(['512', '512 jpeg', '1024', '180 svg', '152']);
  });
});

describe('fetching from a site', () => {
  it('reads the head and the web app manifest and ranks what decodes', async () => {
    // The `base` element makes `touch.png` resolve to `/assets/touch.png`, while addresses that
    // begin with a slash, such as `/app.webmanifest`, are not moved into that folder.
    sites
      .serve(
        'shop.test',
        '/',
        page(`
        <base href="/assets/">
        <link rel="apple-touch-icon" href="touch.png">
        <link rel="manifest" href="/app.webmanifest">
        <link rel="shortcut icon" href="small.png" sizes="16x16 32x32">
        <link rel="icon" href="logo.svg" type="image/svg+xml">`),
      )
      .serve('shop.test', '/app.webmanifest', {
        body: JSON.stringify({ icons: [{ src: '/big.png', sizes: '512x512' }] }),
      })
      .serve('shop.test', '/assets/touch.png', { body: await png(180) })
      .serve('shop.test', '/assets/small.png', { body: await png(32) })
      .serve('shop.test', '/big.png', { body: await png(512, 512, 10) })
      .serve('shop.test', '/assets/logo.svg', {
        body: '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>',
      })
      .serve('shop.test', '/favicon.ico', {
        body: await buildIco([{ kind: 'png', size: 48, colour: { r: 1, g: 2, b: 3, alpha: 1 } }]),
      });
    const result = await fetcher().fetch(sites.url('shop.test'));
    expect(result.error).toBeNull();
    // The SVG declares a size of 10 but counts as 180, the size it is rendered at, and still ranks
    // behind both raster pictures of the 180 to 512 band. The 48 comes from the favicon, which is
    // tried although the page declares icons of its own.
    expect(sizes(result.candidates)).toEqual(['180', '512', '180 svg', '48', '32']);
    // Checks only that these paths were among those asked for, leaving order and further requests
    // open.
    expect(sites.pathsOf('shop.test').filter((p) => p !== '/')).toEqual(
      expect.arrayContaining(['/app.webmanifest', '/assets/touch.png', '/big.png', '/favicon.ico']),
    );
    expect(sites.requests[0].headers['user-agent']).toMatch(/Mobile Safari/);
  });

  it('adds both fallbacks to a page that declares nothing, and only the favicon otherwise', async () => {
    // Markup inside `title` is plain text in HTML, so this link must not count and the page
    // declares nothing.
    sites.serve('bare.test', '/', page('<title><link rel="icon" href="/not-a-link.png"></title>'));
    sites.serve('one.test', '/', page('<link rel="icon" href="/one.png">'));
    await fetcher().fetch(sites.url('bare.test'));
    await fetcher().fetch(sites.url('one.test'));
    expect(
      sites
        .pathsOf('bare.test')
        .filter((p) => p !== '/')
        .sort(),
    ).toEqual(['/apple-touch-icon.png', '/favicon.ico']);
    // The paths are sorted before comparing, so the test does not depend on the order in which the
    // downloads reach the server.
    expect(
      sites
        .pathsOf('one.test')
        .filter((p) => p !== '/')
        .sort(),
    ).toEqual(['/favicon.ico', '/one.png']);
  });

  it('downloads a repeated address once and at most the six best declared icons', async () => {
    // Sizes run from 16 for `/i0.png` to 128 for `/i7.png`. With `/i7.png` declared once more in
    // front there are nine links but eight addresses; the six largest are `/i2.png` (48) to
    // `/i7.png`, and the favicon comes on top of those six.
    const links = Array.from(
      { length: 8 },
      (_, i) => `<link rel="icon" href="/i${i}.png" sizes="${(i + 1) * 16}x${(i + 1) * 16}">`,
    );
    sites.serve('many.test', '/', page(`<link rel="icon" href="/i7.png" sizes="128x128">${links.join('')}`));
    await fetcher().fetch(sites.url('many.test'));
    const downloads = sites.pathsOf('many.test').filter((p) => p !== '/');
    expect(downloads.sort()).toEqual([
      '/favicon.ico',
      '/i2.png',
      '/i3.png',
      '/i4.png',
      '/i5.png',
      '/i6.png',
      '/i7.png',
    ]);
  });

  it('follows five redirects to an answer but not a sixth', async () => {
    for (const [name, hops] of [
      ['five.test', 5],
      ['six.test', 6],
    ] as const) {
      // Builds a chain from `/` over `/r1` and onwards that ends in a real page at `/r5` or `/r6`.
      // A request for `/declared.png` therefore proves that the end of the chain was reached and
      // its page read.
      for (let i = 0; i < hops; i++)
        sites.serve(name, i === 0 ? '/' : `/r${i}`, { status: 302, headers: { location: `/r${i + 1}` } });
      sites.serve(name, `/r${hops}`, page('<link rel="icon" href="/declared.png">'));
      await fetcher().fetch(sites.url(name));
    }
    expect(sites.pathsOf('five.test')).toContain('/declared.png');
    expect(sites.pathsOf('six.test')).not.toContain('/declared.png');
    // Giving up on the page does not end the fetch: the fallback icon is still asked for.
    expect(sites.pathsOf('six.test')).toContain('/favicon.ico');
  });

  it('drops an image over 1 MiB and gives "noIcon" when nothing is left', async () => {
    // One byte more than 1 MiB, which is 1,048,576 bytes, so this is the smallest body over the
    // limit.
    sites.serve('huge.test', '/favicon.ico', { body: new Uint8Array(1_048_577) });
    expect(await fetcher().fetch(sites.url('huge.test'))).toEqual({ candidates: [], error: 'noIcon' });
  });

  it('gives "invalidUrl" without any request, and "timeout" once the 20 s have passed', async () => {
    expect(await fetcher().fetch('mailto:someone')).toEqual({ candidates: [], error: 'invalidUrl' });
    const clock = new FakeClock();
    // Every request moves the fake clock on by 21 seconds, past the 20 second limit, so the
    // time-out comes without any real waiting.
    const slow: HttpClient = {
      send: (request) => {
        clock.advance(Duration.of({ seconds: 21 }));
        return sites.client().send(request);
      },
    };
    expect((await fetcher(slow, clock).fetch(sites.url('slow.test'))).error).toBe('timeout');
    // This count covers both fetches: the invalid address sent nothing, and after the first slow
    // answer no further request was made.
    expect(sites.requests).toHaveLength(1);
  });
});

describe('what a fetch may reach', () => {
  /** The real client, recording which requests it refused for their address. */
  function recording(client: HttpClient) {
    const refused: string[] = [];
    const http: HttpClient = {
      send: (request) =>
        client.send(request).catch((error: unknown) => {
          // Only refusals for the address are noted. The error is thrown again in every case, so
          // the fetcher sees just what the real client would have given it.
          if (error instanceof HttpNetworkError && error.networkKind === 'addressRefused')
            refused.push(request.url);
          throw error;
        }),
    };
    return { http, refused };
  }

  it('refuses a host of the local network taken from an entry, and reaches it when the user typed it', async () => {
    sites.serve('router.test', '/favicon.ico', { body: await png(64) });
    const { http, refused } = recording(sites.client(['router.test']));
    // A refused address shows up as `noIcon`, not as an error of its own.
    expect(await fetcher(http).fetch(sites.url('router.test'))).toEqual({ candidates: [], error: 'noIcon' });
    expect(sites.requests).toEqual([]);
    // Proves that the fetcher did try. Without this, the empty request list above would also fit a
    // fetch that never got as far as sending.
    expect(refused.length).toBeGreaterThan(0);
    // Same address and same client as before, so `typedByUser` alone makes the difference.
    const typed = await fetcher(http).fetch(sites.url('router.test'), { typedByUser: true });
    expect(sizes(typed.candidates)).toEqual(['64']);
  });

  it('refuses a redirect into the local network', async () => {
    sites.serve('public.test', '/', { status: 302, headers: { location: sites.url('router.test', '/') } });
    const { http, refused } = recording(sites.client(['router.test']));
    await fetcher(http).fetch(sites.url('public.test'));
    expect(sites.pathsOf('router.test')).toEqual([]);
    // The redirect's target reaches the client as a request of its own, so the address check
    // applies to each hop and not just to the first address.
    expect(refused).toContain(sites.url('router.test', '/'));
  });

  it('sends cookies back only to the origin that set them', async () => {
    // Two cookies arrive as separate headers, and the first has a comma inside its expiry date, so
    // splitting a joined header at commas would tear it apart. The two sites share a port and
    // differ only in host.
    sites
      .serve('a.test', '/', {
        headers: { 'set-cookie': ['session=1; Path=/; Expires=Wed, 21 Oct 2037 07:28:00 GMT', 'b=2'] },
        body:
          '<link rel="icon" href="/i.png"><link rel="icon" href="http://b.test:' + sites.port + '/i.png">',
      })
      .serve('a.test', '/i.png', { body: await png(40) })
      .serve('b.test', '/i.png', { body: await png(41) });
    await fetcher().fetch(sites.url('a.test'));
    const icon = (host: string) => sites.requests.find((r) => r.host === host && r.path === '/i.png')!;
    // Both name and value pairs go back in one header, without attributes such as `Path` and
    // `Expires`.
    expect(icon('a.test').headers.cookie).toBe('session=1; b=2');
    // The `!` in `icon` asserts that a request was found, so this line fails if `b.test` was never
    // asked and cannot pass by default.
    expect(icon('b.test').headers.cookie).toBeUndefined();
  });

  it('never follows a redirect from https down to http', async () => {
    const asked: string[] = [];
    // Answers every request with a redirect to plain http, so following even one of them would put
    // an `http:` address into `asked`.
    const http: HttpClient = {
      send: async (request) => {
        asked.push(request.url);
        return {
          status: 302,
          statusText: '',
          headers: { location: 'http://secure.example/plain' },
          body: new Uint8Array(),
          url: request.url,
        };
      },
    };
    await fetcher(http).fetch('https://secure.example/');
    // Looks only for plain http, since the fetcher may well try several https addresses of the
    // same site.
    expect(asked.filter((url) => url.startsWith('http:'))).toEqual([]);
  });
});
