import { CertificateItem } from '../../../models/certificate-item.ts';
import { certificateTypes, type CertificateType } from '../../../models/certificate-type.ts';
import { isJsonMap, textForm, type JsonMap } from '../../../models/entry-reading.ts';
import { FieldTemplate } from '../../../models/field-template.ts';
import { Folder } from '../../../models/folder.ts';
import { PasswordItem, readIgnoredUntil } from '../../../models/password-item.ts';
import { PaymentCardItem } from '../../../models/payment-card-item.ts';
import { SecureNoteItem } from '../../../models/secure-note-item.ts';
import { SshKeyItem } from '../../../models/ssh-key-item.ts';
import { Tag } from '../../../models/tag.ts';
import { TOTPItem } from '../../../models/totp-item.ts';
import { CertificateExtraInfoNormalizer } from '../../../config/certificate/certificate-extra-info-normalizer.ts';
import type { AppFileRef } from '../../../utils/app-file-ref.ts';
import { BytesFormatError, utf8Decode } from '../../../utils/bytes.ts';
import { systemClock, type Clock } from '../../../utils/clock.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { stackOf } from '../../../utils/error-stack.ts';
import { IdGenerator } from '../../../utils/id-generator.ts';
import { errorKind, Logger } from '../../../utils/logger.ts';
import { UriUtils } from '../../../utils/uri-utils.ts';
import { EncryptedFile } from '../../encryption/encrypted-file.ts';
import { EncryptionService } from '../../encryption/encryption-service.ts';
import { FileDecryptionError, FileEncryptionService } from '../../encryption/file-encryption-service.ts';
import type { ImportConfig } from './models/import-config.ts';
import { nonStandardTotpMeta } from './import-otp-rules.ts';
import { ImportData } from './models/import-data.ts';
import { ImportPendingWrites } from './models/import-pending-writes.ts';
import { OwnFormatError } from './own-format-errors.ts';
import { unwrapExportKey } from './own-file-key.ts';
import { jsonFormatError, parseOwnJson } from './own-json-text.ts';
import { ownTotpFields } from './own-totp-fields.ts';
import {
  flagOf,
  hexToBytes,
  parseCustomFields,
  parseStringList,
  parseTagIdText,
  parseUrls,
  safeIdOr,
  strictTime,
  textOf,
  urlSideLists,
} from './own-format-values.ts';
import type { TagImportPlanner } from './tag-import-planner.ts';

const MODULE = 'JsonImportService';
const ENCRYPTED_SUFFIX = '.json.enc';
const SECURITY_QUESTION_PREFIX = '[安全问题] ';
const ENTITY_ARRAYS = [
  'passwords',
  'certificates',
  'totp_items',
  'payment_cards',
  'secure_notes',
  'ssh_keys',
  'folders',
] as const;

export interface JsonImportDeps {
  encryption: Pick<EncryptionService, 'deriveKEK'>;
  tagPlanner: Pick<TagImportPlanner, 'planByName'>;
  clock?: Clock;
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Reads the app's own JSON export, plain or encrypted (a header line, then IV, ciphertext and tag,
 * sealed under the file's own name). Nothing is written: tags are planned by name and staged.
 */
export class JsonImportService {
  private readonly clock: Clock;

  constructor(private readonly deps: JsonImportDeps) {
    this.clock = deps.clock ?? systemClock;
  }

  static _hexToBytes = hexToBytes;

  async parse(file: AppFileRef<'read'>, config: ImportConfig): Promise<ImportData> {
    try {
      const document = file.path.endsWith(ENCRYPTED_SUFFIX)
        ? await this.readEncrypted(file, config)
        : await this.readPlain(file);
      return await this.readDocument(document, file.path.endsWith(ENCRYPTED_SUFFIX));
    } catch (error) {
      Logger.error('JSON 解析失败', { module: MODULE, error, stackTrace: stackOf(error) });
      throw error;
    }
  }

