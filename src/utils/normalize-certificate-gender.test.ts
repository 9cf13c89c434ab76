/*
 * Checks that the Chinese and English spellings of a gender fold to 男 or 女, and that the display
 * function words those for the active language.
 */
import { AppLocalizationsEn } from '../l10n/app-localizations-en.ts';
import { AppLocalizationsZh } from '../l10n/app-localizations-zh.ts';
import { certificateGenderDisplay, normalizeCertificateGender } from './normalize-certificate-gender.ts';

describe('certificate gender', () => {
  it.each([
    [' MALE ', '男'],
    ['男性', '男'],
    ['m', '男'],
    ['Woman', '女'],
    ['f', '女'],
    ['x', null],
    ['', null],
  ])('normalises %j to %j', (text, gender) => {
    expect(normalizeCertificateGender(text)).toBe(gender);
  });

  it('shows recognised genders in the active language and others as stored', () => {
    expect(certificateGenderDisplay(new AppLocalizationsEn(), 'male')).toBe('Male');
    // The stored "F" is lower-cased to "f", matched as 女 and then worded for Chinese.
    expect(certificateGenderDisplay(new AppLocalizationsZh(), 'F')).toBe('女');
    expect(certificateGenderDisplay(new AppLocalizationsEn(), 'x')).toBe('x');
  });
});
