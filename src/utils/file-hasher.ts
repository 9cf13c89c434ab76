import { sha256 } from '@noble/hashes/sha2.js';
import type { AppFileRef } from './app-file-ref.ts';
import { hexEncode } from './bytes.ts';

const CHUNK_BYTES = 256 * 1024;

export interface FileDigest {
  /** 64 lower-case hex digits. */
  sha256: string;
  /** The number of bytes hashed. */
  size: number;
}

export class FileHasher {
  /** The SHA-256 of a file, read in chunks so a large file is never held in memory whole. */
  static async sha256OfFile(file: AppFileRef<'readRange'>): Promise<string> {
    return (await FileHasher.digestOfFile(file)).sha256;
  }

  /** The SHA-256 and length of a file from one pass over its bytes, so both describe the same content. */
  static async digestOfFile(file: AppFileRef<'readRange'>): Promise<FileDigest> {
    const hash = sha256.create();
    let size = 0;
    for (;;) {
      const chunk = await file.files.readRange(file.directory, file.path, size, CHUNK_BYTES);
      hash.update(chunk);
      size += chunk.length;
      if (chunk.length < CHUNK_BYTES) break;
    }
    return { sha256: hexEncode(hash.digest()), size };
  }
}
