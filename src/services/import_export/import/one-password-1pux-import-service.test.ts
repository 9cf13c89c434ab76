/*
 * Runs the 1PUX parser on whole archives and checks the entries, metadata, staged files and log
 * lines that come out, then tests the section field bag by itself. Archives come from fixture
 * files, from `zipSync` in memory, or from a `python3` script where the ZIP must be huge or carry
 * a false size, so that program has to be on the path. The parser tests share one fixture reader
 * and one log sink, through which they also check that secrets stay out of the log.
 */
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { RecordingLogSink } from '../../../../test/support/recording-log-sink.ts';
import { importGolden, parseWindowFrom } from '../../../../test/support/import-golden.ts';
import { loggedText, otherAppParserSuite } from '../../../../test/support/import-parser-fixture.ts';
import { OnePassword1PuxFields } from './one-password-1pux-fields.ts';

/**
 * The promise rejects when the script exits with an error, so a broken archive build fails the
 * test at that step and not later in the parser.
 */
const run = promisify(execFile);
/**
 * Mostly fragments, so that a partly logged value is caught too. The search is case-sensitive,
 * which is why one secret is listed in both cases.
 */
const SECRETS = [
  'Hunter2',
  'first pw',
  'correct horse',
  '4111111111111111',
  '9876',
  'jbsw',
  'JBSW',
  'ABCDEFGHIJKLMNO',
  'kvkfkrcdjbse2mzr',
  'GEZDGNBVGY3TQOJQ',
  '078-05-1120',
  'b3BlbnNzaC1rZXktdjEA',
  'not a key',
];

const sink = RecordingLogSink.perTest();
const reader = otherAppParserSuite('onepassword', 'onepassword');
/**
 * A getter, so each use reads the fixture of that moment and not one captured when the module was
 * loaded.
 */
const suite = {
  get current() {
    return reader.fixture;
  },
};

const parseBytes = (bytes: Uint8Array) => reader.parse(bytes, { extension: '1pux' });
const parseFixture = (file: string, archivedTagName?: string) => reader.parse({ file }, { archivedTagName });

/**
 * Puts `export.data` at the root of the ZIP, where the parser looks for it; `files` adds further
 * entries under their full names.
 */
const exportZip = (document: unknown, files: Record<string, Uint8Array> = {}) =>
  zipSync({ 'export.data': new TextEncoder().encode(JSON.stringify(document)), ...files });

const oneVault = (items: unknown[]) => ({ accounts: [{ vaults: [{ attrs: { name: 'V' }, items }] }] });

