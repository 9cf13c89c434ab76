/*
 * Runs the same two checks over five repositories that share one base class, to pin down where
 * they differ on purpose. Each row of the table supplies a write, a read of everything and the
 * answers expected of a locked vault. The tests then compare the warnings and errors collected by
 * the log sink, including the module each one carries. A change to the shared base that alters one
 * kind's logging or failure handling shows up under that kind's name.
 */
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import {
  sampleAuthenticatorEntry,
  sampleCard,
  sampleDocument,
  sampleLogin,
  samplePasskey,
} from '../../../test/support/sample-entries.ts';
import {
  createVaultStorageFixture,
  type VaultStorageFixture,
} from '../../../test/support/vault-storage-fixture.ts';
import { DekUnavailableError } from '../../services/storage/vesk/vesk-storage-errors.ts';
import { DateTime } from '../../utils/date-time.ts';
import { VeskAuthenticatorRepository } from './vesk-authenticator-repository.ts';
import { VeskCertificateRepository } from './vesk-certificate-repository.ts';
import { VeskPasskeyCredentialRepository } from './vesk-passkey-credential-repository.ts';
import { VeskPasswordRepository } from './vesk-password-repository.ts';
import { VeskPaymentCardRepository } from './vesk-payment-card-repository.ts';

const log = RecordingLogSink.perTest();
/**
 * Must lie more than an hour ahead of the fixture's clock, or no write would have its time pulled
 * back and no warning would appear.
 */
const FAR_AHEAD = DateTime.utc(2030, 1, 1);

interface KindCase {
  name: string;
  /** The module failures and pulled-back times are logged under; none for authenticator entries. */
  module: string | undefined;
  /** A write of an entry modified at `updatedAt`. */
  write(vault: VaultStorageFixture, updatedAt: DateTime): Promise<unknown>;
  /** A read of every entry, and how it answers and logs while the vault is locked. */
  readAll(vault: VaultStorageFixture): Promise<unknown>;
  /**
   * `rejects` means the failure reaches the caller; an array is the value answered in its place. A
   * null `logged` means that no error record may be written at all.
   */
  lockedRead: { answer: 'rejects' | unknown[]; logged: string | null };
}

/**
 * Each function builds its repository from the vault it is handed, so no opened box or other state
 * passes from one case to the next. A new entry kind joins both tests by adding a row here.
 */
const cases: KindCase[] = [
  {
    name: 'logins',
    module: 'VeskPasswordRepository',
    write: (vault, updatedAt) =>
      new VeskPasswordRepository(vault.deps).insert(sampleLogin('a', { updatedAt })),
    readAll: (vault) => new VeskPasswordRepository(vault.deps).getAll(),
    lockedRead: { answer: 'rejects', logged: '获取密码失败' },
  },
  {
    name: 'authenticator entries',
    module: undefined,
    write: (vault, updatedAt) =>
      new VeskAuthenticatorRepository(vault.deps).insert(sampleAuthenticatorEntry('a', { updatedAt })),
    readAll: (vault) => new VeskAuthenticatorRepository(vault.deps).getAll(),
    lockedRead: { answer: [], logged: '获取MFA账号列表失败' },
  },
  {
    name: 'passkeys',
    module: 'VeskPasskeyCredentialRepository',
    write: (vault, updatedAt) =>
      new VeskPasskeyCredentialRepository(vault.deps).insert(samplePasskey('a', { updatedAt })),
    readAll: (vault) => new VeskPasskeyCredentialRepository(vault.deps).getAll(),
    lockedRead: { answer: [], logged: '读取全部 passkey 凭据失败' },
  },
  {
    name: 'payment cards',
    module: 'VeskPaymentCardRepository',
    // Cards are written through `upsert`, and their repository needs the card box migration
    // besides the common dependencies.
    write: (vault, updatedAt) =>
      new VeskPaymentCardRepository({ ...vault.deps, cardBoxMigration: vault.cardBoxMigration }).upsert(
        sampleCard('a', { updatedAt }),
      ),
    readAll: (vault) =>
      new VeskPaymentCardRepository({ ...vault.deps, cardBoxMigration: vault.cardBoxMigration }).getAll(),
    lockedRead: { answer: 'rejects', logged: null },
  },
  {
    name: 'identity documents',
    module: 'VeskCertificateRepository',
    write: (vault, updatedAt) =>
      new VeskCertificateRepository({ ...vault.deps, legacyPhotos: vault.legacyPhotos }).insert(
        sampleDocument('a', { updatedAt }),
      ),
    readAll: (vault) =>
      new VeskCertificateRepository({ ...vault.deps, legacyPhotos: vault.legacyPhotos }).getAll(),
    lockedRead: { answer: 'rejects', logged: '获取证件失败' },
  },
];

describe.each(cases)('the repository of $name', ({ module, write, readAll, lockedRead }) => {
  let vault: VaultStorageFixture;

  beforeEach(async () => {
    vault = await createVaultStorageFixture();
  });
  afterEach(() => vault.cleanup());

  // The whole list of warnings is compared, so a second warning or a missing one fails as well.
  // Only the text before the first colon counts, which leaves out the details that follow it.
  // Authenticator entries expect an undefined module.
  it('logs a modification time pulled back from the far future under its module', async () => {
    await write(vault, FAR_AHEAD);
    const warnings = log.records.filter((record) => record.level === 'warning');
    expect(warnings.map((record) => [record.message.split(':')[0], record.module])).toEqual([
      ['修改时间超前当前时间一小时以上，已改为当前时间加一小时', module],
    ]);
  });

  it('answers a read of a locked vault as it always has, logging under its module', async () => {
    // The lock comes before the repository is built, so its first opening of the box already
    // happens without the key.
    vault.dekCache.lock();
    const read = readAll(vault);
    // The error class is checked too: a repository that logs and rethrows must pass on the
    // original failure, not wrap it in another.
    if (lockedRead.answer === 'rejects') await expect(read).rejects.toBeInstanceOf(DekUnavailableError);
    else expect(await read).toEqual(lockedRead.answer);
    // Payment cards reject with an empty error log, while authenticator entries and passkeys
    // answer an empty list yet still log the failure, so the answer and the log are checked
    // separately.
    const logged = log.records.filter((record) => record.level === 'error');
    expect(logged.map((record) => [record.message, record.module])).toEqual(
      lockedRead.logged === null ? [] : [[lockedRead.logged, module]],
    );
  });
});
