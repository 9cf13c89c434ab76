/*
 * Runs IconLibraryService over two layers: a built-in manifest handed over in memory, and an
 * over-the-air one that `publish` places on the harness's server and `refreshInBackground` brings
 * in. Look-ups, listings and icon bytes are then checked against the merged result. Services made
 * within one test share the fixture's files but no memory, so a later one starts from what an
 * earlier one cached, as after a restart. The server's list of requests shows what was fetched
 * and, as much to the point, what was not.
 */
import { readFile } from 'node:fs/promises';
import { utf8Encode } from '../../utils/bytes.ts';
import { ContentIdentity } from '../../utils/content-identity.ts';
import { createApiHarness, type ApiHarness } from '../../../test/support/vendor-server/api-harness.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { generatedBuiltinIcons, type BuiltinIconAssets } from './builtin-icon-assets.ts';
import { IconCacheManager } from './icon-cache-manager.ts';
import { IconLibraryService } from './icon-library-service.ts';
import { IconManifestFetcher } from './icon-manifest-fetcher.ts';

const sink = RecordingLogSink.perTest();
let h: ApiHarness;

beforeEach(async () => {
  h = await createApiHarness();
});
afterEach(() => h.close());

/**
 * The name becomes part of the bytes, so files of different names differ in content and SHA-256,
 * and a test can tell which one it was given.
 */
const svg = (name: string) => new TextEncoder().encode(`<svg id="${name}"/>`);
const sha = (bytes: Uint8Array) => ContentIdentity.ofBytes(bytes).sha256;
/**
 * An icon as the manifest's JSON spells it, with `display_name` in snake case, not the descriptor
 * the service hands out. `extra` comes last, so it can replace a default such as `kinds`.
 */
const icon = (key: string, aliases: Array<[string, string]> = [], extra: Record<string, unknown> = {}) => ({
  key,
  kinds: ['website'],
  display_name: key,
  file: `${key}.svg`,
  aliases: aliases.map(([t, v]) => ({ t, v })),
  ...extra,
});

/** A built-in layer of a few icons, with the files it lists. */
function builtinOf(icons: ReturnType<typeof icon>[] | null): BuiltinIconAssets {
  // For null the manifest is the JSON text "null", which stands for no built-in layer. File
  // contents are marked "builtin", which tells them from what the server delivers, and a file that
  // is not listed gives null.
  return {
    loadManifest: async () => utf8Encode(JSON.stringify(icons === null ? null : { version: 1, icons })),
    loadFile: async (file) => (icons?.some((i) => i.file === file) ? svg(`builtin ${file}`) : null),
  };
}

/**
 * Each call makes a new service and cache manager with empty memory over the same stored files.
 * Calling it twice in a test therefore shows what survives on disk.
 */
function library(builtin: BuiltinIconAssets = builtinOf(null)) {
  const cache = new IconCacheManager(h.fixture.platform.files);
  return new IconLibraryService({ builtin, cache, fetcher: new IconManifestFetcher(h.client) });
}

/**
 * The manifest is replaced as a whole, while files are added to those already on the server. An
 * icon published without its bytes is listed but has no file there.
 */
function publish(version: number, icons: ReturnType<typeof icon>[], files: Record<string, Uint8Array> = {}) {
  h.server.state.iconManifest = { version, base_url: h.server.iconBaseUrl, icons };
  for (const [name, bytes] of Object.entries(files)) h.server.state.iconFiles.set(name, bytes);
}

