import { ImportRefusalError } from './import-refusal.ts';
import type { ImportCsvFormat } from './import-refusal-texts.ts';

/**
 * The columns of a CSV export found by header name. Sources differ in whether names are compared
 * case-blind and in which of two equal names counts; a cell that is blank after trimming reads as
 * the empty text.
 */
export class ImportCsvColumns {
  private readonly index = new Map<string, number>();

  constructor(
    readonly names: readonly string[],
    options: { repeated: 'first' | 'last' },
  ) {
    names.forEach((name, at) => {
      if (options.repeated === 'last' || !this.index.has(name)) this.index.set(name, at);
    });
  }

  /** Header cells trimmed and, unless `exactCase`, lower-cased. */
  static normalise(header: readonly string[], options: { exactCase?: boolean } = {}): string[] {
    return header.map((cell) => (options.exactCase ? cell.trim() : cell.trim().toLowerCase()));
  }

  has(name: string): boolean {
    return this.index.has(name);
  }

  /** The first of `required` that is no column, or none. */
  firstMissing(required: readonly string[]): string | null {
    return required.find((name) => !this.index.has(name)) ?? null;
  }

  /**
   * The trimmed cell of the first of `names` whose cell is not blank. A secret (`untrimmed`) is
   * given exactly as written, spaces included, since a password may begin or end with one.
   */
  get(
    row: readonly string[],
    names: string | readonly string[],
    options: { untrimmed?: boolean } = {},
  ): string {
    if (typeof names === 'string') return this.cell(row, names, options.untrimmed ?? false) ?? '';
    for (const name of names) {
      const cell = this.cell(row, name, options.untrimmed ?? false);
      if (cell !== null) return cell;
    }
    return '';
  }

  private cell(row: readonly string[], name: string, untrimmed: boolean): string | null {
    const at = this.index.get(name);
    if (at === undefined || at >= row.length) return null;
    const cell = row[at]!;
    if (untrimmed) return cell === '' ? null : cell;
    const trimmed = cell.trim();
    return trimmed === '' ? null : trimmed;
  }
}

/** The refusal of a file whose header lacks a required column: the source's prefix and the name in quotes. */
export function missingColumnError(format: ImportCsvFormat, column: string): ImportRefusalError {
  return new ImportRefusalError({ key: 'missingColumn', params: { format, column } });
}
