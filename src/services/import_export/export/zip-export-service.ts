/*
 * Turns a vault's entries, plus the tags, folders, templates and tombstones it reads itself, into
 * one ZIP. Those side reads come first, so a failing one stops the run before any file is created.
 * JSON entries and then media pass through a sink that either stores them as they are or encrypts
 * them and remembers nonce and tag under the plain name. The manifest object is prepared early but
 * streamed after the media, because for an encrypted backup it copies each ciphertext back out of
 * the ZIP. A media file that fails to read is noted in a list and skipped, while a failed write of
 * the ZIP, or an authenticator secret that cannot be decrypted, aborts the whole run.
 */
import { AttachmentRecord } from '../../../models/attachment-record.ts';
import type { CertificateItem } from '../../../models/certificate-item.ts';
import type { FieldTemplate } from '../../../models/field-template.ts';
import type { Folder } from '../../../models/folder.ts';
import { IconRef } from '../../../models/icon-ref.ts';
import type { PasskeyCredential } from '../../../models/passkey-credential.ts';
import type { PasswordItem } from '../../../models/password-item.ts';
import type { PaymentCardItem } from '../../../models/payment-card-item.ts';
import type { SecureNoteItem } from '../../../models/secure-note-item.ts';
import type { SshKeyItem } from '../../../models/ssh-key-item.ts';
import type { Tag } from '../../../models/tag.ts';
import type { TOTPItem } from '../../../models/totp-item.ts';
import type { VaultImage } from '../../../models/vault-image.ts';
import type { AppFiles } from '../../../platform/app-files.ts';
import { hexEncode, utf8Encode } from '../../../utils/bytes.ts';
import { systemClock, type Clock } from '../../../utils/clock.ts';
import { ContentIdentity } from '../../../utils/content-identity.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { stackOf } from '../../../utils/error-stack.ts';
import { Logger } from '../../../utils/logger.ts';
import type { PlatformUtils } from '../../../utils/platform-utils.ts';
import { EncryptionService } from '../../encryption/encryption-service.ts';
import { FileEncryptionService } from '../../encryption/file-encryption-service.ts';
import type { TombstoneMap } from '../../sync/tombstone-map.ts';
import {
  backupCertificateObject,
  backupLoginObject,
  backupPaymentCardObject,
  backupTotpObject,
  paymentCardImagePath,
} from './backup-entry-objects.ts';
import type { ExportFileRef, ExportService } from './export-service.ts';
import type { ExportConfig } from './models/export-config.ts';
import {
  BACKUP_KDF_PARAMETERS,
  DeviceInfo,
  EncryptionInfo,
  ExportManifest,
  ImageMapping,
  Statistics,
} from './models/export-manifest.ts';
import { ExportWriteError } from './export-write-error.ts';
import { ZipStreamWriter } from './zip-stream-writer.ts';

const MODULE = 'ZipExportService';

/** An encrypted backup asked for without a password. */
export class ExportPasswordMissingError extends Error {
  constructor() {
    super('加密密码不能为空');
    this.name = 'ExportPasswordMissingError';
  }
}

/** A part of the vault that could not be read: the backup would miss it, so none is written. */
export class ExportReadError extends Error {
  /**
   * The part name lets a caller tell which read failed without parsing the message, and the
   * original error stays reachable as the cause.
   */
  constructor(
    readonly part: 'tags' | 'folders' | 'fieldTemplates' | 'tombstones' | 'authenticatorSecrets',
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'ExportReadError';
  }
}

export interface ZipExportDeps {
  files: AppFiles;
  exportService: Pick<ExportService, 'newExportFile'>;
  encryption: Pick<EncryptionService, 'deriveKEK'>;
  tags: { getAll(): Promise<Tag[]> };
  /** Reads that fail rather than answer an empty list. */
  folders: { getAll(): Promise<Folder[]> };
  fieldTemplates: { getAllOrThrow(): Promise<FieldTemplate[]> };
  tombstones: { loadAll(): Promise<TombstoneMap> };
  /**
   * Synchronous, and a throw ends the export: one unreadable secret is enough to refuse the whole
   * backup.
   */
  authenticators: { decryptSecret(secret: string): string };
  contentStore: {
    exists(fileId: string): Promise<boolean>;
    read(fileId: string): Promise<Uint8Array>;
    iconExists(iconFileId: string): Promise<boolean>;
    isIconDamaged(iconFileId: string): boolean;
  };
  /**
   * Null means no bytes could be had; whether that is an absent icon or an unreadable one is
   * settled afterwards through the content store.
   */
  icons: { load(sha256: string): Promise<Uint8Array | null> };
  appInfo: { versionName(): string; buildNumber(): string };
  platformUtils: Pick<PlatformUtils, 'platformName' | 'platformDisplayName' | 'osVersion'>;
  clock?: Clock;
}

