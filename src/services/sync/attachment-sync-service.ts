import type { AttachmentUploadState } from '../../models/attachment-upload-state.ts';
import { constantTimeEqual } from '../../utils/bytes.ts';
import { ContentIdentity } from '../../utils/content-identity.ts';
import { Logger } from '../../utils/logger.ts';
import { nativeSha256Hex } from '../../utils/native-sha256.ts';
import { mapBounded } from '../../utils/settle-in-order.ts';
import { GCM_NONCE_LENGTH, GCM_TAG_LENGTH, gcmOpenAsync, gcmSealAsync } from '../../utils/aes-gcm.ts';
import { EncryptedFile } from '../encryption/encrypted-file.ts';
import { EncryptionService } from '../encryption/encryption-service.ts';
import type { CustomIconContentService } from '../icons/custom-icon-content-service.ts';
import { ContentIntegrityException } from '../storage/content-store-errors.ts';
import type { ContentStore } from '../storage/content-store.ts';
import type { AttachmentInfo } from './attachment-info.ts';
import { replaceRemoteFile } from './replace-remote-file.ts';
import type { WebDAVClient } from './webdav-client.ts';
import { WebDAVHttpStatusException } from './webdav-exceptions.ts';
import { uploadCopyPath, WebDAVSyncRemoteIO } from './webdav-sync-remote-io.ts';

/** IV and tag before the ciphertext: the least a blob can be. */
export const BLOB_HEADER_LENGTH = GCM_NONCE_LENGTH + GCM_TAG_LENGTH;
const ICON_OWNER_TYPE = 'entry_icon';
const MIGRATING_SUFFIX = '.migrating';
/** Blobs fetched at one time on a download: enough to hide the round trips, few for the server. */
const BLOB_DOWNLOADS_AT_ONCE = 4;

export interface AttachmentSyncDeps {
  /** The current sync data key, asked for only when a blob is sealed or opened; owned by the key service, never zeroed here. */
  syncKey: () => Promise<Uint8Array>;
  contentStore: Pick<
    ContentStore,
    'exists' | 'fileOf' | 'read' | 'putVerified' | 'iconExists' | 'isIconDamaged'
  >;
  icons: Pick<CustomIconContentService, 'save'>;
  /** The plain bytes of the custom icon a registration names, or none when it is missing. */
  readIconForUpload: (registration: AttachmentInfo) => Promise<Uint8Array | null>;
}

export type TransferProgress = (done: number, total: number) => void;

export interface UploadAttachmentsRequest {
  readonly localPaths: ReadonlyMap<string, string>;
  readonly local: readonly AttachmentInfo[];
  readonly remote: readonly AttachmentInfo[];
  readonly onProgress?: TransferProgress;
  /** Filled with the state of every registration walked, for the caller to store and show. */
  readonly states: Map<string, AttachmentUploadState>;
  readonly root: string;
  /** The sync device id of this device, which names its upload copies. */
  readonly writer: string;
  /** Told of a copy a failed upload could not remove. */
  readonly onCopyLeft?: () => void;
}

/** A blob the remote holds, with the byte size its listing gave (none when it gave none). */
interface RemoteBlob {
  readonly size: number | null;
}

const blobPath = (root: string, fileId: string) => `${root}/attachments/${fileId}.enc`;

/** What the upgrade's re-encryption did to one blob. */
export type AttachmentRewrapOutcome = 'reencrypted' | 'alreadyCurrent';

async function opensUnder(sealed: EncryptedFile, key: Uint8Array): Promise<boolean> {
  try {
    await AttachmentSyncService.decryptBytes(sealed, key);
    return true;
  } catch {
    return false;
  }
}

export function encodeBlob(sealed: EncryptedFile): Uint8Array {
  const blob = new Uint8Array(BLOB_HEADER_LENGTH + sealed.ciphertext.length);
  blob.set(sealed.iv, 0);
  blob.set(sealed.authTag, GCM_NONCE_LENGTH);
  blob.set(sealed.ciphertext, BLOB_HEADER_LENGTH);
  return blob;
}

/** Splits a blob at 12 and 28; a shorter one raises with the caller's text. */
export function decodeBlob(blob: Uint8Array, tooSmall: string): EncryptedFile {
  if (blob.length < BLOB_HEADER_LENGTH) throw new Error(tooSmall);
  return new EncryptedFile(
    blob.slice(BLOB_HEADER_LENGTH),
    blob.slice(0, GCM_NONCE_LENGTH),
    blob.slice(GCM_NONCE_LENGTH, BLOB_HEADER_LENGTH),
  );
}

