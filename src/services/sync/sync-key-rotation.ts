/*
 * Runs each rotation as one exclusive session task that ends in the data key service's
 * rotateVaultKey, called through executeWebDAV. The two rotations differ in the key they wrap: one
 * has the service load the sync key first, the other installs the key its caller hands in. The
 * check for a pending rotation runs before any session task and enters one only by calling the
 * first rotation. A missing client, root, config, key or required secret throws SyncEngineError
 * before rotateVaultKey is reached.
 */
import type { RemoteConfigService } from '../user/remote-config-service.ts';
import type { SyncConfiguration } from './sync-configuration.ts';
import { SyncDataKeyService } from './sync-data-key-service.ts';
import { SyncEngineError } from './sync-engine-error.ts';
import type { ExclusiveSyncSession, SyncSessionHandle } from './sync-session.ts';

/**
 * Re-wraps the sync key of a first-generation account under the current sync secret, inside the
 * sync session so that it never overlaps a sync: after an own-server password change, for a
 * pending secret, and for the account upgrade with the key it supplies.
 */
export class SyncKeyRotation {
  constructor(
    private readonly configuration: SyncConfiguration,
    private readonly session: ExclusiveSyncSession,
    private readonly remoteConfig: Pick<RemoteConfigService, 'getConfig'>,
  ) {}

  rotateVaultKey(
    options: { syncSecret?: string | null; within?: SyncSessionHandle | null } = {},
  ): Promise<void> {
    // A caller that already holds a session passes its handle as `within`; without one, null goes
    // to the session together with the callback that opens it.
    return this.exclusive(options.within ?? null, async (session) => {
      const { configuration } = this;
      const dataKey = configuration.dataKey;
      const client = await this.clientOrFail(session);
      const root = await configuration.getStoragePath(session);
      if (root === null) throw new SyncEngineError('同步未配置');
      // Has to come before syncDek is read below: that field can be null, and the rotation then
      // stops with an error.
      await configuration.executeWebDAV(() =>
        dataKey.ensureSyncDEK(client, root, { syncSecret: options.syncSecret ?? null }),
      );
      const config = await this.remoteConfig.getConfig();
      if (config === null) throw new SyncEngineError('远程配置不存在');
      const key = dataKey.syncDek;
      if (key === null) throw new SyncEngineError('密钥未就绪');
      const secret = await dataKey.getRotationPassword(config, options.syncSecret ?? null);
      // An empty secret is refused just like null, so the key is never wrapped under an empty
      // password.
      if (!secret) throw new SyncEngineError('需要登录');
      const input = dataKey.buildSyncSecretInput(config, secret);
      await configuration.executeWebDAV(() => dataKey.rotateVaultKey(client, root, input, config, key));
    });
  }

  /** The rotation a changed sync secret left pending; only first-generation accounts have one. */
  async tryCompletePendingRotationIfNeeded(within: SyncSessionHandle | null = null): Promise<void> {
    // Returns before the remote config is read, so accounts in V2 mode cost no config request
    // here.
    if (this.configuration.isV2Mode()) return;
    const config = await this.remoteConfig.getConfig();
    // No config, sync switched off or nothing pending all end quietly. Only a pending rotation
    // whose secret cannot be obtained throws.
    if (config === null || !config.syncEnabled || !SyncDataKeyService.rotationPending(config)) return;
    const secret = await this.configuration.dataKey.getRotationPassword(config);
    if (!secret) throw new SyncEngineError('需要登录');
    // Hands the secret on explicitly, so the rotation looks it up with this value instead of null.
    await this.rotateVaultKey({ syncSecret: secret, within });
  }

  /** Writes the key file for the key the account upgrade supplies, under its new password. */
  rotateVaultKeyForDeferredMigration(
    newPassword: string,
    key: Uint8Array,
    within: SyncSessionHandle | null = null,
  ): Promise<void> {
    return this.exclusive(within, async (session) => {
      const { configuration } = this;
      const client = await this.clientOrFail(session);
      const root = await configuration.getStoragePath(session);
      if (root === null) throw new SyncEngineError('同步未配置');
      const config = await this.remoteConfig.getConfig();
      if (config === null) throw new SyncEngineError('远程配置不存在');
      const input = configuration.dataKey.buildSyncSecretInput(config, newPassword);
      // Stores a copy, so the caller may wipe its own array without touching the service's key.
      // The root and config checks come first, so a failure there leaves the key held so far in
      // place.
      configuration.dataKey.syncDek = key.slice();
      const copy = configuration.dataKey.syncDek;
      if (copy === null) throw new SyncEngineError('密钥未就绪');
      await configuration.executeWebDAV(() =>
        configuration.dataKey.rotateVaultKey(client, root, input, config, copy),
      );
    });
  }

  private async clientOrFail(session: SyncSessionHandle) {
    // A null client gets the same error text as a null storage path in the callers.
    const client = await this.configuration.readyClient(session);
    if (client === null) throw new SyncEngineError('同步未配置');
    return client;
  }

  private exclusive(within: SyncSessionHandle | null, task: (session: SyncSessionHandle) => Promise<void>) {
    return this.session.runExclusive(task, { open: () => this.configuration.openSyncSession(), within });
  }
}