/**
 * The optional lists may be null or left out, and both count as empty. An empty kind gets no JSON
 * entry, though the manifest still states its zero where it has a total for that kind.
 */
export interface ZipExportInput {
  certificates: readonly CertificateItem[];
  config: ExportConfig;
  passwords: readonly PasswordItem[];
  paymentCards?: readonly PaymentCardItem[] | null;
  secureNotes?: readonly SecureNoteItem[] | null;
  sshKeys?: readonly SshKeyItem[] | null;
  totpItems?: readonly TOTPItem[] | null;
  passkeys?: readonly PasskeyCredential[] | null;
  /** The data key to use instead of a fresh one; the caller's bytes are left as they are. */
  dekOverride?: Uint8Array | null;
  /**
   * Hashes added to those found on the entries, taken as given; a hash present in both places is
   * written once.
   */
  extraIconShas?: Iterable<string>;
  /**
   * When set, the file goes exactly there and its parent directory is created first; otherwise the
   * export service supplies a new file.
   */
  outputPath?: ExportFileRef | null;
  /** An icon that cannot be read and is not known to be damaged counts as a failure. */
  strictIcons?: boolean;
}

/** Where an encrypted entry's ciphertext lies, with its nonce and tag, for the manifest. */
interface EncryptedEntryRecord {
  readonly entryName: string;
  readonly ivHex: string;
  readonly tagHex: string;
}

/** One run of writing an entry: plain, or under the backup's data key with the name bound in. */
class EntrySink {
  /**
   * Keyed by the plain entry name and filled only when encrypting. Insertion order is writing
   * order, which is also the order of the entries in the manifest.
   */
  readonly records = new Map<string, EncryptedEntryRecord>();

  /**
   * The key is held by reference and is zeroed when the export ends, so a sink must not outlive
   * its run.
   */
  constructor(
    readonly zip: ZipStreamWriter,
    private readonly dek: Uint8Array | null,
  ) {}

  get encrypted(): boolean {
    return this.dek !== null;
  }

  async addJson(name: string, value: unknown): Promise<void> {
    await this.addJsonText(name, JSON.stringify(value));
  }

  /**
   * The text is stored exactly as passed in, which lets a caller with its own member order bypass
   * JSON.stringify on an object.
   */
  async addJsonText(name: string, text: string): Promise<void> {
    if (this.dek === null) {
      await this.zip.addFile(name, utf8Encode(text));
      return;
    }
    const sealed = await FileEncryptionService.encryptJsonString(text, this.dek, name);
    await this.addSealed(name, sealed.ciphertext, sealed.iv, sealed.authTag);
  }

  async addBytes(name: string, bytes: Uint8Array): Promise<void> {
    if (this.dek === null) {
      await this.zip.addFile(name, bytes);
      return;
    }
    const sealed = await FileEncryptionService.encryptBytesAsync(bytes, this.dek, name);
    await this.addSealed(name, sealed.ciphertext, sealed.iv, sealed.authTag);
  }

  /**
   * The record is set only after the write succeeded, so every record has an entry to read back.
   * For example, passwords.json is stored as passwords.json.enc but recorded under passwords.json.
   */
  private async addSealed(
    name: string,
    ciphertext: Uint8Array,
    iv: Uint8Array,
    tag: Uint8Array,
  ): Promise<void> {
    const entryName = `${name}.enc`;
    await this.zip.addFile(entryName, ciphertext);
    this.records.set(name, { entryName, ivHex: hexEncode(iv), tagHex: hexEncode(tag) });
  }
}

/**
 * Returns the list itself, or an empty one for null and undefined; the result can therefore still
 * be empty.
 */
function nonEmpty<T>(list: readonly T[] | null | undefined): readonly T[] {
  return list ?? [];
}

/**
 * The count member is named by dropping one trailing s from the list key: tags gives tag_count and
 * field_templates gives field_template_count.
 */
function wrapperOf(
  header: { appVersion: string; exportTime: string },
  listKey: string,
  items: readonly { toJson(): unknown }[],
) {
  return {
    schema_version: '1.0',
    app_name: 'Tarnvale',
    app_version: header.appVersion,
    export_time: header.exportTime,
    export_type: listKey,
    [`${listKey.replace(/s$/, '')}_count`]: items.length,
    [listKey]: items.map((item) => item.toJson()),
  };
}

