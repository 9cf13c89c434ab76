/** The typed master password does not open the master slot. */
export class InvalidMasterPasswordException extends Error {
  constructor() {
    super('InvalidMasterPasswordException');
    this.name = 'InvalidMasterPasswordException';
  }
}

/** The master slot cannot be read, so no password could open it. */
export class MasterSlotDamagedException extends Error {
  constructor(
    readonly reason: string,
    readonly detail?: string,
  ) {
    super(`MasterSlotDamagedException(${reason}${detail === undefined ? '' : `, ${detail}`})`);
    this.name = 'MasterSlotDamagedException';
  }
}

/** The session is gone; a fresh sign-in is needed. */
export class LoginRequiredException extends Error {
  constructor(
    message: string,
    /** The server refused the sign-in because the account is still on the first key architecture. */
    readonly oldArchitecture = false,
  ) {
    super(`LoginRequiredException: ${message}`);
    this.name = 'LoginRequiredException';
  }
}

/** The server could not be reached; the user may continue locally. */
export class ServerUnavailableException extends Error {
  constructor(message: string) {
    super(`ServerUnavailableException: ${message}`);
    this.name = 'ServerUnavailableException';
  }
}

/** The message of a typed recovery key that cannot be read (a typo, a wrong check symbol). */
export const RECOVERY_KEY_MALFORMED = 'Recovery Key 格式错误或校验位不通过';
/** The message of a well-formed recovery key that does not open this device's recovery slot. */
const RECOVERY_KEY_WRONG = 'Recovery Key 错误';

/** A caller passed a value the operation refuses (an invalid-argument error). */
export class MasterSlotArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/** A well-formed recovery key that does not open this device's recovery slot. */
export class WrongRecoveryKeyError extends MasterSlotArgumentError {
  constructor() {
    super(RECOVERY_KEY_WRONG);
  }
}

/** The device is not in the state the operation needs (a state error). */
export class MasterSlotStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** The sign-in returned another user than the one this device belongs to. */
export class WrongAccountException extends Error {
  constructor(
    readonly expected: number,
    readonly actual: number,
  ) {
    super(`WrongAccountException(expected=${expected}, actual=${actual})`);
    this.name = 'WrongAccountException';
  }
}
