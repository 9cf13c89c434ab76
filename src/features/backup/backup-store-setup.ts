/*
 * Takes the user from choosing a store to having it set up. The hosted path refreshes the login,
 * stores a hosted configuration inside an exclusive session and then initializes the server side;
 * without a complete session it asks for a sign-in instead. The own-server path opens a prefilled
 * form, saves the answer, reloads the overview and may start a sync through `BackupSyncRun`. The
 * configuration read before the form opens travels along to the end, because deciding on that sync
 * means comparing old settings with new ones.
 */
import type { RemoteConfig } from '../../models/remote-config.ts';
import { DateTime } from '../../utils/date-time.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { Logger } from '../../utils/logger.ts';
import type { BackupContext } from './backup-context.ts';
import type { BackupTexts } from './backup-texts.ts';
import type { BackupOverview } from './backup-overview.ts';
import type { BackupSyncRun } from './backup-sync-run.ts';
import type { SyncModeAnchor } from './backup-view-port.ts';
import type { CustomConfigResult } from './custom-config-form.ts';
import { checkOwnServer } from './own-server-check.ts';

/**
 * The choice of the store and its set-up: the hosted store behind the vendor account, or an own
 * WebDAV server from its form. A working own server moved elsewhere, or whose secret changed,
 * is synced at once.
 */
export class BackupStoreSetup {
  constructor(
    private readonly context: BackupContext,
    private readonly overview: BackupOverview,
    private readonly syncRun: BackupSyncRun,
  ) {}

  /** From the not-configured view's button. */
  async selectBackupMode(): Promise<void> {
    // A null pick means no choice was made, and nothing changes.
    const mode = await this.pickMode('mode');
    if (mode === null) return;
    await Promise.resolve();
    if (!this.context.shown) return;
    await (mode === 'hosted' ? this.handleHostedMode() : this.handleCustomMode());
  }

  /** From the header's switch. */
  async changeBackupMode(): Promise<void> {
    const mode = await this.pickMode('switch');
    if (mode === null || !this.context.shown) return;
    await (mode === 'hosted' ? this.handleHostedMode() : this.handleCustomMode());
  }

  private pickMode(anchor: SyncModeAnchor) {
    return this.context.view.pickSyncMode(anchor, this.overview.config?.webdavSyncMode ?? null);
  }

  async handleHostedMode(): Promise<void> {
    const { deps, view, texts } = this.context;
    if (this.context.blockedBySync()) return;
    // `authState` is read only after this refresh, so the choice between set-up and sign-in rests
    // on the refreshed login.
    await deps.auth.refresh();
    if (!this.context.shown) return;
    if (deps.auth.authState === 'loggedIn') {
      const config = await deps.remoteConfig.getConfig();
      const session = deps.sessions.read();
      // Being logged in is not enough: the account and both tokens must be non-empty and the user
      // id present. Since the id is compared with null, an id of 0 still passes. If anything is
      // absent, control falls through to the sign-in below.
      if (
        config !== null &&
        session.account &&
        session.token &&
        session.refreshToken &&
        session.userId !== null
      ) {
        await this.enableHosted(config, texts);
        return;
      }
    }
    if ((await view.signIn()) && this.context.shown) {
      view.toast('success', texts.success);
      await this.overview.loadData();
    }
  }

  /** A signed-in account's hosted store: stored as the store in use, then set up at the server. */
  private async enableHosted(config: RemoteConfig, texts: BackupTexts): Promise<void> {
    const { deps, view } = this.context;
    view.showLoading(texts.configuring);
    try {
      // The save runs inside the session's exclusive section. A false result is answered with the
      // busy toast, and the server set-up below is not attempted.
      const ran = await deps.session.tryRunExclusive(async () => {
        // The own-server fields are cleared together with the switch of mode, so no address or
        // password of the former server stays in a hosted configuration.
        await deps.remoteConfig.saveConfig(
          config.copyWith({
            syncEnabled: true,
            webdavSyncMode: 'hosted',
            webdavProtocolMode: null,
            webdavServerUrl: null,
            webdavCustomPath: null,
            webdavUsername: null,
            webdavPassword: null,
            updatedAt: DateTime.now(this.context.clock),
          }),
        );
      });
      if (!ran) {
        view.dismissLoading();
        view.toast('info', texts.busy);
        return;
      }
      // Comes after the save, once the exclusive section has ended, so the hosted mode is already
      // stored when the server is set up.
      const ok = await deps.engine.initializeHostedSync();
      // Dismissed before the `shown` check; the other order would leave the loading display up
      // when the body closed meanwhile.
      view.dismissLoading();
      if (!this.context.shown) return;
      if (ok) {
        view.toast('success', texts.configured);
        await this.overview.loadData();
      } else {
        view.toast('fail', texts.configFailed);
      }
    } catch (error) {
      view.dismissLoading();
      Logger.error('启用托管备份失败', { error, stackTrace: stackOf(error) });
      if (this.context.shown) view.toast('fail', texts.configFailed);
    }
  }

