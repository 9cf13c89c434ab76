import { sha256 } from '@noble/hashes/sha2.js';
import type { AppFiles } from '../../platform/app-files.ts';
import { HttpNetworkError } from '../../platform/errors.ts';
import type { HttpClient } from '../../platform/http-client.ts';
import { hexEncode } from '../../utils/bytes.ts';
import { errorKind, Logger, urlOrigin } from '../../utils/logger.ts';
import { isHttpsOrLoopback } from '../network/build-settings.ts';
import {
  ApkDownloadCanceledException,
  ApkDownloadException,
  ApkDownloadHttpException,
  ApkDownloadNetworkException,
  ApkDownloadRefusedException,
  ApkDownloadSha256MismatchException,
} from './apk-download-exceptions.ts';

/** Inside the cache directory. */
export const DOWNLOAD_DIRECTORY = 'apk_updates';
/** A whole package exchange, redirects included, must end within this. */
export const DOWNLOAD_TIMEOUT_MS = 300_000;
const CHUNK_BYTES = 256 * 1024;

export class ApkDownloadHandle {
  canceled = false;
}

export interface ApkDownloadResult {
  /** Relative to the cache directory. */
  readonly path: string;
  readonly receivedBytes: number;
}

export type DownloadProgress = (received: number, total: number) => void;

/** The last path segment when it names a package, made safe for a file name. */
export function safeFileName(url: string): string {
  try {
    const segment = new URL(url).pathname.split('/').pop() ?? '';
    const decoded = decodeURIComponent(segment);
    if (decoded !== '' && decoded.toLowerCase().endsWith('.apk'))
      return decoded.replace(/[^A-Za-z0-9._-]/g, '_');
  } catch {
    // An address that does not parse names no file.
  }
  return 'update.apk';
}

/**
 * What the exception may say of a failed exchange: the error's kind and, for the network, how it
 * failed (a timeout, a refused connection). The error's own text may quote the address.
 */
function failureKind(error: unknown): string {
  return error instanceof HttpNetworkError ? `${error.name}(${error.networkKind})` : errorKind(error);
}

/** https, or plain http to this machine only (a local test server). */
function isTrustedPackageUrl(url: string): boolean {
  try {
    return isHttpsOrLoopback(new URL(url));
  } catch {
    return false;
  }
}

/**
 * Downloads one package into the cache, verifying its SHA-256 before it takes its final name.
 * One download per URL at a time: the same URL joins the running one, another URL replaces it.
 */
export class ApkDownloader {
  private inFlight: { url: string; handle: ApkDownloadHandle; work: Promise<ApkDownloadResult> } | null =
    null;

  constructor(
    private readonly http: HttpClient,
    private readonly files: AppFiles,
    private readonly timeoutMs: number = DOWNLOAD_TIMEOUT_MS,
  ) {}

  download(
    url: string,
    expectedSha256: string | null,
    handle: ApkDownloadHandle | null,
    onProgress: DownloadProgress,
  ): Promise<ApkDownloadResult> {
    const running = this.inFlight;
    if (running !== null && running.url === url) {
      Logger.info(`[ApkDownloader] 复用飞行中的下载: ${urlOrigin(url)}`);
      return running.work;
    }
    if (running !== null) {
      Logger.warning(
        `[ApkDownloader] 已有不同 url 在下,取消旧的: old=${urlOrigin(running.url)} new=${urlOrigin(url)}`,
      );
      running.handle.canceled = true;
    }
    const own = handle ?? new ApkDownloadHandle();
    const work = this.doDownload(url, expectedSha256, own, onProgress).finally(() => {
      if (this.inFlight?.work === work) this.inFlight = null;
    });
    this.inFlight = { url, handle: own, work };
    return work;
  }

  /** Deletes the plain files of the download directory; never throws. */
  async clearOldDownloads(): Promise<void> {
    try {
      for (const entry of await this.files.list('cache', DOWNLOAD_DIRECTORY)) {
        if (entry.type !== 'file') continue;
        await this.files.delete('cache', `${DOWNLOAD_DIRECTORY}/${entry.name}`).catch(() => undefined);
      }
    } catch (error) {
      Logger.warning(`[ApkDownloader] clearOldDownloads ignored error: ${errorKind(error)}`);
    }
  }

  private async doDownload(
    url: string,
    expectedSha256: string | null,
    handle: ApkDownloadHandle,
    onProgress: DownloadProgress,
  ): Promise<ApkDownloadResult> {
    const expected = (expectedSha256 ?? '').trim().toLowerCase();
    Logger.info(
      `[ApkDownloader] start origin=${urlOrigin(url)} expectedSha256=${expected === '' ? '-' : expected.slice(0, 8)}`,
    );
    if (expected === '') throw new ApkDownloadRefusedException('no sha256 in the release manifest');
    if (!isTrustedPackageUrl(url))
      throw new ApkDownloadRefusedException(`not an https url: ${urlOrigin(url)}`);
    await this.files.mkdir('cache', DOWNLOAD_DIRECTORY);
    const name = safeFileName(url);
    const finalPath = `${DOWNLOAD_DIRECTORY}/${name}`;
    const partPath = `${finalPath}.part`;
    await this.files.delete('cache', partPath);

    let response;
    try {
      response = await this.http.send({
        method: 'GET',
        url,
        timeoutMs: this.timeoutMs,
        followRedirects: true,
      });
    } catch (error) {
      throw new ApkDownloadNetworkException(`connect failed: ${failureKind(error)}`);
    }
    if (response.status < 200 || response.status > 299) throw new ApkDownloadHttpException(response.status);
    if (!isTrustedPackageUrl(response.url)) {
      throw new ApkDownloadRefusedException(
        `redirected to a url that is not https: ${urlOrigin(response.url)}`,
      );
    }

    const announced = Number(response.headers['content-length']);
    const total = Number.isSafeInteger(announced) && announced >= 0 ? announced : -1;
    const digest = sha256.create();
    let received = 0;
    try {
      // The platform's client hands over the body whole; it is written and hashed piece by
      // piece, so cancellation and progress work per piece and no second copy is kept.
      const body = response.body;
      await this.files.write('cache', partPath, new Uint8Array(0));
      for (let offset = 0; offset < body.length; offset += CHUNK_BYTES) {
        if (handle.canceled) throw new ApkDownloadCanceledException();
        const chunk = body.subarray(offset, offset + CHUNK_BYTES);
        await this.files.append('cache', partPath, chunk);
        digest.update(chunk);
        received += chunk.length;
        onProgress(received, total);
      }
      await this.files.fsync('cache', partPath);
    } catch (error) {
      await this.files.delete('cache', partPath).catch(() => undefined);
      if (error instanceof ApkDownloadException) throw error;
      throw new ApkDownloadNetworkException(`stream failed: ${failureKind(error)}`);
    }
    const actual = hexEncode(digest.digest());
    Logger.info(`[ApkDownloader] done bytes=${received} sha=${actual.slice(0, 8)}`);
    if (actual !== expected) {
      await this.files.delete('cache', partPath);
      throw new ApkDownloadSha256MismatchException(expected, actual);
    }
    await this.files.delete('cache', finalPath);
    await this.files.rename('cache', partPath, finalPath);
    return { path: finalPath, receivedBytes: received };
  }
}
