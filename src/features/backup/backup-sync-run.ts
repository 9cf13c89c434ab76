import { isLoginNeeded } from '../../services/sync/sync-engine-error.ts';
import type { SyncResult } from '../../services/sync/sync-service.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { Logger } from '../../utils/logger.ts';
import { syncErrorText, type BackupTexts } from './backup-texts.ts';
import type { BackupContext } from './backup-context.ts';
import type { BackupClearing } from './backup-clearing.ts';
import type { BackupOverview } from './backup-overview.ts';
import type { ToastKind } from './backup-view-port.ts';

export interface SyncRunOptions {
  /** Runs inside the sync's busy state, before the sync itself; a throw fails the run. */
  readonly beforeSync?: () => Promise<void>;
  /** Runs even while another sync is busy, instead of skipping. */
  readonly mustRun?: boolean;
}

/** What a sync that succeeded tells the user: its incompleteness first, else how it went. */
export function syncedToast(
  texts: BackupTexts,
  incomplete: string | null,
  result: SyncResult,
): { readonly kind: ToastKind; readonly text: string } {
  if (incomplete !== null) return { kind: 'fail', text: incomplete };
  if (result.skipped && result.pulledChanges) return { kind: 'success', text: texts.updatedFromCloud };
  if (result.skipped) return { kind: 'info', text: texts.nothingToSync };
  if (result.conflictResolved) return { kind: 'info', text: texts.merged };
  return { kind: 'success', text: texts.syncSuccessful };
}

/**
 * The manual sync of the backup body, with its recoveries: a hosted login asked again, a key
 * another device rotated read again, and only then the offer to wipe the store.
 */
export class BackupSyncRun {
  /** A sync this body started is running. */
  running = false;

  constructor(
    private readonly context: BackupContext,
    private readonly overview: BackupOverview,
    private readonly clearing: BackupClearing,
  ) {}

  async performSync(options: SyncRunOptions = {}): Promise<void> {
    if (this.running) return;
    const context = this.context;
    const { deps, view, texts } = context;
    const locale = view.locale();
    if (!(await view.confirmLegacyClients()) || !context.shown) return;
    this.running = true;
    context.changed();
    const syncOnce = () => deps.sync.syncNow('manual', { skipIfBusy: options.mustRun !== true });
    try {
      if (options.beforeSync) await options.beforeSync();
      let result = await syncOnce();
      if (!result.success && result.errorType === 'needLogin' && this.hosted) {
        if (!context.shown || !(await this.recoverHostedSyncCredentialForRetry())) {
          view.toast('fail', texts.verificationRequired);
          return;
        }
        result = await syncOnce();
      }
      if (!result.success && result.errorType === 'remoteDataCorrupted') {
        result = await this.retryWithFreshKey(syncOnce, result);
        if (!result.success && result.errorType === 'remoteDataCorrupted') {
          await this.offerRemoteWipe();
          return;
        }
      }
      if (!result.success && result.errorType === 'alreadySyncing') {
        view.toast('info', texts.syncing);
        return;
      }
      if (result.success) {
        const toast = syncedToast(texts, deps.incompleteSyncMessage(locale, result), result);
        view.toast(toast.kind, toast.text);
        if (context.shown) await this.overview.loadData();
        return;
      }
      Logger.error(`同步失败: ${result.message ?? 'unknown'}`);
      if (context.shown) void this.overview.loadData();
      if (result.message && result.message !== '同步失败') {
        Logger.warning(`同步失败透传文案已降级: ${result.message}`);
      }
      view.toast('fail', syncErrorText(texts, result.errorType));
    } catch (error) {
      Logger.error('同步失败', { error, stackTrace: stackOf(error) });
      view.toast('fail', texts.syncFailed);
    } finally {
      if (context.shown) {
        this.running = false;
        context.changed();
      }
    }
  }

  private get hosted(): boolean {
    return this.overview.config?.webdavSyncMode === 'hosted';
  }

  /**
   * A mismatch of the remote data and this device's key may come from a key another device
   * rotated: the cached connection and key are dropped, so the next run reads the store's key
   * file and key id again, and the sync is tried once more before anything offers a wipe.
   */
  private async retryWithFreshKey(
    syncOnce: () => Promise<SyncResult>,
    failed: SyncResult,
  ): Promise<SyncResult> {
    const { deps } = this.context;
    deps.engine.clearSyncState();
    if (this.hosted) await deps.auth.refresh();
    if (!this.context.shown) return failed;
    return syncOnce();
  }

  /**
   * Data this vault cannot open may be another vault's whole backup: the wipe is offered, and
   * then confirmed a second time against the plain statement that the server's data goes and
   * this vault can never open it. Any wipe then goes through the master password, whatever the
   * key generation.
   */
  private async offerRemoteWipe(): Promise<void> {
    const { view, texts } = this.context;
    if (!this.context.shown) {
      view.toast('fail', texts.remoteIssueTitle);
      return;
    }
    const offered = await view.confirmDanger({
      title: texts.remoteIssueTitle,
      body: texts.remoteIssueText,
      confirmLabel: texts.clearRemoteAction,
      cancelLabel: texts.cancel,
    });
    if (!offered || !this.context.shown) return;
    const confirmed = await view.confirmDanger({
      title: texts.foreignDataTitle,
      body: texts.foreignDataText,
      confirmLabel: texts.deleteServerData,
      cancelLabel: texts.cancel,
    });
    if (confirmed && this.context.shown) await this.clearing.handleClearRemoteData();
  }

  async recoverHostedSyncCredentialForRetry(): Promise<boolean> {
    const { deps, view } = this.context;
    await deps.auth.refresh();
    if (!this.context.shown) return false;
    if (deps.auth.authState !== 'loggedIn') {
      if ((await view.signIn()) && this.context.shown) {
        await this.overview.loadData();
        return true;
      }
      return false;
    }
    const password = await view.promptLoginPassword();
    if (!password) return false;
    try {
      await deps.engine.rotateVaultKey(password);
      await this.overview.loadData();
      return true;
    } catch (error) {
      Logger.error('托管模式密码验证后轮换失败', { error, stackTrace: stackOf(error) });
      return false;
    }
  }

  async syncAfterCredentialChanged(): Promise<void> {
    const config = this.overview.config;
    if (config === null) return;
    const { deps, view } = this.context;
    const hosted = config.webdavSyncMode === 'hosted';
    const secret = hosted ? null : config.webdavPassword;
    await this.performSync({
      mustRun: true,
      beforeSync: async () => {
        try {
          await deps.engine.rotateVaultKey(secret);
        } catch (error) {
          if (!hosted || !isLoginNeeded(error)) throw error;
          const password = await view.promptLoginPassword();
          if (!password) throw error;
          await deps.engine.rotateVaultKey(password);
        }
      },
    });
  }
}
