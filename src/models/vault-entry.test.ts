/*
 * Runs one entry of each kind through the common VaultEntry wrapper and checks the values that
 * lists, sorting, search and multi-select take from it. The fixtures leave some titles, names and
 * optional fields empty so that the fallbacks show. They are shared by the tests, which vary them
 * through copyWith instead of changing them. The last block checks the kind list and the reading
 * of selection keys.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from '../utils/date-time.ts';
import { VaultNameKeyResolver } from '../utils/vault-name-key-resolver.ts';
import { CertificateItem } from './certificate-item.ts';
import { PasskeyCredential } from './passkey-credential.ts';
import { PasswordItem } from './password-item.ts';
import { PaymentCardItem } from './payment-card-item.ts';
import { SecureNoteItem } from './secure-note-item.ts';
import { SshKeyItem } from './ssh-key-item.ts';
import { TOTPItem } from './totp-item.ts';
import { VaultEntry } from './vault-entry.ts';

// The result is returned to the runner, which waits if it is a promise, so the resolver is ready
// before a test reads a sort key.
beforeAll(() => VaultNameKeyResolver.ready());
import { VaultEntryKind, vaultEntryKinds } from './vault-entry-kind.ts';

/**
 * One pair of time objects serves all fixtures, so the tests can compare by identity with toBe.
 */
const times = { createdAt: DateTime.utc(2024, 1, 1), updatedAt: DateTime.utc(2024, 2, 1) };

const login = new PasswordItem({
  id: 'p1',
  name: 'GitHub',
  username: 'octo',
  password: 'x',
  urls: ['https://github.com/login'],
  note: 'Work Account',
  ...times,
});
const mfa = new TOTPItem({
  id: 'm1',
  accountName: 'bob',
  issuer: 'Google',
  secretKey: 'S',
  passwordId: null,
  ...times,
});
/**
 * The empty rpName makes the title fall back to rpId. This is the one fixture with lastUsedAt set.
 */
const passkey = new PasskeyCredential({
  credentialId: 'cred',
  rpId: 'example.com',
  rpName: '',
  userHandle: 'h',
  userName: 'alice',
  userDisplayName: 'Alice Doe',
  privateKeyEncrypted: '',
  publicKeyX: '',
  publicKeyY: '',
  algorithm: -7,
  signCount: 0,
  ...times,
  lastUsedAt: DateTime.utc(2024, 3, 1),
});
const sshKey = new SshKeyItem({
  id: 's1',
  title: '',
  privateKey: 'k',
  publicKey: 'p',
  fingerprint: 'SHA256:Fp',
  keyType: 'ssh-ed25519',
  ...times,
});
/**
 * The title is empty and the first two lines are blank, so the sort text is the third line,
 * trimmed: "Router" gives the key "rrouter".
 */
const note = new SecureNoteItem({ id: 'n1', title: '', content: '\n   \n  Router  \nsecond', ...times });
const card = new PaymentCardItem({
  id: 'c1',
  title: 'Visa',
  cardholderName: 'Alice',
  cardNumber: '4111111111111111',
  bankName: null,
  ...times,
});
const document = new CertificateItem({
  id: 'd1',
  name: '张三',
  type: 'passport',
  number: 'E1234',
  nation: 'CN',
  extraInfo: { issuer: 'Beijing Office' },
  ...times,
});

const entries = {
  login: VaultEntry.login(login),
  mfa: VaultEntry.mfa(mfa),
  passkey: VaultEntry.passkey(passkey),
  sshKey: VaultEntry.sshKey(sshKey),
  secureNote: VaultEntry.secureNote(note),
  paymentCard: VaultEntry.paymentCard(card),
  certificate: VaultEntry.certificate(document),
};