describe('look-ups', () => {
  it('finds nothing and loads nothing without either layer', async () => {
    const service = library();
    await service.init();
    expect([
      service.all,
      service.lookupByKey('a'),
      service.lookupByName('a'),
      service.lookupByDomains(['a.com']),
    ]).toEqual([[], null, null, null]);
    // With no icons `service.all[0]` is undefined, so the hand-made descriptor is the one passed:
    // an icon neither layer knows. It must give null without a request to the server.
    expect(await service.loadBytes(service.all[0] ?? ({ key: 'a', file: 'a.svg' } as never))).toBeNull();
    expect(h.server.requests).toEqual([]);
  });

  // The first text parses but has a number as key; the second fails in parsing. Looking up "7"
  // afterwards shows that the number was not turned into a text key, and the single log line that
  // later look-ups do not report the failure again.
  it.each([
    ['a manifest of the wrong shape', JSON.stringify({ icons: [{ key: 7 }] })],
    ['a text that is not JSON', '{"icons": ['],
  ])('takes %s for an empty layer, and says so once', async (_what, text) => {
    const service = library({ loadManifest: async () => utf8Encode(text), loadFile: async () => null });
    await service.init();
    expect([service.all, service.lookupByKey('7')]).toEqual([[], null]);
    expect(sink.lines()).toEqual(['ERROR 内置 manifest 加载失败']);
  });

  it('lets the over-the-air layer win a key, at the built-in position', async () => {
    // Key "b" is in both layers and "z" only in this one. The merged list keeps "b" in its
    // built-in place between "a" and "c", with the new display name, and puts "z" at the end.
    publish(7, [icon('b', [['k', 'bee']], { display_name: 'B from the air' }), icon('z')]);
    const service = library(builtinOf([icon('a'), icon('b', [['k', 'bee']]), icon('c')]));
    await service.refreshInBackground();
    expect(service.all.map((i) => `${i.key}:${i.displayName}`)).toEqual([
      'a:a',
      'b:B from the air',
      'c:c',
      'z:z',
    ]);
    expect(service.lookupByName('BEE')?.displayName).toBe('B from the air');
  });

  // Case counts differently by kind of look-up. Domains match whatever the case on either side. A
  // name is found as typed or in lower case, but the stored name is not folded: "ACME" finds
  // "acme", while "bigco" misses "BigCo". A legacy key is trimmed and must then match exactly.
  it.each([
    [
      'domains, skipping blanks, in lower case',
      (s: IconLibraryService) => s.lookupByDomains(['  ', ' Mail.Example.COM ']),
      'mail',
    ],
    [
      'a name stored in lower case, asked in capitals',
      (s: IconLibraryService) => s.lookupByName('  ACME  '),
      'acme',
    ],
    [
      'a name stored with capitals, asked in lower case',
      (s: IconLibraryService) => s.lookupByName('bigco'),
      null,
    ],
    [
      'a name stored with capitals, asked as stored',
      (s: IconLibraryService) => s.lookupByName('BigCo'),
      'bigco',
    ],
    ['an issuer', (s: IconLibraryService) => s.lookupByIssuer('Example Mail'), 'mail'],
    [
      'a legacy key, exactly',
      (s: IconLibraryService) => s.lookupPassword([], '', { iconName: ' Old_Icon ' }),
      'legacy',
    ],
    [
      'a legacy key in another case',
      (s: IconLibraryService) => s.lookupPassword([], '', { iconName: 'old_icon' }),
      null,
    ],
    [
      'a login by domain before name',
      (s: IconLibraryService) => s.lookupPassword(['mail.example.com'], 'acme'),
      'mail',
    ],
    [
      'a login by name when no domain matches',
      (s: IconLibraryService) => s.lookupPassword(['x.org'], 'Acme'),
      'acme',
    ],
  ])('finds %s', async (_name, find, key) => {
    // All rows share these four icons. The capitals in "Mail.Example.com", "BigCo" and "Old_Icon"
    // carry the cases above; lower-casing them here would leave those rows proving nothing.
    const service = library(
      builtinOf([
        icon('mail', [
          ['d', 'Mail.Example.com'],
          ['i', 'example mail'],
        ]),
        icon('acme', [['k', 'acme']]),
        icon('bigco', [['k', 'BigCo']]),
        icon('legacy', [['l', 'Old_Icon']]),
      ]),
    );
    await service.init();
    expect(find(service)?.key ?? null).toBe(key);
  });

  it('lists by kind and by keyword, giving the whole list itself for an empty filter', async () => {
    const service = library(
      builtinOf([
        icon('visa', [], { kinds: ['card_org'] }),
        icon('github', [['k', 'octocat']], { display_name_en: 'GitHub' }),
      ]),
    );
    await service.init();
    // `toBe` compares identity: an empty or blank filter hands back the very list, not a copy with
    // equal contents.
    expect(service.allByKind('')).toBe(service.all);
    expect(service.searchByKeyword('  ')).toBe(service.all);
    expect(service.allByKind('card_org').map((i) => i.key)).toEqual(['visa']);
    // "OCTO" is only the start of the alias "octocat" and in another case, and neither the key nor
    // the display names contain it, so the match must come from part of an alias.
    expect(service.searchByKeyword('OCTO').map((i) => i.key)).toEqual(['github']);
  });

  it('finds brands of the generated built-in layer and draws them from bytes', async () => {
    // The page fetches the manifest from the host; here it is read from where the build takes it.
    const service = library({
      loadManifest: async () =>
        new Uint8Array(await readFile(new URL('generated/builtin-icon-manifest.json', import.meta.url))),
      loadFile: generatedBuiltinIcons.loadFile,
    });
    await service.init();
    const github = service.lookupPassword(['github.com'], '')!;
    expect(github.key).toBe('github');
    // Issuer and domain look-ups lead to the same descriptor object, not to two equal ones.
    expect(service.lookupByIssuer('GitHub')).toBe(github);
    const image = (await service.loadImage(github))!;
    expect(image.contentType).toBe('image/svg+xml');
    // The namespace has to be there: an SVG loaded as an image of its own, outside an HTML page,
    // is not drawn without it.
    expect(new TextDecoder().decode(image.bytes)).toMatch(
      /^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" viewBox="0 0 24 24"><path d="M/,
    );
  });
});

