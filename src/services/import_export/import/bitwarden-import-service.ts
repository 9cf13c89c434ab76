/*
 * Converts an unencrypted Bitwarden JSON export into the app's own entries plus counts of what was
 * skipped or changed. The reading checks the top of the document, maps folder and collection ids
 * to names, loads stored tags if needed and then takes the items in file order. For each item it
 * first gathers the shared values, then picks a converter by type and merges the result into
 * common lists. An error within an item skips that item, while one before the loop ends the
 * import. Folder and tag collectors are shared by the items and read out after the loop.
 */
import { CertificateItem } from '../../../models/certificate-item.ts';
import type { JsonMap } from '../../../models/entry-reading.ts';
import { PasswordItem } from '../../../models/password-item.ts';
import { PaymentCardItem } from '../../../models/payment-card-item.ts';
import { SecureNoteItem } from '../../../models/secure-note-item.ts';
import type { SshKeyItem } from '../../../models/ssh-key-item.ts';
import { TOTPItem } from '../../../models/totp-item.ts';
import { systemClock, type Clock } from '../../../utils/clock.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { IdGenerator } from '../../../utils/id-generator.ts';
import { errorKind, Logger } from '../../../utils/logger.ts';
import { OtpAuthParser } from '../../../utils/otp-auth-parser.ts';
import { ImportDateNormalizer } from './import-date-normalizer.ts';
import { readImportJson } from './import-file-reading.ts';
import { ImportFolderCollector } from './import-folder-collector.ts';
import { ImportRefusalError } from './import-refusal.ts';
import { nonStandardTotpMeta, OTP_DEFAULTS, prepareOtpSecret } from './import-otp-rules.ts';
import { guardImportParse, logSkippedRecord } from './import-parse-guard.ts';
import type { ImportFileParser } from './import-service-factory.ts';
import { ImportTagCollector } from './import-tag-collector.ts';
import { importedCustomField, type ImportedCustomField } from './imported-custom-field.ts';
import { buildImportedSshKey, sshKeyFallbackFields } from './imported-ssh-key.ts';
import type { ImportConfig } from './models/import-config.ts';
import { ImportData } from './models/import-data.ts';
import { ImportMetaKey } from './models/import-meta.ts';
import { ImportPendingWrites } from './models/import-pending-writes.ts';
import type { OtherAppParserContext } from './other-app-parsers.ts';

const SOURCE = 'bitwarden';

/** A value of the wrong JSON type where the item must hold a text, a flag or an object. */
export class BitwardenItemShapeError extends Error {
  /**
   * The message names the key and leaves out the value, which may be a password.
   */
  constructor(key: string) {
    super(`Bitwarden item 字段类型错误: ${key}`);
    this.name = 'BitwardenItemShapeError';
  }
}

type Json = Record<string, unknown>;

/**
 * Lists have to be excluded by hand, because typeof reports "object" for them too.
 */
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A text the item must hold as one: missing (or null) is empty, another type fails the item. */
function strictText(object: Json, key: string): string {
  // The text is returned untrimmed, which lets a password such as "  edge pass  " keep its spaces.
  const value = object[key];
  if (value === undefined || value === null) return '';
  // The error travels up to the loop in read, so a number given as a password drops the whole item
  // and is not turned into text.
  if (typeof value !== 'string') throw new BitwardenItemShapeError(key);
  return value;
}

/** A card, identity or key value: any JSON value as text, none when missing or blank; untrimmed. */
function looseText(object: Json, key: string): string | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  // The number 2030 becomes "2030", true becomes "true", and an object or list becomes its JSON
  // text.
  const text =
    typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
  return text.trim() === '' ? null : text;
}

const nonBlankText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** Names by id of "folders" or "collections": entries without a text id or with a blank name are none. */
function namesById(list: unknown): Map<string, string> {
  const names = new Map<string, string>();
  if (!Array.isArray(list)) return names;
  for (const entry of list) {
    // Names are stored untrimmed. If an id occurs twice, the later name replaces the earlier one.
    if (!isObject(entry) || typeof entry['id'] !== 'string' || !nonBlankText(entry['name'])) continue;
    names.set(entry['id'], entry['name']);
  }
  return names;
}

