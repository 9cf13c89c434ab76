import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import { isV2Initialized, LegacySlotKeys } from '../auth/master-slot-keys.ts';
import { DekSlotCodec, DekSlotFormatException, type DekSlotUnwrapped } from '../encryption/dek-slot-codec.ts';
import { DekWrapScope } from '../encryption/dek-wrap-scope.ts';
import { EncryptionService } from '../encryption/encryption-service.ts';
import type { UsageEventReporter } from '../network/usage-event-reporter.ts';
import type { LocalSecuritySettingsStore } from '../settings/local-security-settings-store.ts';
import type { BioKekFailure } from '../storage/keystore/bio-kek-types.ts';
import type { KeyStoreService } from '../storage/keystore/key-store-service.ts';
import type { DekIdentityGuard } from '../auth/dek-identity-guard.ts';
import { DekIdentityResult } from '../auth/dek-source.ts';
import { reportSlotEvent, type LegacySlotUpgrade } from './legacy-slot-upgrade.ts';
import type { BiometricSlotCheck, QuickUnlockCache } from './pin-slot-service.ts';
import type { UserService } from './user-service.ts';
import { loggedOr, succeeded } from '../../utils/logged-failure.ts';

const INVALIDATED_NOTICE = 'bio_invalidated_notice';
const KEK_LENGTH = 32;
const DEK_LENGTH = 32;
const DETAIL_LIMIT = 80;

export type BioUnlockOutcome = 'unlocked' | 'cancelled' | 'lockedOut' | 'invalidated' | 'failed';
export type BioEnableOutcome = 'enabled' | 'cancelled' | 'needUnlock' | 'failed';
export type BioKekOp = 'enroll' | 'unlock' | 'disable' | 'migrate';

export type BiometricSettings = Pick<
  LocalSecuritySettingsStore,
  'isBiometricEnabled' | 'setBiometricEnabled' | 'getPreferredBiometricType' | 'setPreferredBiometricType'
>;

/** Tells by the vault's own records whether a DEK is the one they were written with. */
export interface StoredRecordCheck {
  /** True only when a stored record opens under `dek`; false as well when there is none to tell by. */
  opensStoredRecord(dek: Uint8Array): Promise<boolean>;
}

export interface BiometricUnlockServiceDeps {
  preferences: PlatformPreferences;
  records: StoredRecordCheck;
  keyStore: KeyStoreService;
  cache: QuickUnlockCache & Pick<UserService, 'noteBiometricSwitchWritten'>;
  settings: BiometricSettings;
  identity: Pick<DekIdentityGuard, 'verify'>;
  upgrade: LegacySlotUpgrade;
  reporter: UsageEventReporter;
}

/** Where the unlock table sends each key store failure when the switch is on. */
const INVALIDATING: ReadonlySet<BioKekFailure> = new Set(['invalidated', 'notEnrolled', 'notFound']);

function parseSlot(text: string): Record<string, unknown> {
  const slot: unknown = JSON.parse(text);
  if (typeof slot !== 'object' || slot === null) throw new SyntaxError('biometric slot is not a JSON object');
  return slot as Record<string, unknown>;
}

/**
 * Biometric unlock: the DEK wrapped under a random KEK that the platform key store releases
 * only after its biometric check. Every unlock asks the key store, also while a DEK is cached,
 * so an unlock page never passes without the check.
 */
export class BiometricUnlockService implements BiometricSlotCheck {
  constructor(private readonly deps: BiometricUnlockServiceDeps) {}

  private get preferences(): PlatformPreferences {
    return this.deps.preferences;
  }

  async enableBiometric(reason: string): Promise<BioEnableOutcome> {
    const dek = this.deps.cache.cachedDEKSnapshot;
    if (dek === null) return 'needUnlock';
    const kek = globalThis.crypto.getRandomValues(new Uint8Array(KEK_LENGTH));
    try {
      const enrolled = await this.deps.keyStore.enrollBiometricKEK(kek, reason);
      if (enrolled.failure !== undefined) {
        this.report('enroll', enrolled.failure, { detail: enrolled.detail });
        return enrolled.failure === 'cancelled' ? 'cancelled' : 'failed';
      }
      try {
        const wrap = isV2Initialized(this.preferences)
          ? DekSlotCodec.wrap(dek, kek, DekWrapScope.bio)
          : EncryptionService.wrapDEK(dek, kek).toMap();
        await this.preferences.setString(LegacySlotKeys.bioWrap, JSON.stringify(wrap));
        if (!(await this.setBiometricEnabled(true))) throw new Error('setBiometricEnabled(true) 失败');
        await this.deps.cache.syncNativeCachedDEK();
      } catch (error) {
        Logger.error('[Bio] 开启后写入包装 DEK 失败,回滚', { error });
        await this.deleteBiometricKEK();
        await this.setBiometricEnabled(false);
        this.report('enroll', 'wrap_failed', { detail: errorKind(error) });
        return 'failed';
      }
      this.report('enroll', 'ok', { tier: enrolled.tier });
      return 'enabled';
    } finally {
      kek.fill(0);
      dek.fill(0);
    }
  }

