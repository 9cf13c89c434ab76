/*
 * Exercises the wipe of the old vault, the restore from its snapshot and the key file upload, and
 * checks what they leave in storage, preferences, logs, usage events and server requests. The
 * suites on wiping and restoring build their subject with `restoreOver`, where the upload's
 * collaborators throw; the last suite has real key slots and a test API server instead. Faults
 * come in by wrapping a collaborator in `CallFaults`, or as rules on the server. Fixtures are made
 * anew before each test, since preferences, boxes and key slots keep state from one call to the
 * next.
 */
import { CallFaults } from '../../../test/support/call-faults.ts';
import {
  createKeyHierarchyFixture,
  type KeyHierarchyFixture,
} from '../../../test/support/key-hierarchy-fixture.ts';
import { keyFileAccount, keyFileOf } from '../../../test/support/key-file-account.ts';
import { passkeyServiceOf } from '../../../test/support/passkey-service-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { RecordingUsageReporter } from '../../../test/support/recording-usage-reporter.ts';
import { ScriptedChannels } from '../../../test/support/scripted-channels.ts';
import {
  createUpgradeSnapshotFixture,
  sampleRecoveryBundle,
  type UpgradeSnapshotFixture,
} from '../../../test/support/upgrade-snapshot-fixture.ts';
import { uploadOnlyRestoreDeps } from '../../../test/support/upload-only-restore-deps.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { createApiHarness, type ApiHarness } from '../../../test/support/vendor-server/api-harness.ts';
import { Folder } from '../../models/folder.ts';
import { PasskeyCredential } from '../../models/passkey-credential.ts';
import { RecycleBinItem } from '../../models/recycle-bin-item.ts';
import { VaultImage } from '../../models/vault-image.ts';
import { DateTime } from '../../utils/date-time.ts';
import { PlatformError } from '../../platform/errors.ts';
import { VaultBlobUnlockService } from '../auth/vault-blob-unlock-service.ts';
import { VaultBlobUploadService } from '../auth/vault-blob-upload-service.ts';
import { VaultBlobKeyIdReconciler } from '../auth/vault-blob-key-id-reconciler.ts';
import { EncryptionService } from '../encryption/encryption-service.ts';
import { ImageTransferException } from '../import_export/import/image-transfer-exception.ts';
import { ImportImageSaver } from '../import_export/import/import-image-saver.ts';
import { ImportPendingWritesCommitter } from '../import_export/import/import-pending-writes-committer.ts';
import { ImportData } from '../import_export/import/models/import-data.ts';
import { PASSKEY_MIRROR_CHANNEL } from '../passkey/passkey-service.ts';
import { UpgradeRunState, UpgradeRunStateKeys as K } from './upgrade-run-state.ts';
import { UpgradeSessionContext, UpgradeTelemetry } from './upgrade-telemetry.ts';
import {
  UpgradeVaultRestore,
  V1_VAULT_BOXES,
  type UpgradeVaultRestoreDeps,
} from './upgrade-vault-restore.ts';
import { V2UpgradeException } from './v2-upgrade-exception.ts';

/**
 * Read by the tests in which the code goes on after a failure, where the log is the place that
 * names the skipped box or record.
 */
const logs = RecordingLogSink.perTest();
const T0 = DateTime.utc(2024, 1, 1);
const MASTER = 'Master pass 123';

