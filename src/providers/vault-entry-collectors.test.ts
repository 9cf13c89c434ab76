/*
 * Tests the three collectors that gather favourites, a folder's entries and a tag's entries from
 * the seven holders. One fixture gives each kind a marked entry and adds an unmarked login; the
 * results are turned into short kind:id strings and compared in order. The order matters as much
 * as the content, since folders and tags list the kinds differently.
 */
import { CertificateItem } from '../models/certificate-item.ts';
import { PasskeyCredential } from '../models/passkey-credential.ts';
import { PasswordItem } from '../models/password-item.ts';
import { PaymentCardItem } from '../models/payment-card-item.ts';
import { SecureNoteItem } from '../models/secure-note-item.ts';
import { SshKeyItem } from '../models/ssh-key-item.ts';
import { TOTPItem } from '../models/totp-item.ts';
import { DateTime } from '../utils/date-time.ts';
import {
  collectByFolder,
  collectByTag,
  collectFavorites,
  type EntryHolders,
} from './vault-entry-collectors.ts';

const t0 = DateTime.utc(2024, 1, 1);
/** Each entry: favourite, in folder "f", tagged "t" (twice on the login). */
const marks = { isFavorite: true, folderId: 'f', tagIds: ['t'], createdAt: t0, updatedAt: t0 };

/**
 * Builds new objects on each call. The login's own tagIds come after the spread and replace ['t']
 * with ['t', 't'], so a collector that went by tags instead of by entries would list it twice. The
 * second login has no marks and must be missing from each result.
 */
function holders(): EntryHolders {
  return {
    passwords: {
      passwords: [
        new PasswordItem({
          ...marks,
          id: 'login',
          name: 'L',
          username: '',
          password: '',
          urls: [],
          tagIds: ['t', 't'],
        }),
        new PasswordItem({
          id: 'plain',
          name: 'P',
          username: '',
          password: '',
          urls: [],
          createdAt: t0,
          updatedAt: t0,
        }),
      ],
    },
    authenticators: {
      items: [
        new TOTPItem({
          ...marks,
          id: 'mfa',
          accountName: 'a',
          issuer: 'i',
          secretKey: 'JBSWY3DPEHPK3PXP',
          passwordId: null,
        }),
      ],
    },
    certificates: {
      certificates: [
        new CertificateItem({
          ...marks,
          id: 'doc',
          name: 'D',
          type: 'passport',
          number: 'N',
          extraInfo: null,
        }),
      ],
    },
    passkeys: {
      items: [
        new PasskeyCredential({
          ...marks,
          credentialId: 'passkey',
          rpId: 'example.com',
          rpName: '',
          userHandle: 'h',
          userName: 'u',
          userDisplayName: 'U',
          privateKeyEncrypted: 'sealed',
          publicKeyX: 'x',
          publicKeyY: 'y',
          algorithm: -7,
          signCount: 1,
        }),
      ],
    },
    paymentCards: {
      items: [
        new PaymentCardItem({
          ...marks,
          id: 'card',
          title: 'C',
          cardholderName: 'Li',
          cardNumber: '4111111111111111',
        }),
      ],
    },
    secureNotes: { items: [new SecureNoteItem({ ...marks, id: 'note', title: 'N', content: 'c' })] },
    sshKeys: {
      items: [
        new SshKeyItem({
          ...marks,
          id: 'key',
          title: 'K',
          privateKey: 'p',
          publicKey: 'q',
          fingerprint: 'SHA256:k',
          keyType: 'ed25519',
        }),
      ],
    },
  };
}

const ids = (entries: ReturnType<typeof collectFavorites>) =>
  entries.map((entry) => `${entry.kind}:${entry.id}`);
/**
 * Shared by the favourites and folder cases, since both collectors walk entryKindOrders.folder;
 * there the certificate precedes the authenticator, while the tag case has mfa:mfa second.
 */
const BY_FOLDER = [
  'login:login',
  'certificate:doc',
  'mfa:mfa',
  'paymentCard:card',
  'secureNote:note',
  'sshKey:key',
  'passkey:passkey',
];

describe('vault entry collectors', () => {
  it.each([
    ['favourites', (h: EntryHolders) => collectFavorites(h), BY_FOLDER],
    ['a folder', (h: EntryHolders) => collectByFolder(h, 'f'), BY_FOLDER],
    [
      'a tag, once per entry, the authenticator second',
      (h: EntryHolders) => collectByTag(h, 't'),
      [
        'login:login',
        'mfa:mfa',
        'certificate:doc',
        'paymentCard:card',
        'secureNote:note',
        'sshKey:key',
        'passkey:passkey',
      ],
    ],
  ])('collect %s kind after kind', (_, collect, expected) => {
    // toEqual on arrays checks order and length too, so a repeated login:login or a stray
    // login:plain fails the case.
    expect(ids(collect(holders()))).toEqual(expected);
  });

  it('wraps the holders’ own values, and finds nothing for an id no entry carries', () => {
    // Kept in a variable because the identity check below needs the same objects the collector
    // read; a second holders() call would make others.
    const h = holders();
    // Logins come first in the folder order, so index 0 is the marked login. toBe demands the very
    // same object, where an equal copy would fail.
    expect(collectFavorites(h)[0].item).toBe(h.passwords.passwords[0]);
    expect(collectByFolder(h, 'elsewhere')).toEqual([]);
    expect(collectByTag(h, 'none')).toEqual([]);
  });
});
