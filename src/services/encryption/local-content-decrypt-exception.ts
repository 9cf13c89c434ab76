/** Why a local content blob could not be read. */
export type LocalContentDecryptFailure = 'truncated' | 'badMagic' | 'unsupportedVersion' | 'authFailed';

/** A local content blob that is too short, not ours, of an unknown version, or fails its tag. */
export class LocalContentDecryptException extends Error {
  constructor(readonly failure: LocalContentDecryptFailure) {
    super(`LocalContentDecryptException(${failure})`);
    this.name = 'LocalContentDecryptException';
  }

  override toString(): string {
    return this.message;
  }
}
