import { CertificateItem } from '../../../src/models/certificate-item.ts';
import { VaultEntry } from '../../../src/models/vault-entry.ts';
import { localDateIn } from './bin-seeds.ts';
import { HEALTH_SEEDS_TABLE } from './health-seeds.ts';
import type { SeedContext, SeedTable } from './install-seeds.ts';

/** What the home's kept-figures journeys store: the health logins and a passport near its expiry. */
export const KEPT_FIGURES_SEEDS = {
  passport: { name: 'Passport Mei', number: 'E7654321' },
};

/** The health logins and a passport that expires `days` from today's local date. */
function passportIn(days: number): SeedTable {
  return async (context: SeedContext) => [
    ...(await HEALTH_SEEDS_TABLE(context)),
    VaultEntry.certificate(
      new CertificateItem({
        id: 'kept-passport',
        ...KEPT_FIGURES_SEEDS.passport,
        type: 'passport',
        extraInfo: { expiryDate: localDateIn(days) },
        createdAt: context.now,
        updatedAt: context.now,
      }),
    ),
  ];
}

/** Warned of, 29 days away; two days later it is 31 days away, outside the 30 the dashboard warns of. */
export const PASSPORT_IN_29_DAYS_TABLE = passportIn(29);
/** Not warned of, 31 days away; where the date is a day ahead, it is 30 days away. */
export const PASSPORT_IN_31_DAYS_TABLE = passportIn(31);
