import type { RemoteConfig } from '../../models/remote-config.ts';
import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { MasterSlotKeys } from '../auth/master-slot-keys.ts';
import { EncryptedFile } from '../encryption/encrypted-file.ts';
import { EncryptionService } from '../encryption/encryption-service.ts';
import type { DekCache } from '../storage/vesk/dek-cache.ts';
import type { RemoteConfigService } from '../user/remote-config-service.ts';
import { base64Decode, base64Encode, constantTimeEqual, utf8Decode, utf8Encode } from '../../utils/bytes.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { DateTime } from '../../utils/date-time.ts';
import { Logger } from '../../utils/logger.ts';
import { SyncEngineError } from './sync-engine-error.ts';
import { encodeVaultKeyFile, readVaultKeyFile, VAULT_KEY_FILE_NAME } from './vault-key-file.ts';
import { replaceRemoteFile } from './replace-remote-file.ts';
import type { WebDAVClient } from './webdav-client.ts';

const PENDING_SECRET_AAD = 'PENDING_ROTATION_SECRET_V1';

/** What the key steps need of the WebDAV client the caller's session holds. */
export type SyncKeyRemote = Pick<WebDAVClient, 'exists' | 'download' | 'uploadBytes' | 'move' | 'delete'>;

export interface SyncDataKeyServiceDeps {
  readonly remoteConfig: Pick<RemoteConfigService, 'getConfig' | 'saveConfig'>;
  readonly dekCache: Pick<DekCache, 'cachedDEKSnapshot'>;
  readonly preferences: Pick<PlatformPreferences, 'getInt'>;
  /** Argon2id on the key hierarchy's backends. */
  readonly kdf: Pick<EncryptionService, 'deriveKEK' | 'deriveVaultKekVerified'>;
  /** The account the sync runs as, for the key-encryption input. */
  readonly resolveAccount: (config: RemoteConfig) => string | null;
  readonly clock?: Clock;
}

/** The current key format: the sync data key is the vault's DEK. */
export function isCurrentKeyFormat(preferences: Pick<PlatformPreferences, 'getInt'>): boolean {
  return (preferences.getInt(MasterSlotKeys.keyArchVersion) ?? 0) >= 2;
}

function nonEmpty(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text !== '';
}

/**
 * The one key that encrypts and fingerprints every remote sync file, kept for the running
 * process. In the current key format it is a copy of the vault's DEK and nothing remote is
 * involved. A first-generation account keeps a random key wrapped under an Argon2id key from its
 * account and sync secret in "vault.key.json", and a copy wrapped under the vault's DEK in its
 * configuration record, so that a sync needs the secret only when that copy is missing or stale.
 */
export class SyncDataKeyService {
  private key: Uint8Array | null = null;
  private readonly clock: Clock;

  constructor(private readonly deps: SyncDataKeyServiceDeps) {
    this.clock = deps.clock ?? systemClock;
  }

  get syncDek(): Uint8Array | null {
    return this.key;
  }

  set syncDek(key: Uint8Array | null) {
    if (this.key !== null && this.key !== key) this.key.fill(0);
    this.key = key;
  }

