/** Another content already lies under this file id; nothing was overwritten. */
export class ContentCollisionException extends Error {
  constructor(readonly fileId: string) {
    super(`fileId 冲突 ${fileId}`);
    this.name = 'ContentCollisionException';
  }
}

/** Bytes that do not match the identity they were expected to have; nothing was stored. */
export class ContentIntegrityException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ContentIntegrityException';
  }
}

/** A file id that is not 16 lower-case hex digits: it never becomes part of a path. */
export class InvalidFileIdError extends Error {
  readonly argumentName = 'fileId';
  constructor(readonly invalidValue: string) {
    super('非法 fileId');
    this.name = 'ArgumentError';
  }
}

/** The content store was used before `ensureReady`. */
export class ContentStoreNotReadyError extends Error {
  constructor() {
    super('ContentStore 未初始化：先调用 ContentStore.ensureReady()');
    this.name = 'StateError';
  }
}
