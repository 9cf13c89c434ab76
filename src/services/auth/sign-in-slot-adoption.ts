import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import { EncryptionService } from '../encryption/encryption-service.ts';
import { keyFileSlotValues, SLOT_KEYS } from './key-file-slot-values.ts';
import type { MasterPasswordMergeService } from './master-password-merge-service.ts';
import type { VaultBlobUnlockService } from './vault-blob-unlock-service.ts';
import type { VaultKeyJsonV2Decoded } from './vault-key-json-v2.ts';

/** `adopted`: the key file's slots replaced this device's; `current`: they were the same already. */
export type SlotAdoption = 'adopted' | 'current' | 'keptLocal';

export interface SignInSlotAdoptionDeps {
  preferences: PlatformPreferences;
  blobs: Pick<VaultBlobUnlockService, 'tryUnwrapMasterDetailed'>;
  merge: Pick<MasterPasswordMergeService, 'markSame'>;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/**
 * After a sign-in to an account that uses this device's key: the account's key file may replace
 * this device's master and recovery slots, so that the account password opens the vault here too.
 * It does so only when the file's master wrap, opened with the typed password, gives the very DEK
 * in use; a stale or foreign file would otherwise lock the device out of its own vault, so then
 * the local slots stay as they are.
 */
export class SignInSlotAdoption {
  constructor(private readonly deps: SignInSlotAdoptionDeps) {}

  async adopt(
    file: VaultKeyJsonV2Decoded,
    typedPassword: string,
    dekInUse: Uint8Array,
  ): Promise<SlotAdoption> {
    const { preferences } = this.deps;
    const values = keyFileSlotValues(file);
    const differs = SLOT_KEYS.filter((key, i) => preferences.getString(key) !== values[i]);
    if (differs.length === 0) {
      await this.deps.merge.markSame(typedPassword);
      return 'current';
    }
    if (!(await this.opensDekInUse(file, typedPassword, dekInUse))) return 'keptLocal';
    for (const [i, key] of SLOT_KEYS.entries()) await preferences.setString(key, values[i]!);
    await this.deps.merge.markSame(typedPassword);
    Logger.info('[SignInSlots] 服务端 key file 的主密码/恢复槽已落到本机');
    return 'adopted';
  }

  private async opensDekInUse(
    file: VaultKeyJsonV2Decoded,
    password: string,
    dek: Uint8Array,
  ): Promise<boolean> {
    if (file.dekSha256 !== '' && file.dekSha256 !== EncryptionService.calculateSHA256(dek)) {
      Logger.warning('[SignInSlots] key file 的 dek_sha256 与本机 DEK 不符 → 保留本机槽');
      return false;
    }
    let opened: Uint8Array | undefined;
    try {
      const outcome = await this.deps.blobs.tryUnwrapMasterDetailed(file, password);
      opened = outcome.dek;
      if (outcome.kind === 'success' && opened !== undefined && sameBytes(opened, dek)) return true;
      Logger.warning(`[SignInSlots] key file 用输入的密码解不出在用 DEK(kind=${outcome.kind}) → 保留本机槽`);
      return false;
    } catch (error) {
      Logger.warning(`[SignInSlots] 解 key file 异常 → 保留本机槽: ${errorKind(error)}`);
      return false;
    } finally {
      opened?.fill(0);
    }
  }
}
