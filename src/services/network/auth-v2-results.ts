/*
 * Read-only result shapes for account calls, with small builders that fill in whatever an outcome
 * does not have. Failures travel as values: `success` is false and the payload members are null,
 * false or an empty string, so a caller checks `success` before it trusts them. `tokensFrom` reads
 * the token members out of an answer through `AnswerRead`, and the sign-in and registration
 * results carry the same members by extending `SessionTokens`. Nothing here sends a request or
 * changes state.
 */
import type { NetworkErrorKind } from '../../l10n/network-error-message.ts';
import type { EncryptedFile } from '../encryption/encrypted-file.ts';
import { AnswerRead, type JsonMap } from './json-body.ts';

/** The generic result of an account call. */
export interface ApiResult {
  readonly success: boolean;
  /** On failure the server's "message" or the call's fallback text; none on success. */
  readonly message: string | null;
  /** None after a network failure. */
  readonly statusCode: number | null;
  readonly serverMessage: string | null;
  readonly userId: number | null;
  readonly uuid: string | null;
  readonly vaultKeyId: string | null;
  readonly errorCode: string | null;
}

/** The text that marks a failure on the way to the server in the records without a kind. */
export const NETWORK_FAILURE_MESSAGE = '网络异常';

/**
 * `fields` is spread last, so a member that is passed wins and one left out stays null. Leave an
 * unknown member out rather than pass undefined, because the spread would copy undefined over the
 * null.
 */
export function apiResult(fields: Partial<ApiResult> & { success: boolean }): ApiResult {
  return {
    message: null,
    statusCode: null,
    serverMessage: null,
    userId: null,
    uuid: null,
    vaultKeyId: null,
    errorCode: null,
    ...fields,
  };
}

/**
 * One object shared by its users, so it must not be changed. Its `statusCode` stays null, which
 * sets it apart from a refusal that came with a status.
 */
export const networkFailureResult: ApiResult = apiResult({
  success: false,
  message: NETWORK_FAILURE_MESSAGE,
});

export interface CheckAccountExistsResult {
  readonly success: boolean;
  /**
   * Also false when the check failed, so it means "no account" only while `success` is true.
   */
  readonly exists: boolean;
  /** The account's key-format generation, 1 or 2. */
  readonly authVersion: number | null;
  readonly hasRk: boolean | null;
  readonly accountState: string | null;
  readonly message: string | null;
  readonly statusCode: number | null;
  readonly networkErrorKind: NetworkErrorKind | null;
}

export const CheckAccountExistsResults = {
  // `statusCode` stays null here although the check succeeded; a null code alone is therefore no
  // sign of a network failure in this record.
  success(exists: boolean, authVersion: number | null, hasRk: boolean | null, accountState: string | null) {
    return {
      success: true,
      exists,
      authVersion,
      hasRk,
      accountState,
      message: null,
      statusCode: null,
      networkErrorKind: null,
    } satisfies CheckAccountExistsResult;
  },
  // The kind is left out when the server did answer: `failure('x', 500)` gives code 500 and a null
  // kind.
  failure(message: string, statusCode: number | null, networkErrorKind: NetworkErrorKind | null = null) {
    return {
      success: false,
      exists: false,
      authVersion: null,
      hasRk: null,
      accountState: null,
      message,
      statusCode,
      networkErrorKind,
    } satisfies CheckAccountExistsResult;
  },
  // Only these two exact lower-case states count. A failed check carries a null state and so gives
  // false, which means "not known to be unusable" rather than "usable".
  isAccountUnusable(result: CheckAccountExistsResult): boolean {
    return result.accountState === 'suspended' || result.accountState === 'abnormal';
  },
};

/** Tokens of a successful sign-in, registration or upgrade. */
export interface SessionTokens {
  readonly accessToken: string | null;
  readonly refreshToken: string | null;
  readonly userId: number | null;
  readonly account: string | null;
  readonly expiresIn: number | null;
}

/** The tokens and the user of a sign-in answer's "data"; a member of the wrong kind fails the read. */
export function tokensFrom(data: JsonMap | null): SessionTokens {
  // A missing "data" or "user" passes through as null instead of throwing: `{ accessToken: 'a' }`
  // yields that token with a null `userId` and `account`. The caller has to check that the tokens
  // it needs are there.
  const user = AnswerRead.object(data, 'user');
  return {
    accessToken: AnswerRead.text(data, 'accessToken'),
    refreshToken: AnswerRead.text(data, 'refreshToken'),
    expiresIn: AnswerRead.int(data, 'expiresIn'),
    userId: AnswerRead.int(user, 'id'),
    account: AnswerRead.text(user, 'account'),
  };
}

