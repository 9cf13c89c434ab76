/*
 * Takes a manual sync from the request to its toast: refreshes the account, lets the legacy client
 * dialog hold the sync back, runs it and words the outcome in the user's language. The view may go
 * away during a wait, so it is checked again after the refresh and after the dialog, before
 * anything more is done. The caller gets the `SyncResult` whenever the sync returned one, failed
 * ones included, and null when it was not started or threw.
 */
import { AuthProvider } from '../../providers/auth-provider.ts';
import { LocaleProvider } from '../../providers/locale-provider.ts';
import { SyncProvider } from '../../providers/sync-provider.ts';
import type { LocalSyncWarningSettingsStore } from '../../services/settings/local-sync-warning-settings-store.ts';
import type { SyncResult } from '../../services/sync/sync-service.ts';
import { localeFromLanguageTag, type AppLocale } from '../../ui/locale.tsx';
import type { ViewContext } from '../../ui/view-context.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { Logger } from '../../utils/logger.ts';
import { AppToast } from '../toast/app-toast.tsx';

/**
 * These are also the names of the `AppToast` methods called through `AppToast[kind]`, so a new
 * kind needs a method of the same name.
 */
type ToastKind = 'fail' | 'info';

/**
 * The keys under `errors` are matched against a result's `errorType`. The cast to a plain record
 * means the compiler does not notice a key present in only one language; a missing one falls back
 * to `syncFailed`.
 */
const TEXTS = {
  zh: {
    signInFirst: '请先登录',
    updatedFromCloud: '已从云端更新',
    nothingToSync: '无需同步',
    syncSuccessful: '同步成功',
    syncFailed: '同步失败',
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

/**
 * Error types told in the neutral tone; other types get the failure toast.
 */
const INFO_ERRORS = new Set(['configError', 'alreadySyncing']);

function localeOf(context: ViewContext): AppLocale {
  try {
    return localeFromLanguageTag(context.read(LocaleProvider).languageTag);
  } catch {
    // Reached when the provider cannot be read or its tag cannot be turned into a locale; the run
    // goes on in English.
    return 'en';
  }
}

/** A sync the user asked for, turned into one toast. Never throws. */
export class ManualSyncRunner {
  constructor(
    private readonly warnings: Pick<
      LocalSyncWarningSettingsStore,
      'isLegacyClientWarningDismissed' | 'dismissLegacyClientWarning'
    >,
  ) {}

  /**
   * Expects at least one of the two counts to be above zero. Uploads come first: with 2 failed
   * uploads and 3 failed downloads, only the 2 are mentioned.
   */
  static attachmentFailureMessage(locale: AppLocale, result: SyncResult): string {
    const texts = TEXTS[locale];
    return result.failedAttachmentCount > 0
      ? texts.uploadFailures(result.failedAttachmentCount)
      : texts.downloadFailures(result.attachmentDownloadFailures);
  }

  async run(context: ViewContext, openBackupSettings: () => void): Promise<SyncResult | null> {
    // Picked once, so most messages keep this language even if it changes during the sync; the
    // attachment message reads the locale again.
    const texts = TEXTS[localeOf(context)];
    const auth = context.read(AuthProvider);
    // Must finish before `authState` is read, so that the sign-in check judges the refreshed
    // state.
    await auth.refresh();
    if (!context.mounted) return null;
    if (auth.authState !== 'loggedIn') {
      AppToast.info(texts.signInFirst);
      return null;
    }
    // The dialog's module loads with the first manual sync, not with the app's start.
    const { SyncLegacyClientWarningDialog } = await import('./sync-legacy-client-warning-dialog.tsx');
    // `mounted` is tested after the dialog's answer, because the view can go away while the dialog
    // is open.
    if (!(await SyncLegacyClientWarningDialog.maybeShow(context, this.warnings)) || !context.mounted)
      return null;
    try {
      const result = await context.read(SyncProvider).syncNow('manual');
      if (result.success) {
        // A sync can succeed and still leave attachments behind, so this is tested before
        // `skipped` and the plain success.
        if (result.failedAttachmentCount > 0 || result.attachmentDownloadFailures > 0) {
          AppToast.fail(ManualSyncRunner.attachmentFailureMessage(localeOf(context), result));
        } else if (result.skipped) {
          // A skipped sync may still have brought changes down, and then the user is told of an
          // update.
          AppToast.success(result.pulledChanges ? texts.updatedFromCloud : texts.nothingToSync);
        } else {
          AppToast.success(texts.syncSuccessful);
        }
        return result;
      }
      const type = result.errorType ?? '';
      const kind: ToastKind = INFO_ERRORS.has(type) ? 'info' : 'fail';
      // `Object.hasOwn` keeps a type that matches an inherited name, such as `toString`, from
      // being taken for a message.
      AppToast[kind](Object.hasOwn(texts.errors, type) ? texts.errors[type] : texts.syncFailed);
      if (type === 'configError') openBackupSettings();
      return result;
    } catch (error) {
      // A throw gives the same toast as an unknown error type, but the caller gets null, as there
      // is no result to pass on.
      Logger.error('手动同步失败', { module: 'ManualSync', error, stackTrace: stackOf(error) });
      AppToast.fail(texts.syncFailed);
      return null;
    }
  }
}
