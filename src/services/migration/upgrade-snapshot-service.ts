import type { CertificateItem } from '../../models/certificate-item.ts';
import { isJsonMap, type JsonMap } from '../../models/entry-reading.ts';
import { PasskeyCredential } from '../../models/passkey-credential.ts';
import type { PasswordItem } from '../../models/password-item.ts';
import type { PaymentCardItem } from '../../models/payment-card-item.ts';
import { RecycleBinItem } from '../../models/recycle-bin-item.ts';
import type { SecureNoteItem } from '../../models/secure-note-item.ts';
import type { SshKeyItem } from '../../models/ssh-key-item.ts';
import type { TOTPItem } from '../../models/totp-item.ts';
import { MOST_RANGE_READ_BYTES, type AppDirectory, type AppFiles } from '../../platform/app-files.ts';
import type { AppFileRef } from '../../utils/app-file-ref.ts';
import {
  base64Decode,
  base64Encode,
  base64UrlEncode,
  hexDecode,
  hexEncode,
  utf8Decode,
  utf8Encode,
} from '../../utils/bytes.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { FileHasher } from '../../utils/file-hasher.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import { nativeSha256Hex } from '../../utils/native-sha256.ts';
import { randomBytes } from '../../utils/random-bytes.ts';
import { masterPasswordForDerivation } from '../auth/master-password-service.ts';
import { EncryptedFile } from '../encryption/encrypted-file.ts';
import { EncryptionService } from '../encryption/encryption-service.ts';
import { FileEncryptionService } from '../encryption/file-encryption-service.ts';
import type { ExportFileRef } from '../import_export/export/export-service.ts';
import { ExportConfig } from '../import_export/export/models/export-config.ts';
import type { ZipExportInput } from '../import_export/export/zip-export-service.ts';
import { ImportConfig } from '../import_export/import/models/import-config.ts';
import type { ImportData } from '../import_export/import/models/import-data.ts';
import type { ImportPendingWrites } from '../import_export/import/models/import-pending-writes.ts';
import type { ContentWriteSession } from '../storage/content-write-session.ts';
import { EntryIconOwners } from '../sync/entry-icon-owners.ts';
import { SnapshotRecoveryBundle, type SnapshotRecoveryBundleFields } from './snapshot-recovery-bundle.ts';

export const SNAPSHOT_DIRECTORY = 'v2_upgrade_snapshot';
export const SNAPSHOT_ZIP = 'snapshot.zip';
export const SNAPSHOT_RECYCLE_BIN = 'recycle_bin.json.enc';
export const SNAPSHOT_RECOVERY = 'recovery.enc';
export const SNAPSHOT_MANIFEST = 'manifest.json';
/** The snapshot's files, in the order they are written. */
export const SNAPSHOT_FILES = [
  SNAPSHOT_ZIP,
  SNAPSHOT_RECYCLE_BIN,
  SNAPSHOT_RECOVERY,
  SNAPSHOT_MANIFEST,
] as const;

const SNAPSHOT_DIR: AppDirectory = 'support';
const RECYCLE_BIN_AAD = 'RECYCLE_BIN_V1';
const RECOVERY_AAD = 'V2_UPGRADE_RECOVERY_V1';
const MANIFEST_VERSION = 3;
const EXPIRY_MS = 2_592_000_000;
/** The manifest's last member: the digest of everything before it, so the manifest vouches for itself. */
const SELF_DIGEST_KEY = 'manifest_sha256';
const SELF_DIGEST_TAIL = /,"manifest_sha256":"([0-9a-f]{64})"\}$/;
const ZIP_PASSWORD_BYTES = 32;
/** As much of one file as is read into memory at once for its digest. */
const WHOLE_DIGEST_BYTES = 64 * 1024 * 1024;
const COUNT_KEYS = [
  'passwords',
  'certificates',
  'totps',
  'payment_cards',
  'secure_notes',
  'passkeys',
  'ssh_keys',
] as const;

