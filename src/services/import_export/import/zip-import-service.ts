/*
 * Parsing runs in a fixed order: open the archive, read the manifest, recover the data key if the
 * backup is encrypted, then read the sections and collect everything in one result. A small group
 * of methods hides whether an entry is plain or sealed, so the code that interprets sections is
 * the same for both. Failures have two levels: a bad element of a list is usually logged and
 * skipped, while a bad manifest, key or required list ends the parse and removes the session
 * directory. The instance fields gather the staged files and findings of a single run, so one
 * instance must not run two parses at the same time.
 */
import { AttachmentRecord } from '../../../models/attachment-record.ts';
import { CertificateItem } from '../../../models/certificate-item.ts';
import { certificateTypes, type CertificateType } from '../../../models/certificate-type.ts';
import { isJsonMap, textForm, type JsonMap } from '../../../models/entry-reading.ts';
import { FieldTemplate } from '../../../models/field-template.ts';
import { Folder } from '../../../models/folder.ts';
import { IconRef } from '../../../models/icon-ref.ts';
import { PasskeyCredential } from '../../../models/passkey-credential.ts';
import { PasswordItem, readIgnoredUntil } from '../../../models/password-item.ts';
import { PaymentCardItem } from '../../../models/payment-card-item.ts';
import { SecureNoteItem } from '../../../models/secure-note-item.ts';
import { SecurityQuestion } from '../../../models/security-question.ts';
import { SshKeyItem } from '../../../models/ssh-key-item.ts';
import { Tag } from '../../../models/tag.ts';
import { TOTPItem } from '../../../models/totp-item.ts';
import { VaultImage } from '../../../models/vault-image.ts';
import { CertificateExtraInfoNormalizer } from '../../../config/certificate/certificate-extra-info-normalizer.ts';
import type { AppFileRef } from '../../../utils/app-file-ref.ts';
import { utf8Decode } from '../../../utils/bytes.ts';
import { systemClock, type Clock } from '../../../utils/clock.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { stackOf } from '../../../utils/error-stack.ts';
import { IdGenerator } from '../../../utils/id-generator.ts';
import { errorKind, Logger } from '../../../utils/logger.ts';
import { EncryptedFile } from '../../encryption/encrypted-file.ts';
import { EncryptionService } from '../../encryption/encryption-service.ts';
import { FileDecryptionError, FileEncryptionService } from '../../encryption/file-encryption-service.ts';
import type { TombstoneMap } from '../../sync/tombstone-map.ts';
import { ExportManifest } from '../export/models/export-manifest.ts';
import {
  createImportSessionDir,
  sessionFilePath,
  type ImportTempDirectory,
} from './import-temp-directory.ts';
import { MAX_IMPORT_ATTACHMENT_BYTES } from './import-attachment-stager.ts';
import { ManifestTextFilter } from './manifest-text-filter.ts';
import type { ImportConfig } from './models/import-config.ts';
import { ImportData } from './models/import-data.ts';
import { ImportMetaKey } from './models/import-meta.ts';
import { ImportPendingWrites } from './models/import-pending-writes.ts';
import { OwnFormatError } from './own-format-errors.ts';
import { unwrapExportKey } from './own-file-key.ts';
import { jsonFormatError, parseOwnJson } from './own-json-text.ts';
import { ownTotpFields } from './own-totp-fields.ts';
import {
  flagOf,
  hexToBytes,
  integerOf,
  isSafeFileId,
  mergeUrlSideLists,
  parseCustomFields,
  parseDateOrNull,
  parseStringList,
  parseTagIdText,
  parseUrls,
  safeIdOr,
  strictTime,
  textOf,
  urlSideLists,
} from './own-format-values.ts';
import { ZipArchive, ZipArchiveError, type ZipArchiveEntry } from './zip-archive.ts';

const MODULE = 'ZipImportService';
/** The largest photo or icon read from a backup. */
export const MAX_MEDIA_BYTES = 20 * 1024 * 1024;
/** The largest JSON section read from a backup. */
export const MAX_JSON_BYTES = 64 * 1024 * 1024;

export interface ZipImportDeps {
  /** Parked files need not outlive a crash: they are appended, never synced to disk. */
  temp: ImportTempDirectory;
  /**
   * Only deriving the key from the password is injected. Unwrapping, decrypting, hashing and
   * wiping go through imported functions.
   */
  encryption: Pick<EncryptionService, 'deriveKEK'>;
  /**
   * Read once per parse that has a tag list, to learn which tag ids the vault already knows.
   * Nothing is written through it.
   */
  tags: { getAll(): Promise<Tag[]> };
  /**
   * Tells whether content for a file id is already present. A rejected call counts as "no", so the
   * copy in the backup is then staged.
   */
  contentStore: { exists(fileId: string): Promise<boolean> };
  clock?: Clock;
}

/** One parse's open file and keys. */
interface ParseContext {
  readonly zip: ZipArchive;
  /**
   * Null for a plain backup, and the reading methods choose their path by that. The bytes are
   * zeroed when the parse ends, so nothing that outlives the parse may depend on them.
   */
  readonly dek: Uint8Array | null;
  /**
   * The manifest's sealing records by plain entry name, such as "passwords.json", each with the iv
   * and the authentication tag in hex. It is an empty map when an encrypted manifest has none, and
   * each sealed entry then reads as missing.
   */
  readonly files: JsonMap | null;
  readonly strict: boolean;
}