  private async readPlain(file: AppFileRef<'read'>): Promise<Record<string, unknown>> {
    const text = utf8Decode(await file.files.read(file.directory, file.path));
    const failed = (kind: string, offset: number | null) => {
      Logger.error(`JSON 文件解析失败: ${kind} offset=${offset ?? '未知'} length=${text.length}`, {
        module: MODULE,
      });
      return jsonFormatError(offset);
    };
    const value = parseOwnJson(text, (offset) => failed('SyntaxError', offset));
    if (!isJsonMap(value)) throw failed('TypeError', null);
    return { ...value };
  }

  private async readEncrypted(
    file: AppFileRef<'read'>,
    config: ImportConfig,
  ): Promise<Record<string, unknown>> {
    if (!config.encrypted || !config.password) throw new OwnFormatError({ key: 'passwordMissing' });
    const bytes = await file.files.read(file.directory, file.path);
    const cut = bytes.indexOf(0x0a);
    if (cut < 0) throw new OwnFormatError({ key: 'ownNoSeparator' });
    let headerText: string;
    try {
      headerText = utf8Decode(bytes.subarray(0, cut));
    } catch (error) {
      if (!(error instanceof BytesFormatError)) throw error;
      throw new OwnFormatError({ key: 'ownHeaderNotUtf8' });
    }
    const badHeader = (offset: number | null) => {
      Logger.error('加密信息 JSON 解析失败', { module: MODULE });
      return new OwnFormatError({ key: 'ownHeaderNotJson', params: { offset } });
    };
    const header = parseOwnJson(headerText, badHeader);
    if (!isJsonMap(header)) throw badHeader(null);
    const encryption = header.encryption;
    if (!isJsonMap(encryption) || encryption.enabled !== true) {
      throw new OwnFormatError({ key: 'ownEncryptionWrong' });
    }
    const kdf = encryption.kdf;
    if (!isJsonMap(kdf)) throw new OwnFormatError({ key: 'ownMissingKdf' });
    if (kdf.salt_hex === undefined || kdf.salt_hex === null)
      throw new OwnFormatError({ key: 'ownMissingSalt' });
    const salt = hexToBytes(textForm(kdf.salt_hex));
    const algorithm = typeof kdf.algorithm === 'string' ? kdf.algorithm : undefined;
    Logger.info(`KDF 算法: ${algorithm ?? '未指定（使用平台默认）'}`, { module: MODULE });
    const kek = await this.deps.encryption.deriveKEK(config.password, salt, algorithm);
    let dek: Uint8Array | null = null;
    try {
      const dekMap = encryption.dek;
      if (!isJsonMap(dekMap)) throw new OwnFormatError({ key: 'ownMissingDek' });
      dek = unwrapExportKey(dekMap.wrapped_dek, kek);
      const body = bytes.subarray(cut + 1);
      if (body.length < 28) throw new OwnFormatError({ key: 'ownBodyTooShort' });
      const sealed = new EncryptedFile(
        body.slice(12, body.length - 16),
        body.slice(0, 12),
        body.slice(body.length - 16),
      );
      const name = baseName(file.path);
      let plaintext: string;
      try {
        plaintext = await FileEncryptionService.decryptJsonString(sealed, dek, name);
      } catch (error) {
        if (!(error instanceof FileDecryptionError)) throw error;
        // The key opened, so the password is right: the content was damaged or the file renamed.
        throw OwnFormatError.damagedOrRenamed(name, { cause: error });
      }
      // The body opened under the key, so its text is the plaintext of the vault: the engine's
      // message, which quotes it, goes nowhere.
      const badBody = (offset: number | null) => {
        Logger.error(`解密后的 JSON 解析失败（位置 ${offset ?? '未知'}）`, { module: MODULE });
        return OwnFormatError.damagedOrRenamed(name);
      };
      const document = parseOwnJson(plaintext, badBody);
      if (!isJsonMap(document)) throw badBody(null);
      return { ...document, encryption };
    } finally {
      EncryptionService.zeroMemory(kek);
      if (dek !== null) EncryptionService.zeroMemory(dek);
    }
  }

