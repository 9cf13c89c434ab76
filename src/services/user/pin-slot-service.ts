import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { base64Decode, base64Encode } from '../../utils/bytes.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import type { PinAttemptGuard, PinAttemptResult, PinCheck } from '../auth/pin-attempt-guard.ts';
import { LegacySlotKeys } from '../auth/master-slot-keys.ts';
import { MIN_PIN_LENGTH, type PinService } from '../auth/pin-service.ts';
import { DekSlotCodec, type DekSlotMap, type DekSlotUnwrapped } from '../encryption/dek-slot-codec.ts';
import { DekWrapScope } from '../encryption/dek-wrap-scope.ts';
import { DekUnwrapError } from '../encryption/encryption-errors.ts';
import { EncryptionService } from '../encryption/encryption-service.ts';
import type { UsageEventReporter } from '../network/usage-event-reporter.ts';
import type { UserService } from './user-service.ts';
import { reportSlotEvent, type LegacySlotUpgrade } from './legacy-slot-upgrade.ts';
import { succeeded } from '../../utils/logged-failure.ts';

const KEYS = Object.freeze({
  kdfAlgorithm: 'kdf_algorithm',
  pbkdf2Reported: 'pbkdf2_usage_reported',
});

/** A PIN slot computed but not yet stored. */
export interface PinMaterials {
  readonly pin: string;
  readonly salt: Uint8Array;
  readonly wrap: DekSlotMap;
}

export type BioRewrapOutcome = 'bioWasOff' | 'disabledFallback';

export type PinKdf = Pick<EncryptionService, 'deriveKEK' | 'deriveVaultKekVerified' | 'lastKdfAlgorithm'>;

/** What the PIN slot needs of biometric unlock. */
export interface BiometricSlotCheck {
  checkBiometricSlotIfEnabled(): Promise<void>;
  isBiometricEnabled(): Promise<boolean>;
  setBiometricEnabled(value: boolean): Promise<boolean>;
  disableBiometricAsInvalidated(cause: string, options?: { noticeInSettings?: boolean }): Promise<void>;
}

/** What the PIN and biometric slots need of the DEK cache. */
export type QuickUnlockCache = Pick<UserService, 'cachedDEKSnapshot' | 'cacheDEK' | 'syncNativeCachedDEK'>;

export interface PinSlotServiceDeps {
  preferences: PlatformPreferences;
  kdf: PinKdf;
  cache: QuickUnlockCache;
  biometrics: BiometricSlotCheck;
  pins: Pick<PinService, 'deletePin' | 'clearLockout'>;
  guard: PinAttemptGuard;
  upgrade: LegacySlotUpgrade;
  reporter: UsageEventReporter;
}

/** The slot as read, with the texts it was read from (to notice a concurrent rewrite). */
interface StoredPinSlot {
  readonly saltText: string;
  readonly wrapText: string;
  /** The derivation the slot's key was made with, as recorded; none means Argon2id. */
  readonly algorithm: string | undefined;
  readonly salt: Uint8Array;
  readonly wrap: Record<string, unknown>;
}

const UNLOCK_SLOT_MISSING = { message: '未找到DEK信息，需要初始化', level: 'error' } as const;
const CHECK_SLOT_MISSING = { message: 'PIN 校验失败：缺少 DEK 材料', level: 'warning' } as const;

/** Whether `later` is the slot `earlier` was read as, derivation included. */
function sameSlot(earlier: StoredPinSlot | null, later: StoredPinSlot): boolean {
  return (
    earlier !== null &&
    earlier.saltText === later.saltText &&
    earlier.wrapText === later.wrapText &&
    earlier.algorithm === later.algorithm
  );
}

/** A slot key that does not open the wrap: the PIN it came from is not the one set. */
function isWrongPin(error: unknown): boolean {
  return error instanceof DekUnwrapError;
}

