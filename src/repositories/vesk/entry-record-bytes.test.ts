/*
 * Drives a table of five entry kinds through two tests, each in a fresh vault fixture. A row holds
 * a script of repository writes, a way to read the entries back, and the adapter that turns a
 * stored record into bytes. The first test runs the script and compares the box and the tombstone
 * store with a JSON file. The second goes the other way, filling the box from that file and
 * reading it through the repository. Both encode with the same helper and compare base64 text.
 */
import { readFile } from 'node:fs/promises';
import {
  createVaultStorageFixture,
  type VaultStorageFixture,
} from '../../../test/support/vault-storage-fixture.ts';
import {
  sampleAuthenticatorEntry,
  sampleCard,
  sampleDocument,
  sampleLogin,
  samplePasskey,
} from '../../../test/support/sample-entries.ts';
import {
  VeskCertificateItem,
  VeskCertificateItemAdapter,
} from '../../services/storage/vesk/models/vesk-certificate-item.ts';
import {
  VeskPasskeyCredential,
  VeskPasskeyCredentialAdapter,
} from '../../services/storage/vesk/models/vesk-passkey-credential.ts';
import {
  VeskPasswordItem,
  VeskPasswordItemAdapter,
} from '../../services/storage/vesk/models/vesk-password-item.ts';
import {
  VeskPaymentCardItem,
  VeskPaymentCardItemAdapter,
} from '../../services/storage/vesk/models/vesk-payment-card-item.ts';
import { VeskTotpItem, VeskTotpItemAdapter } from '../../services/storage/vesk/models/vesk-totp-item.ts';
import { base64Decode, base64Encode } from '../../utils/bytes.ts';
import { DateTime } from '../../utils/date-time.ts';
import { Duration } from '../../utils/duration.ts';
import { BinaryReaderImpl } from '../../vesk/binary/binary-reader.ts';
import { BinaryWriterImpl } from '../../vesk/binary/binary-writer.ts';
import type { TypeAdapter } from '../../vesk/registry/type-adapter.ts';
import { VeskAuthenticatorRepository } from './vesk-authenticator-repository.ts';
import { VeskCertificateRepository } from './vesk-certificate-repository.ts';
import { VeskPasskeyCredentialRepository } from './vesk-passkey-credential-repository.ts';
import { VeskPasswordRepository } from './vesk-password-repository.ts';
import { VeskPaymentCardRepository } from './vesk-payment-card-repository.ts';

/*
 * The stored form of each entry kind, pinned: a fixed run of writes through the kind's repository
 * must leave exactly the records of the golden file (encoded by the kind's adapter, key by key),
 * and the records of the golden file must read back through the repository unchanged. A change of
 * the repositories that alters one stored byte fails here.
 */

const OLD = DateTime.utc(2023, 1, 1);
const LATER = DateTime.utc(2023, 3, 1, 8, 30);
/**
 * One step of the clock. Field stamps count whole seconds, so a step this long gives writes on
 * either side of it distinct stamps.
 */
const minute = Duration.of({ minutes: 1 });

/**
 * The type id is compared on its own, so a renumbered adapter fails here even when its records
 * keep the same bytes.
 */
interface StoredGolden {
  typeId: number;
  records: Record<string, string>;
  tombstones: string[];
}

interface KindRun {
  name: string;
  boxName: string;
  /**
   * The name under which tombstones are filed, which can differ from the box: payment cards live
   * in box payment_cards_v2 but use collection payment_cards.
   */
  collection: string;
  adapter: TypeAdapter<unknown>;
  /** The writes, with the clock stepped between them. */
  write(vault: VaultStorageFixture, step: () => void): Promise<void>;
  /** Every stored entry read through the repository, as the record the kind stores for it. */
  readBack(vault: VaultStorageFixture): Promise<unknown[]>;
}

/**
 * Infers R from the adapter, then erases it so that rows of different kinds fit one array. As
 * readBack stays typed as unknown[], the compiler does not notice a row whose readBack yields
 * records its adapter cannot encode.
 */
function kindRun<R>(run: Omit<KindRun, 'adapter'> & { adapter: TypeAdapter<R> }): KindRun {
  return run as unknown as KindRun;
}

const login = (id: string, changes: Parameters<typeof sampleLogin>[1] = {}) =>
  sampleLogin(id, { tagIds: ['t1'], ...changes });
const code = sampleAuthenticatorEntry;
const passkey = samplePasskey;
const card = sampleCard;
const document = sampleDocument;

/**
 * Every script has a local insert, a later edit, a touch of the last use, a write from remote and
 * an entry inserted only to be deleted. The values, their order and the places of step() feed the
 * golden files, so editing a script means regenerating its file.
 */
