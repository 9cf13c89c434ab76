/*
 * Runs IconCacheManager over the files of a fresh platform fixture: naming, writing and checked
 * reading of icons, the clean-up behind a saved manifest, and loading the manifest and ETag back.
 * Results are checked through the manager, by listing a version's directory and by the lines
 * logged. The clean-up runs on its own after a save, so a test awaits lastCleanup before it looks
 * at the directory. A manager remembers its manifest and ETag, so what really reached the disk is
 * read through a second manager over the same files.
 */
import { IconDescriptor, IconManifest } from '../../models/icon-manifest.ts';
import type { AppFiles } from '../../platform/app-files.ts';
import { ContentIdentity } from '../../utils/content-identity.ts';
import { Duration } from '../../utils/duration.ts';
import { sleep } from '../../utils/time-limit.ts';
import { FakeClock } from '../../../test/support/fake-clock.ts';
import { createPlatformFixture, type PlatformFixture } from '../../../test/support/platform-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { cacheFileName, IconCacheManager } from './icon-cache-manager.ts';

const logs = RecordingLogSink.perTest();
let fixture: PlatformFixture;
let files: AppFiles;
let clock: FakeClock;
let cache: IconCacheManager;

beforeEach(async () => {
  fixture = await createPlatformFixture();
  files = fixture.platform.files;
  // Microseconds, one hour ahead of the real time. Eviction takes the later of a file's
  // modification time and its last read, so reads stamped by this clock must lie after the writes
  // to count.
  clock = new FakeClock(Date.now() * 1000 + 3_600_000_000);
  cache = new IconCacheManager(files, clock);
});
afterEach(() => fixture.cleanup());

const bytes = (text: string) => new TextEncoder().encode(text);
const sha = (data: Uint8Array) => ContentIdentity.ofBytes(data).sha256;
/**
 * With no SHA-256 by default, an icon is written unchecked and stored as "key-<key>.svg"; `fields`
 * comes last and overrides any default.
 */
const icon = (key: string, fields: Partial<{ sha256: string; file: string; ext: string }> = {}) =>
  new IconDescriptor({
    key,
    kinds: [],
    displayName: key,
    ext: 'svg',
    sha256: '',
    file: `${key}.svg`,
    aliases: [],
    ...fields,
  });
const manifest = (version: number, icons: IconDescriptor[], deletedKeys: string[] = []) =>
  new IconManifest({ version, ttlSeconds: 14400, baseUrl: 'https://icons.invalid', icons, deletedKeys });
const names = async (version: number) =>
  (await files.list('support', `icons/v${version}`)).map((e) => e.name).sort();

describe('cache file names', () => {
  // Escaping turns "/" into "%2F" but leaves dots alone, so "../../x/logo" stays a single path
  // segment. The type is looked at first, and a SHA-256 that is given but malformed yields null
  // instead of falling back to the key.
  it.each([
    ['an icon with a SHA-256', icon('a', { sha256: 'ab'.repeat(32) }), `${'ab'.repeat(32)}.svg`],
    ['a key with path separators', icon('../../x/logo'), 'key-..%2F..%2Fx%2Flogo.svg'],
    ['a key of dots only', icon('..'), null],
    ['an empty key', icon(''), null],
    ['a SHA-256 in capitals', icon('a', { sha256: 'AB'.repeat(32) }), null],
    ['another type', icon('a', { ext: 'gif' }), null],
  ])('%s', (_name, descriptor, expected) => {
    expect(cacheFileName(descriptor)).toBe(expected);
  });
});

describe('icon files', () => {
  // The manifest's `file` plays no part in the cached name: both end in "logo.svg", but each is
  // stored under its own SHA-256.
  it('keeps two icons whose files share a last segment apart', async () => {
    const [a, b] = [bytes('<svg>a</svg>'), bytes('<svg>b</svg>')];
    const first = icon('a', { file: 'a/logo.svg', sha256: sha(a) });
    const second = icon('b', { file: 'b/logo.svg', sha256: sha(b) });
    expect([await cache.writeBytes(1, first, a), await cache.writeBytes(1, second, b)]).toEqual([true, true]);
    expect(await cache.getLocalFile(1, first)).toEqual(a);
    expect(await cache.getLocalFile(1, second)).toEqual(b);
  });

  it('refuses bytes whose SHA-256 differs, and caches without a check when the manifest gives none', async () => {
    const data = bytes('<svg/>');
    expect(await cache.writeBytes(1, icon('a', { sha256: sha(bytes('other')) }), data)).toBe(false);
    // The computed digest is lower-case hex and compared as text, so even the right digest in
    // capitals is refused.
    expect(await cache.writeBytes(1, icon('b', { sha256: sha(data).toUpperCase() }), data)).toBe(false);
    expect(await cache.writeBytes(1, icon('c'), data)).toBe(true);
    expect(await names(1)).toEqual(['key-c.svg']);
    expect(logs.lines()[0]).toMatch(/^WARN 图标 sha256 不匹配,拒绝写入 key=a expect=/);
  });

  it('checks a cached file on reading and deletes one that is no longer the icon', async () => {
    const data = bytes('<svg>x</svg>');
    const descriptor = icon('x', { sha256: sha(data) });
    await cache.writeBytes(2, descriptor, data);
    // Overwrites the file behind the manager's back, under the name its SHA-256 gives, so only the
    // check on reading can notice.
    await files.write('support', `icons/v2/${sha(data)}.svg`, bytes('<svg>tampered</svg>'));
    expect(await cache.getLocalFile(2, descriptor)).toBeNull();
    expect(await names(2)).toEqual([]);
  });
});