describe('OnePassword1PuxImportService', () => {
  it('reads the deflated and the stored archive into the same import, logging no secret', async () => {
    // Taken before the parse, so a time the parser reads from the clock does not lie before it.
    const from = Date.now();
    const data = await parseFixture('export.1pux', '已归档');
    await reader.expectGolden(data, from, 'export.1pux.golden.json');
    const stored = await parseFixture('export-stored.1pux', '已归档');
    // Each parse makes new ids, so the two results are compared in their golden form and not
    // directly.
    expect(importGolden(stored, parseWindowFrom(from))).toEqual(importGolden(data, parseWindowFrom(from)));

    const login = data.passwords[0]!;
    // Title and password keep their outer spaces: the parser trims a title only to see whether it
    // is blank.
    expect(login.name).toBe(' GitHub ');
    expect(login.password).toBe('  Hunter2 secret  ');
    expect(login.createdAt.millisecondsSinceEpoch).toBe(1_700_000_000_000);
    expect(login.updatedAt).toEqual(login.createdAt);
    const staged = data.pendingWrites.stagedAttachments.get(login.attachments[0]!.attachmentId)!;
    // The staged path holds a number and not the attachment's own file name.
    expect(staged).toMatch(/^import_[^/]+\/staged_\d+$/);
    expect(new TextDecoder().decode(await suite.current.temp.files.read('cache', staged))).toBe(
      'Recovery codes: 1111-2222\n',
    );
    expect(data.totpItems.find((t) => t.passwordId === login.id)?.secretKey).toBe('JBSWY3DPEHPK3PXP');
    expect(data.folders.map((f) => f.name)).toEqual(['Personal', 'Shared']);
    expect(data.pendingWrites.tagsToInsert.map((t) => t.name)).toEqual(['work', 'dev', '已归档']);
    // The SSH key has the tag for archived items and no other; it is the third of the inserted
    // tags.
    expect(data.sshKeys[0]?.tagIds).toEqual([data.pendingWrites.tagsToInsert[2]!.id]);

    const log = loggedText(sink);
    expect(log).toContain('1Password 附件在导出包里找不到，已跳过');
    for (const secret of SECRETS) expect(log).not.toContain(secret);
  });

  it.each([['a folder holding export.data', 'nested.1pux', '1pux 格式错误：找不到 export.data']])(
    'refuses %s',
    async (_, name, message) => {
      // The entry name must be exactly `export.data`, so one inside a folder does not count.
      await expect(parseFixture(name)).rejects.toThrow(message);
      expect(sink.lines()).toContain('ERROR 1Password 1pux 解析失败');
    },
  );

  it.each([
    [
      'a file that is no ZIP',
      new TextEncoder().encode('{"pw":"Hunter2"}'),
      '无效的 ZIP 文件',
      'ZipArchiveError',
    ],
    [
      'an export.data that is no JSON',
      zipSync({ 'export.data': new TextEncoder().encode('{"pw":Hunter2}') }),
      '1pux 格式错误：export.data 不是有效的 JSON',
      'ImportRefusalError',
    ],
    [
      'an export.data that is a list',
      zipSync({ 'export.data': new TextEncoder().encode('[]') }),
      '1pux 格式错误：export.data 不是 JSON 对象',
      'ImportRefusalError',
    ],
  ])('fails on %s and neither shows nor logs its content', async (_, bytes, message, name) => {
    // Turns the rejection into a value that can be inspected. Were the parse to succeed, the
    // import data would land here and fail the match on `name`.
    const failure = await parseBytes(bytes).catch((error: unknown) => error);
    expect(failure).toMatchObject({ name, message: expect.stringContaining(message) });
    // Compares the whole log, so an additional line with details of the fault would fail here as
    // well.
    expect(sink.lines()).toEqual(['ERROR 1Password 1pux 解析失败']);
    expect(`${String(failure)} ${loggedText(sink)}`).not.toContain('Hunter2');
  });

  it('reads no stored tags when no item has tags or is archived, and an empty export is no error', async () => {
    // The count before the parse is kept, because the test asks only whether this parse reads the
    // stored tags. The item has a `tags` list, but an empty one.
    const before = suite.current.tagReads;
    const data = await parseBytes(
      exportZip(oneVault([{ categoryUuid: '003', overview: { title: 'n', tags: [] } }])),
    );
    expect(suite.current.tagReads).toBe(before);
    expect(data.secureNotes[0]?.tagIds).toEqual([]);
    expect(data.meta.get('importedTagCount')).toBe(0);
    // An object without `accounts` yields no items and still passes as a valid export.
    expect((await parseBytes(exportZip({}))).isEmpty).toBe(true);
  });

  it('lists an attachment that inflates past the limit as oversized without inflating it, and stages hostile names safely', async () => {
    const target = path.join(suite.current.platform.dataDir, 'bomb.1pux');
    // Id and file name together give the entry name the parser looks up, so `z` and `zeros.bin`
    // lead to `files/z__zeros.bin` in the script below.
    const document = JSON.stringify(
      oneVault([
        {
          categoryUuid: '006',
          overview: { title: 'Bomb' },
          details: { documentAttributes: { documentId: 'z', fileName: 'zeros.bin' } },
        },
        {
          categoryUuid: '006',
          overview: { title: 'Climber' },
          details: { documentAttributes: { documentId: 'e', fileName: '../../evil.txt' } },
        },
      ]),
    );
    // Python's zipfile streams 1 GiB of zeros into a deflated entry of about a megabyte.
    await run('python3', [
      '-c',
      `import sys, zipfile
with zipfile.ZipFile(sys.argv[1], 'w', zipfile.ZIP_DEFLATED, compresslevel=1) as z:
    z.writestr('export.data', sys.argv[2])
    z.writestr('files/e__../../evil.txt', b'climbed')
    with z.open('files/z__zeros.bin', 'w', force_zip64=True) as f:
        block = bytes(1 << 20)
        for _ in range(1024): f.write(block)`,
      target,
      document,
    ]);
    const data = await parseBytes(new Uint8Array(await readFile(target)));
    // 1,024 blocks of 1 MiB make 1 GiB, shown as 1024.0 MB.
    expect(data.meta.get('oversizedAttachments')).toEqual(['Bomb / zeros.bin (1024.0 MB)']);
    const [bomb, climber] = data.secureNotes;
    expect(bomb?.attachments).toEqual([]);
    // The climbing name survives as the displayed file name, while the path checked below is built
    // from a number.
    expect(climber?.attachments.map((a) => a.fileName)).toEqual(['../../evil.txt']);
    const staged = data.pendingWrites.stagedAttachments.get(climber!.attachments[0]!.attachmentId)!;
    expect(staged).toMatch(/^import_[^/]+\/staged_0$/);
  }, 60_000);

  it('skips only the attachment whose content inflates past the size it declares', async () => {
    // The script patches the last central directory record, which belongs to `zeros.bin` because
    // that entry is written second. Byte 24 of the record starts the uncompressed size, so
    // 31,457,280 bytes are declared as 1,000 and pass the parser's size check; the fault shows
    // only while inflating.
    const target = path.join(suite.current.platform.dataDir, 'liar.1pux');
    const document = JSON.stringify(
      oneVault([
        {
          categoryUuid: '006',
          overview: { title: 'Liar' },
          details: { documentAttributes: { documentId: 'z', fileName: 'zeros.bin' } },
        },
      ]),
    );
    // The central directory is made to declare 1,000 bytes for 30 MiB of deflated zeros.
    await run('python3', [
      '-c',
      `import struct, sys, zipfile
with zipfile.ZipFile(sys.argv[1], 'w', zipfile.ZIP_DEFLATED) as z:
    z.writestr('export.data', sys.argv[2])
    z.writestr('files/z__zeros.bin', bytes(30 << 20))
data = bytearray(open(sys.argv[1], 'rb').read())
at = data.rfind(b'PK\x01\x02')
struct.pack_into('<I', data, at + 24, 1000)
open(sys.argv[1], 'wb').write(data)`,
      target,
      document,
    ]);
    const data = await parseBytes(new Uint8Array(await readFile(target)));
    // The note itself is still imported, with no attachment.
    expect(data.secureNotes.map((note) => [note.title, note.attachments.length])).toEqual([['Liar', 0]]);
    expect(sink.lines()).toContain('WARN 1Password 附件无法读取，已跳过: ZipArchiveError');
  });

  it('keeps a one-time password of a non-login item that cannot be read as a secret field and lists it', async () => {
    const data = await parseBytes(
      exportZip(
        oneVault([
          {
            categoryUuid: '002',
            overview: { title: 'Card' },
            details: {
              sections: [
                { fields: [{ id: 'o', title: 'otp', value: { totp: 'otpauth://totp/x?digits=6' } }] },
              ],
            },
          },
        ]),
      ),
    );
    expect(data.totpItems).toEqual([]);
    // The address has no secret, so no authenticator entry can be made. The bag leaves `totp`
    // values out of its remaining fields, so this one field is the copy the parser kept.
    expect(data.paymentCards[0]?.customFields).toMatchObject([
      { label: 'one-time password', type: 'password', value: 'otpauth://totp/x?digits=6' },
    ]);
    expect(data.meta.get('unrecognizedTotpLabels')).toEqual(['Card']);
  });
});