  async handleCustomMode(): Promise<void> {
    if (this.context.blockedBySync()) return;
    // Read before the form opens, because saving the form replaces these values and
    // `syncMovedServer` needs the old ones.
    const previous = await this.context.deps.remoteConfig.getConfig();
    if (!this.context.shown) return;
    const result = await this.context.view.openCustomConfig(
      {
        serverUrl: previous?.webdavServerUrl ?? undefined,
        username: previous?.webdavUsername ?? undefined,
        password: previous?.webdavPassword ?? undefined,
        customPath: previous?.webdavCustomPath ?? undefined,
      },
      (entry) => checkOwnServer(this.context, entry),
    );
    if (result === null || !this.context.shown) return;
    await this.submitCustomConfig(result, previous, previous?.syncSecretFingerprint ?? null);
  }

  /** The own server's settings again; only while an own server is the store. */
  async updateCustomConfig(): Promise<void> {
    const config = this.overview.config;
    // Judged by the configuration the overview has loaded, so before the first load this also ends
    // in the toast.
    if (config === null || config.webdavSyncMode !== 'custom') {
      this.context.view.toast('info', this.context.texts.notCustomMode);
      return;
    }
    await this.handleCustomMode();
  }

  async submitCustomConfig(
    result: CustomConfigResult,
    previous: RemoteConfig | null,
    previousFingerprint: string | null,
  ): Promise<void> {
    const { deps, view, texts } = this.context;
    view.showLoading(texts.configuring);
    try {
      // False is treated as busy rather than as an error: the user gets an info toast, and neither
      // the reload nor the sync follows.
      if (!(await deps.account.saveCustomAuthInfo(result))) {
        view.dismissLoading();
        view.toast('info', texts.busy);
        return;
      }
      view.dismissLoading();
      view.toast('success', texts.configured);
      // Awaited before the sync, since `BackupSyncRun` reads the store mode from `overview.config`
      // and would otherwise see the former one.
      await this.overview.loadData();
      if (!this.context.shown) return;
      await this.syncMovedServer(result, previous, previousFingerprint);
    } catch (error) {
      view.dismissLoading();
      Logger.error('配置异常', { error, stackTrace: stackOf(error) });
      view.toast('fail', texts.configFailed);
    }
  }

  /**
   * A working own server whose place changed is synced at once; on the first key generation, one
   * whose secret changed is synced after the key follows the new secret.
   */
  private async syncMovedServer(
    result: CustomConfigResult,
    previous: RemoteConfig | null,
    previousFingerprint: string | null,
  ): Promise<void> {
    const { deps } = this.context;
    // A first set-up, a change from hosted to own server, and an own server with sync turned off
    // all give false, and then neither branch below starts a sync.
    const wasWorkingCustom =
      previous !== null && previous.webdavSyncMode === 'custom' && previous.syncEnabled;
    if (deps.keys.isV2Initialized()) {
      // With no previous configuration the first comparison is already true, so the `||` stops
      // before `previous` is dereferenced. A path changed from 'a' to 'b' counts as moved; a
      // changed password alone does not.
      const moved =
        previous?.webdavServerUrl !== result.serverUrl ||
        previous.webdavUsername !== result.username ||
        previous.webdavCustomPath !== result.customPath;
      if (wasWorkingCustom && moved) await this.syncRun.performSync({ mustRun: true });
      return;
    }
    // Read again after the save, so that this fingerprint belongs to the new secret. Old 'a' and
    // new 'b' lead to a rotation and a sync; equal or null ones lead to neither.
    const next = await deps.remoteConfig.getConfig();
    const fingerprint = next?.syncSecretFingerprint ?? null;
    if (
      wasWorkingCustom &&
      previousFingerprint !== null &&
      fingerprint !== null &&
      previousFingerprint !== fingerprint
    ) {
      await this.syncRun.performSync({
        mustRun: true,
        // Runs ahead of the sync within the same run. If the rotation throws, `performSync`
        // reports a failure and no sync is sent with a key that does not follow the new password.
        beforeSync: () => deps.engine.rotateVaultKey(result.password),
      });
    }
  }
}
