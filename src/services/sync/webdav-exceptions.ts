import type { Duration } from '../../utils/duration.ts';
import type { HttpStatusFailure } from '../../utils/retry-policy.ts';

/**
 * The WebDAV server refused the credentials (or, in hosted mode, the session survived no refresh).
 * The path is the remote path the caller gave, never the full URL.
 */
export class WebDAVUnauthorizedException extends Error implements HttpStatusFailure {
  override readonly name = 'WebDAVUnauthorizedException';
  readonly statusCode = 401;

  constructor(
    readonly method: string,
    readonly path: string,
  ) {
    super(`WebDAVUnauthorizedException(401 ${method} ${path})`);
  }

  get status(): number {
    return this.statusCode;
  }

  override toString(): string {
    return this.message;
  }
}

/** Any other failing status of a WebDAV request, with the server's Retry-After where it sent one. */
export class WebDAVHttpStatusException extends Error implements HttpStatusFailure {
  override readonly name = 'WebDAVHttpStatusException';

  constructor(
    readonly method: string,
    readonly path: string,
    readonly statusCode: number,
    readonly retryAfter: Duration | null = null,
  ) {
    super(`WebDAVHttpStatusException(${statusCode} ${method} ${path})`);
  }

  /** The retry policy reads the status under this name. */
  get status(): number {
    return this.statusCode;
  }

  override toString(): string {
    return this.message;
  }
}

/** A PROPFIND answer that could not be read as a listing (damaged, refused or too large). */
export class WebDAVPropfindParseException extends Error {
  override readonly name = 'WebDAVPropfindParseException';

  constructor(
    readonly path: string,
    override readonly cause: unknown,
  ) {
    super(`WebDAVPropfindParseException(${path}): ${causeText(cause)}`);
  }

  override toString(): string {
    return this.message;
  }
}

function causeText(cause: unknown): string {
  return cause instanceof Error ? cause.message : String(cause);
}