/** The steps over a vault: the parts of the key file upload are not reached here. */
function restoreOver(
  s: UpgradeSnapshotFixture,
  overrides: Partial<UpgradeVaultRestoreDeps> & { pending?: unknown[] | Error } = {},
): { restore: UpgradeVaultRestore; runState: UpgradeRunState } {
  const { real } = s.vault;
  const preferences = s.vault.vault.fixture.platform.preferences;
  // Works on the same preferences the tests read directly, so the assertions on `K` keys see what
  // the restore stored.
  const runState = new UpgradeRunState(preferences);
  // A list is what the platform channel answers; an Error makes the channel call itself throw.
  // That separates "passkeys are waiting" from "nobody can tell", and without an override nothing
  // is waiting.
  const pending = overrides.pending ?? [];
  const channels = new ScriptedChannels().handle(PASSKEY_MIRROR_CHANNEL, 'getPasskeyPending', () => {
    if (pending instanceof Error) throw pending;
    return pending;
  });
  // Throws instead of returning something harmless, so a wipe or restore that wandered into the
  // upload would hit an error here.
  const unreachable = () => {
    throw new Error('the key file is not part of this test');
  };
  // The overrides are spread last and replace whole entries, not parts of them. A test that swaps
  // one repository therefore has to pass `...real` and `recycleBin` again, or the others would be
  // gone.
  const restore = new UpgradeVaultRestore({
    runState,
    pendingPasskeys: passkeyServiceOf({
      repository: real.passkeys,
      tombstones: s.vault.vault.tombstones,
      channels,
    }),
    boxes: s.vault.vault.helper,
    snapshot: s.service,
    // A factory, so a saver is made when the restore asks for one. It works in the `cache`
    // directory, the one the round trip test expects to find empty at the end.
    imageSaver: () => new ImportImageSaver(s.vault.vault.content, { files: s.files, directory: 'cache' }),
    pendingWrites: new ImportPendingWritesCommitter({
      tombstones: s.vault.vault.tombstones,
      tags: real.tags,
      fieldTemplates: real.fieldTemplates,
      content: s.vault.vault.content,
      icons: () => s.icons,
      temp: { files: s.files, directory: 'cache' },
    }),
    repositories: { ...real, recycleBin: s.recycleBin },
    slots: { readCurrentMasterSlot: unreachable, readCurrentRecoverySlot: unreachable },
    blobs: { fetch: unreachable },
    knownKeyIds: { getKnownKeyId: unreachable, setKnownKeyId: unreachable },
    uploader: { upload: unreachable },
    api: { putVaultBlob: unreachable },
    telemetry: new UpgradeTelemetry(new RecordingUsageReporter(), new UpgradeSessionContext({ preferences })),
    ...overrides,
  });
  return { restore, runState };
}

