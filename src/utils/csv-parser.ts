import type { AppFileRef } from './app-file-ref.ts';
import { BytesFormatError, utf8Decode } from './bytes.ts';
import { stackOf } from './error-stack.ts';
import { Logger } from './logger.ts';

export type CsvParseFault = 'empty' | 'notUtf8' | 'tooManyRows';

/**
 * The most rows a CSV text may have. An export of a hundred thousand entries has as many rows,
 * give or take its multi-line notes; a text beyond it is refused as soon as the reader passes it,
 * before its rows take the memory of the entries they would become.
 */
export const MAX_CSV_ROWS = 500_000;

const CSV_PARSE_MESSAGES: Record<CsvParseFault, string> = {
  empty: 'CSV 内容为空',
  notUtf8: 'CSV 文件不是 UTF-8 编码，请另存为 UTF-8 后重试',
  tooManyRows: `CSV 行数超过 ${MAX_CSV_ROWS} 行`,
};

export class CsvParseError extends Error {
  constructor(readonly fault: CsvParseFault) {
    super(CSV_PARSE_MESSAGES[fault]);
    this.name = 'CsvParseError';
  }
}

const QUOTE = 0x22;
const COMMA = 0x2c;
const LINE_FEED = 0x0a;

/**
 * Comma-separated fields, optionally in double quotes with "" for a quote inside; rows end at a
 * line feed. Malformed quoting is read as literally as possible rather than refused: a quote
 * inside an unquoted field is kept, text after a closing quote is appended, and an unclosed quote
 * runs to the end of the text. Fields are cut out of the text in runs, never grown a character at
 * a time, so reading takes memory in proportion to the text however long a field is.
 */
function parseRows(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  // The runs of the current field; a field opened by a quote exists even when it holds nothing.
  let pieces: string[] = [];
  let quoted = false;
  const endField = () => {
    row.push(pieces.length === 1 ? pieces[0]! : pieces.join(''));
    pieces = [];
    quoted = false;
  };
  let i = 0;
  while (i < text.length) {
    if (text.charCodeAt(i) === QUOTE && pieces.length === 0 && !quoted) {
      quoted = true;
      let start = i + 1;
      for (;;) {
        const close = text.indexOf('"', start);
        if (close < 0) {
          pieces.push(text.slice(start));
          i = text.length;
          break;
        }
        if (text.charCodeAt(close + 1) === QUOTE) {
          pieces.push(text.slice(start, close + 1));
          start = close + 2;
          continue;
        }
        pieces.push(text.slice(start, close));
        i = close + 1;
        break;
      }
      continue;
    }
    let end = i;
    while (end < text.length) {
      const c = text.charCodeAt(end);
      if (c === COMMA || c === LINE_FEED) break;
      end++;
    }
    if (end > i) pieces.push(text.slice(i, end));
    if (end === text.length) break;
    endField();
    if (text.charCodeAt(end) === LINE_FEED) {
      if (rows.length === MAX_CSV_ROWS) throw new CsvParseError('tooManyRows');
      rows.push(row);
      row = [];
    }
    i = end + 1;
  }
  // A last line without its line feed is a row; the empty text after a final line feed is not.
  if (pieces.length > 0 || quoted || row.length > 0) {
    endField();
    if (rows.length === MAX_CSV_ROWS) throw new CsvParseError('tooManyRows');
    rows.push(row);
  }
  return rows;
}

function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export class CsvParser {
  /** The rows of a CSV text, every field as text. Throws `CsvParseError` for a text with no row. */
  static parseString(text: string): string[][] {
    try {
      const unified = text
        .replace(/^\uFEFF/, '')
        .replace(/\r\n/g, '\n')
        .replace(/\r/g, '\n');
      const rows = parseRows(unified);
      if (rows.length === 0) throw new CsvParseError('empty');
      return rows;
    } catch (error) {
      Logger.error('CSV 字符串解析失败', { error, stackTrace: stackOf(error) });
      throw error;
    }
  }

  /**
   * Reads a UTF-8 CSV file. Sources that write a quote inside a field as backslash and quote pass
   * `backslashEscapedQuotes`.
   */
  static async parseFile(
    file: AppFileRef<'read'>,
    options: { backslashEscapedQuotes?: boolean } = {},
  ): Promise<string[][]> {
    let text: string;
    try {
      text = utf8Decode(await file.files.read(file.directory, file.path));
    } catch (error) {
      if (error instanceof BytesFormatError) {
        Logger.error(`CSV 不是 UTF-8 编码: ${fileNameOf(file.path)}`);
        throw new CsvParseError('notUtf8');
      }
      Logger.error(`CSV 读取失败: ${fileNameOf(file.path)}`, { error, stackTrace: stackOf(error) });
      throw error;
    }
    if (options.backslashEscapedQuotes) text = text.replace(/\\"/g, '""');
    return CsvParser.parseString(text);
  }
}
