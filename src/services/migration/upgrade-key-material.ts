import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { base64Decode, base64Encode, utf8Decode } from '../../utils/bytes.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import { masterPasswordForDerivation } from '../auth/master-password-service.ts';
import type { MasterSlotService } from '../auth/master-slot-service.ts';
import type { PreparedMasterSlotMaterials } from '../auth/master-slot-types.ts';
import type { VaultBlobUnlockService } from '../auth/vault-blob-unlock-service.ts';
import type { VaultKeyJsonV2Decoded } from '../auth/vault-key-json-v2.ts';
import { EncryptedFile } from '../encryption/encrypted-file.ts';
import { EncryptionService } from '../encryption/encryption-service.ts';
import type { RemoteConfigService } from '../user/remote-config-service.ts';
import type { UserService } from '../user/user-service.ts';
import { V2UpgradeException } from './v2-upgrade-exception.ts';
import type { UpgradeKeyMaterialPort, PasskeyUpgradePreflightPort } from './upgrade-engine-ports.ts';
import { UpgradeRunStateKeys as K } from './upgrade-run-state.ts';
import type { UpgradeInputMode, UpgradeModeProbe, UpgradePreparedBundle } from './v2-upgrade-types.ts';

/** The one answer for an account without a server key file. */
export const UPGRADE_MODE_SETUP: UpgradeModeProbe = Object.freeze({ mode: 'setup', decoded: null });

/** The stash of the new DEK, written in this order; each value is standard Base64. */
const STASH = Object.freeze({ salt: K.dekSalt, ciphertext: K.dekKek, iv: K.dekKekIv, tag: K.dekKekTag });

/** The stash is missing one of its four values. */
export class DekStashIncompleteError extends Error {
  constructor() {
    super('V2 DEK stash 不完整');
    this.name = 'DekStashIncompleteError';
  }
}

export interface UpgradeKeyMaterialDeps {
  preferences: PlatformPreferences;
  kdf: Pick<EncryptionService, 'deriveKEK' | 'deriveVaultKekVerified'>;
  blobs: Pick<VaultBlobUnlockService, 'fetch' | 'tryUnwrapMasterDetailed'>;
  slots: Pick<
    MasterSlotService,
    'prepareMaterialsWithExistingDek' | 'commitInitialSlots' | 'confirmRecoveryKeySaved'
  >;
  dekCache: Pick<UserService, 'cachedDEKSnapshot'>;
  remoteConfig: Pick<RemoteConfigService, 'getConfig'>;
  /** The snapshot's recovery file, opened with the master password; none when there is none. */
  recovery: { readRecoveryBundle(masterPassword: string): Promise<{ readonly v2Dek: Uint8Array } | null> };
  passkeys: PasskeyUpgradePreflightPort;
  clock?: Clock;
}

/**
 * Settles the key material of an upgrade before anything stored changes: which DEK the vault
 * will have, the slot materials around it, a stash of that DEK that outlives a restart (only ever
 * wrapped under the master password), and the first-generation sync key the remote store's
 * re-encryption needs.
 */
export class UpgradeKeyMaterial implements UpgradeKeyMaterialPort {
  private readonly clock: Clock;

  constructor(private readonly deps: UpgradeKeyMaterialDeps) {
    this.clock = deps.clock ?? systemClock;
  }

  /** Setup without a token or a server key file; verify with the decoded file otherwise. */
  async probeUpgradeMode(accessToken: string | null): Promise<UpgradeModeProbe> {
    if (accessToken === null || accessToken === '') return UPGRADE_MODE_SETUP;
    const outcome = await this.deps.blobs.fetch({ accessToken });
    switch (outcome.kind) {
      case 'error':
        Logger.warning(`[InAppUpgrade.probe] 网络异常,抛错让用户重试: ${outcome.message ?? ''}`);
        throw new V2UpgradeException('network', `probe 失败: ${outcome.message ?? '-'}`);
      case 'unauthorized':
        Logger.warning('[InAppUpgrade.probe] 401 → 按网络错误抛出');
        throw new V2UpgradeException('network', 'probe 失败: 401 unauthorized');
      case 'found':
        if (outcome.decoded === null)
          throw new V2UpgradeException('network', 'probe: server 返回 found 但 decoded 为空');
        return { mode: 'verify', decoded: outcome.decoded };
      case 'notFound':
        return UPGRADE_MODE_SETUP;
    }
  }

