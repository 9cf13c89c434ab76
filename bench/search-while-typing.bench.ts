import { medianMs, type Bench } from './bench-kit.ts';
import { CertificateItem } from '../src/models/certificate-item.ts';
import type { CertificateType } from '../src/models/certificate-type.ts';
import { PasskeyCredential } from '../src/models/passkey-credential.ts';
import { PasswordItem } from '../src/models/password-item.ts';
import { SecureNoteItem } from '../src/models/secure-note-item.ts';
import { SshKeyItem } from '../src/models/ssh-key-item.ts';
import { TOTPItem } from '../src/models/totp-item.ts';
import { AdvancedFilterService } from '../src/services/search/advanced-filter-service.ts';
import { SearchParser } from '../src/services/search/search-parser.ts';
import { DateTime } from '../src/utils/date-time.ts';

// The unified search as the user types: every keystroke parses the query and filters every kind.
const OTHERS = 1_000;
const AUTHENTICATORS = 2_000;
const WORDS = ['bank', 'mail', 'shop', 'cloud', 'game', 'work', 'github', 'school', 'travel', 'home'];
const TYPES: CertificateType[] = ['idCard', 'passport', 'driverLicense', 'other'];
const QUERIES = ['github', 'url:github'];

function word(i: number): string {
  return `${WORDS[i % WORDS.length]}${Math.floor(i / WORDS.length)}`;
}

function vaultForBench(logins: number) {
  const at = DateTime.utc(2024, 1, 1);
  return {
    logins: Array.from(
      { length: logins },
      (_, i) =>
        new PasswordItem({
          id: `l${i}`,
          name: `${word(i)} account`,
          username: `user${i}@${word(i + 3)}.com`,
          password: `pw-${i}`,
          urls: [`https://${word(i)}.example.com/login`],
          note: i % 4 === 0 ? `note about ${word(i + 7)}` : null,
          createdAt: at,
          updatedAt: at,
        }),
    ),
    authenticators: Array.from(
      { length: AUTHENTICATORS },
      (_, i) =>
        new TOTPItem({
          id: `t${i}`,
          accountName: `user${i}`,
          issuer: word(i),
          secretKey: 'JBSWY3DPEHPK3PXP',
          passwordId: null,
          createdAt: at,
          updatedAt: at,
        }),
    ),
    documents: Array.from(
      { length: OTHERS },
      (_, i) =>
        new CertificateItem({
          id: `c${i}`,
          name: word(i),
          type: TYPES[i % TYPES.length]!,
          number: String(100000 + i),
          extraInfo: { issuer: word(i + 1) },
          createdAt: at,
          updatedAt: at,
        }),
    ),
    notes: Array.from(
      { length: OTHERS },
      (_, i) =>
        new SecureNoteItem({
          id: `n${i}`,
          title: word(i),
          content: `text ${word(i + 2)}`,
          createdAt: at,
          updatedAt: at,
        }),
    ),
    sshKeys: Array.from(
      { length: OTHERS },
      (_, i) =>
        new SshKeyItem({
          id: `k${i}`,
          title: word(i),
          privateKey: '',
          publicKey: '',
          fingerprint: `SHA256:${i}`,
          keyType: 'ed25519',
          createdAt: at,
          updatedAt: at,
        }),
    ),
    passkeys: Array.from(
      { length: OTHERS },
      (_, i) =>
        new PasskeyCredential({
          credentialId: `p${i}`,
          rpId: `${word(i)}.example.com`,
          rpName: word(i),
          userHandle: `h${i}`,
          userName: `user${i}`,
          userDisplayName: `User ${i}`,
          privateKeyEncrypted: '',
          publicKeyX: '',
          publicKeyY: '',
          algorithm: -7,
          signCount: 0,
          createdAt: at,
          updatedAt: at,
        }),
    ),
  };
}

/** One keystroke: the query so far parsed, and every kind filtered with it. */
function keystroke(v: ReturnType<typeof vaultForBench>, query: string): number {
  const filter = SearchParser.parse(query);
  return (
    AdvancedFilterService.filterPasswords(v.logins, filter).length +
    AdvancedFilterService.filterTotpItems(v.authenticators, filter).length +
    AdvancedFilterService.filterCertificates(v.documents, filter).length +
    AdvancedFilterService.filterSecureNotes(v.notes, filter).length +
    AdvancedFilterService.filterSshKeys(v.sshKeys, filter).length +
    AdvancedFilterService.filterPasskeys(v.passkeys, filter).length
  );
}

const bench: Bench = async (report) => {
  for (const logins of [10_000, 50_000]) {
    const v = vaultForBench(logins);
    for (const query of QUERIES) {
      const prefixes = Array.from({ length: 6 }, (_, i) => query.slice(0, query.length - 5 + i));
      const ms = await medianMs(() => {
        for (const prefix of prefixes) keystroke(v, prefix);
      }, 9);
      report({
        name: `Search while typing "${query}" (per keystroke, ${logins} logins, goal 16 ms)`,
        value: ms / prefixes.length,
        unit: 'ms',
        higherIsBetter: false,
      });
    }
  }
};

export default bench;
