/*
 * Checks which icon EntryIconResolver picks for entries of each kind, using a real icon library
 * loaded from a small manifest made up here. The entries are built from stored-style JSON through
 * the model classes, so a test follows the whole path from an entry's fields to its clue and on to
 * the library lookup. One library and resolver serve all tests, which only look things up.
 * Expected results are manifest keys, with null meaning that no library icon was found.
 */
import { CertificateItem } from '../../models/certificate-item.ts';
import type { CertificateType } from '../../models/certificate-type.ts';
import { PasskeyCredential } from '../../models/passkey-credential.ts';
import { PasswordItem } from '../../models/password-item.ts';
import { PaymentCardItem } from '../../models/payment-card-item.ts';
import { SecureNoteItem } from '../../models/secure-note-item.ts';
import { SshKeyItem } from '../../models/ssh-key-item.ts';
import { TOTPItem } from '../../models/totp-item.ts';
import { VaultEntry } from '../../models/vault-entry.ts';
import { createPlatformFixture, type PlatformFixture } from '../../../test/support/platform-fixture.ts';
import { utf8Encode } from '../../utils/bytes.ts';
import { EntryIconResolver } from './entry-icon-resolver.ts';
import { IconCacheManager } from './icon-cache-manager.ts';
import { IconLibraryService } from './icon-library-service.ts';
import { IconManifestFetcher } from './icon-manifest-fetcher.ts';

const T = '2024-01-01T00:00:00.000Z';
/**
 * 64 lower-case hex digits, the length of a SHA-256 digest, so that an own-icon key built from it
 * is accepted.
 */
const DIGEST = 'ab'.repeat(32);
let fixture: PlatformFixture;
let resolver: EntryIconResolver;

/**
 * The kind defaults to a website brand, so an icon counts as a document's only where the manifest
 * below says so.
 */
const icon = (key: string, aliases: Array<[string, string]> = [], kinds = ['website']) => ({
  key,
  kinds,
  display_name: key,
  file: `${key}.svg`,
  aliases: aliases.map(([t, v]) => ({ t, v })),
});

beforeAll(async () => {
  fixture = await createPlatformFixture();
  // Several icons compete on purpose: shop.example.com has an icon of its own beside the one for
  // example.com, and driver_license carries a document type's key without the document kind.
  const icons = [
    icon('shop-sub', [['d', 'shop.example.com']]),
    icon('example', [['d', 'example.com']]),
    icon('other', [
      ['d', 'other.org'],
      ['k', 'other brand'],
    ]),
    icon('acme', [['k', 'acme']]),
    icon('legacy', [['l', 'taobao']]),
    icon('mailer', [['i', 'mail.example.net']]),
    icon('gh', [['i', 'github']]),
    icon('visa', [['k', 'visa']]),
    icon('passport', [], ['id_doc']),
    // A brand whose key happens to be a document type's.
    icon('driver_license'),
    icon('accounts', [['d', 'accounts.example.org']]),
  ];
  // The fetcher always rejects and the drawings are absent, so matching depends on the manifest
  // above alone.
  const library = new IconLibraryService({
    builtin: { loadManifest: async () => utf8Encode(JSON.stringify({ icons })), loadFile: async () => null },
    cache: new IconCacheManager(fixture.platform.files),
    fetcher: new IconManifestFetcher({ requestRaw: () => Promise.reject(new Error('offline')) }),
  });
  await library.init();
  resolver = new EntryIconResolver(library);
});
afterAll(() => fixture.cleanup());

/**
 * The given fields are spread last and override the defaults; the empty default name keeps a test
 * on web addresses from matching by name.
 */
const login = (fields: Record<string, unknown>) =>
  VaultEntry.login(
    PasswordItem.fromJson({ id: 'p', name: '', password: 'x', created_at: T, updated_at: T, ...fields }),
  );
const mfa = (accountName: string, issuer = '') =>
  VaultEntry.mfa(
    TOTPItem.fromMap({
      id: 'm',
      account_name: accountName,
      issuer,
      secret_key: 'JBSWY3DPEHPK3PXP',
      created_at: T,
      updated_at: T,
    }),
  );
const card = (bankName: string | null, cardType: string | null) =>
  VaultEntry.paymentCard(
    PaymentCardItem.fromJson({ id: 'c', title: 'Card', bankName, cardType, createdAt: T, updatedAt: T }),
  );
/**
 * The stored type carries a prefix, while the resolver's table is keyed by the bare type, such as
 * passport. Without an icon key the entry falls to automatic matching.
 */
const certificate = (type: CertificateType, iconKey?: string) =>
  VaultEntry.certificate(
    CertificateItem.fromJson({
      id: 'd',
      name: 'Doc',
      type: `CertificateType.${type}`,
      created_at: T,
      updated_at: T,
      icon_key: iconKey,
    }),
  );