describe('wipe and restore', () => {
  let s: UpgradeSnapshotFixture;
  beforeEach(async () => {
    s = await createUpgradeSnapshotFixture();
  });
  afterEach(() => s.cleanup());

  const preferences = () => s.vault.vault.fixture.platform.preferences;

  it('writes the vault back from the snapshot under the new DEK after the wipe', async () => {
    const { real } = s.vault;
    // Taken before `switchDek` below, because both the passkey's private key and the snapshot need
    // the key the vault had before the upgrade.
    const oldDek = s.vault.vault.dekCache.cachedDEKSnapshot!;
    // From here one record of each of six kinds goes in: folder, password, authenticator, note,
    // passkey and recycle bin item. That is the `total: 6` expected of the restore, so a new kind
    // added here changes that number too.
    await real.folders.insertFromRemote(
      new Folder({ id: 'f1', name: 'Bank', color: '#123456', createdAt: T0, updatedAt: T0 }),
    );
    await real.passwords.insert(samples.login('p1', { folderId: 'f1' }));
    await real.authenticators.insert(samples.authenticator('t1'));
    await real.secureNotes.upsertFromRemote(samples.note('n1'));
    // The private key is encrypted under the old DEK and bound to the id `k1`. The decryption at
    // the end uses the new DEK with the same id, so it succeeds only if the restore brought back a
    // re-encrypted key.
    await real.passkeys.insert(
      PasskeyCredential.fromJson({
        ...samples.passkey('k1').toJson(),
        privateKeyEncrypted: await EncryptionService.encryptData('key of k1', oldDek, 'k1'),
      }),
    );
    await s.recycleBin.insert(
      new RecycleBinItem({
        id: 'bin-1',
        entityType: 'password',
        entityId: 'gone',
        title: 'Gone',
        payload: samples.login('gone').toJson(),
        deletedAt: T0,
      }),
    );
    // Read three times: before the wipe, after it and after the restore. With one record of each
    // kind, the order in which a repository lists its records cannot disturb the comparison.
    const ids = async () => ({
      folders: (await real.folders.getAll()).map((e) => e.id),
      passwords: (await real.passwords.getAll()).map((e) => e.id),
      totp: (await real.authenticators.getAll()).map((e) => e.id),
      notes: (await real.secureNotes.getAll()).map((e) => e.id),
      passkeys: (await real.passkeys.getAllOrThrow()).map((e) => e.credentialId),
      bin: (await s.recycleBin.getAll()).map((e) => e.id),
    });
    const before = await ids();
    const v2Dek = EncryptionService.generateDEK();
    // Has to come before the wipe: afterwards the boxes are empty and the snapshot is what the
    // records come back from. It takes both keys, since the records are still under the old one.
    const created = await s.service.create(MASTER, oldDek, sampleRecoveryBundle(v2Dek), v2Dek);
    const { restore } = restoreOver(s);

    await restore.wipeV1Boxes();
    // Shows that the wipe really emptied all six kinds. Without this check the later comparison
    // with `before` would also pass if neither the wipe nor the restore had done anything.
    expect(await ids()).toEqual({ folders: [], passwords: [], totp: [], notes: [], passkeys: [], bin: [] });
    // The switch sits between wipe and restore, so that the records are written back while the new
    // DEK is the vault's current key.
    s.switchDek(v2Dek);
    const outcome = await restore.restoreFromSnapshot(v2Dek, created.recovery);

    expect(outcome).toEqual({ failed: 0, total: 6, samples: [] });
    // No unpacked snapshot file may stay behind in the cache directory once the restore has ended.
    expect((await s.files.list('cache', '')).map((entry) => entry.name)).toEqual([]);
    expect(await ids()).toEqual(before);
    const [passkey] = await real.passkeys.getAllOrThrow();
    expect(await EncryptionService.decryptData(passkey!.privateKeyEncrypted, v2Dek, 'k1')).toBe('key of k1');
    // A clean restore leaves the key absent; a stored 0 would fail here.
    expect(preferences().containsKey(K.restoreFailedCount)).toBe(false);
  });

  it('refuses to wipe while passkeys wait for import: phase idle, every box intact', async () => {
    await s.vault.real.passwords.insert(samples.login('kept'));
    const { restore } = restoreOver(s, { pending: [samples.passkey('new-one').toJson()] });
    // Turns the rejection into a value whose fields can be compared. If the wipe resolved, the
    // value would be undefined and the match below would fail, so a missing refusal cannot slip
    // through.
    const failure = (await restore.wipeV1Boxes().catch((e: unknown) => e)) as V2UpgradeException;
    expect(failure).toMatchObject({
      kind: 'unknown',
      detail: '升级期间有新注册的通行密钥,旧数据未清除,请重试',
    });
    expect(preferences().getString(K.phase)).toBe('idle');
    expect((await s.vault.real.passwords.getAll()).map((p) => p.id)).toEqual(['kept']);
  });

  it('refuses to wipe when the pending passkeys cannot be read', async () => {
    await s.vault.real.passwords.insert(samples.login('kept'));
    // An unreadable list must not count as an empty one: a passkey registered during the upgrade
    // might be waiting and is not in the snapshot. The wipe has to stop here just as it does for a
    // passkey it can see.
    const { restore } = restoreOver(s, { pending: new PlatformError('io', 'provider gone') });
    const failure = (await restore.wipeV1Boxes().catch((e: unknown) => e)) as V2UpgradeException;
    expect(failure.kind).toBe('unknown');
    // Compares only the text up to the colon, leaving open how the underlying error is worded
    // after it.
    expect(failure.detail.startsWith('passkey pending 读取失败,旧数据未清除,请重试: ')).toBe(true);
    expect(await s.vault.real.passwords.getAll()).toHaveLength(1);
  });

  it('goes on past a box it cannot delete, naming it', async () => {
    await s.vault.real.passwords.insert(samples.login('p'));
    await s.vault.real.secureNotes.upsertFromRemote(samples.note('n'));
    const faults = new CallFaults();
    const boxes = faults.wrap('boxes', s.vault.vault.helper);
    // Fails the first deletion alone. The log line expected below shows that this is the
    // `passwords` box, so the order of `V1_VAULT_BOXES` matters to this test.
    faults.fail('boxes', 'deleteBox', 1);
    const { restore } = restoreOver(s, { boxes });
    await restore.wipeV1Boxes();
    // The failed call counts as well, so equality means that each box was tried once and the
    // failure neither ended the loop nor caused a second try.
    expect(faults.calls.filter((c) => c === 'boxes.deleteBox')).toHaveLength(V1_VAULT_BOXES.length);
    expect(
      logs.lines().some((line) => line.includes('[InAppUpgrade] wipe passwords 失败(可能不存在,继续)')),
    ).toBe(true);
    // The password survives because its box was the one not deleted, while the note, whose box
    // came later, is gone. A failed deletion thus leaves old data in place without failing the
    // wipe.
    expect(await s.vault.real.passwords.getAll()).toHaveLength(1);
    expect(await s.vault.real.secureNotes.getAll()).toEqual([]);
  });
});

