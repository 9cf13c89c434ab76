import { describe, expect, it } from 'vitest';
import { loggedText, otherAppParserSuite } from '../../../../test/support/import-parser-fixture.ts';
import { RecordingLogSink } from '../../../../test/support/recording-log-sink.ts';

const sink = RecordingLogSink.perTest();
const reader = otherAppParserSuite('chromePasswords', 'chrome');

const parse = (content: string | Uint8Array | { file: string }, extension?: string) =>
  reader.parse(content, { extension });

describe('ChromePasswordImportService', () => {
  it('reads a BOM-led CRLF export into logins named by name, URL or username, logging no password', async () => {
    const from = Date.now();
    const data = await parse({ file: 'passwords.csv' });
    await reader.expectGolden(data, from, 'passwords.csv.golden.json');
    expect(data.passwords.map((p) => [p.name, p.password])).toEqual([
      ['example.com', '  spaced pw  '],
      ['https://nameless.example/', 'pw-bob'],
      ['carol', 'pw-carol'],
      ['Bare', ''],
    ]);
    expect(data.passwords[0]?.note).toBe('first\nsecond');
    expect(loggedText(sink)).not.toContain('pw-');
  });

  it('accepts a header in capitals without a note column', async () => {
    const data = await parse('NAME,URL,USERNAME,PASSWORD\r\nA,https://a.example,u,p\r\n');
    expect(data.passwords.map((p) => [p.name, p.note])).toEqual([['A', null]]);
  });

  it.each([
    ['a missing column', 'name,url,user,password\n', 'Chrome 密码 CSV 格式错误：缺少必需的列 "username"'],
    [
      'rows with only a note',
      'name,url,username,password,note\n,,,,n\n',
      'Chrome 密码 CSV 中没有可导入的密码数据',
    ],
    ['an empty file', '', 'CSV 内容为空'],
    ['a file in GBK', new Uint8Array([0x6e, 0x0a, 0xc4, 0xe3]), 'UTF-8'],
  ])('refuses %s', async (_, content, message) => {
    await expect(parse(content)).rejects.toThrow(message);
    expect(sink.lines()).toContain('ERROR Chrome 密码 CSV 解析失败');
  });
});
