/*
 * Fixes which manifest input is defaulted, dropped or refused, how a manifest is written back, and
 * how an icon's address is joined. Absent keys get defaults and stray list elements are skipped,
 * but a known key with a value of the wrong kind makes the whole read fail.
 */
import { EntryReadError } from './entry-read-error.ts';
import { IconDescriptor, IconManifest } from './icon-manifest.ts';

describe('IconManifest', () => {
  it('reads defaults for absent keys and truncates real numbers', () => {
    // 3.9 is cut to 3, not rounded to 4.
    const manifest = IconManifest.fromJson({ version: 3.9 });
    expect(manifest).toMatchObject({
      version: 3,
      ttlSeconds: 14400,
      baseUrl: '',
      icons: [],
      deletedKeys: [],
    });
  });

  it('keeps only map icons, text deleted keys, text kinds and aliases with a value', () => {
    const manifest = IconManifest.fromJson({
      icons: [
        {
          key: 'bank',
          kinds: ['bank', 7],
          aliases: [{ t: 'd', v: '' }, 'not a map', { t: 'd', v: 'bank.example' }],
        },
        'not a map',
      ],
      deleted_keys: ['old', 1],
    });
    expect(manifest.icons).toHaveLength(1);
    const [icon] = manifest.icons;
    expect(icon).toMatchObject({ key: 'bank', kinds: ['bank'], ext: 'svg', displayNameEn: null });
    expect(icon.isSvg).toBe(true);
    // Of three aliases one remains: the text is dropped before reading, the one with an empty
    // value after it.
    expect(icon.aliases.map((a) => a.toJson())).toEqual([{ t: 'd', v: 'bank.example' }]);
    expect(manifest.deletedKeys).toEqual(['old']);
  });

  // The last two cases lie inside a single icon, yet they fail the whole manifest: a bad element
  // of a list is skipped, a bad field of an icon is not.
  it.each([
    [{ version: '3' }],
    [{ base_url: 5 }],
    [{ icons: 'none' }],
    [{ icons: [{ key: 1 }] }],
    [{ icons: [{ kinds: 'bank' }] }],
  ])('refuses a value of the wrong kind: %o', (map) => {
    expect(() => IconManifest.fromJson(map)).toThrow(EntryReadError);
  });

  it('writes keys in order, optional ones only when set, and reads back what it wrote', () => {
    const json = {
      version: 2,
      ttl_seconds: 60,
      base_url: 'https://icons.example/v2',
      icons: [
        {
          key: 'mail',
          kinds: ['website'],
          display_name: '邮箱',
          fill_dark: '#FFFFFF',
          ext: 'SVG',
          sha256: 'ab',
          file: 'mail.svg',
          aliases: [{ t: 'k', v: 'mail' }],
        },
      ],
      deleted_keys: ['gone'],
    };
    const manifest = IconManifest.fromJson(json);
    // The extension is compared with case, so 'SVG' does not count as 'svg' and is written back
    // unchanged.
    expect(manifest.icons[0].isSvg).toBe(false);
    // The icon sets display_name and fill_dark but no English name, backgrounds or light fill; a
    // null written for one of those would break this strict comparison.
    expect(manifest.toJson()).toStrictEqual(json);
    expect(Object.keys(manifest.icons[0].toJson())).toEqual([
      'key',
      'kinds',
      'display_name',
      'fill_dark',
      'ext',
      'sha256',
      'file',
      'aliases',
    ]);
  });

  // One leading slash is taken off the file, so '//a.svg' keeps its second and the address shows
  // two. An empty base still gains a slash, giving '/a.svg'.
  it.each([
    ['https://x/icons/', '/a.svg', 'https://x/icons/a.svg'],
    ['https://x/icons', 'a.svg', 'https://x/icons/a.svg'],
    ['https://x/icons/', '//a.svg', 'https://x/icons//a.svg'],
    ['', 'a.svg', '/a.svg'],
  ])('urlOf joins %o and %o with one slash', (baseUrl, file, expected) => {
    const manifest = IconManifest.fromJson({ base_url: baseUrl });
    expect(manifest.urlOf(IconDescriptor.fromJson({ file }))).toBe(expected);
  });
});