interface TagPlan {
  /**
   * Maps each tag id defined by the file to itself. An id without a key here belongs to no tag of
   * the backup and is removed from the entries.
   */
  readonly mapping: ReadonlyMap<string, string>;
  readonly toInsert: readonly Tag[];
}

type Sha256 = (bytes: Uint8Array) => string;

/**
 * Reads a backup ZIP into an `ImportData` without touching the vault: entries of every kind, the
 * manifest as meta, and the side writes (tombstones, new tags, templates, attachment files,
 * icons) staged for the run. Photos and attachments are parked as numbered files of an import
 * session directory; nothing a file says ever becomes part of a path.
 */
export class ZipImportService {
  /**
   * File names of attachments passed over for their size. Their records stay on the entries,
   * unlike those of failed attachments.
   */
  oversizedAttachments: string[] = [];
  /** File names of attachments whose content the backup holds but that could not be read. */
  failedAttachments: string[] = [];
  /**
   * Path within the temp directory. It is cleared after a failure, but stays set after a success,
   * when the result also carries it because the parked files are still to be used.
   */
  sessionDir: string | null = null;
  /**
   * From the attachment id the entry keeps, which may be a new one, to the path of the parked
   * bytes.
   */
  stagedAttachments = new Map<string, string>();
  /**
   * From the hash that names an icon to its bytes. Icons stay in memory, whereas photos and
   * attachments are parked as files.
   */
  stagedIcons = new Map<string, Uint8Array>();
  iconFailures: string[] = [];
  /**
   * Shared by all prefixes, so a number is used once per session, for example att_0 and then
   * cert_1.jpg.
   */
  tempFileCounter = 0;
  private readonly clock: Clock;
  private readonly sha256: Sha256 = (bytes) => EncryptionService.calculateSHA256(bytes);

  constructor(private readonly deps: ZipImportDeps) {
    this.clock = deps.clock ?? systemClock;
  }

  /**
   * With `strict` (the restore of a snapshot) a passkeys section that cannot be read fails the
   * parse instead of giving no passkeys, and every attachment is staged from the file.
   */
  async parse(
    file: AppFileRef<'stat' | 'readRange'>,
    config: ImportConfig,
    options: { strict?: boolean } = {},
  ): Promise<ImportData> {
    // A fresh state for each run, since the fields still hold the findings of the parse before.
    this.oversizedAttachments = [];
    this.failedAttachments = [];
    this.stagedAttachments = new Map();
    this.stagedIcons = new Map();
    this.iconFailures = [];
    this.tempFileCounter = 0;
    this.sessionDir = null;
    // Both keys are declared outside the try block so that the finally block can wipe them however
    // far the parse got.
    let kek: Uint8Array | null = null;
    let dek: Uint8Array | null = null;
    try {
      // Made inside the try block, before the archive is opened, so that a failure in any later
      // step also removes the directory.
      this.sessionDir = await createImportSessionDir(this.deps.temp);
      const zip = await ZipArchive.open(file);
      const manifestEntry = zip.entry('manifest.json');
      if (manifestEntry === undefined)
        throw new OwnFormatError({ key: 'zipInvalid', params: { problem: 'missingManifest' } });
      // The raw object is kept beside the typed manifest, because the result's meta is built from
      // the fields exactly as the file gave them.
      const meta = await readManifestObject(zip, manifestEntry);
      const manifest = ExportManifest.fromJson(meta);
      if (manifest.schemaVersion !== '1') {
        throw new OwnFormatError({ key: 'ownUnsupportedSchema' });
      }
      const encryption = manifest.encryption;
      if (encryption !== null && encryption.enabled) {
        // Checked before any key work, so a missing password is reported as such and not as a
        // wrong one.
        if (!config.encrypted || !config.password) {
          throw new OwnFormatError({ key: 'passwordMissing' });
        }
        const kdf = encryption.kdf;
        if (kdf === null) throw new OwnFormatError({ key: 'ownMissingKdf' });
        if (typeof kdf.salt_hex !== 'string')
          throw new OwnFormatError({ key: 'ownMissingSalt' });
        const salt = hexToBytes(kdf.salt_hex);
        // An algorithm that is absent or not a string is passed as undefined, which leaves the
        // choice to deriveKEK.
        const algorithm = typeof kdf.algorithm === 'string' ? kdf.algorithm : undefined;
        kek = await this.deps.encryption.deriveKEK(config.password, salt, algorithm);
        if (encryption.dek === null) throw new OwnFormatError({ key: 'ownMissingDek' });
        // A wrong password becomes visible here: it still derives a key, but that key does not
        // unwrap the data key.
        dek = unwrapExportKey(encryption.dek.wrapped_dek, kek);
      }
      const context: ParseContext = {
        zip,
        dek,
        files: dek === null ? null : (encryption?.files ?? {}),
        strict: options.strict ?? false,
      };
      // The await is essential. Without it the finally block would zero the data key while
      // sections were still being decrypted, and a failure in them would bypass the catch block
      // and leave the session directory behind.
      return await this.readSections(context, meta);
    } catch (error) {
      Logger.error('ZIP 解析失败', { module: MODULE, error, stackTrace: stackOf(error) });
      if (this.sessionDir !== null) {
        // An error while deleting is swallowed so that the caller gets the reason the parse failed
        // and not the reason the cleanup did.
        await this.deps.temp.files
          .delete(this.deps.temp.directory, this.sessionDir, { recursive: true })
          .catch(() => undefined);
        this.sessionDir = null;
      }
      // Archive errors are translated so that callers deal with the format's own error type, with
      // the original kept as the cause. Other errors pass through unchanged.
      throw error instanceof ZipArchiveError
        ? new OwnFormatError(error.refusal, { cause: error })
        : error;
    } finally {
      if (dek !== null) EncryptionService.zeroMemory(dek);
      if (kek !== null) EncryptionService.zeroMemory(kek);
    }
  }

