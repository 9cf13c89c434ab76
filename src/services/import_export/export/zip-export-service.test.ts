/*
 * Tests the ZIP export end to end: each test fills a fresh fixture, runs an export and then
 * inspects the finished file, mostly with outside ZIP tools instead of the exporter's own code.
 * The first group covers entry order, contents, encryption and the rule on which unreadable items
 * are reported and which stop the export. The second group makes writes to the export's own file
 * fail, through a small disk or injected faults, and checks that the whole export fails and leaves
 * nothing in the export folder.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, type TestContext } from 'vitest';
import { Folder } from '../../../models/folder.ts';
import { PasswordItem } from '../../../models/password-item.ts';
import { SecurityQuestion } from '../../../models/security-question.ts';
import { Tag } from '../../../models/tag.ts';
import type { AppFiles } from '../../../platform/app-files.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { utf8Decode, utf8Encode } from '../../../utils/bytes.ts';
import { EncryptedFile } from '../../encryption/encrypted-file.ts';
import { EncryptionService } from '../../encryption/encryption-service.ts';
import { FileEncryptionService } from '../../encryption/file-encryption-service.ts';
import { createBackupFixture, type BackupFixture } from '../../../../test/support/backup-fixture.ts';
import { mountSmallDisk, type SmallDisk } from '../../../../test/support/small-disk.ts';
import { samples } from '../../../../test/support/vault-entry-samples.ts';
import { FaultyFiles } from '../../../../test/support/vesk-faulty-files.ts';
import { infoZipTest, pythonZipEntries, pythonZipRead } from '../../../../test/support/zip-tools.ts';

import { ExportWriteError } from './export-write-error.ts';
import { ExportConfig } from './models/export-config.ts';
import { ExportReadError, ZipExportService } from './zip-export-service.ts';

const T0 = DateTime.utc(2024, 1, 1);
const plain = new ExportConfig({ format: 'zip' });
const encrypted = new ExportConfig({ format: 'zip', encrypted: true, password: 'correct horse' });

let fx: BackupFixture;
// Tests change fx.parts freely (tags, folders, failing parts), so each one starts from a new
// fixture.
beforeEach(async () => {
  fx = await createBackupFixture();
});
afterEach(() => fx.cleanup());

/**
 * Builds one entry of each kind that carries media. Login and note share one attachment and one
 * custom icon on purpose: the archive must then hold each of these once, not once per owner. The
 * image keys matter too, since "front" and "page1" become file names in the archive.
 */
async function mediaVault() {
  const front = await fx.image('front', utf8Encode('front-bytes'));
  const photo = await fx.image('page1', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]), 'Page 1');
  const attachment = await fx.attachment(utf8Encode('pdf bytes'), 'scan.pdf');
  const icon = utf8Encode('icon bytes');
  const iconSha = EncryptionService.calculateSHA256(icon);
  fx.parts.icons.set(iconSha, icon);
  const login = samples.login('l1', { iconKey: `custom:${iconSha}` }).copyWith({ attachments: [attachment] });
  const note = samples.note('n1', { iconKey: `custom:${iconSha}` }).copyWith({ attachments: [attachment] });
  const document = samples.document('d1').copyWith({ images: [photo] });
  const card = samples.card('c1').copyWith({ images: [front] });
  return { login, note, document, card, attachment, iconSha };
}