/**
 * Moves the attachment, photo and icon blobs between the content store and the remote directory
 * "attachments": one blob per file id, IV, tag and ciphertext under the sync key with no
 * associated data. Uploads what the remote lacks without ever writing over a blob registered
 * with other content, stores downloads only when they are the promised content, and re-encrypts
 * a blob for the account upgrade without putting the only copy at risk.
 */
export class AttachmentSyncService {
  constructor(private readonly deps: AttachmentSyncDeps) {}

  static async encryptBytes(plaintext: Uint8Array, key: Uint8Array, iv: Uint8Array): Promise<EncryptedFile> {
    const { ciphertext, tag } = await gcmSealAsync(key, iv, plaintext);
    return new EncryptedFile(ciphertext, iv, tag);
  }

  /** Raises when the tag does not verify under the key. */
  static decryptBytes(sealed: EncryptedFile, key: Uint8Array): Promise<Uint8Array> {
    return gcmOpenAsync(key, sealed.iv, sealed.ciphertext, sealed.authTag);
  }

  /** Each file id whose content file exists, once, to where it lies. */
  async buildFileIdToPathMap(registrations: readonly AttachmentInfo[]): Promise<Map<string, string>> {
    const paths = new Map<string, string>();
    for (const { fileId } of registrations) {
      if (paths.has(fileId)) continue;
      const path = this.deps.contentStore.fileOf(fileId);
      if (await this.deps.contentStore.exists(fileId)) paths.set(fileId, path);
    }
    return paths;
  }

  /**
   * Uploads, per local registration, what the remote lacks. A failure of one blob is recorded
   * and the run goes on; an error of an existence request or of reading an icon ends the run.
   */
  async uploadAttachments(
    client: WebDAVClient,
    request: UploadAttachmentsRequest,
  ): Promise<Map<string, boolean>> {
    const { localPaths, local, states, root, writer } = request;
    const remoteById = new Map(request.remote.map((info) => [info.fileId, info]));
    const remoteBlob = this.remoteBlobs(client, root);
    const results = new Map<string, boolean>();
    const settle = (fileId: string, ok: boolean, state: AttachmentUploadState) => {
      results.set(fileId, ok);
      states.set(fileId, state);
    };
    for (const [index, registration] of local.entries()) {
      request.onProgress?.(index + 1, local.length);
      const { fileId, sha256 } = registration;
      const path = localPaths.get(fileId) ?? null;
      const isIcon =
        path === null &&
        registration.ownerType === ICON_OWNER_TYPE &&
        (await this.deps.contentStore.iconExists(fileId));
      const remote = remoteById.get(fileId);
      if (path === null && !isIcon) {
        if (remote?.sha256 === sha256 && (await remoteBlob(fileId)) !== null)
          settle(fileId, true, 'uploaded');
        else {
          Logger.warning(`找不到附件文件路径: ${fileId}`);
          settle(fileId, false, 'pending');
        }
        continue;
      }
      if (remote !== undefined && remote.sha256 !== sha256) {
        Logger.error(
          `fileId 冲突:同 fileId 对应不同内容,拒绝覆盖远端 (fileId=${fileId} local=${sha256} remote=${remote.sha256})`,
        );
        settle(fileId, false, 'fileIdConflict');
        continue;
      }
      if (remote !== undefined) {
        const held = await remoteBlob(fileId);
        if (held !== null && !isTorn(held, registration.size)) {
          settle(fileId, true, 'uploaded');
          continue;
        }
        Logger.warning(
          held === null
            ? `远端附件缺失，触发补传: ${fileId}`
            : `远端附件大小不符（上传被截断），重新上传: ${fileId}`,
        );
      }
      let iconBytes: Uint8Array | null = null;
      if (isIcon) {
        iconBytes = await this.deps.readIconForUpload(registration);
        if (iconBytes === null) {
          settle(fileId, false, 'pending');
          continue;
        }
      }
      let reported: AttachmentUploadState | null = null;
      const ok = await this.uploadAttachment(client, await this.deps.syncKey(), {
        sha256,
        fileId,
        localPath: path,
        iconBytes,
        root,
        writer,
        onCopyLeft: request.onCopyLeft,
        onState: (state) => (reported = state),
      });
      settle(fileId, ok, ok ? 'uploaded' : (reported ?? 'pending'));
    }
    return results;
  }

