import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { base64Decode, base64Encode } from '../../utils/bytes.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import { DekWrapScope } from '../encryption/dek-wrap-scope.ts';
import { EncryptedFile } from '../encryption/encrypted-file.ts';
import { DekUnwrapError } from '../encryption/encryption-errors.ts';
import { EncryptionService } from '../encryption/encryption-service.ts';
import {
  InvalidMasterPasswordException,
  MasterSlotArgumentError,
  RECOVERY_KEY_MALFORMED,
  MasterSlotDamagedException,
  MasterSlotStateError,
  WrongRecoveryKeyError,
} from './master-slot-exceptions.ts';
import {
  CURRENT_KEY_ARCH_VERSION,
  isV2Initialized,
  LegacySlotKeys,
  MasterSlotKeys as K,
} from './master-slot-keys.ts';
import { MasterPasswordService, masterPasswordForDerivation } from './master-password-service.ts';
import { RecoveryKeyService } from './recovery-key-service.ts';
import type { UserService } from '../user/user-service.ts';
import type { DekIdentityGuard } from './dek-identity-guard.ts';
import { DekSource } from './dek-source.ts';
import { deriveFailureOutcome } from './derive-failure-outcome.ts';
import type {
  InitMasterSlotResult,
  MasterSlotSnapshot,
  PreparedMasterSlotMaterials,
  RecoverySlotSnapshot,
  ResetMasterWithRkResult,
  RotateMasterResult,
  RotateRecoveryResult,
  SlotSnapshot,
  UnlockWithRecoveryResult,
  VaultUnwrapOutcome,
} from './master-slot-types.ts';

const DEK_LENGTH = 32;
const PIN_FAILURE_LIMIT = 3;
const MASTER_PASSWORD_MAX_AGE_MS = 2_592_000_000;
/** An activity time this recent stands for now: against 30 days, a minute is nothing. */
const SUCCESS_STILL_RECENT_MS = 60_000;
const LEGACY_SLOT_KEYS = [
  LegacySlotKeys.pinSalt,
  LegacySlotKeys.pinWrap,
  LegacySlotKeys.bioWrap,
  LegacySlotKeys.pinSet,
  LegacySlotKeys.pinHash,
] as const;

/** The password derivations of the encryption service. */
export type VaultKdf = Pick<EncryptionService, 'deriveVaultKEK' | 'deriveVaultKekVerified'>;

/**
 * Slot values taken from the server's key file that have not yet opened the DEK; consulted only
 * when the working slot refuses what the user typed, and adopted once they open it.
 */
export interface HealedSlotFallback {
  openMaster(password: string): Promise<Uint8Array | null>;
  openRecovery(recoveryKey: Uint8Array): Uint8Array | null;
  adopt(): Promise<void>;
}

export interface MasterSlotServiceDeps {
  preferences: PlatformPreferences;
  kdf: VaultKdf;
  userService: Pick<UserService, 'cachedDEKSnapshot' | 'setCachedDEKFromV2' | 'deleteDEK'>;
  /** The biometric switch (biometric unlock's), turned off with the first-generation slots. */
  biometrics: { setBiometricEnabled(value: boolean): Promise<boolean> };
  identityGuard: Pick<DekIdentityGuard, 'clear'>;
  healedSlots?: HealedSlotFallback;
  clock?: Clock;
}

function validated(password: string): string {
  const problem = MasterPasswordService.validate(password);
  if (problem !== null) throw new MasterSlotArgumentError(problem);
  return masterPasswordForDerivation(password);
}

/** The bytes of a typed recovery key; one that cannot be read is an argument error. */
export function parseTypedRecoveryKey(typedKey: string): Uint8Array {
  try {
    return RecoveryKeyService.parse(typedKey);
  } catch {
    throw new MasterSlotArgumentError(RECOVERY_KEY_MALFORMED);
  }
}

function wrapJson(wrap: EncryptedFile): string {
  return JSON.stringify(wrap.toMap());
}

function parseWrap(json: string): EncryptedFile {
  const map: unknown = JSON.parse(json);
  if (typeof map !== 'object' || map === null) throw new SyntaxError('slot is not a JSON object');
  return EncryptedFile.fromMap(map as Record<string, unknown>);
}