describe('what a restore with failed records answers', () => {
  let s: UpgradeSnapshotFixture;
  beforeEach(async () => {
    s = await createUpgradeSnapshotFixture();
  });
  afterEach(() => s.cleanup());

  /** Writes `total` logins of which the calls numbered in `failing` fail. */
  async function write(total: number, failing: readonly number[]) {
    const faults = new CallFaults();
    // A batch holding a record that cannot be written fails as a whole; each record then goes alone.
    if (failing.length > 0) faults.fail('passwords', 'putAllFromRemote');
    // Calls are counted from 1 and the records go in order, so a call number is also a record
    // number: failing call 2 hits `p2`.
    for (const call of failing) faults.fail('passwords', 'insertFromRemote', call);
    const { real } = s.vault;
    const { restore } = restoreOver(s, {
      repositories: {
        ...real,
        recycleBin: s.recycleBin,
        passwords: faults.wrap('passwords', real.passwords),
      },
    });
    const passwords = Array.from({ length: total }, (_, i) => samples.login(`p${i + 1}`));
    const saver = new ImportImageSaver(s.vault.vault.content, { files: s.files, directory: 'cache' });
    try {
      // Hands back either the outcome or the exception as a plain value, so one table can hold
      // both the cases that pass and those that are refused.
      return await restore
        .writeRestoredData({ importData: new ImportData({ passwords }), recycleBinItems: [] }, saver)
        .catch((e: unknown) => e as V2UpgradeException);
    } finally {
      // The saver is created here and passed in, so ending its session falls to this helper, also
      // when the restore was refused.
      await saver.endSession();
    }
  }
  const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
  const prefs = () => s.vault.vault.fixture.platform.preferences;

  // The cases pin the limits from both sides. With at least 10 records, a ratio above 0.1 is
  // refused: 10/100 passes, 11/100 does not. Below 10 records the ratio does not count, so 5/9
  // passes although more than half failed. More than 20 failures are refused whatever the ratio:
  // 21/1000 is only 0.021, yet it throws, while 20/1000 passes.
  it.each<[string, number, number[], string | null]>([
    ['10 of 100 (a ratio of 0.1)', 100, range(1, 10), null],
    ['11 of 100', 100, range(1, 11), 'restore 大面积失败 11/100'],
    ['5 of 9 (fewer than 10 records)', 9, range(1, 5), null],
    ['2 of 10 (exactly 10 records, a ratio of 0.2)', 10, range(1, 2), 'restore 大面积失败 2/10'],
    ['20 of 1,000 (exactly 20, a ratio of 0.02)', 1000, range(1, 20), null],
    ['21 of 1,000 (more than 20)', 1000, range(1, 21), 'restore 大面积失败 21/1000'],
  ])('%s', async (_name, total, failing, thrown) => {
    const answer = await write(total, failing);
    if (thrown === null)
      expect(answer).toEqual({ failed: failing.length, total, samples: expect.any(Array) });
    else expect(answer).toMatchObject({ kind: 'restoreFailed', detail: thrown });
    // Checked outside the branch above: both counts must be stored even when the restore ends in
    // an exception, so they have to be written before it is thrown.
    expect(prefs().getInt(K.restoreFailedCount)).toBe(failing.length);
    expect(prefs().getInt(K.restoreTotalCount)).toBe(total);
  });

  it('names the first five failed records in their order, and forgets them after a restore without failures', async () => {
    // Seven of 100 stays within both limits, so an outcome comes back instead of an exception.
    // `failed` still says 7 while the names stop at five: `p12` and `p14` are counted but not
    // listed.
    const answer = await write(100, [2, 4, 6, 8, 10, 12, 14]);
    const samplesWritten = ['p2', 'p4', 'p6', 'p8', 'p10'].map((id) => `password:${id}`);
    expect(answer).toEqual({ failed: 7, total: 100, samples: samplesWritten });
    expect(prefs().getStringList(K.restoreFailedSamples)).toEqual(samplesWritten);
    expect(logs.lines().some((line) => line.includes('[InAppUpgrade] password 写入失败 id=p2'))).toBe(true);

    // Runs over the same fixture, and so over the preferences the first restore filled. The three
    // keys must be removed, or the earlier failures would still be on record after a clean
    // restore.
    expect(await write(3, [])).toEqual({ failed: 0, total: 3, samples: [] });
    for (const key of [K.restoreFailedCount, K.restoreTotalCount, K.restoreFailedSamples])
      expect(prefs().containsKey(key)).toBe(false);
  });
});

