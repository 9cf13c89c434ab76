import type { JsonMap } from '../../models/entry-reading.ts';
import { utf8Decode, utf8Encode } from '../../utils/bytes.ts';
import { Logger } from '../../utils/logger.ts';
import type { WebDAVClient } from './webdav-client.ts';
import { EncryptedBackup } from './encrypted-backup.ts';
import {
  decryptStandalonePayload,
  encryptStandalonePayload,
  sealStandaloneText,
  type StandaloneSyncFileName,
} from './standalone-payload.ts';
import { replaceRemoteFile, TEMPORARY_COPY_SUFFIX } from './replace-remote-file.ts';

/** What the per-entity files need of the WebDAV client; the caller's session owns the client. */
export type StandaloneFileRemote = Pick<
  WebDAVClient,
  'exists' | 'download' | 'downloadIfPresent' | 'uploadBytes' | 'move' | 'delete'
>;

/** The parsed data and the decrypted payload; for an absent file, no data and an empty map. */
export interface StandaloneDownload<D> {
  readonly data: D | null;
  readonly payload: JsonMap;
}

/** The key version written by re-encryption: the current key format. */
export const CURRENT_DEK_VERSION = 2;

/** The re-encryption of a per-entity file could not complete; the original is left as it was. */
export class StandaloneReencryptError extends Error {
  constructor(message: string, options?: { cause: unknown }) {
    super(message, options);
    this.name = 'StandaloneReencryptError';
  }
}

function countsText(counts: readonly number[]): string {
  return `[${counts.join(', ')}]`;
}

function sameCounts(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((value, index) => value === b[index]);
}

function envelopeOf(bytes: Uint8Array): EncryptedBackup {
  return EncryptedBackup.parse(utf8Decode(bytes));
}

/**
 * One per-entity sync file at the sync root: its name, how its payload parses and counts, and the
 * moves every file shares. Stateless; every remote operation takes the client and the root of the
 * session that runs it.
 */
export abstract class StandaloneSyncFileBase<D> {
  abstract readonly fileName: StandaloneSyncFileName;

  abstract parsePayload(payload: JsonMap): D;

  /** The numbers a re-encrypted copy must show unchanged. */
  abstract countsForSelfCheck(data: D): number[];

  remotePath(root: string): string {
    return `${root}/${this.fileName}`;
  }

  encryptPayload(payload: JsonMap, key: Uint8Array, dekVersion: number): Promise<EncryptedBackup> {
    return encryptStandalonePayload(this.fileName, payload, key, dekVersion);
  }

  /** The envelope of a payload already written out as JSON text. */
  sealText(text: string, key: Uint8Array, dekVersion: number): Promise<EncryptedBackup> {
    return sealStandaloneText(this.fileName, text, key, dekVersion);
  }

  decryptToPayload(envelope: EncryptedBackup, key: Uint8Array): Promise<JsonMap> {
    return decryptStandalonePayload(this.fileName, envelope, key);
  }

  /** An absent file is the empty download; every other failure reaches the caller. */
  async downloadAndParseWithRaw(
    client: StandaloneFileRemote,
    key: Uint8Array,
    root: string,
  ): Promise<StandaloneDownload<D>> {
    const path = this.remotePath(root);
    const bytes = await client.downloadIfPresent(path);
    if (bytes === null) return { data: null, payload: {} };
    const payload = await this.decryptToPayload(envelopeOf(bytes), key);
    return { data: this.parsePayload(payload), payload };
  }

  /**
   * Re-encrypts the file from the first-generation key to the current one. The file is replaced
   * only by bytes read back and checked from a temporary copy, so a torn write never costs the
   * original; a server that refuses MOVE gets the same checked bytes by PUT.
   */
  async reencryptInPlaceForUpgrade(
    client: StandaloneFileRemote,
    newKey: Uint8Array,
    oldKey: Uint8Array,
    root: string,
  ): Promise<void> {
    const path = this.remotePath(root);
    if (!(await client.exists(path))) return;
    const original = envelopeOf(await client.download(path));
    if (original.dekVersion >= CURRENT_DEK_VERSION) return;

    const before = await this.decryptToPayload(original, oldKey);
    const sealed = await this.encryptPayload(before, newKey, CURRENT_DEK_VERSION);
    const countsBefore = this.countsForSelfCheck(this.parsePayload(before));
    await replaceRemoteFile(client, {
      path,
      bytes: utf8Encode(JSON.stringify(sealed.toJson())),
      verify: async (readBack) => {
        const after = await this.decryptToPayload(envelopeOf(readBack), newKey);
        const countsAfter = this.countsForSelfCheck(this.parsePayload(after));
        if (!sameCounts(countsBefore, countsAfter)) {
          throw new StandaloneReencryptError(
            `${this.fileName} 自检失败：重加密后内容不一致 (before=${countsText(countsBefore)}, after=${countsText(countsAfter)})`,
          );
        }
      },
      texts: {
        uploadFailed: `上传 ${this.fileName}${TEMPORARY_COPY_SUFFIX} 失败`,
        fallbackFailed: `${this.fileName} 回退 PUT 失败`,
        moveFailed: (error) => `[${this.fileName} rewrap] MOVE 失败，fallback PUT+DELETE: ${String(error)}`,
        cleanupFailed: (error) => `[${this.fileName} rewrap] 清理 .migrating 残留失败: ${String(error)}`,
      },
      newError: (message) => new StandaloneReencryptError(message),
    });
  }

  /** The file's key version: -1 when absent, 1 when its envelope names none, none on any error. */
  async probeDekVersion(client: StandaloneFileRemote, root: string): Promise<number | null> {
    try {
      const path = this.remotePath(root);
      const bytes = await client.downloadIfPresent(path);
      return bytes === null ? -1 : envelopeOf(bytes).dekVersion;
    } catch (error) {
      Logger.warning(`[${this.fileName}] probeDekVersion 异常: ${String(error)}`, { module: 'Sync' });
      return null;
    }
  }
}
