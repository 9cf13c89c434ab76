import { PasskeyCredential } from '../../models/passkey-credential.ts';
import type { RecycleBinItem } from '../../models/recycle-bin-item.ts';
import { constantTimeEqual } from '../../utils/bytes.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import { EncryptionService } from '../encryption/encryption-service.ts';
import type { UserService } from '../user/user-service.ts';
import type { PasskeyUpgradePreflightPort } from './upgrade-engine-ports.ts';
import { PasskeyUnmigratableException, V2UpgradeException } from './v2-upgrade-exception.ts';

const MODULE = 'Passkey';
const DEK_LENGTH = 32;

/** A passkey whose private key the old DEK cannot open, so the upgrade cannot carry it over. */
export class UnmigratablePasskey {
  constructor(
    readonly credentialId: string,
    readonly rpId: string,
    readonly userName: string,
    /** Set when the passkey lies in the recycle bin. */
    readonly recycleBinItemId: string | null = null,
  ) {}

  get label(): string {
    return this.userName === '' ? this.rpId : `${this.rpId}（${this.userName}）`;
  }
}

export interface PasskeyUpgradePreflightDeps {
  /** Strict: a failed read of the pending passkeys is passed on. */
  pending: { importPendingToVault(options: { strict: boolean }): Promise<number> };
  passkeys: { getAllOrThrow(): Promise<readonly PasskeyCredential[]> };
  recycleBin: {
    getAll(): Promise<readonly RecycleBinItem[]>;
    delete(id: string): Promise<void>;
  };
  /** Deletes a stored passkey and drops it from the native mirror. */
  passkeyService: { delete(credentialId: string): Promise<boolean> };
  dekCache: Pick<UserService, 'cachedDEKSnapshot'>;
}

/**
 * Keeps the upgrade from losing passkeys: a new DEK re-encrypts every private key from the old
 * one, so a key the old DEK cannot open would be gone afterwards. The upgrade refuses to start
 * while such passkeys exist, until the user gives them up.
 */
export class PasskeyUpgradePreflight implements PasskeyUpgradePreflightPort {
  constructor(private readonly deps: PasskeyUpgradePreflightDeps) {}

  /** Stored passkeys first, then those in the recycle bin. */
  async check(oldDek: Uint8Array): Promise<UnmigratablePasskey[]> {
    await this.deps.pending.importPendingToVault({ strict: true });
    const found: UnmigratablePasskey[] = [];
    for (const passkey of await this.deps.passkeys.getAllOrThrow()) {
      if (!(await PasskeyUpgradePreflight.decryptable(passkey, oldDek)))
        found.push(new UnmigratablePasskey(passkey.credentialId, passkey.rpId, passkey.userName));
    }
    for (const item of await this.deps.recycleBin.getAll()) {
      if (item.entityType !== 'passkey') continue;
      const passkey = PasskeyCredential.fromJson(item.payload);
      if (!(await PasskeyUpgradePreflight.decryptable(passkey, oldDek)))
        found.push(new UnmigratablePasskey(passkey.credentialId, passkey.rpId, passkey.userName, item.id));
    }
    if (found.length > 0)
      Logger.warning(`[PasskeyPreflight] ${found.length} 条 passkey 私钥用旧 DEK 解不开`, { module: MODULE });
    return found;
  }

  /** Gives the passkeys up; the first deletion that fails ends the loop. */
  async abandon(passkeys: readonly UnmigratablePasskey[]): Promise<void> {
    for (const passkey of passkeys) {
      if (passkey.recycleBinItemId === null) await this.deps.passkeyService.delete(passkey.credentialId);
      else await this.deps.recycleBin.delete(passkey.recycleBinItemId);
      Logger.info(`[PasskeyPreflight] 用户放弃迁移 passkey=${passkey.credentialId}`, { module: MODULE });
    }
  }

  /**
   * The upgrade's gate, before it changes anything: passes while locked or when the vault keeps
   * its DEK; throws `PasskeyUnmigratableException` while passkeys would be lost.
   */
  async passkeyPreflight(newDek: Uint8Array): Promise<void> {
    const oldDek = this.deps.dekCache.cachedDEKSnapshot;
    if (oldDek === null) {
      Logger.warning('[InAppUpgrade] passkey 预检跳过:无已解锁的本机 DEK');
      return;
    }
    try {
      if (constantTimeEqual(oldDek, newDek)) return;
      let found: UnmigratablePasskey[];
      try {
        found = await this.check(oldDek);
      } catch (error) {
        throw new V2UpgradeException(
          'unknown',
          `passkey 预检失败（读取待导入数据失败），请重试: ${errorKind(error)}`,
        );
      }
      if (found.length > 0) throw new PasskeyUnmigratableException(found);
    } finally {
      oldDek.fill(0);
    }
  }

  static async decryptable(passkey: PasskeyCredential, dek: Uint8Array): Promise<boolean> {
    if (passkey.privateKeyEncrypted === '') return true;
    if (dek.length !== DEK_LENGTH) return false;
    try {
      await EncryptionService.decryptData(passkey.privateKeyEncrypted, dek, passkey.credentialId);
      return true;
    } catch {
      return false;
    }
  }
}
