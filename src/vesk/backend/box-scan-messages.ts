import {
  fromPlatformErrorData,
  PlatformError,
  toPlatformErrorData,
  type PlatformErrorData,
} from '../../platform/errors.ts';
import type { AppDirectory } from '../../platform/app-files.ts';
import type { FrameKey } from '../binary/frame.ts';
import type { PlainValues } from '../crypto/vesk-cipher.ts';
import type { ScanStop } from './frame-helper.ts';
import type { FileScanEnd } from './frame-io-helper.ts';

/**
 * Asks a box scan worker to walk one data file. `key` is a copy of the box cipher's key bytes,
 * transferred with the request (see `VeskAesCipher.keyForWorker`); the worker zeroes it.
 */
export interface ScanRequest {
  readonly type: 'scan';
  readonly id: number;
  readonly dir: AppDirectory;
  readonly path: string;
  readonly key: Uint8Array<ArrayBuffer> | null;
  /** The file's length where the page knows it, as `FileScanner` takes it. */
  readonly size: number | null;
}

/**
 * A stretch as it crosses to the page: its whole frames' bytes and its decrypted values handed
 * over, not copied, and the keys that did not read named by index (the page reads them again).
 */
export interface WireStretch {
  readonly bytes: Uint8Array;
  readonly base: number;
  readonly offsets: number[];
  readonly lengths: number[];
  readonly keys: (FrameKey | null)[];
  readonly keyErrorsAt: number[];
  readonly valueStarts: number[];
  readonly validLength: number;
  readonly stop: ScanStop;
  readonly plains: PlainValues | null;
}

/** An error as it crosses: the platform's own data, or the name and message of any other. */
export type WireError =
  { readonly platform: PlatformErrorData } | { readonly name: string; readonly message: string };

export type ScanNotice =
  /** The worker's connection to the host is up; `unreachable`: it could not be made. */
  | { readonly type: 'ready' }
  | { readonly type: 'unreachable' }
  | { readonly type: 'stretch'; readonly id: number; readonly stretch: WireStretch }
  | { readonly type: 'done'; readonly id: number; readonly end: FileScanEnd }
  | { readonly type: 'failed'; readonly id: number; readonly error: WireError }
  /** The worker cannot read just now (its connection is down): the page walks the file itself. */
  | { readonly type: 'local'; readonly id: number };

export function toWireError(error: unknown): WireError {
  if (error instanceof PlatformError) return { platform: toPlatformErrorData(error) };
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

export function fromWireError(error: WireError): Error {
  if ('platform' in error) return fromPlatformErrorData(error.platform);
  const rebuilt = new Error(error.message);
  rebuilt.name = error.name;
  return rebuilt;
}
