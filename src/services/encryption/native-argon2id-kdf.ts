import { ARGON2ID_HASH_RAW_JOB, type Argon2idHashRawInput } from '../../platform/argon2id-job.ts';
import type { BackgroundWork } from '../../platform/background-work.ts';
import { PlatformError, WorkFailureCode } from '../../platform/errors.ts';
import { utf8Encode } from '../../utils/bytes.ts';
import { Argon2DeriveError, type DeriveErrorClass } from './argon2-derive-error.ts';
import type { Argon2idKdf } from './argon2id-kdf.ts';

/** Library name and version of the native implementation; a new version starts with a clean gate record. */
export const NATIVE_ARGON2_VERSION = 'argon2:0.45.2';

/** The reference Argon2 library, run in the native side's background work. */
export class NativeArgon2idKdf implements Argon2idKdf {
  constructor(private readonly work: BackgroundWork) {}

  async deriveKek(password: string, salt: Uint8Array): Promise<Uint8Array> {
    const input: Argon2idHashRawInput = {
      password: utf8Encode(password),
      salt: salt.slice(),
    };
    try {
      const hash = await this.work.run<Uint8Array>(ARGON2ID_HASH_RAW_JOB, input);
      return new Uint8Array(hash);
    } catch (error) {
      throw typedWorkFailure(error);
    } finally {
      input.password.fill(0);
    }
  }
}

/** What a failure of the background job says about the native implementation, by its kind and code. */
function workFailureClass(error: PlatformError): Exclude<DeriveErrorClass, 'unknown'> | null {
  if (error.kind === 'timeout') return 'timeout';
  // No job to run is what a native library without the entry point looks like here.
  if (error.kind === 'notImplemented') return 'native_symbol';
  if (error.code === WorkFailureCode.outOfMemory) return 'oom';
  if (error.code === WorkFailureCode.workerStopped || error.code === WorkFailureCode.poolClosed) {
    return 'worker_crash';
  }
  return null;
}

function typedWorkFailure(error: unknown): unknown {
  const cls = error instanceof PlatformError ? workFailureClass(error) : null;
  return cls === null ? error : new Argon2DeriveError(cls, (error as Error).message, { cause: error });
}
