import { createHash } from 'node:crypto';
import { readFile, truncate } from 'node:fs/promises';
import { checkTextEdits, type TextEdit } from '../src/platform/text-edits.ts';
import { utf8Encode } from '../src/utils/bytes.ts';
import { appendToFile } from './atomic-write.ts';
import { hasErrorCode } from './os-errors.ts';

/** One change of a long text as its log keeps it: its edits. */
export type EditRecord = readonly TextEdit[];

/** Where a log stands: how many whole records it holds, the bytes they take, and the file's size. */
export interface EditLogState {
  readonly records: number;
  readonly wholeBytes: number;
  readonly fileBytes: number;
}

export const EMPTY_EDIT_LOG: EditLogState = { records: 0, wholeBytes: 0, fileBytes: 0 };

/** A record's line carries the start of its text's digest: a line cut short or garbled is no record. */
const digest = (json: string): string => createHash('sha256').update(json).digest('hex').slice(0, 16);

/** The lines of `records`, to append as one. */
export function editLines(records: readonly EditRecord[]): Uint8Array {
  const lines = records.map((record) => {
    const json = JSON.stringify(record.map((e) => [e.at, e.removed, e.inserted]));
    return `${digest(json)} ${json}\n`;
  });
  return utf8Encode(lines.join(''));
}

function decodeLine(line: string): EditRecord | null {
  const space = line.indexOf(' ');
  const json = line.slice(space + 1);
  if (space < 0 || line.slice(0, space) !== digest(json)) return null;
  try {
    const edits = (JSON.parse(json) as unknown[][]).map(([at, removed, inserted]) => ({
      at,
      removed,
      inserted,
    }));
    return checkTextEdits(edits);
  } catch {
    return null;
  }
}

/** A log's whole records, each with the byte its line ends at, from the start up to the first that is not. */
export async function readEditLog(
  path: string,
): Promise<{ records: { record: EditRecord; end: number }[]; fileBytes: number }> {
  let bytes: Buffer;
  try {
    bytes = await readFile(path);
  } catch (error) {
    if (hasErrorCode(error, 'ENOENT')) return { records: [], fileBytes: 0 };
    throw error;
  }
  const records: { record: EditRecord; end: number }[] = [];
  for (let at = 0; ;) {
    const end = bytes.indexOf(0x0a, at);
    if (end < 0) break;
    const record = decodeLine(bytes.toString('utf8', at, end));
    if (record === null) break;
    records.push({ record, end: end + 1 });
    at = end + 1;
  }
  return { records, fileBytes: bytes.length };
}

/**
 * Appends the lines `text` to the log at `path`, unflushed: the edits are of texts the app makes
 * again from what it holds, so a power cut may cost the last of them (a line it cuts short is no
 * record) but never the time of a flush. What follows the log's whole records (a line a crash cut
 * short) is cut off first, so the new lines follow the last whole one.
 */
export async function appendEditLines(path: string, log: EditLogState, text: Uint8Array): Promise<number> {
  if (log.fileBytes > log.wholeBytes) await truncate(path, log.wholeBytes);
  return appendToFile(path, text, { mode: 0o600 });
}
