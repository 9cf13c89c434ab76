/*
 * Runs `fetchRemoteImage` against an HTTPS test site whose paths stand for the answers a website
 * may give: a picture, a redirect, a wrong type, an empty body, one too large, a stall. The site
 * is started once and shared, while its request log and connection count are reset before each
 * test, so a test can assert on exactly what it caused.
 */
import { sendHttpRequest } from '../../../host/http.ts';
import { HttpsTestSite } from '../../../test/support/https-test-site.ts';
import { solidPicture } from '../../../test/support/test-pictures.ts';
import { fetchRemoteImage, REMOTE_IMAGE_MAX_BYTES, RemoteImageFetchError } from './remote-image-fetcher.ts';

let site: HttpsTestSite;
let png: Uint8Array;
const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><script>alert(1)</script></svg>';

beforeAll(async () => {
  site = await HttpsTestSite.start();
  png = await solidPicture(4);
  // The routes come after the start because `/downgrade` builds its location from the running
  // site's name and port. `/untyped` serves a real PNG without a type, and `/gone` a typed one
  // with status 404, so a single fact decides each refusal. `/huge` is one byte over the limit: 10
  // * 1024 * 1024 + 1 = 10485761.
  site
    .serve('/logo.png', { headers: { 'content-type': 'image/png' }, body: png })
    .serve('/drawing', { headers: { 'content-type': 'image/svg+xml; charset=utf-8' }, body: SVG })
    .serve('/photo.avif', { headers: { 'content-type': 'image/avif' }, body: 'not sniffable' })
    .serve('/moved', { status: 302, headers: { location: '/logo.png' } })
    .serve('/downgrade', { status: 301, headers: { location: `http://${site.name}:${site.port}/logo.png` } })
    .serve('/page', { headers: { 'content-type': 'text/html' }, body: '<html></html>' })
    .serve('/untyped', { body: png })
    .serve('/empty', { headers: { 'content-type': 'image/png' } })
    .serve('/gone', { status: 404, headers: { 'content-type': 'image/png' }, body: png })
    .serve('/huge', {
      headers: { 'content-type': 'image/png' },
      body: new Uint8Array(REMOTE_IMAGE_MAX_BYTES + 1),
    })
    .serve('/slow', { stall: true });
});
afterAll(() => site.close());
beforeEach(() => {
  site.requests.length = 0;
  site.connections = 0;
});

/**
 * A fetch that succeeds answers 'fetched', and an error of another class comes back as itself, so
 * neither can pass for an expected reason.
 */
const failureOf = (address: string, options?: { timeLimitMs?: number }) =>
  fetchRemoteImage(site.client(), address, options).then(
    () => 'fetched',
    (error: unknown) => (error instanceof RemoteImageFetchError ? error.reason : error),
  );

describe('fetchRemoteImage', () => {
  it.each([
    ['/logo.png', 'image/png'],
    ['/moved', 'image/png'],
    // A drawing stays a drawing: only ever shown through an image element.
    ['/drawing', 'image/svg+xml'],
    // A format the app does not recognise keeps the type the site declared.
    ['/photo.avif', 'image/avif'],
  ])('fetches %s as %s', async (path, contentType) => {
    const image = await fetchRemoteImage(site.client(), site.url(path));
    expect(image.contentType).toBe(contentType);
    expect(image.bytes.length).toBeGreaterThan(0);
  });

  it('sends no cookie and no referrer', async () => {
    await fetchRemoteImage(site.client(), site.url('/logo.png'));
    expect(site.requests).toHaveLength(1);
    expect(Object.keys(site.requests[0].headers)).not.toEqual(expect.arrayContaining(['cookie']));
    expect(site.requests[0].headers.referer).toBeUndefined();
  });

  it.each([
    ['/page', 'notAnImage'],
    ['/untyped', 'notAnImage'],
    ['/empty', 'notAnImage'],
    ['/gone', 'status'],
    ['/huge', 'tooLarge'],
    ['/downgrade', 'notHttps'],
  ])('refuses %s: %s', async (path, reason) => {
    expect(await failureOf(site.url(path))).toBe(reason);
  });

  // The first two parse but have another protocol; the last two make `new URL` throw. Both end as
  // 'notHttps' before `send` is called, hence no connection.
  it.each(['http://images.test/logo.png', 'data:image/png;base64,AAAA', 'https://', 'not a url'])(
    'fetches nothing for %s',
    async (address) => {
      expect(await failureOf(address)).toBe('notHttps');
      expect(site.connections).toBe(0);
    },
  );

  it('gives up at its time limit', async () => {
    expect(await failureOf(site.url('/slow'), { timeLimitMs: 300 })).toBe('timeout');
  });

  it('never connects to this machine for a name that resolves to it', async () => {
    // Without `treatAsPublic` the site's own address falls under the `publicOnly` policy. The zero
    // count shows the refusal comes before a connection is opened.
    const { treatAsPublic: _, ...rules } = site.rules;
    const client = {
      send: (request: Parameters<typeof sendHttpRequest>[0]) => sendHttpRequest(request, rules),
    };
    await expect(fetchRemoteImage(client, site.url('/logo.png'))).rejects.toMatchObject({
      reason: 'unreachable',
    });
    expect(site.connections).toBe(0);
  });
});