  /** Never throws. The key store's check runs even while a DEK is cached; a cached key is kept. */
  async unlockWithBiometric(reason: string): Promise<BioUnlockOutcome> {
    try {
      const released = await this.deps.keyStore.unlockBiometricKEK(reason);
      if (!released.ok) {
        this.report('unlock', released.failure, { detail: released.detail });
        return this.failureOutcome(released.failure);
      }
      const kek = released.kek;
      try {
        return await this.openSlot(kek, released.legacy);
      } finally {
        kek.fill(0);
      }
    } catch (error) {
      Logger.error('[Bio] 生物解锁异常', { error });
      this.report('unlock', 'exception', { detail: errorKind(error) });
      return 'failed';
    }
  }

  /**
   * A DEK the native autofill side unlocked with its own prompt; refused when it is not this
   * vault's. Without an identity value to compare with, it must open a stored record: a wrong key
   * cached here would have every later write encrypted under it.
   */
  async adoptDEKFromNativeBiometric(dek: Uint8Array): Promise<boolean> {
    const cached = this.deps.cache.cachedDEKSnapshot;
    if (cached !== null) {
      cached.fill(0);
      return true;
    }
    if (dek.length !== DEK_LENGTH) {
      Logger.warning(`[Bio] 原生交来的 DEK 长度异常: ${dek.length}`);
      return false;
    }
    const copy = dek.slice();
    try {
      const identity = this.deps.identity.verify(copy);
      if (identity === DekIdentityResult.mismatch) {
        Logger.error('[Bio] 原生交来的 DEK 与本机数据 magic 不一致,拒绝采用');
        return false;
      }
      if (identity === DekIdentityResult.missing && !(await this.opensStoredRecord(copy))) {
        Logger.error('[Bio] 原生交来的 DEK 打不开本机已存记录,拒绝采用');
        return false;
      }
      await this.deps.cache.cacheDEK(copy, { replace: false });
      return true;
    } finally {
      copy.fill(0);
    }
  }

  private async opensStoredRecord(dek: Uint8Array): Promise<boolean> {
    try {
      return await this.deps.records.opensStoredRecord(dek);
    } catch (error) {
      Logger.error(`[Bio] 校验原生 DEK 时读取记录失败: ${errorKind(error)}`);
      return false;
    }
  }

  /** Switches biometric unlock off because its key became unusable. */
  async disableBiometricAsInvalidated(
    cause: string,
    options: { noticeInSettings?: boolean } = {},
  ): Promise<void> {
    Logger.warning(`[Bio] 生物解锁已失效,被动关闭 cause=${cause}`);
    this.report('disable', cause);
    await this.deleteBiometricKEK();
    await this.setBiometricEnabled(false);
    if (options.noticeInSettings === false) return;
    try {
      await this.preferences.setBool(INVALIDATED_NOTICE, true);
    } catch (error) {
      Logger.warning(`[Bio] 写失效提示标记失败(不影响关闭): ${errorKind(error)}`);
    }
  }

  setBiometricEnabled(value: boolean): Promise<boolean> {
    return succeeded('设置生物识别状态失败', async () => {
      await this.deps.settings.setBiometricEnabled(value);
      this.deps.cache.noteBiometricSwitchWritten();
    });
  }

  isBiometricEnabled(): Promise<boolean> {
    return loggedOr('检查生物识别设置失败', false, () => this.deps.settings.isBiometricEnabled());
  }

  deleteBiometricKEK(): Promise<boolean> {
    return succeeded('删除生物识别 KEK 失败', async () => {
      if (!(await this.deps.keyStore.deleteBiometricKEK()))
        Logger.warning('删除系统密钥库中的 KEK (Bio) 失败（可能不存在）');
      await this.preferences.remove(LegacySlotKeys.bioWrap);
    });
  }

