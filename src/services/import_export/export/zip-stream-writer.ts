import { Zip, ZipPassThrough } from 'fflate';
import type { AppFiles } from '../../../platform/app-files.ts';
import { MOST_RANGE_READ_BYTES } from '../../../platform/app-files.ts';
import { joinBytes, utf8Encode } from '../../../utils/bytes.ts';
import type { ExportFileRef } from './export-service.ts';
import { ExportWriteError } from './export-write-error.ts';

/** Unix modes of the entries: plain files and folders. */
export const ZIP_FILE_MODE = 0o644;
export const ZIP_DIRECTORY_MODE = 0o40755;
const UNIX_HOST = 3;
const LOCAL_HEADER_LENGTH = 30;
/** Small entries are gathered into writes of about this size. */
const FLUSH_AT = 1024 * 1024;

/** Where an entry's stored bytes lie in the written file. */
export interface ZipEntrySpan {
  readonly offset: number;
  readonly length: number;
}

/**
 * A ZIP of stored entries written in pieces to a file through the app's files: nothing but the
 * entry being added is held in memory. The file is written under a temporary name beside the
 * target and moved into place only when complete, so a failed export leaves no partial ZIP. Once
 * a write of the file fails, every later step fails the same way: the ZIP is broken from there on.
 */
export class ZipStreamWriter {
  private readonly zip: Zip;
  private readonly pending: Uint8Array[] = [];
  private pendingLength = 0;
  private readonly spans = new Map<string, ZipEntrySpan>();
  private readonly names: string[] = [];
  private written = 0;
  private emitted = 0;
  private failure: Error | null = null;
  private finished = false;

  private constructor(
    private readonly files: AppFiles,
    readonly target: ExportFileRef,
    private readonly temporary: ExportFileRef,
    private readonly mtime: Date,
  ) {
    this.zip = new Zip((error, data) => {
      if (error) {
        this.failure = error;
        return;
      }
      this.pending.push(data);
      this.pendingLength += data.length;
      this.emitted += data.length;
    });
  }

  static async create(files: AppFiles, target: ExportFileRef, mtime: Date): Promise<ZipStreamWriter> {
    const temporary = { directory: target.directory, path: `${target.path}.part` };
    try {
      await files.write(temporary.directory, temporary.path, new Uint8Array(0));
    } catch (error) {
      throw ExportWriteError.of(error);
    }
    return new ZipStreamWriter(files, target, temporary, mtime);
  }

  /** Names of the entries added so far, in their order. */
  get entryNames(): readonly string[] {
    return this.names;
  }

  spanOf(name: string): ZipEntrySpan | undefined {
    return this.spans.get(name);
  }

  async addFile(name: string, content: Uint8Array): Promise<void> {
    await this.addStream(name, [content]);
  }

  /** One entry from its pieces, each written out before the next is taken. */
  async addStream(name: string, pieces: Iterable<Uint8Array> | AsyncIterable<Uint8Array>): Promise<void> {
    const entry = this.entry(name, ZIP_FILE_MODE);
    const offset = this.emitted + LOCAL_HEADER_LENGTH + utf8Encode(name).length;
    let length = 0;
    for await (const piece of pieces) {
      if (piece.length === 0) continue;
      entry.push(piece, false);
      length += piece.length;
      await this.flush(FLUSH_AT);
    }
    entry.push(new Uint8Array(0), true);
    await this.flush(FLUSH_AT);
    this.spans.set(name, { offset, length });
    this.names.push(name);
  }

  async addDirectory(name: string): Promise<void> {
    const entry = this.entry(name, ZIP_DIRECTORY_MODE);
    entry.push(new Uint8Array(0), true);
    await this.flush(FLUSH_AT);
    this.names.push(name);
  }

  /** Bytes of an entry already written, read back from the file in bounded pieces. */
  async *readBack(span: ZipEntrySpan, pieceLength = MOST_RANGE_READ_BYTES): AsyncGenerator<Uint8Array> {
    await this.flush();
    for (let at = 0; at < span.length; at += pieceLength) {
      const length = Math.min(pieceLength, span.length - at);
      yield await this.ownFile(() =>
        this.files.readRange(this.temporary.directory, this.temporary.path, span.offset + at, length),
      );
    }
  }

  /** Writes the central directory and moves the file to the target; answers its length. */
  async finish(): Promise<number> {
    this.zip.end();
    await this.flush();
    await this.ownFile(() =>
      this.files.rename(this.temporary.directory, this.temporary.path, this.target.path),
    );
    this.finished = true;
    return this.written;
  }

  /** Removes the temporary file of a run that failed. */
  async abort(): Promise<void> {
    if (this.finished) return;
    this.zip.terminate();
    await this.files.delete(this.temporary.directory, this.temporary.path).catch(() => undefined);
  }

  private entry(name: string, mode: number): ZipPassThrough {
    const entry = new ZipPassThrough(name);
    entry.mtime = this.mtime;
    entry.os = UNIX_HOST;
    entry.attrs = (mode << 16) >>> 0;
    this.zip.add(entry);
    return entry;
  }

  /** Writes what is pending once there is at least `atLeast` bytes of it. */
  private async flush(atLeast = 0): Promise<void> {
    if (this.failure !== null) throw this.failure;
    if (this.pending.length === 0 || this.pendingLength < atLeast) return;
    const data = this.pending.length === 1 ? this.pending.pop()! : joinBytes(this.pending.splice(0));
    this.pending.length = 0;
    this.pendingLength = 0;
    const expected = this.written + data.length;
    this.written = await this.ownFile(() =>
      this.files.append(this.temporary.directory, this.temporary.path, data),
    );
    // A file shorter or longer than what was written lost its start or took another's bytes:
    // removed under the writer (an export's leftovers are swept when its page is gone), say.
    if (this.written !== expected) this.fail(new ExportWriteError(false));
  }

  /** Runs an operation on the file; its failure is the export's. */
  private async ownFile<T>(operation: () => Promise<T>): Promise<T> {
    if (this.failure !== null) throw this.failure;
    try {
      return await operation();
    } catch (error) {
      return this.fail(ExportWriteError.of(error));
    }
  }

  private fail(error: ExportWriteError): never {
    this.failure = error;
    throw error;
  }
}
