import { ARGON2ID_HASH_RAW_JOB, type Argon2idHashRawInput } from '../../platform/argon2id-job.ts';
import type { BackgroundWork } from '../../platform/background-work.ts';
import { utf8Encode } from '../../utils/bytes.ts';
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
    } finally {
      input.password.fill(0);
    }
  }
}
