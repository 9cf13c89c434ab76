/**
 * The failures of the sync engine's set-up and key steps. Callers tell them apart by the
 * `failure` of the error; its text is also the message the results and the logs carry.
 */
export type SyncEngineFailure =
  | 'WebDAV 客户端未初始化'
  | '密钥未就绪'
  | '远程配置不存在'
  | '需要登录'
  | '远端 vault.key.json 格式不兼容'
  | '初始化失败'
  | '缺少账号信息'
  | '同步未配置'
  | '无法获取存储路径'
  | '未配置托管模式'
  | '缺少认证信息'
  | '登录已过期'
  | '当前不是托管模式'
  | '当前不是自定义模式'
  | '缺少配置信息'
  | 'WebDAV 地址不安全'
  | '远端数据损坏'
  | '密钥不匹配'
  | typeof HALF_WRITTEN_REMOTE;

/** backup.sync is gone while other files of its commit are still there. */
export const HALF_WRITTEN_REMOTE =
  '根 meta 登记了 backup.sync 但远端缺失，而其他同步文件仍在 —— 远端处于半写入态，中止本次同步';

export class SyncEngineError extends Error {
  constructor(
    readonly failure: SyncEngineFailure,
    options?: { cause: unknown },
  ) {
    super(failure, options);
    this.name = 'SyncEngineError';
  }

  override toString(): string {
    return this.message;
  }
}

/** A key step found no secret to unwrap or re-wrap the sync key with: the account must sign in again. */
export function isLoginNeeded(error: unknown): boolean {
  return error instanceof SyncEngineError && error.failure === '需要登录';
}