  private async readSections(context: ParseContext, meta: JsonMap): Promise<ImportData> {
    // A backup without this section is accepted and gives no passwords. A section that exists but
    // has no "passwords" list fails the parse.
    const rawPasswords = itemsOf(await this.section(context, 'passwords.json'), 'passwords', true);
    // Has to come before the entries are read, because their tag ids are filtered through this
    // mapping.
    const tags = await this.tagsSection(context);
    const { passwords, certificates, totpItems, paymentCards, secureNotes, sshKeys } = await this.readEntries(
      context,
      rawPasswords,
      tags.mapping,
    );
    const passkeys = await this.passkeysSection(context);
    const folders = await eachItem(
      await this.itemsSection(context, 'folders.json', 'folders'),
      '解析文件夹失败',
      async (raw) => Folder.fromJson(raw),
    );
    const fieldTemplates = await this.templatesSection(context);
    const tombstones = await this.tombstonesSection(context);

    Logger.info(
      `ZIP 解析完成: 密码 ${passwords.length}, 证件 ${certificates.length}, 支付卡 ${paymentCards.length}, ` +
        `MFA ${totpItems.length}, 安全笔记 ${secureNotes.length}, SSH 密钥 ${sshKeys.length}, ` +
        `passkey ${passkeys.length}, 文件夹 ${folders.length}`,
      { module: MODULE },
    );
    if (this.oversizedAttachments.length > 0) {
      Logger.warning(
        `ZIP 导入:${this.oversizedAttachments.length} 个附件因超出大小限制被跳过(条目本身已导入): ` +
          this.oversizedAttachments.slice(0, 5).join(', '),
        { module: MODULE },
      );
    }
    // Must run before the result is assembled, since the icon map and the failure list are copied
    // into it below.
    await this.stageIcons(context);

    const metaMap = this.importMeta(meta);
    // The staged maps and the failure list are copied, so later changes to this instance's fields
    // do not reach a result already handed out.
    return new ImportData({
      passwords,
      certificates,
      paymentCards,
      totpItems,
      secureNotes,
      sshKeys,
      passkeys,
      folders,
      meta: metaMap,
      pendingWrites: new ImportPendingWrites({
        tombstones,
        tagsToInsert: tags.toInsert,
        tagsToUpdate: [],
        fieldTemplates,
        stagedAttachments: new Map(this.stagedAttachments),
        customIcons: new Map(this.stagedIcons),
        iconFailures: [...this.iconFailures],
        sessionDir: this.sessionDir,
      }),
      includesMedia: true,
      sourceIdsFreshlyMinted: false,
    });
  }

  /** The entries of the six kinds with their attachments, under the tags' new ids, in file order. */
  private async readEntries(
    context: ParseContext,
    rawPasswords: readonly unknown[] | null,
    tagMapping: ReadonlyMap<string, string>,
  ) {
    // The time given to entries that carry none of their own, read from the clock anew for each
    // entry.
    const now = () => DateTime.now(this.clock);
    const section = (name: string, key: string, required = false) =>
      this.itemsSection(context, name, key, required);
    const attachmentsOf = (raw: JsonMap) => this.restoreAttachments(context, raw.attachments);
    // Elements are read one after another and not in parallel, so the numbers of the parked files
    // follow the order of the backup. A login whose fields cannot be read is skipped without
    // touching the others.
    const passwords = await eachItem(rawPasswords ?? [], '解析密码失败', async (raw) => {
      const login = this.parsePassword(raw, now());
      return login.copyWith({
        tagIds: remapTags(login.tagIds, tagMapping),
        attachments: await attachmentsOf(raw),
      });
    });
    const certificates = await eachItem(
      await section('certificates.json', 'certificates', true),
      '解析证件失败',
      async (raw) => {
        // Images and attachments are already read inside parseCertificate, so only the tags remain
        // to be filtered here.
        const document = await this.parseCertificate(raw, context, now());
        return document.copyWith({ tagIds: remapTags(document.tagIds, tagMapping) });
      },
    );
    const totpItems = await eachItem(
      await section('totp_items.json', 'totp_items'),
      '解析MFA数据失败',
      async (raw) => {
        const item = this.parseTotpItem(raw, now());
        return item.copyWith({
          tagIds: remapTags(item.tagIds, tagMapping),
          attachments: await attachmentsOf(raw),
        });
      },
    );
    const paymentCards = await eachItem(
      await section('payment_cards.json', 'payment_cards'),
      '解析支付卡失败',
      async (raw) => {
        // The id is replaced before the card is built: an acceptable id is kept, and something
        // like "../../etc" gives way to a new one.
        const card = PaymentCardItem.fromJson({ ...raw, id: safeIdOr(textOf(raw, 'id')) });
        // Entries are looked up by the names the file gave them; only the kept ids must be safe.
        const images = await this.cardImages(context, textOf(raw, 'id') ?? card.id);
        return card.copyWith({
          tagIds: remapTags(card.tagIds, tagMapping),
          attachments: await attachmentsOf(raw),
          images,
        });
      },
    );
    const secureNotes = await eachItem(
      await section('secure_notes.json', 'secure_notes'),
      '解析安全笔记失败',
      async (raw) => {
        const note = SecureNoteItem.fromJson({ ...raw, id: safeIdOr(textOf(raw, 'id')) });
        return note.copyWith({
          tagIds: remapTags(note.tagIds, tagMapping),
          attachments: await attachmentsOf(raw),
        });
      },
    );
    const sshKeys = await eachItem(
      await section('ssh_keys.json', 'ssh_keys'),
      '解析 SSH 密钥失败',
      async (raw) => {
        const key = SshKeyItem.fromJson({ ...raw, id: safeIdOr(textOf(raw, 'id')) });
        return key.copyWith({
          tagIds: remapTags(key.tagIds, tagMapping),
          attachments: await attachmentsOf(raw),
        });
      },
    );
    return { passwords, certificates, totpItems, paymentCards, secureNotes, sshKeys };
  }