describe('documents and cards restored', () => {
  let s: UpgradeSnapshotFixture;
  beforeEach(async () => {
    s = await createUpgradeSnapshotFixture();
  });
  afterEach(() => s.cleanup());

  const documents = ['d1', 'd2', 'd3'].map((id) => samples.document(id));
  const cards = ['c1', 'c2', 'c3'].map((id) => samples.card(id));

  /** Restores the three documents and three cards, the repository of `failing` refusing its batch and its second record. */
  async function restoreWith(failing: 'certificates' | 'paymentCards' | null) {
    const faults = new CallFaults();
    const { real } = s.vault;
    // The two kinds are written through differently named methods, and a fault takes effect only
    // under the name the restore calls. Call 2 of the single writes is `d2` here and `c2` for the
    // cards.
    if (failing === 'certificates')
      faults.fail('certificates', 'putAllFromRemote').fail('certificates', 'insertFromRemote', 2);
    if (failing === 'paymentCards')
      faults.fail('paymentCards', 'restoreAllLocal').fail('paymentCards', 'restoreLocal', 2);
    const { restore } = restoreOver(s, {
      repositories: {
        ...real,
        recycleBin: s.recycleBin,
        certificates: faults.wrap('certificates', real.certificates),
        paymentCards: faults.wrap('paymentCards', real.paymentCards),
      },
    });
    const saver = new ImportImageSaver(s.vault.vault.content, { files: s.files, directory: 'cache' });
    // Opened first, so that the journal holds only what the restore writes.
    await real.certificates.getAll();
    await real.paymentCards.getAll();
    const journal = s.vault.vault.faulty.journal;
    // Marks where the restore's own entries begin; whatever setup and the two reads above wrote
    // lies before it.
    const from = journal.length;
    try {
      const outcome = await restore.writeRestoredData(
        { importData: new ImportData({ certificates: documents, paymentCards: cards }), recycleBinItems: [] },
        saver,
      );
      // Counts the writes to one box's file. This tells a batch from single writes, which the
      // stored records alone could not show.
      const appends = (box: string) =>
        journal.slice(from).filter((line) => line === `write ${box}.vesk`).length;
      return {
        outcome,
        appends: [appends('certificates'), appends('payment_cards_v2')],
        stored: [
          (await real.certificates.getAll()).map((d) => d.id).sort(),
          (await real.paymentCards.getAll()).map((c) => c.id).sort(),
        ],
      };
    } finally {
      await saver.endSession();
    }
  }

  // A batch of three records is one append. A refused batch appends nothing, then the records go
  // singly and the second is refused, which leaves two appends, as in `[2, 1]` for the documents.
  // The other kind keeps its single append, and `total` stays 6 because a failed record still
  // counts.
  it.each<[string, 'certificates' | 'paymentCards' | null, unknown]>([
    [
      'each kind as one append',
      null,
      {
        outcome: { failed: 0, total: 6, samples: [] },
        appends: [1, 1],
        stored: [
          ['d1', 'd2', 'd3'],
          ['c1', 'c2', 'c3'],
        ],
      },
    ],
    [
      'documents one by one where their batch is refused, so only the bad one fails',
      'certificates',
      {
        outcome: { failed: 1, total: 6, samples: ['certificate:d2'] },
        appends: [2, 1],
        stored: [
          ['d1', 'd3'],
          ['c1', 'c2', 'c3'],
        ],
      },
    ],
    [
      'cards one by one where their batch is refused, so only the bad one fails',
      'paymentCards',
      {
        outcome: { failed: 1, total: 6, samples: ['paymentCard:c2'] },
        appends: [1, 2],
        stored: [
          ['d1', 'd2', 'd3'],
          ['c1', 'c3'],
        ],
      },
    ],
  ])('writes %s', async (_name, failing, expected) => {
    expect(await restoreWith(failing)).toEqual(expected);
  });
});