  private async readDocument(document: Record<string, unknown>, encryptedFile: boolean): Promise<ImportData> {
    validate(document);
    const encryption = document.encryption;
    if (!encryptedFile && isJsonMap(encryption) && encryption.enabled === true) {
      throw new OwnFormatError({ key: 'ownExtensionMismatch' });
    }
    const tagIds = new Map<string, string>();
    let toInsert: readonly Tag[] = [];
    let toUpdate: readonly Tag[] = [];
    if ('tags' in document && document.tags !== null) {
      try {
        if (!Array.isArray(document.tags)) throw new TypeError('"tags" is not a list');
        const tags: Tag[] = [];
        for (const element of document.tags) {
          try {
            if (!isJsonMap(element)) throw new TypeError('tag is not an object');
            tags.push(Tag.fromJson(element));
          } catch (error) {
            Logger.warning(`解析标签失败: ${errorKind(error)}`, { module: MODULE });
          }
        }
        if (tags.length > 0) {
          const plan = await this.deps.tagPlanner.planByName(
            tags.map((t) => ({ name: t.name, color: t.color, type: t.type })),
          );
          for (const tag of tags) {
            const id = plan.idByName.get(tag.name);
            if (id !== undefined) tagIds.set(tag.id, id);
          }
          toInsert = plan.toInsert;
          toUpdate = plan.toUpdate;
        }
      } catch (error) {
        Logger.error('规划标签失败，中止导入', { module: MODULE, error, stackTrace: stackOf(error) });
        throw error;
      }
    }
    const remap = (ids: readonly string[]) => ids.flatMap((id) => (tagIds.has(id) ? [tagIds.get(id)!] : []));
    const now = () => DateTime.now(this.clock);
    const list = (key: string) => (Array.isArray(document[key]) ? (document[key] as unknown[]) : []);

    const passwords = read(list('passwords'), '解析密码失败', (raw) => {
      const login = this.readLogin(raw, now());
      return login.copyWith({ tagIds: remap(login.tagIds) });
    });
    const certificates = read(list('certificates'), '解析证件失败', (raw) => {
      const item = readCertificate(raw, now());
      return item.copyWith({ tagIds: remap(item.tagIds) });
    });
    const totpItems = read(list('totp_items'), '解析MFA数据失败', (raw) => {
      const item = readTotp(raw, now());
      return item.copyWith({ tagIds: remap(item.tagIds) });
    });
    const paymentCards = read(list('payment_cards'), '解析支付卡失败', (raw) => {
      const card = PaymentCardItem.fromJson(raw);
      return card.copyWith({ tagIds: remap(card.tagIds) });
    });
    const secureNotes = read(list('secure_notes'), '解析安全笔记失败', (raw) => {
      const note = SecureNoteItem.fromJson(raw);
      return note.copyWith({ tagIds: remap(note.tagIds) });
    });
    const sshKeys = read(list('ssh_keys'), '解析 SSH 密钥失败', (raw) => {
      const key = SshKeyItem.fromJson(raw);
      return key.copyWith({ tagIds: remap(key.tagIds) });
    });
    const folders = read(list('folders'), '解析文件夹失败', (raw) => Folder.fromJson(raw));
    const fieldTemplates: FieldTemplate[] = [];
    for (const element of list('field_templates')) {
      try {
        if (!isJsonMap(element)) throw new TypeError('template is not an object');
        fieldTemplates.push(FieldTemplate.fromJson(element));
      } catch (error) {
        Logger.warning(`解析字段模版条目失败: ${errorKind(error)}`, { module: MODULE });
      }
    }
    const meta = new Map<string, unknown>([...Object.entries(document), ...nonStandardTotpMeta(totpItems)]);
    return new ImportData({
      passwords,
      certificates,
      totpItems,
      paymentCards,
      secureNotes,
      sshKeys,
      folders,
      meta,
      pendingWrites: new ImportPendingWrites({
        tagsToInsert: toInsert,
        tagsToUpdate: toUpdate,
        fieldTemplates,
      }),
    });
  }