/**
 * Writes the backup ZIP: one JSON entry per kind, the media files, the tombstones and the
 * manifest; every entry but the manifest optionally encrypted under a data key wrapped by a key
 * derived from the password. Entries go to the file one by one and the manifest is encoded in
 * pieces, so memory holds about one entry at a time whatever the size of the vault.
 */
export class ZipExportService {
  /** The media files that should have gone into the last ZIP and did not. */
  readonly failedItems: string[] = [];
  private readonly clock: Clock;

  constructor(private readonly deps: ZipExportDeps) {
    this.clock = deps.clock ?? systemClock;
  }

  /**
   * Resolves to the file written, even when some media was left out, so a caller has to look at
   * failedItems to know whether the backup is complete. Any rejection after the ZIP was opened
   * also aborts it.
   */
  async export(input: ZipExportInput): Promise<ExportFileRef> {
    // Both collections belong to the instance and are reset here, so one instance serves one
    // export at a time.
    this.failedItems.length = 0;
    this.present.clear();
    const { config } = input;
    const tags = await this.readPart('tags', '获取标签数据失败，中止导出', () => this.deps.tags.getAll());
    // Folders are read whatever the entries: an empty folder is part of the vault too.
    const folders = await this.readPart('folders', '获取文件夹数据失败，中止导出', () =>
      this.deps.folders.getAll(),
    );
    const templates = await this.readPart('fieldTemplates', '获取字段模版数据失败，中止导出', () =>
      this.deps.fieldTemplates.getAllOrThrow(),
    );
    const tombstones = await this.readPart('tombstones', '导出 tombstones 失败，中止导出', () =>
      this.deps.tombstones.loadAll(),
    );

    // Declared outside the try so that the catch can abort the ZIP and the finally can wipe the
    // keys, however far the run got.
    let kek: Uint8Array | null = null;
    let dek: Uint8Array | null = null;
    let zip: ZipStreamWriter | null = null;
    try {
      let salt: Uint8Array | null = null;
      if (config.encrypted) {
        const password = config.password;
        // Checked before a target file is requested, so a missing password leaves nothing behind
        // on disk.
        if (password === null || password === '') throw new ExportPasswordMissingError();
        salt = EncryptionService.generateSalt();
        kek = await this.deps.encryption.deriveKEK(password, salt);
        // The override is copied because the finally block zeroes this array; using the caller's
        // array directly would wipe the caller's key.
        dek = input.dekOverride ? new Uint8Array(input.dekOverride) : EncryptionService.generateDEK();
      }
      const target = input.outputPath ?? (await this.deps.exportService.newExportFile('zip'));
      if (input.outputPath) await this.ensureParent(input.outputPath);

      // One instant serves both the manifest and the ZIP's timestamp. The times inside the JSON
      // entries are taken separately, in local time.
      const exportTime = DateTime.now(this.clock).toUtc();
      // Lookups are resolved into a plain set here because the manifest's image mapping is built
      // synchronously.
      const present = new Set<string>();
      for (const document of input.certificates) {
        for (const image of document.images) if (await this.isLocal(image)) present.add(image.fileId);
      }
      // Wrapping the data key needs both keys, so this has to run before they are wiped. The
      // encrypted entries are not in this object yet; they are spliced in while it is streamed.
      const manifest = this.prepareManifest(input, folders.length, exportTime, { salt, kek, dek }, present);
      zip = await ZipStreamWriter.create(this.deps.files, target, exportTime.toDate());
      const sink = new EntrySink(zip, dek);

      await this.addJsonEntries(sink, input, { tags, folders, templates, tombstones });
      await this.addMedia(sink, input);
      // Must follow every JSON and media entry: the generator walks the sink's records and reads
      // their ciphertext back, so anything added later would be missing from the manifest.
      await zip.addStream('manifest.json', manifestPieces(manifest, sink));
      // Directory names are derived from the entries already written, so this comes after the last
      // file and before the archive is finished.
      await this.addDirectoryEntries(zip);
      const length = await zip.finish();
      Logger.info(`ZIP 导出完成: ${target.path} (${Math.trunc(length / 1024)} KB)`, { module: MODULE });
      return target;
    } catch (error) {
      // A missing password is an ordinary input error and is not logged, but it is rethrown like
      // the others.
      if (!(error instanceof ExportPasswordMissingError)) {
        Logger.error('ZIP 导出失败', { module: MODULE, error, stackTrace: stackOf(error) });
      }
      await zip?.abort();
      throw error;
    } finally {
      // Runs on success and failure alike; either key may still be null if the run was plain or
      // stopped early.
      if (dek !== null) EncryptionService.zeroMemory(dek);
      if (kek !== null) EncryptionService.zeroMemory(kek);
    }
  }

