/*
 * Runs the manifest fetcher against a test server that is started anew for each test, and for two
 * failure cases against a stub that needs no server. The first group checks which result each
 * status, body or rejection turns into and which log line goes with it; the second checks the size
 * and leading bytes of downloaded icons. Each test sets the server's state or faults before the
 * call, then compares the result with the recorded requests or log lines.
 */
import { IconDescriptor, IconManifest } from '../../models/icon-manifest.ts';
import { HttpNetworkError } from '../../platform/errors.ts';
import { createApiHarness, type ApiHarness } from '../../../test/support/vendor-server/api-harness.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { IconManifestFetcher } from './icon-manifest-fetcher.ts';
import { IconManifestResult } from './icon-manifest-result.ts';

const logs = RecordingLogSink.perTest();
let h: ApiHarness;
let fetcher: IconManifestFetcher;

beforeEach(async () => {
  // A new server per test keeps published manifests, faults and the request list from carrying
  // over; the manifest test reads `requests[0]` and relies on that.
  h = await createApiHarness();
  fetcher = new IconManifestFetcher(h.client);
});
afterEach(() => h.close());

const PUBLISHED = { version: 3, base_url: 'set below', icons: [{ key: 'github', file: 'github.svg' }] };
const PNG = [137, 80, 78, 71, 13, 10, 26, 10];

describe('manifest', () => {
  it('answers 404 as failed, then the published manifest with its ETag, then 304 for that ETag', async () => {
    // `toBe` compares identity, which works because `failed` and `notModified` are single shared
    // instances, whereas a success is a new object each time.
    expect(await fetcher.fetch(null)).toBe(IconManifestResult.failed);
    h.server.state.iconManifest = PUBLISHED;
    const first = await fetcher.fetch(null);
    expect([first.manifest?.version, first.manifest?.icons[0].key, first.stale]).toEqual([
      3,
      'github',
      false,
    ]);
    // The double quotes belong to the ETag's value, so it can go back in If-None-Match exactly as
    // it came.
    expect(first.etag).toMatch(/^"[0-9a-f]{16}"$/);
    expect(await fetcher.fetch(first.etag)).toBe(IconManifestResult.notModified);
    expect(h.server.requests.at(-1)?.headers['if-none-match']).toBe(first.etag);
    // With a null ETag the header is left out altogether, not sent empty, so the first request is
    // unconditional.
    expect(h.server.requests[0].headers['if-none-match']).toBeUndefined();
  });

  it('gives the stale flag with the manifest', async () => {
    h.server.state.iconManifest = PUBLISHED;
    h.server.state.iconManifestStale = true;
    // A stale manifest still counts as a success: the flag is set and one warning is logged.
    expect((await fetcher.fetch(null)).stale).toBe(true);
    expect(logs.lines()).toEqual(['WARN manifest 服务端返回 stale 信号']);
  });

  it.each([
    [503, 'WARN manifest 服务端临时不可用(503),客户端继续用本地缓存'],
    [418, 'WARN manifest 拉取失败 status=418'],
  ])('answers status %i as failed', async (status, line) => {
    // The fault never runs out, so the status holds however many requests a single fetch makes.
    h.server.faults.add({ path: '/api/icons/manifest', times: Infinity, action: { kind: 'status', status } });
    expect(await fetcher.fetch('"x"')).toBe(IconManifestResult.failed);
    expect(logs.lines().at(-1)).toBe(line);
  });

  it.each([
    [
      'a body that is no JSON object',
      async () => ({ status: 200, headers: {}, body: '[1]', bodyBytes: new Uint8Array() }),
      'ERROR manifest 拉取异常',
    ],
    [
      'a time-out',
      async () => Promise.reject(new HttpNetworkError('timeout', 'timed out')),
      'WARN manifest 拉取超时',
    ],
  ])('answers %s as failed', async (_name, requestRaw, line) => {
    // The constructor asks for `requestRaw` alone, so an object with that one function stands in
    // for the whole client.
    expect(await new IconManifestFetcher({ requestRaw }).fetch(null)).toBe(IconManifestResult.failed);
    expect(logs.lines()).toEqual([line]);
  });
});

describe('icon download', () => {
  const text = (value: string) => new TextEncoder().encode(value);
  const descriptor = (ext: string) =>
    new IconDescriptor({
      key: 'k',
      kinds: [],
      displayName: '',
      ext,
      sha256: '',
      file: `/f.${ext}`,
      aliases: [],
    });

  async function download(ext: string, bytes: Uint8Array) {
    h.server.state.iconFiles.set(`f.${ext}`, bytes);
    // The base URL loses its trailing slash because the descriptor's file, such as `/f.png`,
    // brings its own; the server's map holds the same file as `f.png`.
    const manifest = new IconManifest({
      version: 1,
      ttlSeconds: 0,
      baseUrl: h.server.iconBaseUrl.replace(/\/$/, ''),
      icons: [],
      deletedKeys: [],
    });
    return fetcher.downloadIcon(manifest, descriptor(ext));
  }

  it.each([
    [
      'a PNG of exactly 204,800 bytes',
      'png',
      () => {
        // Only the first eight bytes are set and the rest stay zero. That is enough, as the
        // fetcher checks the signature without decoding the picture, so this case turns on the
        // size alone.
        const b = new Uint8Array(204_800);
        b.set(PNG);
        return b;
      },
      true,
    ],
    [
      'a PNG of 204,801 bytes',
      'png',
      () => {
        const b = new Uint8Array(204_801);
        b.set(PNG);
        return b;
      },
      false,
    ],
    ['a "PNG" that holds SVG', 'png', () => text('<svg/>'), false],
    ['an "SVG" that holds PNG', 'svg', () => new Uint8Array(PNG), false],
    [
      'an SVG after white space, in capitals',
      'svg',
      () => text('\n  <SVG xmlns="http://www.w3.org/2000/svg"/>'),
      true,
    ],
    ['an SVG with an XML declaration', 'svg', () => text('<?xml version="1.0"?><svg/>'), true],
    ['an empty file', 'svg', () => new Uint8Array(0), false],
    ['a file of another type', 'gif', () => text('GIF89a'), false],
  ])('%s is taken: %s', async (_name, ext, make, taken) => {
    const bytes = make();
    const result = await download(ext, bytes);
    // The bytes are spread into plain arrays to compare contents, which also shows that an
    // accepted file comes through unchanged.
    expect(result === null ? null : [...result]).toEqual(taken ? [...bytes] : null);
  });

  it('gives none for a file the server does not have', async () => {
    const manifest = new IconManifest({
      version: 1,
      ttlSeconds: 0,
      baseUrl: h.server.iconBaseUrl,
      icons: [],
      deletedKeys: [],
    });
    expect(await fetcher.downloadIcon(manifest, descriptor('svg'))).toBeNull();
    // An HTTP error status is logged as a warning with the icon's key and the status, apart from
    // the error line kept for exceptions.
    expect(logs.lines()).toEqual(['WARN 图标下载失败 key=k status=404']);
  });
});