/** A failure of the snapshot; its text form is "SnapshotException: " and the message. */
export class SnapshotException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SnapshotException';
  }

  override toString(): string {
    return `SnapshotException: ${this.message}`;
  }
}

/**
 * A snapshot file does not match what the manifest recorded of it (or the manifest does not match
 * itself): a damaged snapshot, told apart from a wrong master password.
 */
export class SnapshotDamagedException extends SnapshotException {}

/** The paths of the snapshot's files, within the app support directory. */
export interface SnapshotResult {
  readonly zipPath: string;
  readonly recycleBinPath: string;
  readonly manifestPath: string;
}

/** What `create` answers: the paths and the recovery bundle as it was sealed, ZIP password included. */
export interface CreatedSnapshot extends SnapshotResult {
  readonly recovery: SnapshotRecoveryBundle;
}

/** What a restore reads back; its side data is already committed. */
export interface SnapshotRestoreData {
  readonly importData: ImportData;
  readonly recycleBinItems: readonly RecycleBinItem[];
}

/** The vault as the snapshot reads it; every reader fails rather than answer less than is stored. */
export interface SnapshotVaultReaders {
  passwords: { getAll(): Promise<PasswordItem[]> };
  certificates: { getAll(): Promise<CertificateItem[]> };
  authenticators: { getAllOrThrow(): Promise<TOTPItem[]> };
  paymentCards: { getAll(): Promise<PaymentCardItem[]> };
  secureNotes: { getAll(): Promise<SecureNoteItem[]> };
  sshKeys: { getAll(): Promise<SshKeyItem[]> };
  passkeys: { getAllOrThrow(): Promise<PasskeyCredential[]> };
  recycleBin: { getAllOrThrow(): Promise<RecycleBinItem[]> };
}

export interface UpgradeSnapshotDeps {
  readonly files: AppFiles;
  readonly kdf: Pick<EncryptionService, 'deriveVaultKEK'>;
  readonly vault: SnapshotVaultReaders;
  /** Passkeys the platform's provider created and left waiting; strict fails when they cannot be read. */
  readonly pendingPasskeys: { importPendingToVault(options: { strict?: boolean }): Promise<number> };
  /** A fresh writer of the own backup ZIP for each snapshot. */
  readonly newZipExport: () => {
    export(input: ZipExportInput): Promise<ExportFileRef>;
    readonly failedItems: readonly string[];
  };
  /** A fresh reader of the own backup ZIP for each restore. */
  readonly newZipImport: () => {
    parse(
      file: AppFileRef<'stat' | 'readRange'>,
      config: ImportConfig,
      options?: { strict?: boolean },
    ): Promise<ImportData>;
  };
  readonly committer: {
    commit(
      pending: ImportPendingWrites,
      session: ContentWriteSession,
      options?: { strictAttachments?: boolean },
    ): Promise<void>;
    discardSession(pending: ImportPendingWrites): Promise<void>;
  };
  readonly clock?: Clock;
}

interface SealedJson {
  readonly iv_hex: string;
  readonly auth_tag_hex: string;
  readonly ciphertext_b64: string;
}

function sealedJson(sealed: EncryptedFile): SealedJson {
  return {
    iv_hex: hexEncode(sealed.iv),
    auth_tag_hex: hexEncode(sealed.authTag),
    ciphertext_b64: base64Encode(sealed.ciphertext),
  };
}

function openSealed(map: JsonMap): EncryptedFile {
  const field = (key: keyof SealedJson): string => {
    const value = map[key];
    if (typeof value !== 'string') throw new TypeError(`${key} is missing`);
    return value;
  };
  return new EncryptedFile(
    base64Decode(field('ciphertext_b64')),
    hexDecode(field('iv_hex')),
    hexDecode(field('auth_tag_hex')),
  );
}

interface FileDigest {
  readonly sha256: string;
  readonly size: number;
}

