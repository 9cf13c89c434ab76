/*
 * Feeds one error per row to syncFailureFromError and checks the failed result it maps to. The
 * rows cover WebDAV statuses, login errors, damaged stores and network errors, plus plain errors
 * that must stay unknown.
 */
import { HttpNetworkError } from '../../platform/errors.ts';
import { SyncEngineError } from './sync-engine-error.ts';
import { syncFailureFromError } from './sync-failure-mapping.ts';
import { RootMetaCorruptedException } from './sync-root-meta.ts';
import { WebDAVHttpStatusException, WebDAVUnauthorizedException } from './webdav-exceptions.ts';

// The class of an error decides, not its text: '需要登录' in a SyncEngineError gives needLogin, but
// the same text in a plain Error gives unknown. An expired login also changes its message, from
// '登录已过期' to '需要登录'.
describe('the failure of an error raised before the upload', () => {
  it.each([
    [
      'an unauthorised answer',
      new WebDAVUnauthorizedException('GET', '/x'),
      'permissionDenied',
      '账号或密码错误(401)',
    ],
    [
      'a 507 answer',
      new WebDAVHttpStatusException('PUT', '/x', 507),
      'storageQuotaExceeded',
      '云端存储空间已满',
    ],
    ['an expired hosted login', new SyncEngineError('登录已过期'), 'needLogin', '需要登录'],
    ['a key step that needs a login', new SyncEngineError('需要登录'), 'needLogin', '需要登录'],
    ['a damaged store', new SyncEngineError('远端数据损坏'), 'remoteDataCorrupted', '远端数据损坏'],
    ['a timeout', new HttpNetworkError('timeout', 'timed out'), 'networkError', '网络错误'],
    ['a dropped connection', new HttpNetworkError('connectionReset', 'reset'), 'networkError', '网络错误'],
    ['a plain error whose text reads like a login', new Error('需要登录'), 'unknown', '同步失败'],
    ['a plain error whose text names 403', new Error('HTTP 403 refused'), 'unknown', '同步失败'],
    ['a meta that does not read', new RootMetaCorruptedException(), 'remoteDataCorrupted', '远端数据损坏'],
    ['a store of another key', new SyncEngineError('密钥不匹配'), 'remoteDataCorrupted', '远端数据损坏'],
  ])('%s', (_what, error, errorType, message) => {
    expect(syncFailureFromError(error)).toMatchObject({ success: false, errorType, message });
  });
});
