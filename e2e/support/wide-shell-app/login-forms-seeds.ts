import { PasskeyCredential } from '../../../src/models/passkey-credential.ts';
import { TOTPItem } from '../../../src/models/totp-item.ts';
import { VaultEntry } from '../../../src/models/vault-entry.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import type { SeedTable } from './install-seeds.ts';

/** What the wide login forms journey stores: an authenticator entry to edit and a passkey to organise. */
export const LOGIN_FORMS_SEEDS = {
  mfa: {
    id: 'forms-mfa',
    issuer: 'Quay Bank',
    accountName: 'carol@example.com',
    secretKey: 'GEZDGNBVGY3TQOJQ',
  },
  passkey: { id: 'forms-passkey', rpId: 'quay.example.org', rpName: 'Quay Forum', userName: 'carol' },
};

export const LOGIN_FORMS_TABLE: SeedTable = async ({ now }) => {
  const { mfa, passkey } = LOGIN_FORMS_SEEDS;
  const stamps = { createdAt: now, updatedAt: now };
  return [
    VaultEntry.mfa(new TOTPItem({ ...mfa, passwordId: null, ...stamps })),
    VaultEntry.passkey(
      new PasskeyCredential({
        ...samples.passkey(passkey.id),
        ...passkey,
        ...stamps,
        credentialId: passkey.id,
      }),
    ),
  ];
};
