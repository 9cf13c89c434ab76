import type { RemoteConfig } from '../../models/remote-config.ts';
import type { HttpClient } from '../../platform/http-client.ts';
import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { Logger } from '../../utils/logger.ts';
import type { ApiClient } from '../network/api-client.ts';
import type { AuthSessionStore } from '../network/auth-session-store.ts';
import type { LocaleHeaders } from '../network/locale-header-service.ts';
import type { RemoteConfigService } from '../user/remote-config-service.ts';
import { resolveSyncAccount } from './resolve-sync-account.ts';
import type { StandalonePassthroughCache } from './standalone-passthrough-cache.ts';
import {
  describeSyncConfigChange,
  sameSyncConfig,
  type SyncConfigFingerprint,
  type SyncConfigFingerprinter,
} from './sync-config-fingerprint.ts';
import { isCurrentKeyFormat, type SyncDataKeyService } from './sync-data-key-service.ts';
import { isLoginNeeded, SyncEngineError } from './sync-engine-error.ts';
import { DEFAULT_CUSTOM_SYNC_ROOT, HOSTED_SYNC_ROOT } from './sync-root-files.ts';
import type { ExclusiveSyncSession, SyncSessionHandle, SyncSessionSnapshot } from './sync-session.ts';
import { WebDAVClient, type WebDAVClientOptions } from './webdav-client.ts';
import { WebDAVUnauthorizedException } from './webdav-exceptions.ts';
import { checkWebDAVServerUrl } from './webdav-server-url-policy.ts';

export interface SyncConfigurationDeps {
  readonly remoteConfig: Pick<RemoteConfigService, 'getConfig' | 'saveConfig'>;
  readonly authSessions: Pick<AuthSessionStore, 'read'>;
  readonly preferences: Pick<PlatformPreferences, 'getInt'>;
  /** The build's API base URL: the hosted store's server. */
  readonly hostedBaseUrl: string | null;
  /** The process-wide API client, which authenticates the hosted store with the session. */
  readonly apiClient: Pick<ApiClient, 'requestRaw'>;
  /** An own server is reached through the platform's HTTP client. */
  readonly http: HttpClient;
  readonly localeHeaders: LocaleHeaders;
  readonly fingerprinter: SyncConfigFingerprinter;
  readonly dataKey: SyncDataKeyService;
  readonly passthrough: StandalonePassthroughCache;
  /** Time limits and retries of the clients built here. */
  readonly clientOptions?: Pick<WebDAVClientOptions, 'timeLimits' | 'retryPolicy' | 'clock' | 'connectivity'>;
  /** The tombstone scope a session fixes when it opens. */
  readonly resolveTombstoneScopeKey?: () => Promise<string>;
}

/**
 * The configuration side of a sync service: the WebDAV client built from the stored remote
 * configuration for the hosted store or the user's own server, kept while the configuration
 * stays the same, the sync root, and the wrapper that reports an expired hosted login. Each sync
 * service has its own; the session handle, where there is one, is passed in by the caller.
 */
export class SyncConfiguration {
  private webdavClient: WebDAVClient | null = null;
  private clientConfigFingerprint: SyncConfigFingerprint | null = null;

  constructor(private readonly deps: SyncConfigurationDeps) {}

  get client(): WebDAVClient | null {
    return this.webdavClient;
  }

  get dataKey(): SyncDataKeyService {
    return this.deps.dataKey;
  }

  isV2Mode(): boolean {
    return isCurrentKeyFormat(this.deps.preferences);
  }

  isV1NeedsUpgrade(): boolean {
    return !this.isV2Mode();
  }

  resolveSyncAccount(config: RemoteConfig | null): string | null {
    return resolveSyncAccount(config, this.deps.authSessions.read());
  }

  computeClientConfigFingerprint(config: RemoteConfig, account: string | null): SyncConfigFingerprint {
    return this.deps.fingerprinter.of(config, account, this.deps.hostedBaseUrl);
  }

  /** Builds a client from the stored configuration; callers call it only while there is none. */
  async loadSyncConfig(): Promise<boolean> {
    try {
      const config = await this.deps.remoteConfig.getConfig();
      if (config === null || !config.syncEnabled) return false;
      if (config.webdavSyncMode === 'hosted') return await this.initializeHostedSync();
      if (config.webdavSyncMode === 'custom') return await this.initializeCustomSync();
      return false;
    } catch (error) {
      Logger.error('加载同步配置失败', { module: 'Sync', error });
      return false;
    }
  }