/**
 * The PIN slot: the DEK wrapped under a key derived from the PIN. Every check of a PIN goes
 * through the attempt guard, so the disabled and locked-out states and the counting of wrong
 * PINs hold on every path; a cached DEK never stands in for the PIN.
 */
export class PinSlotService {
  constructor(private readonly deps: PinSlotServiceDeps) {}

  private get preferences(): PlatformPreferences {
    return this.deps.preferences;
  }

  /** A new DEK and a first-generation PIN slot for it; unlocks. */
  async initializeDEK(pin: string): Promise<boolean> {
    let kek: Uint8Array | null = null;
    let dek: Uint8Array | null = null;
    try {
      const salt = EncryptionService.generateSalt();
      kek = await this.deps.kdf.deriveVaultKekVerified(pin, salt);
      await this.persistKdfAlgorithm();
      dek = EncryptionService.generateDEK();
      const wrap = EncryptionService.wrapDEK(dek, kek);
      await this.preferences.setString(LegacySlotKeys.pinSalt, base64Encode(salt));
      await this.preferences.setString(LegacySlotKeys.pinWrap, JSON.stringify(wrap.toMap()));
      await this.deps.cache.cacheDEK(dek, { replace: true });
      kek.fill(0);
      await this.deps.biometrics.checkBiometricSlotIfEnabled();
      return true;
    } catch (error) {
      Logger.error('初始化DEK失败', { error });
      return false;
    } finally {
      kek?.fill(0);
      dek?.fill(0);
    }
  }

  /**
   * Opens the PIN slot and caches its DEK, answering a copy the caller zeroes. The PIN is checked
   * even while a DEK is cached (a cached key is then kept as it is); a wrong, disabled or locked
   * out PIN gives null.
   */
  async getDEK(pin: string): Promise<Uint8Array | null> {
    const result = await this.attemptPinUnlock(pin);
    return result.outcome === 'ok' ? result.value : null;
  }

  /**
   * `getDEK` with the reason a PIN did not open, for the PIN page's message. `whileDeriving` is
   * told once the PIN's key derivation is under way, for work that must not delay its start.
   */
  async attemptPinUnlock(pin: string, whileDeriving?: () => void): Promise<PinAttemptResult<Uint8Array>> {
    try {
      return await this.deps.guard.attempt((counted) => this.openForUnlock(pin, counted, whileDeriving), {
        unlocks: true,
      });
    } catch (error) {
      Logger.error('获取DEK失败', { error });
      return { outcome: 'error' };
    }
  }

  /** Whether `pin` opens the slot; nothing is cached and the slot is not upgraded. */
  async verifyPinByUnwrapping(pin: string): Promise<boolean> {
    try {
      const result = await this.deps.guard.attempt((counted) => this.checkOnly(pin, counted), {
        unlocks: false,
      });
      return result.outcome === 'ok';
    } catch (error) {
      Logger.error('PIN 解封装校验异常', { error });
      return false;
    }
  }

  async preparePinMaterials(pin: string, dek: Uint8Array): Promise<PinMaterials | null> {
    if (pin.length < MIN_PIN_LENGTH) {
      Logger.error('[UserService] preparePinMaterials 失败:PIN 长度不足');
      return null;
    }
    try {
      const salt = EncryptionService.generateSalt();
      const kek = await this.deps.kdf.deriveVaultKekVerified(pin, salt);
      try {
        return { pin, salt, wrap: DekSlotCodec.wrap(dek, kek, DekWrapScope.pin) };
      } finally {
        kek.fill(0);
      }
    } catch (error) {
      Logger.error('[UserService] preparePinMaterials 异常', { error });
      return null;
    }
  }

  /** Stores prepared material; "pin_set" is the caller's, through `PinService.setPin`. */
  commitPinMaterials(materials: PinMaterials): Promise<boolean> {
    return succeeded('[UserService] commitPinMaterials 异常', async () => {
      await this.persistKdfAlgorithm();
      await this.preferences.setString(LegacySlotKeys.pinSalt, base64Encode(materials.salt));
      await this.preferences.setString(LegacySlotKeys.pinWrap, JSON.stringify(materials.wrap));
      await this.deps.biometrics.checkBiometricSlotIfEnabled();
      await this.deps.cache.syncNativeCachedDEK();
    });
  }