interface SnapshotDigests {
  readonly zip: FileDigest;
  readonly recycleBin: FileDigest;
  readonly recovery: FileDigest;
}

/** A passkey's private key moved from the old DEK to the new one; `label` names where it lies. */
type PasskeyRewrap = (credential: PasskeyCredential, label: string) => Promise<PasskeyCredential>;

function parseJsonMap(bytes: Uint8Array): JsonMap {
  const value: unknown = JSON.parse(utf8Decode(bytes));
  if (!isJsonMap(value)) throw new TypeError('not a JSON object');
  return value;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The local snapshot the account upgrade takes before it wipes the first-generation vault: the
 * entries in the own encrypted backup ZIP under the new DEK, the recycle bin sealed under the new
 * DEK, the upgrade's key material sealed under the master password, and a manifest of digests.
 *
 * The ZIP's password is drawn afresh for every snapshot and kept only inside the sealed recovery
 * file, so the snapshot opens with the master password and with nothing shipped in the app. The
 * manifest carries its own digest, so a change to any of the four files is found before use.
 */
export class UpgradeSnapshotService {
  private readonly clock: Clock;

  constructor(private readonly deps: UpgradeSnapshotDeps) {
    this.clock = deps.clock ?? systemClock;
  }

  private path(name: string): string {
    return `${SNAPSHOT_DIRECTORY}/${name}`;
  }

  private async directory(): Promise<void> {
    await this.deps.files.mkdir(SNAPSHOT_DIR, SNAPSHOT_DIRECTORY);
  }

  private async exists(name: string): Promise<boolean> {
    return (await this.deps.files.stat(SNAPSHOT_DIR, this.path(name))) !== null;
  }

  private result(): SnapshotResult {
    return {
      zipPath: this.path(SNAPSHOT_ZIP),
      recycleBinPath: this.path(SNAPSHOT_RECYCLE_BIN),
      manifestPath: this.path(SNAPSHOT_MANIFEST),
    };
  }

  /**
   * The digest of one snapshot file. Up to `WHOLE_DIGEST_BYTES` the file is read whole and hashed
   * by the platform's native digest: each snapshot file is hashed twice while the user waits, and
   * a hash in script runs several times slower. A larger file is hashed in pieces.
   */
  private async digestOf(name: string): Promise<FileDigest> {
    const file = { files: this.deps.files, directory: SNAPSHOT_DIR, path: this.path(name) };
    const size = (await this.deps.files.stat(SNAPSHOT_DIR, file.path))?.size ?? 0;
    if (size > WHOLE_DIGEST_BYTES) return FileHasher.digestOfFile(file);
    const bytes = new Uint8Array(size);
    let read = 0;
    while (read < size) {
      const piece = await this.deps.files.readRange(
        SNAPSHOT_DIR,
        file.path,
        read,
        Math.min(MOST_RANGE_READ_BYTES, size - read),
      );
      if (piece.length === 0) break;
      bytes.set(piece, read);
      read += piece.length;
    }
    if (read !== size) return FileHasher.digestOfFile(file);
    return { sha256: await nativeSha256Hex(bytes), size };
  }

  private nowMs(): number {
    return Math.trunc(this.clock.nowMicroseconds() / 1000);
  }

  async create(
    masterPassword: string,
    currentDek: Uint8Array | null,
    bundle: SnapshotRecoveryBundleFields,
    v2Dek: Uint8Array,
  ): Promise<CreatedSnapshot> {
    if (v2Dek.length !== 32) throw new SnapshotException('v2Dek 长度必须 32 字节');
    try {
      await this.purge();
      const dekChanged = currentDek === null || currentDek.length !== 32 || !sameBytes(currentDek, v2Dek);
      if (dekChanged) await this.importPendingPasskeys();
      const rewrap: PasskeyRewrap | null = dekChanged
        ? (credential, label) => this.rewrapOne(credential, label, currentDek, v2Dek)
        : null;
      const { zipPassword, counts } = await this.writeEntriesZip(v2Dek, rewrap);
      // The ZIP is hashed while the recycle bin is sealed and the master key derived beside it.
      const zipDigest = this.digestOf(SNAPSHOT_ZIP);
      zipDigest.catch(() => undefined);
      const binCount = await this.sealRecycleBin(v2Dek, rewrap);
      const recovery = new SnapshotRecoveryBundle({ ...bundle, snapshotZipPassword: zipPassword });
      const salt = await this.sealRecovery(masterPassword, recovery);
      const digests = await this.writeManifest(zipDigest, salt, { ...counts, recycle_bin: binCount });
      await this.checkReadBack(digests);
      await this.readManifest();
      return { ...this.result(), recovery };
    } catch (error) {
      Logger.error('[Snapshot] 生成失败', { error, stackTrace: stackOf(error) });
      await this.purge();
      if (error instanceof SnapshotException) throw error;
      throw new SnapshotException(`生成快照失败: ${errorText(error)}`, { cause: error });
    }
  }

  /** Passkeys still waiting outside the vault must be in it before its key changes. */
  private async importPendingPasskeys(): Promise<void> {
    try {
      await this.deps.pendingPasskeys.importPendingToVault({ strict: true });
    } catch (error) {
      throw new SnapshotException(`passkey pending 读取失败,拒绝继续升级: ${errorText(error)}`, {
        cause: error,
      });
    }
  }

  /**
   * The entries in the own encrypted backup ZIP under the new DEK, behind a freshly drawn password;
   * the passkeys' private keys re-wrapped under it first where the DEK changes.
   */
  private async writeEntriesZip(
    v2Dek: Uint8Array,
    rewrap: PasskeyRewrap | null,
  ): Promise<{ zipPassword: string; counts: Record<string, number> }> {
    const { vault } = this.deps;
    const passwords = await vault.passwords.getAll();
    const certificates = await vault.certificates.getAll();
    const totpItems = await vault.authenticators.getAllOrThrow();
    const paymentCards = await vault.paymentCards.getAll();
    const secureNotes = await vault.secureNotes.getAll();
    const sshKeys = await vault.sshKeys.getAll();
    const storedPasskeys = await vault.passkeys.getAllOrThrow();
    const passkeys: PasskeyCredential[] = [];
    for (const credential of storedPasskeys)
      passkeys.push(rewrap ? await rewrap(credential, '主库') : credential);
    const bin = await vault.recycleBin.getAllOrThrow();
    const zipPassword = base64UrlEncode(randomBytes(ZIP_PASSWORD_BYTES));
    const exporter = this.deps.newZipExport();
    await exporter.export({
      config: new ExportConfig({ format: 'zip', encrypted: true, password: zipPassword }),
      passwords,
      certificates,
      totpItems,
      paymentCards,
      secureNotes,
      sshKeys,
      passkeys,
      dekOverride: v2Dek,
      outputPath: { directory: SNAPSHOT_DIR, path: this.path(SNAPSHOT_ZIP) },
      extraIconShas: extraIconShasOf(bin),
      strictIcons: true,
    });
    if (exporter.failedItems.length > 0) {
      throw new SnapshotException(`快照有 ${exporter.failedItems.length} 个图片/附件写入失败,拒绝继续升级`);
    }
    const counts = {
      passwords: passwords.length,
      certificates: certificates.length,
      totps: totpItems.length,
      payment_cards: paymentCards.length,
      secure_notes: secureNotes.length,
      passkeys: passkeys.length,
      ssh_keys: sshKeys.length,
    };
    return { zipPassword, counts };
  }

  /** The recycle bin sealed under the new DEK, its passkeys re-wrapped where the DEK changes; its count. */
  private async sealRecycleBin(v2Dek: Uint8Array, rewrap: PasskeyRewrap | null): Promise<number> {
    const binItems: RecycleBinItem[] = [];
    for (const item of await this.deps.vault.recycleBin.getAllOrThrow()) {
      if (rewrap === null || item.entityType !== 'passkey') {
        binItems.push(item);
        continue;
      }
      const credential = await rewrap(PasskeyCredential.fromJson(item.payload), '回收站');
      binItems.push(new RecycleBinItem({ ...item, payload: credential.toJson() }));
    }
    const binText = JSON.stringify({ recycle_bin: binItems.map((item) => item.toJson()) });
    const binSealed = await FileEncryptionService.encryptJsonString(binText, v2Dek, RECYCLE_BIN_AAD);
    await this.writeJson(SNAPSHOT_RECYCLE_BIN, { ...sealedJson(binSealed), count: binItems.length });
    return binItems.length;
  }

  /** The recovery bundle sealed under a key derived from the master password; the salt it used. */
  private async sealRecovery(masterPassword: string, recovery: SnapshotRecoveryBundle): Promise<Uint8Array> {
    const salt = EncryptionService.generateSalt();
    const kek = await this.deps.kdf.deriveVaultKEK(masterPasswordForDerivation(masterPassword), salt);
    try {
      const sealed = await FileEncryptionService.encryptJsonString(
        JSON.stringify(recovery.toMap()),
        kek,
        RECOVERY_AAD,
      );
      await this.writeJson(SNAPSHOT_RECOVERY, sealedJson(sealed));
    } finally {
      EncryptionService.zeroMemory(kek);
    }
    return salt;
  }

  /** The manifest of the three files' digests and the counts, carrying its own digest; the digests. */
  private async writeManifest(
    zipDigest: Promise<FileDigest>,
    salt: Uint8Array,
    counts: Record<string, number>,
  ): Promise<SnapshotDigests> {
    const [zip, recycleBin, recovery] = await Promise.all([
      zipDigest,
      this.digestOf(SNAPSHOT_RECYCLE_BIN),
      this.digestOf(SNAPSHOT_RECOVERY),
    ]);
    const manifest = {
      version: MANIFEST_VERSION,
      created_at_ms: this.nowMs(),
      zip_sha256: zip.sha256,
      zip_size: zip.size,
      recycle_bin_sha256: recycleBin.sha256,
      recycle_bin_size: recycleBin.size,
      recovery_salt_b64: base64Encode(salt),
      recovery_sha256: recovery.sha256,
      recovery_size: recovery.size,
      counts,
    };
    await this.deps.files.write(SNAPSHOT_DIR, this.path(SNAPSHOT_MANIFEST), await selfDigested(manifest));
    return { zip, recycleBin, recovery };
  }

  /** The read-back check: each file hashed again as it now lies on disk. */
  private async checkReadBack(digests: SnapshotDigests): Promise<void> {
    const [zipAgain, recycleBinAgain, recoveryAgain] = await Promise.all(
      [SNAPSHOT_ZIP, SNAPSHOT_RECYCLE_BIN, SNAPSHOT_RECOVERY].map((name) => this.digestOf(name)),
    );
    if (zipAgain!.sha256 !== digests.zip.sha256 || recycleBinAgain!.sha256 !== digests.recycleBin.sha256) {
      throw new SnapshotException('自检失败:写入后 SHA256 与计算值不一致');
    }
    if (recoveryAgain!.sha256 !== digests.recovery.sha256) {
      throw new SnapshotException('recovery.enc 自检失败');
    }
  }

  private async rewrapOne(
    credential: PasskeyCredential,
    label: string,
    currentDek: Uint8Array | null,
    v2Dek: Uint8Array,
  ): Promise<PasskeyCredential> {
    if (credential.privateKeyEncrypted === '') return credential;
    if (currentDek === null || currentDek.length !== 32) {
      throw new SnapshotException(
        `${label} passkey ${credential.credentialId} 需要 rewrap 但拿不到旧 DEK,拒绝继续升级`,
      );
    }
    try {
      const plain = await EncryptionService.decryptData(
        credential.privateKeyEncrypted,
        currentDek,
        credential.credentialId,
      );
      const sealed = await EncryptionService.encryptData(plain, v2Dek, credential.credentialId);
      return credential.copyWith({ privateKeyEncrypted: sealed });
    } catch (error) {
      throw new SnapshotException(
        `${label} passkey ${credential.credentialId} 私钥 rewrap 失败,拒绝继续升级: ${errorText(error)}`,
        { cause: error },
      );
    }
  }

  private async writeJson(name: string, value: unknown): Promise<void> {
    await this.deps.files.write(SNAPSHOT_DIR, this.path(name), utf8Encode(JSON.stringify(value)));
  }

  /** The manifest, checked against its own digest; a manifest that is absent answers none. */
  private async readManifest(): Promise<JsonMap | null> {
    if (!(await this.exists(SNAPSHOT_MANIFEST))) return null;
    const bytes = await this.deps.files.read(SNAPSHOT_DIR, this.path(SNAPSHOT_MANIFEST));
    const text = utf8Decode(bytes);
    const tail = SELF_DIGEST_TAIL.exec(text);
    if (tail === null) throw new SnapshotDamagedException('manifest.json 缺少自校验摘要');
    const body = `${text.slice(0, tail.index)}}`;
    if ((await nativeSha256Hex(utf8Encode(body))) !== tail[1]) {
      throw new SnapshotDamagedException('manifest.json 自校验失败');
    }
    return parseJsonMap(bytes);
  }

  /** Each listed file's digest against the manifest's record of it. */
  private async matchesManifest(manifest: JsonMap, names: readonly string[]): Promise<boolean> {
    for (const name of names) {
      const key = digestKeyOf(name);
      const recorded = manifest[key];
      if (typeof recorded !== 'string') return false;
      if ((await this.digestOf(name)).sha256 !== recorded) return false;
    }
    return true;
  }

  async detect(): Promise<SnapshotResult | null> {
    try {
      await this.directory();
      for (const name of SNAPSHOT_FILES) if (!(await this.exists(name))) return null;
      const manifest = await this.readManifest();
      if (manifest === null) return null;
      if (await this.matchesManifest(manifest, [SNAPSHOT_ZIP, SNAPSHOT_RECYCLE_BIN, SNAPSHOT_RECOVERY])) {
        return this.result();
      }
      Logger.warning('[Snapshot] detect: SHA256 不匹配,快照已损坏');
      return null;
    } catch (error) {
      Logger.warning(`[Snapshot] detect 失败: ${errorKind(error)}`);
      return null;
    }
  }

  /**
   * Reads the snapshot back for a restore under `v2Dek`, opening the ZIP with the password that
   * `recovery` (the bundle `create` answered, or `readRecoveryBundle` read) carries. The side data
   * is committed on `session`; the entries are returned, not written.
   */
  async restore(
    session: ContentWriteSession,
    v2Dek: Uint8Array,
    recovery: SnapshotRecoveryBundle,
  ): Promise<SnapshotRestoreData> {
    if ((await this.detect()) === null) throw new SnapshotException('快照不可用或已损坏');
    const password = recovery.snapshotZipPassword;
    if (password === null) throw new SnapshotException('快照不可用或已损坏');
    let importData: ImportData;
    try {
      importData = await this.deps.newZipImport().parse(
        { files: this.deps.files, directory: SNAPSHOT_DIR, path: this.path(SNAPSHOT_ZIP) },
        new ImportConfig({
          conflictStrategy: 'ask',
          encrypted: true,
          password,
          archivedTagName: '已归档',
        }),
        { strict: true },
      );
    } catch (error) {
      Logger.error('[Snapshot] zip 解析失败', { error, stackTrace: stackOf(error) });
      throw new SnapshotException(`快照 zip 解析失败: ${errorText(error)}`, { cause: error });
    }
    const pending = importData.pendingWrites;
    try {
      await this.deps.committer.commit(pending, session, { strictAttachments: true });
    } catch (error) {
      Logger.error('[Snapshot] 附件收进内容仓库失败', { error, stackTrace: stackOf(error) });
      await this.deps.committer.discardSession(pending);
      throw new SnapshotException(`快照附件恢复失败: ${errorText(error)}`, { cause: error });
    }
    try {
      await this.assertRestoreCounts(importData);
      const recycleBinItems = await this.readRecycleBin(v2Dek);
      return { importData, recycleBinItems };
    } catch (error) {
      await this.deps.committer.discardSession(pending);
      throw error;
    }
  }

  private async assertRestoreCounts(data: ImportData): Promise<void> {
    let counts: unknown;
    try {
      counts = (await this.readManifest())?.counts;
    } catch (error) {
      Logger.warning(`[Snapshot] 读 manifest counts 失败,跳过条数校验: ${errorKind(error)}`);
      return;
    }
    if (!isJsonMap(counts)) return;
    const actual: Record<(typeof COUNT_KEYS)[number], number> = {
      passwords: data.passwords.length,
      certificates: data.certificates.length,
      totps: data.totpItems.length,
      payment_cards: data.paymentCards.length,
      secure_notes: data.secureNotes.length,
      passkeys: data.passkeys.length,
      ssh_keys: data.sshKeys.length,
    };
    for (const key of COUNT_KEYS) {
      const declared = counts[key];
      if (typeof declared !== 'number' || !Number.isFinite(declared)) continue;
      const expected = Math.trunc(declared);
      if (actual[key] < expected) {
        throw new SnapshotException(
          `restore 条数校验失败 ${key}: 声明 ${expected} 实际 ${actual[key]} → 疑似解析丢失,fail-closed`,
        );
      }
    }
  }

  private async readRecycleBin(v2Dek: Uint8Array): Promise<RecycleBinItem[]> {
    try {
      const stored = parseJsonMap(await this.deps.files.read(SNAPSHOT_DIR, this.path(SNAPSHOT_RECYCLE_BIN)));
      const text = await FileEncryptionService.decryptJsonString(openSealed(stored), v2Dek, RECYCLE_BIN_AAD);
      const list = parseJsonMap(utf8Encode(text)).recycle_bin ?? [];
      if (!Array.isArray(list)) throw new TypeError('recycle_bin is not a list');
      const items: RecycleBinItem[] = [];
      for (const element of list as unknown[]) {
        if (!isJsonMap(element)) throw new TypeError('recycle_bin element is not an object');
        const item = RecycleBinItem.tryFromJson(element);
        if (item !== null) items.push(item);
      }
      return items;
    } catch (error) {
      Logger.error('[Snapshot] recycle bin 解密失败', { error, stackTrace: stackOf(error) });
      throw new SnapshotException(`快照 recycle_bin 解密失败: ${errorText(error)}`, { cause: error });
    }
  }

  /**
   * The bundle sealed under the master password, or none without a recovery payload. Throws
   * `SnapshotDamagedException` when the manifest or the recovery file was changed, and
   * `SnapshotException` when the bundle does not open (a wrong master password).
   */
  async readRecoveryBundle(masterPassword: string): Promise<SnapshotRecoveryBundle | null> {
    await this.directory();
    if (!(await this.exists(SNAPSHOT_MANIFEST)) || !(await this.exists(SNAPSHOT_RECOVERY))) return null;
    let manifest: JsonMap | null;
    try {
      manifest = await this.readManifest();
    } catch (error) {
      Logger.warning(`[Snapshot] manifest 解析失败: ${errorKind(error)}`);
      if (error instanceof SnapshotDamagedException) throw error;
      throw new SnapshotDamagedException(`manifest.json 无法读取: ${errorText(error)}`, { cause: error });
    }
    const saltText = manifest?.recovery_salt_b64;
    if (manifest === null || typeof saltText !== 'string') return null;
    if (!(await this.matchesManifest(manifest, [SNAPSHOT_RECOVERY]))) {
      Logger.warning('[Snapshot] recovery.enc SHA256 与 manifest 不一致,快照已损坏');
      throw new SnapshotDamagedException('recovery.enc 已损坏');
    }
    let kek: Uint8Array | null = null;
    try {
      kek = await this.deps.kdf.deriveVaultKEK(
        masterPasswordForDerivation(masterPassword),
        base64Decode(saltText),
      );
      const stored = parseJsonMap(await this.deps.files.read(SNAPSHOT_DIR, this.path(SNAPSHOT_RECOVERY)));
      const text = await FileEncryptionService.decryptJsonString(openSealed(stored), kek, RECOVERY_AAD);
      const bundle = SnapshotRecoveryBundle.fromMap(parseJsonMap(utf8Encode(text)));
      if (bundle === null) throw new SnapshotException('recovery payload 字段缺失');
      return bundle;
    } catch (error) {
      Logger.warning(`[Snapshot] readRecoveryBundle 失败(可能是主密码错): ${errorKind(error)}`);
      Logger.error('readRecoveryBundle', { error, stackTrace: stackOf(error) });
      throw new SnapshotException(`recovery payload 解密失败: ${String(error)}`, { cause: error });
    } finally {
      if (kek !== null) EncryptionService.zeroMemory(kek);
    }
  }

  async hasRecoveryPayload(): Promise<boolean> {
    try {
      await this.directory();
      if (!(await this.exists(SNAPSHOT_MANIFEST)) || !(await this.exists(SNAPSHOT_RECOVERY))) return false;
      const manifest = parseJsonMap(await this.deps.files.read(SNAPSHOT_DIR, this.path(SNAPSHOT_MANIFEST)));
      return typeof manifest.recovery_salt_b64 === 'string';
    } catch {
      return false;
    }
  }

  /** None without a manifest that vouches for itself and holds an integer creation time. */
  async isExpired(): Promise<boolean | null> {
    try {
      await this.directory();
      const created = (await this.readManifest())?.created_at_ms;
      if (typeof created !== 'number' || !Number.isInteger(created)) return null;
      return this.nowMs() - created > EXPIRY_MS;
    } catch {
      return null;
    }
  }

  /** Deletes everything inside the snapshot directory, one entry at a time; never fails on one entry. */
  async purge(): Promise<void> {
    await this.directory();
    for (const entry of await this.deps.files.list(SNAPSHOT_DIR, SNAPSHOT_DIRECTORY)) {
      const path = this.path(entry.name);
      try {
        await this.deps.files.delete(SNAPSHOT_DIR, path, { recursive: true });
      } catch (error) {
        Logger.warning(`[Snapshot] 删除沙箱条目失败: ${path} - ${errorKind(error)}`);
      }
    }
  }
}

function digestKeyOf(name: string): string {
  if (name === SNAPSHOT_ZIP) return 'zip_sha256';
  if (name === SNAPSHOT_RECYCLE_BIN) return 'recycle_bin_sha256';
  return 'recovery_sha256';
}

/** The custom icons of recycle-bin entries, so that their files travel in the ZIP too. */
function extraIconShasOf(items: readonly RecycleBinItem[]): string[] {
  const shas: string[] = [];
  for (const item of items) {
    try {
      const ref = EntryIconOwners.refOfRecycleBinItem(item);
      if (ref !== null) shas.push(ref.sha256);
    } catch (error) {
      Logger.warning(
        `[Snapshot] 回收站条目 payload 解析失败，跳过其图标: ${item.entityType} (${errorKind(error)})`,
      );
    }
  }
  return shas;
}

/** The manifest's compact text with its own digest as the last member. */
async function selfDigested(manifest: Record<string, unknown>): Promise<Uint8Array> {
  const body = JSON.stringify(manifest);
  const digest = await nativeSha256Hex(utf8Encode(body));
  return utf8Encode(`${body.slice(0, -1)},${JSON.stringify(SELF_DIGEST_KEY)}:"${digest}"}`);
}