  /**
   * One blob, written over whatever the remote holds at its path by way of this writer's copy
   * beside it, so that an upload cut off in the middle never leaves the blob torn (some servers
   * keep the part that arrived); false on any failure, with its state.
   */
  async uploadAttachment(
    client: WebDAVClient,
    key: Uint8Array,
    blob: {
      sha256: string;
      fileId: string;
      localPath: string | null;
      iconBytes: Uint8Array | null;
      root: string;
      writer: string;
      onCopyLeft?: () => void;
      onState?: (state: AttachmentUploadState) => void;
    },
  ): Promise<boolean> {
    const { fileId } = blob;
    try {
      let bytes = blob.iconBytes;
      if (bytes === null) {
        if (blob.localPath === null || !(await this.deps.contentStore.exists(fileId))) {
          Logger.error(`附件文件不存在: ${blob.localPath ?? fileId}`);
          return false;
        }
        bytes = await this.deps.contentStore.read(fileId);
      }
      if ((await nativeSha256Hex(bytes)) !== blob.sha256) {
        Logger.error(`文件 SHA256 不匹配: ${fileId}`);
        return false;
      }
      const sealed = await AttachmentSyncService.encryptBytes(bytes, key, EncryptionService.generateIV());
      const path = blobPath(blob.root, fileId);
      await replaceRemoteFile(client, {
        path,
        bytes: encodeBlob(sealed),
        temporaryPath: uploadCopyPath(path, blob.writer),
        onCopyLeft: blob.onCopyLeft,
        texts: {
          uploadFailed: `附件上传失败: ${fileId}`,
          fallbackFailed: `附件 ${fileId} 回退 PUT 失败`,
          moveFailed: (error) => `[${fileId}] MOVE 失败，改为直接 PUT: ${String(error)}`,
          cleanupFailed: (error) => `[${fileId}] 清理上传副本失败: ${String(error)}`,
        },
      });
      return true;
    } catch (error) {
      const status = error instanceof WebDAVHttpStatusException ? error.statusCode : null;
      blob.onState?.(status === 507 ? 'quotaExceeded' : status === 413 ? 'fileTooLarge' : 'pending');
      Logger.error(`上传附件失败: ${fileId}`, { error });
      return false;
    }
  }

  /** Downloads what the content store lacks; each is stored only when it is the promised content. */
  async downloadMissingToStore(
    client: WebDAVClient,
    missing: ReadonlyMap<string, string>,
    root: string,
    onProgress?: TransferProgress,
  ): Promise<Map<string, boolean>> {
    let started = 0;
    // A few at a time: each blob's round trip and decryption overlap the others'.
    const stored = await mapBounded([...missing], BLOB_DOWNLOADS_AT_ONCE, async ([fileId, sha256]) => {
      onProgress?.(++started, missing.size);
      if (await this.deps.contentStore.exists(fileId)) return true;
      return this.downloadAndStore(client, await this.deps.syncKey(), fileId, root, async (plain) => {
        await this.deps.contentStore.putVerified(plain, fileId, sha256);
      });
    });
    return new Map([...missing.keys()].map((fileId, index) => [fileId, stored[index] === true]));
  }

  /** Downloads the custom icons that are missing or damaged; the icon store keeps one only when it hashes to its SHA-256. */
  async downloadMissingIcons(
    client: WebDAVClient,
    icons: ReadonlyMap<string, string>,
    root: string,
  ): Promise<Map<string, boolean>> {
    const results = new Map<string, boolean>();
    for (const [fileId, sha256] of icons) {
      const store = this.deps.contentStore;
      if ((await store.iconExists(fileId)) && !store.isIconDamaged(fileId)) {
        results.set(fileId, true);
        continue;
      }
      const stored = await this.downloadAndStore(
        client,
        await this.deps.syncKey(),
        fileId,
        root,
        async (plain) => {
          if (ContentIdentity.fileIdOf(sha256) !== fileId) {
            throw new ContentIntegrityException(`图标 fileId 与 sha 不自洽: ${fileId}`);
          }
          if ((await this.deps.icons.save(plain, { expectedSha256: sha256 })) === null) {
            throw new Error('未解锁，无法写入图标');
          }
        },
      );
      results.set(fileId, stored);
    }
    return results;
  }