  /** The items of one JSON section; none where the section or its list is absent. */
  private async itemsSection(context: ParseContext, name: string, key: string, required = false) {
    // Here a missing section and a missing optional list both become an empty list, so callers can
    // iterate without a check.
    return itemsOf(await this.section(context, name), key, required) ?? [];
  }

  /** The file's meta with this reader's own attachment findings in place of any it claims. */
  private importMeta(meta: JsonMap): Map<string, unknown> {
    const metaMap = new Map<string, unknown>(Object.entries(meta));
    if (this.oversizedAttachments.length > 0)
      metaMap.set(ImportMetaKey.oversizedAttachments, [...this.oversizedAttachments]);
    // Only this reader's own finding: a manifest that claims failures of its own is not shown them.
    if (this.failedAttachments.length > 0)
      metaMap.set(ImportMetaKey.failedAttachments, [...this.failedAttachments]);
    else metaMap.delete(ImportMetaKey.failedAttachments);
    return metaMap;
  }

  /** A JSON section's text, or none when the file has no such section. */
  private async section(context: ParseContext, name: string): Promise<JsonMap | null> {
    const text = await this.jsonText(context, name);
    if (text === null) return null;
    // The callback turns the offset of a syntax error into an error that names the section, so
    // that a broken file can be located.
    const value = parseOwnJson(text, (offset) => jsonFormatError(offset, name));
    if (!isJsonMap(value)) throw new TypeError(`${name} is not a JSON object`);
    return value;
  }

  /**
   * An entry's plain content; none when the entry, or in an encrypted file its record, is
   * missing. Content that does not open under its own name was damaged or renamed.
   */
  private async jsonText(context: ParseContext, name: string): Promise<string | null> {
    // A plain backup stores the section under its own name. A directory entry of that name counts
    // as absent, and the size limit applies before the bytes are decoded.
    if (context.dek === null) {
      const entry = context.zip.entry(name);
      return entry === undefined || entry.isDirectory
        ? null
        : utf8Decode(await context.zip.read(entry, MAX_JSON_BYTES));
    }
    const sealed = await this.sealedEntry(context, name, MAX_JSON_BYTES);
    // The plain name takes part in opening the content, which is why a passwords section stored in
    // the place of the secure notes is refused even with the right key.
    return sealed === null
      ? null
      : this.opened(name, () => FileEncryptionService.decryptJsonString(sealed, context.dek!, name));
  }

  /**
   * The counterpart of jsonText for binary content: photos, attachments and icons. Null means that
   * the entry is absent, and content that exists but does not open throws instead.
   */
  private async content(context: ParseContext, name: string, maxSize: number): Promise<Uint8Array | null> {
    if (context.dek === null) {
      const entry = context.zip.entry(name);
      return entry === undefined || entry.isDirectory ? null : context.zip.read(entry, maxSize);
    }
    const sealed = await this.sealedEntry(context, name, maxSize);
    return sealed === null
      ? null
      : this.opened(null, () => FileEncryptionService.decryptImageFile(sealed, context.dek!, name));
  }

  private async sealedEntry(
    context: ParseContext,
    name: string,
    maxSize: number,
  ): Promise<EncryptedFile | null> {
    // The two lookups use different names: the archive member has the ".enc" suffix, while the
    // manifest's record is filed under the plain name.
    const entry = context.zip.entry(`${name}.enc`);
    const record = context.files?.[name];
    if (entry === undefined || !isJsonMap(record)) return null;
    // An entry whose record lacks the iv or the tag is an error and not a missing entry. Returning
    // null here would silently lose a section that the backup does hold.
    if (typeof record.iv_hex !== 'string' || typeof record.auth_tag_hex !== 'string') {
      throw new OwnFormatError({ key: 'ownMissingSealing' });
    }
    return new EncryptedFile(
      await context.zip.read(entry, maxSize),
      hexToBytes(record.iv_hex),
      hexToBytes(record.auth_tag_hex),
    );
  }

  /**
   * Content that does not open under its own name was damaged, or moved under another name. The
   * name is told for a section, whose names are the app's own; a media entry's name holds ids
   * from the file, which the refusal does not quote.
   */
  private async opened<T>(name: string | null, open: () => Promise<T>): Promise<T> {
    try {
      // The await keeps a rejected promise inside this try block. Returned directly, it would
      // leave the method untranslated.
      return await open();
    } catch (error) {
      if (error instanceof FileDecryptionError) {
        throw OwnFormatError.damagedOrRenamed(name, { cause: error });
      }
      throw error;
    }
  }

  /**
   * Unlike templates and tombstones, an unreadable tag section stops the parse. Going on with an
   * empty mapping would strip the tags from the entries without notice.
   */
  private async tagsSection(context: ParseContext): Promise<TagPlan> {
    try {
      const list = itemsOf(await this.section(context, 'tags.json'), 'tags', false);
      // With no tags in the file the mapping is empty, so entries lose whatever tag ids they list.
      if (list === null || list.length === 0) return { mapping: new Map(), toInsert: [] };
      return await this.planTags(list);
    } catch (error) {
      Logger.error('导入标签失败，中止导入', { module: MODULE, error, stackTrace: stackOf(error) });
      throw error;
    }
  }

