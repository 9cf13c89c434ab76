/**
 * Why a file of the app's own formats could not be read. The message stays the reader's Chinese
 * text; the kind tells a wrong password from a file that was damaged or renamed, which the words of
 * the message cannot.
 */
export type OwnFormatFailure =
  'passwordMissing' | 'wrongPassword' | 'damagedOrRenamed' | 'invalidFile' | 'unsupported';

export class OwnFormatError extends Error {
  /** For `damagedOrRenamed`: the name the content was sealed under. */
  readonly expectedName: string | null;

  constructor(
    readonly failure: OwnFormatFailure,
    message: string,
    options: { expectedName?: string; cause?: unknown } = {},
  ) {
    super(message, { cause: options.cause });
    this.name = 'OwnFormatError';
    this.expectedName = options.expectedName ?? null;
  }

  get isPasswordProblem(): boolean {
    return this.failure === 'passwordMissing' || this.failure === 'wrongPassword';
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
