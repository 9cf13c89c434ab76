/*
 * Checks that release manifest values of the wrong type are converted or defaulted instead of
 * failing the read.
 */
import { ReleaseInfo } from './release-info.ts';

describe('ReleaseInfo.fromJson', () => {
  // Each map sets at most one key, so the other fields take their defaults. A fraction is cut, not
  // rounded: 12.9 gives 12.
  it.each([
    [{ versionCode: '120' }, 'versionCode', 120],
    [{ versionCode: 'abc' }, 'versionCode', 0],
    [{ versionCode: 12.9 }, 'versionCode', 12],
    [{ mandatory: 1 }, 'mandatory', true],
    [{ mandatory: 'true' }, 'mandatory', false],
    [{ releaseNotes: 'text' }, 'releaseNotes', []],
    [{ releaseNotes: ['a', 2] }, 'releaseNotes', ['a', '2']],
    [{}, 'versionName', ''],
    [{}, 'sha256', null],
    [{ downloadUrl: 'https://x' }, 'downloadUrl', 'https://x'],
  ] as const)('%o gives %s = %o', (map, field, expected) => {
    expect(ReleaseInfo.fromJson(map)[field]).toEqual(expected);
  });
});