function readTime(value: unknown): DateTime | null {
  // Anything that is no readable time gives null, which leaves the choice of a fallback to the
  // caller.
  return typeof value === 'string' ? (DateTime.tryParse(value.trim())?.toLocal() ?? null) : null;
}

/** What every entry of one item shares. */
interface ItemContext {
  /**
   * An empty name makes read pass the item over.
   */
  readonly name: string;
  /**
   * Empty when missing; the converters for cards, identities and SSH keys turn a blank text into
   * null.
   */
  readonly notes: string;
  readonly isFavorite: boolean;
  readonly folderId: string | null;
  readonly tagIds: readonly string[];
  readonly createdAt: DateTime;
  /**
   * Computed once per item, so a login and its authenticator entry carry the same times.
   */
  readonly updatedAt: DateTime;
  readonly customFields: readonly ImportedCustomField[];
}

/**
 * A converter fills in just the lists it has entries for. The names of the six lists must match
 * the keys of the collecting object in read, which merges by key and takes a missing list as
 * empty.
 */
interface ItemResult {
  passwords?: PasswordItem[];
  totpItems?: TOTPItem[];
  secureNotes?: SecureNoteItem[];
  paymentCards?: PaymentCardItem[];
  certificates?: CertificateItem[];
  sshKeys?: SshKeyItem[];
  sshKeyAsNote?: boolean;
  /**
   * Number of passkeys found on a login; they are counted, not imported.
   */
  passkeys?: number;
  /**
   * When this is set, read counts the item as unsupported and ignores the rest of the result.
   */
  unsupportedType?: string;
  /** The login's one-time password gave no entry and is kept as a field. */
  unrecognizedTotp?: boolean;
}

/**
 * Pairs of the label shown and the key in the export. The parts of the name, the ssn and the
 * address are absent because identity puts them into properties of the certificate.
 */
const IDENTITY_FIELDS: readonly [string, string][] = [
  ['Title', 'title'],
  ['Company', 'company'],
  ['Email', 'email'],
  ['Phone', 'phone'],
  ['Username', 'username'],
  ['Passport number', 'passportNumber'],
  ['License number', 'licenseNumber'],
];
/**
 * This order is also the order of the parts in the joined address.
 */
const ADDRESS_KEYS = ['address1', 'address2', 'address3', 'city', 'state', 'postalCode', 'country'];

/** Reads the unencrypted JSON export of Bitwarden: logins, notes, cards, identities and SSH keys. */
export class BitwardenImportService implements ImportFileParser {
  /**
   * The clock is handed to both collectors and supplies the creation time of items without one, so
   * replacing it controls all three.
   */
  constructor(
    private readonly context: Pick<OtherAppParserContext, 'file' | 'tags' | 'sshKeys'>,
    private readonly clock: Clock = systemClock,
  ) {}

  parse(path: string, config: ImportConfig): Promise<ImportData> {
    return guardImportParse('Bitwarden JSON 解析失败', () => this.read(path, config));
  }

