import { utf8Decode } from '../../../utils/bytes.ts';
import type { AppFileRef } from '../../../utils/app-file-ref.ts';
import { ImportRefusalError } from './import-refusal.ts';
import { ImportLimitError } from './import-limit-error.ts';
import { MAX_IMPORT_FILE_BYTES, MAX_IMPORT_NESTING } from './import-limits.ts';
import type { ImportTempDirectory } from './import-temp-directory.ts';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

/** Whether a file is too large to be read whole into memory; an absent file is left to the read. */
export async function isTooLargeToReadWhole(file: AppFileRef<'stat'>): Promise<boolean> {
  const stat = await file.files.stat(file.directory, file.path);
  return stat !== null && stat.size > MAX_IMPORT_FILE_BYTES;
}

/**
 * The picked file as its readers get it. Reading it whole is refused before a byte of it is read
 * when it is larger than `MAX_IMPORT_FILE_BYTES`; archives are read in ranges and bound what they
 * read themselves.
 */
export function pickedImportFile(
  temp: ImportTempDirectory,
  path: string,
): AppFileRef<'read' | 'stat' | 'readRange'> {
  const { files } = temp;
  return {
    directory: temp.directory,
    path,
    files: {
      stat: (directory, at) => files.stat(directory, at),
      readRange: (directory, at, offset, length) => files.readRange(directory, at, offset, length),
      read: async (directory, at) => {
        if (await isTooLargeToReadWhole({ files, directory, path: at })) {
          throw new ImportLimitError('fileSize');
        }
        return files.read(directory, at);
      },
    },
  };
}

/** The whole picked file as UTF-8 text (a leading byte-order mark dropped); malformed UTF-8 fails. */
export async function readImportText(file: AppFileRef<'read'>): Promise<string> {
  return decodeImportText(await file.files.read(file.directory, file.path));
}

/** What a streamed read of the picked file takes from it at a time. */
const TEXT_PIECE_BYTES = 1024 * 1024;

/**
 * The picked file as `readImportText` reads it, decoded piece by piece as it is read, so a reader
 * can go through a large file without holding all it made of it at once. A file larger than
 * `MAX_IMPORT_FILE_BYTES` is refused before a byte of it is read, as a whole read refuses it.
 */
export async function* importTextPieces(
  file: AppFileRef<'read' | 'stat' | 'readRange'>,
): AsyncGenerator<string, void, undefined> {
  const { files, directory, path } = file;
  const stat = await files.stat(directory, path);
  // An absent file fails as the whole read fails for it.
  if (stat === null) return yield await readImportText(file);
  if (stat.size > MAX_IMPORT_FILE_BYTES) throw new ImportLimitError('fileSize');
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const decoded = (bytes?: Uint8Array) => {
    try {
      return decoder.decode(bytes, { stream: bytes !== undefined });
    } catch {
      throw new ImportRefusalError({ key: 'notUtf8' });
    }
  };
  for (let offset = 0; offset < stat.size;) {
    const bytes = await files.readRange(
      directory,
      path,
      offset,
      Math.min(TEXT_PIECE_BYTES, stat.size - offset),
    );
    // A file cut short while it is read ends where it ends.
    if (bytes.length === 0) break;
    offset += bytes.length;
    yield decoded(bytes);
  }
  yield decoded();
}

/** Bytes of an export (a whole file or a member of an archive) as UTF-8 text, as above. */
export function decodeImportText(bytes: Uint8Array): string {
  try {
    return utf8Decode(bytes);
  } catch {
    throw new ImportRefusalError({ key: 'notUtf8' });
  }
}

/**
 * Refuses a JSON text whose lists and objects nest deeper than `MAX_IMPORT_NESTING`, before it is
 * parsed: every reader walks what it parsed, and writing such a value out again exhausts the stack.
 * Brackets inside strings do not count; a text that is no JSON is left to the parser.
 */
export function assertJsonNesting(text: string): void {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) {
      inString = true;
    } else if (c === OPEN_BRACKET || c === OPEN_BRACE) {
      if (++depth > MAX_IMPORT_NESTING) throw new ImportLimitError('nesting');
    } else if (c === CLOSE_BRACKET || c === CLOSE_BRACE) {
      depth--;
    }
  }
}

/**
 * The picked file decoded as JSON. The engine's syntax error quotes the text around the fault,
 * which may be a password or a secret, so it is replaced by one that says only what failed.
 */
export async function readImportJson(file: AppFileRef<'read'>): Promise<unknown> {
  return parseImportJson(await readImportText(file));
}

/** A text of an export (a whole file or a member of an archive) decoded as JSON, as above. */
export function parseImportJson(text: string): unknown {
  assertJsonNesting(text);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ImportRefusalError({ key: 'notJson' });
  }
}

/**
 * A field whose text may be JSON (a list of addresses in one cell, say): its value, or undefined
 * when it is no JSON or nests too deep to read, so that the field is taken as the text it is.
 */
export function fieldJsonOrUndefined(text: string): unknown {
  try {
    assertJsonNesting(text);
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
