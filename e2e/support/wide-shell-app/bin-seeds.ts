import { CertificateItem } from '../../../src/models/certificate-item.ts';
import { VaultEntry } from '../../../src/models/vault-entry.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import type { SeedTable } from './install-seeds.ts';

const two = (n: number) => String(n).padStart(2, '0');

/** The local date `days` from today at midnight, as the ID form stores an expiry. */
export function localDateIn(days: number): string {
  const date = new Date();
  date.setDate(date.getDate() + days);
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}T00:00:00.000`;
}

/** What the wide recycle-bin journey stores: logins to delete, and documents around their expiry. */
export const BIN_SEEDS = {
  logins: {
    restored: { name: 'Harbor Mail', username: 'ann@harbor.example' },
    purged: { name: 'Old Forum', username: 'ann_forum' },
    emptied: { name: 'Garden Club', username: 'ann_garden' },
  },
  documents: {
    expired: { name: 'Driving Licence', number: 'DL20190312', days: -3 },
    soon: { name: 'Passport Ann', number: 'E12345678', days: 5 },
    later: { name: 'Residence Permit', number: 'RP7788', days: 90 },
  },
};

export const BIN_TABLE: SeedTable = async ({ now }) => {
  const { logins, documents } = BIN_SEEDS;
  return [
    ...Object.entries(logins).map(([id, { name, username }]) =>
      VaultEntry.login(samples.login(`bin-${id}`, { name }).copyWith({ username })),
    ),
    ...Object.entries(documents).map(([id, { name, number, days }]) =>
      VaultEntry.certificate(
        new CertificateItem({
          id: `bin-${id}`,
          name,
          type: 'passport',
          number,
          extraInfo: { expiryDate: localDateIn(days) },
          createdAt: now,
          updatedAt: now,
        }),
      ),
    ),
  ];
};
