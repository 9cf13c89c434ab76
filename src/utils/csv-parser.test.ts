/*
 * Checks the CSV reader on text and on files: how rows and fields are split, how loosely quoted
 * input is read, and which faults are raised. A file is decoded, optionally has its escaped quotes
 * rewritten, and then takes the same path as a string. Failures are checked together with the
 * exact log lines they leave.
 */
import { createPlatformFixture, type PlatformFixture } from '../../test/support/platform-fixture.ts';
import { RecordingLogSink } from '../../test/support/recording-log-sink.ts';
import { utf8Encode } from './bytes.ts';
import { CsvParser } from './csv-parser.ts';

describe('CsvParser.parseString', () => {
  const sink = RecordingLogSink.perTest();

  // A quote opens a quoted field only at the field's start. The last rows show that "" counts as a
  // field even with nothing in it, so a text of just "" has one row while an empty text has none.
  it.each([
    [
      'plain fields',
      'a,b\nc,d',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    ['a final line feed ends the last row', 'a,b\n', [['a', 'b']]],
    ['empty fields', ',a,\n', [['', 'a', '']]],
    ['an empty line is a row of one empty field', 'a\n\nb', [['a'], [''], ['b']]],
    [
      'quoted separators, line feeds and quotes',
      '"a,b","line\nnext","say ""hi"""',
      [['a,b', 'line\nnext', 'say "hi"']],
    ],
    ['numbers stay text', '007,1e3', [['007', '1e3']]],
    ['a quote inside an unquoted field is kept', 'ab"c,d', [['ab"c', 'd']]],
    ['text after a closing quote is appended', '"ab"c,d', [['abc', 'd']]],
    ['an unclosed quote runs to the end', '"ab,c\nd', [['ab,c\nd']]],
    ['a last row of one quoted empty field without a line feed', 'a\n""', [['a'], ['']]],
    ['one quoted empty field alone', '""', [['']]],
    ['a quoted empty field then a line feed', '""\n', [['']]],
  ])('%s', (_name, text, rows) => {
    expect(CsvParser.parseString(text)).toEqual(rows);
  });

  // Line ends are unified before the quotes are read, so those inside a quoted field change as
  // well.
  it('reads a byte-order mark with CR LF, and CR alone, like plain LF', () => {
    const expected = CsvParser.parseString('name,url\nx,"a\nb"\n');
    expect(CsvParser.parseString('\uFEFFname,url\r\nx,"a\r\nb"\r\n')).toEqual(expected);
    expect(CsvParser.parseString('name,url\rx,"a\rb"\r')).toEqual(expected);
  });

  // The byte-order mark is stripped first, which leaves the second text as empty as the first.
  it.each(['', '\uFEFF'])('fails on empty content %j and logs it', (text) => {
    expect(() => CsvParser.parseString(text)).toThrow(
      expect.objectContaining({ fault: 'empty', message: 'CSV 内容为空' }),
    );
    expect(sink.lines()).toEqual(['ERROR CSV 字符串解析失败']);
  });
});

describe('CsvParser.parseFile', () => {
  const sink = RecordingLogSink.perTest();
  let fixture: PlatformFixture;
  beforeAll(async () => {
    fixture = await createPlatformFixture();
  });
  afterAll(() => fixture.cleanup());

  const fileAt = (path: string) => ({ files: fixture.platform.files, directory: 'documents' as const, path });
  const store = (path: string, bytes: Uint8Array) => fixture.platform.files.write('documents', path, bytes);

  it('turns backslash-escaped quotes into doubled quotes when asked', async () => {
    await store('export.csv', utf8Encode('\uFEFFtitle,note\r\nx,"a \\"word\\" here"\r\n'));
    expect(await CsvParser.parseFile(fileAt('export.csv'), { backslashEscapedQuotes: true })).toEqual([
      ['title', 'note'],
      ['x', 'a "word" here'],
    ]);
    // Without the option the quote after the first backslash closes the field, and the rest,
    // backslash and quotes included, is appended as plain text.
    expect(await CsvParser.parseFile(fileAt('export.csv'))).toEqual([
      ['title', 'note'],
      ['x', 'a \\word\\" here"'],
    ]);
  });

  it('refuses a file in a legacy Chinese code page', async () => {
    // "名称" in GBK
    await store('gbk.csv', new Uint8Array([0xc3, 0xfb, 0xb3, 0xc6, 0x2c, 0x61, 0x0a]));
    // 0xc3 opens a two-byte UTF-8 sequence, but 0xfb cannot continue one, so strict decoding
    // fails.
    await expect(CsvParser.parseFile(fileAt('gbk.csv'))).rejects.toThrow(
      expect.objectContaining({
        fault: 'notUtf8',
        message: 'CSV 文件不是 UTF-8 编码，请另存为 UTF-8 后重试',
      }),
    );
    expect(sink.lines()).toEqual(['ERROR CSV 不是 UTF-8 编码: gbk.csv']);
  });

  // An error other than a decoding failure is rethrown as it came, so the caller still sees its
  // kind; the log holds the file name.
  it('logs a read error by file name and passes it on', async () => {
    await expect(CsvParser.parseFile(fileAt('missing.csv'))).rejects.toMatchObject({ kind: 'notFound' });
    expect(sink.lines()).toEqual(['ERROR CSV 读取失败: missing.csv']);
  });
});
