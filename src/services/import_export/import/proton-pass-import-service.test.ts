/*
 * Runs Proton Pass exports through the parser and checks the entries, the staged attachment files,
 * the refusals and that no secret is logged. Each test gets a fresh fixture, picks or builds an
 * input file in it and parses that by its path. Full results are compared with golden files, and
 * narrower tests pin single rules. Some archives are built on the spot by python3, zip and sh, so
 * these commands must be installed.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingLogSink } from '../../../../test/support/recording-log-sink.ts';
import { expectGolden, importGolden, parseWindowFrom } from '../../../../test/support/import-golden.ts';
import {
  createImportParserFixture,
  IMPORT_FIXTURES,
  loggedText,
  type ImportParserFixture,
} from '../../../../test/support/import-parser-fixture.ts';
import { ImportConfig } from './models/import-config.ts';
import type { ImportData } from './models/import-data.ts';
import { otherAppParsers } from './other-app-parsers.ts';
import { protonOriginalFileName, ProtonPassImportService } from './proton-pass-import-service.ts';

/**
 * Rejects when the command fails, so an archive that could not be built ends the test there and
 * not in a misleading parser error.
 */
const run = promisify(execFile);
const DIR = path.join(IMPORT_FIXTURES, 'proton-pass');
const config = new ImportConfig({ conflictStrategy: 'ask', archivedTagName: 'Archived' });

/** Every secret of the fixtures: none may reach a log line. */
const SECRETS = [
  'pr0ton pass',
  'forum-pass',
  'JBSWY3DPEHPK3PXP',
  'gezd gnbv',
  '4242',
  'OBQXG43XN5ZGIZLS',
  '4111111111111111',
  'KRUGS4ZANFZSAYJA',
  'MFRGGZDFMZTWQ2LK',
  'wifi pass',
  'trashed-secret',
  'blank-secret',
  'not base32 at all',
  'bank pass',
  'GEZDGNBVGY3TQOJQ',
  'otpauth://',
  '5555',
];

const sink = RecordingLogSink.perTest();
let fx: ImportParserFixture;
// The staging test expects the name "picked_1", so it counts on a fixture no other test has picked
// files in.
beforeEach(async () => {
  fx = await createImportParserFixture();
});
afterEach(() => fx.cleanup());

/**
 * Takes the parser from the table of other-app parsers, so its entry there is covered too. Only
 * the test of the archive cap builds the service itself, to pass a small limit.
 */
function parse(picked: string): Promise<ImportData> {
  return otherAppParsers.protonPass!(fx.context()).parse(picked, config);
}

/**
 * Looks for substrings, so a distinctive piece of a secret is enough. A secret added to a fixture
 * must also be added to `SECRETS`, or nothing looks for it.
 */
function expectNoSecretLogged(): void {
  const text = loggedText(sink.records);
  for (const secret of SECRETS) expect(text).not.toContain(secret);
}

