/*
 * Fetches the over-the-air icon manifest and single icon files through the API client, turning
 * failures into values instead of exceptions. A manifest request ends in a result that holds a
 * manifest, says nothing has changed, or says it failed; an icon request ends in bytes or null.
 * The fetcher keeps no state between calls, so the caller has to hold the ETag and pass it to the
 * next `fetch`.
 */
import { IconManifest, type IconDescriptor } from '../../models/icon-manifest.ts';
import { isJsonMap, tryDecodeJson } from '../../models/entry-reading.ts';
import { HttpNetworkError } from '../../platform/errors.ts';
import { Logger } from '../../utils/logger.ts';
import type { ApiClient } from '../network/api-client.ts';
import { IconManifestResult } from './icon-manifest-result.ts';

export const ICONS_MODULE = 'ICONS';
const MANIFEST_PATH = '/api/icons/manifest';
const MANIFEST_TIMEOUT_MS = 8000;
const ICON_TIMEOUT_MS = 10_000;
export const MAX_ICON_BYTES = 204_800;
const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

/** Whether the file's first bytes are what its descriptor says it is. */
export function fitsExtension(bytes: Uint8Array, ext: string): boolean {
  // An empty file fits no type, whatever its descriptor says.
  if (bytes.length === 0) return false;
  if (ext === 'png') return bytes.length >= 8 && PNG_SIGNATURE.every((byte, i) => bytes[i] === byte);
  if (ext === 'svg') {
    // Looks at 200 bytes at most, which also bounds the number of arguments spread into the call.
    // One character per byte will do, since the markers sought are plain ASCII. White space and
    // capitals are evened out first, so `\n  <SVG` matches `<svg`.
    const head = String.fromCharCode(...bytes.subarray(0, 200))
      .trimStart()
      .toLowerCase();
    return head.startsWith('<?xml') || head.startsWith('<svg');
  }
  // Any type other than `png` and `svg` is turned down, so a GIF fails even when its bytes are a
  // proper GIF.
  return false;
}

/** Asks the vendor's server for the over-the-air icon manifest and downloads its icon files. */
export class IconManifestFetcher {
  constructor(private readonly api: Pick<ApiClient, 'requestRaw'>) {}

  /** Conditional on the ETag of the manifest the app holds. Never throws. */
  async fetch(etag: string | null): Promise<IconManifestResult> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    // Without an ETag, null or empty, the request is unconditional, and the server has no reason
    // to answer 304.
    if (etag) headers['If-None-Match'] = etag;
    try {
      const response = await this.api.requestRaw('GET', MANIFEST_PATH, {
        authRequired: false,
        timeoutMs: MANIFEST_TIMEOUT_MS,
        headers,
      });
      switch (response.status) {
        case 304:
          // This result carries no manifest, so a caller must keep the one it holds and not read
          // the null as an empty library.
          return IconManifestResult.notModified;
        case 404:
          // A 404 gives the same result as the other failures but leaves no log line.
          return IconManifestResult.failed;
        case 503:
          Logger.warning('manifest 服务端临时不可用(503),客户端继续用本地缓存', { module: ICONS_MODULE });
          return IconManifestResult.failed;
        case 200:
          break;
        default:
          Logger.warning(`manifest 拉取失败 status=${response.status}`, { module: ICONS_MODULE });
          return IconManifestResult.failed;
      }
      // Only the exact text `true` sets the flag; a missing header or any other value reads as not
      // stale.
      const stale = response.headers['x-icon-manifest-stale'] === 'true';
      if (stale) Logger.warning('manifest 服务端返回 stale 信号', { module: ICONS_MODULE });
      const json = tryDecodeJson(response.body);
      // Thrown inside the `try`, so it ends in the `catch` below as a logged error and a failed
      // result. A JSON array such as `[1]` takes this path.
      if (!isJsonMap(json)) throw new TypeError('manifest body is not a JSON object');
      return IconManifestResult.ok(IconManifest.fromJson(json), response.headers['etag'] ?? null, stale);
    } catch (error) {
      // A time-out is logged as a warning and anything else, a malformed body included, as an
      // error; the caller gets the same failed result for both.
      if (error instanceof HttpNetworkError && error.networkKind === 'timeout') {
        Logger.warning('manifest 拉取超时', { module: ICONS_MODULE });
      } else {
        Logger.error('manifest 拉取异常', { module: ICONS_MODULE, error });
      }
      return IconManifestResult.failed;
    }
  }

  /** The icon file, when it is at most 204,800 bytes and begins as its type does. Never throws. */
  async downloadIcon(manifest: IconManifest, descriptor: IconDescriptor): Promise<Uint8Array | null> {
    const { key, ext } = descriptor;
    try {
      // The address is built inside the `try` too, so an exception from `urlOf` also becomes null.
      const response = await this.api.requestRaw('GET', manifest.urlOf(descriptor), {
        authRequired: false,
        timeoutMs: ICON_TIMEOUT_MS,
      });
      if (response.status !== 200) {
        Logger.warning(`图标下载失败 key=${key} status=${response.status}`, { module: ICONS_MODULE });
        return null;
      }
      const bytes = response.bodyBytes;
      if (bytes.length > MAX_ICON_BYTES) {
        Logger.warning(`图标体积超限 key=${key} size=${bytes.length}`, { module: ICONS_MODULE });
        return null;
      }
      // Runs before the bytes are handed back, so a caller that stores them keeps no file whose
      // start contradicts its extension, such as SVG text under `png`.
      if (!fitsExtension(bytes, ext)) {
        Logger.warning(`图标 magic bytes 不匹配 key=${key} ext=${ext}`, { module: ICONS_MODULE });
        return null;
      }
      return bytes;
    } catch (error) {
      Logger.error(`图标下载异常 key=${key}`, { module: ICONS_MODULE, error });
      return null;
    }
  }
}
