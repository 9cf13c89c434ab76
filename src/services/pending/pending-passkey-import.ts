import type { PasskeyCredential } from '../../models/passkey-credential.ts';
import type { NativeChannels } from '../../platform/native-channels.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import type { PlatformUtils } from '../../utils/platform-utils.ts';
import { fireAndForget, type UsageEventReporter } from '../network/usage-event-reporter.ts';
import {
  isMissingHandler,
  PASSKEY_MIRROR_CHANNEL,
  readPendingPasskeys,
  type PasskeyMirrorChannelNotice,
  type PasskeyRepository,
} from '../passkey/passkey-service.ts';
import type { PasskeySignCountTelemetry } from '../passkey/passkey-sign-count-telemetry.ts';
import type { PasskeyWriteLock } from '../passkey/passkey-write-lock.ts';
import type { SyncTombstoneStore } from '../sync/sync-tombstone-store.ts';

const MODULE = 'Passkey';
const PASSKEY_COLLECTION = 'passkey_credentials';

/**
 * The stored passkey with what the provider's use of it added: the larger sign count and the
 * later last use (a present time beats none; on a tie the stored one stays).
 */
export function mergePendingIntoLocal(
  stored: PasskeyCredential,
  pending: PasskeyCredential,
): PasskeyCredential {
  const storedUse = stored.lastUsedAt;
  const pendingUse = pending.lastUsedAt;
  const lastUsedAt =
    pendingUse !== null && (storedUse === null || pendingUse.isAfter(storedUse)) ? pendingUse : storedUse;
  return stored.copyWith({ signCount: Math.max(stored.signCount, pending.signCount), lastUsedAt });
}

export interface PendingPasskeyImportDeps {
  readonly channels: Pick<NativeChannels, 'invoke'>;
  readonly platform: Pick<PlatformUtils, 'isAndroid'>;
  readonly repository: Pick<PasskeyRepository, 'getById' | 'insert' | 'updateFromRemote'>;
  readonly lock: Pick<PasskeyWriteLock, 'synchronized'>;
  readonly tombstones: Pick<SyncTombstoneStore, 'readDeletedAt'>;
  readonly notice: Pick<PasskeyMirrorChannelNotice, 'note'>;
  readonly reporter: UsageEventReporter;
  readonly signCounts: Pick<PasskeySignCountTelemetry, 'reportIfLegacy'>;
}

/**
 * Merges the passkeys the native provider made or used while the vault was locked into the
 * vault, all under the passkey write lock, then tells the native side which it consumed. A
 * pending passkey without its credential or relying party id is never inserted: an invented id
 * would give a passkey the provider cannot use, and a new duplicate on every run.
 */
export class PendingPasskeyImport {
  constructor(private readonly deps: PendingPasskeyImportDeps) {}

  /** The passkeys inserted or merged. `strict` passes a failed read on instead of answering 0. */
  async importPendingToVault(options: { strict?: boolean } = {}): Promise<number> {
    const { deps } = this;
    if (!deps.platform.isAndroid) return 0;
    let pending: PasskeyCredential[];
    try {
      const answer = await deps.channels.invoke(PASSKEY_MIRROR_CHANNEL, 'getPasskeyPending');
      pending = readPendingPasskeys(answer).map((p) => p.credential);
    } catch (error) {
      if (isMissingHandler(error)) {
        deps.notice.note('getPasskeyPending');
        return 0;
      }
      if (options.strict === true) throw error;
      Logger.warning(`passkey pending 读取失败，跳过导入: ${errorKind(error)}`, { module: MODULE });
      return 0;
    }
    if (pending.length === 0) return 0;
    const consumed: Record<string, number> = {};
    const count = await deps.lock.synchronized(async () => {
      let merged = 0;
      for (const passkey of pending) {
        if (await this.mergeOne(passkey)) merged += 1;
        consumed[passkey.credentialId] = passkey.signCount;
      }
      return merged;
    });
    try {
      await deps.channels.invoke(PASSKEY_MIRROR_CHANNEL, 'clearPasskeyPending', { consumed });
    } catch (error) {
      if (!isMissingHandler(error))
        Logger.warning(`passkey pending 清理失败: ${errorKind(error)}`, { module: MODULE });
    }
    if (count > 0)
      fireAndForget(
        () => deps.reporter.reportCustomEvent('pk_import', { count }),
        (error) => Logger.warning(`pk_import 上报失败: ${errorKind(error)}`, { module: MODULE }),
      );
    return count;
  }

  private async mergeOne(passkey: PasskeyCredential): Promise<boolean> {
    const { repository, tombstones, signCounts } = this.deps;
    const stored = await repository.getById(passkey.credentialId);
    if (stored === null) {
      const deletedAt = await tombstones.readDeletedAt(passkey.credentialId, PASSKEY_COLLECTION);
      const createdSeconds = Math.floor(passkey.createdAt.millisecondsSinceEpoch / 1000);
      // Deleted after it was made: the deletion wins.
      if (deletedAt !== null && createdSeconds < deletedAt) return false;
      await repository.insert(passkey);
      return true;
    }
    const merged = mergePendingIntoLocal(stored, passkey);
    if (merged.signCount > 0) signCounts.reportIfLegacy(merged.signCount);
    await repository.updateFromRemote(merged);
    return true;
  }
}
