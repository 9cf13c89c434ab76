import { PlatformError } from '../../platform/errors.ts';
import { isLoginNeeded, SyncEngineError } from './sync-engine-error.ts';
import { RootMetaCorruptedException } from './sync-root-meta.ts';
import { SyncResult } from './sync-service.ts';
import { WebDAVHttpStatusException, WebDAVUnauthorizedException } from './webdav-exceptions.ts';
import { webDavStatusText } from './webdav-status-text.ts';

/** The Chinese text of a failing WebDAV status, as results and logs carry it. */
export function webDavStatusMessage(status: number): string {
  return webDavStatusText(status).zh;
}

/** The failed result of a WebDAV status. */
export function syncFailureFromWebDavStatus(status: number): SyncResult {
  if (status === 401 || status === 403)
    return SyncResult.failure(webDavStatusMessage(status), 'permissionDenied');
  if (status === 404 || status === 405) return SyncResult.failure(webDavStatusMessage(status), 'configError');
  if (status === 507) return SyncResult.failure('云端存储空间已满', 'storageQuotaExceeded');
  if (status === 413) return SyncResult.failure('文件超过大小限制', 'fileTooLarge');
  if (status === 408 || status === 429 || (status >= 500 && status <= 599)) {
    return SyncResult.failure(webDavStatusMessage(status), 'networkError');
  }
  return SyncResult.failure(webDavStatusMessage(status), 'unknown');
}

const REMOTE_DATA_CORRUPTED = '远端数据损坏';

/** The engine's text of a failed upload path. */
export const UPLOAD_FAILED = '上传失败';

/**
 * A store this device cannot read as its own: a file that is not what its format says (cut short
 * by an older client, or written by another program), data that fails this key's check, or the
 * store of another vault. Retrying cannot help; the user decides on the repair.
 */
export function isRemoteDataDamage(error: unknown): boolean {
  return (
    error instanceof RootMetaCorruptedException ||
    (error instanceof SyncEngineError &&
      (error.failure === REMOTE_DATA_CORRUPTED || error.failure === '密钥不匹配'))
  );
}

/**
 * The failed result of an error in one of the upload paths: a damaged store is told as such, so
 * that the screens offer its repair; everything else is the upload's failure.
 */
export function uploadFailureFrom(error: unknown): SyncResult {
  if (isRemoteDataDamage(error)) return SyncResult.failure(REMOTE_DATA_CORRUPTED, 'remoteDataCorrupted');
  return SyncResult.failure(UPLOAD_FAILED, 'unknown');
}

/**
 * The failed result of an error raised before the upload paths, first match wins. An expired
 * hosted login is the user's to fix by signing in again, so it is told as such, not as unknown.
 */
export function syncFailureFromError(error: unknown): SyncResult {
  if (error instanceof WebDAVUnauthorizedException) {
    return SyncResult.failure(webDavStatusMessage(error.statusCode), 'permissionDenied');
  }
  if (error instanceof WebDAVHttpStatusException) return syncFailureFromWebDavStatus(error.statusCode);
  if (isLoginNeeded(error) || (error instanceof SyncEngineError && error.failure === '登录已过期')) {
    return SyncResult.failure('需要登录', 'needLogin');
  }
  if (isRemoteDataDamage(error)) return SyncResult.failure(REMOTE_DATA_CORRUPTED, 'remoteDataCorrupted');
  if (isNetworkFailure(error)) return SyncResult.failure('网络错误', 'networkError');
  return SyncResult.failure('同步失败', 'unknown');
}

/** A request that got no answer in time or none at all. */
function isNetworkFailure(error: unknown): boolean {
  return error instanceof PlatformError && (error.kind === 'network' || error.kind === 'timeout');
}
