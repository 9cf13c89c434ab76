import type { AppDirectory, AppFiles } from './app-files.ts';
import { fromPlatformErrorData, PlatformError, type PlatformErrorData } from './errors.ts';
import { WIRE_TOKEN_PARAMETER } from './wire.ts';

/**
 * The host's endpoint for reads of file ranges over plain HTTP: the browser takes in a large
 * answer body far quicker than WebSocket messages of the same size. The launch token goes in the
 * Authorization header as "Bearer <token>", never in the address, which ends up in logs.
 */
export const FILE_RANGE_PATH = '/files/range';

/** The query of a range read: which file, and which bytes (as `AppFiles.readRange` takes them). */
export const FILE_RANGE_QUERY = { dir: 'dir', path: 'path', offset: 'offset', length: 'length' } as const;

/** The body of an answer that carries the read's own error, to be raised as the socket raises it. */
export interface FileRangeFailure {
  readonly error: PlatformErrorData;
}

/** Where a read went wrong on the way (no answer, a refusal, a cut body): the caller reads another way. */
export class FileRangeTransportError extends Error {
  constructor(readonly status: number) {
    super(
      status === 0 ? 'The range read got no answer' : `The range read was answered with status ${status}`,
    );
    this.name = 'FileRangeTransportError';
  }
}

/** The host's origin and launch token, taken from the address of its WebSocket endpoint. */
export interface FileRangeEndpoint {
  readonly origin: string;
  readonly token: string;
}

export function fileRangeEndpointOf(wireUrl: string): FileRangeEndpoint | null {
  const url = new URL(wireUrl);
  const token = url.searchParams.get(WIRE_TOKEN_PARAMETER);
  if (token === null) return null;
  return { origin: `${url.protocol === 'wss:' ? 'https:' : 'http:'}//${url.host}`, token };
}

function isFailure(body: unknown): body is FileRangeFailure {
  const error = (body as Partial<FileRangeFailure> | null)?.error;
  return typeof error?.kind === 'string' && typeof error.message === 'string';
}

/**
 * Reads `length` bytes at `offset` of a file through the host's endpoint. Fails with the read's
 * `PlatformError` where the host's read failed, and with `FileRangeTransportError` where the
 * answer did not come through whole.
 */
export async function fetchFileRange(
  endpoint: FileRangeEndpoint,
  dir: AppDirectory,
  path: string,
  offset: number,
  length: number,
): Promise<Uint8Array> {
  const query = new URLSearchParams({
    [FILE_RANGE_QUERY.dir]: dir,
    [FILE_RANGE_QUERY.path]: path,
    [FILE_RANGE_QUERY.offset]: String(offset),
    [FILE_RANGE_QUERY.length]: String(length),
  });
  let response: Response;
  try {
    response = await fetch(`${endpoint.origin}${FILE_RANGE_PATH}?${query}`, {
      headers: { authorization: `Bearer ${endpoint.token}` },
      cache: 'no-store',
      credentials: 'omit',
      redirect: 'error',
    });
  } catch {
    throw new FileRangeTransportError(0);
  }
  if (!response.ok) {
    const body: unknown = response.headers.get('content-type')?.startsWith('application/json')
      ? await response.json().catch(() => null)
      : null;
    if (isFailure(body)) throw fromPlatformErrorData(body.error);
    throw new FileRangeTransportError(response.status);
  }
  try {
    return new Uint8Array(await response.arrayBuffer());
  } catch {
    // The body was cut off on the way.
    throw new FileRangeTransportError(response.status);
  }
}

/** A range read by HTTP that goes `otherwise` where the answer does not come through. */
export function httpRangeReads(
  endpoint: FileRangeEndpoint,
  otherwise: AppFiles['readRange'],
): AppFiles['readRange'] {
  return async (dir, path, offset, length) => {
    try {
      return await fetchFileRange(endpoint, dir, path, offset, length);
    } catch (error) {
      if (error instanceof PlatformError) throw error;
      return otherwise(dir, path, offset, length);
    }
  };
}
