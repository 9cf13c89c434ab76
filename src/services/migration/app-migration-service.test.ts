/*
 * Runs the whole migration sequence over a real vault fixture and reads the result back through
 * the repositories. Data is seeded in older shapes, the service is wired over the same storage and
 * run, and the tests then look at the records, the flags in the settings and the log. The log
 * matters because the run catches its own failures: a broken step would otherwise show up as
 * missing changes without an error.
 */
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import {
  createVaultStorageFixture,
  type VaultStorageFixture,
} from '../../../test/support/vault-storage-fixture.ts';
import { CertificateItem } from '../../models/certificate-item.ts';
import { PaymentCardItem } from '../../models/payment-card-item.ts';
import { LEGACY_PAYMENT_CARD_BOX } from '../../repositories/vesk/legacy-payment-card-read-repository.ts';
import { VeskAuthenticatorRepository } from '../../repositories/vesk/vesk-authenticator-repository.ts';
import { VeskCertificateRepository } from '../../repositories/vesk/vesk-certificate-repository.ts';
import { VeskPasskeyCredentialRepository } from '../../repositories/vesk/vesk-passkey-credential-repository.ts';
import { VeskPasswordRepository } from '../../repositories/vesk/vesk-password-repository.ts';
import { VeskPaymentCardRepository } from '../../repositories/vesk/vesk-payment-card-repository.ts';
import { VeskRecycleBinRepository } from '../../repositories/vesk/vesk-recycle-bin-repository.ts';
import { VeskSecureNoteRepository } from '../../repositories/vesk/vesk-secure-note-repository.ts';
import { VeskSshKeyRepository } from '../../repositories/vesk/vesk-ssh-key-repository.ts';
import { VeskUserRepository } from '../../repositories/vesk/vesk-user-repository.ts';
import { DateTime } from '../../utils/date-time.ts';
import { LocalSecuritySettingsStore } from '../settings/local-security-settings-store.ts';
import { LocalThemeSettingsStore } from '../settings/local-theme-settings-store.ts';
import { ContentReferences } from '../storage/content-references.ts';
import {
  VeskCertificateItem,
  VeskCertificateItemAdapter,
} from '../storage/vesk/models/vesk-certificate-item.ts';
import { AppMigrationService } from './app-migration-service.ts';
import { UrlConsolidationMigration } from './url-consolidation-migration.ts';
import { VaultContentMigration } from './vault-content-migration.ts';

const log = RecordingLogSink.perTest();
/**
 * A fixed time in the past, so a record that a step rewrites with the current time can be told
 * from one left alone.
 */
const at = DateTime.utc(2021, 6, 1);
let vault: VaultStorageFixture;
// The steps' flags are stored in the vault's settings, so a vault shared between tests would make
// later runs skip their work.
beforeEach(async () => {
  vault = await createVaultStorageFixture();
});
afterEach(() => vault.cleanup());

/**
 * Builds new repositories and a new service over the current vault. Calling it twice in a test
 * acts like a later unlock: what the second service knows of the first run comes from the vault
 * fixture.
 */
function wiring() {
  const { deps, helper: database, settings, content, legacyPhotos, cardBoxMigration, tombstones } = vault;
  const preferences = vault.fixture.platform.preferences;
  const users = new VeskUserRepository(database);
  const recycleBin = new VeskRecycleBinRepository(database, content);
  const certificates = new VeskCertificateRepository({ ...deps, legacyPhotos });
  const paymentCards = new VeskPaymentCardRepository({ ...deps, cardBoxMigration });
  // The reference sets need all of these repositories: a content file named by a record in one
  // left out would count as unreferenced.
  const references = ContentReferences.overRepositories({
    passwords: new VeskPasswordRepository(deps),
    secureNotes: new VeskSecureNoteRepository(deps),
    totp: new VeskAuthenticatorRepository(deps),
    sshKeys: new VeskSshKeyRepository(deps),
    certificates,
    paymentCards,
    passkeys: new VeskPasskeyCredentialRepository(deps),
    recycleBin,
  });
  const service = new AppMigrationService({
    settings,
    content,
    references,
    paymentCardBoxMigration: cardBoxMigration,
    vaultContentMigration: new VaultContentMigration({
      database,
      preferences,
      files: vault.faulty.files,
      content,
      legacyPhotos,
      recycleBin,
      users,
    }),
    security: new LocalSecuritySettingsStore(settings, preferences, users),
    theme: new LocalThemeSettingsStore(settings, preferences),
    tombstones,
    urlConsolidation: new UrlConsolidationMigration(database, settings),
    certificates,
    paymentCards,
  });
  return { service, certificates, paymentCards };
}

function document(
  id: string,
  fields: Partial<ConstructorParameters<typeof CertificateItem>[0]>,
): CertificateItem {
  return new CertificateItem({
    id,
    name: 'Li Lei',
    type: 'passport',
    number: 'N1',
    extraInfo: null,
    createdAt: at,
    updatedAt: at,
    ...fields,
  });
}

/** Documents as an older version left them: photos not yet in the record. */
async function seedOlderDocuments(...documents: CertificateItem[]): Promise<void> {
  const box = await vault.helper.openEncryptedBox('certificates', {
    typeAdapter: new VeskCertificateItemAdapter(),
  });
  for (const item of documents) {
    // Written straight into the box instead of through the repository. `imagesJson` stands after
    // the spread so that null replaces whatever `fromCertificateItem` set.
    await box.put(
      item.id,
      new VeskCertificateItem({ ...VeskCertificateItem.fromCertificateItem(item), imagesJson: null }),
    );
  }
}