const runs: KindRun[] = [
  kindRun({
    name: 'logins',
    boxName: 'passwords',
    collection: 'passwords',
    adapter: new VeskPasswordItemAdapter(),
    async write(vault, step) {
      const repo = new VeskPasswordRepository(vault.deps);
      await repo.insert(login('a'));
      step();
      const a = (await repo.getById('a'))!;
      await repo.update(a.copyWith({ name: 'Renamed', tagIds: ['t1', 't2'] }));
      step();
      // Saves the entry as it was read, a minute after the edit. A repository that dated this save
      // as a change would leave a later modification time in the record.
      await repo.update((await repo.getById('a'))!);
      await repo.touchLastUsed('a', LATER);
      await repo.insertImported(login('b', { updatedAt: LATER }));
      await repo.insertFromRemote(login('c', { fieldTimestamps: { name: 7 }, lastUsedAt: LATER }));
      // Builds c afresh rather than copying the stored one, so LATER is not passed a second time;
      // what the last use becomes is part of the pinned record.
      await repo.updateFromRemote(login('c', { note: 'merged', fieldTimestamps: { note: 9 } }));
      await repo.insert(login('d'));
      // Gives the tombstone list something to hold, while d must be missing from the records.
      await repo.delete('d');
    },
    readBack: async (vault) =>
      (await new VeskPasswordRepository(vault.deps).getAll()).map((item) =>
        VeskPasswordItem.fromPasswordItem(item),
      ),
  }),
  kindRun({
    name: 'authenticator entries',
    boxName: 'totp_items',
    collection: 'totp_items',
    adapter: new VeskTotpItemAdapter(),
    async write(vault, step) {
      const repo = new VeskAuthenticatorRepository(vault.deps);
      await repo.insert(code('h', { type: 'HOTP', counter: 4, counterUpdatedAt: OLD }));
      step();
      const h = (await repo.getById('h'))!;
      await repo.update(h.copyWith({ counter: 9, issuer: 'Renamed' }), { counterEdited: true });
      step();
      // The callback builds its text from the stored entry, and its result is dropped here; only
      // what the call leaves in the box counts.
      await repo.touchCounter('h', LATER, (stored) => `code ${stored.counter}`);
      await repo.toggleFavorite('h');
      await repo.insert(code('t'));
      step();
      await repo.update((await repo.getById('t'))!.copyWith({ accountName: 'other' }));
      await repo.touchLastUsed('t', LATER);
      await repo.insertImported(code('i', { updatedAt: LATER }));
      await repo.insertFromRemote(code('r', { fieldTimestamps: { issuer: 7 } }));
      await repo.updateFromRemote(code('r', { issuer: 'Merged', fieldTimestamps: { issuer: 9 } }));
      await repo.insert(code('d'));
      await repo.delete('d');
    },
    readBack: async (vault) =>
      (await new VeskAuthenticatorRepository(vault.deps).getAllOrThrow()).map((item) =>
        VeskTotpItem.fromTotpItem(item),
      ),
  }),
  kindRun({
    name: 'passkeys',
    boxName: 'passkey_credentials',
    collection: 'passkey_credentials',
    adapter: new VeskPasskeyCredentialAdapter(),
    async write(vault, step) {
      const repo = new VeskPasskeyCredentialRepository(vault.deps);
      await repo.insert(passkey('a', { lastUsedAt: LATER }));
      step();
      const a = (await repo.getById('a'))!;
      // Offers an earlier last use (January 2023) than the stored one (March).
      await repo.update(a.copyWith({ signCount: 3, lastUsedAt: OLD }));
      step();
      // This is 08:31, a minute past the first last use, so the touch is later than both times
      // given before.
      await repo.touchLastUsed('a', LATER.add(minute));
      await repo.insertFromRemote(passkey('r', { fieldTimestamps: { user_name: 7 }, lastUsedAt: LATER }));
      // Again an older last use than the stored one, but no touch follows here, so the record
      // shows which time a remote update leaves.
      await repo.updateFromRemote(passkey('r', { rpName: 'Merged', lastUsedAt: OLD }));
      await repo.insert(passkey('d'));
      await repo.delete('d');
    },
    readBack: async (vault) =>
      (await new VeskPasskeyCredentialRepository(vault.deps).getAllOrThrow()).map((credential) =>
        VeskPasskeyCredential.fromPasskeyCredential(credential),
      ),
  }),
  kindRun({
    name: 'payment cards',
    boxName: 'payment_cards_v2',
    collection: 'payment_cards',
    adapter: new VeskPaymentCardItemAdapter(),
    async write(vault, step) {
      const repo = new VeskPaymentCardRepository({ ...vault.deps, cardBoxMigration: vault.cardBoxMigration });
      await repo.upsert(card('a'));
      step();
      const a = (await repo.getById('a'))!;
      await repo.upsert(a.copyWith({ title: 'Renamed', cvc: '123' }));
      step();
      await repo.upsert((await repo.getById('a'))!);
      await repo.touchLastUsed('a', LATER);
      await repo.upsertImported(card('i', { updatedAt: LATER }));
      await repo.upsertFromRemote(card('r', { fieldTimestamps: { title: 7 }, lastUsedAt: LATER }));
      await repo.restoreLocal(card('l', { note: 'restored', fieldTimestamps: { note: 5 } }));
      await repo.upsert(card('d'));
      await repo.delete('d');
    },
    readBack: async (vault) =>
      (
        await new VeskPaymentCardRepository({
          ...vault.deps,
          cardBoxMigration: vault.cardBoxMigration,
        }).getAll()
      ).map((item) => VeskPaymentCardItem.fromPaymentCardItem(item)),
  }),
  kindRun({
    name: 'identity documents',
    boxName: 'certificates',
    collection: 'certificates',
    adapter: new VeskCertificateItemAdapter(),
    async write(vault, step) {
      const repo = new VeskCertificateRepository({ ...vault.deps, legacyPhotos: vault.legacyPhotos });
      await repo.insert(document('a'));
      step();
      const a = (await repo.getById('a'))!;
      await repo.update(a.copyWith({ isFavorite: true, tagIds: ['t1'] }));
      step();
      await repo.update((await repo.getById('a'))!);
      await repo.touchLastUsed('a', LATER);
      await repo.insertImported(document('i', { updatedAt: LATER }));
      await repo.insertFromRemote(document('r', { fieldTimestamps: { name: 7 }, lastUsedAt: LATER }));
      await repo.updateFromRemote(document('r', { number: 'E1', fieldTimestamps: { number: 9 } }));
      await repo.insert(document('d'));
      await repo.delete('d');
    },
    readBack: async (vault) =>
      (await new VeskCertificateRepository({ ...vault.deps, legacyPhotos: vault.legacyPhotos }).getAll()).map(
        (item) => VeskCertificateItem.fromCertificateItem(item),
      ),
  }),
];

