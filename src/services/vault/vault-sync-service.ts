import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { Logger } from '../../utils/logger.ts';
import { keyFileSlotValues } from '../auth/key-file-slot-values.ts';
import { MasterSlotKeys } from '../auth/master-slot-keys.ts';
import { VaultKeyJsonV2 } from '../auth/vault-key-json-v2.ts';
import { EncryptionService } from '../encryption/encryption-service.ts';
import type { AuthV2Api } from '../network/auth-v2-api.ts';
import type { UserService } from '../user/user-service.ts';
import type { HealedSlotCandidate } from './healed-slot-candidate.ts';
import { recoverPendingStaging } from './slot-staging.ts';

/** The outcome of one self-heal check. */
export type VaultSelfHealResult =
  | 'skippedNoDek'
  | 'skippedNoRemote'
  | 'skippedRemoteIncomplete'
  | 'alreadyInSync'
  | 'healed'
  | 'dekChanged'
  | 'errored';

export interface VaultSyncServiceDeps {
  api: Pick<AuthV2Api, 'fetchVaultBlob'>;
  userService: Pick<UserService, 'withDEKSnapshot'>;
  preferences: PlatformPreferences;
  candidate: Pick<HealedSlotCandidate, 'read' | 'record' | 'discard'>;
}

/**
 * Keeps this device's master and recovery slots in step when another device rewrapped the same
 * DEK (a password change or a recovery-key reset there). The server's wraps are not trusted to
 * replace working slots on the strength of a DEK fingerprint the server itself supplies: they
 * are recorded as a candidate, which the unlock adopts once it has opened the DEK. A bad key
 * file therefore never locks the device out.
 */
export class VaultSyncService {
  constructor(private readonly deps: VaultSyncServiceDeps) {}

  /** Never throws. */
  async checkAndHealIfNeeded(): Promise<VaultSelfHealResult> {
    const result = await this.deps.userService.withDEKSnapshot(async (dek) => {
      try {
        return await this.check(dek);
      } catch (error) {
        Logger.error('[VaultSync] 自愈检查失败', { error });
        return 'errored' as const;
      }
    });
    return result ?? 'skippedNoDek';
  }

  /**
   * At start-up, before the scheduler's first tick and the first unlock; not awaited, so a
   * preferences failure ends it here with a log line and the staging waits for the next start.
   */
  async recoverPendingStagingIfAny(): Promise<void> {
    try {
      await recoverPendingStaging(this.deps.preferences);
    } catch (error) {
      Logger.error('[VaultSync] staging 恢复失败,下次启动再试', { error });
    }
  }

  private async check(dek: Uint8Array): Promise<VaultSelfHealResult> {
    const fetched = await this.deps.api.fetchVaultBlob();
    if (!fetched.success || fetched.vaultBlob === '') {
      Logger.info('[VaultSync] 服务端无 vault_blob 或拉取失败,跳过');
      return 'skippedNoRemote';
    }
    const file = VaultKeyJsonV2.decode(fetched.vaultBlob);
    const local = EncryptionService.calculateSHA256(dek);
    if (file.dekSha256 === '') {
      Logger.warning('[VaultSync] 远端 vault.key.json 缺 dek_sha256,跳过自愈');
      return 'skippedRemoteIncomplete';
    }
    if (file.dekSha256 !== local) {
      Logger.warning(
        `[VaultSync] 远端 DEK 已变更(可能走过 RK 重置),local=${local.slice(0, 16)}... remote=${file.dekSha256.slice(0, 16)}...`,
      );
      return 'dekChanged';
    }
    const values = keyFileSlotValues(file);
    const { candidate } = this.deps;
    if (this.deps.preferences.getString(MasterSlotKeys.masterSalt) === values[0]) {
      if (candidate.read() !== null) await candidate.discard();
      return 'alreadyInSync';
    }
    if (candidate.read()?.join('\n') !== values.join('\n')) await candidate.record(values);
    Logger.info('[VaultSync] 服务端 master/recovery 槽 wrapping 已暂存,待其解开 DEK 后替换本地槽');
    return 'healed';
  }
}