/** Runs `action` on `bytes` and zeroes them afterwards, also when it fails. */
async function zeroAfter<T>(bytes: Uint8Array, action: () => Promise<T> | T): Promise<T> {
  try {
    return await action();
  } finally {
    bytes.fill(0);
  }
}

/**
 * The current key architecture on this device: the DEK wrapped under the master password and
 * under the recovery key, the onboarding flags, the PIN's three-strike lock and the 30-day rule.
 * It never talks to the server; callers keep the server's key file in step.
 */
export class MasterSlotService {
  private readonly preferences: PlatformPreferences;
  private readonly kdf: VaultKdf;
  private readonly userService: MasterSlotServiceDeps['userService'];
  private readonly biometrics: MasterSlotServiceDeps['biometrics'];
  private readonly identityGuard: MasterSlotServiceDeps['identityGuard'];
  private readonly clock: Clock;
  private readonly healedSlots: HealedSlotFallback | null;

  constructor(deps: MasterSlotServiceDeps) {
    this.healedSlots = deps.healedSlots ?? null;
    this.preferences = deps.preferences;
    this.kdf = deps.kdf;
    this.userService = deps.userService;
    this.biometrics = deps.biometrics;
    this.identityGuard = deps.identityGuard;
    this.clock = deps.clock ?? systemClock;
  }

  // Queries

  isV2Initialized(): boolean {
    return isV2Initialized(this.preferences);
  }

  /**
   * The flag, or a count at the limit: an attempt is counted before its check, so a count there
   * with no flag is a third attempt whose check never ended (the page closed meanwhile), or one
   * whose flag could not be written.
   */
  isPinDisabled(): boolean {
    return this.preferences.getBool(K.pinDisabled) === true || this.pinFailureCount() >= PIN_FAILURE_LIMIT;
  }

  isOnboardingCompleted(): boolean {
    return this.preferences.getBool(K.onboardingCompleted) === true;
  }

  isRecoveryKeyConfirmed(): boolean {
    return this.preferences.getBool(K.recoveryConfirmed) === true;
  }

  readCurrentMasterSlot(): MasterSlotSnapshot | null {
    return this.readSlot(K.masterSalt, K.masterWrap);
  }

  readCurrentRecoverySlot(): RecoverySlotSnapshot | null {
    return this.readSlot(K.recoverySalt, K.recoveryWrap);
  }

  /** The 30-day rule: a PIN or biometric unlock is refused once the master password is this old. */
  requiresMasterPasswordUnlock(): boolean {
    if (!this.isV2Initialized()) return false;
    const last = this.preferences.getInt(K.lastActiveAtMs);
    if (last === null) return true;
    return this.nowMs() - last >= MASTER_PASSWORD_MAX_AGE_MS;
  }

  // Flags

  async markOnboardingCompleted(): Promise<void> {
    await this.preferences.setBool(K.onboardingCompleted, true);
  }

  async confirmRecoveryKeySaved(): Promise<void> {
    await this.preferences.setBool(K.recoveryConfirmed, true);
  }

  /**
   * The two values have no crash order between them: written together, they reach the file in one
   * save. Nothing is written when they already say so, the activity within the last minute: an
   * unlock records its success once in its attempt and once more in the steps after it.
   */
  async recordPinSuccess(): Promise<void> {
    const lastActive = this.preferences.getInt(K.lastActiveAtMs);
    const sinceActive = lastActive === null ? null : this.nowMs() - lastActive;
    const recorded = sinceActive !== null && sinceActive >= 0 && sinceActive < SUCCESS_STILL_RECENT_MS;
    if (recorded && this.preferences.getInt(K.pinFailedCount) === 0) return;
    await Promise.all([
      this.preferences.setInt(K.pinFailedCount, 0),
      this.preferences.setInt(K.lastActiveAtMs, this.nowMs()),
    ]);
  }

  /** A right PIN that did not unlock (a confirmation) still ends a run of wrong ones. */
  async resetPinFailureCount(): Promise<void> {
    await this.preferences.setInt(K.pinFailedCount, 0);
  }

  /**
   * Counts a PIN attempt before its PIN is checked, so that a check that never ends still counts;
   * answers the count with this attempt in it. A right PIN ends the run (`recordPinSuccess`), a
   * wrong one is settled with `recordPinFailure`.
   */
  async countPinAttempt(): Promise<number> {
    const previous = this.pinFailureCount();
    const count = previous + 1;
    Logger.info(`recordPinFailure: prev=${previous} → count=${count} (limit=${PIN_FAILURE_LIMIT})`);
    await this.preferences.setInt(K.pinFailedCount, count);
    return count;
  }