  clearPinSlot(): Promise<boolean> {
    return succeeded('[UserService] clearPinSlot 异常', async () => {
      await this.preferences.remove(LegacySlotKeys.pinSalt);
      await this.preferences.remove(LegacySlotKeys.pinWrap);
      await this.deps.pins.deletePin();
      await this.deps.pins.clearLockout();
      await this.deps.cache.syncNativeCachedDEK();
    });
  }

  /** The account upgrade drops the first-generation PIN and biometric slots. */
  async clearPinAndBioSlotsForUpgrade(): Promise<BioRewrapOutcome> {
    try {
      await this.preferences.remove(LegacySlotKeys.pinSalt);
      await this.preferences.remove(LegacySlotKeys.pinWrap);
    } catch (error) {
      Logger.warning(`[UserService] 清 v1 PIN 槽失败(非致命): ${errorKind(error)}`);
    }
    try {
      if (!(await this.deps.biometrics.isBiometricEnabled())) {
        await this.preferences.remove(LegacySlotKeys.bioWrap);
        return 'bioWasOff';
      }
      await this.deps.biometrics.disableBiometricAsInvalidated('upgrade', { noticeInSettings: true });
      return 'disabledFallback';
    } catch (error) {
      Logger.error('[UserService] 升级关闭 bio 异常', { error });
      await this.preferences.remove(LegacySlotKeys.bioWrap).catch(() => undefined);
      await this.deps.biometrics.setBiometricEnabled(false).catch(() => false);
      return 'disabledFallback';
    }
  }

  /** The slot, null when there is none; fails on one that cannot be read. */
  private readSlot(): StoredPinSlot | null {
    const saltText = this.preferences.getString(LegacySlotKeys.pinSalt);
    const wrapText = this.preferences.getString(LegacySlotKeys.pinWrap);
    if (saltText === null || wrapText === null) return null;
    const wrap: unknown = JSON.parse(wrapText);
    if (typeof wrap !== 'object' || wrap === null) throw new SyntaxError('PIN slot is not a JSON object');
    const algorithm = this.preferences.getString(KEYS.kdfAlgorithm) ?? undefined;
    return {
      saltText,
      wrapText,
      algorithm,
      salt: base64Decode(saltText),
      wrap: wrap as Record<string, unknown>,
    };
  }

  private readSlotOrLog(message: string, level: 'error' | 'warning'): StoredPinSlot | null {
    try {
      const stored = this.readSlot();
      if (stored === null) Logger[level](message);
      return stored;
    } catch (error) {
      Logger.error(level === 'error' ? '获取DEK失败' : 'PIN 解封装校验异常', { error });
      return null;
    }
  }

  private deriveSlotKek(pin: string, stored: StoredPinSlot, whileDeriving?: () => void): Promise<Uint8Array> {
    return this.deps.kdf.deriveKEK(pin, stored.salt, stored.algorithm, whileDeriving);
  }

  /**
   * The slot and the key `pin` derives for it, the derivation run while the guard counts the
   * attempt; null when the attempt was refused or there is no slot. The slot is read again once
   * the attempt is counted, after the guard's reload of the stored values: a key derived for a
   * slot another page has rewritten since is derived again for the new one.
   */
  private async slotKeyOnceCounted(
    pin: string,
    counted: Promise<boolean>,
    missing: { message: string; level: 'error' | 'warning' },
    whileDeriving?: () => void,
  ): Promise<{ stored: StoredPinSlot; kek: Uint8Array } | null> {
    let early: StoredPinSlot | null;
    try {
      early = this.readSlot();
    } catch {
      early = null;
    }
    const deriving = early === null ? null : this.deriveSlotKek(pin, early, whileDeriving);
    // A failed derivation is taken where its key is used; until then it is not left unhandled.
    deriving?.catch(() => undefined);
    const drop = async () => (await deriving?.catch(() => null))?.fill(0);
    if (!(await counted)) return drop().then(() => null);
    const stored = this.readSlotOrLog(missing.message, missing.level);
    if (stored === null) return drop().then(() => null);
    if (deriving !== null && sameSlot(early, stored)) return { stored, kek: await deriving };
    await drop();
    return {
      stored,
      kek: await this.deriveSlotKek(pin, stored, deriving === null ? whileDeriving : undefined),
    };
  }