  private localNowText(): string {
    return DateTime.now(this.clock).toLocal().toIso8601String();
  }

  /**
   * Turns any failure of a side read into an ExportReadError naming the part, so an unreadable
   * part is never mistaken for an empty one.
   */
  private async readPart<T>(
    part: ExportReadError['part'],
    message: string,
    read: () => Promise<T>,
  ): Promise<T> {
    try {
      // The await has to stay inside the try; returning the bare promise would let a rejection
      // skip the catch and reach the caller unwrapped.
      return await read();
    } catch (error) {
      Logger.error(message, { module: MODULE, error, stackTrace: stackOf(error) });
      throw new ExportReadError(part, message, { cause: error });
    }
  }

  private async ensureParent(target: ExportFileRef): Promise<void> {
    // For a/b/c.zip the slash is at 3 and a/b is created. For c.zip the index is -1 and for /c.zip
    // it is 0, so no directory is made.
    const cut = target.path.lastIndexOf('/');
    if (cut > 0) await this.deps.files.mkdir(target.directory, target.path.slice(0, cut));
  }

  private prepareManifest(
    input: ZipExportInput,
    folderCount: number,
    exportTime: DateTime,
    keys: { salt: Uint8Array | null; kek: Uint8Array | null; dek: Uint8Array | null },
    presentImages: ReadonlySet<string>,
  ): ExportManifest {
    const { appInfo, platformUtils } = this.deps;
    const { salt, kek, dek } = keys;
    // Null for a plain backup, which is what later makes the manifest go out as a single text.
    // Otherwise it carries the salt and the wrapped data key, the two values needed besides the
    // password to recover that key.
    const encryption =
      salt !== null && kek !== null && dek !== null
        ? EncryptionInfo.createKEKDEK(
            BACKUP_KDF_PARAMETERS,
            hexEncode(salt),
            EncryptionService.wrapDEK(dek, kek).toMap(),
          )
        : null;
    // The statistics describe the input, not the finished ZIP: an image whose file is absent or
    // fails to read is still counted.
    return new ExportManifest({
      schemaVersion: '1',
      appName: 'Tarnvale',
      appVersion: appInfo.versionName(),
      exportTime,
      deviceInfo: new DeviceInfo(
        platformUtils.platformName,
        platformUtils.osVersion === '' ? 'Unknown' : platformUtils.osVersion,
        platformUtils.platformDisplayName,
        appInfo.buildNumber(),
      ),
      exportType: 'full',
      statistics: new Statistics({
        totalPasswords: input.passwords.length,
        totalCertificates: input.certificates.length,
        totalPaymentCards: nonEmpty(input.paymentCards).length,
        totalTotpItems: nonEmpty(input.totpItems).length,
        totalSecureNotes: nonEmpty(input.secureNotes).length,
        totalSshKeys: nonEmpty(input.sshKeys).length,
        totalFolders: folderCount,
        totalImages: countImages(input.certificates),
        totalSizeBytes: 0,
      }),
      encryption,
      checksum: null,
      imageMapping: imageMappingOf(input.certificates, presentImages),
    });
  }