  /** Takes back the attempt counted last, one whose check told nothing about the PIN. */
  async withdrawPinAttempt(): Promise<void> {
    await this.preferences.setInt(K.pinFailedCount, Math.max(0, this.pinFailureCount() - 1));
  }

  /**
   * Settles a counted attempt whose PIN was wrong: true when the count has reached the limit and
   * the PIN is now disabled until the next master-password unlock. The flag is written before the
   * count is reset: a store that takes only the first leaves the PIN disabled, never a fresh run.
   */
  async recordPinFailure(): Promise<boolean> {
    if (this.pinFailureCount() < PIN_FAILURE_LIMIT) return false;
    await this.preferences.setBool(K.pinDisabled, true);
    await this.preferences.setInt(K.pinFailedCount, 0);
    Logger.warning(`PIN 错误 ${PIN_FAILURE_LIMIT} 次,已禁用 PIN,主密码解锁后自动恢复`);
    return true;
  }

  // Material and commit

  async prepareMaterialsForNewUser(masterPassword: string): Promise<PreparedMasterSlotMaterials> {
    const password = validated(masterPassword);
    return this.prepare(password, EncryptionService.generateDEK());
  }

  async prepareMaterialsWithExistingDek(
    masterPassword: string,
    dek: Uint8Array,
  ): Promise<PreparedMasterSlotMaterials> {
    const password = validated(masterPassword);
    if (dek.length !== DEK_LENGTH) throw new MasterSlotArgumentError(`dek 必须 32 字节,实际 ${dek.length}`);
    return this.prepare(password, dek.slice());
  }

  /**
   * Persists prepared material. The version marker is written only after all four slot values,
   * so a crash part-way leaves values the next launch ignores and clears.
   */
  async commitInitialSlots(
    prepared: PreparedMasterSlotMaterials,
    options: { preserveLegacyPinBioSlots?: boolean; reuseRecovery?: RecoverySlotSnapshot } = {},
  ): Promise<void> {
    const { result, dek } = prepared;
    if (!options.preserveLegacyPinBioSlots) await this.clearLegacyV1PinAndBioSlots();
    await this.persistSlot(K.masterSalt, K.masterWrap, result.masterSalt, result.masterWrap);
    const recovery = options.reuseRecovery ?? { salt: result.recoverySalt, wrap: result.recoveryWrap };
    await this.persistSlot(K.recoverySalt, K.recoveryWrap, recovery.salt, recovery.wrap);
    await this.preferences.setInt(K.keyArchVersion, CURRENT_KEY_ARCH_VERSION);
    await this.preferences.setBool(K.recoveryConfirmed, options.reuseRecovery !== undefined);
    await this.recordPinSuccess();
    await this.identityGuard.clear();
    await this.userService.setCachedDEKFromV2(dek, DekSource.freshIdentity);
  }

  async persistMasterSlot(salt: Uint8Array, wrap: EncryptedFile): Promise<void> {
    await this.persistSlot(K.masterSalt, K.masterWrap, salt, wrap);
  }

  async persistRecoverySlot(salt: Uint8Array, wrap: EncryptedFile): Promise<void> {
    await this.persistSlot(K.recoverySalt, K.recoveryWrap, salt, wrap);
    await this.preferences.setBool(K.recoveryConfirmed, false);
  }

  // Unlock and verification

  /**
   * Opens the master slot and caches the DEK; a master-password unlock also re-enables the PIN.
   * `whileDeriving` is called once the key's derivation is under way.
   */
  async unlockWithMaster(masterPassword: string, whileDeriving?: () => void): Promise<void> {
    const { dek, healed } = await this.openMasterSlot(
      masterPasswordForDerivation(masterPassword),
      whileDeriving,
    );
    await zeroAfter(dek, async () => {
      // Three independent values with no crash order among them, in the preferences at once and
      // on disk in one save that the unlock does not wait for: one the disk never got leaves the
      // PIN locked and the activity older, which asks no less of the next unlock than before.
      Promise.all([
        this.preferences.setInt(K.pinFailedCount, 0),
        this.preferences.remove(K.pinDisabled),
        this.preferences.setInt(K.lastActiveAtMs, this.nowMs()),
      ]).catch((error: unknown) => {
        Logger.warning(`[MasterSlot] 解锁后的 PIN 计数与活动时间未能写入: ${errorKind(error)}`);
      });
      await this.userService.setCachedDEKFromV2(dek, DekSource.localSlot);
      if (healed) await this.healedSlots?.adopt();
    });
  }

