import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { base64Decode, base64Encode } from '../../utils/bytes.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import { EncryptedFile } from '../encryption/encrypted-file.ts';
import type { EmailResetOutcome } from './email-reset-service.ts';
import type { KnownKeyIds } from './known-key-ids.ts';
import { CURRENT_KEY_ARCH_VERSION, MasterSlotKeys } from './master-slot-keys.ts';
import type { MasterSlotService } from './master-slot-service.ts';
import type { DeviceResetService, ResetOutcome } from '../system/device-reset-service.ts';
import { EMAIL_WIPE_PENDING_KEY, isEmailResetWipePending } from './email-reset-wipe-pending.ts';

/** The new slots as stored while the wipe is pending: wrapped material only, never the DEK. */
interface PendingWipe {
  readonly master_salt: string;
  readonly master_wrap: Record<string, unknown>;
  readonly recovery_salt: string;
  readonly recovery_wrap: Record<string, unknown>;
  readonly key_id: string;
}

export interface EmailResetWipeDeps {
  preferences: PlatformPreferences;
  slots: Pick<
    MasterSlotService,
    | 'clearLegacyV1PinAndBioSlots'
    | 'persistMasterSlot'
    | 'persistRecoverySlot'
    | 'confirmRecoveryKeySaved'
    | 'markOnboardingCompleted'
    | 'recordPinSuccess'
  >;
  knownKeyIds: Pick<KnownKeyIds, 'setKnownKeyId'>;
  /** Drops the cached DEK and deletes the vault's data; the preferences stay. */
  wipe: Pick<DeviceResetService, 'resetDataKeepingV2Identity'>;
}

function readPending(text: string): PendingWipe {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null) throw new SyntaxError('pending wipe is not an object');
  const record = value as Record<string, unknown>;
  for (const field of ['master_salt', 'recovery_salt', 'key_id'])
    if (typeof record[field] !== 'string') throw new SyntaxError(`pending wipe lacks ${field}`);
  for (const field of ['master_wrap', 'recovery_wrap'])
    if (typeof record[field] !== 'object' || record[field] === null)
      throw new SyntaxError(`pending wipe lacks ${field}`);
  return record as unknown as PendingWipe;
}

/**
 * The device's half of an e-mail reset, after the server took the new key: the old data (which
 * the new key cannot read) is deleted first and the new slots are written after it, so no box is
 * ever opened under the new key while old-key data is still there. The reset is recorded before
 * anything is deleted; a wipe that did not finish is finished at the next start, before any box
 * opens. The app restarts afterwards in every case.
 */
export class EmailResetWipe {
  constructor(private readonly deps: EmailResetWipeDeps) {}

  hasPending(): boolean {
    return isEmailResetWipePending(this.deps.preferences);
  }

  async run(outcome: EmailResetOutcome): Promise<ResetOutcome> {
    const { result } = outcome.prepared;
    const pending: PendingWipe = {
      master_salt: base64Encode(result.masterSalt),
      master_wrap: result.masterWrap.toMap(),
      recovery_salt: base64Encode(result.recoverySalt),
      recovery_wrap: result.recoveryWrap.toMap(),
      key_id: outcome.keyId,
    };
    await this.deps.preferences.setString(EMAIL_WIPE_PENDING_KEY, JSON.stringify(pending));
    Logger.warning('[EmailResetWipe] 已记录待清空标记,开始清空本地数据');
    return this.finish(pending);
  }

  /** Finishes a wipe left pending by an earlier run; null when none was pending. */
  async finishPending(): Promise<ResetOutcome | null> {
    const text = this.deps.preferences.getString(EMAIL_WIPE_PENDING_KEY);
    if (text === null) return null;
    Logger.warning('[EmailResetWipe] 发现未完成的邮箱重置清空,启动时继续');
    return this.finish(readPending(text));
  }

  private async finish(pending: PendingWipe): Promise<ResetOutcome> {
    const { slots, preferences } = this.deps;
    const outcome = await this.deps.wipe.resetDataKeepingV2Identity();
    await slots.clearLegacyV1PinAndBioSlots();
    await slots.persistMasterSlot(
      base64Decode(pending.master_salt),
      EncryptedFile.fromMap(pending.master_wrap),
    );
    await slots.persistRecoverySlot(
      base64Decode(pending.recovery_salt),
      EncryptedFile.fromMap(pending.recovery_wrap),
    );
    await preferences.setInt(MasterSlotKeys.keyArchVersion, CURRENT_KEY_ARCH_VERSION);
    await slots.confirmRecoveryKeySaved();
    await slots.markOnboardingCompleted();
    await slots.recordPinSuccess();
    try {
      await this.deps.knownKeyIds.setKnownKeyId(pending.key_id);
    } catch (error) {
      // The next key-id check fetches it again; the slots are what the device needs.
      Logger.warning(`[EmailResetWipe] 写 known key id 失败(不阻塞): ${errorKind(error)}`);
    }
    await preferences.remove(EMAIL_WIPE_PENDING_KEY);
    Logger.warning('[EmailResetWipe] 本地数据已清空,新槽已写入');
    return outcome;
  }
}