  /**
   * Writes one entry per kind that has items, so a vault with only notes and no side data yields
   * secure_notes.json alone. Errors are not caught per kind as they are for media; any of them
   * ends the export.
   */
  private async addJsonEntries(
    sink: EntrySink,
    input: ZipExportInput,
    side: { tags: Tag[]; folders: Folder[]; templates: FieldTemplate[]; tombstones: TombstoneMap },
  ): Promise<void> {
    const version = this.deps.appInfo.versionName();
    // A function rather than a value, so each wrapper carries the time at which it was built.
    const header = () => ({ appVersion: version, exportTime: this.localNowText() });
    const cards = nonEmpty(input.paymentCards);
    const notes = nonEmpty(input.secureNotes);
    const sshKeys = nonEmpty(input.sshKeys);
    const totps = nonEmpty(input.totpItems);
    const passkeys = nonEmpty(input.passkeys);

    if (input.passwords.length > 0) {
      await sink.addJson('passwords.json', { passwords: input.passwords.map(backupLoginObject) });
    }
    if (cards.length > 0) {
      const objects = [];
      // The flags come from the run's cached lookups, so the card's JSON and the later image step
      // work from the same answer about which sides exist.
      for (const card of cards) objects.push(backupPaymentCardObject(card, await this.cardSides(card)));
      await sink.addJson('payment_cards.json', { payment_cards: objects });
    }
    if (notes.length > 0)
      await sink.addJson('secure_notes.json', { secure_notes: notes.map((n) => n.toJson()) });
    if (sshKeys.length > 0) await sink.addJson('ssh_keys.json', { ssh_keys: sshKeys.map((k) => k.toJson()) });
    if (passkeys.length > 0) {
      // In a plain export the passkeys are left out with a warning only; they are not added to
      // failedItems.
      if (sink.encrypted) {
        await sink.addJson('passkeys.json', { passkeys: passkeys.map((p) => p.toJson()) });
      } else {
        Logger.warning(`非加密导出跳过 passkey(私钥密文不落明文): ${passkeys.length} 条被忽略`, {
          module: MODULE,
        });
      }
    }
    if (totps.length > 0) {
      // All secrets are decrypted before the entry is written, so a failure here never leaves a
      // partial TOTP list in the archive.
      const objects = totps.map((item) => {
        try {
          return backupTotpObject(item, this.deps.authenticators.decryptSecret(item.secretKey));
        } catch (error) {
          Logger.error('MFA 密钥读取失败，中止导出', { module: MODULE, error });
          throw new ExportReadError('authenticatorSecrets', 'MFA 密钥读取失败，中止导出', { cause: error });
        }
      });
      await sink.addJson('totp_items.json', {
        schema_version: '1',
        app_name: 'Tarnvale',
        app_version: version,
        export_time: this.localNowText(),
        totp_items: objects,
      });
    }
    if (input.certificates.length > 0) {
      await sink.addJson('certificates.json', {
        certificates: input.certificates.map(backupCertificateObject),
      });
    }
    if (side.tags.length > 0) {
      await sink.addJson('tags.json', wrapperOf(header(), 'tags', side.tags));
    }
    if (side.folders.length > 0)
      await sink.addJson('folders.json', wrapperOf(header(), 'folders', side.folders));
    if (side.templates.length > 0) {
      await sink.addJson('field_templates.json', wrapperOf(header(), 'field_templates', side.templates));
    }
    if (side.tombstones.size > 0) await sink.addJsonText('tombstones.json', tombstonesText(side.tombstones));
  }

  private async cardSides(card: PaymentCardItem): Promise<{ front: boolean; back: boolean }> {
    return {
      front: await this.isLocal(card.imageOf('front')),
      back: await this.isLocal(card.imageOf('back')),
    };
  }

  /**
   * A null image or an empty file id counts as absent without asking the store.
   */
  private async isLocal(image: VaultImage | null): Promise<boolean> {
    return image !== null && image.fileId !== '' && (await this.existsLocally(image.fileId));
  }

  /** Asked once per file of a run: photos are looked up for the manifest, the JSON and the entries. */
  private readonly present = new Map<string, Promise<boolean>>();

  /**
   * The promise is cached rather than its result, so overlapping callers share one lookup. A
   * rejected lookup is cached too and fails again for each later caller in the same run.
   */
  private existsLocally(fileId: string): Promise<boolean> {
    let known = this.present.get(fileId);
    if (known === undefined) {
      known = this.deps.contentStore.exists(fileId);
      this.present.set(fileId, known);
    }
    return known;
  }

  private async addMedia(sink: EntrySink, input: ZipExportInput): Promise<void> {
    await this.addImages(sink, input.certificates);
    const cards = nonEmpty(input.paymentCards);
    if (cards.length > 0) await this.addPaymentCardImages(sink, cards);
    await this.addAttachments(sink, collectAttachments(input));
    await this.addIcons(sink, iconShasOf(input), input.strictIcons ?? false);
  }