  /** Makes sure the key is at hand; `client` is none when the caller has no WebDAV client. */
  async ensureSyncDEK(
    client: SyncKeyRemote | null,
    path: string,
    options: { ignoreLocalCache?: boolean; syncSecret?: string | null } = {},
  ): Promise<void> {
    if (client === null) throw new SyncEngineError('WebDAV 客户端未初始化');
    if (this.key !== null) return;
    if (isCurrentKeyFormat(this.deps.preferences)) {
      const dek = this.deps.dekCache.cachedDEKSnapshot;
      if (dek === null) throw new SyncEngineError('密钥未就绪');
      this.key = dek;
      return;
    }

    const config = await this.deps.remoteConfig.getConfig();
    if (config === null) throw new SyncEngineError('远程配置不存在');
    const secret =
      options.syncSecret ??
      (config.webdavSyncMode === 'custom'
        ? config.webdavPassword
        : await this.tryLoadPendingRotationPassword(config));
    const keyFilePath = `${path}/${VAULT_KEY_FILE_NAME}`;
    const keyFileExists = await client.exists(keyFilePath);
    const secretChanged =
      config.webdavSyncMode === 'custom' &&
      nonEmpty(config.syncSecretFingerprint) &&
      nonEmpty(config.vaultKeyFingerprint) &&
      config.syncSecretFingerprint !== config.vaultKeyFingerprint;

    if (!options.ignoreLocalCache && (await this.tryLoadSyncDEKFromLocalCache(config))) {
      const cached = this.key;
      if (cached === null) throw new SyncEngineError('密钥未就绪');
      if (!keyFileExists || secretChanged) {
        if (!nonEmpty(secret)) return this.failWithoutKey('需要登录');
        await this.rotateVaultKey(client, path, this.buildSyncSecretInput(config, secret), config, cached);
        return;
      }
      if (await this.cachedKeyMatchesRemote(client, keyFilePath, cached)) return;
      // The copy is stale: it must not stay behind for the next call to take as the key.
      if (!nonEmpty(secret)) return this.failWithoutKey('需要登录');
      this.syncDek = null;
    }

    if (!nonEmpty(secret)) throw new SyncEngineError('需要登录');
    if (!keyFileExists) {
      this.key = EncryptionService.generateDEK();
      await this.rotateVaultKey(client, path, this.buildSyncSecretInput(config, secret), config, this.key);
      return;
    }
    const file = readVaultKeyFile(await client.download(keyFilePath));
    if (file.saltBase64 === null || file.wrappedDek === null) {
      throw new SyncEngineError('远端 vault.key.json 格式不兼容');
    }
    const wrapped = EncryptedFile.fromMap(file.wrappedDek);
    const kek = await this.deps.kdf.deriveKEK(
      this.buildSyncSecretInput(config, secret),
      base64Decode(file.saltBase64),
    );
    try {
      this.key = EncryptionService.unwrapDEK(wrapped, kek);
    } finally {
      kek.fill(0);
    }
    await this.cacheSyncDEKToLocal(config, this.key);
  }

  /** A failed step leaves no key: a later call must not find a copy it could not vouch for. */
  private failWithoutKey(failure: '需要登录'): never {
    this.syncDek = null;
    throw new SyncEngineError(failure);
  }

  /**
   * The consistency check of a device copy against the remote key file. A file that cannot be
   * read, or names no key, keeps the copy; a file that names another key does not.
   */
  private async cachedKeyMatchesRemote(
    client: SyncKeyRemote,
    keyFilePath: string,
    cached: Uint8Array,
  ): Promise<boolean> {
    let remoteSha: string | null;
    try {
      remoteSha = readVaultKeyFile(await client.download(keyFilePath)).dekSha256;
    } catch (error) {
      Logger.warning('读取 vault.key.json 元信息失败，跳过一致性校验', { module: 'Sync' });
      Logger.error('读取 vault.key.json 元信息失败', { module: 'Sync', error });
      return true;
    }
    if (!nonEmpty(remoteSha)) {
      Logger.warning('vault.key.json 缺少 dek_sha256，跳过一致性校验', { module: 'Sync' });
      return true;
    }
    if (remoteSha.toLowerCase() === EncryptionService.calculateSHA256(cached)) return true;
    Logger.warning('检测到远端 vault.key 已变更，本机 syncDEK 缓存可能已过期', { module: 'Sync' });
    return false;
  }

  /** Writes the key file for `key` under a fresh salt and the given input, then caches the key. */
  async rotateVaultKey(
    client: SyncKeyRemote | null,
    path: string,
    kekInput: string,
    config: RemoteConfig,
    key: Uint8Array,
  ): Promise<void> {
    if (client === null) throw new SyncEngineError('WebDAV 客户端未初始化');
    const salt = EncryptionService.generateSalt();
    const kek = await this.deps.kdf.deriveVaultKekVerified(kekInput, salt);
    let wrapped: EncryptedFile;
    try {
      wrapped = EncryptionService.wrapDEK(key, kek);
    } finally {
      kek.fill(0);
    }
    const bytes = encodeVaultKeyFile({
      salt,
      createdAtSeconds: Math.floor(this.clock.nowMicroseconds() / 1_000_000),
      keySha256: EncryptionService.calculateSHA256(key),
      wrapped,
    });
    // The file is every other device's only way to the key: it is replaced by a checked copy,
    // never rewritten in place, so a torn upload leaves the previous file as it was.
    await replaceRemoteFile(client, {
      path: `${path}/${VAULT_KEY_FILE_NAME}`,
      bytes,
      verify: (readBack) => {
        if (!constantTimeEqual(readBack, bytes)) throw new SyncEngineError('初始化失败');
      },
      texts: {
        uploadFailed: '初始化失败',
        fallbackFailed: '初始化失败',
        moveFailed: (error) => `[${VAULT_KEY_FILE_NAME}] MOVE 失败，fallback PUT+DELETE: ${String(error)}`,
        cleanupFailed: (error) => `[${VAULT_KEY_FILE_NAME}] 清理 .migrating 残留失败: ${String(error)}`,
      },
      newError: () => new SyncEngineError('初始化失败'),
    });
    await this.cacheSyncDEKToLocal(config, key);
  }