  /**
   * Whether the password opens the master slot, failing as `unlockWithMaster` does (wrong password,
   * damaged slot, no slot) but with none of its effects: nothing is cached, counted or written.
   */
  async checkMasterPassword(masterPassword: string): Promise<void> {
    const { dek } = await this.openMasterSlot(masterPasswordForDerivation(masterPassword));
    dek.fill(0);
  }

  private async openMasterSlot(
    password: string,
    whileDeriving?: () => void,
  ): Promise<{ dek: Uint8Array; healed: boolean }> {
    const slot = this.readMasterSlotForUnlock();
    const kek = await this.kdf.deriveVaultKEK(password, slot.salt, whileDeriving);
    let dek: Uint8Array | null;
    try {
      // Every failure of the unwrap, a key of the wrong length included, is one wrong-key error.
      dek = EncryptionService.unwrapDEKScoped(slot.wrap, kek, DekWrapScope.master);
    } catch {
      dek = null;
    } finally {
      kek.fill(0);
    }
    const healed = dek === null;
    dek ??= (await this.healedSlots?.openMaster(password)) ?? null;
    if (dek === null) throw new InvalidMasterPasswordException();
    return { dek, healed };
  }

  /** Opens the recovery slot and caches the DEK; the PIN lock is left as it is. */
  async unlockWithRecoveryKey(typedKey: string): Promise<UnlockWithRecoveryResult> {
    const keyBytes = parseTypedRecoveryKey(typedKey);
    const slot = this.readRecoverySlotForUnlock();
    let healed = false;
    let dek: Uint8Array;
    try {
      dek = this.openRecovery(keyBytes, slot);
    } catch (error) {
      const fallback = this.healedSlots?.openRecovery(keyBytes) ?? null;
      if (fallback === null) throw error;
      dek = fallback;
      healed = true;
    }
    await zeroAfter(dek, async () => {
      await this.preferences.setInt(K.pinFailedCount, 0);
      await this.preferences.setInt(K.lastActiveAtMs, this.nowMs());
      await this.userService.setCachedDEKFromV2(dek, DekSource.localSlot);
      if (healed) await this.healedSlots?.adopt();
    });
    return { recoveryKey: keyBytes };
  }

  /**
   * The DEK behind this device's recovery slot, opened with the typed key without caching it or
   * writing anything: a reset must not leave the vault open in memory before it is complete. The
   * caller zeroes the key. A malformed or wrong key is an argument error saying which.
   */
  openWithRecoveryKey(typedKey: string): Uint8Array {
    const keyBytes = parseTypedRecoveryKey(typedKey);
    try {
      const slot = this.readRecoverySlotForUnlock();
      try {
        return this.openRecovery(keyBytes, slot);
      } catch (error) {
        const fallback = this.healedSlots?.openRecovery(keyBytes) ?? null;
        if (fallback === null) throw error;
        return fallback;
      }
    } finally {
      keyBytes.fill(0);
    }
  }

  /** Whether the typed key opens this device's recovery slot; throws like `openWithRecoveryKey`. */
  verifyRecoveryKey(typedKey: string): void {
    this.openWithRecoveryKey(typedKey).fill(0);
  }

  /** Never throws and changes nothing: whether the password opens the master slot. */
  async verifyMasterPassword(masterPassword: string): Promise<boolean> {
    try {
      const slot = this.readCurrentMasterSlot();
      if (slot === null) return false;
      const kek = await this.kdf.deriveVaultKEK(masterPasswordForDerivation(masterPassword), slot.salt);
      const dek = EncryptionService.unwrapDEKScoped(slot.wrap, kek, DekWrapScope.master);
      dek.fill(0);
      kek.fill(0);
      return true;
    } catch (error) {
      if (!(error instanceof DekUnwrapError))
        Logger.warning('[MasterSlot] verifyMasterPassword 异常,按未通过处理', { error });
      return false;
    }
  }