  /**
   * Separates two outcomes: a file that is not on this device is skipped with a warning, while one
   * that exists but cannot be read or encrypted goes into failedItems.
   */
  private async addImages(sink: EntrySink, documents: readonly CertificateItem[]): Promise<void> {
    const total = countImages(documents);
    let added = 0;
    for (const document of documents) {
      for (const image of document.images) {
        const where = `${document.id}/${image.imageKey}`;
        // This lookup sits outside the try, so an error from the lookup itself ends the export
        // instead of marking one image as failed.
        if (!(await this.isLocal(image))) {
          Logger.warning(`图片文件不存在: ${where}`, { module: MODULE });
          continue;
        }
        try {
          // The read is an argument and finishes before addBytes starts, so an unreadable file
          // leaves no entry in the ZIP.
          await sink.addBytes(
            `images/certificates/${where}.jpg`,
            await this.deps.contentStore.read(image.fileId),
          );
          added += 1;
        } catch (error) {
          rethrowOwnWriteFailure(error);
          Logger.error(`添加图片失败: ${image.label}`, { module: MODULE, error });
          this.failedItems.push(`certificate_image:${where}`);
        }
      }
    }
    Logger.info(`图片添加完成: ${added}/${total}`, { module: MODULE });
  }

  /**
   * The first pass only counts the sides that exist, for the early return and the final log line.
   * It costs no extra store calls, since the lookups are cached.
   */
  private async addPaymentCardImages(sink: EntrySink, cards: readonly PaymentCardItem[]): Promise<void> {
    let present = 0;
    for (const card of cards) {
      const sides = await this.cardSides(card);
      present += Number(sides.front) + Number(sides.back);
    }
    if (present === 0) return;
    let added = 0;
    for (const card of cards) {
      for (const side of ['front', 'back'] as const) {
        const image = card.imageOf(side);
        if (image === null || !(await this.isLocal(image))) continue;
        try {
          await sink.addBytes(
            paymentCardImagePath(card.id, side),
            await this.deps.contentStore.read(image.fileId),
          );
          added += 1;
        } catch (error) {
          rethrowOwnWriteFailure(error);
          Logger.error(`添加支付卡图片失败: cardId=${card.id} side=${side}`, { module: MODULE, error });
          this.failedItems.push(`payment_card_image:${card.id}/${side}`);
        }
      }
    }
    Logger.info(`支付卡图片添加完成: ${added}/${present}`, { module: MODULE });
  }

  /**
   * An attachment without a local copy is counted but is not a failure. With five attachments, one
   * absent and one unreadable, the log shows 3/5 with 1 absent, and failedItems gains one name.
   */
  private async addAttachments(sink: EntrySink, attachments: readonly AttachmentRecord[]): Promise<void> {
    if (attachments.length === 0) return;
    let added = 0;
    let withoutLocalCopy = 0;
    for (const attachment of attachments) {
      try {
        // Unlike the image steps, the lookup is inside the try, so a failing lookup marks only
        // this attachment as failed.
        if (!(await this.existsLocally(attachment.fileId))) {
          withoutLocalCopy += 1;
          continue;
        }
        await sink.addBytes(
          `attachments/${attachment.attachmentId}`,
          await this.deps.contentStore.read(attachment.fileId),
        );
        added += 1;
      } catch (error) {
        rethrowOwnWriteFailure(error);
        Logger.error(`添加附件失败: attachmentId=${attachment.attachmentId}`, { module: MODULE, error });
        this.failedItems.push(`attachment:${attachment.attachmentId}`);
      }
    }
    Logger.info(`附件添加完成: ${added}/${attachments.length}（本机无明文副本 ${withoutLocalCopy} 个）`, {
      module: MODULE,
    });
  }

  private async addIcons(sink: EntrySink, shas: ReadonlySet<string>, strictIcons: boolean): Promise<void> {
    if (shas.size === 0) return;
    let added = 0;
    for (const sha of shas) {
      // Outside the try below: null is handled case by case, but a rejection from the loader ends
      // the export.
      const bytes = await this.deps.icons.load(sha);
      const short = sha.slice(0, 16);
      if (bytes === null) {
        // A string that is not 64 characters long cannot be a hex SHA-256, so no file id is
        // derived from it. That case, and an icon the store does not have, are skipped silently.
        if (sha.length !== 64 || !(await this.deps.contentStore.iconExists(ContentIdentity.fileIdOf(sha))))
          continue;
        const damaged = this.deps.contentStore.isIconDamaged(ContentIdentity.fileIdOf(sha));
        // Damage is permanent, so a damaged icon is skipped even in strict mode. Only a strict run
        // with an undamaged but unreadable icon records a failure, and even then the loop goes on
        // and the ZIP is finished.
        if (!strictIcons || damaged) {
          Logger.warning(`导出：自定义图标本机文件读不出，跳过: ${short}${damaged ? '（已损坏）' : ''}`, {
            module: MODULE,
          });
        } else {
          Logger.error(`快照：自定义图标读不出（未判定损坏，可能是临时 IO 失败），中止: ${short}`, {
            module: MODULE,
          });
          this.failedItems.push(`icon:${sha}`);
        }
        continue;
      }
      try {
        await sink.addBytes(`icons/${sha}`, bytes);
        added += 1;
      } catch (error) {
        rethrowOwnWriteFailure(error);
        Logger.error(`添加自定义图标失败: ${short}`, { module: MODULE, error });
        this.failedItems.push(`icon:${sha}`);
      }
    }
    Logger.info(`自定义图标添加完成: ${added}/${shas.size}`, { module: MODULE });
  }

