/*
 * Turns a 1PUX archive into `ImportData`. The parse opens the ZIP, decodes `export.data`, flattens
 * accounts and vaults into one list of items and maps these in turn. Each item gets a context with
 * its folder, tags, times, staged attachments and field bag, and its category then picks the
 * method that builds the entry. `Out` gathers the results of the whole file, while the bag
 * remembers which fields were taken, so a builder must take what it needs before it reads
 * `remaining`. A fault in the archive or in `export.data` ends the import; a fault in one item
 * costs that item.
 */
import type { AttachmentRecord } from '../../../models/attachment-record.ts';
import { CertificateItem } from '../../../models/certificate-item.ts';
import type { CertificateType } from '../../../models/certificate-type.ts';
import { isJsonMap, type JsonMap } from '../../../models/entry-reading.ts';
import { PasswordItem } from '../../../models/password-item.ts';
import { PaymentCardItem } from '../../../models/payment-card-item.ts';
import { SecureNoteItem } from '../../../models/secure-note-item.ts';
import type { TOTPItem } from '../../../models/totp-item.ts';
import { utf8Decode } from '../../../utils/bytes.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { IdGenerator } from '../../../utils/id-generator.ts';
import { errorKind, Logger } from '../../../utils/logger.ts';
import { OtpAuthParser } from '../../../utils/otp-auth-parser.ts';
import { ImportAttachmentStager, MAX_IMPORT_ATTACHMENT_BYTES } from './import-attachment-stager.ts';
import { ImportEntryLists } from './import-entry-lists.ts';
import { assertJsonNesting } from './import-file-reading.ts';
import { OTP_DEFAULTS, prepareOtpSecret } from './import-otp-rules.ts';
import { ImportRefusalError } from './import-refusal.ts';
import { guardImportParse } from './import-parse-guard.ts';
import type { ImportFileParser } from './import-service-factory.ts';
import { ImportTagCollector } from './import-tag-collector.ts';
import { importedCustomField, type ImportedCustomField } from './imported-custom-field.ts';
import {
  documentCustomFields,
  readDocumentFields,
  type DocumentFieldPlan,
} from './imported-document-fields.ts';
import { buildImportedSshKey, sshKeyFallbackFields } from './imported-ssh-key.ts';
import { importedTotpItem } from './imported-totp-item.ts';
import type { ImportConfig } from './models/import-config.ts';
import { ImportData } from './models/import-data.ts';
import { ImportMetaKey } from './models/import-meta.ts';
import { jsonText } from './import-json-text.ts';
import { OnePassword1PuxFields } from './one-password-1pux-fields.ts';
import type { OtherAppParserContext } from './other-app-parsers.ts';
import { MAX_IMPORT_ARCHIVE_BYTES, openImportArchive } from './import-archive-reading.ts';
import type { ZipArchive, ZipArchiveEntry } from './zip-archive.ts';
import { nullIfBlank } from '../../../utils/null-if-blank.ts';

/**
 * Goes into the metadata and the `importSource` of logins and authenticator entries, while the
 * label below is for titles, log lines and the helpers that want a readable name.
 */
const SOURCE = 'onepassword';
const SOURCE_LABEL = '1Password';
/** The label of a one-time password that could not become an authenticator entry. */
const ONE_TIME_PASSWORD = 'one-time password';

/** "export.data" is read whole; a larger one is no export but a file made to exhaust memory. */
const MAX_EXPORT_DATA_BYTES = 256 * 1024 * 1024;

/** What every entry made from one item takes. */
interface ItemContext {
  /** Numbers the display order of the item's attachments: one key per item of the file. */
  readonly ownerKey: string;
  /**
   * Not blank: an item without a usable title gets the source label. Outer spaces of a real title
   * are kept.
   */
  readonly title: string;
  readonly notesPlain: string;
  readonly favorite: boolean;
  readonly folderId: string | null;
  readonly tagIds: readonly string[];
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  /**
   * Has state: `take` marks a field as used, which removes it from `remaining`. The methods that
   * handle one item therefore share this one bag.
   */
  readonly fields: OnePassword1PuxFields;
  /**
   * Not readonly, because staging needs the title and owner key of the finished context; the list
   * is filled in afterwards and before an entry is built.
   */
  attachments: AttachmentRecord[];
}