  /** The DEK of the upgraded vault (32 bytes, the caller's to zero). */
  async resolveV2Dek(
    masterPassword: string,
    accessToken: string | null,
    mode: UpgradeInputMode,
    decoded: VaultKeyJsonV2Decoded | null,
    options: { readonly reuseLocalDek?: boolean } = {},
  ): Promise<Uint8Array> {
    return (await this.resolve(masterPassword, accessToken, mode, decoded, options)).dek;
  }

  /** With the key id of the server file the DEK came from, none when it came from elsewhere. */
  private async resolve(
    masterPassword: string,
    accessToken: string | null,
    mode: UpgradeInputMode,
    decoded: VaultKeyJsonV2Decoded | null,
    options: { readonly reuseLocalDek?: boolean },
  ): Promise<{ dek: Uint8Array; serverKeyId: string | null }> {
    if (options.reuseLocalDek === true) {
      const local = this.deps.dekCache.cachedDEKSnapshot;
      if (local !== null) return { dek: local, serverKeyId: null };
      Logger.warning(
        '[InAppUpgrade] reuseLocalDek=true 但 cachedDEK==null,fallback 到 generateDEK(意外路径)',
      );
    }
    if (accessToken === null || accessToken === '' || mode === 'setup')
      return { dek: EncryptionService.generateDEK(), serverKeyId: null };
    const blob = decoded ?? (await this.refetchBlob(accessToken));
    const outcome = await this.deps.blobs.tryUnwrapMasterDetailed(blob, masterPassword);
    if (outcome.kind === 'success' && outcome.dek !== undefined)
      return { dek: outcome.dek, serverKeyId: blob.keyId === '' ? null : blob.keyId };
    if (outcome.kind === 'deriveTimeout' || outcome.kind === 'deriveFailed') {
      Logger.warning(`[InAppUpgrade] vault.blob 派生异常: ${outcome.kind} ${outcome.error ?? ''}`);
      throw new V2UpgradeException('network', `主密码派生失败,请重试: ${outcome.kind}`);
    }
    throw new V2UpgradeException('masterPasswordWrong', '主密码无法解开远端 vault.blob');
  }

  private async refetchBlob(accessToken: string): Promise<VaultKeyJsonV2Decoded> {
    const outcome = await this.deps.blobs.fetch({ accessToken });
    switch (outcome.kind) {
      case 'error':
        Logger.warning(`[InAppUpgrade] vault.blob 兜底 fetch 失败: ${outcome.message ?? ''}`);
        throw new V2UpgradeException('network', `vault.blob fetch 失败: ${outcome.message ?? '-'}`);
      case 'unauthorized':
        throw new V2UpgradeException('network', 'vault.blob fetch 失败: 401 unauthorized');
      case 'notFound':
        throw new V2UpgradeException('network', 'verify 模式但 server 已无 vault.blob,请重试');
      case 'found':
        if (outcome.decoded === null)
          throw new V2UpgradeException('network', 'verify 模式 decoded 为空(probe 与 fetch 均未提供)');
        return outcome.decoded;
    }
  }

  /** Overwrites the stash with the DEK wrapped under the (trimmed) master password. */
  async stashV2Dek(dek: Uint8Array, masterPassword: string): Promise<void> {
    const salt = EncryptionService.generateSalt();
    const kek = await this.deps.kdf.deriveVaultKekVerified(masterPasswordForDerivation(masterPassword), salt);
    let wrapped: EncryptedFile;
    try {
      wrapped = EncryptionService.wrapDEK(dek, kek);
    } finally {
      kek.fill(0);
    }
    const { preferences } = this.deps;
    await preferences.setString(STASH.salt, base64Encode(salt));
    await preferences.setString(STASH.ciphertext, base64Encode(wrapped.ciphertext));
    await preferences.setString(STASH.iv, base64Encode(wrapped.iv));
    await preferences.setString(STASH.tag, base64Encode(wrapped.authTag));
  }

  /** Throws `DekStashIncompleteError`, or the unwrap's error on a wrong password. */
  async unstashV2Dek(masterPassword: string): Promise<Uint8Array> {
    const read = (key: string) => this.deps.preferences.getString(key);
    const salt = read(STASH.salt);
    const ciphertext = read(STASH.ciphertext);
    const iv = read(STASH.iv);
    const tag = read(STASH.tag);
    if (salt === null || ciphertext === null || iv === null || tag === null)
      throw new DekStashIncompleteError();
    const kek = await this.deps.kdf.deriveKEK(
      masterPasswordForDerivation(masterPassword),
      base64Decode(salt),
    );
    try {
      const wrapped = new EncryptedFile(base64Decode(ciphertext), base64Decode(iv), base64Decode(tag));
      return EncryptionService.unwrapDEK(wrapped, kek);
    } finally {
      kek.fill(0);
    }
  }

