import { PlatformError, type PlatformErrorKind } from '../../platform/errors.ts';
import { DeletedWithoutTombstoneError } from '../../repositories/vesk/delete-with-tombstone.ts';
import { ConcurrentModificationError, VeskError } from '../../vesk/util/vesk-error.ts';
import { TombstoneStoreError } from '../sync/sync-tombstone-errors.ts';
import { ContentStoreNotReadyError } from './content-store-errors.ts';
import {
  CipherUnavailableError,
  DekUnavailableError,
  VeskNotInitializedError,
} from './vesk/vesk-storage-errors.ts';

type ErrorClass = abstract new (...args: never[]) => Error;

/** Asked of storage that is not open: the vault was locked, or not unlocked yet. */
const NOT_OPEN: readonly ErrorClass[] = [
  DekUnavailableError,
  CipherUnavailableError,
  VeskNotInitializedError,
  ContentStoreNotReadyError,
];

/** The vault's records on the device that could not be read or written. */
const NOT_STORED: readonly ErrorClass[] = [
  VeskError,
  ConcurrentModificationError,
  DeletedWithoutTombstoneError,
  TombstoneStoreError,
];

/** The platform's failures of the device's files. */
const FILE_KINDS: ReadonlySet<PlatformErrorKind> = new Set([
  'notFound',
  'alreadyExists',
  'notADirectory',
  'isADirectory',
  'pathRefused',
  'locked',
  'notLockHolder',
  'io',
  'unreadable',
]);

/** How a failure of the device's storage came about, for what the user is told; none for any other failure. */
export function storageFailureOf(error: unknown): 'notOpen' | 'notStored' | null {
  if (NOT_OPEN.some((type) => error instanceof type)) return 'notOpen';
  if (NOT_STORED.some((type) => error instanceof type)) return 'notStored';
  if (error instanceof PlatformError && FILE_KINDS.has(error.kind)) return 'notStored';
  return null;
}
