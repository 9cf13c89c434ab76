/*
 * Keeps a two-part marker in preferences, a flag and a JSON record, and uses the record to ask the
 * server to apply a staged verifier. markPending stores both parts; tryFinalize reads the record
 * whether or not the flag is set and makes the call; retryIfPending goes by the flag before it
 * does the same. The marker is removed after a confirmed success or, in a retry, after a 409, and
 * other results leave it for the next attempt.
 */
import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { base64Decode, base64Encode } from '../../utils/bytes.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import type { AuthV2Api } from '../network/auth-v2-api.ts';

const FLAG_KEY = 'pending_rk_finalize_v2';
const INFO_KEY = 'pending_rk_finalize_info_v2';

/** How one finalize call ended. */
export type FinalizeCallResult = 'finalized' | 'noop' | 'conflict' | 'failed' | 'noPending';

/**
 * The stored record in decoded form. rkVerifier belongs to one attempt: tryFinalize zeroes it at
 * the end, and the next attempt decodes it again from preferences.
 */
interface PendingRecord {
  readonly uuid: string;
  readonly rkVerifier: Uint8Array;
  readonly account: string;
  readonly isRotate: boolean;
}

/**
 * The durable marker of a recovery-key reset staged on the server but not yet confirmed, and the
 * confirming call, repeated after every unlock until the server applied or rejected it. Nothing
 * here throws.
 */
export class RkFinalizeService {
  constructor(
    private readonly preferences: PlatformPreferences,
    private readonly api: Pick<AuthV2Api, 'finalizeRk' | 'finalizeRkRecovery'>,
  ) {}

  /** The record goes in before the flag, so a flag always finds what it stands for. */
  async markPending(account: string, rkVerifier: Uint8Array, uuid: string): Promise<void> {
    try {
      await this.preferences.setString(
        INFO_KEY,
        JSON.stringify({ uuid, rk_verifier: base64Encode(rkVerifier), account, is_rotate: false }),
      );
      await this.preferences.setBool(FLAG_KEY, true);
    } catch (error) {
      Logger.warning(`[RkFinalize] 写 finalize 标志/详情失败(仍会当场尝试 finalize): ${errorKind(error)}`);
    }
  }

  async tryFinalize(): Promise<FinalizeCallResult> {
    const record = this.readRecord();
    if (record === null) {
      Logger.warning('[RkFinalize] 无 pending 详情,无法 finalize');
      return 'noPending';
    }
    try {
      // The recovery call has to name the account, while the rotation call sends just the verifier
      // and uuid and relies on the signed-in session.
      const result = record.isRotate
        ? await this.api.finalizeRk(record.rkVerifier, record.uuid)
        : await this.api.finalizeRkRecovery(record.account, record.rkVerifier, record.uuid);
      // Tested before success so that a 409 is not taken for a passing failure. The marker stays
      // here; retryIfPending clears it when it sees the conflict.
      if (result.statusCode === 409) {
        Logger.warning('[RkFinalize] finalize 409 CAS 冲突(pending 失效)');
        return 'conflict';
      }
      if (!result.success) {
        Logger.warning(`[RkFinalize] finalize 失败(保留标志下次重试): status=${result.statusCode ?? '-'}`);
        return 'failed';
      }
      // The call was accepted but nothing was applied, which does not prove that the change is in
      // force, so the marker stays.
      if (!result.finalized) {
        Logger.info('[RkFinalize] finalize no-op(无匹配 pending),保留标志');
        return 'noop';
      }
      await this.clearPending();
      Logger.info('[RkFinalize] finalize 成功,pending 已生效');
      return 'finalized';
    } catch (error) {
      Logger.warning(`[RkFinalize] finalize 异常(保留标志下次重试): ${errorKind(error)}`);
      Logger.error('finalize', { error });
      return 'failed';
    } finally {
      record.rkVerifier.fill(0);
    }
  }

  async clearPending(): Promise<void> {
    try {
      // The flag goes first: if the second removal fails, the record left behind starts no retry,
      // because retryIfPending looks at the flag.
      await this.preferences.remove(FLAG_KEY);
      await this.preferences.remove(INFO_KEY);
    } catch (error) {
      Logger.warning(`[RkFinalize] 清 finalize 标志失败(下次幂等重试无害): ${errorKind(error)}`);
    }
  }

  /** Run after every unlock, not awaited. */
  async retryIfPending(): Promise<void> {
    try {
      if (this.preferences.getBool(FLAG_KEY) !== true) return;
      Logger.info('[RkFinalize] 检测到待 finalize 标志,重试 finalize');
      const result = await this.tryFinalize();
      if (result === 'conflict') {
        await this.clearPending();
        Logger.warning('[RkFinalize] retry 遇 409,pending 失效,清标志');
      } else if (result === 'noop') {
        Logger.warning(
          '[RkFinalize] retry 命中 noop(标志存在但 server 无 pending):疑似 finalize 响应丢失,server 或已生效,靠下次登录自愈',
        );
      }
    } catch (error) {
      Logger.warning(`[RkFinalize] retryIfPending 异常(下次再试): ${errorKind(error)}`);
    }
  }

  private readRecord(): PendingRecord | null {
    try {
      const text = this.preferences.getString(INFO_KEY);
      if (text === null || text === '') return null;
      const map: unknown = JSON.parse(text);
      if (typeof map !== 'object' || map === null || Array.isArray(map)) return null;
      const { uuid, rk_verifier: verifier, account, is_rotate: isRotate } = map as Record<string, unknown>;
      if (typeof uuid !== 'string' || typeof verifier !== 'string' || typeof account !== 'string')
        return null;
      // A missing or non-boolean is_rotate counts as false and so leads to the recovery call. A
      // verifier that is not Base64 throws into the catch and gives null, like the other unusable
      // records.
      return { uuid, rkVerifier: base64Decode(verifier), account, isRotate: isRotate === true };
    } catch (error) {
      Logger.warning(`[RkFinalize] 读 pending 详情失败: ${errorKind(error)}`);
      return null;
    }
  }
}
