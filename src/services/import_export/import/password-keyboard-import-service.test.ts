/*
 * Checks the reader of password-keyboard CSV exports at two levels. Whole files go through `parse`
 * from the shared parser suite, where the entries, the metadata, the refusal messages and the log
 * are compared. Single cells go straight to the three exported cell readers, which need no file.
 */
import { describe, expect, it } from 'vitest';
import { loggedText, otherAppParserSuite } from '../../../../test/support/import-parser-fixture.ts';
import { RecordingLogSink } from '../../../../test/support/recording-log-sink.ts';
import {
  passwordKeyboardCustomFields,
  passwordKeyboardTagNames,
  passwordKeyboardUrls,
} from './password-keyboard-import-service.ts';

const sink = RecordingLogSink.perTest();
const reader = otherAppParserSuite('passwordKeyboard', 'password-keyboard');
const HEADER = 'SecretInputExportFile,password\ntitle,username,password\n';

const parse = (content: string | Uint8Array | { file: string }, extension?: string) =>
  reader.parse(content, { extension });

describe('PasswordKeyboardImportService', () => {
  it('reads the signed export into logins with URLs, tags and custom fields, logging no password', async () => {
    const before = reader.fixture.tagReads;
    const from = Date.now();
    const data = await parse({ file: 'passwords.csv' });
    await reader.expectGolden(data, from, 'passwords.csv.golden.json');
    // Stored tags are read once per parse, however many rows carry tags.
    expect(reader.fixture.tagReads).toBe(before + 1);
    expect(data.passwords.map((p) => p.name)).toEqual(['Mail', 'Bank', 'Forum', '密码键盘导入条目']);
    // Five data rows give four entries: the total counts rows read, not logins made.
    expect(data.meta.get('totalRows')).toBe(5);
    expect(loggedText(sink)).not.toContain('pw-');
  });

  it('reads no stored tags for a file without a tag column', async () => {
    const before = reader.fixture.tagReads;
    const data = await parse(`${HEADER}A,u,p\n`);
    expect(reader.fixture.tagReads).toBe(before);
    expect(data.meta.get('importedTagCount')).toBe(0);
  });

  // The order of the checks shows here. A lone signature row is refused as incomplete because the
  // row count is tested first, and "PASSWORD" passes because the second signature cell ignores
  // case.
  it.each([
    ['a plain password CSV', 'title,username,password\nA,u,p\n', '仅支持密码键盘密码箱 CSV 导出文件'],
    [
      'a signature of one cell',
      'SecretInputExportFile\ntitle,username,password\n',
      '仅支持密码键盘密码箱 CSV 导出文件',
    ],
    ['a lone signature row', 'SecretInputExportFile,password\n', '密码键盘 CSV 格式错误：文件内容不完整'],
    [
      'a missing column',
      'SecretInputExportFile,PASSWORD\ntitle,password\n',
      '密码键盘 CSV 格式错误：缺少必需的列 "username"',
    ],
    ['the signature and header alone', HEADER, '密码键盘 CSV 中没有可导入的密码数据'],
  ])('refuses %s', async (_, content, message) => {
    await expect(parse(content)).rejects.toThrow(message);
    expect(sink.lines()).toContain('ERROR 密码键盘 CSV 解析失败');
  });

  // Repeated addresses are kept, and JSON that is not an array stays as the cell's text.
  it.each([
    ['["https://a","https://a"]', ['https://a', 'https://a']],
    [' https://a ', ['https://a']],
    ['{"u":1}', ['{"u":1}']],
  ])('reads the URL cell %j', (cell, urls) => {
    expect(passwordKeyboardUrls(cell)).toEqual(urls);
  });

  // A comma does not split a cell: "work,home" is no JSON, so it is one name.
  it.each([
    ['[{"name":"a"},{"title":"b"},"c",{"x":1}]', ['a', 'b', 'c']],
    ['work,home', ['work,home']],
    ['"  "', []],
  ])('reads the tag cell %j', (cell, names) => {
    expect(passwordKeyboardTagNames(cell)).toEqual(names);
  });

  // A null value drops its field, a number becomes text, and an array of plain texts is kept whole
  // under the label "custom".
  it.each([
    ['{"a":"1","b":null}', [['a', '1']]],
    [
      '[{"label":"a","value":"1"},{"name":"b","value":2}]',
      [
        ['a', '1'],
        ['b', '2'],
      ],
    ],
    ['["a","b"]', [['custom', '["a","b"]']]],
    ['[]', []],
    ['plain text', [['custom', 'plain text']]],
  ])('reads the custom cell %j', (cell, fields) => {
    expect(passwordKeyboardCustomFields(cell).map((f) => [f.label, f.value])).toEqual(fields);
  });
});
