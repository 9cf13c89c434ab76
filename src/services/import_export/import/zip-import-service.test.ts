/*
 * Checks the backup ZIP reader from end to end, on real archives kept in the file store of a
 * fixture that is built anew before each test and cleaned up after it. The round-trip tests fill
 * the fixture's parts, let the export writer produce an archive and compare the parsed result with
 * what went in. The refusal tests instead build or alter archives with short Python scripts, which
 * gives them full control over member names, contents and sizes. They then look at the error, at
 * the entries that survived and at the files left in the cache directory. Running them needs
 * python3 on the path.
 */
import { execFile } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FieldTemplate } from '../../../models/field-template.ts';
import { Folder } from '../../../models/folder.ts';
import { PasswordItem } from '../../../models/password-item.ts';
import { SecurityQuestion } from '../../../models/security-question.ts';
import { Tag } from '../../../models/tag.ts';
import { utf8Encode } from '../../../utils/bytes.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { createBackupFixture, type BackupFixture } from '../../../../test/support/backup-fixture.ts';
import { samples } from '../../../../test/support/vault-entry-samples.ts';
import { infoZipRepack } from '../../../../test/support/zip-tools.ts';
import { EncryptionService } from '../../encryption/encryption-service.ts';
import { ExportConfig } from '../export/models/export-config.ts';
import type { ExportFileRef } from '../export/export-service.ts';
import type { ZipExportInput } from '../export/zip-export-service.ts';
import { ImportConfig } from './models/import-config.ts';
import { OwnFormatError } from './own-format-errors.ts';
import { ZipImportService } from './zip-import-service.ts';

/**
 * The promise rejects when the program exits with an error, so a broken Python script stops the
 * test there instead of handing the reader an archive that was never written.
 */
const run = promisify(execFile);
const T0 = DateTime.utc(2024, 1, 1);
const PASSWORD = 'correct horse';
/**
 * Carries no password, so an encrypted backup read with it must end in passwordMissing. The
 * request below adds the password and leaves this one without it.
 */
const plainRequest = new ImportConfig({ conflictStrategy: 'ask', archivedTagName: 'Archived' });
const passwordRequest = plainRequest.withPassword(PASSWORD);

let fx: BackupFixture;
beforeEach(async () => {
  fx = await createBackupFixture();
});
afterEach(() => fx.cleanup());

/**
 * Stands for an empty vault: no tags are known, so each tag in a file counts as new, and no
 * content exists yet, so attachments are staged from the archive instead of being passed over as
 * already present.
 */
function reader(): ZipImportService {
  return new ZipImportService({
    temp: { files: fx.deps.files, directory: 'cache' },
    encryption: fx.deps.encryption,
    tags: { getAll: async () => [] },
    contentStore: { exists: async () => false },
    clock: fx.clock,
  });
}

/** Every kind with its media, tags, folders, templates and tombstones. */
async function fullVault(): Promise<ZipExportInput> {
  const tag = new Tag({
    id: 'tag1',
    name: 'Work',
    color: '#FF9800',
    type: 'user',
    createdAt: T0,
    updatedAt: T0,
  });
  fx.parts.tags = [tag];
  fx.parts.folders = [
    new Folder({ id: 'fold1', name: 'Bank', color: '#FF5722', createdAt: T0, updatedAt: T0 }),
  ];
  fx.parts.templates = [
    new FieldTemplate({ id: 'tpl1', label: 'PIN', type: 'password', createdAt: T0, updatedAt: T0 }),
  ];
  // Collection name, then entry id, then a numeric time. The reader has to give back the same
  // nested maps.
  fx.parts.tombstones = new Map([['passwords', new Map([['gone', 1_700_000_000]])]]);
  const icon = utf8Encode('icon');
  // Icons are keyed by the hash of their own bytes. The reader recomputes that hash and rejects an
  // icon whose name does not match, so an arbitrary key would not survive the round trip.
  const iconSha = EncryptionService.calculateSHA256(icon);
  fx.parts.icons.set(iconSha, icon);
  // The icon of an entry in the recycle bin travels as an extra icon.
  const binIcon = utf8Encode('recycle bin icon');
  const binIconSha = EncryptionService.calculateSHA256(binIcon);
  fx.parts.icons.set(binIconSha, binIcon);
  const attachment = await fx.attachment(utf8Encode('%PDF-1.4 scan'), 'scan.pdf');
  // The tag id "unknown" has no Tag among the fixture's parts, so it is absent from the backup's
  // tag list and must disappear from the login on reading.
  const login = new PasswordItem({
    ...samples.login('l1', { tagIds: ['tag1', 'unknown'], iconKey: `custom:${iconSha}`, folderId: 'fold1' }),
    securityQuestions: [new SecurityQuestion('Pet?', 'Rex')],
    attachments: [attachment],
  });
  return {
    certificates: [
      samples
        .document('d1', { tagIds: ['tag1'] })
        .copyWith({ images: [await fx.image('page1', utf8Encode('photo'), 'P1')] }),
    ],
    config: new ExportConfig({ format: 'zip' }),
    passwords: [login],
    paymentCards: [
      samples.card('c1').copyWith({ images: [await fx.image('back', utf8Encode('back side'))] }),
    ],
    secureNotes: [samples.note('n1', { tagIds: ['tag1'] })],
    sshKeys: [samples.sshKey('k1')],
    totpItems: [samples.authenticator('m1', { tagIds: ['tag1'] })],
    passkeys: [samples.passkey('pk1')],
    extraIconShas: [binIconSha],
  };
}