  /** True once after a switch-off that left the notice; the notice is then gone. */
  async takeBiometricInvalidatedNotice(): Promise<boolean> {
    try {
      const notice = this.preferences.getBool(INVALIDATED_NOTICE) === true;
      if (notice) await this.preferences.remove(INVALIDATED_NOTICE);
      return notice;
    } catch {
      return false;
    }
  }

  /** After a PIN unlock: the switch must not stay on without a key and a slot behind it. */
  async checkBiometricSlotIfEnabled(): Promise<void> {
    try {
      if (!(await this.isBiometricEnabled())) return;
      let presence;
      try {
        presence = await this.deps.keyStore.biometricKEKPresence();
      } catch {
        // An unreadable answer is not an absent key.
        return;
      }
      if (presence === 'absent') await this.disableBiometricAsInvalidated('pin_check_absent');
      else if (presence === 'present' && !this.preferences.containsKey(LegacySlotKeys.bioWrap))
        await this.disableBiometricAsInvalidated('pin_check_no_wrap');
    } catch (error) {
      Logger.error('[Bio] 核对生物解锁槽异常', { error });
    }
  }

  getPreferredBiometricType(): Promise<string | null> {
    return loggedOr('获取默认识别方式失败', null, () => this.deps.settings.getPreferredBiometricType());
  }

  setPreferredBiometricType(type: string): Promise<boolean> {
    return succeeded('设置默认识别方式失败', async () => {
      await this.deps.settings.setPreferredBiometricType(type);
    });
  }

  private async failureOutcome(failure: BioKekFailure): Promise<BioUnlockOutcome> {
    if (failure === 'cancelled' || failure === 'lockedOut') return failure;
    if (INVALIDATING.has(failure) && (await this.isBiometricEnabled())) {
      await this.disableBiometricAsInvalidated(failure, { noticeInSettings: false });
      return 'invalidated';
    }
    return 'failed';
  }

  private async openSlot(kek: Uint8Array, legacyKey: boolean): Promise<BioUnlockOutcome> {
    const slotText = this.preferences.getString(LegacySlotKeys.bioWrap);
    if (slotText === null) {
      Logger.warning('[Bio] bioKEK 在但 wrapped_dek_bio 缺失,生物解锁不可用');
      await this.disableBiometricAsInvalidated('no_wrap', { noticeInSettings: false });
      return 'invalidated';
    }
    let opened: DekSlotUnwrapped;
    // The codec zeroes the key it was given when the slot does not open; ours is still needed.
    const kekCopy = kek.slice();
    try {
      opened = DekSlotCodec.unwrap(parseSlot(slotText), kekCopy, DekWrapScope.bio);
    } catch (error) {
      if (error instanceof DekSlotFormatException) {
        Logger.error('[Bio] wrapped_dek_bio 格式异常,本次生物解锁失败', { error });
        this.report('unlock', 'slot_format', { detail: /（(.*)）$/.exec(error.message)?.[1] });
        return 'failed';
      }
      Logger.error('[Bio] bioKEK 解不开 wrapped_dek_bio,生物解锁不可用', { error });
      await this.disableBiometricAsInvalidated('unwrap_failed', { noticeInSettings: false });
      return 'invalidated';
    } finally {
      kekCopy.fill(0);
    }
    try {
      if (legacyKey) this.report('migrate', await this.deps.keyStore.commitLegacyMigration(kek));
      if (opened.legacy)
        await this.deps.upgrade.upgrade(
          opened.dek,
          { [LegacySlotKeys.bioWrap]: slotText },
          kek,
          DekWrapScope.bio,
        );
      // A DEK already cached stays: the check passed, the vault is not re-keyed.
      await this.deps.cache.cacheDEK(opened.dek, { replace: false });
      this.report('unlock', 'ok');
      return 'unlocked';
    } finally {
      opened.dek.fill(0);
    }
  }

  private report(op: BioKekOp, result: string, extra: { detail?: string; tier?: string } = {}): void {
    const fields: Record<string, unknown> = { op, r: result };
    if (extra.tier !== undefined) fields.tier = extra.tier;
    if (extra.detail !== undefined) fields.d = extra.detail.slice(0, DETAIL_LIMIT);
    reportSlotEvent(this.deps.reporter, 'bio_kek', fields);
  }
}