describe('over-the-air layer', () => {
  it('answers from the layer a refresh brings, after look-ups were made over the built-in one', async () => {
    const service = library(builtinOf([icon('github', [['d', 'github.com']])]));
    await service.init();
    // This look-up comes before the refresh, so anything the service remembers from it must not
    // outlive the change of layer. Afterwards both icons claim "github.com" under different keys;
    // the over-the-air one wins the domain, yet both stay listed.
    expect(service.lookupByDomains(['github.com'])?.key).toBe('github');
    publish(2, [icon('octo', [['d', 'github.com']])]);
    await service.refreshInBackground();
    expect([service.lookupByDomains(['github.com'])?.key, service.all.map((i) => i.key)]).toEqual([
      'octo',
      ['github', 'octo'],
    ]);
  });

  it('asks with the ETag of the manifest it holds and keeps everything on "not modified" or failure', async () => {
    publish(2, [icon('z')]);
    await library().refreshInBackground();
    // A new service knows the manifest and ETag only from the files the first one stored, so the
    // header it sends and the icon it lists both come from the cache.
    const next = library();
    await next.refreshInBackground();
    expect(h.server.requests.at(-1)?.headers['if-none-match']).toMatch(/^"/);
    expect(next.all.map((i) => i.key)).toEqual(['z']);
    // The fault never runs out, so a repeated request would meet the 503 as well.
    h.server.faults.add({
      path: '/api/icons/manifest',
      times: Infinity,
      action: { kind: 'status', status: 503 },
    });
    await next.refreshInBackground();
    expect(next.all.map((i) => i.key)).toEqual(['z']);
  });

  it('drops the ETag of a damaged cached manifest, so the next answer is the whole manifest', async () => {
    publish(2, [icon('z')]);
    await library().refreshInBackground();
    // Only the manifest is damaged; its ETag file is still intact. Sending that ETag could bring a
    // "not modified" with no manifest to go with it, so the request must go out without one.
    await h.fixture.platform.files.write(
      'support',
      'icons/manifest.json',
      new TextEncoder().encode('{damaged'),
    );
    const next = library();
    await next.refreshInBackground();
    expect(h.server.requests.at(-1)?.headers['if-none-match']).toBeUndefined();
    expect(next.all.map((i) => i.key)).toEqual(['z']);
  });

  it('downloads an icon once, takes the built-in file before the server, and refuses a file of another SHA-256', async () => {
    const [good, bad] = [svg('good'), svg('bad')];
    // "air" promises the digest of its own bytes, "tampered" that of other bytes, and "both" has
    // no digest and no file on the server, so its bytes can only come from the built-in layer.
    publish(
      3,
      [
        icon('air', [], { sha256: sha(good) }),
        icon('both'),
        icon('tampered', [], { sha256: sha(svg('promised')) }),
      ],
      {
        'air.svg': good,
        'tampered.svg': bad,
      },
    );
    const service = library(builtinOf([icon('both')]));
    await service.refreshInBackground();
    const [air, both, tampered] = ['air', 'both', 'tampered'].map((key) => service.lookupByKey(key)!);
    expect(await service.loadBytes(air)).toEqual(good);
    expect(await service.loadBytes(air)).toEqual(good);
    expect(new TextDecoder().decode((await service.loadBytes(both))!)).toContain('builtin both.svg');
    expect(await service.loadBytes(tampered)).toBeNull();
    const downloads = h.server.requests.filter((r) => r.path.startsWith('/icons/')).map((r) => r.path);
    // "air.svg" appears once although it was loaded twice, so the second load came from the cache.
    // "both.svg" was never asked for. "tampered.svg" was downloaded and then refused, which is why
    // its load gave null.
    expect(downloads).toEqual(['/icons/air.svg', '/icons/tampered.svg']);
  });
});