  async initializeHostedSync(): Promise<boolean> {
    try {
      const config = await this.deps.remoteConfig.getConfig();
      if (config === null) throw new SyncEngineError('远程配置不存在');
      if (config.webdavSyncMode !== 'hosted') throw new SyncEngineError('当前不是托管模式');
      const session = this.deps.authSessions.read();
      if (!session.token || session.userId === null) throw new SyncEngineError('缺少认证信息');
      await this.rebuildHostedClient();
      await this.executeWebDAV(() => this.ensureDirectoryStructure(HOSTED_SYNC_ROOT));
      try {
        await this.executeWebDAV(() => this.deps.dataKey.ensureSyncDEK(this.webdavClient, HOSTED_SYNC_ROOT));
      } catch (error) {
        if (!isLoginNeeded(error)) throw error;
        Logger.warning('托管模式初始化：需要登录以重建 vault.key，先跳过密钥初始化', { module: 'Sync' });
      }
      return true;
    } catch (error) {
      Logger.error('初始化托管模式同步失败', { module: 'Sync', error });
      return false;
    }
  }

  async rebuildHostedClient(): Promise<void> {
    const config = await this.deps.remoteConfig.getConfig();
    if (config === null || config.webdavSyncMode !== 'hosted' || this.deps.hostedBaseUrl === null) {
      throw new SyncEngineError('未配置托管模式');
    }
    const session = this.deps.authSessions.read();
    if (!session.token || session.userId === null) throw new SyncEngineError('缺少认证信息');
    this.webdavClient = new WebDAVClient(this.deps.hostedBaseUrl, {
      ...this.deps.clientOptions,
      apiClient: this.deps.apiClient,
      existsStrategy: 'standard',
    });
    this.clientConfigFingerprint = this.computeClientConfigFingerprint(config, null);
  }

  async initializeCustomSync(): Promise<boolean> {
    try {
      const config = await this.deps.remoteConfig.getConfig();
      if (config === null) throw new SyncEngineError('远程配置不存在');
      if (config.webdavSyncMode !== 'custom') throw new SyncEngineError('当前不是自定义模式');
      const serverUrl = config.webdavServerUrl;
      const account = this.resolveSyncAccount(config);
      const password = config.webdavPassword;
      if (!serverUrl || !account || !password) throw new SyncEngineError('缺少配置信息');
      // A public plain-http address would send the password in the clear; the settings refuse
      // it, and so does every client built from a record that still holds one.
      if (checkWebDAVServerUrl(serverUrl).kind === 'refused') throw new SyncEngineError('WebDAV 地址不安全');
      this.webdavClient = this.ownServerClient(serverUrl, account, password);
      this.clientConfigFingerprint = this.computeClientConfigFingerprint(config, account);
      const root = config.webdavCustomPath ?? DEFAULT_CUSTOM_SYNC_ROOT;
      await this.ensureDirectoryStructure(root);
      await this.deps.dataKey.ensureSyncDEK(this.webdavClient, root);
      return true;
    } catch (error) {
      Logger.error('初始化自定义模式同步失败', { module: 'Sync', error });
      return false;
    }
  }

  /** A client for an own server; not kept. */
  ownServerClient(serverUrl: string, username: string, password: string): WebDAVClient {
    return new WebDAVClient(serverUrl, {
      ...this.deps.clientOptions,
      username,
      password,
      existsStrategy: 'enhanced',
      http: this.deps.http,
      localeHeaders: this.deps.localeHeaders,
    });
  }

  /** The root and its "attachments" folder, made where missing. */
  async ensureDirectoryStructure(root: string): Promise<void> {
    const client = this.webdavClient;
    if (client === null) throw new SyncEngineError('WebDAV 客户端未初始化');
    await this.executeWebDAV(() => client.mkdir(root));
    await this.executeWebDAV(() => client.mkdir(`${root}/attachments`));
  }

  /** Inside a session, the path it fixed; otherwise the stored configuration's, as stored. */
  async getStoragePath(session: SyncSessionHandle | null = null): Promise<string | null> {
    if (session?.snapshot) return session.snapshot.storagePath;
    const config = await this.deps.remoteConfig.getConfig();
    if (config === null) return null;
    if (config.webdavSyncMode === 'hosted') return HOSTED_SYNC_ROOT;
    return config.webdavCustomPath ?? DEFAULT_CUSTOM_SYNC_ROOT;
  }

  /** Outside a session, drops a client the stored configuration no longer matches. */
  async invalidateClientIfConfigChanged(session: SyncSessionHandle | null = null): Promise<void> {
    if (session?.snapshot) return;
    await this.invalidateClientIfConfigChangedNow();
  }