  async verifyMasterPasswordDetailed(masterPassword: string): Promise<VaultUnwrapOutcome> {
    let slot: MasterSlotSnapshot | null;
    try {
      slot = this.readCurrentMasterSlot();
    } catch (error) {
      Logger.error('[MasterSlot] verifyDetailed: master 槽数据解析失败(槽损坏)', { error });
      return { kind: 'deriveFailed', error: `master slot corrupted: ${String(error)}` };
    }
    if (slot === null) {
      Logger.warning('[MasterSlot] verifyDetailed: 本机无 master 槽,判未通过');
      return { kind: 'wrongPassword' };
    }
    let kek: Uint8Array;
    try {
      kek = await this.kdf.deriveVaultKEK(masterPasswordForDerivation(masterPassword), slot.salt);
    } catch (error) {
      return deriveFailureOutcome(error, '[MasterSlot] verifyDetailed:');
    }
    try {
      EncryptionService.unwrapDEKScoped(slot.wrap, kek, DekWrapScope.master).fill(0);
      return { kind: 'success' };
    } catch {
      return { kind: 'wrongPassword' };
    } finally {
      kek.fill(0);
    }
  }

  /** Pure: no preference or cache changes. */
  unwrapDekFromRecoveryMaterial(recoveryKey: Uint8Array, snapshot: RecoverySlotSnapshot): Uint8Array {
    return this.openRecovery(recoveryKey, snapshot);
  }

  // Computations for key changes

  async computeRotateMaster(
    newMasterPassword: string,
    oldMasterPassword: string,
  ): Promise<RotateMasterResult> {
    const password = validated(newMasterPassword);
    await this.unlockWithMaster(oldMasterPassword);
    const dek = this.takeCachedDek('解锁后 DEK 仍为空,异常');
    return zeroAfter(dek, async () => {
      const { salt, wrap } = await this.wrapMaster(password, dek);
      return { masterSalt: salt, masterWrap: wrap, dek: dek.slice() };
    });
  }

  async computeRotateRecovery(): Promise<RotateRecoveryResult> {
    const dek = this.takeCachedDek('DEK 未缓存,请先解锁');
    return zeroAfter(dek, () => this.computeRotateRecoveryFromDek(dek));
  }

  computeRotateRecoveryFromDek(dek: Uint8Array): RotateRecoveryResult {
    const recoveryKey = RecoveryKeyService.generate();
    const { salt, wrap } = MasterSlotService.wrapRecovery(recoveryKey.keyBytes, dek);
    return { recoveryKey, recoverySalt: salt, recoveryWrap: wrap, dek: dek.slice() };
  }

  async computeResetMasterWithRkFromDek(
    dek: Uint8Array,
    newMasterPassword: string,
  ): Promise<ResetMasterWithRkResult> {
    const password = validated(newMasterPassword);
    const { salt, wrap } = await this.wrapMaster(password, dek);
    return {
      loginToken: EncryptionService.deriveLoginToken(password),
      masterSalt: salt,
      masterWrap: wrap,
      dek: dek.slice(),
    };
  }

  // Clean-up

  /** Starts onboarding over; the PIN lock and the last-active time stay. */
  async clearHalfFinishedV2Slots(): Promise<void> {
    for (const key of [
      K.masterSalt,
      K.masterWrap,
      K.recoverySalt,
      K.recoveryWrap,
      K.recoveryConfirmed,
      K.onboardingCompleted,
      K.pinFailedCount,
      K.keyArchVersion,
    ]) {
      await this.preferences.remove(key);
    }
    await this.clearLegacyV1PinAndBioSlots();
    await this.userService.deleteDEK();
    await this.identityGuard.clear();
    Logger.info('已清掉半成品 v2 槽位 + DEK + magic,onboarding 将从头开始');
  }

  async clearLegacyV1PinAndBioSlots(): Promise<void> {
    for (const key of LEGACY_SLOT_KEYS) await this.preferences.remove(key);
    let switchedOff: boolean;
    let failure: unknown = 'false';
    try {
      switchedOff = await this.biometrics.setBiometricEnabled(false);
    } catch (error) {
      switchedOff = false;
      failure = error;
    }
    if (switchedOff) return;
    Logger.warning(`UserService.setBiometricEnabled 失败,降级直清 SP legacy: ${errorKind(failure)}`);
    await this.preferences.remove('biometric_enabled');
    await this.preferences.remove('preferred_biometric_type');
  }

  // Internals