async function written(input: ZipExportInput): Promise<ExportFileRef> {
  return fx.writer().export(input);
}

function fileOf(target: ExportFileRef) {
  return { files: fx.deps.files, directory: target.directory, path: target.path };
}

describe('ZipImportService round trip', () => {
  it.each([
    ['plain', false],
    ['encrypted', true],
  ])('reads back every kind of a %s backup', async (_name, encrypted) => {
    const input = await fullVault();
    // The password is set only for the encrypted run. This config replaces the one from fullVault,
    // because it comes after the spread of the input.
    const config = new ExportConfig({ format: 'zip', encrypted, password: encrypted ? PASSWORD : null });
    const target = await written({ ...input, config });
    const data = await reader().parse(fileOf(target), encrypted ? passwordRequest : plainRequest);

    const login = data.passwords[0]!;
    expect(login.id).toBe('l1');
    expect(login.password).toBe(input.passwords[0]!.password);
    // Only ids defined by the backup's own tag list are kept: "tag1" stays and "unknown" is
    // dropped.
    expect(login.tagIds).toEqual(['tag1']);
    expect(login.securityQuestions?.map((q) => q.toJson())).toEqual([{ question: 'Pet?', answer: 'Rex' }]);
    expect(login.attachments.map((a) => a.toJson())).toEqual(
      input.passwords[0]!.attachments.map((a) => a.toJson()),
    );
    // Compares the instant and not the objects, so a different representation of the same time
    // does not matter.
    expect(login.updatedAt.isAtSameMomentAs(input.passwords[0]!.updatedAt)).toBe(true);
    expect(data.certificates[0]!.images.map((i) => [i.imageKey, i.label])).toEqual([['page1', 'P1']]);
    expect(data.paymentCards[0]!.images?.map((i) => i.imageKey)).toEqual(['back']);
    expect(data.totpItems[0]!.secretKey).toBe('JBSWY3DPEHPK3PXP');
    expect(data.totpItems[0]!.tagIds).toEqual(['tag1']);
    expect(data.secureNotes.map((n) => n.toJson())).toEqual(input.secureNotes!.map((n) => n.toJson()));
    expect(data.sshKeys.map((k) => k.toJson())).toEqual(input.sshKeys!.map((k) => k.toJson()));
    // The reader opens the passkeys section only when it holds a data key, so a plain backup
    // yields none although the input had one.
    expect(data.passkeys.map((p) => p.credentialId)).toEqual(encrypted ? ['pk1'] : []);
    expect(data.folders.map((f) => f.toJson())).toEqual(fx.parts.folders.map((f) => f.toJson()));
    const pending = data.pendingWrites;
    // New tags are planned with a usage count of zero, whatever count the file carried.
    expect(pending.tagsToInsert.map((t) => t.toJson())).toEqual([
      { ...fx.parts.tags[0]!.toJson(), usageCount: 0 },
    ]);
    expect(pending.fieldTemplates.map((t) => t.toJson())).toEqual(fx.parts.templates.map((t) => t.toJson()));
    expect(pending.tombstones).toEqual(fx.parts.tombstones);
    // Compared as ordered pairs, so the icon in use must come before the recycle bin icon, and the
    // bytes are decoded to text to make a mismatch readable.
    expect([...pending.customIcons].map(([sha, bytes]) => [sha, new TextDecoder().decode(bytes)])).toEqual(
      [...fx.parts.icons].map(([sha, bytes]) => [sha, new TextDecoder().decode(bytes)]),
    );
    expect(pending.iconFailures).toEqual([]);
    expect(data.includesMedia).toBe(true);

    // Staged files hold the exact bytes, as numbered files of the session directory.
    const temp = fx.deps.files;
    const attachmentPath = pending.stagedAttachments.get(login.attachments[0]!.attachmentId)!;
    expect(new TextDecoder().decode(await temp.read('cache', attachmentPath))).toBe('%PDF-1.4 scan');
    const photo = data.certificates[0]!.images[0]!.legacyPath!;
    // One counter numbers the parked files of all kinds. The login's attachment is parked first
    // and takes 0, so the certificate's photo becomes cert_1.jpg.
    expect(photo).toBe(`${pending.sessionDir}/cert_1.jpg`);
    expect(new TextDecoder().decode(await temp.read('cache', photo))).toBe('photo');
  });

  // Guards against the reader depending on how the export writer lays out or stores its members:
  // the same content, packed by another tool with compression, must parse alike.
  it('still reads a backup that Info-ZIP re-packed with deflate', async () => {
    const target = await written(await fullVault());
    const work = fx.absolute('cache', 'repack');
    await mkdir(work);
    const repacked = fx.absolute('cache', 'repacked.zip');
    await infoZipRepack(fx.absolute(target.directory, target.path), work, repacked);
    const data = await reader().parse(
      { files: fx.deps.files, directory: 'cache', path: 'repacked.zip' },
      plainRequest,
    );
    expect(data.passwords.map((p) => p.id)).toEqual(['l1']);
    expect(data.certificates[0]!.images).toHaveLength(1);
  });
});

