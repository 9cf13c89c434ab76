import { argon2id } from 'hash-wasm';
import { ARGON2ID_PARAMETERS, type Argon2idKdf } from './argon2id-kdf.ts';

/** The software Argon2id, available everywhere: the fallback and the reference for the native one. */
export class SoftwareArgon2idKdf implements Argon2idKdf {
  async deriveKek(password: string, salt: Uint8Array): Promise<Uint8Array> {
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
