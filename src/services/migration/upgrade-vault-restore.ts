import type { CertificateItem } from '../../models/certificate-item.ts';
import type { Folder } from '../../models/folder.ts';
import type { PasskeyCredential } from '../../models/passkey-credential.ts';
import type { PasswordItem } from '../../models/password-item.ts';
import type { PaymentCardItem } from '../../models/payment-card-item.ts';
import type { RecycleBinItem } from '../../models/recycle-bin-item.ts';
import type { SecureNoteItem } from '../../models/secure-note-item.ts';
import type { SshKeyItem } from '../../models/ssh-key-item.ts';
import type { TOTPItem } from '../../models/totp-item.ts';
import { constantTimeEqual } from '../../utils/bytes.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import { masterPasswordForDerivation } from '../auth/master-password-service.ts';
import type { KnownKeyIds } from '../auth/known-key-ids.ts';
import type { MasterSlotService } from '../auth/master-slot-service.ts';
import type { VaultBlobUnlockService } from '../auth/vault-blob-unlock-service.ts';
import type { VaultBlobUploadService } from '../auth/vault-blob-upload-service.ts';
import { EncryptionService } from '../encryption/encryption-service.ts';
import type { AuthV2Api } from '../network/auth-v2-api.ts';
import { ImageTransferException } from '../import_export/import/image-transfer-exception.ts';
import type { ImportImageSaver } from '../import_export/import/import-image-saver.ts';
import type { ImportPendingWritesCommitter } from '../import_export/import/import-pending-writes-committer.ts';
import type { ContentWriteSession } from '../storage/content-write-session.ts';
import type { SnapshotRecoveryBundle } from './snapshot-recovery-bundle.ts';
import type { UpgradeVaultRestorePort } from './upgrade-engine-ports.ts';
import type { RestoreOutcomeRecord, UpgradeRunState } from './upgrade-run-state.ts';
import type { SnapshotRestoreData } from './upgrade-snapshot-service.ts';
import { keyIdTail, type UpgradeTelemetry } from './upgrade-telemetry.ts';
import { V2UpgradeException } from './v2-upgrade-exception.ts';

/** The first-generation vault boxes, deleted in this order. */
export const V1_VAULT_BOXES = Object.freeze([
  'passwords',
  'certificates',
  'certificate_images',
  'totp_items',
  'tags',
  'folders',
  'payment_cards',
  'payment_cards_v2',
  'secure_notes',
  'ssh_keys',
  'passkey_credentials',
  'recycle_bin',
  'tag_suggestion_feedback',
  'field_templates',
]);

const SAMPLE_LIMIT = 5;

/** A record of the snapshot that could not be written back. */
interface UnrestoredRecord {
  readonly label: string;
  readonly id: string;
}

export interface UpgradeVaultRestoreDeps {
  /** The engine's run state: the wipe stores idle there, the restore its outcome. */
  runState: Pick<UpgradeRunState, 'setPhase' | 'recordRestoreOutcome'>;
  pendingPasskeys: { pendingCountStrict(): Promise<number> };
  boxes: { deleteBox(name: string): Promise<void> };
  snapshot: {
    restore(
      session: ContentWriteSession,
      dek: Uint8Array,
      recovery: SnapshotRecoveryBundle,
    ): Promise<SnapshotRestoreData>;
  };
  /** A new saver, with its own content write session, for one restore. */
  imageSaver: () => Pick<
    ImportImageSaver,
    'session' | 'saveCertificateImages' | 'savePaymentCardImages' | 'endSession'
  >;
  pendingWrites: Pick<ImportPendingWritesCommitter, 'discardSession'>;
  repositories: {
    folders: { insertFromRemote(folder: Folder): Promise<unknown> };
    passwords: Batched<PasswordItem, 'insertFromRemote'>;
    certificates: Batched<CertificateItem, 'insertFromRemote'>;
    authenticators: Batched<TOTPItem, 'insertFromRemote'>;
    paymentCards: {
      restoreLocal(card: PaymentCardItem): Promise<unknown>;
      restoreAllLocal(cards: readonly PaymentCardItem[]): Promise<unknown>;
    };
    secureNotes: Batched<SecureNoteItem, 'upsertFromRemote'>;
    sshKeys: Batched<SshKeyItem, 'upsertFromRemote'>;
    passkeys: Batched<PasskeyCredential, 'insertFromRemote'>;
    recycleBin: { insert(item: RecycleBinItem): Promise<unknown> };
  };
  slots: Pick<MasterSlotService, 'readCurrentMasterSlot' | 'readCurrentRecoverySlot'>;
  blobs: Pick<VaultBlobUnlockService, 'fetch'>;
  knownKeyIds: Pick<KnownKeyIds, 'getKnownKeyId' | 'setKnownKeyId'>;
  uploader: Pick<VaultBlobUploadService, 'upload'>;
  api: Pick<AuthV2Api, 'putVaultBlob'>;
  telemetry: Pick<UpgradeTelemetry, 'reportFailed' | 'reportNonBlockingFailed'>;
}

