import { describe, expect, it } from 'vitest';
import { loggedText, otherAppParserSuite } from '../../../../test/support/import-parser-fixture.ts';
import { RecordingLogSink } from '../../../../test/support/recording-log-sink.ts';

const sink = RecordingLogSink.perTest();
const reader = otherAppParserSuite('macPasswords', 'mac-passwords');

const parse = (content: string | Uint8Array | { file: string }, extension?: string) =>
  reader.parse(content, { extension });

describe('MacPasswordAppImportService', () => {
  it('reads logins with their one-time passwords, keeping a cell that gives none on its login', async () => {
    const from = Date.now();
    const data = await parse({ file: 'passwords.csv' });
    await reader.expectGolden(data, from, 'passwords.csv.golden.json');
    expect(data.passwords.map((p) => p.name)).toEqual([
      'Example',
      'Bare secret',
      'Short',
      'Nine digits',
      'https://untitled.example',
      '密码App导入条目',
    ]);
    expect(data.totpItems.map((t) => [t.accountName, t.secretKey])).toEqual([
      ['Unknown', 'JBSWY3DPEHPK3PXP'],
      ['bob', 'JBSWY3DPEHPK3PXP'],
      ['unknown', 'abc234'],
    ]);
    expect(data.meta.get('nonStandardTotpLabels')).toEqual(['Short:unknown']);
    expect(data.passwords[3]?.customFields).toMatchObject([{ label: 'OTPAuth', type: 'password' }]);
    expect(data.meta.get('unrecognizedTotpLabels')).toEqual(['Nine digits']);
    const log = loggedText(sink);
    for (const secret of ['jbsw', 'JBSW', 'abc234', 'KVKFKRCD', 'pw a']) expect(log).not.toContain(secret);
  });

  it.each([
    [
      'a header in lower case',
      'title,url,username,password\n',
      '密码 App（Mac）CSV 格式错误：缺少必需的列 "Title"',
    ],
    [
      'rows with only notes',
      'Title,URL,Username,Password,Notes\n,,,,n\n',
      '密码 App（Mac）CSV 中没有可导入的数据',
    ],
    ['a file in GBK', new Uint8Array([0x54, 0x0a, 0xc4, 0xe3]), 'UTF-8'],
  ])('refuses %s', async (_, content, message) => {
    await expect(parse(content)).rejects.toThrow(message);
    expect(sink.lines()).toContain('ERROR 密码 App（Mac）CSV 解析失败');
  });
});