describe('resolving an entry', () => {
  it.each([
    [
      'an own icon, with its automatic library icon',
      login({ name: 'Acme', icon_key: `custom:${DIGEST}` }),
      DIGEST,
      'acme',
    ],
    [
      'an invalid own-icon key as automatic',
      login({ name: 'Acme', icon_key: `custom:${DIGEST.toUpperCase()}` }),
      null,
      'acme',
    ],
    ['a short own-icon key as automatic', login({ name: 'Acme', icon_key: 'custom:abc' }), null, 'acme'],
    ['a library key', login({ name: 'Acme', icon_key: 'visa' }), null, 'visa'],
    ['a library key the library lost', login({ name: 'Acme', icon_key: 'gone' }), null, 'acme'],
  ])('takes %s', (_name, entry, sha, key) => {
    // The own icon and the library icon are decided separately. A valid custom key fills customRef
    // and still lets the name Acme find acme as the fallback; a malformed one, in upper case or
    // too short, leaves only the automatic match. The key visa wins over the name, but gone finds
    // nothing and so gives way to it.
    const resolution = resolver.resolve(entry);
    expect([resolution.customRef?.sha256 ?? null, resolution.descriptor?.key ?? null]).toEqual([sha, key]);
  });

  it('tries the sub-domain host, then its registrable domain, then the next site, then the name, then the legacy key', () => {
    const urls = ['https://shop.example.com/cart', 'https://other.org'];
    expect(resolver.resolve(login({ urls })).descriptor?.key).toBe('shop-sub');
    expect(resolver.resolve(login({ urls: ['https://www.example.com'], name: 'Acme' })).descriptor?.key).toBe(
      'example',
    );
    // An address that leads to no icon does not end the search; the next one is still tried.
    expect(
      resolver.resolve(login({ urls: ['androidapp://com.acme', 'https://other.org'] })).descriptor?.key,
    ).toBe('other');
    expect(
      resolver.resolve(login({ urls: ['https://nowhere.invalid'], name: ' Acme ' })).descriptor?.key,
    ).toBe('acme');
    // The legacy icon name is the last resort: there is no address and the name Unknown matches
    // nothing.
    expect(resolver.resolve(login({ name: 'Unknown', icon_name: 'taobao' })).descriptor?.key).toBe('legacy');
  });

  // The issuer field is tried first and a blank one is skipped. The second row is trimmed and cut
  // after the at sign to mail.example.net; in the third the colon at index 7 leaves "GitHub ",
  // which is trimmed again.
  it.each([
    ['an issuer', mfa('alice', 'GitHub'), 'gh'],
    ['the mail domain of the account name', mfa(' alice@mail.example.net '), 'mailer'],
    ['the word before a colon', mfa('GitHub : alice'), 'gh'],
  ])('matches an authenticator entry by %s', (_name, entry, key) => {
    expect(resolver.resolve(entry).descriptor?.key).toBe(key);
  });

  // The edges of the hint: in "alice@" the at sign is at index 5, the last position, so the whole
  // text is kept, and a colon or at sign at index 0 is ignored likewise. Trimming comes first, so
  // blanks alone give an empty hint, which autoForMfa skips.
  it.each([
    ['alice@example.com', 'example.com'],
    ['alice@', 'alice@'],
    ['@example.com', '@example.com'],
    [' GitHub :alice', 'GitHub'],
    [':alice', ':alice'],
    ['   ', ''],
  ])('hints the issuer of %j as %j', (account, hint) => {
    expect(EntryIconResolver.issuerHintOf(account)).toBe(hint);
  });

  it('matches a passkey by its relying party as given, and a card by its organisation when the bank is blank', () => {
    // The party's name matches no icon, so a hit can come only from its id.
    const passkey = (rpId: string) =>
      VaultEntry.passkey(
        PasskeyCredential.fromJson({
          credentialId: 'k',
          rpId,
          rpName: 'Nothing',
          createdAt: T,
          updatedAt: T,
        }),
      );
    expect(resolver.resolve(passkey(' Accounts.Example.org ')).descriptor?.key).toBe('accounts');
    // The id is trimmed and lower-cased but never shortened, so a www host does not reach the icon
    // for accounts.example.org.
    expect(resolver.resolve(passkey('www.accounts.example.org')).descriptor).toBeNull();
    // A bank name of blanks counts as absent, which lets the card type match.
    expect(resolver.resolve(card('  ', 'Visa')).descriptor?.key).toBe('visa');
    expect(resolver.resolve(card(null, null)).descriptor).toBeNull();
  });

  it('gives documents the document icon of their type, never a brand under that key, and nothing automatic to bank cards, other documents, keys and notes', () => {
    expect(resolver.resolve(certificate('passport')).descriptor?.key).toBe('passport');
    // The type maps to driver_license and the library has that key, but its only kind is website,
    // so the kind check turns it down.
    expect(resolver.resolve(certificate('driverLicense')).descriptor).toBeNull();
    expect(resolver.resolve(certificate('bankCard')).descriptor).toBeNull();
    // A key the user's entry names is looked up directly, without the document kind check, so a
    // brand is allowed here.
    expect(resolver.resolve(certificate('other', 'visa')).descriptor?.key).toBe('visa');
    const key = VaultEntry.sshKey(
      SshKeyItem.fromJson({ id: 's', title: '', keyType: 'ed25519', createdAt: T, updatedAt: T }),
    );
    // The title equals an alias that a login would match, so a null descriptor shows that notes
    // are not matched by title.
    const note = VaultEntry.secureNote(
      SecureNoteItem.fromJson({ id: 'n', title: 'acme', content: '', createdAt: T, updatedAt: T }),
    );
    expect([resolver.resolve(key), resolver.resolve(note)].map((r) => [r.descriptor, r.displayName])).toEqual(
      [
        [null, 'ed25519'],
        [null, 'acme'],
      ],
    );
  });
});
