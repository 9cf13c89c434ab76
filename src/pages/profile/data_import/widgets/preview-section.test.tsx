/*
 * Checks which banners previewInfoBanners returns for a given meta map, and in what order. Short
 * stub texts stand in for the real wording, so an expected string shows just the counts and lists
 * passed to it.
 */
import { describe, expect, it } from 'vitest';
import { previewInfoBanners } from './preview-section.tsx';

const EN = {
  skipped: (p: number, b: number) => `skip ${p}/${b}`,
  unsupported: (n: number, t: string) => `unsupported ${n} (${t})`,
  trash: (n: number) => `trash ${n}`,
  archived: (n: number) => `archived ${n}`,
  unrecognized: (n: number, l: string) => `unrecognized ${n}: ${l}`,
  oversized: (n: number, l: string) => `oversized ${n}: ${l}`,
  passkeys: 'passkeys',
};

/**
 * The cast is needed because EN holds only the texts the banners use; a new banner text must be
 * added to EN by hand, as the compiler will not ask for it.
 */
const banners = (meta: Record<string, unknown>) =>
  previewInfoBanners(EN as Parameters<typeof previewInfoBanners>[0], new Map(Object.entries(meta)));

describe('the preview banners', () => {
  // Meta values are loosely typed: the string '3' counts as 3, 2.9 is cut to 2, and 'many' yields
  // no banner. A bare string is not taken as a list, nor 'true' as a flag.
  it.each([
    [{ skippedPersonalInfo: 2 }, ['skip 2/0']],
    [{ unsupportedSkippedCount: '3' }, ['unsupported 3 ()']],
    [
      { unsupportedSkippedCount: 1, unsupportedSkippedTypes: ['wifi', 'server'] },
      ['unsupported 1 (wifi, server)'],
    ],
    [{ skippedTrashedCount: 2.9, archivedCount: 'many' }, ['trash 2']],
    [{ unrecognizedTotpLabels: ['a', 'b', 'c', 'd', 'e', 'f', 'g'] }, ['unrecognized 7: a、b、c、d、e']],
    [{ oversizedAttachments: 'scan.pdf' }, []],
    [{ passkeysNotExportable: 'true' }, []],
    [{ passkeysNotExportable: true, archivedCount: 1 }, ['archived 1', 'passkeys']],
  ])('for %o are %o', (meta, expected) => {
    expect(banners(meta)).toEqual(expected);
  });
});