describe('ZipExportService', () => {
  it('writes stored entries in the format order, then the manifest and the folders, shorter first', async () => {
    const v = await mediaVault();
    fx.parts.tags = [
      new Tag({ id: 't1', name: 'Work', color: '#FF9800', type: 'user', createdAt: T0, updatedAt: T0 }),
    ];
    fx.parts.tombstones = new Map([['passwords', new Map([['123', 1700000000]])]]);
    const target = await fx.writer().export({
      certificates: [v.document],
      config: plain,
      passwords: [v.login],
      paymentCards: [v.card],
      secureNotes: [v.note],
    });
    const path = fx.absolute(target.directory, target.path);
    await infoZipTest(path);
    const entries = await pythonZipEntries(path);
    // The whole list is compared, so order, duplicates and extra entries all count. Folders come
    // last, by length of name: "icons/" has 6 characters, "images/" 7, "attachments/" 12, and the
    // deepest, "images/payment_cards/c1/", 24.
    expect(entries.map((e) => e.name)).toEqual([
      'passwords.json',
      'payment_cards.json',
      'secure_notes.json',
      'certificates.json',
      'tags.json',
      'tombstones.json',
      'images/certificates/d1/page1.jpg',
      'images/payment_cards/c1/front.jpg',
      `attachments/${v.attachment.attachmentId}`,
      `icons/${v.iconSha}`,
      'manifest.json',
      'icons/',
      'images/',
      'attachments/',
      'images/certificates/',
      'images/payment_cards/',
      'images/certificates/d1/',
      'images/payment_cards/c1/',
    ]);
    for (const entry of entries) {
      // Method 0 is the ZIP code for stored, that is, uncompressed.
      expect(entry.method).toBe(0);
      // A folder's mode includes the directory type bit (0o40000 plus 0o755), while a file's mode
      // is bare permission bits without a type.
      expect(entry.mode).toBe(entry.name.endsWith('/') ? 0o40755 : 0o644);
    }
    expect([...(await pythonZipRead(path, 'images/certificates/d1/page1.jpg'))]).toEqual([
      0x89, 0x50, 0x4e, 0x47, 1, 2, 3,
    ]);
    // Compared as raw text, which also fixes the compact form without spaces and the number, not
    // text, for the time.
    expect((await pythonZipRead(path, 'tombstones.json')).toString()).toBe(
      '{"passwords":{"123":1700000000}}',
    );
    const manifest = JSON.parse((await pythonZipRead(path, 'manifest.json')).toString()) as Record<
      string,
      unknown
    >;
    // Neither encryption nor checksum is in the list: the manifest leaves out parts that are null.
    expect(Object.keys(manifest)).toEqual([
      'schema_version',
      'app_name',
      'app_version',
      'export_time',
      'export_time_ms',
      'device_info',
      'export_type',
      'statistics',
      'image_mapping',
    ]);
    expect(manifest.export_time).toBe('2024-06-01T08:30:00.000Z');
    // The card's front image is in the archive but not in this mapping, which covers certificate
    // images alone. The size 7 is the length of the page1 bytes above, and the original file name
    // is made from the file id, not from the label "Page 1".
    expect(manifest.image_mapping).toEqual({
      'images/certificates/d1/page1.jpg': {
        certificate_id: 'd1',
        image_key: 'page1',
        file_size: 7,
        checksum: v.document.images[0]!.sha256,
        original_filename: `${v.document.images[0]!.fileId}.bin`,
      },
    });
    const cards = JSON.parse((await pythonZipRead(path, 'payment_cards.json')).toString()) as {
      payment_cards: Record<string, unknown>[];
    };
    // In the backup a card points to its images by archive path, with null for a side it lacks,
    // and the internal images list must not leak into the JSON.
    expect(cards.payment_cards[0]).toMatchObject({
      frontImagePath: 'images/payment_cards/c1/front.jpg',
      backImagePath: null,
    });
    expect(cards.payment_cards[0]).not.toHaveProperty('images');
  });

  it('encrypts every entry but the manifest under a data key that only the password opens', async () => {
    const v = await mediaVault();
    // A known data key is handed in so that the test can compare it with the unwrapped one and
    // decrypt an entry with it.
    const dek = new Uint8Array(32).fill(9);
    const login = new PasswordItem({ ...v.login, securityQuestions: [new SecurityQuestion('Pet?', 'Rex')] });
    const writer = fx.writer();
    const target = await writer.export({
      certificates: [v.document],
      config: encrypted,
      passwords: [login],
      passkeys: [samples.passkey('pk1')],
      dekOverride: dek,
    });
    // The caller's key must come back unchanged; a writer that wiped the array after use would
    // also break the comparisons below.
    expect([...dek]).toEqual(new Array(32).fill(9));
    const path = fx.absolute(target.directory, target.path);
    // Folder entries end in "/" and hold no data, so they are left out before checking that the
    // manifest is the sole name without ".enc".
    const names = (await pythonZipEntries(path)).map((e) => e.name).filter((n) => !n.endsWith('/'));
    expect(names.filter((n) => !n.endsWith('.enc'))).toEqual(['manifest.json']);
    expect(names).toContain('passkeys.json.enc');
    const manifest = JSON.parse((await pythonZipRead(path, 'manifest.json')).toString()) as {
      encryption: {
        kdf: Record<string, unknown>;
        dek: { wrapped_dek: Record<string, string> };
        files: Record<string, Record<string, string>>;
      };
    };
    expect(Object.keys(manifest.encryption.kdf)).toEqual([
      'algorithm',
      'parallelism',
      'memory_kb',
      'iterations',
      'hash_length',
      'salt_hex',
    ]);
    // Derives the key again from the password and the salt recorded in the manifest, as a restore
    // would, which proves that the manifest holds enough to open the backup.
    const kek = await fx.deps.encryption.deriveKEK(
      'correct horse',
      hexSalt(manifest.encryption.kdf.salt_hex as string),
    );
    expect([
      ...EncryptionService.unwrapDEK(EncryptedFile.fromMap(manifest.encryption.dek.wrapped_dek), kek),
    ]).toEqual([...dek]);
    // The records are keyed by the plain entry name, so the 4 characters of ".enc" are cut off:
    // "passwords.json.enc" is listed as "passwords.json". Comparing arrays also requires both to
    // be in the same order.
    expect(Object.keys(manifest.encryption.files)).toEqual(
      names.filter((n) => n.endsWith('.enc')).map((n) => n.slice(0, -4)),
    );
    // An encrypted entry is the bare ciphertext, and its record in the manifest repeats the same
    // bytes in hex.
    for (const [name, record] of Object.entries(manifest.encryption.files)) {
      const stored = await pythonZipRead(path, `${name}.enc`);
      expect(record.ciphertext_hex).toBe(stored.toString('hex'));
    }
    const record = manifest.encryption.files['passwords.json']!;
    const entry = EncryptedFile.fromMap(record);
    const text = await FileEncryptionService.decryptJsonString(entry, dek, 'passwords.json');
    expect(JSON.parse(text).passwords[0].security_questions).toEqual([{ question: 'Pet?', answer: 'Rex' }]);
    // Each entry's own name is bound in: the same bytes under another name do not open.
    await expect(FileEncryptionService.decryptJsonString(entry, dek, 'certificates.json')).rejects.toThrow();
    expect(writer.failedItems).toEqual([]);
  });

  // The passkey is dropped without an error, and empty lists produce no entry of their own, so
  // just two entries remain.
  it('leaves passkeys out of a plain backup and exports folders of an empty vault', async () => {
    fx.parts.folders = [
      new Folder({ id: 'f1', name: 'Bank', color: '#FF5722', createdAt: T0, updatedAt: T0 }),
    ];
    const target = await fx
      .writer()
      .export({ certificates: [], config: plain, passwords: [], passkeys: [samples.passkey('p')] });
    const path = fx.absolute(target.directory, target.path);
    expect((await pythonZipEntries(path)).map((e) => e.name)).toEqual(['folders.json', 'manifest.json']);
    const manifest = JSON.parse((await pythonZipRead(path, 'manifest.json')).toString()) as {
      statistics: Record<string, number>;
    };
    expect(manifest.statistics.total_folders).toBe(1);
  });

  // These parts aren't optional extras: failing to read one rejects the export instead of
  // producing a backup that silently lacks it.
  it.each(['tags', 'folders', 'templates', 'tombstones'] as const)(
    'fails and leaves no file when %s cannot be read',
    async (part) => {
      fx.parts.failing.add(part);
      await expect(
        fx.writer().export({ certificates: [], config: plain, passwords: [samples.login('a')] }),
      ).rejects.toBeInstanceOf(ExportReadError);
      expect(await fx.deps.files.list('cache', 'exports')).toEqual([]);
    },
  );

  it('names the media that exist but cannot be read, and never a file that is missing', async () => {
    const damaged = await fx.image('k', utf8Encode('photo'));
    const attachment = await fx.attachment(utf8Encode('data'), 'a.txt');
    // Shares everything with the damaged image except its key and a file id under which nothing
    // was stored, so the file is absent rather than unreadable.
    const missing = damaged.copyWith({ imageKey: 'gone', fileId: '0123456789abcdef' });
    // The local copies no longer open under this vault's key.
    for (const fileId of [damaged.fileId, attachment.fileId]) {
      await fx.deps.files.write(
        'documents',
        fx.content.store.fileOf(fileId),
        utf8Encode('not a sealed blob'),
      );
    }
    const writer = fx.writer();
    const target = await writer.export({
      certificates: [samples.document('d1').copyWith({ images: [damaged, missing] })],
      config: plain,
      passwords: [samples.login('l1').copyWith({ attachments: [attachment] })],
    });
    // Each label gives the kind, then the owner and image key or the attachment id. The export
    // still succeeds, and the absent image isn't listed.
    expect(writer.failedItems).toEqual(['certificate_image:d1/k', `attachment:${attachment.attachmentId}`]);
    const names = (await pythonZipEntries(fx.absolute(target.directory, target.path))).map((e) => e.name);
    expect(names.filter((n) => n.startsWith('images/') || n.startsWith('attachments/'))).toEqual([]);
  });

  // Columns are strictIcons, whether the store already marks the icon as damaged, and the expected
  // reports. An unreadable icon is reported in strict mode alone, and there only if it isn't yet
  // known to be damaged.
  it.each([
    [true, false, ['icon:' + 'a'.repeat(64)]],
    [true, true, []],
    [false, false, []],
  ])(
    'with strictIcons %s and marked damaged %s an unreadable icon file gives %j',
    async (strictIcons, damaged, failed) => {
      const writer = new ZipExportService({
        ...fx.deps,
        contentStore: {
          ...fx.deps.contentStore,
          // Object spread copies own properties and would lose methods that live on a prototype,
          // so these two are forwarded explicitly. Calling them on the real store also keeps their
          // "this".
          exists: (id) => fx.deps.contentStore.exists(id),
          read: (id) => fx.deps.contentStore.read(id),
          // Claims that each icon exists although this test stores none, which makes reading it
          // fail.
          iconExists: async () => true,
          isIconDamaged: () => damaged,
        },
      });
      await writer.export({
        certificates: [],
        config: plain,
        passwords: [],
        extraIconShas: ['a'.repeat(64), 'short'],
        strictIcons,
      });
      expect(writer.failedItems).toEqual(failed);
    },
  );

  // ExportConfig accepts encrypted without a password and merely stores null, so the refusal has
  // to come from the export itself.
  it('refuses an encrypted export without a password', async () => {
    await expect(
      fx.writer().export({
        certificates: [],
        config: new ExportConfig({ format: 'zip', encrypted: true }),
        passwords: [],
      }),
    ).rejects.toThrow('加密密码不能为空');
  });

  it('decodes as UTF-8 text with non-ASCII as itself', async () => {
    const target = await fx.writer().export({
      certificates: [],
      config: plain,
      passwords: [samples.login('l', { name: '银行' })],
    });
    const text = utf8Decode(
      await pythonZipRead(fx.absolute(target.directory, target.path), 'passwords.json'),
    );
    expect(text).toContain('"name":"银行"');
  });
});

