/*
 * Takes each clear from the user's choice to the reloaded overview. Forgetting the settings is
 * done here: the config is rewritten while the sync session is held, then the sign-in state is
 * refreshed. The remote wipe runs behind `view.openClearRemote`, and this code only turns its
 * outcome into a history row. Both check `shown` once their dialog has closed, as the page may be
 * gone by then.
 */
import { BackupHistory } from '../../models/backup-history.ts';
import { SYNC_TARGET_CLEARED } from '../../models/remote-config.ts';
import { DateTime } from '../../utils/date-time.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { Logger } from '../../utils/logger.ts';
import type { BackupContext } from './backup-context.ts';
import type { BackupOverview } from './backup-overview.ts';

/**
 * The settings menu of a configured store and its two clears: forgetting the store's settings on
 * this device, and wiping what the store holds.
 */
export class BackupClearing {
  constructor(
    private readonly context: BackupContext,
    private readonly overview: BackupOverview,
  ) {}

  /**
   * Needs a loaded account, a config with sync enabled and a chosen mode; if one is absent, the
   * user is told to configure first and no menu opens.
   */
  async showSettingsMenu(): Promise<void> {
    const { view } = this.context;
    const config = this.overview.config;
    if (
      this.overview.accountInfo === null ||
      config === null ||
      !config.syncEnabled ||
      config.webdavSyncMode === null
    ) {
      view.toast('info', this.context.texts.configureFirst);
      return;
    }
    const choice = await view.settingsMenu();
    if (choice === null || !this.context.shown) return;
    await (choice === 'clearConfig' ? this.handleClearConfig() : this.handleClearRemoteData());
  }

  async handleClearConfig(): Promise<void> {
    const { view, texts } = this.context;
    // Spares the user a dialog that would lead nowhere. A sync can still start while the dialog is
    // open, so `clearBackupConfigOnly` has to claim the session again.
    if (this.context.blockedBySync()) return;
    const confirmed = await view.confirmDanger({
      title: texts.confirmClear,
      body: texts.confirmClearText,
      confirmLabel: texts.clearConfigAction,
      cancelLabel: texts.cancel,
    });
    if (!confirmed || !this.context.shown) return;
    view.showLoading(texts.clearingConfig);
    try {
      const cleared = await this.clearBackupConfigOnly();
      view.dismissLoading();
      if (!cleared) {
        view.toast('info', texts.busy);
        return;
      }
      view.toast('success', texts.configCleared);
      await this.overview.loadData();
    } catch (error) {
      view.dismissLoading();
      Logger.error('清除配置失败', { error, stackTrace: stackOf(error) });
      view.toast('fail', texts.clearConfigFailed);
    }
  }

  /** False when a sync held the session and nothing was written. */
  async clearBackupConfigOnly(): Promise<boolean> {
    const { deps } = this.context;
    const config = await deps.remoteConfig.getConfig();
    // With no stored config there is nothing to forget, which counts as cleared.
    if (config === null) return true;
    const cleared = config.copyWith({
      ...SYNC_TARGET_CLEARED,
      autoBackupEnabled: false,
      lastBackupTime: null,
      updatedAt: DateTime.now(this.context.clock),
    });
    let saved = true;
    // Keeps a sync from writing the same record at the same time.
    const ran = await deps.session.tryRunExclusive(async () => {
      saved = await deps.remoteConfig.saveConfig(cleared);
      deps.engine.clearSyncState();
    });
    if (!ran) return false;
    // Thrown, not answered as false, because false means busy: the caller shows the failure text
    // for this and the busy text for that.
    if (!saved) throw new Error('同步配置未写入');
    await deps.auth.refresh();
    return true;
  }

  /**
   * The remote wipe, on every key generation behind the master password and the keyword; what
   * the page could not remove is recorded as `partial`, never as a success.
   */
  async handleClearRemoteData(): Promise<void> {
    const { deps, view } = this.context;
    const outcome = await view.openClearRemote(this.overview.config?.webdavSyncMode === 'custom');
    // A closed dialog or a wipe that removed nothing leaves no row in the history.
    if (outcome === null || outcome.kind === 'notCleared' || !this.context.shown) return;
    const partial = outcome.kind === 'partial';
    try {
      await deps.history.addBackupRecord(
        new BackupHistory({
          id: deps.newId(),
          type: 'manualDelete',
          status: partial ? 'partial' : 'success',
          time: DateTime.now(this.context.clock),
          itemCount: 0,
          tagCount: 0,
          folderCount: 0,
          fileSize: 0,
          errorMessage: partial ? 'partialClear' : null,
          deviceId: 'current',
          revision: 0,
        }),
      );
    } catch (error) {
      // The wipe has already happened, so a row that can't be written is only logged and the
      // overview is still reloaded.
      Logger.error('清空远端数据失败', { error, stackTrace: stackOf(error) });
    }
    if (this.context.shown) await this.overview.loadData();
  }
}
