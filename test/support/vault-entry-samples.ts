/*
 * Builds ready-made vault entries from nothing but an id, so a test spells out only the fields it
 * cares about. Each builder lays down defaults for its kind, spreads the shared defaults with the
 * caller's changes over them, and sets the id last. The later value wins, so a change replaces a
 * default but can never replace the id. Nothing is stored: the builders only construct model
 * objects.
 */
import { CertificateItem } from '../../src/models/certificate-item.ts';
import { PasskeyCredential } from '../../src/models/passkey-credential.ts';
import { PasswordItem } from '../../src/models/password-item.ts';
import { PaymentCardItem } from '../../src/models/payment-card-item.ts';
import { SecureNoteItem } from '../../src/models/secure-note-item.ts';
import { SshKeyItem } from '../../src/models/ssh-key-item.ts';
import { TOTPItem } from '../../src/models/totp-item.ts';
import { DateTime } from '../../src/utils/date-time.ts';

/** What every sample may be given: its folder, tags, times and icon. */
export interface SampleChanges {
  folderId?: string | null;
  tagIds?: readonly string[];
  createdAt?: DateTime;
  updatedAt?: DateTime;
  lastUsedAt?: DateTime | null;
  iconKey?: string | null;
}

/**
 * One fixed instant shared by all samples, so their times do not depend on when the tests run.
 */
const T0 = DateTime.utc(2024, 1, 1);

/**
 * Returns the whole `changes` object over the defaults, including keys particular to one kind,
 * such as `name` or `issuer`; that is how those reach the constructors. The times are independent:
 * giving only `createdAt` as 1 March 2024 leaves `updatedAt` at 1 January. A key given explicitly
 * as undefined still replaces its default.
 */
function common(changes: SampleChanges) {
  return { createdAt: T0, updatedAt: T0, folderId: null, tagIds: [], ...changes };
}

/** One small entry of each kind, named after its id. */
export const samples = {
  // For example, id `a` with password `x` gives the name `Login a`, the username `user-a` and the
  // password `x`.
  login: (id: string, changes: SampleChanges & { name?: string; password?: string } = {}) =>
    new PasswordItem({
      name: `Login ${id}`,
      username: `user-${id}`,
      password: `pw-${id}-Xy7!long`,
      urls: [`https://${id}.example.com`],
      ...common(changes),
      id,
    }),
  document: (
    id: string,
    changes: SampleChanges & { name?: string; extraInfo?: Record<string, string> } = {},
  ) =>
    new CertificateItem({
      name: `Doc ${id}`,
      type: 'passport',
      number: `N${id}`,
      extraInfo: null,
      ...common(changes),
      id,
    }),
  // `type` and `counter` have no default here, so they reach the constructor only when the caller
  // gives them.
  authenticator: (
    id: string,
    changes: SampleChanges & { issuer?: string; type?: string; counter?: number } = {},
  ) =>
    new TOTPItem({
      accountName: `account-${id}`,
      issuer: `Issuer ${id}`,
      secretKey: 'JBSWY3DPEHPK3PXP',
      passwordId: null,
      ...common(changes),
      id,
    }),
  card: (id: string, changes: SampleChanges = {}) =>
    new PaymentCardItem({
      title: `Card ${id}`,
      cardholderName: 'Li Lei',
      cardNumber: '4111111111111111',
      ...common(changes),
      id,
    }),
  note: (id: string, changes: SampleChanges = {}) =>
    new SecureNoteItem({ title: `Note ${id}`, content: `body ${id}`, ...common(changes), id }),
  sshKey: (id: string, changes: SampleChanges = {}) =>
    new SshKeyItem({
      title: `Key ${id}`,
      privateKey: 'private',
      publicKey: 'public',
      fingerprint: `SHA256:${id}`,
      keyType: 'ed25519',
      ...common(changes),
      id,
    }),
  // A passkey is identified by `credentialId`, so the sample id goes there instead of into an `id`
  // field.
  passkey: (id: string, changes: SampleChanges & { rpName?: string; signCount?: number } = {}) =>
    new PasskeyCredential({
      rpId: `${id}.example.com`,
      rpName: '',
      userHandle: `handle-${id}`,
      userName: `user-${id}`,
      userDisplayName: `User ${id}`,
      privateKeyEncrypted: 'sealed',
      publicKeyX: 'x',
      publicKeyY: 'y',
      algorithm: -7,
      signCount: 1,
      ...common(changes),
      credentialId: id,
    }),
};
