import { Inflate } from 'fflate';
import type { AppFiles } from '../../../platform/app-files.ts';
import { ImportRefusalError } from './import-refusal.ts';
import type { ZipProblem, ZipSizeProblem } from './import-refusal-texts.ts';

/** A ZIP that cannot be read safely. */
export class ZipArchiveError extends ImportRefusalError {
  readonly kind: 'invalid' | 'tooLarge';

  private constructor(
    refusal: ConstructorParameters<typeof ImportRefusalError>[0],
    options: { cause?: unknown } = {},
  ) {
    super(refusal, options);
    this.name = 'ZipArchiveError';
    this.kind = refusal.key === 'zipTooLarge' ? 'tooLarge' : 'invalid';
  }

  static invalid(problem: ZipProblem, options: { cause?: unknown } = {}): ZipArchiveError {
    return new ZipArchiveError({ key: 'zipInvalid', params: { problem } }, options);
  }

  static tooLarge(problem: ZipSizeProblem): ZipArchiveError {
    return new ZipArchiveError({ key: 'zipTooLarge', params: { problem } });
  }
}

export interface ZipArchiveEntry {
  readonly name: string;
  readonly method: number;
  readonly compressedSize: number;
  /** The uncompressed size the central directory declares; reads stop at it. */
  readonly size: number;
  readonly localHeaderOffset: number;
  readonly isDirectory: boolean;
}

/** What a picked ZIP may hold at most; anything beyond is refused before it is read. */
export interface ZipLimits {
  readonly maxEntries: number;
  readonly maxTotalSize: number;
  /** Above `ratioFloor` bytes, a deflated entry may expand at most this many times. */
  readonly maxRatio: number;
  readonly ratioFloor: number;
}

export const DEFAULT_ZIP_LIMITS: ZipLimits = {
  maxEntries: 200_000,
  maxTotalSize: 4 * 1024 ** 3,
  maxRatio: 200,
  ratioFloor: 1024 ** 2,
};

const EOCD = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_EOCD = 0x06064b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const PIECE = 4 * 1024 * 1024;
/** Room for the local header's name and extra field in the first read of an entry. */
const HEADER_SLACK = 1024;
const MAX_CENTRAL_DIRECTORY = 64 * 1024 * 1024;

type ZipFile = {
  files: Pick<AppFiles, 'stat' | 'readRange'>;
  directory: Parameters<AppFiles['readRange']>[0];
  path: string;
};

const invalid = (problem: ZipProblem) => ZipArchiveError.invalid(problem);

function u16(bytes: Uint8Array, at: number): number {
  return bytes[at]! | (bytes[at + 1]! << 8);
}

function u32(bytes: Uint8Array, at: number): number {
  return (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)) >>> 0;
}

function u64(bytes: Uint8Array, at: number): number {
  const value = u32(bytes, at) + u32(bytes, at + 4) * 2 ** 32;
  if (!Number.isSafeInteger(value)) throw invalid('sizeOutOfRange');
  return value;
}

const names = new TextDecoder('utf-8');

/**
 * Reads a ZIP through its central directory, one entry at a time and in bounded pieces. Every
 * declared size is checked against the file and the limits before anything is inflated, and a
 * read never yields more than its entry declared, so a crafted file cannot make it allocate more.
 */
export class ZipArchive {
  private readonly byName = new Map<string, ZipArchiveEntry>();

  private constructor(
    private readonly file: ZipFile,
    private readonly fileSize: number,
    readonly entries: readonly ZipArchiveEntry[],
  ) {
    for (const entry of entries) if (!this.byName.has(entry.name)) this.byName.set(entry.name, entry);
  }

