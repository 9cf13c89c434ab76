/*
 * Checks the whole-vault sync document from building to reading, on a fixture device that is
 * created anew for each test of the first suite. That suite builds snapshots through the service,
 * sends them through sealing and opening, and compares wire forms, registrations, tombstones and
 * fingerprints. The later suites need no service: one alters a valid document and checks what the
 * parser fills in, tolerates or refuses, the other does the same for the encrypted envelope.
 * Skipped records and failed decryptions are also checked through the recorded log lines.
 */
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { createRepositoryFixture, type RepositoryFixture } from '../../../test/support/repository-fixture.ts';
import { attachmentOf, fileIdOf, fullItems, shaOf } from '../../../test/support/sync-document-samples.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { PaymentCardItem } from '../../models/payment-card-item.ts';
import type { JsonMap } from '../../models/entry-reading.ts';
import { EntryReadError } from '../../models/entry-read-error.ts';
import { BackupData, BackupItems } from './backup-data.ts';
import { backupDataToJson, parseBackupData } from './backup-document.ts';
import { BackupService, type CollectedLists, SYNC_DEVICE_ID_KEY } from './backup-service.ts';
import { EncryptedBackup } from './encrypted-backup.ts';
import { EntitySyncPayload } from './entity-sync-payload.ts';
import { SyncDocumentFormatError } from './sync-document-error.ts';
import { wireKeysOf } from './sync-wire-keys.ts';

/**
 * Byte i is 200 - i, so the key runs from 200 down to 169: the bytes all differ and stay within 0
 * to 255, where Uint8Array would otherwise wrap them round.
 */
const KEY = new Uint8Array(32).map((_, i) => 200 - i);
/**
 * As long as KEY, so a failure to open under it comes from the key's content and not from its
 * size.
 */
const OTHER_KEY = new Uint8Array(32).fill(7);

function lists(items: BackupItems): CollectedLists {
  return { ...items };
}

/** Every collection of the whole-vault document in its wire form, as a reader compares them. */
function wholeVaultWire(items: BackupItems) {
  // Revision, time and device id are fixed because just the items part is returned. Secure notes
  // and SSH keys are absent from this form, so two sets of items that differ only in those compare
  // equal here.
  return backupDataToJson(
    BackupData.of({ schemaVersion: 5, revision: 0, generatedAt: 0, deviceId: '', items }),
  ).items;
}

/**
 * Goes the whole way of a file: seal, write as JSON text, parse the text, open, read. The step
 * through text shows that nothing depends on the envelope object still in memory. The 2 is the key
 * version given to the envelope.
 */
async function throughFile(data: BackupData, key = KEY): Promise<BackupData> {
  const envelope = await BackupService.generateBackupFile(data, key, 2);
  const text = JSON.stringify(envelope.toJson());
  return BackupService.decryptBackupFile(EncryptedBackup.parse(text), key);
}