describe('the photos of a restored document', () => {
  let s: UpgradeSnapshotFixture;
  beforeEach(async () => {
    s = await createUpgradeSnapshotFixture();
  });
  afterEach(() => s.cleanup());

  /** A document whose one photo waits in the snapshot's unpacked files under `path`. */
  const withPhoto = (path: string) =>
    samples.document('d1').copyWith({
      images: [
        new VaultImage({
          imageKey: 'front',
          fileId: '',
          sha256: '',
          size: 0,
          contentType: 'image/jpeg',
          createdAt: T0,
          legacyPath: path,
        }),
      ],
    });

  // Lets an exception through to the caller, unlike `write` above, since one test expects the
  // rejection itself. The session is ended either way.
  async function writeDocument(path: string) {
    const { restore } = restoreOver(s);
    const saver = new ImportImageSaver(s.vault.vault.content, { files: s.files, directory: 'cache' });
    try {
      return await restore.writeRestoredData(
        { importData: new ImportData({ certificates: [withPhoto(path)] }), recycleBinItems: [] },
        saver,
      );
    } finally {
      await saver.endSession();
    }
  }

  it('ends the whole restore when a photo that exists cannot be stored, counting nothing', async () => {
    await s.files.write('cache', 'front.jpg', new Uint8Array([1, 2, 3]));
    // The photo's file exists and only the vault's key is gone, so what fails is storing the
    // photo, not finding it. That is the difference from the next test.
    s.vault.vault.dekCache.lock();
    await expect(writeDocument('front.jpg')).rejects.toBeInstanceOf(ImageTransferException);
    // The exception ends the restore before any tally is stored; the document does not become one
    // failed record among others.
    expect(s.vault.vault.fixture.platform.preferences.containsKey(K.restoreFailedCount)).toBe(false);
  });

  it('writes the document without a photo whose file is gone', async () => {
    // A missing file counts as no failure: the document is written, `failed` stays 0, and its
    // image list ends up empty instead of keeping an entry with nothing behind it.
    expect(await writeDocument('missing.jpg')).toEqual({ failed: 0, total: 1, samples: [] });
    const [document] = await s.vault.real.certificates.getAll();
    expect(document!.images).toEqual([]);
  });
});

