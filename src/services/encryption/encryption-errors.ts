/** A KDF name other than "PBKDF2" or "Argon2id" (names are compared exactly). */
export class UnsupportedKdfAlgorithmError extends Error {
  readonly argumentName = 'algorithm';
  constructor(readonly invalidValue: string) {
    super(`不支持的 KDF 算法: ${invalidValue}`);
    this.name = 'ArgumentError';
  }
}

/** A wrap that does not open under the key and label given: wrong key, wrong scope or damage. */
export class DekUnwrapError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DekUnwrapError';
  }
}

/** An envelope text that is not three ":"-separated fields. */
export class InvalidEnvelopeError extends Error {
  constructor() {
    super('无效的加密数据格式');
    this.name = 'InvalidEnvelopeError';
  }
}
