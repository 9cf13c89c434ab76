import { ARGON2ID_PARAMETERS } from '../../platform/argon2id-job.ts';
import { Argon2DeriveError } from './argon2-derive-error.ts';
import type { Argon2idKdf } from './argon2id-kdf.ts';

/** The software Argon2id, available everywhere: the fallback and the reference for the native one. */
export class SoftwareArgon2idKdf implements Argon2idKdf {
  async deriveKek(password: string, salt: Uint8Array): Promise<Uint8Array> {
    try {
      return await this.derive(password, salt);
    } catch (error) {
      // A WebAssembly memory that cannot grow to the cost's size fails with a RangeError.
      if (error instanceof RangeError) throw new Argon2DeriveError('oom', error.message, { cause: error });
      throw error;
    }
  }

  private async derive(password: string, salt: Uint8Array): Promise<Uint8Array> {
    // The WebAssembly build refuses an empty password, which Argon2id itself (and the native
    // library) accepts; the slower plain-script build computes that one case, so both backends
    // answer every input alike. Both builds are first needed at an unlock, not at the start.
    if (password === '') {
      const { argon2idAsync } = await import('@noble/hashes/argon2.js');
      return argon2idAsync(new Uint8Array(0), salt, {
        version: ARGON2ID_PARAMETERS.version,
        t: ARGON2ID_PARAMETERS.iterations,
        p: ARGON2ID_PARAMETERS.parallelism,
        m: ARGON2ID_PARAMETERS.memoryKiB,
        dkLen: ARGON2ID_PARAMETERS.hashLength,
      });
    }
    const { argon2id } = await import('hash-wasm');
    const hash = await argon2id({
      password,
      salt,
      iterations: ARGON2ID_PARAMETERS.iterations,
      parallelism: ARGON2ID_PARAMETERS.parallelism,
      memorySize: ARGON2ID_PARAMETERS.memoryKiB,
      hashLength: ARGON2ID_PARAMETERS.hashLength,
      outputType: 'binary',
    });
    return new Uint8Array(hash);
  }
}