  /**
   * Re-encrypts one blob from the first-generation key to the new one for the account upgrade.
   * The only remote copy is never written over unverified: the new blob goes to a ".migrating"
   * copy, is read back and opened, and is then moved over the original. Where the server refuses
   * the move, the original is overwritten only now that a verified copy stands beside it, and that
   * copy stays until the overwrite has been read back too. A blob that already opens under the
   * new key (an earlier run whose answer was lost, another device) is done: it is left as it is,
   * and a copy such a run left beside it is removed.
   */
  async reencryptAttachmentInPlaceForDeferredMigration(
    client: WebDAVClient,
    fileId: string,
    newKey: Uint8Array,
    oldKey: Uint8Array,
    root: string,
  ): Promise<AttachmentRewrapOutcome> {
    const path = blobPath(root, fileId);
    const migrating = path + MIGRATING_SUFFIX;
    const stored = decodeBlob(await client.download(path), '附件文件格式错误: 太小');
    if (await opensUnder(stored, newKey)) {
      if (await client.exists(migrating)) await this.removeMigrating(client, migrating, fileId);
      return 'alreadyCurrent';
    }
    const plain = await AttachmentSyncService.decryptBytes(stored, oldKey);
    const sealed = encodeBlob(
      await AttachmentSyncService.encryptBytes(plain, newKey, EncryptionService.generateIV()),
    );
    try {
      // A server may keep what a torn upload delivered: a failed copy is removed like a bad one.
      if (!(await client.uploadBytes(migrating, sealed))) throw new Error('上传重加密附件失败');
      await this.verifyBlob(client, migrating, newKey, plain, fileId);
    } catch (error) {
      await this.removeMigrating(client, migrating, fileId);
      throw error;
    }
    let moved = false;
    try {
      moved = await client.move(migrating, path);
    } catch (error) {
      Logger.warning(`[${fileId} rewrap] MOVE 失败，fallback PUT+DELETE: ${String(error)}`);
    }
    if (moved) return 'reencrypted';
    // The verified copy stays until the original holds the same blob, read back.
    if (!(await client.uploadBytes(path, sealed))) throw new Error(`附件 ${fileId} 回退 PUT 失败`);
    await this.verifyBlob(client, path, newKey, plain, fileId);
    await this.removeMigrating(client, migrating, fileId);
    return 'reencrypted';
  }

  private async verifyBlob(
    client: WebDAVClient,
    path: string,
    key: Uint8Array,
    expected: Uint8Array,
    fileId: string,
  ): Promise<void> {
    const read = await AttachmentSyncService.decryptBytes(
      decodeBlob(await client.download(path), '附件文件格式错误: 太小'),
      key,
    );
    if (!constantTimeEqual(read, expected)) throw new Error(`附件 ${fileId} 自检失败：重加密后内容不一致`);
  }

  private async removeMigrating(client: WebDAVClient, migrating: string, fileId: string): Promise<void> {
    try {
      await client.delete(migrating);
    } catch (error) {
      Logger.warning(`[${fileId} rewrap] 清理 .migrating 残留失败: ${String(error)}`);
    }
  }

  private async downloadAndStore(
    client: WebDAVClient,
    key: Uint8Array,
    fileId: string,
    root: string,
    sink: (plaintext: Uint8Array) => Promise<void>,
  ): Promise<boolean> {
    try {
      const blob = await client.download(blobPath(root, fileId));
      if (blob.length === 0) {
        Logger.error(`附件文件为空: ${fileId}`);
        return false;
      }
      await sink(
        await AttachmentSyncService.decryptBytes(decodeBlob(blob, '附件文件格式错误: 文件太小'), key),
      );
      return true;
    } catch (error) {
      Logger.error(`下载附件失败: ${fileId}`, { error });
      return false;
    }
  }

  /**
   * The remote blob of a file id, or none: the directory is listed once, at the first question,
   * and a name missing from the listing (or a listing that failed) is confirmed by an existence
   * request, which tells no size.
   */
  private remoteBlobs(client: WebDAVClient, root: string): (fileId: string) => Promise<RemoteBlob | null> {
    let listed: Promise<ReadonlyMap<string, number | null> | null> | null = null;
    const list = async (): Promise<ReadonlyMap<string, number | null> | null> => {
      try {
        const listing = await new WebDAVSyncRemoteIO(client).listEntries(`${root}/attachments`);
        return new Map(
          listing.entries.filter((entry) => !entry.isDirectory).map((entry) => [entry.name, entry.size]),
        );
      } catch {
        return null;
      }
    };
    return async (fileId) => {
      listed ??= list();
      const size = (await listed)?.get(`${fileId}.enc`);
      if (size !== undefined) return { size };
      return (await client.exists(blobPath(root, fileId))) ? { size: null } : null;
    };
  }
}

/**
 * A remote blob whose size is not that of the sealed content of `plainSize` bytes: the part of an
 * upload cut off in the middle. Without a listed size it is taken as whole, and so it is against a
 * registered size of 0, which tells nothing: icons register none, and older documents left it out.
 */
function isTorn(blob: RemoteBlob, plainSize: number): boolean {
  return blob.size !== null && plainSize > 0 && blob.size !== BLOB_HEADER_LENGTH + plainSize;
}
