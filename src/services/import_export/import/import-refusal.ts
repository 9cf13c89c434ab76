import { CsvParseError } from '../../../utils/csv-parser.ts';
import { IMPORT_REFUSAL_TEXTS, type ImportRefusalTable } from './import-refusal-texts.ts';

export type ImportRefusalKey = keyof ImportRefusalTable;

type ParamsOf<K extends ImportRefusalKey> = ImportRefusalTable[K] extends (params: infer P) => string
  ? P
  : never;

/**
 * Why a picked file was refused, as plain data: which refusal, and the values its text names
 * (never a value read from the file). The screen words it in the interface's language.
 */
export type ImportRefusal = {
  [K in ImportRefusalKey]: ImportRefusalTable[K] extends string
    ? { readonly key: K }
    : { readonly key: K; readonly params: ParamsOf<K> };
}[ImportRefusalKey];

/** The refusal's text in `locale`. */
export function importRefusalText(refusal: ImportRefusal, locale: 'zh' | 'en'): string {
  const entry = IMPORT_REFUSAL_TEXTS[locale][refusal.key] as string | ((params: unknown) => string);
  return typeof entry === 'string' ? entry : entry('params' in refusal ? refusal.params : undefined);
}

/**
 * A whole file refused by a reader. The message is the refusal's Chinese text, as the readers
 * have always said it; what the screen shows is chosen by `refusal`.
 */
export class ImportRefusalError extends Error {
  constructor(
    readonly refusal: ImportRefusal,
    options: { cause?: unknown } = {},
  ) {
    super(importRefusalText(refusal, 'zh'), { cause: options.cause });
    this.name = 'ImportRefusalError';
  }
}

/**
 * The refusal a failed parse stands for. An error that is none of the readers' own (the inflater's,
 * the platform's, the engine's) says nothing the user could act on, and its text may quote the
 * file: it is a file that cannot be read.
 */
export function importRefusalOf(error: unknown): ImportRefusal {
  if (error instanceof ImportRefusalError) return error.refusal;
  if (error instanceof CsvParseError) {
    switch (error.fault) {
      case 'empty':
        return { key: 'csvEmpty' };
      case 'notUtf8':
        return { key: 'csvNotUtf8' };
      case 'tooManyRows':
        return { key: 'beyondLimit', params: { limit: 'rowCount' } };
    }
  }
  return { key: 'unreadable' };
}

/** The error as the app's own refusal: the same error when it is one, else one wrapping it. */
export function asImportRefusal(error: unknown): ImportRefusalError {
  return error instanceof ImportRefusalError
    ? error
    : new ImportRefusalError(importRefusalOf(error), { cause: error });
}