  /** Keeps a copy of the key under the vault's DEK; a failure costs only the copy. */
  async cacheSyncDEKToLocal(config: RemoteConfig, key: Uint8Array): Promise<void> {
    const dek = this.deps.dekCache.cachedDEKSnapshot;
    if (dek === null) return;
    try {
      const wrapped = EncryptionService.wrapDEK(key, dek);
      const saved = await this.deps.remoteConfig.saveConfig(
        config.copyWith({
          cachedSyncDekWrappedBase64: base64Encode(utf8Encode(JSON.stringify(wrapped.toMap()))),
          vaultKeyFingerprint: config.syncSecretFingerprint,
          pendingRotationSecretEncrypted: null,
          pendingRotationSecretExpiresAt: null,
        }),
      );
      if (!saved) Logger.error('缓存同步 DEK 到本机失败', { module: 'Sync' });
    } catch (error) {
      Logger.error('缓存同步 DEK 到本机失败', { module: 'Sync', error });
    } finally {
      dek.fill(0);
    }
  }

  /** Loads the device copy into the key; false, with the key untouched, when there is none usable. */
  async tryLoadSyncDEKFromLocalCache(config: RemoteConfig): Promise<boolean> {
    if (!nonEmpty(config.cachedSyncDekWrappedBase64)) return false;
    const dek = this.deps.dekCache.cachedDEKSnapshot;
    if (dek === null) return false;
    try {
      const map: unknown = JSON.parse(utf8Decode(base64Decode(config.cachedSyncDekWrappedBase64)));
      if (typeof map !== 'object' || map === null) throw new TypeError('not a map');
      this.syncDek = EncryptionService.unwrapDEK(EncryptedFile.fromMap(map as Record<string, unknown>), dek);
      return true;
    } catch (error) {
      Logger.warning('本机缓存的同步 DEK 无法解包（可能因本地密钥变更/数据损坏）', { module: 'Sync' });
      Logger.error('解包本机缓存同步 DEK 失败', { module: 'Sync', error });
      return false;
    } finally {
      dek.fill(0);
    }
  }

  /** A sync secret left for a rotation, while it has not expired; an expired one is cleared. */
  async tryLoadPendingRotationPassword(config: RemoteConfig): Promise<string | null> {
    const sealed = config.pendingRotationSecretEncrypted;
    if (!nonEmpty(sealed)) return null;
    const now = DateTime.now(this.clock);
    const expiry = config.pendingRotationSecretExpiresAt;
    if (expiry !== null && now.isAfter(expiry)) {
      await this.deps.remoteConfig.saveConfig(
        config.copyWith({
          pendingRotationSecretEncrypted: null,
          pendingRotationSecretExpiresAt: null,
          updatedAt: now,
        }),
      );
      return null;
    }
    const dek = this.deps.dekCache.cachedDEKSnapshot;
    if (dek === null) return null;
    try {
      return await EncryptionService.decryptData(sealed, dek, PENDING_SECRET_AAD);
    } catch (error) {
      Logger.warning('临时待轮换 secret 解密失败，已忽略', { module: 'Sync' });
      Logger.error('临时待轮换 secret 解密失败', { module: 'Sync', error });
      return null;
    } finally {
      dek.fill(0);
    }
  }

  /** The secret a rotation uses: the one given, the own server's password, or a pending one. */
  async getRotationPassword(config: RemoteConfig, explicit?: string | null): Promise<string | null> {
    if (nonEmpty(explicit)) return explicit;
    if (config.webdavSyncMode === 'custom' && nonEmpty(config.webdavPassword)) return config.webdavPassword;
    return this.tryLoadPendingRotationPassword(config);
  }

  /** Account + ":" + secret, the Argon2id input of the key file. */
  buildSyncSecretInput(config: RemoteConfig, secret: string): string {
    const account = this.deps.resolveAccount(config);
    if (!nonEmpty(account)) throw new SyncEngineError('缺少账号信息');
    return `${account}:${secret}`;
  }

  /** A rotation is due: the sync secret changed since the key file was last written or read. */
  static rotationPending(config: RemoteConfig): boolean {
    return (
      nonEmpty(config.syncSecretFingerprint) &&
      nonEmpty(config.vaultKeyFingerprint) &&
      config.syncSecretFingerprint !== config.vaultKeyFingerprint
    );
  }
}
