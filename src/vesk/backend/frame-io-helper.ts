import type { AppDirectory, AppFiles } from '../../platform/app-files.ts';
import { concatBytes } from '../../utils/bytes.ts';
import type { Frame } from '../binary/frame.ts';
import type { VeskCipher } from '../crypto/vesk-cipher.ts';
import type { TypeRegistryImpl } from '../registry/type-registry-impl.ts';
import {
  decodeFrames,
  scanFrames,
  valueRegions,
  type ScanStop,
  type UndecodableFrame,
} from './frame-helper.ts';

/** Bytes per read; all reads are asked for at once, and each is checked as soon as it arrives. */
const READ_WINDOW = 4 * 1024 * 1024;

export interface FileFrames {
  /** Every decoded frame in file order; an undecodable one stands as a deletion of its key. */
  readonly frames: Frame[];
  readonly undecodable: UndecodableFrame[];
  /** Where the whole valid frames end, and why the walk stopped there. */
  readonly validLength: number;
  readonly stop: Exclude<ScanStop, 'more'>;
  /** The bytes from `validLength` to the end of the file. */
  readonly tail: Uint8Array;
}

/**
 * Reads a whole data file. The reads, the checksum walk and the decryption overlap: the file
 * comes in large windows asked for together, each window's frames are checked as it arrives, and
 * their values go to the cipher at once, while later windows are still on their way.
 */
export async function framesFromFile(
  files: AppFiles,
  dir: AppDirectory,
  path: string,
  registry: TypeRegistryImpl,
  cipher: VeskCipher | null,
): Promise<FileFrames> {
  const size = (await files.stat(dir, path))?.size ?? 0;
  const reads: Promise<Uint8Array>[] = [];
  for (let offset = 0; offset < size; offset += READ_WINDOW) {
    reads.push(files.readRange(dir, path, offset, Math.min(READ_WINDOW, size - offset)));
  }
  // A failed read must not go unhandled while earlier windows are being checked.
  for (const read of reads) read.catch(() => undefined);

  const frames: Frame[] = [];
  const undecodable: UndecodableFrame[] = [];
  // A window is decoded once the next one has gone to the cipher: its scan and its plain values
  // are let go early instead of piling up (and being kept alive) until the whole file is read.
  let pending: {
    bytes: Uint8Array;
    base: number;
    scan: ReturnType<typeof scanFrames>;
    plains: Promise<(Uint8Array | null)[]> | null;
  } | null = null;
  const decodePending = async (): Promise<void> => {
    if (pending === null) return;
    const { bytes, base: at, scan, plains } = pending;
    pending = null;
    decodeFrames(bytes, scan.frames, at, registry, plains ? await plains : null, frames, undecodable);
  };
  let carry: Uint8Array = new Uint8Array(0);
  let base = 0;
  let stop: Exclude<ScanStop, 'more'> = 'end';
  let tail: Uint8Array = new Uint8Array(0);
  for (let i = 0; i < reads.length; i++) {
    const window = await reads[i];
    const bytes = carry.length > 0 ? concatBytes(carry, window) : window;
    const scan = scanFrames(bytes, cipher?.keyCrc ?? 0, registry, size - base);
    const plains = cipher ? cipher.decryptValues(valueRegions(bytes, scan.frames)) : null;
    await decodePending();
    pending = { bytes, base, scan, plains };
    if (scan.stop === 'more') {
      carry = bytes.subarray(scan.validLength);
      base += scan.validLength;
      continue;
    }
    base += scan.validLength;
    if (scan.stop !== 'end') {
      stop = scan.stop;
      tail = concatBytes(bytes.subarray(scan.validLength), ...(await Promise.all(reads.slice(i + 1))));
    }
    break;
  }

  await decodePending();
  return { frames, undecodable, validLength: base, stop, tail };
}
