import type { RemoteConfig } from '../../models/remote-config.ts';
import type { AuthProvider } from '../../providers/auth-provider.ts';
import type { SyncProvider } from '../../providers/sync-provider.ts';
import type { LocalSyncWarningSettingsStore } from '../../services/settings/local-sync-warning-settings-store.ts';
import type { SyncResult } from '../../services/sync/sync-service.ts';
import type { AppLocale } from '../../ui/locale.tsx';
import { stackOf } from '../../utils/error-stack.ts';
import { Logger } from '../../utils/logger.ts';

export type ManualSyncTone = 'success' | 'fail' | 'info';

const TEXTS = {
  zh: {
    signInFirst: '请先登录',
    updatedFromCloud: '已从云端更新',
    nothingToSync: '无需同步',
    syncSuccessful: '同步成功',
    syncFailed: '同步失败',
    notKept: '服务器没有保存上传的内容，您的更改可能尚未备份。',
    uploadFailures: (n: number) =>
      `同步完成，但有 ${n} 个附件未能上传（可能是云端空间不足）。其余数据已备份。`,
    downloadFailures: (n: number) => `同步完成，但有 ${n} 个附件未能下载到本机，稍后再同步即可补齐。`,
    errors: {
      needLogin: '需要验证',
      remoteDataCorrupted: '远端数据异常',
      needsV2Upgrade: '请先完成账号安全升级，升级后即可继续同步',
      configError: '请先配置备份',
      needUnlock: '请先解锁后再同步',
      alreadySyncing: '同步中...',
      storageQuotaExceeded: '云端空间已满，请清理附件或联系客服',
      fileTooLarge: '文件超过大小限制，同步未完成',
    } as Record<string, string>,
  },
  en: {
    signInFirst: 'Please sign in first',
    updatedFromCloud: 'Updated from cloud',
    nothingToSync: 'Nothing to sync',
    syncSuccessful: 'Sync successful',
    syncFailed: 'Sync failed',
    notKept: 'The server did not keep what was sent. Your changes may not be backed up.',
    uploadFailures: (n: number) =>
      `Synced, but ${n} attachment(s) could not be uploaded (cloud storage may be full). Everything else is backed up.`,
    downloadFailures: (n: number) =>
      `Synced, but ${n} attachment(s) couldn't be downloaded to this device. Sync again later to finish.`,
    errors: {
      needLogin: 'Verification required',
      remoteDataCorrupted: 'Remote data issue',
      needsV2Upgrade: 'Finish the account security upgrade to resume syncing',
      configError: 'Configure backup first',
      needUnlock: 'Unlock required before syncing',
      alreadySyncing: 'Syncing…',
      storageQuotaExceeded: 'Cloud storage full — free up space or contact support',
      fileTooLarge: "A file exceeds the size limit; sync didn't finish",
    } as Record<string, string>,
  },
};

const INFO_ERRORS = new Set(['configError', 'alreadySyncing']);

/** What the screen that asked for a sync does for its flow. */
export interface ManualSyncScreen {
  readonly mounted: boolean;
  /** The language the screen shows now. */
  readonly locale: AppLocale;
  toast(tone: ManualSyncTone, text: string): void;
  /**
   * Warns that devices on an older app may fail to sync, unless the user turned the warning off
   * (in `warnings`); true when the sync may go on.
   */
  confirmLegacyClients(warnings: ManualSyncDeps['warnings']): Promise<boolean>;
  openBackupSettings(): void;
}

export interface ManualSyncDeps {
  readonly auth: () => Pick<AuthProvider, 'refresh' | 'authState'>;
  readonly sync: () => Pick<SyncProvider, 'syncNow'>;
  /** The backup set-up: which store a sync would go to. */
  readonly readConfig: () => Promise<RemoteConfig | null>;
  readonly warnings: Pick<
    LocalSyncWarningSettingsStore,
    'isLegacyClientWarningDismissed' | 'dismissLegacyClientWarning'
  >;
}

/**
 * What a sync that ended consistently but not complete tells the user, as a failure: the server
 * did not keep what was sent (the commit it read back is not this one), or attachments were left
 * behind. None for a complete sync.
 */
export function incompleteSyncMessage(locale: AppLocale, result: SyncResult): string | null {
  const texts = TEXTS[locale];
  if (!result.verified) return texts.notKept;
  if (result.failedAttachmentCount > 0) return texts.uploadFailures(result.failedAttachmentCount);
  if (result.attachmentDownloadFailures > 0) return texts.downloadFailures(result.attachmentDownloadFailures);
  return null;
}

/** A sync the user asked for, turned into one toast. Never throws. */
export class ManualSyncFlow {
  constructor(private readonly deps: ManualSyncDeps) {}

  async run(screen: ManualSyncScreen): Promise<SyncResult | null> {
    const texts = TEXTS[screen.locale];
    if (await this.needsAccount()) {
      const auth = this.deps.auth();
      await auth.refresh();
      if (!screen.mounted) return null;
      if (auth.authState !== 'loggedIn') {
        screen.toast('info', texts.signInFirst);
        return null;
      }
    }
    if (!screen.mounted) return null;
    if (!(await screen.confirmLegacyClients(this.deps.warnings)) || !screen.mounted) return null;
    try {
      const result = await this.deps.sync().syncNow('manual');
      if (result.success) {
        const incomplete = incompleteSyncMessage(screen.locale, result);
        if (incomplete !== null) {
          screen.toast('fail', incomplete);
        } else if (result.skipped) {
          screen.toast('success', result.pulledChanges ? texts.updatedFromCloud : texts.nothingToSync);
        } else {
          screen.toast('success', texts.syncSuccessful);
        }
        return result;
      }
      const type = result.errorType ?? '';
      const tone: ManualSyncTone = INFO_ERRORS.has(type) ? 'info' : 'fail';
      screen.toast(tone, Object.hasOwn(texts.errors, type) ? texts.errors[type] : texts.syncFailed);
      if (type === 'configError') screen.openBackupSettings();
      return result;
    } catch (error) {
      Logger.error('手动同步失败', { module: 'ManualSync', error, stackTrace: stackOf(error) });
      screen.toast('fail', texts.syncFailed);
      return null;
    }
  }

  /**
   * An own WebDAV server is reached with its own login, as the backup page's sync does, so only the
   * hosted store (or none set up yet, where the sync says what is missing) waits for the account.
   */
  private async needsAccount(): Promise<boolean> {
    const config = await this.deps.readConfig().catch(() => null);
    return config?.webdavSyncMode !== 'custom';
  }
}