  /**
   * Decides which tags are new without writing any of them; the result only carries the plan. A
   * tag that cannot be read is skipped, and its id then drops out of the entries as well.
   */
  private async planTags(list: readonly unknown[]): Promise<TagPlan> {
    let known: Set<string>;
    try {
      known = new Set((await this.deps.tags.getAll()).map((tag) => tag.id));
    } catch (error) {
      Logger.error('规划标签失败', { module: MODULE, error, stackTrace: stackOf(error) });
      throw error;
    }
    const mapping = new Map<string, string>();
    const toInsert: Tag[] = [];
    for (const element of list) {
      try {
        if (!isJsonMap(element)) throw new TypeError('tag is not an object');
        const tag = Tag.fromJson(element);
        // Also set for tags the vault already has. Those need no insert, but entries must still be
        // able to refer to them.
        mapping.set(tag.id, tag.id);
        if (!known.has(tag.id)) {
          // The count from the file is dropped, since it describes the vault the backup was made
          // from.
          toInsert.push(tag.copyWith({ usageCount: 0 }));
          // Adding the id at once means that a second tag with the same id in the file is not
          // inserted again.
          known.add(tag.id);
        }
      } catch (error) {
        Logger.warning(`解析 tag 失败: ${errorKind(error)}`, { module: MODULE });
      }
    }
    Logger.info(`标签规划: 新建 ${toInsert.length} 个,映射 ${mapping.size} 个(identity)`, { module: MODULE });
    return { mapping, toInsert };
  }

  private async passkeysSection(context: ParseContext): Promise<PasskeyCredential[]> {
    // A plain backup is never searched for passkeys, even if it contains an entry of that name.
    if (context.dek === null) return [];
    try {
      const list = itemsOf(await this.section(context, 'passkeys.json'), 'passkeys', false) ?? [];
      return await eachItem(list, '解析 passkey 失败', async (raw) => PasskeyCredential.fromJson(raw));
    } catch (error) {
      Logger.error('passkey 解密失败', { module: MODULE, error });
      // A snapshot restore must not pass without its passkeys; an import's run ignores them anyway.
      if (context.strict) throw error;
      return [];
    }
  }

  private async templatesSection(context: ParseContext): Promise<FieldTemplate[]> {
    let section: JsonMap | null;
    try {
      section = await this.section(context, 'field_templates.json');
    } catch (error) {
      // Content that does not open, or has an incomplete sealing record, still fails the parse.
      // Lesser trouble, such as a section that is not a JSON object, only costs the templates.
      if (error instanceof OwnFormatError) throw error;
      Logger.warning(`解析字段模版失败(已忽略): ${String(error)}`, { module: MODULE });
      return [];
    }
    const list = section?.field_templates;
    // A missing list and a value that is not a list are treated alike and give no templates.
    if (!Array.isArray(list)) return [];
    const templates: FieldTemplate[] = [];
    for (const element of list) {
      try {
        if (!isJsonMap(element)) throw new TypeError('template is not an object');
        templates.push(FieldTemplate.fromJson(element));
      } catch (error) {
        Logger.warning(`解析字段模版条目失败: ${errorKind(error)}`, { module: MODULE });
      }
    }
    return templates;
  }

  private async tombstonesSection(context: ParseContext): Promise<TombstoneMap> {
    let section: JsonMap | null;
    try {
      section = await this.section(context, 'tombstones.json');
    } catch (error) {
      if (error instanceof OwnFormatError) throw error;
      Logger.warning(`解析 tombstones 失败(已忽略): ${errorKind(error)}`, { module: MODULE });
      return new Map();
    }
    const map = new Map<string, Map<string, number>>();
    // Outer keys are collections and inner keys are entry ids. A collection whose value is not an
    // object is skipped by itself.
    for (const [collection, ids] of Object.entries(section ?? {})) {
      if (!isJsonMap(ids)) continue;
      const entries = new Map<string, number>();
      for (const [id, value] of Object.entries(ids)) {
        // Only finite numbers count, cut to whole ones: 1.9 becomes 1, and a text value is left
        // out.
        if (typeof value === 'number' && Number.isFinite(value)) entries.set(id, Math.trunc(value));
      }
      // A collection left without a usable id is omitted, so the result never holds an empty inner
      // map.
      if (entries.size > 0) map.set(collection, entries);
    }
    return map;
  }

  /**
   * Missing texts become empty or null, so a login needs very few fields. A malformed updated_at
   * throws, however, and the caller then skips the login, while an absent one takes the given
   * time.
   */
  parsePassword(map: JsonMap, now: DateTime): PasswordItem {
    const urls = mergeUrlSideLists(parseUrls(map.urls, map.url), urlSideLists(map));
    // An address of nothing but spaces becomes null. Any other is kept exactly as written, without
    // trimming.
    const email = map.email;
    return new PasswordItem({
      tagIds: Array.isArray(map.tag_ids) ? map.tag_ids.map((id) => textForm(id)) : [],
      ignoredUntil: isJsonMap(map.ignored_until) ? readIgnoredUntil(map.ignored_until) : null,
      customFields: parseCustomFields(map.customFields ?? map.custom_fields),
      securityQuestions: readSecurityQuestions(map.security_questions),
      id: safeIdOr(textOf(map, 'id')),
      name: textOf(map, 'name') ?? '',
      username: textOf(map, 'username') ?? '',
      email: typeof email === 'string' && email.trim() !== '' ? email : null,
      password: textOf(map, 'password') ?? '',
      urls,
      note: textOf(map, 'note'),
      iconName: map.icon_name === undefined || map.icon_name === null ? null : textForm(map.icon_name),
      iconKey: textOf(map, 'icon_key'),
      lastUsedAt: parseDateOrNull(map.last_used_at),
      isFavorite: flagOf(map, 'is_favorite'),
      updatedAt: strictTime(map, 'updated_at', now),
      createdAt: strictTime(map, 'created_at', now),
      folderId: textOf(map, 'folder_id', 'folderId'),
      importSource: textOf(map, 'import_source', 'importSource'),
    });
  }

