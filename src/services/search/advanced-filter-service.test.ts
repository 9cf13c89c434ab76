/*
 * Checks which entries each kind's filter keeps, comparing the ids of the result, in order, with
 * an expected list. Small builders make one entry per kind with valid defaults, and each test
 * overrides just the fields it is about. Most dates default to 20 January 2024, outside the range
 * of 1 to 7 January that the time tests share, so an entry is selected by time because a test
 * moved one of its dates. The filters keep no state, so the tests can run in any order.
 */
import { AdvancedFilter, type AdvancedFilterFields } from '../../models/advanced-filter.ts';
import { CertificateItem } from '../../models/certificate-item.ts';
import { DateTimeRange } from '../../models/date-time-range.ts';
import { PasskeyCredential } from '../../models/passkey-credential.ts';
import { PasswordItem } from '../../models/password-item.ts';
import { SecureNoteItem } from '../../models/secure-note-item.ts';
import { TOTPItem } from '../../models/totp-item.ts';
import { DateTime } from '../../utils/date-time.ts';
import { AdvancedFilterService } from './advanced-filter-service.ts';

/**
 * The hour defaults to midnight, so `jan(7)` is the very start of the 7th and `jan(7, 9)` is nine
 * hours later.
 */
const jan = (day: number, hour = 0) => DateTime.local(2024, 1, day, hour);
/**
 * Runs from 1 January 00:00 to 7 January 00:00, both included.
 */
const inJanuaryFirstWeek = new DateTimeRange(jan(1), jan(7));
const filter = (fields: AdvancedFilterFields) => new AdvancedFilter(fields);
/**
 * Passkeys carry `credentialId` instead of `id`, so the fallback lets one helper serve every kind.
 */
const ids = (items: readonly { id?: string; credentialId?: string }[]) =>
  items.map((i) => i.id ?? i.credentialId);

const login = (id: string, changes: Partial<ConstructorParameters<typeof PasswordItem>[0]> = {}) =>
  new PasswordItem({
    id,
    name: `Site ${id}`,
    username: `user-${id}`,
    password: 'a',
    urls: [`https://${id}.example.com`],
    createdAt: jan(20),
    updatedAt: jan(20),
    ...changes,
  });
/**
 * Starts without a link to a login and without a `type`; the type and link tests set these
 * themselves.
 */
const totp = (id: string, changes: Partial<ConstructorParameters<typeof TOTPItem>[0]> = {}) =>
  new TOTPItem({
    id,
    accountName: id,
    issuer: 'I',
    secretKey: 'S',
    passwordId: null,
    createdAt: jan(20),
    updatedAt: jan(20),
    ...changes,
  });
/**
 * Unlike the other builders, this one dates the document 3 January, inside the shared range, so a
 * test that wants it left out must move `updatedAt`. A null `expiry` leaves out `extraInfo`
 * altogether, while a text is stored as given, readable or not.
 */
const document = (
  id: string,
  expiry: string | null,
  changes: Partial<ConstructorParameters<typeof CertificateItem>[0]> = {},
) =>
  new CertificateItem({
    id,
    name: id,
    type: 'other',
    number: '1',
    extraInfo: expiry === null ? null : { expiryDate: expiry },
    createdAt: jan(3),
    updatedAt: jan(3),
    ...changes,
  });
const note = (id: string, changes: Partial<ConstructorParameters<typeof SecureNoteItem>[0]> = {}) =>
  new SecureNoteItem({ id, title: id, content: '', createdAt: jan(20), updatedAt: jan(20), ...changes });
const passkey = (id: string, changes: Partial<ConstructorParameters<typeof PasskeyCredential>[0]> = {}) =>
  new PasskeyCredential({
    credentialId: id,
    rpId: 'example.com',
    rpName: 'Example',
    userHandle: 'h',
    userName: 'li',
    userDisplayName: 'Li',
    privateKeyEncrypted: 'k',
    publicKeyX: 'x',
    publicKeyY: 'y',
    algorithm: -7,
    signCount: 0,
    createdAt: jan(20),
    updatedAt: jan(20),
    ...changes,
  });

