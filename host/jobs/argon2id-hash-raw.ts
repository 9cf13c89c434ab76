import argon2 from 'argon2';
import { PlatformError, WorkFailureCode } from '../../src/platform/errors.ts';
import {
  ARGON2ID_PARAMETERS,
  type Argon2idHashRawInput,
  type Argon2idParameters,
} from '../../src/platform/argon2id-job.ts';

/** Inputs beyond the program's own use: the reference vectors also key the hash and bind data. */
export interface Argon2idExtras {
  secret?: Uint8Array;
  associatedData?: Uint8Array;
}

/** The raw Argon2id hash of the reference library; the buffers handed to it are zeroed afterwards. */
export async function hashArgon2idRaw(
  password: Uint8Array,
  salt: Uint8Array,
  parameters: Argon2idParameters = ARGON2ID_PARAMETERS,
  extras: Argon2idExtras = {},
): Promise<Uint8Array> {
  const passwordBuffer = Buffer.from(password);
  try {
    const hash = await argon2.hash(passwordBuffer, {
      raw: true,
      type: argon2.argon2id,
      version: parameters.version,
      timeCost: parameters.iterations,
      memoryCost: parameters.memoryKiB,
      parallelism: parameters.parallelism,
      hashLength: parameters.hashLength,
      salt: Buffer.from(salt),
      ...(extras.secret ? { secret: Buffer.from(extras.secret) } : {}),
      ...(extras.associatedData ? { associatedData: Buffer.from(extras.associatedData) } : {}),
    });
    const out = new Uint8Array(hash);
    hash.fill(0);
    return out;
  } catch (error) {
    throw typedLibraryError(error);
  } finally {
    passwordBuffer.fill(0);
  }
}

/** The reference library's text for a failed allocation, the one of its failures the app acts on. */
const LIBRARY_OUT_OF_MEMORY = 'Memory allocation error';

/** The library reports failures by text only; here, where they leave for the app, they get a code. */
function typedLibraryError(error: unknown): unknown {
  if (error instanceof Error && error.message === LIBRARY_OUT_OF_MEMORY) {
    return new PlatformError('io', error.message, WorkFailureCode.outOfMemory);
  }
  return error;
}

function bytesField(input: unknown, key: keyof Argon2idHashRawInput): Uint8Array {
  const value =
    typeof input === 'object' && input !== null ? (input as Record<string, unknown>)[key] : undefined;
  if (!(value instanceof Uint8Array))
    throw new PlatformError('invalidArgument', `argon2idHashRaw needs ${key} bytes`);
  return value;
}

/** The background job: the program's fixed parameters only, so no caller can ask for other costs. */
export async function argon2idHashRaw(input: unknown): Promise<Uint8Array> {
  const password = bytesField(input, 'password');
  try {
    return await hashArgon2idRaw(password, bytesField(input, 'salt'));
  } finally {
    password.fill(0);
  }
}
