import { VaultEntry } from '../../../src/models/vault-entry.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import type { SeedTable } from './install-seeds.ts';

/** What the wide vault journey stores: one entry of each kind, titled "Harbor …". */
export const EVERY_KIND_SEEDS = {
  secret: 'JBSWY3DPEHPK3PXP',
  password: 'tide-harbor-42',
  address: 'https://mail.harbor.example',
  account: 'alice.liu@example.com',
  titles: {
    login: 'Harbor Mail',
    mfa: 'Harbor Code',
    passkey: 'Harbor Passkey',
    sshKey: 'Harbor Key',
    secureNote: 'Harbor Note',
    paymentCard: 'Harbor Card',
    certificate: 'Harbor Passport',
  },
};

export const EVERY_KIND_TABLE: SeedTable = async () => {
  const { titles, secret, password, address, account } = EVERY_KIND_SEEDS;
  return [
    VaultEntry.login(
      samples
        .login('w-login', { name: titles.login, password })
        .copyWith({ urls: [address], username: account }),
    ),
    VaultEntry.mfa(samples.authenticator('w-mfa', { issuer: titles.mfa }).copyWith({ secretKey: secret })),
    VaultEntry.certificate(samples.document('w-doc', { name: titles.certificate })),
    VaultEntry.paymentCard(samples.card('w-card').copyWith({ title: titles.paymentCard })),
    VaultEntry.secureNote(samples.note('w-note').copyWith({ title: titles.secureNote })),
    VaultEntry.sshKey(samples.sshKey('w-key').copyWith({ title: titles.sshKey })),
    VaultEntry.passkey(samples.passkey('w-passkey', { rpName: titles.passkey })),
  ];
};