  static async open(file: ZipFile, limits: ZipLimits = DEFAULT_ZIP_LIMITS): Promise<ZipArchive> {
    const stat = await file.files.stat(file.directory, file.path);
    if (stat === null || stat.type !== 'file') throw invalid('missingFile');
    const fileSize = stat.size;
    if (fileSize < 22) throw invalid('tooShort');
    const tailLength = Math.min(fileSize, 22 + 65535 + 20);
    const tail = await file.files.readRange(file.directory, file.path, fileSize - tailLength, tailLength);
    let at = -1;
    for (let i = tail.length - 22; i >= 0; i -= 1) {
      if (u32(tail, i) === EOCD && i + 22 + u16(tail, i + 20) <= tail.length) {
        at = i;
        break;
      }
    }
    if (at < 0) throw invalid('noCentralDirectory');
    let count = u16(tail, at + 10);
    let cdSize = u32(tail, at + 12);
    let cdOffset = u32(tail, at + 16);
    if (
      (count === 0xffff || cdSize === 0xffffffff || cdOffset === 0xffffffff) &&
      at >= 20 &&
      u32(tail, at - 20) === ZIP64_LOCATOR
    ) {
      const recordOffset = u64(tail, at - 12);
      if (recordOffset + 56 > fileSize) throw invalid('zip64OutOfBounds');
      const record = await file.files.readRange(file.directory, file.path, recordOffset, 56);
      if (u32(record, 0) !== ZIP64_EOCD) throw invalid('zip64Damaged');
      count = u64(record, 32);
      cdSize = u64(record, 40);
      cdOffset = u64(record, 48);
    }
    if (count > limits.maxEntries) throw ZipArchiveError.tooLarge('tooManyEntries');
    if (cdSize > MAX_CENTRAL_DIRECTORY || cdOffset + cdSize > fileSize) throw invalid('centralOutOfBounds');
    const cd = await readRangeInPieces(file, cdOffset, cdSize);
    const entries: ZipArchiveEntry[] = [];
    let total = 0;
    let p = 0;
    for (let n = 0; n < count; n += 1) {
      if (p + 46 > cd.length || u32(cd, p) !== CENTRAL) throw invalid('centralDamaged');
      const flags = u16(cd, p + 8);
      const method = u16(cd, p + 10);
      let compressedSize = u32(cd, p + 20);
      let size = u32(cd, p + 24);
      const nameLength = u16(cd, p + 28);
      const extraLength = u16(cd, p + 30);
      const commentLength = u16(cd, p + 32);
      let localHeaderOffset = u32(cd, p + 42);
      const nameEnd = p + 46 + nameLength;
      if (nameEnd + extraLength + commentLength > cd.length) throw invalid('centralDamaged');
      const name = names.decode(cd.subarray(p + 46, nameEnd));
      ({ size, compressedSize, localHeaderOffset } = zip64Sizes(cd.subarray(nameEnd, nameEnd + extraLength), {
        size,
        compressedSize,
        localHeaderOffset,
      }));
      p = nameEnd + extraLength + commentLength;
      if ((flags & 1) !== 0) throw invalid('entryEncrypted');
      if (method !== 0 && method !== 8) throw invalid('unsupportedMethod');
      if (localHeaderOffset + 30 + compressedSize > fileSize) throw invalid('entryOutOfBounds');
      if (method === 0 && compressedSize !== size) throw invalid('sizeMismatch');
      if (method === 8 && size > limits.ratioFloor && size / Math.max(compressedSize, 1) > limits.maxRatio) {
        throw ZipArchiveError.tooLarge('ratio');
      }
      total += size;
      if (total > limits.maxTotalSize) throw ZipArchiveError.tooLarge('totalTooLarge');
      entries.push({
        name,
        method,
        compressedSize,
        size,
        localHeaderOffset,
        isDirectory: name.endsWith('/'),
      });
    }
    return new ZipArchive(file, fileSize, entries);
  }

  /** The last window read: entries lie one after the other, so most small reads fall inside it. */
  private window: { offset: number; bytes: Uint8Array } | null = null;

  private async readAt(offset: number, length: number): Promise<Uint8Array> {
    const { files, directory, path } = this.file;
    const window = this.window;
    if (
      window !== null &&
      offset >= window.offset &&
      offset + length <= window.offset + window.bytes.length
    ) {
      return window.bytes.subarray(offset - window.offset, offset - window.offset + length);
    }
    if (length > PIECE / 4) return files.readRange(directory, path, offset, length);
    const bytes = await files.readRange(directory, path, offset, Math.min(PIECE, this.fileSize - offset));
    this.window = { offset, bytes };
    return bytes.subarray(0, length);
  }

