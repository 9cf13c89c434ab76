/** A box asked for before the engine was started. */
export class VeskNotInitializedError extends Error {
  constructor() {
    super('Vesk 未初始化，请先调用 initVesk()');
    this.name = 'VeskNotInitializedError';
  }
}

/**
 * The vault is locked: no DEK is cached, so no encrypted box is open or can be opened. Every read
 * and write of an encrypted box fails with this until the next unlock.
 */
export class DekUnavailableError extends Error {
  constructor() {
    super('DEK 不可用，无法打开加密 Box。请确保应用已解锁（通过 UserService.getDEK(pin)）');
    this.name = 'DekUnavailableError';
  }
}

/** A DEK is cached but no box cipher could be built over it. */
export class CipherUnavailableError extends Error {
  constructor() {
    super('无法创建加密 Cipher，DEK 可能不可用');
    this.name = 'CipherUnavailableError';
  }
}

/** An encrypted box asked for while the box of that name is open in the clear. */
export class PlainBoxOpenError extends Error {
  constructor(readonly boxName: string) {
    super(`Box 已以不加密方式打开，不能作为加密 Box 使用 - ${boxName}`);
    this.name = 'PlainBoxOpenError';
  }
}
