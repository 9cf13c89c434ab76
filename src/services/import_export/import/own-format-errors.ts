import { ImportRefusalError, type ImportRefusal } from './import-refusal.ts';

/**
 * Why a file of the app's own formats could not be read. The kind tells a wrong password from a
 * file that was damaged or renamed, which the words of the message cannot.
 */
export type OwnFormatFailure =
  'passwordMissing' | 'wrongPassword' | 'damagedOrRenamed' | 'invalidFile' | 'unsupported';

export class OwnFormatError extends ImportRefusalError {
  readonly failure: OwnFormatFailure;

  constructor(refusal: ImportRefusal, options: { cause?: unknown } = {}) {
    super(refusal, options);
    this.name = 'OwnFormatError';
    this.failure = failureOf(refusal);
  }

  get isPasswordProblem(): boolean {
    return this.failure === 'passwordMissing' || this.failure === 'wrongPassword';
  }

  /** Content that did not open or parse under the key: `expectedName` is the name it was sealed under. */
  static damagedOrRenamed(expectedName: string | null, options: { cause?: unknown } = {}): OwnFormatError {
    return new OwnFormatError({ key: 'damagedOrRenamed', params: { expectedName } }, options);
  }
}

function failureOf(refusal: ImportRefusal): OwnFormatFailure {
  switch (refusal.key) {
    case 'passwordMissing':
    case 'wrongPassword':
    case 'damagedOrRenamed':
      return refusal.key;
    case 'ownUnsupportedSchema':
      return 'unsupported';
    default:
      return 'invalidFile';
  }
}

/** A hex text of odd length: its last pair is incomplete. */
export class HexLengthError extends RangeError {
  constructor(length: number) {
    super(`hex text of odd length ${length}`);
    this.name = 'RangeError';
  }
}

/** A pair of a hex text that is not two hex digits. */
export class HexDigitError extends Error {
  constructor(readonly offset: number) {
    super(`invalid hex digits at ${offset}`);
    this.name = 'FormatException';
  }
}
