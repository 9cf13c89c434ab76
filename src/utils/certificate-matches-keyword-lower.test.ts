/*
 * Runs keywords against one sample document whose null nation must be skipped without an error.
 */
import {
  certificateMatchesKeywordLower,
  type CertificateKeywordFields,
} from './certificate-matches-keyword-lower.ts';

const passport: CertificateKeywordFields = {
  name: 'Zhang Wei',
  number: 'E1234567',
  typeDisplayName: '护照',
  gender: '男',
  nation: null,
  extraInfo: { issuingAuthority: 'Shanghai PSB' },
};

describe('certificateMatchesKeywordLower', () => {
  // "issuingauthority" is a key of extraInfo, not a value; "WEI" misses because the fields are
  // lower-cased but the keyword is not.
  it.each([
    ['', true],
    ['wei', true],
    ['e123', true],
    ['护照', true],
    ['男', true],
    ['shanghai', true],
    ['issuingauthority', false],
    ['WEI', false],
    ['beijing', false],
  ])('keyword %j matches: %s', (keyword, matches) => {
    expect(certificateMatchesKeywordLower(keyword, passport)).toBe(matches);
  });
});
