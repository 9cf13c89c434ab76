/*
 * Runs the authenticator form's pure functions on typed text and checks what reaches the
 * signature, the user and the stored entry. A source text is first classified, then turned into
 * parameters for a new entry or applied to the stored one, and only that result goes to the
 * builder. The stored entry and the record fields disagree on dates and custom fields, so an
 * assertion shows which of the two a value came from.
 */
import { describe, expect, it } from 'vitest';
import { TOTPItem } from '../../models/totp-item.ts';
import type { EntryRecordFields } from './entry-record-fields.ts';
import {
  applyOtpSourceToExisting,
  otpParamsForNew,
} from '../../services/authenticator/apply-otp-source-to-existing.ts';
import { DateTime } from '../../utils/date-time.ts';
import {
  buildEditedMfa,
  buildNewMfa,
  classifyMfaSource,
  CLEARED_SOURCE,
  issuerChoices,
  mfaFirstProblem,
  mfaSourcePart,
  type MfaFormValues,
} from './authenticator-form-model.ts';

/**
 * Carries the same secret, issuer and account as `stored`, so it can serve both as the prefilled
 * link and as typed text that changes nothing.
 */
const LINK =
  'otpauth://totp/GitHub:alice?secret=JBSWY3DPEHPK3PXP&issuer=GitHub&algorithm=SHA1&digits=6&period=30';
const CREATED = DateTime.utc(2023, 1, 1);
const NOW = DateTime.utc(2024, 6, 1, 12);

/**
 * The login link, custom field and last use have no place in `MfaFormValues`; they survive an edit
 * only because the builder copies the stored entry.
 */
const stored = new TOTPItem({
  id: 'm1',
  accountName: 'alice',
  issuer: 'GitHub',
  secretKey: 'JBSWY3DPEHPK3PXP',
  passwordId: 'login-1',
  customFields: [{ id: 'c1', label: 'PIN', type: 'password', value: '4711' }],
  urls: ['https://github.com/login'],
  createdAt: CREATED,
  updatedAt: CREATED,
  lastUsedAt: CREATED,
});

/**
 * `createdAt` is NOW and `customFields` is empty, unlike in `stored`: an edit that took either
 * from here would fail. The tags are out of alphabetical order, so sorting them would show too.
 */
const fields = (id: string): EntryRecordFields => ({
  id,
  isFavorite: true,
  tagIds: ['t2', 't1'],
  folderId: 'f1',
  iconKey: null,
  customFields: [],
  attachments: [],
  createdAt: NOW,
  updatedAt: NOW,
});

// An empty text means two things: with no initial link it is no change, with one it is a removal
// and needs its own marker. Only the outer blanks go, so ' JBSW Y3DP ' keeps its inner one.
describe('the code source part of the signature', () => {
  it.each([
    ['the prefilled link, before or after it arrived', `  ${LINK} `, LINK, ''],
    ['a field emptied on an entry that had a link', '   ', LINK, CLEARED_SOURCE],
    ['an empty field of a new entry', '', null, ''],
    ['anything else, trimmed', ' JBSW Y3DP ', LINK, 'JBSW Y3DP'],
    ['a new entry’s text', 'ABC', null, 'ABC'],
  ])('%s', (_case, source, initial, part) => {
    expect(mfaSourcePart(source, initial)).toBe(part);
  });
});

// The first row also has a blank account and no source, so it passes only if the failed read is
// checked before both. The last row gives null because a secret that is not Base32 is no form
// problem; `AuthenticatorSave.confirm` asks the user about it instead.
describe('the checks, in order', () => {
  it.each([
    ['the secret could not be read', { failed: true, account: '', source: '' }, 'secretNotLoaded'],
    ['a blank account', { failed: false, account: '  ', source: 'JBSWY3DPEHPK3PXP' }, 'account'],
    ['no source', { failed: false, account: 'a', source: '  ' }, 'secret'],
    ['an unreadable link', { failed: false, account: 'a', source: 'OTPAUTH://nothing' }, 'invalidLink'],
    ['a bare secret', { failed: false, account: 'a', source: 'not base32!' }, null],
  ] as const)('%s', (_case, { failed, account, source }, problem) => {
    expect(
      mfaFirstProblem({ secretLoadFailed: failed, account, source: classifyMfaSource(source, null) }),
    ).toBe(problem);
  });

  it('counts an edit’s emptied source as missing, its untouched link as no change', () => {
    expect(classifyMfaSource('', LINK).kind).toBe('OtpSourceEmpty');
    expect(classifyMfaSource(` ${LINK}`, LINK).kind).toBe('OtpSourceUnchanged');
  });
});