  private readLogin(map: JsonMap, now: DateTime): PasswordItem {
    const email = map.email;
    const customFields = parseCustomFields(map.customFields ?? map.custom_fields);
    if (Array.isArray(map.security_questions)) {
      for (const element of map.security_questions) {
        if (!isJsonMap(element)) continue;
        const question = textForm(element.question);
        const answer = textForm(element.answer);
        if (question === '' && answer === '') continue;
        customFields.push({
          id: IdGenerator.newId(),
          label: SECURITY_QUESTION_PREFIX + question,
          type: 'password',
          value: answer,
        });
      }
    }
    return new PasswordItem({
      id: safeIdOr(textOf(map, 'id')),
      name: textOf(map, 'name') ?? '',
      username: textOf(map, 'username') ?? '',
      email: typeof email === 'string' && email.trim() !== '' ? email : null,
      password: textOf(map, 'password') ?? '',
      urls: UriUtils.mergeToUrls(parseUrls(map.urls, map.url), urlSideLists(map)),
      note: textOf(map, 'note'),
      iconName: map.icon_name === undefined || map.icon_name === null ? null : textForm(map.icon_name),
      isFavorite: flagOf(map, 'is_favorite'),
      createdAt: strictTime(map, 'created_at', now),
      updatedAt: strictTime(map, 'updated_at', now),
      folderId: textOf(map, 'folder_id'),
      importSource: textOf(map, 'import_source'),
      tagIds: parseTagIdText(map.tag_ids),
      customFields,
      ignoredUntil: isJsonMap(map.ignored_until) ? readIgnoredUntil(map.ignored_until) : null,
    });
  }
}

function validate(document: JsonMap): void {
  const version = document.schema_version;
  if (version !== undefined && version !== null) {
    if (typeof version !== 'string') throw new TypeError('"schema_version" must be text');
    if (version !== '1') throw new OwnFormatError({ key: 'ownUnsupportedSchema' });
  }
  const encryption = document.encryption;
  if (encryption !== undefined && encryption !== null && !isJsonMap(encryption)) {
    throw new TypeError('"encryption" must be an object');
  }
  for (const key of ENTITY_ARRAYS) {
    if (key in document && !Array.isArray(document[key])) throw new TypeError(`"${key}" must be a list`);
  }
  if (!ENTITY_ARRAYS.some((key) => Array.isArray(document[key]) && (document[key] as unknown[]).length > 0)) {
    throw new OwnFormatError({ key: 'ownNoData' });
  }
}

function read<T>(list: readonly unknown[], failure: string, reader: (raw: JsonMap) => T): T[] {
  const result: T[] = [];
  for (const raw of list) {
    try {
      if (!isJsonMap(raw)) throw new TypeError('element is not an object');
      result.push(reader(raw));
    } catch (error) {
      Logger.error(failure, { module: MODULE, error });
    }
  }
  return result;
}

function readCertificate(map: JsonMap, now: DateTime): CertificateItem {
  const extra = map.extra_info;
  let extraInfo: Record<string, string> | null = null;
  if (extra !== undefined && extra !== null) {
    if (!isJsonMap(extra)) throw new TypeError('"extra_info" must be an object');
    extraInfo = Object.fromEntries(Object.entries(extra).map(([key, value]) => [key, textForm(value)]));
  }
  const type = map.type === undefined || map.type === null ? 'idCard' : textForm(map.type);
  const document = new CertificateItem({
    id: safeIdOr(textOf(map, 'id')),
    type: (certificateTypes as readonly string[]).includes(type) ? (type as CertificateType) : 'idCard',
    name: textOf(map, 'name') ?? '',
    number: textOf(map, 'number') ?? '',
    gender: textOf(map, 'gender'),
    nation: textOf(map, 'nation'),
    extraInfo,
    note: textOf(map, 'note') ?? extraInfo?.note ?? null,
    isFavorite: flagOf(map, 'is_favorite'),
    folderId: textOf(map, 'folder_id'),
    createdAt: strictTime(map, 'created_at', now),
    updatedAt: strictTime(map, 'updated_at', now),
    tagIds: parseTagIdText(map.tag_ids),
  });
  return CertificateExtraInfoNormalizer.normalizeAfterImport(document);
}

function readTotp(map: JsonMap, now: DateTime): TOTPItem {
  const counterTime = map.counterUpdatedAt ?? map.counter_updated_at;
  return new TOTPItem({
    ...ownTotpFields(map, now),
    urls: UriUtils.mergeToUrls(parseStringList(map.urls), urlSideLists(map)),
    counterUpdatedAt:
      typeof counterTime === 'string' && counterTime !== '' ? DateTime.tryParse(counterTime) : null,
  });
}