describe('BackupService', () => {
  const log = RecordingLogSink.perTest();
  let device: RepositoryFixture;
  let service: BackupService;

  beforeEach(async () => {
    device = await createRepositoryFixture();
    // The clock counts microseconds while Date.UTC gives milliseconds, hence the factor 1000.
    // Month 5 is June, so this is noon UTC on 1 June 2024, which the document writes as
    // 1_717_243_200 seconds.
    device.clock.set(Date.UTC(2024, 5, 1, 12) * 1000);
    service = new BackupService({
      preferences: device.fixture.platform.preferences,
      tombstones: device.tombstones,
      clock: device.clock,
    });
  });
  afterEach(() => device.cleanup());

  describe('the whole-vault document', () => {
    it('brings every kind back through encryption as it was written, with the keys each record carried', async () => {
      await device.tombstones.record('gone', 'passwords');
      const items = fullItems();
      const data = await service.collectData(lists(items));
      const back = await throughFile(data);

      expect(wholeVaultWire(back.items)).toEqual(wholeVaultWire(items));
      // Registrations for files of secure notes and SSH keys are compared too: those entries stay
      // out of the document's items, but the registrations of their files travel in it.
      expect(back.attachments.map((a) => a.toJson())).toEqual(data.attachments.map((a) => a.toJson()));
      expect(back.tombstones.toMap()).toEqual({ passwords: { gone: 1_717_243_200 } });
      expect({ schema: back.schemaVersion, revision: back.revision, at: back.generatedAt }).toEqual({
        schema: 5,
        revision: 0,
        at: 1_717_243_200,
      });
      expect(back.deviceId).toMatch(/^device_[A-Za-z0-9_-]{22}$/);
      // The document read back must give the fingerprint it had before sending, or a receiving
      // device would see a difference where nothing changed.
      expect(BackupService.computeBackupFileFingerprint(back, KEY)).toBe(
        BackupService.computeBackupFileFingerprint(data, KEY),
      );
      // A login read from a document remembers which keys its JSON had, here the ones the sender's
      // converter writes, in the same order. Tags keep no such record, so null is expected for
      // them.
      const sentKeys = Object.keys(EntitySyncPayload.password(items.passwords[0]));
      expect([...(wireKeysOf(back.items.passwords[0]) ?? [])]).toEqual(sentKeys);
      expect(wireKeysOf(back.items.tags[0])).toBeNull();
    });

    it('carries no secure notes, SSH keys or their tombstones, and no empty tombstone collection', async () => {
      await device.tombstones.record('n-gone', 'secure_notes');
      await device.tombstones.record('s-gone', 'ssh_keys');
      await device.tombstones.record('t-gone', 'tags');
      const map = backupDataToJson(await service.collectData(lists(fullItems())));
      // Object.keys gives these names in the order they were added, so the written order is
      // checked along with the names.
      expect(Object.keys(map)).toEqual([
        'schema_version',
        'revision',
        'generated_at',
        'device_id',
        'items',
        'attachments',
        'tombstones',
      ]);
      expect(Object.keys(map.items as JsonMap)).toEqual([
        'passwords',
        'certificates',
        'totp_items',
        'tags',
        'payment_cards',
        'folders',
        'field_templates',
        'passkey_credentials',
      ]);
      // Comparing the whole object also shows that collections without deletions are absent rather
      // than written as empty objects.
      expect(map.tombstones).toEqual({ tags: { 't-gone': 1_717_243_200 } });
      // The pattern looks for the plural collection names. The singular owner types secure_note
      // and ssh_key do occur in the attachments and do not match it.
      expect(JSON.stringify(map)).not.toMatch(/secure_notes|ssh_keys/);
    });

    it('registers images with content, attachment records and each use of an own icon', async () => {
      const items = fullItems();
      const attachments = (await service.collectData(lists(items))).attachments.map((a) => a.toJson());
      const keyOf = (a: JsonMap) => `${String(a.owner_type)}|${String(a.owner_id)}|${String(a.image_key)}`;
      // The order is part of the check: images of all owners first, then their attachment records,
      // then own icons. An icon's owner id joins kind and entry id, as in password:p1.
      expect(attachments.map(keyOf)).toEqual([
        'certificate|c1|front',
        'payment_card|k1|front',
        'password|p1|att_1',
        'secure_note|n1|att_7',
        'totp|o1|att_4',
        'ssh_key|s1|att_8',
        'certificate|c1|att_2',
        'payment_card|k1|att_5',
        'entry_icon|password:p1|icon',
        'entry_icon|totp:o1|icon',
        'entry_icon|payment_card:k1|icon',
        'entry_icon|secure_note:n1|icon',
        'entry_icon|passkey:cred1|icon',
      ]);
      // certificate_id repeats the owner id for the other kinds as well as for certificates; the
      // reader falls back to it when owner_id is null.
      for (const a of attachments) expect(a.certificate_id).toBe(a.owner_id);
      // For an image, the key serves as file name and the content type is the general octet
      // stream. The creation time is in whole seconds: 1_704_067_203 is three seconds after the
      // start of 2024 UTC.
      expect(attachments[0]).toEqual({
        file_id: fileIdOf(3),
        owner_type: 'certificate',
        owner_id: 'c1',
        certificate_id: 'c1',
        image_key: 'front',
        sha256: shaOf(3),
        size: 2003,
        created_at: 1_704_067_203,
        file_name: 'front',
        content_type: 'application/octet-stream',
      });
      // The login and the authenticator entry share one icon: two registrations of one file.
      expect(attachments.filter((a) => a.file_id === fileIdOf(0x51)).map((a) => a.owner_id)).toEqual([
        'password:p1',
        'totp:o1',
      ]);
      expect(log.lines()).toEqual([]);
    });

    it('leaves out an attachment record without a file id and says so', async () => {
      // att_1 gets an empty file id and att_2 keeps its own, so the expected list shows that one
      // record is dropped and not the rest of the entry's attachments.
      const login = samples.login('p9').copyWith({ attachments: [attachmentOf(1, ''), attachmentOf(2)] });
      const data = await service.collectData(
        lists(BackupItems.of({ passwords: [login], certificates: [], totpItems: [], tags: [] })),
      );
      expect(data.attachments.map((a) => a.imageKey)).toEqual(['att_2']);
      expect(log.lines()).toEqual([
        'WARN 附件缺 fileId，跳过登记: ownerType=password ownerId=p9 attachmentId=att_1',
      ]);
    });

    it('fails to build when the tombstones cannot be read, rather than send a document without them', async () => {
      // Locking the key cache makes the tombstone store fail its read. collectData lets that error
      // through, since a snapshot without tombstones would look complete and tell other devices
      // nothing of the deletions.
      device.dekCache.lock();
      await expect(service.collectData(lists(fullItems()))).rejects.toThrow('读取 tombstones 失败');
    });

    it('keeps the device id it made first for every later build', async () => {
      const first = await service.collectData(lists(BackupItems.empty()));
      const second = await service.collectData(lists(BackupItems.empty()));
      expect(second.deviceId).toBe(first.deviceId);
      expect(device.fixture.platform.preferences.getString(SYNC_DEVICE_ID_KEY)).toBe(first.deviceId);
      // The revision is read from the preferences at each build, so the new value shows without a
      // new service.
      await service.setLocalRevision(41);
      expect((await service.collectData(lists(BackupItems.empty()))).revision).toBe(41);
    });

    it('does not open under another key', async () => {
      const envelope = await BackupService.generateBackupFile(
        await service.collectData(lists(fullItems())),
        KEY,
        1,
      );
      await expect(BackupService.decryptBackupFile(envelope, OTHER_KEY)).rejects.toThrow();
      expect(log.lines()).toContain('ERROR 解密备份文件失败');
    });
  });

  describe('fingerprints', () => {
    it('are equal on two devices holding the same vault, whatever their ids, revisions and orders', async () => {
      const other = await createRepositoryFixture();
      try {
        other.clock.set(Date.UTC(2025, 0, 1) * 1000);
        const otherService = new BackupService({
          preferences: other.fixture.platform.preferences,
          tombstones: other.tombstones,
          clock: other.clock,
        });
        // Gives the other device revision 17 against 0 here. Each device also makes its own id,
        // and neither value may count in the fingerprint.
        await otherService.setLocalRevision(17);
        // Both deletions need the same second: tombstones enter the fingerprinted form with their
        // times, so different clocks would give different values for the same vault.
        device.clock.set(Date.UTC(2024, 0, 1) * 1000);
        await device.tombstones.record('gone', 'passwords');
        other.clock.set(Date.UTC(2024, 0, 1) * 1000);
        await other.tombstones.record('gone', 'passwords');
        const items = fullItems();
        const reversed = BackupItems.of({
          ...items,
          passwords: [samples.login('p2'), ...items.passwords],
          tags: [...items.tags].reverse(),
        });
        // Mine holds the logins as p1, p2 and theirs as p2, p1. Equal fingerprints therefore show
        // that the order of the logins does not count.
        const mine = await service.collectData(
          lists({ ...reversed, passwords: [...reversed.passwords].reverse() }),
        );
        const theirs = await otherService.collectData(lists(reversed));
        expect(mine.deviceId).not.toBe(theirs.deviceId);
        expect(mine.revision).not.toBe(theirs.revision);
        expect(BackupService.computeBackupFileFingerprint(mine, KEY)).toBe(
          BackupService.computeBackupFileFingerprint(theirs, KEY),
        );
        // Sixty-four hex digits are 32 bytes. The key goes into the value, so the same document
        // gives another fingerprint under another key.
        expect(BackupService.computeBackupFileFingerprint(mine, KEY)).toMatch(/^[0-9a-f]{64}$/);
        expect(BackupService.computeBackupFileFingerprint(mine, OTHER_KEY)).not.toBe(
          BackupService.computeBackupFileFingerprint(mine, KEY),
        );
        // The breakdown lists elements in their list order, but each element's part is the same.
        const parts = (d: BackupData) =>
          BackupService.debugBackupFileFingerprintBreakdown(d, KEY)
            .match(/[^[,\]]+:[0-9a-f]{8}/g)
            ?.sort();
        // The pattern picks out pieces such as p1:0a1b2c3d by their colon. A whole collection's
        // value stands after an equals sign and is left out, and sorting removes the effect of
        // list order.
        expect(parts(mine)).toEqual(parts(theirs));
      } finally {
        await other.cleanup();
      }
    });

    // By the assertions below, a last use leaves both fingerprints as they were, a rename changes
    // both, and a new note title changes the content fingerprint alone.
    it('differ in the content fingerprint only for a last use, and in both for a change', async () => {
      const items = fullItems();
      const base = await service.collectData(lists(items));
      const used = BackupData.of({
        ...base,
        items: {
          ...items,
          passwords: [items.passwords[0].copyWith({ lastUsedAt: items.passwords[0].createdAt })],
        },
      });
      const renamed = BackupData.of({
        ...base,
        items: { ...items, passwords: [items.passwords[0].copyWith({ name: 'Other' })] },
      });
      const content = (d: BackupData) => BackupService.computeSyncFingerprint(d);
      const file = (d: BackupData) => BackupService.computeBackupFileFingerprint(d, KEY);
      expect(file(used)).toBe(file(base));
      // Without the awaits, toBe would compare two separate promise objects, which are never
      // identical.
      expect(await content(used)).toBe(await content(base));
      const card = items.paymentCards[0];
      // The second card stays in the list, since leaving it out would be a change of its own.
      const cardUsed = BackupData.of({
        ...base,
        items: {
          ...items,
          paymentCards: [new PaymentCardItem({ ...card, lastUsedAt: card.updatedAt }), items.paymentCards[1]],
        },
      });
      expect(file(cardUsed)).toBe(file(base));
      // The counterpart to the equalities above, which a fingerprint that ignored all its input
      // would also satisfy.
      expect(file(renamed)).not.toBe(file(base));
      expect(await content(renamed)).not.toBe(await content(base));
      const noteChanged = BackupData.of({
        ...base,
        items: { ...items, secureNotes: [items.secureNotes[0].copyWith({ title: 'changed' })] },
      });
      // Notes live in their own file: the whole-vault fingerprint does not see them, the content one does.
      expect(file(noteChanged)).toBe(file(base));
      expect(await content(noteChanged)).not.toBe(await content(base));
    });

    it('break an empty vault down into the schema, one line per collection, the attachments and the tombstones', async () => {
      const lines = BackupService.debugBackupFileFingerprintBreakdown(
        await service.collectData(lists(BackupItems.empty())),
        KEY,
      ).split('\n');
      // The real values depend on the key, so each run of eight hex digits becomes h and the
      // layout is compared. Collections end in a bracketed list of elements, empty here;
      // attachments and tombstones have one value and no list.
      expect(lines.map((line) => line.replace(/[0-9a-f]{8}/g, 'h'))).toEqual([
        'schema=5',
        'passwords(0)=h[]',
        'certificates(0)=h[]',
        'totp_items(0)=h[]',
        'tags(0)=h[]',
        'payment_cards(0)=h[]',
        'folders(0)=h[]',
        'field_templates(0)=h[]',
        'passkey_credentials(0)=h[]',
        'attachments(0)=h',
        'tombstones=h',
      ]);
    });

    it('name each element by its first eight id characters in the breakdown', async () => {
      const items = BackupItems.of({
        passwords: [samples.login('a-very-long-id')],
        certificates: [],
        totpItems: [],
        tags: [],
        passkeyCredentials: [samples.passkey('k')],
      });
      const text = BackupService.debugBackupFileFingerprintBreakdown(
        await service.collectData(lists(items)),
        KEY,
      );
      // An id is cut to eight characters, so a-very-long-id shows as a-very-l, while the shorter k
      // stays whole. The m flag lets ^ and $ match at each line of the breakdown.
      expect(text).toMatch(/^passwords\(1\)=[0-9a-f]{8}\[a-very-l:[0-9a-f]{8}\]$/m);
      expect(text).toMatch(/^passkey_credentials\(1\)=[0-9a-f]{8}\[k:[0-9a-f]{8}\]$/m);
    });
  });
});

