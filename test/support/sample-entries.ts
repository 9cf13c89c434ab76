/*
 * Builds vault model instances from fixed defaults that a test overrides field by field. Each
 * builder spreads `changes` last, so a given key wins over the default, even the id passed as
 * first argument. A key present with the value undefined wins too.
 */
import { CertificateItem } from '../../src/models/certificate-item.ts';
import { PasskeyCredential } from '../../src/models/passkey-credential.ts';
import { PasswordItem } from '../../src/models/password-item.ts';
import { PaymentCardItem } from '../../src/models/payment-card-item.ts';
import { TOTPItem } from '../../src/models/totp-item.ts';
import { DateTime } from '../../src/utils/date-time.ts';

// Small entries of each kind for the repository tests, created and modified at 2023-01-01 UTC.

type Fields<C extends abstract new (fields: never) => unknown> = Partial<ConstructorParameters<C>[0]>;

/**
 * One instance serves both timestamps of every sample, so two samples tie on `updatedAt` until a
 * test passes another time.
 */
const CREATED = DateTime.utc(2023, 1, 1);

/**
 * The id also goes into the name: `sampleLogin('a')` is called "Mail a", while username, password
 * and urls stay equal between logins.
 */
export function sampleLogin(id: string, changes: Fields<typeof PasswordItem> = {}): PasswordItem {
  return new PasswordItem({
    id,
    name: `Mail ${id}`,
    username: 'me@example.com',
    password: 'pw',
    urls: ['https://mail.example.com/login'],
    createdAt: CREATED,
    updatedAt: CREATED,
    ...changes,
  });
}

export function sampleAuthenticatorEntry(id: string, changes: Fields<typeof TOTPItem> = {}): TOTPItem {
  return new TOTPItem({
    id,
    accountName: 'me@example.com',
    issuer: 'Example',
    secretKey: 'JBSWY3DPEHPK3PXP',
    passwordId: null,
    urls: ['https://example.com'],
    createdAt: CREATED,
    updatedAt: CREATED,
    ...changes,
  });
}

/**
 * Takes the credential id as its key. Two default passkeys share `rpId` and `userHandle`, so a
 * test that needs separate sites or users must override those.
 */
export function samplePasskey(
  credentialId: string,
  changes: Fields<typeof PasskeyCredential> = {},
): PasskeyCredential {
  return new PasskeyCredential({
    credentialId,
    rpId: 'example.com',
    rpName: 'Example',
    userHandle: 'handle',
    userName: 'me',
    userDisplayName: 'Me',
    privateKeyEncrypted: 'enc',
    publicKeyX: 'x',
    publicKeyY: 'y',
    algorithm: -7,
    signCount: 0,
    createdAt: CREATED,
    updatedAt: CREATED,
    ...changes,
  });
}

/**
 * Two default cards differ in their id alone; title, holder and number are equal.
 */
export function sampleCard(id: string, changes: Fields<typeof PaymentCardItem> = {}): PaymentCardItem {
  return new PaymentCardItem({
    id,
    title: 'Daily',
    cardholderName: 'A. Holder',
    cardNumber: '6222 0000 1111 2222',
    createdAt: CREATED,
    updatedAt: CREATED,
    ...changes,
  });
}

export function sampleDocument(id: string, changes: Fields<typeof CertificateItem> = {}): CertificateItem {
  return new CertificateItem({
    id,
    name: 'Li Lei',
    type: 'idCard',
    number: '110101199001011234',
    extraInfo: null,
    createdAt: CREATED,
    updatedAt: CREATED,
    ...changes,
  });
}
