import { utf8Decode } from '../../../utils/bytes.ts';
import type { AppFileRef } from '../../../utils/app-file-ref.ts';
import { ImportFormatError } from './import-format-error.ts';

/** The whole picked file as UTF-8 text (a leading byte-order mark dropped); malformed UTF-8 fails. */
export async function readImportText(file: AppFileRef<'read'>): Promise<string> {
  return decodeImportText(await file.files.read(file.directory, file.path));
}

/** Bytes of an export (a whole file or a member of an archive) as UTF-8 text, as above. */
export function decodeImportText(bytes: Uint8Array): string {
  try {
    return utf8Decode(bytes);
  } catch {
    throw new ImportFormatError('unreadable', '文件不是有效的 UTF-8 文本');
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
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ImportFormatError('unreadable', '文件不是有效的 JSON');
  }
}
