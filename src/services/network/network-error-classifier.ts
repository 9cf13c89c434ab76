import { HttpNetworkError, PlatformError } from '../../platform/errors.ts';
import type { NetworkErrorKind } from '../../l10n/network-error-message.ts';
import { OfflinePreflightException, ServerNotConfiguredException } from './api-exceptions.ts';

/** The names the logs use for the kinds, in their order. */
const KIND_LOG_NAMES: Readonly<Record<NetworkErrorKind, string>> = {
  noConnection: 'no_connection',
  connectionReset: 'connection_reset',
  timeout: 'timeout',
  tlsError: 'tls_error',
  unknown: 'unknown',
};

export const NetworkErrorClassifier = {
  classify(error: unknown): NetworkErrorKind {
    if (error instanceof OfflinePreflightException || error instanceof ServerNotConfiguredException) {
      return 'noConnection';
    }
    if (error instanceof HttpNetworkError) {
      switch (error.networkKind) {
        case 'tls':
          return 'tlsError';
        case 'timeout':
          return 'timeout';
        case 'noConnection':
          return 'noConnection';
        case 'connectionReset':
          return 'connectionReset';
        case 'unknown':
          // A request that failed on the way without a socket reason (a broken answer).
          return 'connectionReset';
      }
    }
    return 'unknown';
  },

  logName(kind: NetworkErrorKind): string {
    return KIND_LOG_NAMES[kind];
  },
};

/** Socket, protocol and time-out failures: worth another attempt. A TLS failure is not. */
export function isRetryableNetworkError(error: unknown): boolean {
  return error instanceof HttpNetworkError && error.networkKind !== 'tls';
}

/** A failure at the socket level (no connection or a reset), as opposed to a time-out. */
export function isSocketError(error: unknown): boolean {
  return (
    error instanceof HttpNetworkError &&
    (error.networkKind === 'noConnection' || error.networkKind === 'connectionReset')
  );
}

export function isTimeoutError(error: unknown): boolean {
  return error instanceof HttpNetworkError && error.networkKind === 'timeout';
}

/** Any other failure of the HTTP client's own family (the request never got an answer). */
export function isClientFailure(error: unknown): boolean {
  return error instanceof PlatformError && error.kind === 'network';
}