describe('OnePassword1PuxFields', () => {
  // Puts the fields into a single section; without `sectionTitle` the section has no title to fall
  // back on.
  const bag = (fields: unknown[], sectionTitle?: string) =>
    new OnePassword1PuxFields({ sections: [{ title: sectionTitle, fields }] });

  // Zero is a valid `date` but no valid `monthYear`, and a `monthYear` given as text is refused
  // where a `date` given as text is shown as it is. The fraction in 1262304000.9 is cut off, and
  // the blank `zip` leaves no empty part between the commas.
  it.each([
    [{ email: { email_address: 'a@b' } }, 'a@b'],
    [{ email: {} }, null],
    [{ address: { city: 'Springfield', country: 'us', zip: ' ' } }, 'Springfield, us'],
    [{ date: 0 }, '1970-01-01'],
    [{ date: 1262304000.9 }, '2010-01-01'],
    [{ date: '2020-05-01' }, '2020-05-01'],
    [{ monthYear: 202612 }, '12/2026'],
    [{ monthYear: 0 }, null],
    [{ monthYear: '202612' }, null],
    [{ string: '  ' }, null],
    [{ concealed: ' pw ' }, ' pw '],
    [{ string: null }, null],
    [{}, null],
  ])('shows %j as %j', (value, text) => {
    expect(OnePassword1PuxFields.text(value)).toBe(text);
  });

  it('labels by title, then section title, then id, and types concealed values as secrets', () => {
    const fields = bag(
      [
        { id: 'a', title: 'Account', value: { concealed: 's' } },
        { id: 'b', value: { string: 't' } },
      ],
      'Bank details',
    ).remaining;
    // The second field has an id, yet the section title wins over it.
    expect(fields.map((f) => [f.label, f.type])).toEqual([
      ['Account', 'password'],
      ['Bank details', 'text'],
    ]);
    expect(bag([{ id: 'c', value: { string: 'v' } }]).remaining[0]?.label).toBe('c');
  });

  it('takes the first of two fields with one id, leaves peeked ones, and still lists taken one-time passwords', () => {
    const fields = bag([
      { id: 'x', value: { string: 'first' } },
      { id: 'x', value: { string: 'second' } },
      { id: 'y', value: { string: 'peeked' } },
      { id: 'o', value: { totp: ' abc ' } },
      { id: 'r', value: { reference: 'id' } },
      { id: 'f', value: { file: { documentId: 'd' } } },
    ]);
    expect(fields.take('x')).toBe('first');
    expect(fields.peek('y')).toBe('peeked');
    expect(fields.take('o')).toBe(' abc ');
    // Use is tracked per field and not per id, so the second `x` stays after the first was taken.
    // The reference and the file are no fields of their own and are left out.
    expect(fields.remaining.map((f) => f.value)).toEqual(['second', 'peeked']);
    expect(fields.totps).toEqual([' abc ']);
    expect(fields.files).toEqual([{ documentId: 'd' }]);
  });
});
