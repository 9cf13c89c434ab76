/*
 * Runs the 1Password CSV import through the shared parser suite, then checks `onePasswordTags`
 * directly on single cells. `parse` hands over text, bytes or a named fixture file, with an
 * optional extension that decides which 1Password reader runs. The tests look at the resulting
 * data and also at the recorded log, both for the expected error line and for secrets that must
 * not appear there.
 */
import { describe, expect, it } from 'vitest';
import { loggedText, otherAppParserSuite } from '../../../../test/support/import-parser-fixture.ts';
import { RecordingLogSink } from '../../../../test/support/recording-log-sink.ts';
import { onePasswordTags } from './one-password-import-service.ts';

const sink = RecordingLogSink.perTest();
const reader = otherAppParserSuite('onepassword', 'onepassword');

const parse = (content: string | Uint8Array | { file: string }, extension?: string) =>
  reader.parse(content, { extension });

describe('OnePasswordImportService', () => {
  it('reads the CSV export into logins with their one-time passwords and tags, logging no secret', async () => {
    const from = Date.now();
    const data = await parse({ file: 'export.csv' });
    await reader.expectGolden(data, from, 'export.csv.golden.json');
    const [github, mail, bank, spaces] = data.passwords;
    expect(github?.password).toBe('  pa ss  ');
    expect(github?.urls).toEqual(['https://github.com', 'https://gist.github.com', 'https://api.github.com']);
    expect(bank?.password).toBe('say "hi"');
    expect(spaces?.password).toBe('   ');
    expect(mail?.customFields).toMatchObject([{ label: 'One-Time Password', type: 'password' }]);
    // Mail's one-time password gave no TOTP item, so its text stays on the login as a custom field
    // and its name is listed here.
    expect(data.meta.get('unrecognizedTotpLabels')).toEqual(['Mail']);
    const log = loggedText(sink);
    // "pa ss" has no outer spaces, so it matches the password whether it was logged trimmed or
    // untrimmed.
    for (const secret of ['pa ss', 'JBSWY3DP', 'jbsw', 'ABC-123', 'kvkfkrcd', 'secret-of-untitled']) {
      expect(log).not.toContain(secret);
    }
  });

  it.each([
    [
      'a missing required column',
      'title,user,password\na,b,c',
      '1Password CSV 格式错误：缺少必需的列 "username"',
    ],
    ['a file in GBK', new Uint8Array([0x74, 0x69, 0x74, 0x6c, 0x65, 0x0a, 0xc4, 0xe3, 0xba, 0xc3]), 'UTF-8'],
    ['an empty file', '', 'CSV 内容为空'],
  ])('refuses %s', async (_, content, message) => {
    await expect(parse(content)).rejects.toThrow(message);
    expect(sink.lines()).toContain('ERROR 1Password CSV 解析失败');
  });

  it('gives an empty import for a header alone, without reading the stored tags', async () => {
    // Only the difference matters, so tag reads made earlier on the same fixture do not affect the
    // check.
    const before = reader.fixture.tagReads;
    const data = await parse('title,username,password\n');
    expect(data.isEmpty).toBe(true);
    expect(data.meta.get('totalRows')).toBe(0);
    expect(reader.fixture.tagReads).toBe(before);
  });

  it('hands a .1pux file to the 1PUX reader', async () => {
    // The same text parses as CSV in the test above, so the ZIP error shows that the extension
    // picks the reader, not the content.
    await expect(parse('title,username,password\n', '1pux')).rejects.toThrow('无效的 ZIP 文件');
  });

  it.each([
    ['{(work,home)}', ['work', 'home']],
    ['{(work,"a \\"b\\"")}', ['work', 'a "b"']],
    ['work; home ;', ['work', 'home']],
    ['  ', []],
    ['{()}', []],
  ])('reads the tags cell %j', (cell, names) => {
    expect(onePasswordTags(cell)).toEqual(names);
  });
});
