import type { RemoteConfig } from '../../models/remote-config.ts';
import type { AuthProvider } from '../../providers/auth-provider.ts';
import type { SyncProvider } from '../../providers/sync-provider.ts';
import type { LocalSyncWarningSettingsStore } from '../../services/settings/local-sync-warning-settings-store.ts';
import type { SyncResult } from '../../services/sync/sync-service.ts';
import type { AppLocale } from '../../ui/locale.tsx';
import { stackOf } from '../../utils/error-stack.ts';
import { Logger } from '../../utils/logger.ts';
import { MANUAL_SYNC_TEXTS, type ManualSyncTexts } from './sync-texts.ts';

export type ManualSyncTone = 'success' | 'fail' | 'info';

const INFO_ERRORS = new Set(['configError', 'alreadySyncing']);

/** What the screen that asked for a sync does for its flow. */
export interface ManualSyncScreen {
  readonly mounted: boolean;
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
  return incompleteSyncText(MANUAL_SYNC_TEXTS[locale], result);
}

function incompleteSyncText(texts: ManualSyncTexts, result: SyncResult): string | null {
  if (!result.verified) return texts.notKept;
  if (result.failedAttachmentCount > 0) return texts.uploadFailures(result.failedAttachmentCount);
  if (result.attachmentDownloadFailures > 0) return texts.downloadFailures(result.attachmentDownloadFailures);
  return null;
}

/** A sync the user asked for on one screen, turned into one toast. Never throws. */
export class ManualSyncFlow {
  constructor(
    private readonly deps: ManualSyncDeps,
    private readonly screen: ManualSyncScreen,
    private readonly texts: () => ManualSyncTexts,
  ) {}

  async run(): Promise<SyncResult | null> {
    const { screen } = this;
    const texts = this.texts();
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
        const incomplete = incompleteSyncText(texts, result);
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