describe('saving a manifest', () => {
  it('deletes exactly the files of deleted keys when the version stays', async () => {
    // "key-a.b.svg" begins with "key-a." and "banana" contains an "a"; matching names by prefix or
    // part would delete them along with key "a".
    for (const key of ['a', 'banana', 'a.b'])
      await cache.writeBytes(4, icon(key), bytes(`<svg>${key}</svg>`));
    const data = bytes('<svg>hashed</svg>');
    await cache.writeBytes(4, icon('h', { sha256: sha(data) }), data);
    // Puts the digest of "h" into the previous manifest. The next one lists no icons, so this is
    // the only place the clean-up can learn the hashed file name from.
    await cache.saveManifest(manifest(4, [icon('h', { sha256: sha(data) })]));
    await cache.saveManifest(manifest(4, [], ['a', 'h']));
    await cache.lastCleanup;
    expect(await names(4)).toEqual(['key-a.b.svg', 'key-banana.svg']);
  });

  it('removes the directory of the previous version', async () => {
    await cache.saveManifest(manifest(1, []));
    await cache.writeBytes(1, icon('a'), bytes('<svg/>'));
    await cache.saveManifest(manifest(2, []));
    await cache.lastCleanup;
    expect(await files.stat('support', 'icons/v1')).toBeNull();
    // Saving creates the new version's directory even when no icon has been written to it.
    expect(await files.stat('support', 'icons/v2')).not.toBeNull();
    expect(await new IconCacheManager(files).loadCachedManifest()).toMatchObject({ version: 2 });
  });

  it('shrinks a version of 60 MiB to 50 MiB, least recently used first', async () => {
    const keys = Array.from({ length: 12 }, (_, i) => `k${i}`);
    for (const key of keys) await cache.writeBytes(5, icon(key), new Uint8Array(5 * 1024 * 1024));
    // Reads run k3 to k11, then k2, k1, k0, a second apart, which differs from the order of
    // writing. Dropping two files of 5 MiB brings 60 down to exactly 50 MiB, where eviction stops;
    // by write time k0 and k1 would have gone.
    for (const key of [...keys.slice(3), ...keys.slice(0, 3).reverse()]) {
      clock.advance(Duration.of({ seconds: 1 }));
      await cache.getLocalFile(5, icon(key));
    }
    // Used longest ago: k3, then k4; k0 to k2 were read last.
    await cache.saveManifest(manifest(5, []));
    await cache.lastCleanup;
    expect(await names(5)).toEqual(
      keys
        .filter((k) => k !== 'k3' && k !== 'k4')
        .map((k) => `key-${k}.svg`)
        .sort(),
    );
  });
});

describe('reading the cache back', () => {
  it('gives no manifest for a damaged file and logs it', async () => {
    await files.mkdir('support', 'icons');
    await files.write('support', 'icons/manifest.json', bytes('{"version": 3, "icons": [tr'));
    // Loading trims the white space around the ETag but keeps its quotes, which belong to the
    // value.
    await files.write('support', 'icons/manifest.etag', bytes(' "tag" \n'));
    expect(await cache.loadCachedManifest()).toBeNull();
    expect(logs.lines()).toEqual(['ERROR 本地 manifest 缓存损坏']);
    expect(await cache.loadCachedEtag()).toBe('"tag"');
    await cache.dropEtag();
    expect(await new IconCacheManager(files).loadCachedEtag()).toBeNull();
  });

  it('loads what it read ahead without reading again, and leaves the reporting to the load', async () => {
    await files.mkdir('support', 'icons');
    await files.write('support', 'icons/manifest.json', bytes('{"version": 3, "icons": [tr'));
    await files.write('support', 'icons/manifest.etag', bytes('"tag"'));
    const reads: string[] = [];
    const counted = new IconCacheManager({
      ...files,
      read: (dir, path) => {
        reads.push(path);
        return files.read(dir, path);
      },
    });
    counted.readAhead();
    // Both files are already being read, so the second call starts nothing.
    counted.readAhead();
    await vi.waitFor(() => expect(reads).toHaveLength(2), { timeout: 5000 });
    // Reading ahead only holds bytes; the damaged JSON is first parsed, and so first reported, by
    // the load.
    expect(logs.lines()).toEqual([]);

    expect(await counted.loadCachedManifest()).toBeNull();
    expect(await counted.loadCachedEtag()).toBe('"tag"');
    expect([reads.length, logs.lines()]).toEqual([2, ['ERROR 本地 manifest 缓存损坏']]);
  });

  it('does not load a read ahead that a change after it made stale', async () => {
    await cache.saveEtag('"old"');
    const next = new IconCacheManager(files);
    next.readAhead();
    // The read is done before the change, so only dropping it keeps the old ETag out.
    await sleep(20);
    // Dropping clears the reads held in memory as well as the stored file; deleting the file alone
    // would leave the old bytes for the next load.
    await next.dropEtag();
    expect(await next.loadCachedEtag()).toBeNull();
  });
});
