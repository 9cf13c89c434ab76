import type { AppFiles } from '../../platform/app-files.ts';
import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import { sleep } from '../../utils/time-limit.ts';
import type { DekIdentityGuard } from '../auth/dek-identity-guard.ts';
import type { DeviceIdService } from '../device/device-id-service.ts';
import type { KeyStoreService } from '../storage/keystore/key-store-service.ts';
import type { UserService } from '../user/user-service.ts';

/** What may have survived a reset; `done` is true in every outcome returned. */
export interface ResetOutcome {
  readonly done: boolean;
  /** The native autofill cache could not be confirmed empty: copies of logins may remain there. */
  readonly nativeAutofillResidual: boolean;
  /** An entry of the documents directory could not be deleted (or it could not be listed). */
  readonly appDataResidual: boolean;
  /** The snapshot of an unfinished account upgrade could not be removed. */
  readonly upgradeSnapshotKept: boolean;
}

/** The platform's app restarter's answer. */
export interface RestartAnswer {
  readonly success: boolean;
  readonly code: string;
  readonly message: string;
}

/** The entry of the platform secure storage that the factory reset removes; the device id stays. */
export const BIOMETRIC_KEK_ENTRY = 'biometric_kek';

const RESTART_GRACE_MS = 2000;
const TAG = '[DeviceReset]';

export interface DeviceResetDeps {
  readonly user: Pick<UserService, 'clearDEKCache'>;
  /** The native side's pending password changes. */
  readonly changePasswordPending: { clearAll(): Promise<void> };
  /** Logins the native autofill captured while the vault was locked. */
  readonly pendingAutofillImport: { clearAll(): Promise<void> };
  /** The native autofill credential cache; true when it reports itself empty. */
  readonly credentialCache: { clearAll(): Promise<boolean> };
  readonly createKeyStore: () => Pick<KeyStoreService, 'deleteBiometricKEK'>;
  /** The box store: closes every open box once its writes in flight are done. */
  readonly vesk: { close(): Promise<void> };
  readonly files: Pick<AppFiles, 'stat' | 'list' | 'delete'>;
  /**
   * The snapshot an unfinished account upgrade keeps in its own directory: removed unless the
   * upgrade has not yet written the vault back from it (true: kept).
   */
  readonly upgradeSnapshot: { purgeUnlessHeld(): Promise<boolean> };
  readonly preferences: Pick<PlatformPreferences, 'clear'>;
  readonly deviceId: Pick<DeviceIdService, 'clearCache'>;
  readonly secureStorage: { delete(key: string): Promise<void> };
  readonly dekIdentity: Pick<DekIdentityGuard, 'clear'>;
  readonly restarter: { restartApp(): Promise<RestartAnswer> };
  /** Ends the app where the restart did not. */
  readonly closeApp: () => void;
  readonly sleep?: (ms: number) => Promise<void>;
}

/**
 * Wipes what the app keeps on this device, then restarts it. One failing step never stops the
 * others: each logs its failure and the outcome says what may have survived.
 */
export class DeviceResetService {
  constructor(private readonly deps: DeviceResetDeps) {}

  /**
   * The factory reset: the vault, the upgrade snapshot (unless it is the only copy of the vault),
   * every preference and the biometric key go; the device id stays. Throws only when the preferences cannot be cleared.
   */
  async resetEverything(): Promise<ResetOutcome> {
    Logger.warning(`${TAG} 开始重置本设备`);
    const shared = await this.sharedSteps();
    // Between the wipe of an upgrade and its restore the snapshot is the only copy of the vault:
    // it stays (it opens only with the master password) and the outcome says so.
    const upgradeSnapshotKept = await this.wipeUpgradeSnapshot();
    try {
      await this.deps.preferences.clear();
      Logger.info(`${TAG} 平台偏好已清空`);
    } catch (error) {
      Logger.error(`${TAG} 清空平台偏好失败: ${errorKind(error)}`, { error });
      throw error;
    }
    this.deps.deviceId.clearCache();
    await this.step('清 SecureStorage 失败(继续)', async () => {
      await this.deps.secureStorage.delete(BIOMETRIC_KEK_ENTRY);
      Logger.info(`${TAG} SecureStorage 敏感项已清(保留 device_id)`);
    });
    if (shared.nativeAutofillResidual) Logger.error(`${TAG} 本地已清空,但原生 autofill 数据未全清`);
    Logger.warning(`${TAG} 本设备重置完成,等待重启`);
    return { done: true, ...shared, upgradeSnapshotKept };
  }