  private pinFailureCount(): number {
    return this.preferences.getInt(K.pinFailedCount) ?? 0;
  }

  private nowMs(): number {
    return Math.floor(this.clock.nowMicroseconds() / 1000);
  }

  private readSlot(saltKey: string, wrapKey: string): SlotSnapshot | null {
    const salt = this.preferences.getString(saltKey);
    const wrap = this.preferences.getString(wrapKey);
    if (salt === null || wrap === null) return null;
    return { salt: base64Decode(salt), wrap: parseWrap(wrap) };
  }

  private readMasterSlotForUnlock(): MasterSlotSnapshot {
    const saltText = this.preferences.getString(K.masterSalt);
    const wrapText = this.preferences.getString(K.masterWrap);
    if (saltText === null || wrapText === null)
      throw new MasterSlotStateError('master 槽未初始化(请先注册或迁移到 v2)');
    let salt: Uint8Array;
    try {
      salt = base64Decode(saltText);
    } catch (error) {
      Logger.error('[MasterSlot] mp_salt_v2 base64 解析失败 — 本地槽损坏', { error });
      throw new MasterSlotDamagedException('salt_base64', errorKind(error));
    }
    try {
      return { salt, wrap: parseWrap(wrapText) };
    } catch (error) {
      Logger.error('[MasterSlot] wrapped_dek_master_v2 解析失败 — 本地槽损坏', { error });
      throw new MasterSlotDamagedException('wrapped_json', errorKind(error));
    }
  }

  private readRecoverySlotForUnlock(): RecoverySlotSnapshot {
    const slot = this.readCurrentRecoverySlot();
    if (slot === null) throw new MasterSlotStateError('recovery 槽未初始化');
    return slot;
  }

  private openRecovery(keyBytes: Uint8Array, slot: RecoverySlotSnapshot): Uint8Array {
    const kek = EncryptionService.deriveRecoveryKEK(keyBytes, slot.salt);
    try {
      return EncryptionService.unwrapDEKScoped(slot.wrap, kek, DekWrapScope.recovery);
    } catch {
      throw new WrongRecoveryKeyError();
    } finally {
      kek.fill(0);
    }
  }

  private takeCachedDek(missing: string): Uint8Array {
    const dek = this.userService.cachedDEKSnapshot;
    if (dek === null) throw new MasterSlotStateError(missing);
    return dek;
  }

  private async persistSlot(
    saltKey: string,
    wrapKey: string,
    salt: Uint8Array,
    wrap: EncryptedFile,
  ): Promise<void> {
    await this.preferences.setString(saltKey, base64Encode(salt));
    await this.preferences.setString(wrapKey, wrapJson(wrap));
  }

  private async prepare(password: string, dek: Uint8Array): Promise<PreparedMasterSlotMaterials> {
    try {
      const master = await this.wrapMaster(password, dek);
      const recoveryKey = RecoveryKeyService.generate();
      const recovery = MasterSlotService.wrapRecovery(recoveryKey.keyBytes, dek);
      const result: InitMasterSlotResult = {
        recoveryKey,
        loginToken: EncryptionService.deriveLoginToken(password),
        rkVerifier: EncryptionService.deriveRkVerifier(recoveryKey.keyBytes),
        masterSalt: master.salt,
        recoverySalt: recovery.salt,
        masterWrap: master.wrap,
        recoveryWrap: recovery.wrap,
      };
      return { dek, result };
    } catch (error) {
      dek.fill(0);
      throw error;
    }
  }

  /** Write paths use the cross-checked derivation. */
  private async wrapMaster(password: string, dek: Uint8Array): Promise<SlotSnapshot> {
    const salt = EncryptionService.generateSalt();
    const kek = await this.kdf.deriveVaultKekVerified(password, salt);
    return zeroAfter(kek, () => ({
      salt,
      wrap: EncryptionService.wrapDEKScoped(dek, kek, DekWrapScope.master),
    }));
  }

  private static wrapRecovery(recoveryKey: Uint8Array, dek: Uint8Array): SlotSnapshot {
    const salt = EncryptionService.generateSalt();
    const kek = EncryptionService.deriveRecoveryKEK(recoveryKey, salt);
    try {
      return { salt, wrap: EncryptionService.wrapDEKScoped(dek, kek, DekWrapScope.recovery) };
    } finally {
      kek.fill(0);
    }
  }
}