describe('AdvancedFilterService', () => {
  it.each([
    ['and', ['ab']],
    ['or', ['a', 'ab']],
  ] as const)('tags with %s', (tagLogic, expected) => {
    // Only 'ab' carries both tags, so 'and' keeps it alone; 'a' has one of the two and joins it
    // under 'or'. The untagged 'c' fails both ways.
    const items = [login('a', { tagIds: ['A'] }), login('ab', { tagIds: ['A', 'B'] }), login('c')];
    expect(
      ids(AdvancedFilterService.filterPasswords(items, filter({ tagIds: ['A', 'B'], tagLogic }))),
    ).toEqual(expected);
  });

  it('includes both ends of a range, so an end at midnight leaves out the rest of that day', () => {
    const items = [
      login('start', { createdAt: jan(1) }),
      login('end', { createdAt: jan(7) }),
      login('later', { createdAt: jan(7, 9) }),
    ];
    expect(
      ids(AdvancedFilterService.filterPasswords(items, filter({ timeRange: inJanuaryFirstWeek }))),
    ).toEqual(['start', 'end']);
  });

  describe('the last-accessed time is the last use, or the last change when never used, for every kind', () => {
    // Each kind gets three entries: 'used' has its last use in the range but its last change
    // outside, 'changed' was never used and changed inside, and 'no' has both outside. The
    // authenticator 'no' was even created on 2 January, which shows that the creation time is not
    // consulted.
    const byAccess = filter({ timeRange: inJanuaryFirstWeek, timeField: 'lastAccessedAt' });
    it.each([
      [
        'logins',
        () =>
          AdvancedFilterService.filterPasswords(
            [login('used', { lastUsedAt: jan(2) }), login('changed', { updatedAt: jan(2) }), login('no')],
            byAccess,
          ),
      ],
      [
        'authenticator entries',
        () =>
          AdvancedFilterService.filterTotpItems(
            [
              totp('used', { lastUsedAt: jan(2) }),
              totp('changed', { updatedAt: jan(2) }),
              totp('no', { createdAt: jan(2) }),
            ],
            byAccess,
          ),
      ],
      [
        'secure notes',
        () =>
          AdvancedFilterService.filterSecureNotes(
            [note('used', { lastUsedAt: jan(2) }), note('changed', { updatedAt: jan(2) }), note('no')],
            byAccess,
          ),
      ],
      [
        'documents',
        () =>
          AdvancedFilterService.filterCertificates(
            [
              document('used', null, { lastUsedAt: jan(2), updatedAt: jan(20) }),
              document('changed', null),
              document('no', null, { updatedAt: jan(20) }),
            ],
            byAccess,
          ),
      ],
      [
        'passkeys',
        () =>
          AdvancedFilterService.filterPasskeys(
            [
              passkey('used', { lastUsedAt: jan(2) }),
              passkey('changed', { updatedAt: jan(2) }),
              passkey('no'),
            ],
            byAccess,
          ),
      ],
    ])('%s', (_kind, run) => {
      expect(ids(run())).toEqual(['used', 'changed']);
    });
  });

  it('tests an expiry range only on documents with a readable expiry; other kinds pass it', () => {
    const byExpiry = filter({ timeRange: inJanuaryFirstWeek, timeField: 'expiryDate' });
    const documents = [
      document('in', '2024-01-05'),
      document('out', '2024-03-01'),
      document('none', null),
      document('bad', 'soon'),
    ];
    // 'out' has a readable date past the range. 'none' and 'bad' yield no date at all, and that
    // fails the range too.
    expect(ids(AdvancedFilterService.filterCertificates(documents, byExpiry))).toEqual(['in']);
    // 'b' was created on 20 January and still passes, so an expiry range does not fall back to
    // another date for logins.
    expect(
      ids(AdvancedFilterService.filterPasswords([login('a', { createdAt: jan(3) }), login('b')], byExpiry)),
    ).toEqual(['a', 'b']);
    expect(ids(AdvancedFilterService.filterTotpItems([totp('a')], byExpiry))).toEqual(['a']);
  });

  // The dates lie centuries or years away from the present because these calls use the system
  // clock; 'none' and 'bad' must be missing from both results.
  it.each([
    [true, ['past']],
    [false, ['future']],
  ])('hasExpired %s never keeps documents without a readable expiry', (hasExpired, expected) => {
    const documents = [
      document('past', '2020-01-01'),
      document('future', '2999-01-01'),
      document('none', null),
      document('bad', 'x'),
    ];
    expect(ids(AdvancedFilterService.filterCertificates(documents, filter({ hasExpired })))).toEqual(
      expected,
    );
  });

  it('keeps logins of at least the chosen strength', () => {
    const items = [login('weak', { password: '123' }), login('strong', { password: 'Vx9!qLm#42zR&tPw' })];
    expect(ids(AdvancedFilterService.filterPasswords(items, filter({ minStrength: 'medium' })))).toEqual([
      'strong',
    ]);
    // The minimum itself is included: 'weak' still lets the weak password through.
    expect(ids(AdvancedFilterService.filterPasswords(items, filter({ minStrength: 'weak' })))).toEqual([
      'weak',
      'strong',
    ]);
  });

  it('filters logins by url, username, keyword and field keywords; a "tag" field keyword narrows nothing', () => {
    const items = [login('a', { note: 'Office PIN' }), login('b')];
    const run = (fields: AdvancedFilterFields) =>
      ids(AdvancedFilterService.filterPasswords(items, filter(fields)));
    // Upper-case input against lower-case data shows that case is ignored.
    expect(run({ urlContains: 'A.EXAMPLE' })).toEqual(['a']);
    expect(run({ usernameContains: 'USER-B' })).toEqual(['b']);
    expect(run({ keyword: 'office' })).toEqual(['a']);
    // Login keywords are not trimmed. Two blanks are searched for literally, and no field holds
    // two in a row, so nothing is left.
    expect(run({ keyword: '  ' })).toEqual([]);
    // Field keywords must all match: 'site' is in both names, but 'pin' is only in the note of
    // 'a'.
    expect(run({ fieldKeywords: { note: 'pin', name: 'site' } })).toEqual(['a']);
    expect(run({ fieldKeywords: { tag: 'anything' } })).toEqual(['a', 'b']);
  });

  it('filters authenticator entries by type and by link to a login', () => {
    const items = [
      totp('linked', { passwordId: 'p', type: 'HOTP' }),
      totp('empty', { passwordId: '' }),
      totp('none'),
    ];
    expect(ids(AdvancedFilterService.filterTotpItems(items, filter({ hasPasswordLink: true })))).toEqual([
      'linked',
    ]);
    expect(ids(AdvancedFilterService.filterTotpItems(items, filter({ hasPasswordLink: false })))).toEqual([
      'empty',
      'none',
    ]);
    expect(ids(AdvancedFilterService.filterTotpItems(items, filter({ totpType: 'HOTP' })))).toEqual([
      'linked',
    ]);
  });

  it('trims a passkey keyword: blanks alone filter nothing', () => {
    // 'b' replaces both relying-party fields, since the default 'Example' and 'example.com' would
    // not contain the keyword.
    const items = [passkey('a'), passkey('b', { rpName: 'Other', rpId: 'other.org' })];
    expect(ids(AdvancedFilterService.filterPasskeys(items, filter({ keyword: '   ' })))).toEqual(['a', 'b']);
    // Without trimming, the blanks around the word would have to be in the field as well, and
    // 'Other' would not match.
    expect(ids(AdvancedFilterService.filterPasskeys(items, filter({ keyword: ' OTHER ' })))).toEqual(['b']);
  });
});