/**
 * Spread first by the failure builders, so a failed result has every token member present and
 * null.
 */
const NO_TOKENS: SessionTokens = {
  accessToken: null,
  refreshToken: null,
  userId: null,
  account: null,
  expiresIn: null,
};

export interface RegisterV2Result extends SessionTokens {
  readonly success: boolean;
  readonly statusCode: number | null;
  readonly message: string | null;
  readonly serverMessage: string | null;
  readonly errorCode: string | null;
  readonly isServerUnavailable: boolean;
  /** Nothing reached the server: repeating the registration cannot meet an account it made. */
  readonly definitelyNotSent: boolean;
  readonly attemptCount: number;
}

export const RegisterV2Results = {
  // A flag left out counts as false. For `definitelyNotSent` that is the cautious reading: the
  // registration may have reached the server, so an account may exist.
  failure(
    message: string,
    attemptCount: number,
    flags: { isServerUnavailable?: boolean; definitelyNotSent?: boolean } = {},
  ): RegisterV2Result {
    return {
      ...NO_TOKENS,
      success: false,
      statusCode: null,
      message,
      serverMessage: null,
      errorCode: null,
      isServerUnavailable: flags.isServerUnavailable ?? false,
      definitelyNotSent: flags.definitelyNotSent ?? false,
      attemptCount,
    };
  },
};

export interface LoginV2Result extends SessionTokens {
  readonly success: boolean;
  readonly statusCode: number | null;
  readonly message: string | null;
  readonly isNewDevice: boolean | null;
  readonly retryable: boolean;
  readonly networkErrorKind: NetworkErrorKind | null;
}

export const LoginV2Results = {
  // Fixes `retryable` to true and the status to null, so it suits only failures that may be
  // repeated, not a final refusal by the server.
  failure(message: string, networkErrorKind: NetworkErrorKind | null = null): LoginV2Result {
    return {
      ...NO_TOKENS,
      success: false,
      statusCode: null,
      message,
      isNewDevice: null,
      retryable: true,
      networkErrorKind,
    };
  },
};

export interface ChangePasswordV2Result {
  readonly success: boolean;
  readonly message: string | null;
  readonly accessToken: string | null;
  readonly refreshToken: string | null;
  readonly expiresIn: number | null;
}

/**
 * This record has neither a status code nor a kind, so the message text is all that marks the
 * network failure.
 */
export const changePasswordV2Failure: ChangePasswordV2Result = {
  success: false,
  message: NETWORK_FAILURE_MESSAGE,
  accessToken: null,
  refreshToken: null,
  expiresIn: null,
};

/**
 * Check `kind` first: the compiler then lets the salt, the wrapped key and the key id be read only
 * in the `materialAvailable` case, where none of them can be null.
 */
export type RkRecoveryOutcome =
  | {
      readonly kind: 'materialAvailable';
      readonly rkSalt: Uint8Array;
      readonly wrappedDek: EncryptedFile;
      readonly vaultKeyId: string;
    }
  | { readonly kind: 'pendingFinalized' }
  | {
      readonly kind: 'failure';
      readonly message: string;
      readonly statusCode: number | null;
      readonly errorCode: string | null;
    };

export interface FinalizeRkResult {
  readonly success: boolean;
  readonly finalized: boolean;
  readonly message: string | null;
  readonly statusCode: number | null;
  readonly serverMessage: string | null;
}

export interface VaultBlobFetchResult {
  readonly success: boolean;
  readonly statusCode: number | null;
  readonly message: string | null;
  /** The key file text; empty when the server sent none. */
  readonly vaultBlob: string;
}

export const VaultBlobFetchResults = {
  // The text is taken as it comes, so a success can still hold an empty `vaultBlob`.
  success: (vaultBlob: string): VaultBlobFetchResult => ({
    success: true,
    statusCode: 200,
    message: null,
    vaultBlob,
  }),
  // The empty text here looks the same as a success without a key file; only `success` tells the
  // two apart.
  failure: (message: string, statusCode: number | null = null): VaultBlobFetchResult => ({
    success: false,
    statusCode,
    message,
    vaultBlob: '',
  }),
};
