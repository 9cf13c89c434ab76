/*
 * Checks the built-in icon layer at two levels: the committed manifest and path module against a
 * fresh build from the installed brand marks, then the build rules themselves on a few made-up
 * marks. The manifest text is read once at load and shared by the first two tests, so a missing
 * file fails the whole suite before a test runs.
 */
import { readFileSync } from 'node:fs';
import { BUILTIN_ICON_PATHS } from '../src/services/icons/generated/builtin-icon-paths.ts';
import { IconManifest } from '../src/models/icon-manifest.ts';
import {
  buildBuiltinLayer,
  readSimpleIcons,
  MANIFEST_FILE,
  renderManifestFile,
  renderPathsModule,
} from './generate-builtin-icons.ts';

const BUILTIN_ICON_MANIFEST_TEXT = readFileSync(MANIFEST_FILE, 'utf8');

/**
 * A complete mark that passes on its own; the fields given replace the defaults, so each case
 * below states only what it is about.
 */
const mark = (fields: Record<string, unknown>) => ({
  title: 'X',
  slug: 'x',
  hex: '336699',
  source: '',
  path: 'M0 0h24v24H0z',
  ...fields,
});

describe('generated built-in icon layer', () => {
  it('is what the installed brand marks give', async () => {
    const { manifest, paths } = buildBuiltinLayer(await readSimpleIcons());
    expect(renderManifestFile(manifest)).toBe(BUILTIN_ICON_MANIFEST_TEXT);
    expect(renderPathsModule(paths)).toBe(renderPathsModule({ ...BUILTIN_ICON_PATHS }));
  });

  it('reads as an icon manifest whose every file has a drawing of path data only', () => {
    const manifest = IconManifest.fromJson(JSON.parse(BUILTIN_ICON_MANIFEST_TEXT) as Record<string, unknown>);
    expect(manifest.icons.length).toBeGreaterThan(3000);
    // The pattern needs at least one character and toMatch refuses undefined, so an icon whose
    // file has no entry in the paths fails here too.
    for (const icon of manifest.icons)
      expect(BUILTIN_ICON_PATHS[icon.file]).toMatch(/^[MmZzLlHhVvCcSsQqTtAaEe0-9.,\s-]+$/);
    const github = manifest.icons.find((icon) => icon.key === 'github')!;
    expect(github.aliases.map((a) => `${a.t}:${a.v}`)).toEqual(
      expect.arrayContaining(['k:github', 'i:github', 'd:github.com']),
    );
    expect(manifest.icons.find((icon) => icon.key === 'visa')?.kinds).toEqual(['card_org']);
  });

  it('leaves out marks under other licences and claims a domain only for the brand of that name', () => {
    const { manifest } = buildBuiltinLayer([
      mark({
        slug: 'acme',
        title: 'Acme Bank',
        source: 'https://press.acme.co.uk/logos',
        aliases: { aka: ['ACME'], loc: { 'zh-CN': '阿克米' } },
      }),
      mark({ slug: 'other', source: 'https://commons.wikimedia.org/wiki/File:Other.svg' }),
      mark({ slug: 'closed', license: { type: 'CC-BY-4.0' } }),
      mark({ slug: 'dark', hex: '000000' }),
    ]);
    const icons = manifest.icons as Array<Record<string, unknown>>;
    // Only closed is missing: it is the one mark that carries a licence of its own.
    expect(icons.map((icon) => icon.key)).toEqual(['acme', 'other', 'dark']);
    // The aka name ACME folds to acme, which the slug already gave, so it appears once among the k
    // aliases. The host press.acme.co.uk is cut to acme.co.uk, whose first label equals the slug.
    expect(icons[0].aliases).toEqual([
      { t: 'k', v: 'acme' },
      { t: 'k', v: 'acme bank' },
      { t: 'k', v: '阿克米' },
      { t: 'i', v: 'acme bank' },
      { t: 'i', v: 'acme' },
      { t: 'i', v: '阿克米' },
      { t: 'd', v: 'acme.co.uk' },
    ]);
    // The source's domain is wikimedia.org, which does not bear the name other, so no domain is
    // claimed.
    expect(JSON.stringify(icons[1].aliases)).not.toContain('"d"');
    expect([icons[2].fill_light, icons[2].fill_dark]).toEqual(['#000000', '#FFFFFF']);
  });
});
