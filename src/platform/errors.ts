/**
 * Errors that cross the platform boundary. Every binding raises these same classes, so code above
 * the boundary never learns which transport it runs on.
 */
export type PlatformErrorKind =
  | 'notFound'
  | 'alreadyExists'
  | 'notADirectory'
  | 'isADirectory'
  | 'pathRefused'
  | 'locked'
  | 'notLockHolder'
  | 'io'
  | 'notImplemented'
  | 'disconnected'
  /** Another page of the app took over the data folder: this one is served nothing more. */
  | 'takenOver'
  | 'invalidArgument'
  | 'network'
  /** Work that did not end within its time limit; it was stopped. */
  | 'timeout'
  /** Refused because the caller already has as much waiting as it may. */
  | 'busy'
  /** A stored file exists but cannot be read; nothing was written in its place. */
  | 'unreadable'
  /** The stored value is not the one a change was made on; nothing was written. */
  | 'stale';

export type NetworkErrorKind =
  | 'noConnection'
  | 'connectionReset'
  | 'timeout'
  | 'tls'
  /** The request's address policy does not allow the address it would connect to. */
  | 'addressRefused'
  | 'unknown';

/**
 * The native side's own codes for background work that failed for a known reason. They travel in
 * a `PlatformError`'s code beside the operating system's codes, so the app sorts by code, not text.
 */
export const WorkFailureCode = {
  /** The worker running the job died or was ended. */
  workerStopped: 'WORKER_STOPPED',
  /** The background work pool was shut down before or while the job ran. */
  poolClosed: 'POOL_CLOSED',
  /** The job could not get the memory it needed (the operating system's own name for it). */
  outOfMemory: 'ENOMEM',
} as const;

/** Codes of an `HttpNetworkError` whose answer arrived but could not be read. */
export const AnswerFailureCode = {
  /** A header line of the answer breaks the HTTP grammar (a control character, a bad length). */
  badHeader: 'ANSWER_BAD_HEADER',
  /** Some other part of the answer breaks the HTTP grammar. */
  unreadable: 'ANSWER_UNREADABLE',
} as const;

export class PlatformError extends Error {
  constructor(
    readonly kind: PlatformErrorKind,
    message: string,
    /** The operating system's error code where there is one ("EAGAIN", "ENOSPC", ...), or a `WorkFailureCode`. */
    readonly code?: string,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

/** A request that never got an HTTP answer. */
export class HttpNetworkError extends PlatformError {
  constructor(
    readonly networkKind: NetworkErrorKind,
    message: string,
    code?: string,
  ) {
    super('network', message, code);
    this.name = 'HttpNetworkError';
  }
}

/** The shape in which an error travels over the wire or between modules. */
export interface PlatformErrorData {
  kind: PlatformErrorKind;
  message: string;
  code?: string;
  networkKind?: NetworkErrorKind;
}

export function toPlatformErrorData(error: unknown): PlatformErrorData {
  if (error instanceof HttpNetworkError) {
    return { kind: 'network', message: error.message, code: error.code, networkKind: error.networkKind };
  }
  if (error instanceof PlatformError) return { kind: error.kind, message: error.message, code: error.code };
  return { kind: 'io', message: error instanceof Error ? error.message : String(error) };
}

export function fromPlatformErrorData(data: PlatformErrorData): PlatformError {
  if (data.kind === 'network')
    return new HttpNetworkError(data.networkKind ?? 'unknown', data.message, data.code);
  return new PlatformError(data.kind, data.message, data.code);
}