  async invalidateClientIfConfigChangedNow(): Promise<void> {
    if (this.webdavClient === null) return;
    let config: RemoteConfig | null;
    try {
      config = await this.deps.remoteConfig.getConfig();
    } catch (error) {
      Logger.warning(`[Sync] 配置指纹校验读配置失败(保留现有客户端): ${String(error)}`, { module: 'Sync' });
      return;
    }
    if (config === null) return;
    const next = this.computeClientConfigFingerprint(config, this.resolveSyncAccount(config));
    if (sameSyncConfig(next, this.clientConfigFingerprint)) return;
    Logger.warning(
      `[Sync] WebDAV 配置已变更,作废旧客户端并重建\n${describeSyncConfigChange(this.clientConfigFingerprint, next)}`,
      { module: 'Sync' },
    );
    this.webdavClient = null;
    this.clientConfigFingerprint = null;
    if (!this.isV2Mode()) this.deps.dataKey.syncDek = null;
  }

  /**
   * Runs one remote call. A 401 from the hosted store whose session can no longer be refreshed
   * drops the client and fails as an expired login; every other failure passes unchanged.
   */
  async executeWebDAV<T>(action: () => Promise<T>): Promise<T> {
    try {
      return await action();
    } catch (error) {
      if (!(error instanceof WebDAVUnauthorizedException)) throw error;
      const config = await this.deps.remoteConfig.getConfig();
      if (config === null || config.webdavSyncMode !== 'hosted') throw error;
      const session = this.deps.authSessions.read();
      const where = `${error.method} ${error.path}`;
      if (session.token && session.refreshToken) {
        Logger.warning(`WebDAV 未授权(${error.statusCode})，稍后重试: ${where}`, { module: 'Sync' });
        throw error;
      }
      Logger.warning(`WebDAV 未授权(${error.statusCode})，登录已过期: ${where}`, { module: 'Sync' });
      this.webdavClient = null;
      throw new SyncEngineError('登录已过期', { cause: error });
    }
  }

  /** The sync key, ensured through the wrapper. */
  async requireSyncDEK(path: string): Promise<Uint8Array> {
    await this.executeWebDAV(() => this.deps.dataKey.ensureSyncDEK(this.webdavClient, path));
    const key = this.deps.dataKey.syncDek;
    if (key === null) throw new SyncEngineError('密钥未就绪');
    return key;
  }

  /** A client, loaded from the configuration where there is none yet. */
  async readyClient(session: SyncSessionHandle | null = null): Promise<WebDAVClient | null> {
    await this.invalidateClientIfConfigChanged(session);
    if (this.webdavClient === null) await this.loadSyncConfig();
    return this.webdavClient;
  }

  /** The opening step of every session this service starts. */
  async openSyncSession(): Promise<SyncSessionSnapshot> {
    await this.invalidateClientIfConfigChangedNow();
    return {
      storagePath: await this.getStoragePath(),
      tombstoneScopeKey: (await this.deps.resolveTombstoneScopeKey?.()) ?? null,
    };
  }

  /**
   * Forgets the client, and with it the password of an own server it was built with; the next
   * call builds it again from the stored configuration. A lock calls it.
   */
  forgetClient(): void {
    this.webdavClient = null;
    this.clientConfigFingerprint = null;
  }

  /**
   * What a lock leaves of the sync: the client goes at once; the key and the remote copies kept
   * for the next upload go once the task holding the session has ended, so that a sync already
   * running finishes or fails with the key it started with instead of with zeroed bytes.
   */
  forgetOnLock(session: ExclusiveSyncSession): Promise<void> {
    this.forgetClient();
    return session.runExclusive(async () => this.clearSyncState());
  }

  /** Forgets the client, the key and every remote copy; the sign-out and the settings call it. */
  clearSyncState(): void {
    this.deps.dataKey.syncDek = null;
    this.forgetClient();
    this.deps.passthrough.forgetAll();
  }

  /** Whether the remote root holds a whole-vault document. */
  async hasRemoteBackupSnapshot(session: SyncSessionHandle | null = null): Promise<boolean> {
    const client = await this.readyClient(session);
    if (client === null) return false;
    const root = await this.getStoragePath(session);
    if (root === null) return false;
    return this.executeWebDAV(() => client.exists(`${root}/backup.sync`));
  }

  /** The root and client for the account upgrade, which runs inside a session of its own. */
  async acquireWebDAVForDeferredMigration(
    session: SyncSessionHandle | null = null,
  ): Promise<{ storagePath: string; client: WebDAVClient } | null> {
    const client = await this.readyClient(session);
    if (client === null) return null;
    const storagePath = await this.getStoragePath(session);
    return storagePath === null ? null : { storagePath, client };
  }
}