  /**
   * The shared fields come first, so the ones listed after them win where both supply a value.
   * Keys are tried in camel case and then in snake case.
   */
  parseTotpItem(map: JsonMap, now: DateTime): TOTPItem {
    return new TOTPItem({
      ...ownTotpFields(map, now),
      urls: mergeUrlSideLists(parseStringList(map.urls), urlSideLists(map)),
      iconKey: textOf(map, 'iconKey', 'icon_key'),
      lastUsedAt: parseDateOrNull(map.lastUsedAt ?? map.last_used_at),
      counterUpdatedAt: parseDateOrNull(map.counterUpdatedAt ?? map.counter_updated_at),
    });
  }


  private async parseCertificate(
    map: JsonMap,
    context: ParseContext,
    now: DateTime,
  ): Promise<CertificateItem> {
    const extra = map.extra_info;
    let extraInfo: Record<string, string> | null = null;
    if (extra !== undefined && extra !== null) {
      // Throws for the whole document: the caller logs it and leaves this certificate out, while
      // the others are still read.
      if (!isJsonMap(extra)) throw new TypeError('extra_info is not an object');
      extraInfo = Object.fromEntries(Object.entries(extra).map(([key, value]) => [key, textForm(value)]));
    }
    const id = safeIdOr(textOf(map, 'id'));
    // Photos are looked up under the id the file states, even when the kept id is a new one.
    // Passing the kept id would miss the photos of a document whose id was replaced.
    const images = await this.certificateImages(context, textOf(map, 'id') ?? id, map.images);
    const attachments = await this.restoreAttachments(context, map.attachments);
    // The note falls back in steps: the document's own note, then the one in the extra info, then
    // null. An unknown or missing type becomes "idCard".
    const document = new CertificateItem({
      type: certificateTypeOf(map.type),
      extraInfo,
      id,
      images,
      tagIds: parseTagIdText(map.tag_ids),
      attachments,
      name: textOf(map, 'name') ?? '',
      number: textOf(map, 'number') ?? '',
      gender: textOf(map, 'gender'),
      nation: textOf(map, 'nation'),
      customFields: parseCustomFields(map.custom_fields ?? map.customFields),
      iconKey: textOf(map, 'icon_key'),
      lastUsedAt: parseDateOrNull(map.last_used_at),
      isFavorite: flagOf(map, 'is_favorite'),
      folderId: textOf(map, 'folder_id', 'folderId'),
      note: textOf(map, 'note') ?? extraInfo?.note ?? null,
      updatedAt: strictTime(map, 'updated_at', now),
      createdAt: strictTime(map, 'created_at', now),
    });
    // Runs last, on the complete document, so that it sees the extra info together with the fields
    // read beside it.
    return CertificateExtraInfoNormalizer.normalizeAfterImport(document);
  }

  /**
   * Builds a path from the session directory, a fixed prefix, the running number and an extension.
   * It throws when no session is open, so a file cannot end up outside one.
   */
  private nextTempPath(prefix: string, extension = ''): string {
    if (this.sessionDir === null) throw new Error('no import session directory');
    const path = sessionFilePath(this.sessionDir, `${prefix}_${this.tempFileCounter}${extension}`);
    // Advanced as soon as a path is given out, so a failed write leaves a gap in the numbers and
    // does not hand out the same path twice.
    this.tempFileCounter += 1;
    return path;
  }

  /**
   * Returns the path only after the bytes are written, so a recorded path refers to a file that
   * was stored.
   */
  private async park(prefix: string, extension: string, bytes: Uint8Array): Promise<string> {
    const path = this.nextTempPath(prefix, extension);
    await this.deps.temp.files.append(this.deps.temp.directory, path, bytes);
    return path;
  }