describe('reading a whole-vault document', () => {
  // Builds the document anew on each call, because the cases change it in place.
  const document = (change: (map: Record<string, unknown>) => void = () => {}) => {
    const map = backupDataToJson(
      BackupData.of({ schemaVersion: 5, revision: 3, generatedAt: 9, deviceId: 'dev', items: fullItems() }),
    ) as Record<string, unknown>;
    // Sets a single registration whose owner_id and certificate_id are both p1, which the case
    // with a null owner id relies on.
    map.attachments = [
      {
        file_id: 'f',
        owner_type: 'password',
        owner_id: 'p1',
        certificate_id: 'p1',
        image_key: 'k',
        sha256: '',
        size: 1,
        created_at: 2,
        file_name: 'n',
        content_type: 'text/plain',
      },
    ];
    change(map);
    return map;
  };
  const items = (map: Record<string, unknown>) => map.items as Record<string, unknown>;

  it.each([
    [
      'without payment cards or folders, with those lists empty',
      (m: Record<string, unknown>) => {
        // These two lists are optional and read as empty, whereas a document without tags is
        // refused in the table further down.
        delete items(m).payment_cards;
        delete items(m).folders;
      },
      (d: BackupData) => [d.items.paymentCards.length, d.items.folders.length],
      [0, 0],
    ],
    [
      'without a device id as "unknown"',
      (m: Record<string, unknown>) => delete m.device_id,
      (d: BackupData) => d.deviceId,
      'unknown',
    ],
    [
      'without a schema version as schema 1',
      (m: Record<string, unknown>) => delete m.schema_version,
      (d: BackupData) => d.schemaVersion,
      1,
    ],
    [
      'with a registration of owner type null as a document owner',
      (m: Record<string, unknown>) => {
        (m.attachments as Record<string, unknown>[])[0].owner_type = null;
      },
      (d: BackupData) => d.attachments[0].ownerType,
      'certificate',
    ],
    [
      'with a null owner id from the certificate id',
      (m: Record<string, unknown>) => {
        (m.attachments as Record<string, unknown>[])[0].owner_id = null;
      },
      (d: BackupData) => d.attachments[0].ownerId,
      'p1',
    ],
    [
      'with field templates and passkeys that are no objects passed over',
      (m: Record<string, unknown>) => {
        // The unusable element is put first, so the count of 1 also shows that reading goes on
        // after it. The login list is stricter: a text in it refuses the document.
        items(m).field_templates = [1, ...(items(m).field_templates as unknown[])];
        items(m).passkey_credentials = ['x', ...(items(m).passkey_credentials as unknown[])];
      },
      (d: BackupData) => [d.items.fieldTemplates.length, d.items.passkeyCredentials.length],
      [1, 1],
    ],
    [
      'with a revision written as a decimal truncated',
      (m: Record<string, unknown>) => (m.revision = 4.7),
      (d: BackupData) => d.revision,
      4,
    ],
    [
      'with secure notes and SSH keys always empty',
      () => {},
      (d: BackupData) => [d.items.secureNotes.length, d.items.sshKeys.length],
      [0, 0],
    ],
    [
      'with the note of an older document taken from its extra information',
      (m: Record<string, unknown>) => {
        // The null note is filled from extra_info, and the note key is then gone from the extra
        // information, so the text is not held twice.
        const doc = (items(m).certificates as Record<string, unknown>[])[0];
        doc.note = null;
        doc.extra_info = { note: 'old note', issuer: 'MPS' };
      },
      (d: BackupData) => [d.items.certificates[0].note, d.items.certificates[0].extraInfo],
      ['old note', { issuer: 'MPS' }],
    ],
    [
      'with an authenticator entry whose "urls" is one text',
      (m: Record<string, unknown>) => {
        // One text becomes a list of one, with the spaces around it trimmed.
        (items(m).totp_items as Record<string, unknown>[])[0].urls = '  https://a.example  ';
      },
      (d: BackupData) => d.items.totpItems[0].urls,
      ['https://a.example'],
    ],
  ])('reads a document %s', (_name, change, pick, expected) => {
    expect(pick(parseBackupData(document(change)))).toEqual(expected);
  });

  // Errors in the document's frame, lists and registrations give SyncDocumentFormatError, while a
  // required field missing inside a record gives EntryReadError, so callers can tell the two apart
  // by type.
  it.each([
    ['without tags', (m: Record<string, unknown>) => delete items(m).tags, SyncDocumentFormatError],
    ['without items', (m: Record<string, unknown>) => delete m.items, SyncDocumentFormatError],
    ['without attachments', (m: Record<string, unknown>) => delete m.attachments, SyncDocumentFormatError],
    [
      'with a login list holding a text',
      (m: Record<string, unknown>) => (items(m).passwords = ['x']),
      SyncDocumentFormatError,
    ],
    [
      'with a registration size given as text',
      (m: Record<string, unknown>) => {
        (m.attachments as Record<string, unknown>[])[0].size = '1';
      },
      SyncDocumentFormatError,
    ],
    [
      'with a device id that is no text',
      (m: Record<string, unknown>) => (m.device_id = 5),
      SyncDocumentFormatError,
    ],
    [
      'with a login that has no password',
      (m: Record<string, unknown>) => {
        // One login without a password refuses the whole document, since a login dropped on
        // reading would go unnoticed.
        delete (items(m).passwords as Record<string, unknown>[])[0].password;
      },
      EntryReadError,
    ],
    [
      'with a tag without a creation time',
      (m: Record<string, unknown>) => {
        delete (items(m).tags as Record<string, unknown>[])[0].created_at;
      },
      EntryReadError,
    ],
  ])('refuses a whole document %s', (_name, change, error) => {
    expect(() => parseBackupData(document(change))).toThrow(error);
  });
});