  /**
   * Adds an entry for each parent folder: images/certificates/a/b.jpg contributes images/,
   * images/certificates/ and images/certificates/a/. The set keeps folders shared by many files to
   * one entry.
   */
  private async addDirectoryEntries(zip: ZipStreamWriter): Promise<void> {
    const names = new Set(zip.entryNames);
    const prefixes = new Set<string>();
    for (const name of zip.entryNames) {
      const segments = name.split('/').slice(0, -1);
      let prefix = '';
      for (const segment of segments) {
        prefix += `${segment}/`;
        // An empty segment, from a leading or doubled slash, still lengthens the prefix but names
        // no folder of its own.
        if (segment !== '') prefixes.add(prefix);
      }
    }
    // A parent's path is a strict prefix of its child's and so shorter, which means sorting by
    // length writes parents first. Names already in the archive are dropped to avoid duplicates.
    const directories = [...prefixes]
      .filter((prefix) => !names.has(prefix))
      .sort((a, b) => a.length - b.length);
    for (const directory of directories) await zip.addDirectory(directory);
  }
}

/**
 * A media file that cannot be read is left out and named in `failedItems`; a failure of the
 * backup's own file is not the media file's, and ends the export.
 */
function rethrowOwnWriteFailure(error: unknown): void {
  // Returns normally for other errors, so the calling catch block goes on to record the item. It
  // has to be called first there, or a failed ZIP write would be booked as one bad media file.
  if (error instanceof ExportWriteError) throw error;
}

/**
 * Counts image references, so two images pointing at the same file count as two.
 */
export function countImages(documents: readonly CertificateItem[]): number {
  return documents.reduce((sum, document) => sum + document.images.length, 0);
}

/** The distinct attachments of every entry; the first occurrence of an attachment id wins. */
export function collectAttachments(input: ZipExportInput): AttachmentRecord[] {
  const seen = new Set<string>();
  const result: AttachmentRecord[] = [];
  // This order decides which record wins for a shared id: one on a password beats one on a
  // certificate. Ids must be unique because they become the entry names under attachments/.
  const owners = [
    ...input.passwords,
    ...input.certificates,
    ...nonEmpty(input.paymentCards),
    ...nonEmpty(input.secureNotes),
    ...nonEmpty(input.totpItems),
    ...nonEmpty(input.sshKeys),
  ];
  for (const owner of owners) {
    for (const attachment of owner.attachments) {
      if (seen.has(attachment.attachmentId)) continue;
      seen.add(attachment.attachmentId);
      result.push(attachment);
    }
  }
  return result;
}

/**
 * Entries whose icon key holds no custom hash give null and are passed over; the set makes an icon
 * shared by many entries a single file.
 */
function iconShasOf(input: ZipExportInput): Set<string> {
  const shas = new Set<string>();
  const owners: readonly { iconKey: string | null }[] = [
    ...input.passwords,
    ...input.certificates,
    ...nonEmpty(input.paymentCards),
    ...nonEmpty(input.totpItems),
    ...nonEmpty(input.secureNotes),
    ...nonEmpty(input.sshKeys),
    ...nonEmpty(input.passkeys),
  ];
  for (const owner of owners) {
    const sha = IconRef.customSha256Of(owner.iconKey);
    if (sha !== null) shas.add(sha);
  }
  for (const sha of input.extraIconShas ?? []) shas.add(sha);
  return shas;
}

/** Entry ids can look like integers; a plain object would put those first, so the text is built in order. */
function tombstonesText(map: TombstoneMap): string {
  // With ids 10 then 2, this gives {"c":{"10":5,"2":7}}, whereas a plain object would list 2
  // first. Keys go through JSON.stringify too, so quotes and backslashes are escaped.
  const collections: string[] = [];
  for (const [collection, ids] of map) {
    const members = [...ids].map(([id, seconds]) => `${JSON.stringify(id)}:${JSON.stringify(seconds)}`);
    collections.push(`${JSON.stringify(collection)}:{${members.join(',')}}`);
  }
  return `{${collections.join(',')}}`;
}