describe('ZipImportService refusals', () => {
  async function python(script: string, ...args: string[]): Promise<void> {
    await run('python3', ['-c', script, ...args]);
  }

  async function parsed(name: string, request = plainRequest) {
    return reader().parse({ files: fx.deps.files, directory: 'cache', path: name }, request);
  }

  // Takes the archive path and a JSON object of member names to texts. Names are written exactly
  // as given, including ".." segments, which the test of unusual ids relies on.
  const MAKE = `
import json, sys, zipfile
path, members = sys.argv[1], json.loads(sys.argv[2])
with zipfile.ZipFile(path, "w", zipfile.ZIP_STORED) as z:
    for name, text in members.items():
        z.writestr(name, text)
`;
  // A manifest the reader accepts for an unencrypted backup. The extra fields are spread last, so
  // a case can also override one of the defaults, such as schema_version.
  const manifest = (extra: Record<string, unknown> = {}) =>
    JSON.stringify({
      schema_version: '1',
      export_time: '2024-01-01T00:00:00.000Z',
      device_info: { platform: 'Android', platform_version: '14', device_model: 'Android', app_build: '1' },
      export_type: 'full',
      statistics: {},
      ...extra,
    });

  async function zipOf(name: string, members: Record<string, string>): Promise<void> {
    await python(MAKE, fx.absolute('cache', name), JSON.stringify(members));
  }

  // Lists the top level of the cache directory by the "import_" prefix that session directories
  // carry, so the test archives lying beside them are not counted.
  async function sessionDirs(): Promise<string[]> {
    return (await fx.deps.files.list('cache', '')).map((e) => e.name).filter((n) => n.startsWith('import_'));
  }

  it.each([
    ['no manifest', { 'passwords.json': '{"passwords":[]}' }, '无效的 ZIP 文件：缺少 manifest.json'],
    [
      'schema 2',
      { 'manifest.json': manifest({ schema_version: 2 }) },
      '不支持的 schema_version，当前仅支持版本 1',
    ],
    [
      'passwords without list',
      { 'manifest.json': manifest(), 'passwords.json': '{}' },
      '"passwords" is missing',
    ],
    [
      'bad hex salt',
      {
        'manifest.json': manifest({
          encryption: { enabled: true, kdf: { salt_hex: 'zz' }, dek: { wrapped_dek: {} } },
        }),
      },
      'invalid hex digits',
    ],
  ])('refuses %s and leaves no session directory', async (_case, members, message) => {
    await zipOf('bad.zip', members);
    // A password is sent in each case because the salt case would otherwise stop at the missing
    // password and never reach the hex digits. The cases without encryption do not use it.
    await expect(parsed('bad.zip', passwordRequest)).rejects.toThrow(message);
    // The session directory is created before the archive is even opened, so an empty list here
    // proves that the failed parse removed it again.
    expect(await sessionDirs()).toEqual([]);
  });

  it('asks for the password before deriving anything, then tells a wrong one from a renamed entry', async () => {
    const input = await fullVault();
    const target = await written({
      ...input,
      config: new ExportConfig({ format: 'zip', encrypted: true, password: PASSWORD }),
    });
    await expect(reader().parse(fileOf(target), plainRequest)).rejects.toMatchObject({
      failure: 'passwordMissing',
      message: '文件已加密，但未提供解密密码',
    });
    // A wrong password shows up when the wrapped data key does not open, before any section is
    // read. That is what separates it from the damaged file below, where the key opens and one
    // section does not.
    await expect(reader().parse(fileOf(target), plainRequest.withPassword('wrong'))).rejects.toMatchObject({
      failure: 'wrongPassword',
      message: 'DEK 解密失败，请检查密码是否正确',
    });
    // The passwords entry swapped in under the secure notes' name: the right password, a damaged file.
    const swap = `
import sys, zipfile
src, dst = sys.argv[1], sys.argv[2]
with zipfile.ZipFile(src) as a, zipfile.ZipFile(dst, "w") as b:
    for info in a.infolist():
        data = a.read(info.filename)
        if info.filename == "secure_notes.json.enc": data = a.read("passwords.json.enc")
        b.writestr(info, data)
`;
    await python(swap, fx.absolute(target.directory, target.path), fx.absolute('cache', 'swapped.zip'));
    // Turns the rejection into a value so that it can be examined twice. Had the parse succeeded,
    // the resulting ImportData would fail the class check that follows.
    const error = await parsed('swapped.zip', passwordRequest).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OwnFormatError);
    expect(error).toMatchObject({
      failure: 'damagedOrRenamed',
      refusal: { key: 'damagedOrRenamed', params: { expectedName: 'secure_notes.json' } },
    });
  });

  it('refuses a gigabyte of zeros in one entry without inflating it', async () => {
    // Writes 64 blocks of 16 MiB, 1 GiB in all, which deflate shrinks to a tiny fraction. The
    // reader's limit for a JSON section is 64 MiB, so this entry is sixteen times too large.
    const bomb = `
import sys, zipfile, zlib
with zipfile.ZipFile(sys.argv[1], "w", zipfile.ZIP_DEFLATED) as z:
    z.writestr("manifest.json", sys.argv[2])
    with z.open("passwords.json", "w", force_zip64=True) as f:
        block = bytes(16 << 20)
        for _ in range(64): f.write(block)
`;
    await python(bomb, fx.absolute('cache', 'bomb.zip'), manifest());
    const before = process.memoryUsage().rss;
    await expect(parsed('bomb.zip')).rejects.toMatchObject({ failure: 'invalidFile' });
    // Holding the whole entry would add about 1024 MiB. The bound of 256 MiB leaves room for
    // ordinary growth of the process and still catches a full inflation.
    expect(process.memoryUsage().rss - before).toBeLessThan(256 * 1024 * 1024);
  }, 60_000);

  it('gives fresh ids to entries, attachments and image keys that could name a path, keeping their content', async () => {
    const content = '%PDF hostile';
    const sha = EncryptionService.calculateSHA256(utf8Encode(content));
    // The file id must be the first 16 hex digits of the content's hash. With any other value the
    // reader would refuse the content, and the test would no longer be about the ids.
    const attachment = {
      attachment_id: '../a',
      file_id: sha.slice(0, 16),
      sha256: sha,
      size: content.length,
    };
    const login = { id: '../../etc', name: 'x', password: 'p', attachments: [attachment] };
    const document = { id: 'd/../x', images: [{ image_key: '../k' }] };
    // The member names repeat the ids exactly as the records spell them, because the reader looks
    // content up by the file's own names and replaces only the ids it keeps.
    await zipOf('ids.zip', {
      'manifest.json': manifest(),
      'passwords.json': JSON.stringify({ passwords: [login] }),
      'certificates.json': JSON.stringify({ certificates: [document] }),
      'attachments/../a': content,
      'images/certificates/d/../x/../k.jpg': 'photo',
    });
    const data = await parsed('ids.zip');
    const safe = /^[A-Za-z0-9_-]+$/;
    const [read] = data.passwords;
    expect(read!.id).toMatch(safe);
    const restored = read!.attachments[0]!;
    // The "att_" and "img_" prefixes mark ids minted by the reader, so matching them shows that
    // the originals were replaced and not merely trimmed.
    expect(restored.attachmentId).toMatch(/^att_[A-Za-z0-9_-]+$/);
    const staged = data.pendingWrites.stagedAttachments.get(restored.attachmentId)!;
    expect(new TextDecoder().decode(await fx.deps.files.read('cache', staged))).toBe(content);
    const image = data.certificates[0]!.images[0]!;
    expect([data.certificates[0]!.id, image.imageKey]).toEqual([
      expect.stringMatching(safe),
      expect.stringMatching(/^img_/),
    ]);
    // The parked path consists of the session directory, a fixed prefix and a number, with nothing
    // taken from the archive.
    expect(image.legacyPath).toMatch(/^import_[A-Za-z0-9_-]+\/cert_\d+\.jpg$/);
  });

  // Each row gives the stored content, the file names expected to stay on the login and those
  // expected in the failure list. Content that contradicts its record drops the record and is
  // reported, while content that is simply absent keeps the record and reports nothing.
  it.each([
    ['other content than its record names', 'other bytes', [], ['scan.pdf']],
    ['its content missing from the backup', null, ['scan.pdf'], []],
  ])(
    'keeps or drops an attachment with %s, and lists only what it found failed',
    async (_case, stored, kept, failed) => {
      const content = '%PDF scan';
      const sha = EncryptionService.calculateSHA256(utf8Encode(content));
      const attachment = {
        attachment_id: 'a1',
        file_id: sha.slice(0, 16),
        sha256: sha,
        size: 9,
        file_name: 'scan.pdf',
      };
      // A null content leaves the attachment member out of the archive altogether, which is a
      // different case from an empty member.
      await zipOf('attachments.zip', {
        // A manifest cannot claim failures of its own.
        'manifest.json': manifest({ failedAttachments: ['forged.pdf'] }),
        'passwords.json': JSON.stringify({ passwords: [{ id: 'l1', name: 'x', attachments: [attachment] }] }),
        ...(stored === null ? {} : { 'attachments/a1': stored }),
      });
      const data = await parsed('attachments.zip');
      expect(data.passwords[0]!.attachments.map((a) => a.fileName)).toEqual(kept);
      // In the second row the reader finds no failure, so the forged list must vanish from the
      // meta and not come through from the manifest.
      expect(data.meta.get('failedAttachments') ?? []).toEqual(failed);
      expect(data.pendingWrites.stagedAttachments.size).toBe(0);
    },
  );

  // Login "a" is dropped for its unreadable time, while "b" has no time at all and is kept. Among
  // the tombstones 1.9 is cut to 1, the text value is left out, and "tags" is skipped because its
  // value is a number and not an object.
  it('reads tombstones leniently and skips a login whose time is not ISO', async () => {
    await zipOf('lenient.zip', {
      'manifest.json': manifest(),
      'passwords.json': JSON.stringify({ passwords: [{ id: 'a', updated_at: 'yesterday' }, { id: 'b' }] }),
      'tombstones.json': JSON.stringify({ passwords: { x: 5, y: 1.9, z: 'n' }, tags: 3 }),
    });
    const data = await parsed('lenient.zip');
    expect(data.passwords.map((p) => p.id)).toEqual(['b']);
    expect(data.pendingWrites.tombstones).toEqual(
      new Map([
        [
          'passwords',
          new Map([
            ['x', 5],
            ['y', 1],
          ]),
        ],
      ]),
    );
  });

  it('fails a strict read whose passkeys do not open', async () => {
    const target = await written({
      ...(await fullVault()),
      config: new ExportConfig({ format: 'zip', encrypted: true, password: PASSWORD }),
    });
    // Flips the lowest bit of the first ciphertext byte and copies the remaining members
    // unchanged, so only the passkeys section fails to open.
    const damage = `
import sys, zipfile
src, dst = sys.argv[1], sys.argv[2]
with zipfile.ZipFile(src) as a, zipfile.ZipFile(dst, "w") as b:
    for info in a.infolist():
        data = a.read(info.filename)
        if info.filename == "passkeys.json.enc": data = bytes([data[0] ^ 1]) + data[1:]
        b.writestr(info, data)
`;
    await python(damage, fx.absolute(target.directory, target.path), fx.absolute('cache', 'damaged.zip'));
    // The same damaged archive is read in both modes: an ordinary import goes on without passkeys,
    // and a strict read rejects.
    expect((await parsed('damaged.zip', passwordRequest)).passkeys).toEqual([]);
    await expect(
      reader().parse({ files: fx.deps.files, directory: 'cache', path: 'damaged.zip' }, passwordRequest, {
        strict: true,
      }),
    ).rejects.toMatchObject({ failure: 'damagedOrRenamed' });
  });
});
