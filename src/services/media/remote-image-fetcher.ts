import { HttpNetworkError, PlatformError } from '../../platform/errors.ts';
import type { HttpClient, HttpResponse } from '../../platform/http-client.ts';
import { sniffedImageBytes, type ImageBytes } from './image-bytes.ts';

export type RemoteImageFailure =
  'notHttps' | 'unreachable' | 'timeout' | 'status' | 'tooLarge' | 'notAnImage';

export class RemoteImageFetchError extends Error {
  constructor(readonly reason: RemoteImageFailure) {
    super(`The image could not be fetched: ${reason}`);
    this.name = 'RemoteImageFetchError';
  }
}

/** The most an image may hold. */
export const REMOTE_IMAGE_MAX_BYTES = 10 * 1024 * 1024;
/** For the whole fetch, redirects included. */
export const REMOTE_IMAGE_TIME_LIMIT_MS = 20_000;
const MAX_REDIRECTS = 5;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const IMAGE_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*;q=0.8';

function httpsUrl(address: string): URL {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    throw new RemoteImageFetchError('notHttps');
  }
  if (url.protocol !== 'https:' || url.hostname === '') throw new RemoteImageFetchError('notHttps');
  return url;
}

/**
 * Fetches a picture a user asked to see from a website: https only, every hop included, and only
 * from public addresses (an address in a note must not reach this machine or its network). It
 * goes through the native side's client, so it carries no cookie and no referrer. The answer must
 * say it is an image; the bytes come back typed by their content where that is known, and are only
 * ever shown through an image element (a drawing's scripts never run there).
 */
/** `fetchRemoteImage` over the app's client, as the screens that show outside pictures are given it. */
export type RemoteImageFetch = (address: string) => Promise<ImageBytes>;

export async function fetchRemoteImage(
  http: HttpClient,
  address: string,
  options: { timeLimitMs?: number } = {},
): Promise<ImageBytes> {
  const deadline = Date.now() + (options.timeLimitMs ?? REMOTE_IMAGE_TIME_LIMIT_MS);
  let url = httpsUrl(address);
  for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
    const left = deadline - Date.now();
    if (left <= 0) throw new RemoteImageFetchError('timeout');
    let response: HttpResponse;
    try {
      response = await http.send({
        method: 'GET',
        url: url.href,
        headers: { accept: IMAGE_ACCEPT },
        timeoutMs: left,
        followRedirects: false,
        addressPolicy: 'publicOnly',
        maxResponseBytes: REMOTE_IMAGE_MAX_BYTES,
      });
    } catch (error) {
      if (error instanceof HttpNetworkError && error.networkKind === 'timeout')
        throw new RemoteImageFetchError('timeout');
      if (error instanceof PlatformError) throw new RemoteImageFetchError('unreachable');
      throw error;
    }
    const location = response.headers['location'];
    if (REDIRECTS.has(response.status) && location !== undefined) {
      let next: string;
      try {
        next = new URL(location, url).href;
      } catch {
        throw new RemoteImageFetchError('unreachable');
      }
      // Never down to http, where anyone on the way could change or read the picture.
      url = httpsUrl(next);
      continue;
    }
    if (response.status < 200 || response.status > 299) throw new RemoteImageFetchError('status');
    if (response.truncated) throw new RemoteImageFetchError('tooLarge');
    const declared = (response.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (!declared.startsWith('image/') || response.body.length === 0)
      throw new RemoteImageFetchError('notAnImage');
    const sniffed = sniffedImageBytes(response.body);
    return sniffed.contentType.startsWith('image/')
      ? sniffed
      : { bytes: response.body, contentType: declared };
  }
  throw new RemoteImageFetchError('unreachable');
}