  private async read(path: string, config: ImportConfig): Promise<ImportData> {
    const top = await readImportJson(this.context.file(path));
    if (!isObject(top))
      throw new ImportRefusalError({
        key: 'invalidShape',
        params: { format: 'Bitwarden', problem: 'topNotObject' },
      });
    // Only a missing flag or a real boolean passes; null is refused as well.
    if (top['encrypted'] !== undefined && typeof top['encrypted'] !== 'boolean') {
      throw new ImportRefusalError({
        key: 'invalidShape',
        params: { format: 'Bitwarden', problem: 'encryptedNotBoolean' },
      });
    }
    // A missing list is accepted and read as empty further down, while null or an object is
    // refused.
    if (top['items'] !== undefined && !Array.isArray(top['items'])) {
      throw new ImportRefusalError({
        key: 'invalidShape',
        params: { format: 'Bitwarden', problem: 'itemsNotList' },
      });
    }
    // This applies even when the document holds readable items. It comes after the shape checks,
    // so a malformed encrypted document is reported as malformed.
    if (top['encrypted'] === true) {
      throw new ImportRefusalError({ key: 'encryptedExport', params: { app: 'bitwarden' } });
    }
    const folderNames = namesById(top['folders']);
    const collectionNames = namesById(top['collections']);
    const items: unknown[] = (top['items'] as unknown[] | undefined) ?? [];
    // Gives names instead of ids, because the tag collector is asked by name. Ids missing from the
    // export's collections are dropped.
    const knownCollections = (item: Json): string[] =>
      Array.isArray(item['collectionIds'])
        ? item['collectionIds'].flatMap((id) => {
            const name = typeof id === 'string' ? collectionNames.get(id) : undefined;
            return name === undefined ? [] : [name];
          })
        : [];
    // This must hold for every item that itemContext would give a tag, since without a collector
    // it assigns none. A new source of tags has to be added here too.
    const needsTags = items.some(
      (item) => isObject(item) && (nonBlankText(item['archivedDate']) || knownCollections(item).length > 0),
    );
    const tags = needsTags ? await ImportTagCollector.load(this.context.tags, this.clock) : null;
    const folders = new ImportFolderCollector(this.clock);

    // The keys drive the merging loop below, so a new kind of entry needs a list here and one of
    // the same name in ItemResult.
    const out = {
      passwords: [] as PasswordItem[],
      totpItems: [] as TOTPItem[],
      secureNotes: [] as SecureNoteItem[],
      paymentCards: [] as PaymentCardItem[],
      certificates: [] as CertificateItem[],
      sshKeys: [] as SshKeyItem[],
    };
    let trashed = 0;
    let archived = 0;
    let sshKeyAsNote = 0;
    let passkeys = 0;
    let unsupported = 0;
    const unsupportedTypes: string[] = [];
    const unrecognizedTotpLabels: string[] = [];
    // Items are converted one after another, so the entries keep the order of the file. The index
    // is the one written to the log.
    for (const [index, item] of items.entries()) {
      try {
        if (!isObject(item)) throw new BitwardenItemShapeError('item');
        // Tested before the context is built, so an item in the trash asks the folder and tag
        // collectors for nothing.
        if (nonBlankText(item['deletedDate'])) {
          trashed += 1;
          continue;
        }
        const isArchived = nonBlankText(item['archivedDate']);
        // Inside the try block because a wrongly typed name, note or favourite flag throws here
        // and must cost just this item.
        const context = this.itemContext(item, {
          folders,
          folderNames,
          tags,
          collections: knownCollections(item),
          archivedTag: isArchived ? config.archivedTagName : null,
        });
        // An item without a name is passed over with neither a log line nor a count of its own; it
        // still appears in totalItems.
        if (context.name === '') continue;
        const result = await this.readItem(item, context);
        // Two items of type 6 raise the count by 2 and list "type6" once.
        if (result.unsupportedType !== undefined) {
          unsupported += 1;
          if (!unsupportedTypes.includes(result.unsupportedType))
            unsupportedTypes.push(result.unsupportedType);
          continue;
        }
        // Object.keys yields plain strings, and the compiler cannot pair the two lists by key,
        // hence the casts. They hold as long as both sides use the same names.
        for (const key of Object.keys(out) as (keyof typeof out)[]) {
          (out[key] as unknown[]).push(...(result[key] ?? []));
        }
        passkeys += result.passkeys ?? 0;
        if (result.sshKeyAsNote) sshKeyAsNote += 1;
        if (result.unrecognizedTotp) unrecognizedTotpLabels.push(context.name);
        // Authenticator entries are left out because they come with a login, whose password entry
        // already counts.
        const gaveEntry = [
          result.passwords,
          result.secureNotes,
          result.paymentCards,
          result.certificates,
          result.sshKeys,
        ].some((list) => (list?.length ?? 0) > 0);
        // Counted per item, so an archived login with an authenticator entry adds one.
        if (isArchived && gaveEntry) archived += 1;
      } catch (error) {
        logSkippedRecord('解析 Bitwarden item 失败，跳过', index, error);
      }
    }
    // Passkeys are added after the loop, which puts their label last. Logins with one and two
    // passkeys raise the count by 3 and add the label once.
    if (passkeys > 0) {
      unsupported += passkeys;
      unsupportedTypes.push('passkey');
    }

    // The collectors are complete by now. totalItems is the length of the raw list, including
    // trashed, failed and unsupported items.
    return new ImportData({
      ...out,
      folders: folders.folders,
      meta: new Map<string, unknown>([
        [ImportMetaKey.source, SOURCE],
        [ImportMetaKey.totalItems, items.length],
        [ImportMetaKey.unsupportedSkippedCount, unsupported],
        [ImportMetaKey.unsupportedSkippedTypes, unsupportedTypes],
        [ImportMetaKey.skippedTrashedCount, trashed],
        [ImportMetaKey.archivedCount, archived],
        [ImportMetaKey.sshKeyAsNoteCount, sshKeyAsNote],
        [ImportMetaKey.unrecognizedTotpLabels, unrecognizedTotpLabels],
        [ImportMetaKey.importedTagCount, tags?.usedCount ?? 0],
        ...nonStandardTotpMeta(out.totpItems),
      ]),
      pendingWrites: new ImportPendingWrites({ tagsToInsert: tags?.toInsert ?? [] }),
    });
  }

