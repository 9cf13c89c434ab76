import { CertificateItem } from '../../../src/models/certificate-item.ts';
import { SecureNoteItem } from '../../../src/models/secure-note-item.ts';
import { TOTPItem } from '../../../src/models/totp-item.ts';
import { AuthenticatorProvider } from '../../../src/providers/authenticator-provider.ts';
import { CertificateProvider } from '../../../src/providers/certificate-provider.ts';
import { SecureNoteProvider } from '../../../src/providers/secure-note-provider.ts';
import { DateTime } from '../../../src/utils/date-time.ts';
import type { VaultServices } from '../../../src/vault-services.ts';

/** What the wide details journey stores, shared by its test build and its checks. */
export const DETAIL_SEEDS = {
  mfa: {
    id: 'journey-mfa',
    issuer: 'Harbor Bank',
    accountName: 'alice@example.com',
    secretKey: 'JBSWY3DPEHPK3PXPJBSWY3DP',
    urls: ['bank.example.com/login'],
    customFields: [{ id: 'c1', label: 'Recovery PIN', type: 'password', value: '4711-0815' }],
  },
  note: {
    id: 'journey-note',
    title: 'Router notes',
    content:
      '# Home router\n\nAdmin page at [the router](https://router.example.com).\nSecond line, kept.\n\n' +
      '- [x] Changed the default password\n- [ ] Update firmware\n\n~~old SSID~~ new SSID\n\n' +
      '| Band | Channel |\n|---|---|\n| 2.4 GHz | 6 |\n| 5 GHz | 36 |\n\n' +
      '> Keep the sticker off the box.\n\n`ping 192.168.1.1`\n\n' +
      '[do not run](javascript:alert(1)) <b onclick="alert(2)">raw html</b>\n\n' +
      '![floor plan](https://images.example.com/plan.png)',
    customFields: [{ id: 'c1', label: 'Wi-Fi key', type: 'password', value: 'tide-harbor-42' }],
  },
  document: {
    id: 'journey-document',
    name: 'Li Lei',
    type: 'passport' as const,
    number: 'E12345678',
    gender: 'male',
    extraInfo: { birthDate: '1990-05-01T00:00:00.000', issueDate: '2020-03-15', expiryDate: '2030-03-14' },
    note: 'Kept in the safe',
  },
};

declare global {
  interface Window {
    /** Stores the details journey's authenticator entry, note and document through the holders. */
    seedDetails(): Promise<void>;
  }
}

/** This test build only: `window.seedDetails` writes the three entries as the holders' users do. */
export function exposeDetailSeeds(services: VaultServices): void {
  window.seedDetails = async () => {
    const holders = services.holders();
    const stamps = { createdAt: DateTime.now().toUtc(), updatedAt: DateTime.now().toUtc() };
    await holders
      .get(AuthenticatorProvider)
      .addItem(new TOTPItem({ ...DETAIL_SEEDS.mfa, passwordId: null, ...stamps }));
    await holders.get(SecureNoteProvider).add(new SecureNoteItem({ ...DETAIL_SEEDS.note, ...stamps }));
    await holders
      .get(CertificateProvider)
      .addCertificate(new CertificateItem({ ...DETAIL_SEEDS.document, ...stamps }));
  };
}