describe('EncryptedBackup', () => {
  // A missing or decimal key version falls back to 1. So 2.5 gives 1 and not 2: unlike the
  // document's revision, it is not truncated.
  it.each([
    ['without "dek_version" as key version 1', { version: 1, cipher: 'c', nonce: 'n', tag: 't' }, 1],
    [
      'with a decimal "dek_version" as key version 1',
      { version: 1, dek_version: 2.5, cipher: 'c', nonce: 'n', tag: 't' },
      1,
    ],
    ['with "dek_version" 2', { version: 1, dek_version: 2, cipher: 'c', nonce: 'n', tag: 't' }, 2],
  ])('reads an envelope %s', (_name, map, dekVersion) => {
    expect(EncryptedBackup.fromJson(map).dekVersion).toBe(dekVersion);
  });

  // version has no such fallback and must be present as a number. A missing tag is refused while
  // the envelope is read, before any key is used.
  it.each([
    ['without "version"', { cipher: 'c', nonce: 'n', tag: 't' }],
    ['with a text "version"', { version: '1', cipher: 'c', nonce: 'n', tag: 't' }],
    ['without "tag"', { version: 1, cipher: 'c', nonce: 'n' }],
  ])('refuses an envelope %s', (_name, map) => {
    expect(() => EncryptedBackup.fromJson(map)).toThrow(SyncDocumentFormatError);
  });

  it('writes its keys in order and keeps the three parts of the cipher text apart', async () => {
    const envelope = await EncryptedBackup.seal('{"a":1}', KEY, 2, 'x');
    expect(Object.keys(envelope.toJson())).toEqual(['version', 'dek_version', 'cipher', 'nonce', 'tag']);
    expect(envelope.version).toBe(1);
    // The parts are base64 text, so their lengths are checked after decoding: 12 bytes take 16
    // characters and 16 bytes take 24.
    expect(Buffer.from(envelope.nonce, 'base64')).toHaveLength(12);
    expect(Buffer.from(envelope.tag, 'base64')).toHaveLength(16);
    expect(await envelope.open(KEY)).toBe('{"a":1}');
  });
});