  /**
   * The e-mail reset: the vault data goes, the account's key slots, the other preferences, the
   * secure storage and the upgrade snapshot stay. Never throws.
   */
  async resetDataKeepingV2Identity(): Promise<ResetOutcome> {
    Logger.warning(`${TAG} 邮箱重置变体:wipe 数据但保留 v2 身份槽`);
    const shared = await this.sharedSteps();
    await this.step('清 DEK identity magic 失败(可忽略)', () => this.deps.dekIdentity.clear());
    if (shared.nativeAutofillResidual) Logger.error(`${TAG} 邮箱重置:本地已清空,但原生 autofill 数据未全清`);
    Logger.warning(`${TAG} 邮箱重置变体 wipe 完成(SP/SecureStorage 保留),等待重启`);
    return { done: true, ...shared, upgradeSnapshotKept: false };
  }

  /**
   * Restarts the app; where the restarter refuses or the process outlives an accepted restart, the
   * app closes itself. True when the restarter answered, false when asking it failed.
   */
  async restartApp(): Promise<boolean> {
    await this.step('重启前 Vesk.close 异常(继续重启)', () => this.deps.vesk.close());
    let answer: RestartAnswer;
    try {
      answer = await this.deps.restarter.restartApp();
    } catch (error) {
      Logger.error(`${TAG} 重启失败,降级: ${errorKind(error)}`, { error, stackTrace: stackOf(error) });
      this.deps.closeApp();
      return false;
    }
    if (answer.success) {
      await (this.deps.sleep ?? sleep)(RESTART_GRACE_MS);
      Logger.error(`${TAG} 重启已受理但 2s 后进程仍存活,降级为自行关闭`);
    } else {
      Logger.error(`${TAG} Android 重启返回失败(code=${answer.code} msg=${answer.message}),降级为自行关闭`);
    }
    this.deps.closeApp();
    return true;
  }

  private async sharedSteps(): Promise<Pick<ResetOutcome, 'nativeAutofillResidual' | 'appDataResidual'>> {
    await this.step('清内存 DEK 失败(可忽略)', async () => this.deps.user.clearDEKCache());
    await this.step('清 ChangePasswordPending 失败(可忽略)', () =>
      this.deps.changePasswordPending.clearAll(),
    );
    await this.step('清 PendingAutofillImport 失败(可忽略)', () =>
      this.deps.pendingAutofillImport.clearAll(),
    );
    const nativeAutofillResidual = await this.clearNativeAutofillCache();
    await this.step('删除 bioKEK 失败(继续)', () => this.deps.createKeyStore().deleteBiometricKEK());
    await this.step('Vesk.close 异常(继续删文件)', () => this.deps.vesk.close());
    const appDataResidual = await this.wipeDocuments();
    return { nativeAutofillResidual, appDataResidual };
  }

  /** True when the cache may still hold logins. */
  private async clearNativeAutofillCache(): Promise<boolean> {
    try {
      if (await this.deps.credentialCache.clearAll()) return false;
      Logger.error(`${TAG} 原生 autofill 缓存未全清 —— 可能残留跨账号候选`);
    } catch (error) {
      Logger.error(`${TAG} 清原生 autofill cache 异常: ${errorKind(error)}`, { error });
    }
    return true;
  }

  /**
   * Deletes every entry of the documents directory, links as links: nothing outside the directory
   * is touched. True when something may remain.
   */
  private async wipeDocuments(): Promise<boolean> {
    const { files } = this.deps;
    try {
      if ((await files.stat('documents', '')) === null) return false;
      let failed = false;
      for (const entry of await files.list('documents', '')) {
        try {
          await files.delete('documents', entry.name, { recursive: true });
        } catch (error) {
          failed = true;
          Logger.error(`${TAG} 删除失败(明文可能残留): ${entry.name}: ${errorKind(error)}`, { error });
        }
      }
      Logger.info(`${TAG} 数据目录清理完成 failed=${failed}`);
      return failed;
    } catch (error) {
      Logger.error(`${TAG} 清数据目录失败 —— 明文可能残留在本机: ${errorKind(error)}`, { error });
      return true;
    }
  }

  /** True when the snapshot is still there. */
  private async wipeUpgradeSnapshot(): Promise<boolean> {
    try {
      if (await this.deps.upgradeSnapshot.purgeUnlessHeld()) {
        Logger.warning(`${TAG} 升级未完成,快照保留`);
        return true;
      }
      Logger.info(`${TAG} 升级快照已清理`);
      return false;
    } catch (error) {
      Logger.error(`${TAG} 处理升级快照失败,按保留上报: ${errorKind(error)}`, { error });
      return true;
    }
  }

  /** Runs one step whose failure is only warned about. */
  private async step(failure: string, work: () => Promise<unknown>): Promise<void> {
    try {
      await work();
    } catch (error) {
      Logger.warning(`${TAG} ${failure}: ${errorKind(error)}`, { error });
    }
  }
}