describe('VaultEntry derived values', () => {
  // Each sort key is a leading letter followed by the lower-cased title or sort text, so "GitHub"
  // gives "g" + "github", and 张三 is filed under "z".
  it.each([
    ['login', 'login:p1', 'GitHub', 'octo', 'ggithub'],
    ['mfa', 'mfa:m1', 'Google', 'bob', 'ggoogle'],
    ['passkey', 'passkey:cred', 'example.com', 'alice', 'eexample.com'],
    ['sshKey', 'sshKey:s1', 'ssh-ed25519', 'ssh-ed25519', 'sssh-ed25519'],
    ['secureNote', 'secureNote:n1', '', '', 'rrouter'],
    ['paymentCard', 'paymentCard:c1', 'Visa', '4111********1111', 'vvisa'],
    ['certificate', 'certificate:d1', '张三', 'E1234', 'z张三'],
  ] as const)('%s: key %s, title "%s", subtitle "%s", sort key %s', (kind, key, title, subtitle, sortKey) => {
    const entry = entries[kind];
    expect(entry.kind).toBe(kind);
    expect(entry.selectionKey).toBe(key);
    expect(entry.displayTitle).toBe(title);
    expect(entry.displaySubtitle).toBe(subtitle);
    expect(entry.sortTitleKey).toBe(sortKey);
    expect(entry.createdAt).toBe(times.createdAt);
  });

  it('titles a login without name by its username, and one without both by nothing', () => {
    expect(VaultEntry.login(login.copyWith({ name: '' })).displayTitle).toBe('octo');
    const blank = VaultEntry.login(login.copyWith({ name: '', username: '' }));
    // "{" comes right after "z" in character order, which puts an entry with nothing to sort by
    // behind those filed under a letter.
    expect([blank.displayTitle, blank.sortTitleKey]).toEqual(['', '{']);
    // Two blanks count as a name, so the username "octo" does not step in.
    expect(VaultEntry.login(login.copyWith({ name: '  ' })).displayTitle).toBe('  ');
  });

  it('titles an authenticator entry without issuer by its account and gives it no subtitle', () => {
    const entry = VaultEntry.mfa(mfa.copyWith({ issuer: '' }));
    expect([entry.displayTitle, entry.displaySubtitle]).toEqual(['bob', '']);
  });

  it('reports the last use, or the last change of an entry never used', () => {
    expect(entries.passkey.lastUsedAtOrUpdated).toBe(passkey.lastUsedAt);
    expect(entries.login.lastUsedAtOrUpdated).toBe(times.updatedAt);
  });

  it('holds the entry value itself', () => {
    expect(entries.login.item).toBe(login);
    expect(entries.passkey.id).toBe('cred');
  });
});

describe('VaultEntry.matchesKeyword', () => {
  // Keywords are in lower case because matchesKeyword lower-cases only the fields. "cred" fails
  // since a credential id is not searched, and "passport" fails since a document is found by its
  // type's display name, not by the stored type.
  it.each([
    ['login', 'hub.com/log', true],
    ['login', 'work acc', true],
    ['login', 'nothing', false],
    ['mfa', 'goo', true],
    ['passkey', 'alice doe', true],
    ['passkey', 'cred', false],
    ['sshKey', 'sha256:fp', true],
    ['secureNote', 'router', true],
    ['paymentCard', '4111', true],
    ['paymentCard', 'visa', true],
    ['certificate', 'beijing', true],
    ['certificate', 'e12', true],
    ['certificate', 'passport', false],
    ['certificate', '护照', true],
    ['mfa', '', true],
  ] as const)('%s matches "%s": %s', (kind, keyword, expected) => {
    expect(entries[kind].matchesKeyword(keyword, '护照')).toBe(expected);
  });

  it('never matches an absent optional field', () => {
    expect(VaultEntry.login(login.copyWith({ note: null })).matchesKeyword('work', '')).toBe(false);
    // The card's bank name is null, which must not turn into the text "null" and match.
    expect(entries.paymentCard.matchesKeyword('null', '')).toBe(false);
  });
});

describe('VaultEntryKind', () => {
  it('walks the kinds in order and writes their text form', () => {
    expect(vaultEntryKinds).toEqual([
      'login',
      'mfa',
      'passkey',
      'sshKey',
      'secureNote',
      'paymentCard',
      'certificate',
    ]);
    expect(VaultEntryKind.text('sshKey')).toBe('VaultEntryKind.sshKey');
  });

  // The cut is at the first colon, so "passkey:a:b" still names a passkey. Without a colon, or
  // with a name that is not in the kind list in exactly that spelling, the result is null.
  it.each([
    ['sshKey:abc', 'sshKey'],
    ['passkey:a:b', 'passkey'],
    ['login', null],
    ['SSHKEY:x', null],
    ['folder:x', null],
    [':x', null],
    [null, null],
  ])('finds the kind of %s', (key, kind) => {
    expect(VaultEntryKind.ofSelectionKey(key)).toBe(kind);
  });
});