describe('maybeUploadVault', () => {
  const EMAIL = 'upload@example.com';
  let keys: KeyHierarchyFixture;
  let h: ApiHarness;
  let reporter: RecordingUsageReporter;
  let known: VaultBlobKeyIdReconciler;
  let deps: UpgradeVaultRestoreDeps;
  let restore: UpgradeVaultRestore;
  let dek: Uint8Array;

  beforeEach(async () => {
    keys = await createKeyHierarchyFixture();
    // Server and key fixture share one clock, so times taken on either side agree.
    h = await createApiHarness({ clock: keys.clock });
    reporter = new RecordingUsageReporter();
    const blobs = new VaultBlobUnlockService({ api: h.api, kdf: keys.encryption, clock: keys.clock });
    known = new VaultBlobKeyIdReconciler({
      preferences: keys.preferences,
      sessions: h.sessions,
      api: h.api,
      blobs,
      auth: { saveHostedAuthInfoForV2InApp: async () => undefined },
      slots: keys.slots,
      userService: keys.userService,
      kdf: keys.encryption,
      clock: keys.clock,
    });
    // Kept apart from `restore` so that a test can build a second one with a single collaborator
    // replaced, as the race test does with `blobs`.
    deps = uploadOnlyRestoreDeps({
      runState: new UpgradeRunState(keys.preferences),
      slots: keys.slots,
      blobs,
      knownKeyIds: known,
      uploader: new VaultBlobUploadService(keys.clock),
      api: h.api,
      telemetry: new UpgradeTelemetry(reporter, new UpgradeSessionContext({ preferences: keys.preferences })),
    });
    restore = new UpgradeVaultRestore(deps);
    // The device's new slots, as the upgrade commits them before the upload.
    dek = EncryptionService.generateDEK();
    await keys.slots.commitInitialSlots(await keys.slots.prepareMaterialsWithExistingDek(MASTER, dek));
  });
  afterEach(async () => {
    await h.close();
    await keys.cleanup();
  });

  /** An account whose server key file has `keyId` (none: no key file). */
  async function account(keyId: string | null): Promise<string> {
    // The helper gets an id in either case; for null the key file is removed again right below, so
    // `x` is not seen by a test.
    const { account: vendor } = await keyFileAccount(keys, h, {
      email: EMAIL,
      masterPassword: MASTER,
      keyId: keyId ?? 'x',
    });
    if (keyId === null) vendor.keyFile = null;
    return h.sessions.read().token!;
  }
  // Reads the server's own state, not an answer the client received, so it also holds when answers
  // are lost.
  const serverKeyId = () => h.server.state.accountByEmail(EMAIL)!.keyFile?.keyId ?? null;
  const puts = () => h.server.requests.filter((r) => r.method === 'PUT' && r.path === '/api/v2/vault/blob');

  it.each<[string, string | null, () => Promise<void>, string | null]>([
    ['creates the key file when the server has none', null, async () => undefined, null],
    [
      'replaces the key file this device trusts',
      'known-id',
      () => known.setKnownKeyId('known-id'),
      'known-id',
    ],
  ])('%s', async (_name, keyId, arrange, expected) => {
    const token = await account(keyId);
    await arrange();
    await restore.maybeUploadVault(dek, MASTER, token);
    const [put] = puts();
    expect(put).toBeDefined();
    // The upload names the key id it means to replace, which lets the server refuse when another
    // one is there. When there is no key file the field is left out, and a field absent from JSON
    // reads as undefined, hence `?? undefined`.
    expect(JSON.parse(put!.body)['expected_vault_key_id']).toBe(expected ?? undefined);
    expect(serverKeyId()).toMatch(/^inapp-upgrade-[0-9a-f]{16}-[0-9a-f]+$/);
    // After a successful write the device must remember the id it just uploaded. With the old one,
    // its next comparison would take its own key file for another device's.
    expect(known.getKnownKeyId()).toBe(serverKeyId());
  });

  it('replaces a key file the verify mode opened, trusting its id', async () => {
    const token = await account('probed-id');
    // No known id is stored in this test, so the trust comes from `trustedKeyId` alone. It matches
    // the server's id, and the replacement is allowed.
    await restore.maybeUploadVault(dek, MASTER, token, { trustedKeyId: 'probed-id' });
    expect(JSON.parse(puts()[0]!.body)['expected_vault_key_id']).toBe('probed-id');
    expect(known.getKnownKeyId()).toBe(serverKeyId());
  });

  it("stops the upgrade over another device's key file, reporting only the ids' tails", async () => {
    const token = await account('another-device-key-0001');
    // Two different ids, with no `trustedKeyId` to settle it. Their last 8 characters, `key-0001`
    // and `key-0002`, are what the second event below may carry.
    await known.setKnownKeyId('this-device-key-0002');
    const failure = (await restore
      .maybeUploadVault(dek, MASTER, token)
      .catch((e: unknown) => e)) as V2UpgradeException;
    expect(failure.kind).toBe('restoreFailed');
    expect(failure.detail).toBe(
      '另一台设备已写入 vault.blob,本机 DEK 与服务端不一致。为保护数据,请从导出文件重新导入。',
    );
    expect(puts()).toEqual([]);
    expect(serverKeyId()).toBe('another-device-key-0001');
    // Two events are expected: the failure itself, without tails, then a non-blocking one that
    // holds them. Both `err` texts consist of letters, dots and spaces, so `failureCode` passes
    // them on unchanged; text outside its pattern would arrive as `message`.
    expect(
      reporter.events.map((e) => [
        e.name,
        e.extra['err'],
        e.extra['remote_kid_tail'],
        e.extra['known_kid_tail'],
      ]),
    ).toEqual([
      [
        'v2_upgrade_failed_maybe_upload_vault_keyid_mismatch',
        'server vault.blob keyId mismatch',
        undefined,
        undefined,
      ],
      [
        'v2_upgrade_non_blocking_failed_maybe_upload_vault_keyid_mismatch_detail',
        'keyId tails',
        'key-0001',
        'key-0002',
      ],
    ]);
  });

  it('takes a write whose every answer was lost for the write it was', async () => {
    const token = await account(null);
    // The server carries out the write and then drops the answer, for repeated attempts as well.
    // Only PUT is affected, so the key file can still be read to find out what became of the
    // write.
    h.server.faults.add({
      path: '/api/v2/vault/blob',
      method: 'PUT',
      action: { kind: 'dropAfterHandling' },
      times: Infinity,
    });
    await restore.maybeUploadVault(dek, MASTER, token);
    expect(serverKeyId()).toMatch(/^inapp-upgrade-/);
    expect(known.getKnownKeyId()).toBe(serverKeyId());
  });

  it('stops the upgrade when another device replaced the key file between the read and the write', async () => {
    const token = await account('known-id');
    await known.setKnownKeyId('known-id');
    const faults = new CallFaults();
    // Parks the upload at its `fetch`, so the server's key file can be exchanged while the upload
    // is under way.
    const held = faults.hold('blobs', 'fetch');
    restore = new UpgradeVaultRestore({ ...deps, blobs: faults.wrap('blobs', deps.blobs) });
    // Not awaited yet, because the upload cannot finish while it is held. The `catch` is attached
    // at once, so a rejection always finds a handler.
    const upload = restore.maybeUploadVault(dek, MASTER, token).catch((e: unknown) => e);
    await held.reached;
    // The other device's material has a DEK of its own under the same master password. It is
    // prepared but not committed, so this device's slots stay as they were.
    const other = await keys.slots.prepareMaterialsWithExistingDek(MASTER, EncryptionService.generateDEK());
    h.server.state.accountByEmail(EMAIL)!.keyFile = keyFileOf(other, 'other-device-key', keys.clock);
    held.release();
    expect(await upload).toMatchObject({ kind: 'restoreFailed' });
    expect(serverKeyId()).toBe('other-device-key');
    // The remembered id moves neither to the other device's key file nor to the one that was not
    // accepted; it changes with a successful write only.
    expect(known.getKnownKeyId()).toBe('known-id');
  });

  it.each<[string, () => void]>([
    [
      'a 401',
      () =>
        h.server.faults.add({
          path: '/api/v2/vault/blob',
          method: 'GET',
          action: { kind: 'status', status: 401 },
          times: 10,
        }),
    ],
    [
      'a server error',
      () =>
        h.server.faults.add({
          path: '/api/v2/vault/blob',
          method: 'GET',
          action: { kind: 'status', status: 500 },
          times: 10,
        }),
    ],
  ])('skips the upload after %s, and the upgrade goes on', async (_name, fault) => {
    const token = await account('known-id');
    await known.setKnownKeyId('known-id');
    // Switched on after the account is set up, so that the setup's own requests do not run into
    // it.
    fault();
    // Must resolve, since a rejection would fail the test. An unreadable key file says nothing
    // about whose it is, so unlike a mismatch it does not stop the upgrade; nothing is written and
    // the known id stays.
    await restore.maybeUploadVault(dek, MASTER, token);
    expect(puts()).toEqual([]);
    expect(known.getKnownKeyId()).toBe('known-id');
  });

  it('does nothing without a token', async () => {
    // No account is set up here, so the server's request list starts empty and even a single read
    // would show up in it.
    await restore.maybeUploadVault(dek, MASTER, null);
    expect(h.server.requests).toEqual([]);
  });
});
