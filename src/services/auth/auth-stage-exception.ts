import { AuthErrorCodes, type AuthErrorCode } from '../network/auth-error-code.ts';

/** The server refused a reset request; `code` reads its wire code. */
abstract class StageException extends Error {
  constructor(
    label: string,
    readonly status: number | null,
    readonly wireCode: string | null,
    readonly serverMessage: string | null,
  ) {
    super(`${label}(status=${status}, code=${wireCode}, msg=${serverMessage})`);
    this.name = label;
  }

  get code(): AuthErrorCode | null {
    return AuthErrorCodes.fromWire(this.wireCode);
  }

  override toString(): string {
    return this.message;
  }
}

/** The e-mail reset (or its precheck) was refused. */
export class AuthStageException extends StageException {
  constructor(status: number | null, wireCode: string | null, serverMessage: string | null) {
    super('AuthStageException', status, wireCode, serverMessage);
  }
}

/** The staging of a recovery-key reset was refused. */
export class RkResetStageException extends StageException {
  constructor(status: number | null, wireCode: string | null, serverMessage: string | null) {
    super('RkResetStageException', status, wireCode, serverMessage);
  }
}

/** The precheck named another account than the one this device is bound to. */
export class EmailResetUserIdMismatchException extends Error {
  constructor(
    readonly expected: number,
    readonly server: number,
  ) {
    super(`EmailResetUserIdMismatchException(expected=${expected}, server=${server})`);
    this.name = 'EmailResetUserIdMismatchException';
  }
}
