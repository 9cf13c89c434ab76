/*
 * Runs the Enpass parser, fetched from the `otherAppParsers` table, on JSON and CSV exports.
 * Golden files fix the full result for three fixtures, and the tests after them look closer at
 * what is easy to break: exact secrets, one-time passwords that can't be used, folder paths,
 * refusals and the attachment limit. Each test gets a new fixture, and the tags put into it play
 * the part of the vault's own tags. The log is checked throughout, both for the lines it must hold
 * and for secrets it must not.
 */
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Tag } from '../../../models/tag.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { expectGolden, importGolden, parseWindowFrom } from '../../../../test/support/import-golden.ts';
import {
  createImportParserFixture,
  IMPORT_FIXTURES,
  loggedText,
  type ImportParserFixture,
} from '../../../../test/support/import-parser-fixture.ts';
import { RecordingLogSink } from '../../../../test/support/recording-log-sink.ts';
import { ImportConfig } from './models/import-config.ts';
import type { ImportData } from './models/import-data.ts';
import { otherAppParsers } from './other-app-parsers.ts';

const DIR = path.join(IMPORT_FIXTURES, 'enpass');
/** A tag the vault already has: a folder of the same name reuses it. */
const STORED_WORK = new Tag({
  id: 'stored-work',
  name: 'Work',
  color: '#000000',
  type: 'user',
  createdAt: DateTime.utc(2024),
  updatedAt: DateTime.utc(2024),
});
const config = new ImportConfig({ conflictStrategy: 'ask', archivedTagName: 'Archived' });

/** Every secret of the fixtures: none may reach a log line. */
const SECRETS = [
  'en pass',
  'JBSWY3DPEHPK3PXP',
  'Rex',
  '1234',
  'hidden text',
  'sh-pass',
  'gezd gnbv',
  'wiki-pass',
  '4111',
  '9876',
  'ob-pass',
  'tx-pass',
  'KRUGS4ZANFZSAYJA',
  'bank-pass',
  '4321',
  'srv-pass',
  'trash-pass',
  'future-pass',
  'csv pass',
  'jbsw y3dp',
  'GEZDGNBVGY3TQOJQ',
  'second-pass',
  'shortsecret',
  'p@ss',
  'blue',
  'otpauth://',
];

const sink = RecordingLogSink.perTest();
let fx: ImportParserFixture;
beforeEach(async () => {
  fx = await createImportParserFixture();
});
afterEach(() => fx.cleanup());

/**
 * Going through the table, rather than building the service, also proves that the parser is
 * registered under `enpass`.
 */
function parse(picked: string, request = config): Promise<ImportData> {
  return otherAppParsers.enpass!(fx.context()).parse(picked, request);
}

/**
 * Finds the first field with the label. If there is none, the result is undefined and the match
 * that follows fails.
 */
const field = (fields: readonly Readonly<Record<string, unknown>>[], label: string) =>
  fields.find((f) => f.label === label);