  entry(name: string): ZipArchiveEntry | undefined {
    return this.byName.get(name);
  }

  /** The whole content of an entry of at most `maxSize` bytes. */
  async read(entry: ZipArchiveEntry, maxSize: number): Promise<Uint8Array> {
    if (entry.size > maxSize) {
      throw ZipArchiveError.tooLarge('entryTooLarge');
    }
    const content = new Uint8Array(entry.size);
    let at = 0;
    for await (const piece of this.pieces(entry)) {
      content.set(piece, at);
      at += piece.length;
    }
    return content;
  }

  /** The content in pieces, never more in all than the entry declared. */
  async *pieces(entry: ZipArchiveEntry): AsyncGenerator<Uint8Array> {
    // One read takes the local header and, for a small entry, its data with it.
    const firstLength = Math.min(PIECE, 30 + HEADER_SLACK + entry.compressedSize);
    const first = await this.readAt(entry.localHeaderOffset, firstLength);
    if (first.length < 30 || u32(first, 0) !== LOCAL) throw invalid('headerDamaged');
    const headerLength = 30 + u16(first, 26) + u16(first, 28);
    const dataStart = entry.localHeaderOffset + headerLength;
    // The local header's own name and extra lengths may push the data past the file's end.
    if (dataStart + entry.compressedSize > this.fileSize) throw invalid('entryOutOfBounds');
    let produced = 0;
    const out: Uint8Array[] = [];
    const take = (data: Uint8Array) => {
      produced += data.length;
      if (produced > entry.size) throw invalid('contentTooLong');
      if (data.length > 0) out.push(data);
    };
    const inflate = entry.method === 8 ? new Inflate((data) => take(data)) : null;
    const feed = (piece: Uint8Array, last: boolean) => {
      if (inflate === null) return take(piece);
      try {
        inflate.push(piece, last);
      } catch (error) {
        // The inflater's own errors name deflate's internals, nothing the user could act on.
        if (error instanceof ZipArchiveError) throw error;
        throw ZipArchiveError.invalid('contentDamaged', { cause: error });
      }
    };
    let offset = Math.max(0, Math.min(entry.compressedSize, first.length - headerLength));
    if (offset > 0 || entry.compressedSize === 0) {
      feed(first.subarray(headerLength, headerLength + offset), offset >= entry.compressedSize);
      yield* out.splice(0);
    }
    while (offset < entry.compressedSize) {
      const length = Math.min(PIECE, entry.compressedSize - offset);
      const piece = await this.readAt(dataStart + offset, length);
      if (piece.length !== length) throw invalid('truncated');
      offset += length;
      feed(piece, offset >= entry.compressedSize);
      yield* out.splice(0);
    }
    if (produced !== entry.size) throw invalid('contentSizeMismatch');
  }
}

function zip64Sizes(
  extra: Uint8Array,
  sizes: { size: number; compressedSize: number; localHeaderOffset: number },
): { size: number; compressedSize: number; localHeaderOffset: number } {
  let { size, compressedSize, localHeaderOffset } = sizes;
  for (let p = 0; p + 4 <= extra.length;) {
    const id = u16(extra, p);
    const length = u16(extra, p + 2);
    if (id === 1) {
      let q = p + 4;
      const end = q + length;
      if (size === 0xffffffff && q + 8 <= end) {
        size = u64(extra, q);
        q += 8;
      }
      if (compressedSize === 0xffffffff && q + 8 <= end) {
        compressedSize = u64(extra, q);
        q += 8;
      }
      if (localHeaderOffset === 0xffffffff && q + 8 <= end) localHeaderOffset = u64(extra, q);
    }
    p += 4 + length;
  }
  return { size, compressedSize, localHeaderOffset };
}

async function readRangeInPieces(file: ZipFile, offset: number, length: number): Promise<Uint8Array> {
  const bytes = new Uint8Array(length);
  for (let at = 0; at < length; at += PIECE) {
    const piece = await file.files.readRange(
      file.directory,
      file.path,
      offset + at,
      Math.min(PIECE, length - at),
    );
    bytes.set(piece, at);
  }
  return bytes;
}