  private itemContext(
    item: Json,
    parts: {
      folders: ImportFolderCollector;
      folderNames: ReadonlyMap<string, string>;
      tags: ImportTagCollector | null;
      collections: readonly string[];
      archivedTag: string | null;
    },
  ): ItemContext {
    // A missing or null flag means not a favourite; another type, such as the text "true", fails
    // the item.
    const favorite = item['favorite'];
    if (favorite !== undefined && favorite !== null && typeof favorite !== 'boolean') {
      throw new BitwardenItemShapeError('favorite');
    }
    // An id that is absent or not among the export's folders gives undefined, and the collector is
    // asked with that in place of a name.
    const folderId =
      typeof item['folderId'] === 'string' ? parts.folderNames.get(item['folderId']) : undefined;
    // The archived tag goes last, after those of the collections.
    const tagIds =
      parts.tags === null
        ? []
        : parts.tags.idsFor(
            parts.archivedTag === null ? parts.collections : [...parts.collections, parts.archivedTag],
          );
    const created = readTime(item['creationDate']);
    // An item with neither date gets one clock reading for both times. With a creation date but no
    // revision date, the creation date serves as the update time.
    const createdAt = created ?? DateTime.now(this.clock);
    return {
      name: strictText(item, 'name'),
      notes: strictText(item, 'notes'),
      isFavorite: favorite === true,
      folderId: parts.folders.idFor(folderId?.trim()),
      tagIds,
      createdAt,
      updatedAt: readTime(item['revisionDate']) ?? created ?? createdAt,
      customFields: customFields(item['fields']),
    };
  }

  private async readItem(item: Json, context: ItemContext): Promise<ItemResult> {
    const type = item['type'];
    // The comparison is strict: a type given as the text "1" is not read as a login but reported
    // as "type1".
    switch (type) {
      case 1:
        return this.login(item, context);
      case 2:
        return { secureNotes: [note(context, context.customFields)] };
      case 3:
        // A missing or malformed card becomes an empty object, so the item still gives an entry
        // with its title and notes. Identities and SSH keys are treated the same way.
        return { paymentCards: [card(isObject(item['card']) ? item['card'] : {}, context)] };
      case 4:
        return { certificates: [identity(isObject(item['identity']) ? item['identity'] : {}, context)] };
      case 5:
        return this.sshKey(isObject(item['sshKey']) ? item['sshKey'] : {}, context);
      default:
        // A missing type and a null one are both reported as "typenull".
        return { unsupportedType: `type${type === undefined || type === null ? 'null' : String(type)}` };
    }
  }

  private login(item: Json, context: ItemContext): ItemResult {
    const raw = item['login'];
    // Without login data the item still becomes a password entry with empty texts, but a list or a
    // text in its place fails the item.
    if (raw !== undefined && raw !== null && !isObject(raw)) throw new BitwardenItemShapeError('login');
    const login: Json = raw ?? {};
    const username = strictText(login, 'username');
    const urls: string[] = [];
    for (const uri of Array.isArray(login['uris']) ? login['uris'] : []) {
      const text = isObject(uri) && typeof uri['uri'] === 'string' ? uri['uri'].trim() : '';
      if (text !== '' && !urls.includes(text)) urls.push(text);
    }
    // Created before the entry itself, because the authenticator entry stores it as its link to
    // the login.
    const id = IdGenerator.newId();
    // A one-time password that is not a text fails the whole login, whereas an unreadable text is
    // handled by loginTotp and keeps the login.
    const otpText = strictText(login, 'totp').trim();
    const totp = this.loginTotp(otpText, { id, username }, context);
    // A one-time password that gives no entry stays with the login, as a secret field.
    const kept =
      otpText !== '' && totp === null ? importedCustomField('TOTP', otpText, { secret: true }) : null;
    // The kept one-time password is appended after the item's own fields, so their order does not
    // change.
    const password = new PasswordItem({
      id,
      name: context.name,
      username,
      password: strictText(login, 'password'),
      urls,
      note: context.notes,
      iconName: '',
      ...shared(context, kept === null ? context.customFields : [...context.customFields, kept]),
      importSource: SOURCE,
    });
    const fido2 = login['fido2Credentials'];
    return {
      passwords: [password],
      totpItems: totp === null ? [] : [totp],
      passkeys: Array.isArray(fido2) ? fido2.length : 0,
      unrecognizedTotp: kept !== null,
    };
  }

