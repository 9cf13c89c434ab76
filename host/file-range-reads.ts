import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AppDirectory } from '../src/platform/app-files.ts';
import { PlatformError, toPlatformErrorData, type PlatformErrorKind } from '../src/platform/errors.ts';
import {
  FILE_RANGE_PATH,
  FILE_RANGE_QUERY,
  type FileRangeFailure,
} from '../src/platform/http-file-ranges.ts';
import { constantTimeEqual, utf8Encode } from '../src/utils/bytes.ts';
import type { HostFiles } from './files.ts';

const STATUS_BY_KIND: Partial<Record<PlatformErrorKind, number>> = {
  notFound: 404,
  invalidArgument: 400,
  pathRefused: 400,
  isADirectory: 400,
  notADirectory: 400,
};

/** Answered before the file is looked at; the body carries no error of the read, so nothing is read. */
function refuse(res: ServerResponse, status: number, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'cache-control': 'no-store', 'content-length': '0', ...headers }).end();
}

function bearerToken(req: IncomingMessage): string | null {
  const match = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '');
  return match === null ? null : match[1];
}

/**
 * Whether a request may read: the Host header must name the address the host bound (against a
 * rebinding DNS name), an Origin or Sec-Fetch-Site it carries must say the host's own page sent
 * it, and it must carry the launch token. The same checks as the WebSocket's, token aside, which
 * is in a header here.
 */
function refusal(req: IncomingMessage, origin: string, token: string): number | null {
  if (req.headers.host !== new URL(origin).host) return 403;
  if (req.headers.origin !== undefined && req.headers.origin !== origin) return 403;
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return 403;
  const given = bearerToken(req);
  if (given === null || !constantTimeEqual(utf8Encode(given), utf8Encode(token))) return 401;
  return null;
}

/** A count as `HostFiles.readRange` checks it: anything but digits is passed on as not a number. */
function count(value: string | null): number {
  return value !== null && /^\d{1,15}$/.test(value) ? Number(value) : Number.NaN;
}

/**
 * Serves GET of `FILE_RANGE_PATH`: a byte range of a file in the app's directories, read as the
 * socket's "files.readRange" reads it, with the same checks of the path and the same errors
 * (as a JSON `FileRangeFailure`). Answers whether the request was one for it.
 */
export function createFileRangeHandler(files: HostFiles, origin: string, token: string) {
  return (req: IncomingMessage, res: ServerResponse): boolean => {
    const url = new URL(req.url ?? '/', origin);
    if (url.pathname !== FILE_RANGE_PATH) return false;
    const refused = refusal(req, origin, token);
    if (refused !== null) {
      refuse(res, refused);
    } else if (req.method !== 'GET') {
      refuse(res, 405, { allow: 'GET' });
    } else {
      void answer(files, url.searchParams, res);
    }
    return true;
  };
}

async function answer(files: HostFiles, query: URLSearchParams, res: ServerResponse): Promise<void> {
  let bytes: Uint8Array;
  try {
    bytes = await files.readRange(
      (query.get(FILE_RANGE_QUERY.dir) ?? undefined) as AppDirectory,
      query.get(FILE_RANGE_QUERY.path) ?? '',
      count(query.get(FILE_RANGE_QUERY.offset)),
      count(query.get(FILE_RANGE_QUERY.length)),
    );
  } catch (error) {
    const failure: FileRangeFailure = { error: toPlatformErrorData(error) };
    const kind = error instanceof PlatformError ? error.kind : 'io';
    const body = JSON.stringify(failure);
    res
      .writeHead(STATUS_BY_KIND[kind] ?? 500, {
        'content-type': 'application/json',
        'content-length': String(Buffer.byteLength(body)),
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
      })
      .end(body);
    return;
  }
  res
    .writeHead(200, {
      'content-type': 'application/octet-stream',
      'content-length': String(bytes.byteLength),
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    })
    .end(bytes);
}