  private async certificateImages(
    context: ParseContext,
    documentId: string,
    raw: unknown,
  ): Promise<VaultImage[]> {
    if (raw === undefined || raw === null) return [];
    // A value that is not a list makes the whole document fail, whereas one bad image below costs
    // only that image.
    if (!Array.isArray(raw)) throw new TypeError('images is not a list');
    const images: VaultImage[] = [];
    for (const element of raw) {
      try {
        if (!isJsonMap(element)) throw new TypeError('image is not an object');
        const fileKey = textOf(element, 'image_key') ?? '';
        // The file's key is used to find the photo and this one is kept on the image. They differ
        // only when the file's key fails the check, as "../k" does.
        const key = isSafeFileId(fileKey) ? fileKey : `img_${IdGenerator.newId()}`;
        const label = textOf(element, 'label') ?? '';
        const displayOrder = integerOf(element, 'display_order', 0);
        const name = `images/certificates/${documentId}/${fileKey}.jpg`;
        // Looks the entry up first, under the name it would have in this kind of backup, so that a
        // missing photo is logged as a warning and skipped.
        if (
          context.dek === null
            ? context.zip.entry(name) === undefined
            : context.zip.entry(`${name}.enc`) === undefined
        ) {
          Logger.warning(
            context.dek === null ? `ZIP 中未找到图片: ${name}` : `ZIP 中未找到加密图片: ${name}.enc`,
            { module: MODULE },
          );
          continue;
        }
        const bytes = await this.content(context, name, MAX_MEDIA_BYTES);
        // Still reachable after the check above, for example when a sealed photo exists but the
        // manifest has no record for it.
        if (bytes === null) continue;
        const path = await this.park('cert', '.jpg', bytes);
        // Hash, size and file id stay blank because the photo is not stored content yet. The path
        // of the parked file is the link to its bytes.
        images.push(
          new VaultImage({
            imageKey: key,
            fileId: '',
            sha256: '',
            size: 0,
            contentType: 'application/octet-stream',
            label,
            displayOrder,
            createdAt: parseDateOrNull(element.created_at) ?? DateTime.now(this.clock).toUtc(),
            legacyPath: path,
          }),
        );
      } catch (error) {
        Logger.error('提取图片失败', { module: MODULE, error });
      }
    }
    return images;
  }

  /**
   * A card has no image list to follow, so the two fixed sides are simply tried. A missing side is
   * normal and not logged, and a side that cannot be read is logged without losing the other. With
   * neither side the result is null, not an empty list.
   */
  private async cardImages(context: ParseContext, cardId: string): Promise<VaultImage[] | null> {
    const images: VaultImage[] = [];
    for (const side of ['front', 'back'] as const) {
      try {
        const bytes = await this.content(
          context,
          `images/payment_cards/${cardId}/${side}.jpg`,
          MAX_MEDIA_BYTES,
        );
        if (bytes === null) continue;
        const path = await this.park('card', '.jpg', bytes);
        images.push(
          new VaultImage({
            imageKey: side,
            fileId: '',
            sha256: '',
            size: 0,
            contentType: 'application/octet-stream',
            createdAt: DateTime.now(this.clock).toUtc(),
            legacyPath: path,
          }),
        );
      } catch (error) {
        Logger.error(`提取支付卡图片失败 cardId=${cardId} side=${side}`, { module: MODULE, error });
      }
    }
    return images.length === 0 ? null : images;
  }

  /**
   * Returns the records the entry may keep, which is not the same as those whose content was
   * staged: a record also stays when its content is absent, too large or already present.
   */
  private async restoreAttachments(context: ParseContext, raw: unknown): Promise<AttachmentRecord[]> {
    if (!Array.isArray(raw) || raw.length === 0) return [];
    const records: AttachmentRecord[] = [];
    for (const element of raw) {
      if (!isJsonMap(element)) continue;
      const parsed = AttachmentRecord.tryParse({ ...element });
      if (parsed === null) continue;
      const fileAttachmentId = parsed.attachmentId;
      // Only the id is replaced, with the other fields carried over. The content is still fetched
      // under the original id below.
      const record = isSafeFileId(fileAttachmentId)
        ? parsed
        : new AttachmentRecord({ ...parsed, attachmentId: `att_${IdGenerator.newId()}` });
      if (await this.restoreAttachment(context, record, `attachments/${fileAttachmentId}`)) {
        records.push(record);
      } else {
        // The record is left out here and its file name reported through the meta, so the loss is
        // not silent.
        this.failedAttachments.push(record.fileName);
      }
    }
    return records;
  }

  /**
   * Stages the content of one attachment record from the backup. False when the backup holds the
   * content but it cannot be read (it is damaged, or not what the record names): the entry must
   * then not keep a record of content that exists nowhere.
   */
  private async restoreAttachment(
    context: ParseContext,
    record: AttachmentRecord,
    name: string,
  ): Promise<boolean> {
    // A snapshot is restored after the vault's key changed: a file of that id is then sealed
    // under the old key and opens no more, so the snapshot's copy is staged whatever is there.
    if (!context.strict && (await this.deps.contentStore.exists(record.fileId).catch(() => false)))
      return true;
    // The recorded size is tested first, before the archive is consulted at all. The entry keeps
    // its record and the name is noted.
    if (record.size > MAX_IMPORT_ATTACHMENT_BYTES) {
      Logger.warning(
        `导入附件超出大小限制,跳过落盘(记录保留): ${record.fileName} ${record.size}B > ${MAX_IMPORT_ATTACHMENT_BYTES}B`,
        { module: MODULE },
      );
      this.oversizedAttachments.push(record.fileName);
      return true;
    }
    try {
      const stored = context.zip.entry(context.dek === null ? name : `${name}.enc`);
      // The record may understate the size, so the size the archive gives for the entry is tested
      // too, before anything is read.
      if (stored !== undefined && stored.size > MAX_IMPORT_ATTACHMENT_BYTES) {
        Logger.warning(
          `导入附件实际大小超限,跳过落盘(记录保留): ${record.fileName} ${stored.size}B(登记 ${record.size}B)`,
          { module: MODULE },
        );
        this.oversizedAttachments.push(record.fileName);
        return true;
      }
      const bytes = await this.content(context, name, MAX_IMPORT_ATTACHMENT_BYTES);
      // No content in the backup is not a failure: the record is kept and nothing is staged.
      if (bytes === null) return true;
      const sha = this.sha256(bytes);
      // The content must match the record twice. An empty recorded hash is tolerated, but the file
      // id must in any case equal the first 16 hex digits of the actual hash, so content is never
      // staged under an id it does not belong to.
      if ((record.sha256 === '' || record.sha256 === sha) && sha.slice(0, 16) === record.fileId) {
        // Parked first and registered after, so a failed write leaves no entry in the map and the
        // attachment is reported as failed.
        this.stagedAttachments.set(record.attachmentId, await this.park('att', '', bytes));
        return true;
      }
      Logger.warning(`导入附件内容与记录登记不符,未导入: ${record.fileName}`, { module: MODULE });
    } catch (error) {
      Logger.error(`还原附件失败: attachmentId=${record.attachmentId}`, { module: MODULE, error });
    }
    return false;
  }