  /**
   * Gives null for an empty text, for a link that yields no secret and for an error while reading.
   * Errors are caught here because one reaching the loop in read would lose the password entry
   * too.
   */
  private loginTotp(
    text: string,
    login: { id: string; username: string },
    context: ItemContext,
  ): TOTPItem | null {
    if (text === '') return null;
    try {
      let fields: Pick<
        TOTPItem,
        'accountName' | 'issuer' | 'secretKey' | 'digits' | 'period' | 'algorithm' | 'type' | 'counter'
      >;
      // The scheme is matched in any letter case, while the parser receives the text as written.
      if (text.toLowerCase().startsWith('otpauth://')) {
        const config = OtpAuthParser.parse(text);
        if (config === null || config.secret.trim() === '') {
          // Just the length of the name is logged, neither the name nor the link.
          Logger.warning(`Bitwarden 条目 MFA URI 无效或密钥格式错误,跳过 nameLen=${context.name.length}`);
          return null;
        }
        // The parser calls the value secret and the entry calls it secretKey, hence the renaming.
        fields = { ...config, secretKey: config.secret };
      } else {
        // A bare secret brings no label, so the username and the item's name stand in. For an item
        // "Bare secret" without a username this gives issuer "Bare secret" and account "unknown".
        fields = {
          accountName: login.username !== '' ? login.username : 'unknown',
          issuer: context.name,
          secretKey: prepareOtpSecret(text),
          digits: OTP_DEFAULTS.digits,
          period: OTP_DEFAULTS.period,
          algorithm: OTP_DEFAULTS.algorithm,
          type: OTP_DEFAULTS.type,
          counter: OTP_DEFAULTS.counter,
        };
      }
      // Folder, tags and times are the login's. Notes and custom fields stay with the login and
      // are not repeated here.
      return new TOTPItem({
        id: IdGenerator.newId(),
        accountName: fields.accountName,
        issuer: fields.issuer,
        secretKey: fields.secretKey,
        digits: fields.digits,
        period: fields.period,
        algorithm: fields.algorithm,
        type: fields.type,
        counter: fields.counter,
        passwordId: login.id,
        isFavorite: false,
        folderId: context.folderId,
        tagIds: context.tagIds,
        createdAt: context.createdAt,
        updatedAt: context.updatedAt,
        importSource: SOURCE,
      });
    } catch (error) {
      // The kind of the error is logged in place of its message, which might quote the secret.
      Logger.error(`解析 Bitwarden 条目 MFA 数据失败 nameLen=${context.name.length} ${errorKind(error)}`);
      return null;
    }
  }

  private async sshKey(key: Json, context: ItemContext): Promise<ItemResult> {
    const privateKey = looseText(key, 'privateKey') ?? '';
    // A missing private key is passed on as an empty text, and the builder answers null when it
    // makes no key entry.
    const built = await buildImportedSshKey({
      title: context.name,
      note: context.notes.trim() === '' ? null : context.notes,
      privateKey,
      ...shared(context),
      sshKeyService: this.context.sshKeys,
      sourceName: 'Bitwarden',
    });
    if (built !== null) return { sshKeys: [built] };
    // Reached when the builder gives null; an error it throws goes to the loop and skips the item.
    const fallback = sshKeyFallbackFields(privateKey, looseText(key, 'publicKey'), {
      fingerprint: looseText(key, 'keyFingerprint'),
    });
    // The key's parts come before the item's own fields. The flag makes read count this note as a
    // converted SSH key.
    return { secureNotes: [note(context, [...fallback, ...context.customFields])], sshKeyAsNote: true };
  }
}

/**
 * Copies each field into a new object, so an entry does not hold the objects of the context.
 */