describe('Enpass exports', () => {
  it.each([
    ['templates.json', 'templates.golden.json'],
    ['structure.json', 'structure.golden.json'],
    ['export.csv', 'csv.golden.json'],
  ])('%s gives the entries of its golden file and logs no secret', async (fixture, golden) => {
    // Has to be set before the parse, which loads the stored tags while it runs.
    fx.tags = [STORED_WORK];
    const from = Date.now();
    const data = await parse(await fx.pickFixture(`enpass/${fixture}`));
    // The stored tag's id is fixed by this test and not made by the parse, so it is named to the
    // golden conversion.
    await expectGolden(
      importGolden(data, parseWindowFrom(from), { storedIds: ['stored-work'] }),
      path.join(DIR, golden),
    );
    const text = loggedText(sink.records);
    for (const secret of SECRETS) expect(text).not.toContain(secret);
  });

  it('keeps passwords and secrets exactly and the unusable one-time passwords as hidden fields', async () => {
    const json = await parse(await fx.pickFixture('enpass/templates.json'));
    const mail = json.passwords.find((login) => login.name === 'Mail')!;
    expect(mail.password).toBe('  en pass  ');
    expect(field(mail.customFields, '[安全问题] First pet?')).toMatchObject({
      type: 'password',
      value: 'Rex',
    });
    // The link has no secret to build a one-time password from, so the whole text is kept as a
    // hidden field.
    expect(field(mail.customFields, 'Backup code')).toMatchObject({
      type: 'password',
      value: expect.stringMatching(/^otpauth:/),
    });
    expect(json.meta.get('unrecognizedTotpLabels')).toEqual(['Mail']);
    // The numbers add up: 4 codes seen are 3 good, 0 non-standard and 1 that could not be read.
    // The first line describes the link's shape and not its content.
    expect(sink.lines()).toEqual(
      expect.arrayContaining([
        'WARN Enpass MFA 无法识别（未导入）: otpauth host=totp hasSecret=false secretLen=0 secretHasSpace=false params=issuer',
        'WARN Enpass MFA 诊断: 一次性代码字段 4 个, 成功 3, 非标准 0, otpauth 无法解析 1',
      ]),
    );

    const csv = await parse(await fx.pickFixture('enpass/export.csv'));
    const csvMail = csv.passwords.find((login) => login.name === 'Mail')!;
    expect(csvMail.password).toBe('  csv pass  ');
    expect(csvMail.username).toBe('ann');
    expect(csvMail.customFields.map((f) => [f.label, f.type])).toEqual([
      ['[安全问题] First pet?', 'password'],
      ['Question', 'password'],
      ['Password', 'password'],
      ['Notes', 'text'],
      ['TOTP', 'password'],
    ]);
    expect(csvMail.note).toBe('[MFA备份码]\na1\nb2\nc3');
    expect(csv.meta.get('unrecognizedTotpLabels')).toEqual(['Mail', 'Bad link']);
  });

  it('reads folders as tags, walking at most 16 levels and stopping at a cycle', async () => {
    fx.tags = [STORED_WORK];
    const data = await parse(await fx.pickFixture('enpass/structure.json'));
    const names = new Map([
      ...data.pendingWrites.tagsToInsert.map((tag) => [tag.id, tag.name] as const),
      ['stored-work', 'Work'],
    ]);
    // Turns tag ids back into names. An id that is neither new nor stored becomes undefined and
    // breaks the comparison.
    const tagsOf = (name: string) =>
      data.passwords.find((login) => login.name === name)!.tagIds.map((id) => names.get(id));
    // Tags come in the order of the item's own folder list, so the child folder may stand before
    // its parent.
    expect(tagsOf('Server')).toEqual(['Work/Servers', 'Work']);
    // The tag for archived items is added after the folder tags.
    expect(tagsOf('Archived')).toEqual(['Work', 'Archived']);
    // The walk starts at the item's folder and goes up, so it is the top of a deep chain that gets
    // lost: 16 levels, L4 to L19, remain. In the cycle, X leads to Y and Y back to X, where the
    // walk stops with "Y/X".
    expect(tagsOf('Deep')).toEqual([Array.from({ length: 16 }, (_, i) => `L${i + 4}`).join('/'), 'Y/X']);
    // The total counts the raw list: of 7 items, 1 in the trash and 2 invalid leave 4.
    expect(Object.fromEntries(data.meta)).toMatchObject({
      totalItems: 7,
      archivedCount: 1,
      skippedTrashedCount: 1,
      skippedInvalidCount: 2,
    });
    // A broken attachment costs just itself; its item is still imported.
    expect(sink.lines()).toContain('ERROR Enpass 附件解码失败，已跳过 (index=0, BytesFormatError)');
  });

  // The names matter as well: a file without an extension is read as JSON, and "CSV" in capitals
  // still counts as CSV.
  it.each([
    ['export.json', '{"items": []}', '无效的 Enpass JSON：items 为空'],
    ['export.json', '{"items": [{"title": "T", "trashed": 1}]}', '无可导入数据：Enpass 文件里没有有效条目'],
    ['export', '[1]', '无效的 Enpass JSON：根节点不是对象'],
    ['export.CSV', '', '无效的 Enpass CSV：内容为空'],
    ['export.csv', 'Bob,Username,bob\n', '无可导入数据：仅支持可映射为 login/password 的 Enpass CSV 行'],
  ])('refuses %s holding %j', async (name, content, message) => {
    await expect(parse(await fx.pick(name, content))).rejects.toThrow(message);
    expect(sink.lines().some((line) => / 解析失败$/.test(line))).toBe(true);
  });

  it('refuses an attachment over the limit by its Base64 length, before decoding it', async () => {
    // No padding, so 28,000,000 characters stand for 28,000,000 * 3 / 4 = 21,000,000 bytes, shown
    // as 20.0 MB. The text is valid Base64, so it is the size that causes the refusal.
    const data = 'A'.repeat(28_000_000);
    const json = JSON.stringify({
      items: [{ title: 'Big', category: 'note', note: 'n', attachments: [{ data, name: 'big.bin' }] }],
    });
    const result = await parse(await fx.pick('big.json', json));
    expect(result.meta.get('oversizedAttachments')).toEqual(['Big / big.bin (20.0 MB)']);
    // Nothing was staged, so no session directory was made.
    expect(result.pendingWrites.sessionDir).toBeNull();
  });
});