describe('the entries the form stores', () => {
  const values = (source: string): MfaFormValues => ({
    account: ' bob ',
    issuer: ' Example ',
    source,
    urls: ['https://example.com'],
  });

  // The form's source is 'x' here, yet the stored secret is the normalised one: the builder takes
  // code parameters from `params` and never reads `values.source`.
  it('makes a bare secret a time-based SHA1 entry of 6 digits every 30 s, linked to its login', () => {
    const input = classifyMfaSource('jbsw y3dp ehpk 3pxp', null);
    const item = buildNewMfa({
      values: values('x'),
      params: otpParamsForNew(input),
      fields: fields('draft'),
      linkTarget: 'login-9',
    });
    expect(item).toMatchObject({
      id: 'draft',
      accountName: 'bob',
      issuer: 'Example',
      passwordId: 'login-9',
      secretKey: 'JBSWY3DPEHPK3PXP',
      type: 'TOTP',
      algorithm: 'SHA1',
      digits: 6,
      period: 30,
      counter: 0,
      folderId: 'f1',
      isFavorite: true,
      urls: ['https://example.com'],
    });
    expect(item.createdAt).toEqual(NOW);
  });

  it('keeps an HOTP link’s counter for a new entry', () => {
    const input = classifyMfaSource('otpauth://hotp/X:y?secret=GEZDGNBVGY3TQOJQ&counter=7&digits=8', null);
    const item = buildNewMfa({
      values: values(''),
      params: otpParamsForNew(input),
      fields: fields('d'),
      linkTarget: null,
    });
    expect(item).toMatchObject({ type: 'HOTP', counter: 7, digits: 8, passwordId: null });
  });

  // Typing the prefilled link again yields an empty change set, so the save would not ask about
  // replacing the code source. `createdAt` must be CREATED although the passed fields say NOW.
  it('edits the stored entry: its link, custom fields, creation and last use stay', () => {
    const applied = applyOtpSourceToExisting(stored, classifyMfaSource(LINK, LINK));
    expect(applied.changes.size).toBe(0);
    const item = buildEditedMfa({ applied: applied.item, values: values(LINK), fields: fields('m1') });
    expect(item).toMatchObject({
      id: 'm1',
      accountName: 'bob',
      issuer: 'Example',
      passwordId: 'login-1',
      secretKey: 'JBSWY3DPEHPK3PXP',
      customFields: stored.customFields,
      tagIds: ['t2', 't1'],
      urls: ['https://example.com'],
    });
    expect(item.createdAt).toEqual(CREATED);
    expect(item.lastUsedAt).toEqual(CREATED);
    expect(item.updatedAt).toEqual(NOW);
  });

  // `AuthenticatorSave.write` passes `counterEdited` on to `updateItem`, so the flag has to be set
  // along with the type change.
  it('reports a counter-based link on a time-based entry as a type change with the counter edited', () => {
    const applied = applyOtpSourceToExisting(
      stored,
      classifyMfaSource('otpauth://hotp/GitHub:alice?secret=JBSWY3DPEHPK3PXP&counter=3', LINK),
    );
    expect([...applied.changes]).toContain('type');
    expect(applied.counterEdited).toBe(true);
  });
});

describe('the issuer chooser', () => {
  const suggestions = [
    { name: 'GitHub', url: 'https://github.com/login', aliases: ['gh'] },
    { name: 'Local', url: '', aliases: [] },
  ];

  // ' GitHub ' matches after trimming, 'github' does not, as case counts. A suggestion without an
  // address gets no subtitle.
  it('lists every suggestion with its sign-in address, marking only an exact name', () => {
    expect(issuerChoices(suggestions, ' GitHub ')).toEqual({
      items: [
        { value: 'GitHub', label: 'GitHub', subtitle: 'https://github.com/login' },
        { value: 'Local', label: 'Local' },
      ],
      selected: 'GitHub',
    });
    expect(issuerChoices(suggestions, 'github').selected).toBeUndefined();
  });
});