/**
 * Settings keys that must read 'true' after a complete run. They are written out here instead of
 * imported, so changing a key in its step fails the test.
 */
const flags = [
  'security.settings.migrated.v1',
  'appearance.theme.migrated.v1',
  'migration_totp_domains_to_urls_v1',
  'migration_password_domains_to_urls_v1',
  'migration_bankcard_to_paymentcard_v1',
  'migration_paymentcard_type_key_v1',
  'migration_certificate_note_to_top_level_v1',
];

describe('AppMigrationService', () => {
  it('brings a vault of an older version into the current shape, and a second run changes nothing', async () => {
    // This card takes two steps: it is carried over from the old box, and its type label is then
    // normalised to 'credit'. The order in the service matters, since the type step works on the
    // payment card repository.
    const oldCardBox = await vault.helper.openEncryptedBox(LEGACY_PAYMENT_CARD_BOX);
    await oldCardBox.put('typed', {
      id: 'typed',
      title: 'Old card',
      cardholderName: 'A',
      cardNumber: '4000',
      cardType: '信用卡（贷记卡）',
      createdAt: at.toIso8601String(),
      updatedAt: at.toIso8601String(),
    });
    // 'bank' is a document that must become a payment card, taking its bank name and type from
    // `extraInfo`. 'noted' has an empty note, which gives way to the one in `extraInfo`; that key
    // is then gone and `issuer` stays.
    await seedOlderDocuments(
      document('bank', { type: 'bankCard', number: '6222', extraInfo: { bank: 'ICBC', cardType: 'debit' } }),
      document('noted', { note: '', extraInfo: { note: 'from extra', issuer: 'X' } }),
    );
    await vault.vesk.close();

    const { service, certificates, paymentCards } = wiring();
    await service.runPostUnlockMigrations();
    // The run resolves even when a step fails, so the log is checked before the data.
    expect(log.lines().filter((line) => line.startsWith('ERROR'))).toEqual([]);

    const cards = new Map((await paymentCards.getAll()).map((card) => [card.id, card]));
    expect([...cards.keys()].sort()).toEqual(['bank', 'typed']);
    expect([cards.get('typed')!.cardType, cards.get('bank')!.bankName, cards.get('bank')!.cardType]).toEqual([
      'credit',
      'ICBC',
      'debit',
    ]);
    // 'bank' has left the documents for the cards, yet the move must not be recorded as a
    // deletion.
    expect(await vault.tombstones.readDeletedAt('bank', 'certificates')).toBeNull();
    const documents = await certificates.getAll();
    expect(documents.map((d) => [d.id, d.note, d.extraInfo])).toEqual([
      ['noted', 'from extra', { issuer: 'X' }],
    ]);
    for (const flag of flags) expect(await vault.settings.read(flag)).toBe('true');
    // Shows that the run installed the provider: without one the optional call would give
    // undefined, not an empty set. The set is empty because the seeded records name no stored
    // photos.
    expect(await vault.content.referenceProvider?.()).toEqual(new Set());

    const before = (await paymentCards.getById('typed'))!.updatedAt;
    await wiring().service.runPostUnlockMigrations();
    expect((await paymentCards.getById('typed'))!.updatedAt.isAtSameMomentAs(before)).toBe(true);
    expect(log.lines().filter((line) => line.startsWith('ERROR'))).toEqual([]);
  });

  it('leaves a card type it does not know, and rewrites only the ones it does', async () => {
    const { service, paymentCards } = wiring();
    await vault.cardBoxMigration.runOnce();
    const card = (id: string, cardType: string) =>
      new PaymentCardItem({
        id,
        title: id,
        cardholderName: 'A',
        cardNumber: '1',
        cardType,
        createdAt: at,
        updatedAt: at,
      });
    // The first check on `updatedAt` below relies on `upsertFromRemote` keeping the time it is
    // given.
    await paymentCards.upsertFromRemote(card('canonical', 'debit'));
    await paymentCards.upsertFromRemote(card('unknown', 'Gold club'));
    await paymentCards.upsertFromRemote(card('label', 'Prepaid card'));

    await service.runPostUnlockMigrations();
    const byId = new Map((await paymentCards.getAll()).map((c) => [c.id, c]));
    expect([
      byId.get('canonical')!.cardType,
      byId.get('unknown')!.cardType,
      byId.get('label')!.cardType,
    ]).toEqual(['debit', 'Gold club', 'prepaid']);
    // The time tells a rewrite from a skip: 'debit' was already in its final form and keeps `at`,
    // while 'Prepaid card' became 'prepaid' and got a new time.
    expect(byId.get('canonical')!.updatedAt.isAtSameMomentAs(at)).toBe(true);
    expect(byId.get('label')!.updatedAt.isAtSameMomentAs(at)).toBe(false);
  });

  it('skips the later steps after a failing one and completes normally', async () => {
    const { service } = wiring();
    // All steps share one `try`, so the first error skips the rest. The failing `mkdir` strikes
    // before the security step, whose flag therefore stays unset, leaving that step to a later
    // unlock.
    vault.faulty.failNext('mkdir', { path: 'content' });
    await expect(service.runPostUnlockMigrations()).resolves.toBeUndefined();
    expect(log.lines()).toContain('ERROR 应用迁移执行失败');
    expect(await vault.settings.read('security.settings.migrated.v1')).toBeUndefined();
  });
});