/** A repository that restores one record with `One` and many as one batch of its box. */
type Batched<E, One extends string> = Record<One, (entry: E) => Promise<unknown>> & {
  putAllFromRemote(entries: readonly E[]): Promise<unknown>;
};

interface RestoreTally {
  total: number;
  readonly failed: UnrestoredRecord[];
}

/**
 * The steps of the upgrade that change the vault itself: the first-generation boxes deleted once
 * the snapshot is complete, the vault written back from the snapshot under the new DEK, and the
 * new key file uploaded when the user is signed in.
 */
export class UpgradeVaultRestore implements UpgradeVaultRestorePort {
  constructor(private readonly deps: UpgradeVaultRestoreDeps) {}

  /** Refuses, changing nothing, while passkeys wait for import; a box that cannot go is skipped. */
  async wipeV1Boxes(): Promise<void> {
    let pending: number;
    try {
      pending = await this.deps.pendingPasskeys.pendingCountStrict();
    } catch (error) {
      throw new V2UpgradeException(
        'unknown',
        `passkey pending 读取失败,旧数据未清除,请重试: ${errorKind(error)}`,
      );
    }
    if (pending > 0) {
      Logger.warning(`[InAppUpgrade] 快照后出现 ${pending} 条新 passkey pending,退回 idle 重新快照`);
      await this.deps.runState.setPhase('idle');
      throw new V2UpgradeException('unknown', '升级期间有新注册的通行密钥,旧数据未清除,请重试');
    }
    for (const name of V1_VAULT_BOXES) {
      try {
        await this.deps.boxes.deleteBox(name);
      } catch (error) {
        Logger.warning(`[InAppUpgrade] wipe ${name} 失败(可能不存在,继续): ${errorKind(error)}`, { error });
      }
    }
  }

  /**
   * Writes the vault back from the snapshot under `dek`; `recovery` is the snapshot's key
   * material, which opens its ZIP. Every record that cannot be written is counted and named; the
   * outcome is recorded and answered (the engine does not finish while any record failed), and
   * too many failures, or a photo that exists but cannot be stored, fail the restore at once.
   */
  async restoreFromSnapshot(
    dek: Uint8Array,
    recovery: SnapshotRecoveryBundle,
  ): Promise<RestoreOutcomeRecord> {
    const saver = this.deps.imageSaver();
    try {
      const data = await this.deps.snapshot.restore(saver.session, dek, recovery);
      try {
        return await this.writeRestoredData(data, saver);
      } finally {
        await this.deps.pendingWrites.discardSession(data.importData.pendingWrites);
      }
    } finally {
      await saver.endSession();
    }
  }