describe('Proton Pass exports', () => {
  // The three archives share one golden file: neither compression nor nesting may change the
  // result.
  it.each([
    ['deflated.zip', 'zip.golden.json'],
    ['stored.zip', 'zip.golden.json'],
    ['nested.zip', 'zip.golden.json'],
    ['export/data.json', 'json.golden.json'],
    ['export.csv', 'csv.golden.json'],
  ])('%s gives the entries of its golden file and logs no secret', async (fixture, golden) => {
    // Taken before the parse, so that times set during it fall inside the window given to the
    // golden comparison.
    const from = Date.now();
    const data = await parse(await fx.pickFixture(`proton-pass/${fixture}`));
    await expectGolden(
      importGolden(data, parseWindowFrom(from), { storedIds: ['stored-work'] }),
      path.join(DIR, golden),
    );
    expectNoSecretLogged();
  });

  it('maps vaults and folders to paths, keeps passwords exactly and links the login TOTPs', async () => {
    const data = await parse(await fx.pickFixture('proton-pass/deflated.zip'));
    // A folder's name is its whole path, starting with the vault.
    expect(data.folders.map((folder) => folder.name)).toEqual([
      'Personal/Finance/Bank',
      'Personal/LoopB/LoopA',
      'Personal',
    ]);
    const mail = data.passwords.find((login) => login.name === 'Mail')!;
    // The spaces at both ends are part of the password.
    expect(mail.password).toBe('  pr0ton pass  ');
    expect(mail.urls).toEqual(['https://mail.example.com', 'https://login.example.com']);
    // An authenticator belongs to a login through `passwordId`. Both linked here carry just the
    // first of the login's two URLs.
    const linked = data.totpItems.filter((totp) => totp.passwordId === mail.id);
    expect(linked.map((totp) => [totp.secretKey, totp.algorithm, totp.digits, totp.urls])).toEqual([
      ['JBSWY3DPEHPK3PXPJBSWY3DP', 'SHA256', 8, ['https://mail.example.com']],
      ['GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ', 'SHA1', 6, ['https://mail.example.com']],
    ]);
    // Compares only the keys listed, so other metadata may be added without breaking this. The
    // skipped count is 2 while the type list has one name: the two need not be equally long.
    expect(Object.fromEntries(data.meta)).toMatchObject({
      totalItems: 19,
      unsupportedSkippedCount: 2,
      unsupportedSkippedTypes: ['passkey'],
      skippedTrashedCount: 1,
      sshKeyAsNoteCount: 1,
      unrecognizedTotpLabels: ['Forum', 'Recipes'],
    });
  });

  it('keeps an unusable one-time password as a secret field on any kind of entry', async () => {
    const data = await parse(await fx.pickFixture('proton-pass/export/data.json'));
    const secretFields = (fields: readonly Readonly<Record<string, unknown>>[]) =>
      fields.filter((field) => field.label === 'TOTP').map((field) => [field.type, field.value]);
    // These links have no secret parameter, so they cannot become authenticators; their text is
    // kept in a password field instead of being lost.
    expect(secretFields(data.passwords.find((login) => login.name === 'Forum')!.customFields)).toEqual([
      ['password', 'otpauth://totp/Forum:ann?issuer=Forum'],
      ['password', 'otpauth://totp/X?digits=6'],
    ]);
    expect(secretFields(data.secureNotes.find((note) => note.title === 'Recipes')!.customFields)).toEqual([
      ['password', 'otpauth://hotp/x?counter=1'],
    ]);
    const me = data.certificates.find((document) => document.customFields[0]?.value === 'Me')!;
    expect(secretFields(me.customFields)).toEqual([['password', 'KRUGS4ZANFZSAYJAONSWG4TFOQQQ']]);
  });

  it('stages attachments under names of its own, whatever the export calls them', async () => {
    const data = await parse(await fx.pickFixture('proton-pass/deflated.zip'));
    const mail = data.passwords.find((login) => login.name === 'Mail')!;
    // The name from the export, even "../../evil.txt", is kept as the attachment's label only. The
    // list of temporary files below shows that the contents are stored as staged_0 to staged_2.
    expect(mail.attachments.map((a) => [a.fileName, a.size, a.displayOrder])).toEqual([
      ['report.pdf', 25, 0],
      ['notes', 12, 1],
      ['../../evil.txt', 11, 2],
    ]);
    const session = data.pendingWrites.sessionDir!;
    expect(await fx.tempFiles()).toEqual([
      `${session}/staged_0`,
      `${session}/staged_1`,
      `${session}/staged_2`,
      'picked_1/deflated.zip',
    ]);
    // An attachment listed by an item but absent from the archive costs a warning, not the import.
    expect(sink.lines()).toContain('WARN Proton Pass 附件在导出包里找不到，已跳过');
  });

  it('lists a 4 GiB attachment of zeros as oversized without inflating it', async () => {
    const work = await fx.workDir();
    const zipPath = `${work.absolute}/zeros.zip`;
    const dataJson = JSON.stringify({
      vaults: {
        a: {
          name: 'V',
          items: [{ data: { type: 'note', metadata: { name: 'Zeros' } }, files: ['zeros.bin'] }],
        },
      },
    });
    // Writes 272 chunks of 16 MiB, which is 4352 MiB and so past the 4 GiB limit of plain zip
    // sizes; hence `force_zip64`. Zeros compress to a small file, but producing them takes time,
    // which the 60-second timeout allows for.
    await run('python3', [
      '-c',
      `import sys, zipfile
with zipfile.ZipFile(sys.argv[1], 'w', zipfile.ZIP_DEFLATED, compresslevel=1) as z:
    z.writestr('data.json', sys.argv[2])
    with z.open('files/zeros.bin', 'w', force_zip64=True) as f:
        chunk = bytes(1 << 24)
        for _ in range(272): f.write(chunk)`,
      zipPath,
      dataJson,
    ]);
    const data = await parse(`${work.relative}/zeros.zip`);
    // The note itself is still imported, without its attachment. Nothing was staged, so there is
    // no session directory either.
    expect(data.meta.get('oversizedAttachments')).toEqual(['Zeros / zeros.bin (4352.0 MB)']);
    expect(data.secureNotes[0]!.attachments).toEqual([]);
    expect(data.pendingWrites.sessionDir).toBeNull();
  }, 60_000);

  it('stops inflating an archive at its cap and lists what did not fit', async () => {
    // The data file (18,181 bytes) and the first attachment (25 bytes) fit; the second does not.
    const parser = new ProtonPassImportService({ ...fx.context(), maxArchiveBytes: 18_181 + 30 });
    const data = await parser.parse(await fx.pickFixture('proton-pass/stored.zip'));
    const mail = data.passwords.find((login) => login.name === 'Mail')!;
    expect(mail.attachments.map((a) => a.fileName)).toEqual(['report.pdf']);
    // The cap is 18,211 bytes. The data file and report.pdf use 18,206, leaving 5, so neither the
    // 12 bytes of notes nor the 11 of evil.txt fit. Sizes this small are shown as 0.0 KB.
    expect(data.meta.get('oversizedAttachments')).toEqual([
      'Mail / notes (0.0 KB)',
      'Mail / ../../evil.txt (0.0 KB)',
    ]);
  });

  it.each([
    ['encrypted.zip', 'Proton Pass 加密导出暂不支持，请导出未加密的 zip、JSON 或 CSV'],
    ['encrypted.json', 'Proton Pass 加密导出暂不支持，请导出未加密的 zip、JSON 或 CSV'],
  ])('refuses the encrypted export %s', async (fixture, message) => {
    await expect(parse(await fx.pickFixture(`proton-pass/${fixture}`))).rejects.toThrow(message);
    expect(sink.lines()).toContain('ERROR Proton Pass 解析失败');
  });

  // The content 'zip' is a marker, not file text: it asks for a real archive without data.json. In
  // the last case both rows have a blank name, one empty and one of spaces, so neither is imported
  // even though they hold a username and password.
  it.each([
    ['no-data.zip', 'zip', 'Proton Pass 导出包格式错误：找不到 data.json'],
    ['export.json', '{"vaults": []}', 'Proton Pass JSON 格式错误：缺少 vaults'],
    ['export.csv', '', 'Proton Pass CSV 为空'],
    [
      'export.csv',
      'name,url,username,password,note\nA,,u,p,',
      'Proton Pass CSV 格式错误：缺少必需的列 "totp"',
    ],
    [
      'export',
      'name,url,username,password,note,totp\n,,u,p,,\n  ,,v,q,,',
      'Proton Pass 导出中没有可导入的数据',
    ],
  ])('refuses %s whose content is wrong', async (name, content, message) => {
    let picked: string;
    if (content === 'zip') {
      const work = await fx.workDir();
      // With -j the file is stored without its directories.
      await run('zip', ['-q', '-j', `${work.absolute}/${name}`, path.join(DIR, 'export/files/notes.ab12')]);
      picked = `${work.relative}/${name}`;
    } else {
      picked = await fx.pick(name, content);
    }
    await expect(parse(picked)).rejects.toThrow(message);
    expect(sink.lines()).toContain('ERROR Proton Pass 解析失败');
  });

  it('discards what it staged when the parse fails late', async () => {
    const work = await fx.workDir();
    // The arguments after the script become $0 to $3: "sh", the work directory, the export
    // directory and the JSON. Passing the JSON as an argument spares quoting it inside the script.
    await run('sh', [
      '-c',
      `mkdir -p "$1/files" && cp "$2"/files/* "$1/files/" && printf '%s' "$3" > "$1/data.json" && cd "$1" && zip -q -r late.zip data.json files`,
      'sh',
      work.absolute,
      path.join(DIR, 'export'),
      // Attachments are staged before the item's name is looked at; nothing else can be imported.
      JSON.stringify({
        vaults: {
          a: { items: [{ data: { type: 'note', metadata: { name: ' ' } }, files: ['notes.ab12'] }] },
        },
      }),
    ]);
    await expect(parse(`${work.relative}/late.zip`)).rejects.toThrow('Proton Pass 导出中没有可导入的数据');
    // Only import session files are counted, as the archive and its sources are the test's own and
    // may remain.
    expect((await fx.tempFiles()).filter((file) => file.startsWith('import_'))).toEqual([]);
  });

  // The extension is matched in any case; an unknown one or none means CSV, which brings no
  // attachments.
  it.each([
    ['EXPORT.ZIP', 'proton-pass/deflated.zip', 3],
    ['export.txt', 'proton-pass/export.csv', 0],
    ['export', 'proton-pass/export.csv', 0],
  ])('reads %s by its extension', async (name, fixture, attachments) => {
    const data = await parse(await fx.pickFixture(fixture, name));
    expect(data.passwords.flatMap((login) => login.attachments)).toHaveLength(attachments);
  });
});

describe('protonOriginalFileName', () => {
  // A lower-case hex part is removed before the extension or at the end. Upper-case hex, the
  // single letter in "a.b" and "tar", which is not hex, all stay.
  it.each([
    ['report.3fa9c1.pdf', 'report.pdf'],
    ['notes.ab12', 'notes'],
    ['photo.3FA9C1.jpg', 'photo.3FA9C1.jpg'],
    ['a.b', 'a.b'],
    ['archive.tar.gz', 'archive.tar.gz'],
  ])('%s is attached as %s', (stored, attached) => {
    expect(protonOriginalFileName(stored)).toBe(attached);
  });
});