  /** The DEK from the snapshot's recovery file; none when there is none or it does not open. */
  async recoverV2DekFromSnapshot(masterPassword: string): Promise<Uint8Array | null> {
    try {
      const bundle = await this.deps.recovery.readRecoveryBundle(masterPassword);
      return bundle === null ? null : bundle.v2Dek.slice();
    } catch (error) {
      Logger.warning(`[InAppUpgrade] _recoverV2DekFromSnapshot 失败: ${errorKind(error)}`, { error });
      return null;
    }
  }

  /** The first-generation sync key kept in the sync configuration under the old DEK; never fails. */
  async extractV1SyncDekFromLocalCache(): Promise<Uint8Array | null> {
    let dek: Uint8Array | null = null;
    try {
      const config = await this.deps.remoteConfig.getConfig();
      const cached = config?.cachedSyncDekWrappedBase64 ?? null;
      if (cached === null || cached === '') return null;
      dek = this.deps.dekCache.cachedDEKSnapshot;
      if (dek === null) {
        Logger.warning('[InAppUpgrade] cachedDEK 不可用,无法解 v1 syncDEK 缓存');
        return null;
      }
      const map: unknown = JSON.parse(utf8Decode(base64Decode(cached)));
      if (typeof map !== 'object' || map === null || Array.isArray(map))
        throw new SyntaxError('the cached sync key is not a JSON object');
      return EncryptionService.unwrapDEK(EncryptedFile.fromMap(map as Record<string, unknown>), dek);
    } catch (error) {
      Logger.warning(`[InAppUpgrade] 解 v1 syncDEK 缓存失败(忽略): ${errorKind(error)}`, { error });
      Logger.error('extractV1SyncDek', { error, stackTrace: stackOf(error) });
      return null;
    } finally {
      dek?.fill(0);
    }
  }

  /** The wizards' preparation; `mode` and `decoded` come from an earlier probe. */
  async prepareMaterials(
    accessToken: string | null,
    masterPassword: string,
    mode: UpgradeInputMode,
    decoded: VaultKeyJsonV2Decoded | null,
    reuseLocalDek: boolean,
  ): Promise<UpgradePreparedBundle> {
    await this.markStarted();
    const { dek, serverKeyId } = await this.resolve(masterPassword, accessToken, mode, decoded, {
      reuseLocalDek,
    });
    await this.deps.passkeys.passkeyPreflight(dek);
    await this.stashV2Dek(dek, masterPassword);
    const prepared = await this.deps.slots.prepareMaterialsWithExistingDek(masterPassword, dek);
    const oldSyncKey = await this.extractV1SyncDekFromLocalCache();
    return { dek, prepared, masterPassword, token: accessToken, oldSyncKey, serverKeyId };
  }

  /** For slot materials the caller made itself (after a first-generation password check or a new master password). */
  async prepareMaterialsWithBundle(
    masterPassword: string,
    prepared: PreparedMasterSlotMaterials,
    dek: Uint8Array,
  ): Promise<UpgradePreparedBundle> {
    await this.deps.passkeys.passkeyPreflight(dek);
    await this.markStarted();
    await this.stashV2Dek(dek, masterPassword);
    return { dek, prepared, masterPassword, token: null, oldSyncKey: null, serverKeyId: null };
  }

  /** For a DEK the caller already holds (a sign-in that yielded it). */
  async prepareMaterialsWithDek(
    accessToken: string | null,
    masterPassword: string,
    dek: Uint8Array,
  ): Promise<UpgradePreparedBundle> {
    await this.deps.passkeys.passkeyPreflight(dek);
    await this.markStarted();
    await this.stashV2Dek(dek, masterPassword);
    const prepared = await this.deps.slots.prepareMaterialsWithExistingDek(masterPassword, dek);
    return { dek, prepared, masterPassword, token: accessToken, oldSyncKey: null, serverKeyId: null };
  }

  /** The resume's slots: fresh materials around the DEK, the first-generation slots not kept. */
  async bootstrapV2Slots(masterPassword: string, dek: Uint8Array): Promise<void> {
    const prepared = await this.deps.slots.prepareMaterialsWithExistingDek(masterPassword, dek);
    try {
      await this.deps.slots.commitInitialSlots(prepared);
      await this.deps.slots.confirmRecoveryKeySaved();
    } finally {
      prepared.dek.fill(0);
    }
  }

  private async markStarted(): Promise<void> {
    await this.deps.preferences.setInt(K.startedAtMs, Math.floor(this.clock.nowMicroseconds() / 1000));
  }
}
