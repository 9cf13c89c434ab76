import { sha256 } from '@noble/hashes/sha2.js';
import { hexEncode } from './bytes.ts';
import type { AppFileRef } from './app-file-ref.ts';
import { FileHasher } from './file-hasher.ts';
import { nativeSha256Hex } from './native-sha256.ts';
import { OCTET_STREAM, SNIFF_BYTES, sniffContentType } from './sniff-content-type.ts';

/** Preferred extensions of common types; a type missing here is written ".bin". */
const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpeg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/tiff': 'tif',
  'image/bmp': 'bmp',
  'image/svg+xml': 'svg',
  'image/x-icon': 'ico',
  'image/avif': 'avif',
  'application/pdf': 'pdf',
  'application/zip': 'zip',
  'application/json': 'json',
  'application/gzip': 'gz',
  'text/plain': 'txt',
  'text/csv': 'csv',
  'text/html': 'html',
  'audio/x-wav': 'wav',
  'audio/mpeg': 'mp3',
  'video/mp4': 'mp4',
};

/**
 * The identity of stored content: SHA-256 in lower-case hex, the file id under which the content
 * store files it (the first 16 hex digits), its size and its content type.
 */
export class ContentIdentity {
  constructor(
    readonly fileId: string,
    readonly sha256: string,
    readonly size: number,
    readonly contentType: string,
  ) {}

  /** Hashes the file as a stream; the type is sniffed from its first 64 bytes only when not given. */
  static async ofFile(file: AppFileRef<'readRange'>, contentType?: string): Promise<ContentIdentity> {
    const digest = await FileHasher.digestOfFile(file);
    const type =
      contentType ?? sniffContentType(await file.files.readRange(file.directory, file.path, 0, SNIFF_BYTES));
    return new ContentIdentity(ContentIdentity.fileIdOf(digest.sha256), digest.sha256, digest.size, type);
  }

  static ofBytes(bytes: Uint8Array): ContentIdentity {
    const hex = hexEncode(sha256(bytes));
    return new ContentIdentity(ContentIdentity.fileIdOf(hex), hex, bytes.length, sniffContentType(bytes));
  }

  /**
   * The same identity through the platform's native digest: several times faster than `ofBytes`
   * for photo-sized content, at the price of an asynchronous call.
   */
  static async ofBytesAsync(bytes: Uint8Array): Promise<ContentIdentity> {
    const hex = await nativeSha256Hex(bytes);
    return new ContentIdentity(ContentIdentity.fileIdOf(hex), hex, bytes.length, sniffContentType(bytes));
  }

  static fileIdOf(sha256Hex: string): string {
    return sha256Hex.slice(0, 16);
  }

  /** The content store refuses any other file id before it forms a path from it. */
  static isValidFileId(fileId: string): boolean {
    return /^[0-9a-f]{16}$/.test(fileId);
  }

  /** ".jpg" for JPEG, ".bin" for octet streams and unknown types, else "." + the preferred extension. */
  static extensionFor(mimeType: string): string {
    if (mimeType === OCTET_STREAM) return '.bin';
    const extension = EXTENSIONS[mimeType.toLowerCase()];
    if (!extension) return '.bin';
    if (extension === 'jpe' || extension === 'jpeg') return '.jpg';
    return `.${extension}`;
  }

  equals(other: ContentIdentity): boolean {
    return (
      this.fileId === other.fileId &&
      this.sha256 === other.sha256 &&
      this.size === other.size &&
      this.contentType === other.contentType
    );
  }

  toString(): string {
    return `ContentIdentity(${this.fileId}, ${this.size} B, ${this.contentType})`;
  }
}