  /**
   * Walks the archive's own entries and not the icons that entries refer to, so an icon that none
   * of the imported entries uses, such as one from the recycle bin, is staged as well. A problem
   * with one icon is noted and the rest go on.
   */
  private async stageIcons(context: ParseContext): Promise<void> {
    for (const entry of context.zip.entries) {
      if (entry.isDirectory || !entry.name.startsWith('icons/')) continue;
      let name = entry.name.slice('icons/'.length);
      if (context.dek !== null) {
        // In an encrypted backup an icon without the suffix was not sealed, so it is listed as a
        // failure and not read.
        if (!name.endsWith('.enc')) {
          this.iconFailures.push(name);
          continue;
        }
        name = name.slice(0, -'.enc'.length);
      }
      // The rest of the name must be acceptable as a custom icon hash. Other names are refused
      // before any content is read.
      if (IconRef.customSha256Of(`custom:${name}`) === null) {
        this.iconFailures.push(name);
        continue;
      }
      try {
        const bytes = await this.content(context, `icons/${name}`, MAX_MEDIA_BYTES);
        if (bytes === null) {
          this.iconFailures.push(name);
          continue;
        }
        // The name promises the hash of the content. Bytes that hash to something else would
        // appear under the wrong icon reference, so they are not staged.
        if (this.sha256(bytes) === name) {
          this.stagedIcons.set(name, bytes);
        } else {
          Logger.warning(`导入自定义图标内容与文件名不符，跳过: ${name}`, { module: MODULE });
          this.iconFailures.push(name);
        }
      } catch (error) {
        Logger.error(`还原自定义图标失败: ${name}`, { module: MODULE, error });
        this.iconFailures.push(name);
      }
    }
  }
}

/** Each object of a list through `read`; an element that fails is logged and skipped. */
async function eachItem<T>(
  list: readonly unknown[],
  failure: string,
  read: (raw: JsonMap) => Promise<T>,
): Promise<T[]> {
  const result: T[] = [];
  for (const raw of list) {
    try {
      if (!isJsonMap(raw)) throw new TypeError('element is not an object');
      // Awaited inside the try block and one element at a time, so a failure is tied to its
      // element and the results keep the order of the list.
      result.push(await read(raw));
    } catch (error) {
      Logger.error(failure, { module: MODULE, error });
    }
  }
  return result;
}

/** The section's list under `key`; a missing key fails the parse where the format requires it. */
function itemsOf(section: JsonMap | null, key: string, required: boolean): readonly unknown[] | null {
  // An absent section gives null even when the list is required. The requirement concerns a
  // section that exists without its list.
  if (section === null) return null;
  const list = section[key];
  if (list === undefined || list === null) {
    if (required) throw new TypeError(`"${key}" is missing`);
    return null;
  }
  if (!Array.isArray(list)) throw new TypeError(`"${key}" is not a list`);
  return list;
}

/**
 * Keeps the order of the ids and drops those without a mapping: with only "tag1" mapped, the ids
 * "tag1" and "unknown" become "tag1" alone.
 */
function remapTags(ids: readonly string[], mapping: ReadonlyMap<string, string>): string[] {
  return ids.flatMap((id) => {
    const mapped = mapping.get(id);
    return mapped === undefined ? [] : [mapped];
  });
}

function readSecurityQuestions(value: unknown): SecurityQuestion[] | null {
  if (!Array.isArray(value)) return null;
  // Elements that are not objects are ignored, and a pair is dropped only when both texts are
  // empty. If nothing remains the result is null, the same as for a login without questions.
  const questions = value
    .filter(isJsonMap)
    .map((element) => new SecurityQuestion(textForm(element.question), textForm(element.answer)))
    .filter((question) => question.question !== '' || question.answer !== '');
  return questions.length === 0 ? null : questions;
}

/**
 * Falls back to "idCard" both for a missing type and for a name outside the known list, so an
 * unfamiliar type does not cost the document.
 */
function certificateTypeOf(value: unknown): CertificateType {
  const name = value === undefined || value === null ? 'idCard' : textForm(value);
  return (certificateTypes as readonly string[]).includes(name) ? (name as CertificateType) : 'idCard';
}

/** The manifest, read in pieces with the entries' ciphertext copies left out. */
export async function readManifestObject(zip: ZipArchive, entry: ZipArchiveEntry): Promise<JsonMap> {
  const filter = new ManifestTextFilter();
  for await (const piece of zip.pieces(entry)) filter.push(piece);
  // The text is decoded only once all pieces have passed the filter, since a character of several
  // bytes may be split between two pieces. Offsets in a syntax error therefore count within the
  // filtered text.
  const value = parseOwnJson(utf8Decode(filter.result()), (offset) =>
    jsonFormatError(offset, 'manifest.json'),
  );
  if (!isJsonMap(value)) throw new TypeError('manifest.json is not a JSON object');
  return value;
}
