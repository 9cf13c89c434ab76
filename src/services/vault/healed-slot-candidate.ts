import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { base64Decode } from '../../utils/bytes.ts';
import { Logger } from '../../utils/logger.ts';
import type { DekIdentityGuard } from '../auth/dek-identity-guard.ts';
import { DekIdentityResult } from '../auth/dek-source.ts';
import { SLOT_KEYS } from '../auth/key-file-slot-values.ts';
import type { HealedSlotFallback } from '../auth/master-slot-service.ts';
import { DekWrapScope } from '../encryption/dek-wrap-scope.ts';
import { EncryptedFile } from '../encryption/encrypted-file.ts';
import { EncryptionService } from '../encryption/encryption-service.ts';
import { replaceSlotsStaged } from './slot-staging.ts';

const candidateKey = (key: string) => `${key}_pending_heal`;

/**
 * The server's slot values, found by the self-heal, waiting to prove themselves. The server is
 * trusted only so far: its file could carry wraps no password of the user opens, so the working
 * slots stay until the candidate's own wrap has opened the DEK with what the user typed.
 */
export class HealedSlotCandidate implements HealedSlotFallback {
  constructor(
    private readonly preferences: PlatformPreferences,
    private readonly kdf: Pick<EncryptionService, 'deriveVaultKEK'>,
    private readonly identity: Pick<DekIdentityGuard, 'verify'>,
  ) {}

  /** The four values in slot order, or none unless all four are there. */
  read(): string[] | null {
    const values = SLOT_KEYS.map((key) => this.preferences.getString(candidateKey(key)));
    return values.every((value) => value !== null) ? (values as string[]) : null;
  }

  async record(values: readonly string[]): Promise<void> {
    for (const [i, key] of SLOT_KEYS.entries())
      await this.preferences.setString(candidateKey(key), values[i]);
  }

  async discard(): Promise<void> {
    for (const key of SLOT_KEYS) await this.preferences.remove(candidateKey(key));
  }

  async openMaster(password: string): Promise<Uint8Array | null> {
    const values = this.read();
    if (values === null) return null;
    try {
      const kek = await this.kdf.deriveVaultKEK(password, base64Decode(values[0]));
      return this.unwrap(values[1], kek, DekWrapScope.master);
    } catch (error) {
      Logger.warning('[VaultSync] 待验证槽无法读取', { error });
      return null;
    }
  }

  openRecovery(recoveryKey: Uint8Array): Uint8Array | null {
    const values = this.read();
    if (values === null) return null;
    try {
      const kek = EncryptionService.deriveRecoveryKEK(recoveryKey, base64Decode(values[2]));
      return this.unwrap(values[3], kek, DekWrapScope.recovery);
    } catch (error) {
      Logger.warning('[VaultSync] 待验证槽无法读取', { error });
      return null;
    }
  }

  /** The candidate opened the DEK: it becomes the slots, through the staged replacement. */
  async adopt(): Promise<void> {
    const values = this.read();
    if (values === null) return;
    await replaceSlotsStaged(this.preferences, values);
    await this.discard();
    Logger.info('[VaultSync] 已静默替换本地 master/recovery 槽 wrapping');
  }

  /** Only the DEK this device's data belongs to counts, whatever the file claims of itself. */
  private unwrap(wrapJson: string, kek: Uint8Array, scope: DekWrapScope): Uint8Array | null {
    let dek: Uint8Array;
    try {
      const map: unknown = JSON.parse(wrapJson);
      if (typeof map !== 'object' || map === null) return null;
      dek = EncryptionService.unwrapDEKScoped(
        EncryptedFile.fromMap(map as Record<string, unknown>),
        kek,
        scope,
      );
    } catch {
      return null;
    } finally {
      kek.fill(0);
    }
    if (this.identity.verify(dek) === DekIdentityResult.mismatch) {
      Logger.error('[VaultSync] 待验证槽解出的 DEK 与本机数据不符,不采用');
      dek.fill(0);
      return null;
    }
    return dek;
  }
}