  async writeRestoredData(
    data: SnapshotRestoreData,
    saver: Pick<ImportImageSaver, 'saveCertificateImages' | 'savePaymentCardImages'>,
  ): Promise<RestoreOutcomeRecord> {
    const { repositories: r } = this.deps;
    const d = data.importData;
    const tally: RestoreTally = { total: 0, failed: [] };
    const each = async <T>(
      items: readonly T[],
      label: string,
      id: (item: T) => string,
      write: (item: T) => Promise<unknown>,
    ) => {
      for (const item of items) {
        tally.total++;
        try {
          await write(item);
        } catch (error) {
          if (error instanceof ImageTransferException) throw error;
          Logger.warning(`[InAppUpgrade] ${label} 写入失败 id=${id(item)}: ${errorKind(error)}`, { error });
          tally.failed.push({ label, id: id(item) });
        }
      }
    };
    /**
     * Many records as one batch, each first prepared alone (its photos stored), so a record that
     * cannot be prepared fails alone; where the batch fails, each alone, so a bad one fails alone.
     */
    const eachBatched = async <T>(
      items: readonly T[],
      label: string,
      id: (item: T) => string,
      writeAll: (items: readonly T[]) => Promise<unknown>,
      write: (item: T) => Promise<unknown>,
      prepare: (item: T) => Promise<T> = async (item) => item,
    ) => {
      const ready: T[] = [];
      await each(items, label, id, async (item) => void ready.push(await prepare(item)));
      if (ready.length === 0) return;
      try {
        await writeAll(ready);
      } catch (error) {
        Logger.warning(`[InAppUpgrade] ${label} 批量写入失败,逐条重试: ${errorKind(error)}`, { error });
        // Counted again as each is written alone.
        tally.total -= ready.length;
        await each(ready, label, id, write);
      }
    };
    await each(
      d.folders,
      'folder',
      (f) => f.id,
      (f) => r.folders.insertFromRemote(f),
    );
    await eachBatched(
      d.passwords,
      'password',
      (p) => p.id,
      (all) => r.passwords.putAllFromRemote(all),
      (p) => r.passwords.insertFromRemote(p),
    );
    await eachBatched(
      d.certificates,
      'certificate',
      (c) => c.id,
      (all) => r.certificates.putAllFromRemote(all),
      (c) => r.certificates.insertFromRemote(c),
      (c) => saver.saveCertificateImages(c, { strict: true }),
    );
    await eachBatched(
      d.totpItems,
      'totp',
      (t) => t.id,
      (all) => r.authenticators.putAllFromRemote(all),
      (t) => r.authenticators.insertFromRemote(t),
    );
    await eachBatched(
      d.paymentCards,
      'paymentCard',
      (c) => c.id,
      (all) => r.paymentCards.restoreAllLocal(all),
      (c) => r.paymentCards.restoreLocal(c),
      (c) => saver.savePaymentCardImages(c, { strict: true }),
    );
    await eachBatched(
      d.secureNotes,
      'secureNote',
      (n) => n.id,
      (all) => r.secureNotes.putAllFromRemote(all),
      (n) => r.secureNotes.upsertFromRemote(n),
    );
    await eachBatched(
      d.sshKeys,
      'sshKey',
      (k) => k.id,
      (all) => r.sshKeys.putAllFromRemote(all),
      (k) => r.sshKeys.upsertFromRemote(k),
    );
    await eachBatched(
      d.passkeys,
      'passkey',
      (p) => p.credentialId,
      (all) => r.passkeys.putAllFromRemote(all),
      (p) => r.passkeys.insertFromRemote(p),
    );
    await each(
      data.recycleBinItems,
      'recycleBin',
      (i) => i.id,
      (i) => r.recycleBin.insert(i),
    );
    return this.settle(tally);
  }

  private async settle({ total, failed }: RestoreTally): Promise<RestoreOutcomeRecord> {
    const samples = failed.slice(0, SAMPLE_LIMIT).map(({ label, id }) => `${label}:${id}`);
    const outcome: RestoreOutcomeRecord = { failed: failed.length, total, samples };
    await this.deps.runState.recordRestoreOutcome(outcome);
    if (failed.length === 0) return outcome;
    Logger.warning(
      `[InAppUpgrade] restore 完成但有失败 failed=${failed.length}/${total} samples=${samples.join(', ')}`,
    );
    const ratio = total === 0 ? 0 : failed.length / total;
    if (failed.length > 20 || (total >= 10 && ratio > 0.1)) {
      Logger.error(
        `[InAppUpgrade] restore 失败比例过高 failed=${failed.length}/${total} ratio=${ratio},标 restore_failed`,
      );
      throw new V2UpgradeException('restoreFailed', `restore 大面积失败 ${failed.length}/${total}`);
    }
    return outcome;
  }