const maps = (fields: readonly ImportedCustomField[]): JsonMap[] => fields.map((field) => ({ ...field }));

/** What every entry of the item takes from it; `fields` are its custom fields. */
function shared(context: ItemContext, fields: readonly ImportedCustomField[] = context.customFields) {
  // Spread into the constructors, which keeps these values alike for entries made from one item.
  // The default for the fields suits entries that add none of their own.
  return {
    isFavorite: context.isFavorite,
    folderId: context.folderId,
    tagIds: context.tagIds,
    customFields: maps(fields),
    createdAt: context.createdAt,
    updatedAt: context.updatedAt,
  };
}

/** The item's extra fields but linked ones; a hidden field is secret, a flag keeps "true" or "false". */
function customFields(list: unknown): ImportedCustomField[] {
  if (!Array.isArray(list)) return [];
  const fields: ImportedCustomField[] = [];
  for (const field of list) {
    // Type 3 is a linked field and is left out. An element that is no object is passed over
    // without failing the item.
    if (!isObject(field) || field['type'] === 3) continue;
    const label = typeof field['name'] === 'string' ? field['name'] : '';
    // A missing value is handed on as an empty text, and a field for which the helper gives null
    // is dropped.
    const custom = importedCustomField(label, looseText(field, 'value') ?? '', {
      secret: field['type'] === 1,
    });
    if (custom !== null) fields.push(custom);
  }
  return fields;
}

/**
 * Serves both real notes and SSH keys kept as notes, which is why the fields are passed in
 * separately.
 */
function note(context: ItemContext, fields: readonly ImportedCustomField[]): SecureNoteItem {
  return new SecureNoteItem({
    id: IdGenerator.newId(),
    title: context.name,
    content: context.notes,
    ...shared(context, fields),
  });
}

/** Month "/" year; a month it knows by number or name is written with two digits. */
function expiry(card: Json): string | null {
  const monthText = looseText(card, 'expMonth');
  const year = looseText(card, 'expYear');
  const number = ImportDateNormalizer.monthNumber(monthText);
  // Month "3" becomes "03", while a month that is not recognised keeps its text.
  const month = number === null ? monthText : String(number).padStart(2, '0');
  // With year 2030 the result is "03/2030". If one part is missing the other stands alone, such as
  // "2031", and with neither the result is null.
  if (month !== null && year !== null) return `${month}/${year}`;
  return month ?? year;
}

function card(card: Json, context: ItemContext): PaymentCardItem {
  // Holder and number fall back to an empty text, while brand, expiry and code may be null. Inside
  // this function card is the JSON object, not the function.
  return new PaymentCardItem({
    id: IdGenerator.newId(),
    title: context.name,
    cardholderName: looseText(card, 'cardholderName') ?? '',
    cardNumber: looseText(card, 'number') ?? '',
    cardType: looseText(card, 'brand'),
    expiryDate: expiry(card),
    cvc: looseText(card, 'code'),
    note: context.notes.trim() === '' ? null : context.notes,
    ...shared(context),
  });
}

function identity(identity: Json, context: ItemContext): CertificateItem {
  // Blank parts are removed before joining, so no stray separators appear: city "Bonn" and country
  // "DE" alone give "Bonn, DE".
  const set = (keys: readonly string[]) =>
    keys.map((key) => looseText(identity, key)?.trim() ?? '').filter((value) => value !== '');
  const address = set(ADDRESS_KEYS).join(', ');
  // The certificate's name is built from the person's name, so the item's own title is kept as the
  // first custom field. Identity values that give no field are filtered out.
  const fields = [
    importedCustomField('名称', context.name),
    ...IDENTITY_FIELDS.map(([label, key]) => importedCustomField(label, looseText(identity, key))),
  ].filter((field): field is ImportedCustomField => field !== null);
  // The name is empty when the export has no part of it. The item's own custom fields follow those
  // made from the identity.
  return new CertificateItem({
    id: IdGenerator.newId(),
    name: set(['firstName', 'middleName', 'lastName']).join(' '),
    type: 'idCard',
    number: looseText(identity, 'ssn') ?? '',
    extraInfo: address === '' ? null : { address },
    note: context.notes.trim() === '' ? null : context.notes,
    ...shared(context, [...fields, ...context.customFields]),
  });
}