/**
 * Encodes straight through the adapter, without the box, so the box's encryption has no part in
 * the comparison.
 */
function encoded(vault: VaultStorageFixture, adapter: TypeAdapter<unknown>, record: unknown): string {
  const writer = new BinaryWriterImpl(vault.vesk);
  adapter.write(writer, record);
  return base64Encode(writer.toBytes().slice());
}

const goldenPath = (boxName: string) => `../../../test/fixtures/entry-records/${boxName}.json`;

describe.each(runs)('the stored records of $name', (run) => {
  let vault: VaultStorageFixture;

  beforeEach(async () => {
    vault = await createVaultStorageFixture();
  });
  afterEach(() => vault.cleanup());

  it('are the ones the kind has always written', async () => {
    // Each step() moves the clock by a minute; the logins script calls it twice, so its writes
    // fall at the start, one minute later and two minutes later.
    await run.write(vault, () => vault.clock.advance(minute));
    const box = await vault.helper.openEncryptedBox(run.boxName, { typeAdapter: run.adapter });
    const records: Record<string, string> = {};
    for (const key of box.keys) records[String(key)] = encoded(vault, run.adapter, box.get(key));
    const tombstones = [...((await vault.tombstones.loadAll()).get(run.collection)?.keys() ?? [])];
    const stored: StoredGolden = { typeId: run.adapter.typeId, records, tombstones };
    // The comparison is of text, so the order of the box's keys and the closing newline count too.
    // Updating the snapshot accepts whatever the repository writes now, which is right only for an
    // intended change of format.
    await expect(`${JSON.stringify(stored, null, 2)}\n`).toMatchFileSnapshot(goldenPath(run.boxName));
  });

  it('read back unchanged when an earlier version wrote them', async () => {
    const url = new URL(goldenPath(run.boxName), import.meta.url);
    const golden = JSON.parse(await readFile(url, 'utf8')) as StoredGolden;
    const box = await vault.helper.openEncryptedBox(run.boxName, { typeAdapter: run.adapter });
    for (const [key, bytes] of Object.entries(golden.records)) {
      // Goes into the box directly, because a write through the repository could stamp the record
      // anew and hide a difference.
      await box.put(key, run.adapter.read(new BinaryReaderImpl(base64Decode(bytes), vault.vesk)));
    }
    const readBack = (await run.readBack(vault)).map((record) => encoded(vault, run.adapter, record));
    // Sorted on both sides because the repository may list entries in another order than the file;
    // duplicates still count.
    expect(readBack.sort()).toEqual(Object.values(golden.records).sort());
  });
});
