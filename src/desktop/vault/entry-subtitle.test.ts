import { describe, expect, it } from 'vitest';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { CertificateItem } from '../../models/certificate-item.ts';
import { VaultEntry } from '../../models/vault-entry.ts';
import { entrySubtitle } from './entry-subtitle.ts';

const login = (name: string, username: string, email: string | null) =>
  VaultEntry.login(samples.login('l').copyWith({ name, username, email }));
const card = (bankName: string | null, cardNumber: string) =>
  VaultEntry.paymentCard(samples.card('c').copyWith({ bankName, cardNumber }));

describe('entrySubtitle', () => {
  it.each([
    ['login with its own user name', login('GitHub', 'octo', 'o@x.io'), 'octo'],
    ['login named as its user name', login('octo', 'octo', 'o@x.io'), 'o@x.io'],
    ['login without name', login('', 'octo', 'o@x.io'), 'o@x.io'],
    ['login without name or e-mail', login('', 'octo', null), ''],
    [
      'authenticator with issuer',
      VaultEntry.mfa(samples.authenticator('m', { issuer: 'Acme' })),
      'account-m',
    ],
    ['authenticator without issuer', VaultEntry.mfa(samples.authenticator('m', { issuer: '' })), ''],
    ['passkey', VaultEntry.passkey(samples.passkey('k')), 'user-k'],
    ['SSH key', VaultEntry.sshKey(samples.sshKey('s')), 'ed25519'],
    [
      'note: first non-blank line',
      VaultEntry.secureNote(samples.note('n').copyWith({ content: '\n  \n  Wi-Fi code  \nmore' })),
      'Wi-Fi code',
    ],
    ['blank note', VaultEntry.secureNote(samples.note('n').copyWith({ content: ' \n ' })), ''],
    ['card with bank', card('  Bank of Tests ', '4111111111111111'), 'Bank of Tests'],
    ['card with blank bank, sixteen digits', card('  ', '4111222233334444'), '4111********4444'],
    ['card with eight digits', card(null, '12345678'), '12345678'],
    [
      'document',
      VaultEntry.certificate(new CertificateItem({ ...samples.document('d'), number: 'E123456789' })),
      'E123**6789',
    ],
  ])('%s', (_, entry, subtitle) => expect(entrySubtitle(entry)).toBe(subtitle));
});
