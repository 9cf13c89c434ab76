/*
 * Checks the static helpers that find a folder's direct children in a server's listing. One makes
 * the key by which paths compare, one builds a path from an href or a display name, and
 * directChildren uses both. They work on plain values, so no client or server is needed; the
 * recording sink tells entries skipped with a warning from those dropped silently.
 */
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import type { WebDAVFile } from './propfind-xml.ts';
import { WebDAVSyncRemoteIO } from './webdav-sync-remote-io.ts';

/**
 * They can be called without the class because they reach each other by the class name, not
 * through "this".
 */
const { normalizeForCompare, resolveEntryPath, directChildren } = WebDAVSyncRemoteIO;
const SKIPPED = 'WARN 列目录跳过非直接子项条目';

/**
 * A path ending in "/" is a folder and gets an empty default name, so a folder name in a result
 * must come from its path.
 */
function file(path: string, name = path.slice(path.lastIndexOf('/') + 1)): WebDAVFile {
  return { path, name, isDirectory: path.endsWith('/'), size: null, lastModified: null };
}

describe('normalizeForCompare', () => {
  // Decoding stops when the text no longer changes, when it fails, or after four rounds.
  // "/a%252520b%2525" becomes "/a%2520b%25", then "/a%20b%"; the lone "%" makes the third round
  // fail, and the text reached so far is kept.
  it.each([
    ['/tarnvale/attachments/', '/tarnvale/attachments'],
    ['  /Tarnvale//Attachments  ', '/tarnvale/attachments'],
    ['/a%20b', '/a b'],
    ['/a%2520b', '/a b'],
    ['/a%252520b%2525', '/a%20b%'],
    ['/a+b', '/a+b'],
    ['/100%', '/100%'],
    ['/a%E4%B8%AD', '/a中'],
    ['\\dav\\root', '/dav/root'],
    ['/a/./b/../c', '/a/c'],
    ['/../..', '/'],
    ['', '/'],
  ])('%j compares as %j', (path, key) => {
    expect(normalizeForCompare(path)).toBe(key);
  });
});

describe('resolveEntryPath', () => {
  it.each([
    ['an absolute path', '/root/a.enc', '', '/root/a.enc'],
    ['a full URL', 'https://dav.example.com/root/a%20b.enc', '', '/root/a%20b.enc'],
    ['a network path', '//dav.example.com/root/a.enc', '', '/root/a.enc'],
    ['a relative name', 'a.enc', '', '/root/a.enc'],
    ['a query and fragment cut off', '/root/a.enc?x=1#top', '', '/root/a.enc'],
    ['an empty href with a display name', '', 'a.enc', '/root/a.enc'],
    ['an empty href and no name', ' ', '', '/root'],
  ])('resolves %s', (_what, href, displayName, path) => {
    // The path is not decoded here, so "%20" stays as sent. The display name counts only when the
    // trimmed href is empty.
    expect(resolveEntryPath('/root', href, displayName)).toBe(path);
  });
});

describe('directChildren', () => {
  const sink = RecordingLogSink.perTest();
  const names = (entries: ReturnType<typeof directChildren>) => entries.map((e) => [e.name, e.path]);

  it.each([
    [
      'absolute paths',
      'https://dav.example.com',
      ['/store/attachments/', '/store/attachments/a.enc', '/store/attachments/b.enc'],
    ],
    [
      'full URLs',
      'https://dav.example.com',
      [
        'https://dav.example.com/store/attachments/',
        'https://dav.example.com/store/attachments/a.enc',
        'https://dav.example.com/store/attachments/b.enc',
      ],
    ],
    [
      "paths under the server URL's base path",
      'https://dav.example.com/remote.php/dav/',
      [
        '/remote.php/dav/store/attachments/',
        '/remote.php/dav/store/attachments/a.enc',
        '/remote.php/dav/store/attachments/b.enc',
      ],
    ],
    [
      'full URLs under the base path',
      'https://dav.example.com/remote.php/dav',
      [
        'https://dav.example.com/remote.php/dav/store/attachments',
        'https://dav.example.com/remote.php/dav/store/attachments/a.enc',
        'https://dav.example.com/remote.php/dav/store/attachments/b.enc',
      ],
    ],
    ['relative names', 'https://dav.example.com', ['./', 'a.enc', 'b.enc']],
  ])('keeps the two blobs of a listing in %s and drops the folder silently', (_what, serverUrl, hrefs) => {
    // Under a base path, "/remote.php/dav/store/attachments/a.enc" is no child at first; it
    // becomes one once "/remote.php/dav" is cut off and the rest is compared again.
    const children = directChildren(
      '/store/attachments',
      hrefs.map((h) => file(h)),
      serverUrl,
    );
    expect(children.map((c) => c.name)).toEqual(['a.enc', 'b.enc']);
    // The folder's own entry has the directory's key, with or without the base path, so it causes
    // no warning.
    expect(sink.lines()).toEqual([]);
  });

  it("matches a folder written in other letter case or percent-encoded, keeping the server's form of the name", () => {
    // Keys are decoded and lower-cased, so "my%2520files" and "My%20Files" both match "My Files".
    // The returned names and paths are cut from the href instead, which keeps their case and
    // encoding.
    const children = directChildren(
      '/Store/My Files',
      [file('/store/my%20files/'), file('/STORE/My%20Files/a%20b.enc'), file('/store/my%2520files/c.enc')],
      'https://dav.example.com',
    );
    expect(names(children)).toEqual([
      ['a%20b.enc', '/STORE/My%20Files/a%20b.enc'],
      ['c.enc', '/store/my%2520files/c.enc'],
    ]);
    expect(sink.lines()).toEqual([]);
  });

  it('resolves "." and ".." segments and backslashes before comparing, and keeps the path as sent', () => {
    const children = directChildren(
      '/store',
      [file('/store/x/../a.enc'), file('/store/./b.enc'), file('/store\\c.enc')],
      'https://dav.example.com',
    );
    expect(children.map((c) => c.path)).toEqual(['/store/x/../a.enc', '/store/./b.enc', '/store\\c.enc']);
  });

  it('skips entries deeper down or elsewhere with a warning, and children with a blank name silently', () => {
    // The two warnings belong to deep.enc and x.enc. The last entry does count as a child, but its
    // name is a single space, so it is dropped without a line.
    const children = directChildren(
      '/store',
      [
        file('/store/'),
        file('/store/sub/deep.enc'),
        file('/other/x.enc'),
        file('/store/sub/'),
        file('/store/ /'),
      ],
      'https://dav.example.com',
    );
    // The trailing "/" is removed from the name only; the path keeps it.
    expect(names(children)).toEqual([['sub', '/store/sub/']]);
    expect(sink.lines()).toEqual([SKIPPED, SKIPPED]);
  });

  it('lists the children of the root', () => {
    // The root needs a prefix of its own: adding "/" to its key would give "//", which no key
    // starts with.
    const children = directChildren(
      '/',
      [file('/'), file('/a.enc'), file('/dir/')],
      'https://dav.example.com',
    );
    expect(children.map((c) => c.name)).toEqual(['a.enc', 'dir']);
  });
});