/**
 * Each image gets a mapping even when its file is absent; the size is then 0, and an empty file id
 * also gives an empty file name. Keys are the plain entry names, without the .enc suffix an
 * encrypted backup uses.
 */
function imageMappingOf(
  documents: readonly CertificateItem[],
  present: ReadonlySet<string>,
): Map<string, ImageMapping> {
  const mapping = new Map<string, ImageMapping>();
  for (const document of documents) {
    for (const image of document.images) {
      mapping.set(
        `images/certificates/${document.id}/${image.imageKey}.jpg`,
        new ImageMapping(
          document.id,
          image.imageKey,
          present.has(image.fileId) ? image.size : 0,
          image.sha256,
          image.fileId === '' ? '' : image.fileId + ContentIdentity.extensionFor(image.contentType),
        ),
      );
    }
  }
  return mapping;
}

/**
 * Bytes read back per piece. Hex doubles them, so a full piece of 4 MiB becomes 8 MiB of output.
 */
const HEX_PIECE = 4 * 1024 * 1024;
/**
 * Maps each byte to its two hex digits as one 16-bit value. For 0x1f the digits are 0x31 and 0x66,
 * stored as 0x6631, which lies in memory as 31 66 and reads as 1f.
 */
const HEX_PAIRS = (() => {
  const digits = new TextEncoder().encode('0123456789abcdef');
  const pairs = new Uint16Array(256);
  // Little-endian: the first digit is the low byte of the pair.
  for (let b = 0; b < 256; b++) pairs[b] = digits[b >> 4]! | (digits[b & 15]! << 8);
  return pairs;
})();

/** Lower-case hex of bytes straight into ASCII bytes; a text of this length would fill the heap. */
function asciiHex(bytes: Uint8Array): Uint8Array {
  const out = new Uint16Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) out[i] = HEX_PAIRS[bytes[i]!]!;
  // A byte view over the same buffer, so nothing is copied; the result is twice as long as the
  // input.
  return new Uint8Array(out.buffer);
}

/**
 * The manifest in pieces: its small members as one text each, and every encrypted entry's
 * ciphertext copied in hex from the entry already in the file, one bounded piece at a time.
 */
async function* manifestPieces(manifest: ExportManifest, sink: EntrySink): AsyncGenerator<Uint8Array> {
  // A fresh marker is put where the entries belong, so the manifest can be serialised once and
  // then cut at that point without building the full text in memory.
  const token = `files-${hexEncode(EncryptionService.generateIV())}`;
  const json = manifest.toJson();
  if (manifest.encryption !== null) {
    (json.encryption as Record<string, unknown>).files = token;
  }
  const text = JSON.stringify(json);
  // The search includes the quotes, so the marker is removed as a whole JSON string. A plain
  // backup has no marker, gets -1 and is sent in one piece.
  const cut = manifest.encryption === null ? -1 : text.indexOf(JSON.stringify(token));
  if (cut < 0) {
    yield utf8Encode(text);
    return;
  }
  // The opening brace takes the place of the quoted marker: text ending in "files": is followed by
  // {, then the entries, then the closing brace and the remainder of the text.
  yield utf8Encode(`${text.slice(0, cut)}{`);
  let first = true;
  for (const [name, record] of sink.records) {
    const span = sink.zip.spanOf(record.entryName);
    // Records are made only after a successful write, so a span is expected here. Without one the
    // manifest would lack the entry's data, and throwing aborts the export.
    if (span === undefined) throw new Error(`entry not written: ${record.entryName}`);
    yield utf8Encode(`${first ? '' : ','}${JSON.stringify(name)}:{"ciphertext_hex":"`);
    first = false;
    // Each byte becomes exactly two digits on its own, so pieces can be split anywhere and still
    // join into correct hex.
    for await (const piece of sink.zip.readBack(span, HEX_PIECE)) yield asciiHex(piece);
    yield utf8Encode(`","iv_hex":"${record.ivHex}","auth_tag_hex":"${record.tagHex}"}`);
  }
  // Resumes just past the quoted marker, so members that follow the entry list are kept unchanged.
  yield utf8Encode(`}${text.slice(cut + JSON.stringify(token).length)}`);
}
