import { argon2id } from 'hash-wasm';
import type { Argon2idKdf } from '../../src/services/encryption/argon2id-kdf.ts';

/**
 * The software Argon2id at a tiny memory cost, so tests that only need "some password KDF" stay
 * fast. It is a different function from the program's; tests of the parameters use the real ones.
 */
export class SmallArgon2idKdf implements Argon2idKdf {
  calls = 0;

  async deriveKek(password: string, salt: Uint8Array): Promise<Uint8Array> {
    this.calls++;
    return argon2id({
      password,
      salt,
      iterations: 1,
      parallelism: 1,
      memorySize: 64,
      hashLength: 32,
      outputType: 'binary',
    });
  }
}

/** A native stand-in that answers what a test tells it to: a key, a wrong key or a failure. */
export class ScriptedArgon2idKdf implements Argon2idKdf {
  calls = 0;
  constructor(
    private readonly answer: (password: string, salt: Uint8Array, call: number) => Promise<Uint8Array>,
  ) {}

  deriveKek(password: string, salt: Uint8Array): Promise<Uint8Array> {
    return this.answer(password, salt, ++this.calls);
  }
}