interface DocumentSettings extends DocumentFieldPlan {
  readonly type: CertificateType;
  /**
   * A function and not a field id, since it takes from the bag when called and one document type
   * joins several fields.
   */
  readonly name: (fields: OnePassword1PuxFields) => string;
  readonly number: (fields: OnePassword1PuxFields) => string;
}

const GENDER_KEYS = ['sex', 'gender'];

/**
 * Makes a reader for one field that marks it as used and gives an empty text when it is absent or
 * blank.
 */
const takeOr = (id: string) => (fields: OnePassword1PuxFields) => fields.take(id) ?? '';

/**
 * Keyed by the item's category. A category that is neither here nor handled by name in `mapItem`
 * becomes a note. Fields that an entry does not read stay in the bag and end up as custom fields.
 */
const DOCUMENTS: Readonly<Record<string, DocumentSettings>> = {
  '004': {
    type: 'idCard',
    // Absent parts are dropped before joining, so a missing initial gives "Ann Lee" with one
    // space. With no part at all the name is empty.
    name: (fields) =>
      ['firstname', 'initial', 'lastname']
        .map((id) => fields.take(id))
        .filter((part): part is string => part !== null)
        .join(' '),
    // Takes nothing from the bag, so a `number` field on such an item is kept as a custom field.
    number: () => '',
    dates: [['birthdate', 'birthDate']],
    expiry: null,
    texts: [['address', 'address']],
    genderKeys: GENDER_KEYS,
  },
  '103': {
    type: 'driverLicense',
    name: takeOr('fullname'),
    number: takeOr('number'),
    dates: [['birthdate', 'birthDate']],
    expiry: 'expiry_date',
    texts: [
      ['class', 'licenseClass'],
      ['address', 'address'],
    ],
    genderKeys: GENDER_KEYS,
  },
  '106': {
    type: 'passport',
    name: takeOr('fullname'),
    number: takeOr('number'),
    dates: [
      ['birthdate', 'birthDate'],
      ['issue_date', 'issueDate'],
    ],
    expiry: 'expiry_date',
    texts: [
      ['issuing_authority', 'issuer'],
      ['birthplace', 'birthPlace'],
    ],
    genderKeys: GENDER_KEYS,
  },
  '108': {
    type: 'socialSecurityCard',
    name: takeOr('name'),
    number: takeOr('number'),
    dates: [],
    expiry: null,
    texts: [],
    genderKeys: GENDER_KEYS,
  },
};

/**
 * Anything but a list counts as empty and elements that are no objects are dropped, so a malformed
 * level of the export yields fewer items and not an exception.
 */