describe('a backup whose own file cannot be written', () => {
  const MiB = 1024 * 1024;
  let disk: SmallDisk | null = null;
  afterEach(async () => {
    // This inner hook runs before the outer one, so the small disk is unmounted before the fixture
    // is cleaned up. Resetting to null keeps a later test that mounts nothing from unmounting it
    // again.
    await disk?.unmount();
    disk = null;
  });

  /** A login with an attachment of `sizes[i]` bytes for each size. */
  async function loginWith(...sizes: number[]): Promise<PasswordItem> {
    const attachments = [];
    for (const size of sizes) attachments.push(await fx.attachment(randomBytes(size), `scan-${size}.pdf`));
    return samples.login('l1').copyWith({ attachments });
  }

  /** The outcome of an export through `files`, and what it left in the export folder. */
  async function exportThrough(files: AppFiles, config: ExportConfig, login: PasswordItem) {
    // The given files replace the fixture's in the exporter alone; the listing below goes through
    // the fixture's own, so an injected fault can't disturb it.
    const writer = new ZipExportService({ ...fx.deps, files });
    // Turns the outcome into a value: null on success, which then fails the instance check in the
    // tests, or else the error. That way the leftovers can be inspected in both cases.
    const failure: unknown = await writer.export({ certificates: [], config, passwords: [login] }).then(
      () => null,
      (error: unknown) => error,
    );
    return { failure, failedItems: writer.failedItems, left: await fx.deps.files.list('cache', 'exports') };
  }

  /**
   * The export folder with 2 MiB of room: a filesystem of that size mounted there where this
   * system allows it, and otherwise the host's own answer to a full disk (a short write, then
   * "ENOSPC") given to the first write that would not fit.
   */
  async function fullExportFolder(context: TestContext): Promise<AppFiles> {
    disk = await mountSmallDisk(fx.absolute('cache', 'exports'), 2 * MiB);
    if (disk !== null) return fx.deps.files;
    await context.annotate('No filesystem can be mounted here: the full disk is injected');
    const faulty = new FaultyFiles(fx.deps.files);
    faulty.failNext('append', { path: 'exports/', partialBytes: 2 * MiB, code: 'ENOSPC' });
    return faulty.files;
  }

  // it.for hands over the row as one argument and the test context as a second; it.each would
  // spread the row and give no context, which fullExportFolder needs for its annotation.
  it.for([
    ['plain', plain],
    ['encrypted', encrypted],
  ] as const)(
    'with 2 MiB left and a 12 MiB attachment, the %s export fails as a full disk, leaves no file and misses no attachment',
    async ([, config], context) => {
      const files = await fullExportFolder(context);
      // The attachment is six times the room available, so the disk must run out while it is being
      // written.
      const { failure, failedItems, left } = await exportThrough(files, config, await loginWith(12 * MiB));
      expect(failure).toBeInstanceOf(ExportWriteError);
      expect((failure as ExportWriteError).noSpace).toBe(true);
      // The attachment itself was readable, so it must not be blamed: a full disk ends the export,
      // while an unreadable medium is merely listed.
      expect(failedItems).toEqual([]);
      expect(left).toEqual([]);
    },
  );

  // One fault strikes during writing, after 100 bytes, the other at the rename into place. In both
  // cases the error must be the general one, without the claim that space ran out.
  it.each([
    [
      'a write of it fails',
      (faulty: FaultyFiles) => faulty.failNext('append', { path: 'exports/', partialBytes: 100 }),
    ],
    [
      'it cannot be moved into place',
      (faulty: FaultyFiles) => faulty.failNext('rename', { path: 'exports/' }),
    ],
  ])('fails, and leaves no file, when %s', async (_, fault) => {
    const faulty = new FaultyFiles(fx.deps.files);
    fault(faulty);
    const { failure, failedItems, left } = await exportThrough(faulty.files, plain, await loginWith(1000));
    expect(failure).toBeInstanceOf(ExportWriteError);
    expect((failure as ExportWriteError).noSpace).toBe(false);
    expect(failedItems).toEqual([]);
    expect(left).toEqual([]);
  });

  it('fails when its partial file is removed while it is written, rather than finish a ZIP without its start', async () => {
    const { files } = fx.deps;
    let appends = 0;
    // Passes each append through and counts it, but deletes the file just before the second. The
    // result of append is handed on unchanged, so the exporter has to notice the loss by itself.
    const sweptBetween: AppFiles = {
      ...files,
      append: async (directory, path, data, options) => {
        if (++appends === 2) await files.delete(directory, path);
        return files.append(directory, path, data, options);
      },
    };
    // The two attachments come to 3 MiB, which is enough to need more than one append; with a
    // single one the deletion would never take place.
    const { failure, left } = await exportThrough(sweptBetween, plain, await loginWith(1.5 * MiB, 1.5 * MiB));
    expect(failure).toBeInstanceOf(ExportWriteError);
    expect(left).toEqual([]);
    // It stopped at the write that found the file changed.
    expect(appends).toBe(2);
  });
});

/**
 * Two hex digits give one byte, so "0aff" becomes 10 and 255. Uint8Array.from copies them out of
 * the Buffer into a plain array.
 */
function hexSalt(hex: string): Uint8Array {
  return Uint8Array.from(Buffer.from(hex, 'hex'));
}
