/*
 * Tests the wide vault's list over one small sample vault: first which entries are gathered, in
 * what order and for which keyword, then the signature string computed from the same inputs. The
 * signature tests change one thing in the vault and compare the result with the unchanged vault's,
 * since the string must differ when the drawn or searched content does and stay equal otherwise.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { CertificateConfigManager } from '../../config/certificate/certificate-config-manager.ts';
import { PasskeyCredential } from '../../models/passkey-credential.ts';
import { SortPreference, type VaultSortField } from '../../models/sort-preference.ts';
import type { EntryHolders } from '../../providers/vault-entry-collectors.ts';
import { VaultNameKeyResolver } from '../../utils/vault-name-key-resolver.ts';
import { collectVaultEntries } from './collect-vault-entries.ts';
import { vaultListSignature } from './vault-list-signature.ts';

// The arrow function returns the result of `ready()`, so Vitest waits for it, if it is a promise,
// before the first test runs.
beforeAll(() => VaultNameKeyResolver.ready());

/**
 * A change replaces the whole holder of its kind, not single entries, and the other kinds keep
 * their samples. The holder objects are new on each call, so equal signatures cannot come from
 * comparing the same holder.
 */
const holders = (changes: Partial<EntryHolders> = {}): EntryHolders => ({
  passwords: { passwords: [samples.login('l1').copyWith({ note: 'Wiki lives here' })] },
  paymentCards: { items: [samples.card('c1')] },
  certificates: { certificates: [samples.document('d1'), samples.document('d2')] },
  authenticators: { items: [samples.authenticator('m1')] },
  secureNotes: { items: [samples.note('n1')] },
  sshKeys: { items: [samples.sshKey('s1')] },
  passkeys: { items: [samples.passkey('k1')] },
  ...changes,
});
const keys = (filter: Parameters<typeof collectVaultEntries>[1], keyword: string, locale = 'en') =>
  collectVaultEntries(holders(), filter, keyword, locale).map((entry) => entry.selectionKey);

describe('collectVaultEntries', () => {
  it('gathers kind after kind, the filter admitting one kind or all', () => {
    // The two certificates show that the holder's own order is kept within a kind; the rest of the
    // list fixes the order of the kinds.
    expect(keys('all', '')).toEqual([
      'login:l1',
      'paymentCard:c1',
      'certificate:d1',
      'certificate:d2',
      'mfa:m1',
      'secureNote:n1',
      'sshKey:s1',
      'passkey:k1',
    ]);
    // A keyword of nothing but spaces counts as no keyword, so the filter alone decides.
    expect(keys('sshKey', '  ')).toEqual(['sshKey:s1']);
  });

  // The keywords also cover case and outer spaces: ' wiki ' is found in 'Wiki lives here' only if
  // the keyword is trimmed and case is ignored, as the note has no space before its first word.
  // The type name is looked for in the locale passed in, so the Chinese case takes its keyword
  // from the same configuration instead of spelling it out.
  it.each([
    ['a URL only', 'L1.EXAMPLE', 'en', ['login:l1']],
    ['a note only', ' wiki ', 'en', ['login:l1']],
    ['the type name in English', 'passport', 'en', ['certificate:d1', 'certificate:d2']],
    [
      'the type name in Chinese',
      CertificateConfigManager.displayNameForType('passport', 'zh'),
      'zh',
      ['certificate:d1', 'certificate:d2'],
    ],
    ['nothing', 'no such thing', 'en', []],
  ])('finds by %s', (_, keyword, locale, found) => expect(keys('all', keyword, locale)).toEqual(found));
});

describe('vaultListSignature', () => {
  const sort = new SortPreference<VaultSortField>('name', 'asc');
  // Computed while Vitest collects the tests, before the `beforeAll` hook has run, so the later
  // comparisons with it rely on the signature not depending on that hook.
  const base = vaultListSignature(holders(), 'all', sort, '');

  it('changes with what a row shows, not with SSH keys or fields unseen without a keyword', () => {
    const renamed = holders({ secureNotes: { items: [samples.note('n1').copyWith({ title: 'Other' })] } });
    expect(vaultListSignature(renamed, 'all', sort, '')).not.toBe(base);
    // The same kind of title change as for the note above, yet the signature stays equal: a
    // changed SSH key alone does not alter it.
    const sshChanged = holders({ sshKeys: { items: [samples.sshKey('s1').copyWith({ title: 'Other' })] } });
    expect(vaultListSignature(sshChanged, 'all', sort, '')).toBe(base);
    // A login's note is not drawn in its row, so it counts only once a keyword is set, when it can
    // decide whether the login is found.
    const noteChanged = holders({ passwords: { passwords: [samples.login('l1').copyWith({ note: 'x' })] } });
    expect(vaultListSignature(noteChanged, 'all', sort, '')).toBe(base);
    expect(vaultListSignature(noteChanged, 'all', sort, 'a')).not.toBe(
      vaultListSignature(holders(), 'all', sort, 'a'),
    );
  });

  it('starts with the filter, field and direction positions and the keyword', () => {
    const signature = vaultListSignature(holders(), 'mfa', new SortPreference('createdAt', 'desc'), 'ab');
    // Reads as filter position 2, field position 2, direction position 1 and the keyword, then one
    // part per admitted entry, here just m1. The text after ~ is what the keyword is looked for
    // in, the issuer and the account name. Reordering the filters or sort fields changes the
    // leading digits.
    expect(signature).toBe('2|2|1|ab|m:m1:1704067200000:false:Issuer m1;~Issuer m1|account-m1;');
  });

  // A field the keyword is looked for in but the row does not show: a search over stale text
  // would keep or drop the entry wrongly.
  it.each<[string, Partial<EntryHolders>]>([
    ["a login's address", { passwords: { passwords: [samples.login('l1').copyWith({ urls: ['x.test'] })] } }],
    ['a card holder', { paymentCards: { items: [samples.card('c1').copyWith({ cardholderName: 'X' })] } }],
    [
      "a document's nation",
      { certificates: { certificates: [samples.document('d1').copyWith({ extraInfo: { office: 'X' } })] } },
    ],
    [
      'an account name',
      { authenticators: { items: [samples.authenticator('m1').copyWith({ accountName: 'x' })] } },
    ],
    ["a note's text", { secureNotes: { items: [samples.note('n1').copyWith({ content: 'x' })] } }],
    [
      "a passkey's user",
      { passkeys: { items: [new PasskeyCredential({ ...samples.passkey('k1'), userName: 'x' })] } },
    ],
  ])('changes while searching with %s', (_, changes) => {
    // Both sides search for the same 'a', so a difference can only come from the changed field.
    expect(vaultListSignature(holders(changes), 'all', sort, 'a')).not.toBe(
      vaultListSignature(holders(), 'all', sort, 'a'),
    );
  });
});
