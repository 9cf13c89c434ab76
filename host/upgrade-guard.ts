import type { IncomingMessage } from 'node:http';
import { constantTimeEqual, utf8Encode } from '../src/utils/bytes.ts';
import { WIRE_PAGE_ID, WIRE_PAGE_PARAMETER, WIRE_PATH, WIRE_TOKEN_PARAMETER } from '../src/platform/wire.ts';

export interface UpgradeRefusal {
  status: 400 | 401 | 403 | 404;
  reason: string;
}

/** An upgrade the boundary takes, with the page it comes from. */
export interface UpgradeAccepted {
  pageId: string;
}

/**
 * Decides whether a WebSocket upgrade may reach the boundary. The Host header must name the
 * loopback address and port the host bound (a page on a rebinding DNS name carries its own
 * name), the Origin must be the host's own page, and the launch token must match; then the
 * socket must name its page.
 */
export function checkUpgrade(
  req: IncomingMessage,
  origin: string,
  token: string,
): UpgradeRefusal | UpgradeAccepted {
  const expectedHost = new URL(origin).host;
  if (req.headers.host !== expectedHost) return { status: 403, reason: 'Forbidden' };
  if (req.headers.origin !== origin) return { status: 403, reason: 'Forbidden' };
  const url = new URL(req.url ?? '/', origin);
  if (url.pathname !== WIRE_PATH) return { status: 404, reason: 'Not Found' };
  const given = url.searchParams.get(WIRE_TOKEN_PARAMETER);
  if (given === null || !constantTimeEqual(utf8Encode(given), utf8Encode(token))) {
    return { status: 401, reason: 'Unauthorized' };
  }
  const pageId = url.searchParams.get(WIRE_PAGE_PARAMETER);
  if (pageId === null || !WIRE_PAGE_ID.test(pageId)) return { status: 400, reason: 'Bad Request' };
  return { pageId };
}