  // The slot is read in the attempt's turn: an earlier attempt in the queue may have upgraded it.
  private async openForUnlock(
    pin: string,
    counted: Promise<boolean>,
    whileDeriving?: () => void,
  ): Promise<PinCheck<Uint8Array>> {
    let kek: Uint8Array | null = null;
    let opened: DekSlotUnwrapped | null = null;
    try {
      const slotKey = await this.slotKeyOnceCounted(pin, counted, UNLOCK_SLOT_MISSING, whileDeriving);
      if (slotKey === null) return { kind: 'error' };
      const { stored } = slotKey;
      kek = slotKey.kek;
      await this.persistKdfAlgorithm();
      opened = DekSlotCodec.unwrap(stored.wrap, kek, DekWrapScope.pin);
      if (opened.legacy)
        await this.deps.upgrade.upgrade(
          opened.dek,
          { [LegacySlotKeys.pinSalt]: stored.saltText, [LegacySlotKeys.pinWrap]: stored.wrapText },
          kek,
          DekWrapScope.pin,
        );
      // A DEK already cached stays: the PIN was checked, the vault is not re-keyed.
      await this.deps.cache.cacheDEK(opened.dek, { replace: false });
      kek.fill(0);
      await this.deps.biometrics.checkBiometricSlotIfEnabled();
      const cached = this.deps.cache.cachedDEKSnapshot;
      return cached === null ? { kind: 'error' } : { kind: 'ok', value: cached };
    } catch (error) {
      Logger.error('获取DEK失败', { error });
      return isWrongPin(error) ? { kind: 'wrongPin' } : { kind: 'error' };
    } finally {
      kek?.fill(0);
      opened?.dek.fill(0);
    }
  }

  private async checkOnly(pin: string, counted: Promise<boolean>): Promise<PinCheck<true>> {
    let kek: Uint8Array | null = null;
    try {
      const slotKey = await this.slotKeyOnceCounted(pin, counted, CHECK_SLOT_MISSING);
      if (slotKey === null) return { kind: 'error' };
      kek = slotKey.kek;
      DekSlotCodec.unwrap(slotKey.stored.wrap, kek, DekWrapScope.pin).dek.fill(0);
      return { kind: 'ok', value: true };
    } catch (error) {
      if (isWrongPin(error)) return { kind: 'wrongPin' };
      Logger.error('PIN 解封装校验异常', { error });
      return { kind: 'error' };
    } finally {
      kek?.fill(0);
    }
  }

  /** Remembers which derivation the slot's key used; the first PBKDF2 use is reported once. */
  private async persistKdfAlgorithm(): Promise<void> {
    const algorithm = this.deps.kdf.lastKdfAlgorithm;
    if (algorithm === null) return;
    // Between the derivation and the key's caching: an unlock whose derivation did not change is
    // not held up by writing the same value again.
    if (this.preferences.getString(KEYS.kdfAlgorithm) !== algorithm)
      await this.preferences.setString(KEYS.kdfAlgorithm, algorithm);
    if (algorithm !== 'PBKDF2' || this.preferences.getBool(KEYS.pbkdf2Reported) === true) return;
    await this.preferences.setBool(KEYS.pbkdf2Reported, true);
    reportSlotEvent(this.deps.reporter, 'pbkdf2_usage', {});
  }
}
