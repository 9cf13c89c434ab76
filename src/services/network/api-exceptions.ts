/** The device has no network interface: nothing was sent. */
export class OfflinePreflightException extends Error {
  constructor() {
    super('offline (preflight)');
    this.name = 'OfflinePreflightException';
  }

  override toString(): string {
    return `OfflinePreflightException: ${this.message}`;
  }
}

/** This build has no vendor server (or its address is not a safe origin): nothing was sent. */
export class ServerNotConfiguredException extends Error {
  constructor() {
    super('server not configured');
    this.name = 'ServerNotConfiguredException';
  }

  override toString(): string {
    return `ServerNotConfiguredException: ${this.message}`;
  }
}

/**
 * An authenticated request was aimed at an absolute URL outside the API origin. The access token
 * is meant for the vendor's server alone, so the request is refused before anything is sent.
 */
export class ForeignOriginException extends Error {
  constructor(readonly origin: string) {
    super(`bearer token refused for ${origin}`);
    this.name = 'ForeignOriginException';
  }
}

/** The token refresh failed for a reason that says nothing about the token itself. */
export class TransientRefreshException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TransientRefreshException';
  }

  override toString(): string {
    return `TransientRefreshException(${this.message})`;
  }
}

/** Refusals made before anything left the device. */
export function isNothingSent(error: unknown): boolean {
  return (
    error instanceof OfflinePreflightException ||
    error instanceof ServerNotConfiguredException ||
    error instanceof ForeignOriginException
  );
}

/** The text of an error as the logs and result messages show it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}
