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

/** A stored value of a type id no adapter is registered for: a missing adapter, or a damaged box. */
export class VeskUnknownTypeIdError extends VeskError {
  constructor(readonly typeId: number) {
    super(
      `Cannot read, unknown typeId: ${typeId}. Did you forget to register an adapter?\n\n` +
        'If the adapter was generated and its type id changed, see the engine migration notes. ' +
        'If this type ID has never existed in your project, this is box corruption. ' +
        'There is no way to automatically recover from this. ' +
        'Boxes used from additional background workers must go through the engine worker-safe front.',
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
