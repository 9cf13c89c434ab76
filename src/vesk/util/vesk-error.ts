/** The engine's own failure; other errors (platform, argument, range) pass through unchanged. */
export class VeskError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VeskError';
  }
}

/**
 * A non-empty box file in which no frame checks out and which is not a cut first write: the box
 * was written under another key, or the file is not a box file. The open fails instead of
 * emptying the box.
 */
export class VeskUnreadableBoxError extends VeskError {
  constructor(readonly boxName: string) {
    super(
      `The box "${boxName}" cannot be read: no frame in it passes the check. ` +
        'It was written with another key, or the file is not a box file. The file was left unchanged.',
    );
    this.name = 'VeskError';
  }
}

/** A collection or key list changed while the engine walked it. */
export class ConcurrentModificationError extends Error {
  constructor(message = 'Concurrent modification during iteration.') {
    super(message);
    this.name = 'ConcurrentModificationError';
  }
}

/** Asked about box files before the engine knows its folder. */
export function missingPathError(): ArgumentError {
  return new ArgumentError('Invalid argument (path): must not be null');
}

/** A value given to the engine that it cannot take (a bad key, a bad cipher key). */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}