function objects(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/**
 * The empty object lets callers look up keys without checking first; each lookup then gives
 * undefined.
 */
function mapOf(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

/**
 * The engine's errors quote the text around a fault, which may be a password: they are not passed on.
 * The messages name "export.data", which the shared readers of a picked file do not.
 */
function parseExportData(bytes: Uint8Array): unknown {
  let text: string;
  try {
    text = utf8Decode(bytes);
  } catch {
    throw new ImportRefusalError({ key: 'onePuxNotUtf8' });
  }
  // Runs before `JSON.parse`, so the nesting is checked before the engine's parser sees the text.
  // It stands outside both `try` blocks, so its own error reaches the caller unchanged.
  assertJsonNesting(text);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ImportRefusalError({ key: 'onePuxNotJson' });
  }
}

/** Whole seconds since the epoch, read only when positive. */
function epoch(value: unknown): DateTime | null {
  // The fraction is cut before the test, so 0.5 gives null and 1700000000.9 gives
  // 1,700,000,000,000 ms. The negated comparison also turns NaN away.
  if (typeof value !== 'number' || !(Math.trunc(value) > 0)) return null;
  return DateTime.fromMillisecondsSinceEpoch(Math.trunc(value) * 1000);
}

/** What every entry made from an item shares with it. */
function shared(ctx: ItemContext) {
  // Reads `ctx.attachments` at the time of the call, so it must not run before the files are
  // staged.
  return {
    isFavorite: ctx.favorite,
    folderId: ctx.folderId,
    tagIds: ctx.tagIds,
    attachments: ctx.attachments,
    createdAt: ctx.createdAt,
    updatedAt: ctx.updatedAt,
  };
}

/** One parse of one file: the collectors and the lists the items fill. */
class Out extends ImportEntryLists {
  /** Attachments refused before they were inflated. */
  readonly oversized: string[] = [];
  archivedCount = 0;
  /**
   * Sum of the sizes declared by the entries read so far, `export.data` included, which
   * `stageFiles` holds against the limit for the whole archive.
   */
  inflated = 0;
  /**
   * Source of the numbers in `ownerKey`; it goes up once for each context that is started.
   */
  itemCount = 0;

  constructor(
    readonly stager: ImportAttachmentStager,
    readonly tags: ImportTagCollector | null,
    readonly archivedTagName: string,
  ) {
    super();
  }

  /**
   * `totalItems` counts the items found in the file, so it includes those that failed to map.
   */
  build(totalItems: number): ImportData {
    // Joins the files the stager turned down with those refused earlier by their declared size.
    // The metadata key is left out when both lists are empty.
    const oversized = [...this.stager.oversized, ...this.oversized];
    return this.toImportData(
      [
        [ImportMetaKey.source, SOURCE],
        [ImportMetaKey.totalItems, totalItems],
        [ImportMetaKey.archivedCount, this.archivedCount],
        [ImportMetaKey.importedTagCount, this.tags?.usedCount ?? 0],
        [ImportMetaKey.sshKeyAsNoteCount, this.sshKeyAsNoteCount],
        [ImportMetaKey.unrecognizedTotpLabels, [...this.unrecognizedTotpLabels]],
        ...(oversized.length > 0
          ? [[ImportMetaKey.oversizedAttachments, oversized] as [string, unknown]]
          : []),
      ],
      this.stager.pendingWrites({ tagsToInsert: this.tags?.toInsert ?? [] }),
    );
  }
}

/** Reads a 1Password export in the 1PUX form: a ZIP of "export.data" and the attached files. */
export class OnePassword1PuxImportService implements ImportFileParser {
  constructor(private readonly context: OtherAppParserContext) {}

  async parse(path: string, config: ImportConfig): Promise<ImportData> {
    // Created here and not inside `read`, because the guard is handed the same stager as the read
    // it wraps.
    const stager = new ImportAttachmentStager(SOURCE_LABEL, this.context.temp);
    return guardImportParse('1Password 1pux 解析失败', () => this.read(path, config, stager), {
      staging: stager,
      module: 'OnePassword1PuxImportService',
    });
  }

  private async read(
    path: string,
    config: ImportConfig,
    stager: ImportAttachmentStager,
  ): Promise<ImportData> {
    const zip = await openImportArchive(this.context.file(path));
    // The name must match in full, so an `export.data` inside a folder leads to the refusal below.
    const exportEntry = zip.entries.find((entry) => !entry.isDirectory && entry.name === 'export.data');
    if (exportEntry === undefined) throw new ImportRefusalError({ key: 'onePuxMissingExport' });
    const files = new Map<string, ZipArchiveEntry>();
    for (const entry of zip.entries) {
      // The first of several entries with the same name wins, as it does for `export.data` above.
      if (!entry.isDirectory && entry.name.startsWith('files/') && !files.has(entry.name))
        files.set(entry.name, entry);
    }
    const document = parseExportData(await zip.read(exportEntry, MAX_EXPORT_DATA_BYTES));
    if (!isJsonMap(document)) throw new ImportRefusalError({ key: 'onePuxNotObject' });

    // Collected in full before mapping starts, because the check for tags below has to look at the
    // whole file.
    const items: [string, JsonMap][] = [];
    for (const account of objects(document['accounts'])) {
      for (const vault of objects(account['vaults'])) {
        const vaultName = jsonText(mapOf(vault['attrs'])['name']) ?? '';
        for (const item of objects(vault['items'])) items.push([vaultName, item]);
      }
    }
    // Stored tags are read only if an item is archived or has a non-empty tag list. An archived
    // item needs them even without tags of its own, since it receives the archive tag.
    const needsTags = items.some(([, item]) => {
      const tagList = mapOf(item['overview'])['tags'];
      return item['state'] === 'archived' || (Array.isArray(tagList) && tagList.length > 0);
    });
    const tags = needsTags ? await ImportTagCollector.load(this.context.tags) : null;
    const out = new Out(stager, tags, config.archivedTagName);
    // The export itself uses up part of the archive limit before the first attachment is counted.
    out.inflated = exportEntry.size;

    for (const [vaultName, item] of items) {
      // Catches per item, so one malformed item does not stop the rest. The log gets the kind of
      // the error and not its message, which could quote the item.
      try {
        await this.mapItem(zip, files, out, vaultName, item);
      } catch (error) {
        Logger.warning(`解析 1Password 条目失败，跳过: ${errorKind(error)}`);
      }
    }
    return out.build(items.length);
  }

  private async mapItem(
    zip: ZipArchive,
    files: ReadonlyMap<string, ZipArchiveEntry>,
    out: Out,
    vaultName: string,
    item: JsonMap,
  ): Promise<void> {
    const overview = mapOf(item['overview']);
    const details = mapOf(item['details']);
    const archived = item['state'] === 'archived';
    const overviewTitle = jsonText(overview['title']) ?? '';
    const title = overviewTitle.trim() === '' ? SOURCE_LABEL : overviewTitle;
    const favIndex = item['favIndex'];
    // Without a valid creation time the moment of import is used. `updatedAt` falls back to this
    // same value, so an item with neither time gets two equal ones.
    const createdAt = epoch(item['createdAt']) ?? DateTime.now();
    const tagNames = Array.isArray(overview['tags']) ? overview['tags'].map((tag) => jsonText(tag)) : [];
    // `out.tags` is not null here, because an archived item alone makes `read` load the tags.
    if (archived) tagNames.push(out.archivedTagName);
    // The counter goes up after use, so the first key is `item-0`. Two items with the same title
    // still have different keys.
    const ctx: ItemContext = {
      ownerKey: `item-${out.itemCount++}`,
      title,
      notesPlain: jsonText(details['notesPlain']) ?? '',
      favorite: typeof favIndex === 'number' && favIndex > 0,
      folderId: out.folders.idFor(vaultName),
      tagIds: out.tags?.idsFor(tagNames) ?? [],
      createdAt,
      updatedAt: epoch(item['updatedAt']) ?? createdAt,
      fields: new OnePassword1PuxFields(details),
      attachments: [],
    };
    // The file of a document item comes first, then those found in section fields; the attachments
    // keep this order.
    const fileObjects = [
      ...(isJsonMap(details['documentAttributes']) ? [details['documentAttributes']] : []),
      ...ctx.fields.files,
    ];
    // Must come before the entry is built, because `shared` copies the list from the context.
    if (fileObjects.length > 0) ctx.attachments = await this.stageFiles(zip, files, out, ctx, fileObjects);
    if (archived) out.archivedCount += 1;

    const category = jsonText(item['categoryUuid']) ?? '';
    // Logins leave before `orphanTotps`, since `login` ties the one-time passwords to the new
    // login itself. Going through both would create the authenticator entries twice.
    if (category === '001' || category === '005') return this.login(out, ctx, details, overview);
    const kept = this.orphanTotps(out, ctx);
    // `Object.hasOwn` in the next branch keeps a category such as `toString` from matching an
    // inherited property of the table; it ends as a note like other unknown categories.
    if (category === '002') this.card(out, ctx, kept);
    else if (Object.hasOwn(DOCUMENTS, category)) this.document(out, ctx, DOCUMENTS[category]!, kept);
    else if (category === '114') await this.sshKey(out, ctx, kept);
    else this.note(out, ctx, [...ctx.fields.remaining, ...kept]);
  }

  private async stageFiles(
    zip: ZipArchive,
    files: ReadonlyMap<string, ZipArchiveEntry>,
    out: Out,
    ctx: ItemContext,
    fileObjects: readonly JsonMap[],
  ): Promise<AttachmentRecord[]> {
    const records: AttachmentRecord[] = [];
    for (const file of fileObjects) {
      const documentId = jsonText(file['documentId']) ?? '';
      if (documentId.trim() === '') continue;
      const fileName = jsonText(file['fileName']) ?? '';
      // The archive names a file by id and name, so id `z` with `zeros.bin` is looked up as
      // `files/z__zeros.bin`. The raw file name is used, since a trimmed one might not match.
      const entry = files.get(`files/${documentId}__${fileName}`);
      if (entry === undefined) {
        Logger.warning('1Password 附件在导出包里找不到，已跳过');
        continue;
      }
      // Declared sizes are checked before anything is inflated; a read never yields more.
      if (entry.size > MAX_IMPORT_ATTACHMENT_BYTES || out.inflated + entry.size > MAX_IMPORT_ARCHIVE_BYTES) {
        // Trimmed or replaced only for the list of oversized files, giving for example "Bomb /
        // zeros.bin (1024.0 MB)".
        const name = fileName.trim() === '' ? 'attachment' : fileName.trim();
        out.oversized.push(`${ctx.title} / ${name} (${ImportAttachmentStager.humanSize(entry.size)})`);
        Logger.warning(`${SOURCE_LABEL} 附件超过大小上限，已跳过: ${entry.size}B`);
        continue;
      }
      // Counted before the read, so an entry that then fails still uses up its declared share of
      // the limit.
      out.inflated += entry.size;
      let bytes: Uint8Array;
      try {
        bytes = await zip.read(entry, MAX_IMPORT_ATTACHMENT_BYTES);
      } catch (error) {
        // An entry that inflates past the size it declared, or is damaged, costs only itself.
        Logger.warning(`1Password 附件无法读取，已跳过: ${errorKind(error)}`);
        continue;
      }
      // A null record means the stager did not accept the file; the entry is then built without
      // it.
      const record = await out.stager.stage(bytes, fileName, ctx.title, ctx.ownerKey);
      if (record !== null) records.push(record);
    }
    return records;
  }

  private login(out: Out, ctx: ItemContext, details: JsonMap, overview: JsonMap): void {
    // Only a starting value: a login field designated as password replaces it, and of several such
    // fields the last one counts.
    let password = jsonText(details['password']) ?? '';
    let username = '';
    const customFields: ImportedCustomField[] = [];
    for (const field of objects(details['loginFields'])) {
      const value = jsonText(field['value']) ?? '';
      // Designated fields fill username and password. The others become custom fields, secret for
      // type `P`, except those of type `C`, which are dropped.
      const designation = field['designation'];
      if (designation === 'username') username = value;
      else if (designation === 'password') password = value;
      else if (field['fieldType'] !== 'C') {
        const name = jsonText(field['name']) ?? '';
        const label = name.trim() !== '' ? name : (jsonText(field['id']) ?? '');
        const custom = importedCustomField(label, value, { secret: field['fieldType'] === 'P' });
        if (custom !== null) customFields.push(custom);
      }
    }
    const urls: string[] = [];
    // The main address comes first and the list follows. Comparing after trimming means a main
    // address repeated in the list is stored once.
    for (const url of [overview['url'], ...objects(overview['urls']).map((entry) => entry['url'])]) {
      const text = (jsonText(url) ?? '').trim();
      if (text !== '' && !urls.includes(text)) urls.push(text);
    }
    // Made before the entry itself, because the authenticator entries below must already point at
    // this login.
    const id = IdGenerator.newId();
    customFields.push(...ctx.fields.remaining);
    // Two unreadable one-time passwords give two secret fields, but the item's title is listed
    // once.
    let unrecognized = false;
    for (const value of ctx.fields.totps) {
      const totp = this.totp(ctx, value, username, id);
      if (totp !== null) out.totps.push(totp);
      else {
        const kept = importedCustomField(ONE_TIME_PASSWORD, value, { secret: true });
        if (kept !== null) customFields.push(kept);
        if (!unrecognized) out.unrecognizedTotpLabels.push(ctx.title);
        unrecognized = true;
      }
    }
    out.passwords.push(
      new PasswordItem({
        id,
        name: ctx.title,
        username,
        password,
        urls,
        note: ctx.notesPlain,
        iconName: '',
        ...shared(ctx),
        customFields,
        importSource: SOURCE,
      }),
    );
  }

  private card(out: Out, ctx: ItemContext, kept: readonly ImportedCustomField[]): void {
    const { fields } = ctx;
    // Properties are evaluated from top to bottom, so each `take` has run before
    // `fields.remaining` is read. With `customFields` moved to the top, the card number and the
    // other taken values would appear a second time as custom fields.
    out.cards.push(
      new PaymentCardItem({
        id: IdGenerator.newId(),
        title: ctx.title,
        cardholderName: fields.take('cardholder') ?? '',
        cardType: fields.take('type'),
        cardNumber: fields.take('ccnum') ?? '',
        cvc: fields.take('cvv'),
        expiryDate: fields.take('expiry'),
        withdrawPin: fields.take('pin'),
        bankName: fields.take('bank'),
        phoneNumber: fields.take('phoneLocal'),
        customFields: [...fields.remaining, ...kept],
        note: nullIfBlank(ctx.notesPlain),
        ...shared(ctx),
      }),
    );
  }

  /** The order of the steps decides which fields are used and so which stay as custom fields. */
  private document(
    out: Out,
    ctx: ItemContext,
    settings: DocumentSettings,
    kept: readonly ImportedCustomField[],
  ): void {
    const { fields } = ctx;
    const { extraInfo, gender } = readDocumentFields(fields, settings);
    // Name and number are taken ahead of `fields.remaining` below; taken later, a passport number
    // would stand both in `number` and among the custom fields.
    const name = settings.name(fields);
    const number = settings.number(fields);
    out.documents.push(
      new CertificateItem({
        id: IdGenerator.newId(),
        name,
        type: settings.type,
        number,
        gender,
        extraInfo,
        images: [],
        note: nullIfBlank(ctx.notesPlain),
        ...shared(ctx),
        customFields: documentCustomFields(ctx.title, [...fields.remaining, ...kept]),
      }),
    );
  }

  private async sshKey(out: Out, ctx: ItemContext, kept: readonly ImportedCustomField[]): Promise<void> {
    // Without a key object the empty map leads to an empty private key, and the item still goes
    // through the same steps.
    const key = ctx.fields.takeSshKey() ?? {};
    const metadata = mapOf(key['metadata']);
    const fromMetadata = jsonText(metadata['privateKey']) ?? '';
    // The key in the metadata is preferred, and the one beside it serves when that is missing or
    // blank.
    const privateKey = fromMetadata.trim() !== '' ? fromMetadata : (jsonText(key['privateKey']) ?? '');
    // Computed once for both outcomes, so the fallback note carries the same extra fields as the
    // SSH entry would.
    const remaining = [...ctx.fields.remaining, ...kept];
    const built = await buildImportedSshKey({
      createdAt: ctx.createdAt,
      customFields: remaining,
      folderId: ctx.folderId,
      isFavorite: ctx.favorite,
      sourceName: SOURCE_LABEL,
      note: nullIfBlank(ctx.notesPlain),
      privateKey,
      sshKeyService: this.context.sshKeys,
      tagIds: ctx.tagIds,
      title: ctx.title,
      updatedAt: ctx.updatedAt,
    });
    if (built !== null) {
      // The attachments are added here because the builder is not given them.
      out.sshKeys.push(built.copyWith({ attachments: ctx.attachments }));
      return;
    }
    out.sshKeyAsNoteCount += 1;
    // Turns blank text into null, so that a missing part and an empty one look the same to the
    // fallback fields.
    const present = (text: string | null) => (text !== null && text.trim() !== '' ? text : null);
    this.note(out, ctx, [
      ...sshKeyFallbackFields(privateKey, present(jsonText(metadata['publicKey'])), {
        fingerprint: present(jsonText(metadata['fingerprint'])),
      }),
      ...remaining,
    ]);
  }

  /**
   * Serves unknown categories and SSH items that gave no key entry. The note text goes into
   * `content` as it is, even when empty.
   */
  private note(out: Out, ctx: ItemContext, customFields: readonly ImportedCustomField[]): void {
    out.notes.push(
      new SecureNoteItem({
        id: IdGenerator.newId(),
        title: ctx.title,
        content: ctx.notesPlain,
        ...shared(ctx),
        customFields,
      }),
    );
  }

  /**
   * The one-time passwords of an item that is no login become entries of their own. One that
   * cannot be read is listed and kept as a secret field of the item's entry, so it is not lost.
   */
  private orphanTotps(out: Out, ctx: ItemContext): ImportedCustomField[] {
    const kept: ImportedCustomField[] = [];
    for (const value of ctx.fields.totps) {
      // There is no login to point at, hence the null id. For a bare secret the empty account name
      // is replaced by the item's title in `buildTotp`.
      const totp = this.totp(ctx, value, '', null);
      if (totp !== null) {
        out.totps.push(totp);
        continue;
      }
      // Added per unreadable value, so an item with two of them is listed twice.
      out.unrecognizedTotpLabels.push(ctx.title);
      const field = importedCustomField(ONE_TIME_PASSWORD, value, { secret: true });
      if (field !== null) kept.push(field);
    }
    return kept;
  }

  private totp(
    ctx: ItemContext,
    value: string,
    accountName: string,
    passwordId: string | null,
  ): TOTPItem | null {
    // Trimmed for reading only; on failure the callers keep the original text as a secret field.
    const text = value.trim();
    if (text === '') return null;
    try {
      // The scheme is matched in either case. Text without it is treated as a bare secret.
      if (/^otpauth:\/\//i.test(text)) {
        const uri = OtpAuthParser.parse(text);
        if (uri === null) return null;
        return this.buildTotp(ctx, passwordId, {
          issuer: uri.issuer !== '' ? uri.issuer : ctx.title,
          accountName: uri.accountName,
          secret: uri.secret,
          digits: uri.digits,
          period: uri.period,
          algorithm: uri.algorithm,
          type: uri.type,
          counter: uri.counter,
        });
      }
      // The defaults are spread first, so the values written after them take precedence.
      return this.buildTotp(ctx, passwordId, {
        ...OTP_DEFAULTS,
        issuer: ctx.title,
        accountName,
        secret: text,
      });
    } catch {
      // Errors from preparing the secret and building the entry end here too. Only the length of
      // the title is logged, neither the title nor the secret.
      Logger.warning(`解析 1Password MFA 失败 titleLen=${ctx.title.length}`);
      return null;
    }
  }

  private buildTotp(
    ctx: ItemContext,
    passwordId: string | null,
    otp: Parameters<typeof importedTotpItem>[0],
  ): TOTPItem {
    // The entry takes over folder, tags and times of its item, but is given neither the
    // attachments nor the favourite mark.
    return importedTotpItem(
      {
        ...otp,
        accountName: otp.accountName === '' ? ctx.title : otp.accountName,
        secret: prepareOtpSecret(otp.secret),
      },
      {
        passwordId,
        folderId: ctx.folderId,
        tagIds: ctx.tagIds,
        createdAt: ctx.createdAt,
        updatedAt: ctx.updatedAt,
        importSource: SOURCE,
      },
    );
  }
}