  /**
   * Uploads the new key file when signed in. Best effort but for one case: a key file another
   * device wrote means this vault's DEK can never agree with the server's, which stops the upgrade.
   */
  async maybeUploadVault(
    dek: Uint8Array,
    masterPassword: string,
    accessToken: string | null,
    options: { readonly trustedKeyId?: string | null } = {},
  ): Promise<void> {
    if (accessToken === null || accessToken === '') return;
    try {
      const master = this.deps.slots.readCurrentMasterSlot();
      const recovery = this.deps.slots.readCurrentRecoverySlot();
      if (master === null || recovery === null) {
        Logger.warning('[InAppUpgrade] 槽位不全,跳过 vault.blob 上传');
        return;
      }
      const loginToken = EncryptionService.deriveLoginToken(masterPasswordForDerivation(masterPassword));
      try {
        const fetched = await this.deps.blobs.fetch({ accessToken });
        if (fetched.kind === 'error') {
          Logger.warning(`[InAppUpgrade] fetch vault.blob 异常,跳过本次上传: ${fetched.message ?? ''}`);
          return;
        }
        if (fetched.kind === 'unauthorized') {
          Logger.warning('[InAppUpgrade] 401,跳过本次 vault.blob 上传');
          return;
        }
        let expectedKeyId: string | null = null;
        if (fetched.kind === 'found') {
          const remote = fetched.decoded?.keyId ?? '';
          const known = this.deps.knownKeyIds.getKnownKeyId();
          const trusted = options.trustedKeyId ?? null;
          if (remote === '' || (remote !== known && remote !== trusted))
            this.refuseForeignKeyFile(remote, known);
          expectedKeyId = remote;
        }
        const result = await this.deps.uploader.upload({
          api: this.deps.api,
          dek,
          expectedKeyId,
          keyIdPrefix: 'inapp-upgrade',
          loginToken,
          master,
          recovery,
          // A conflict here is this upgrade's to meet (it stops and keeps the snapshot): the
          // app's relock would lock the vault in the middle of it and ask for another device's
          // password.
          skipGlobalAuthHandling: true,
        });
        if (result.success && result.keyId !== null) await this.deps.knownKeyIds.setKnownKeyId(result.keyId);
        else await this.refuseWhenReplacedMeanwhile(accessToken, expectedKeyId, master.salt);
      } finally {
        loginToken.fill(0);
      }
    } catch (error) {
      if (error instanceof V2UpgradeException) throw error;
      Logger.warning(`[InAppUpgrade] vault.blob 上传失败(忽略,sync 会重试): ${errorKind(error)}`, { error });
    }
  }

  /**
   * A refused write may mean that another device wrote its key file between the read and the
   * write: that is the same disagreement as a foreign key file found before the write, and it
   * must not pass for a write to retry later.
   */
  private async refuseWhenReplacedMeanwhile(
    accessToken: string,
    expectedKeyId: string | null,
    ownMasterSalt: Uint8Array,
  ): Promise<void> {
    const fetched = await this.deps.blobs.fetch({ accessToken });
    if (fetched.kind !== 'found' || fetched.decoded === null) return;
    const { keyId, mpSalt } = fetched.decoded;
    if (keyId === expectedKeyId) return;
    // Our own write whose answer was lost carries this device's master slot.
    if (constantTimeEqual(mpSalt, ownMasterSalt)) await this.deps.knownKeyIds.setKnownKeyId(keyId);
    else this.refuseForeignKeyFile(keyId, this.deps.knownKeyIds.getKnownKeyId());
  }

  private refuseForeignKeyFile(remoteKeyId: string, knownKeyId: string | null): never {
    Logger.error(
      `[InAppUpgrade] 服务端 vault.blob 与本地 keyId 不同步(remote=${remoteKeyId}, knownLocal=${knownKeyId ?? ''})。本机 commit 已 wipe v1 + 写用本机 dek 包的 v2 槽,继续会让本机数据与 server dek 永久不一致 → 抛 restoreFailed`,
    );
    const { telemetry } = this.deps;
    telemetry.reportFailed('server vault.blob keyId mismatch', 'maybe_upload_vault_keyid_mismatch', 0);
    telemetry.reportNonBlockingFailed('keyId tails', 'maybe_upload_vault_keyid_mismatch_detail', {
      remote_kid_tail: keyIdTail(remoteKeyId),
      known_kid_tail: keyIdTail(knownKeyId),
    });
    throw new V2UpgradeException(
      'restoreFailed',
      '另一台设备已写入 vault.blob,本机 DEK 与服务端不一致。为保护数据,请从导出文件重新导入。',
    );
  }
}
