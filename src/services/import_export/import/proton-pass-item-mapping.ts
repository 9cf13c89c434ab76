/*
 * Maps one item of an export, whatever format it came from, to the app's own entry models.
 * mapProtonPassItem splits the extra fields into custom fields and one-time-password values, then
 * picks a builder by type and pushes the result into the shared ProtonPassSink. One-time-password
 * values travel in a mutable list that the field readers append to, so a branch must finish
 * reading its fields before addTotps consumes the list. Types without a model of their own become
 * secure notes with their simple values as custom fields.
 */
import type { AttachmentRecord } from '../../../models/attachment-record.ts';
import type { JsonMap } from '../../../models/entry-reading.ts';
import { CertificateItem } from '../../../models/certificate-item.ts';
import type { Folder } from '../../../models/folder.ts';
import { PasswordItem } from '../../../models/password-item.ts';
import { PaymentCardItem } from '../../../models/payment-card-item.ts';
import { SecureNoteItem } from '../../../models/secure-note-item.ts';
import type { SshKeyItem } from '../../../models/ssh-key-item.ts';
import { TOTPItem } from '../../../models/totp-item.ts';
import type { DateTime } from '../../../utils/date-time.ts';
import { IdGenerator } from '../../../utils/id-generator.ts';
import { errorKind, Logger } from '../../../utils/logger.ts';
import { OtpAuthParser } from '../../../utils/otp-auth-parser.ts';
import type { SshKeyService } from '../../ssh_key/ssh-key-service.ts';
import { ImportDateNormalizer } from './import-date-normalizer.ts';
import { prepareOtpSecret } from './import-otp-rules.ts';
import { totpFieldsOfLink, totpFieldsOfSecret, type ImportedTotpFields } from './imported-totp-fields.ts';
import { customFieldMaps, importedCustomField, type ImportedCustomField } from './imported-custom-field.ts';
import { buildImportedSshKey, sshKeyFallbackFields } from './imported-ssh-key.ts';
import { nullIfBlank } from '../../../utils/null-if-blank.ts';

export const PROTON_PASS_SOURCE = 'proton_pass';

/** What the reader knows of one item besides its content. */
export interface ProtonPassItemContext {
  /**
   * Doubles as the issuer offered to authenticator entries. When it is empty, the item produces
   * nothing.
   */
  readonly name: string;
  readonly note: string;
  readonly isFavorite: boolean;
  readonly folderId: string | null;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  /** The item's raw "extraFields"; none for a CSV row. */
  readonly extraFields: unknown;
}

/** Everything one import gathers, in file order. */
export class ProtonPassSink {
  /**
   * The lists are readonly as references; the mapping functions fill them by pushing, and the
   * reader takes them over when the import is built.
   */
  readonly passwords: PasswordItem[] = [];
  readonly totpItems: TOTPItem[] = [];
  readonly secureNotes: SecureNoteItem[] = [];
  readonly paymentCards: PaymentCardItem[] = [];
  readonly certificates: CertificateItem[] = [];
  readonly sshKeys: SshKeyItem[] = [];
  readonly unrecognizedTotpLabels: string[] = [];
  /**
   * Raised by the JSON reader, because trashed items do not reach the mapper.
   */
  skippedTrashed = 0;
  /**
   * Counts single passkeys, not items: a login with three of them adds three and is still
   * imported.
   */
  skippedPasskeys = 0;
  sshKeyAsNote = 0;

  constructor(
    readonly sshKeyService: Pick<SshKeyService, 'parse' | 'isEncrypted'>,
    readonly folderIdFor: (path: string) => string | null,
    readonly folders: () => readonly Folder[],
  ) {}

  /**
   * The skip counters and labels do not matter here, so an import that merely skipped things
   * counts as empty.
   */
  get hasEntries(): boolean {
    return (
      this.passwords.length +
        this.totpItems.length +
        this.secureNotes.length +
        this.paymentCards.length +
        this.certificates.length +
        this.sshKeys.length >
      0
    );
  }
}

export type ProtonPassContent = Readonly<Record<string, unknown>>;

/** A value's text when that text is not blank, untrimmed. */
export function protonText(value: unknown): string | null {
  // Numbers and booleans become text, so 0 gives "0" and false gives "false". Blank text, null,
  // lists and objects give null, which lets callers chain fallbacks with ??.
  const text =
    typeof value === 'string'
      ? value
      : typeof value === 'number' || typeof value === 'boolean'
        ? String(value)
        : null;
  return text !== null && text.trim() !== '' ? text : null;
}

function isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The custom fields of an extra-field list; one-time-password fields go to `totps` instead. */
function extraFields(value: unknown, totps: string[]): JsonMap[] {
  // The totps list is an output: values are appended to what is already there, so several calls
  // can collect into one list.
  if (!Array.isArray(value)) return [];
  const fields: (ImportedCustomField | null)[] = [];
  for (const element of value) {
    if (!isMap(element)) continue;
    // A field without usable data still goes through the switch, with null as its value.
    const data = isMap(element.data) ? element.data : {};
    const label = protonText(element.fieldName);
    switch (element.type) {
      case 'totp': {
        const uri = protonText(data.totpUri);
        if (uri !== null) totps.push(uri);
        break;
      }
      case 'timestamp':
        // The timestamp is kept as the text the export gives, without conversion to a date.
        fields.push(importedCustomField(label, protonText(data.timestamp)));
        break;
      case 'hidden':
        fields.push(importedCustomField(label, protonText(data.content), { secret: true }));
        break;
      default:
        // A field type not named above is read like plain text, so its content is kept under its
        // label.
        fields.push(importedCustomField(label, protonText(data.content)));
    }
  }
  return customFieldMaps(fields);
}

function sectionFields(value: unknown, totps: string[]): JsonMap[] {
  if (!Array.isArray(value)) return [];
  // Flattens the sections into one list in their order. A section's own heading is not carried
  // over, just the fields below it.
  return value.flatMap((section) => (isMap(section) ? extraFields(section.sectionFields, totps) : []));
}

/** A one-time-password value kept on its entry when it cannot become an authenticator entry. */
function unusableTotpField(value: string): ImportedCustomField | null {
  return importedCustomField('TOTP', value, { secret: true });
}

interface TotpOwner {
  readonly emailFallback: string;
  readonly loginId: string | null;
  readonly firstUrl: string;
  readonly username: string;
}

/**
 * For items that have no login: the authenticator entry gets no password link and no URL, and its
 * fallback account name is "unknown".
 */
const ORPHAN: TotpOwner = { emailFallback: '', loginId: null, firstUrl: '', username: '' };

function totpEntry(value: string, ctx: ProtonPassItemContext, owner: TotpOwner): TOTPItem | null {
  try {
    // The username comes first, then the email, then a fixed word, so the account name offered is
    // not empty.
    const fallback =
      owner.username !== '' ? owner.username : owner.emailFallback !== '' ? owner.emailFallback : 'unknown';
    const names = { account: fallback, issuer: ctx.name };
    let fields: ImportedTotpFields;
    // The scheme is matched in any letter case. Text without it is taken as a bare secret, not as
    // a broken link.
    if (/^otpauth:\/\//i.test(value)) {
      const parsed = OtpAuthParser.parse(value);
      if (parsed === null || parsed.secret.trim() === '') return null;
      fields = totpFieldsOfLink(parsed, parsed.secret, names);
    } else {
      const secret = prepareOtpSecret(value);
      if (secret === '') return null;
      fields = totpFieldsOfSecret(secret, names);
    }
    // The spread comes after the id and before the link, URL, folder and times, so those later
    // properties win if a name occurs twice.
    return new TOTPItem({
      id: IdGenerator.newId(),
      ...fields,
      passwordId: owner.loginId,
      urls: owner.firstUrl !== '' ? [owner.firstUrl] : [],
      folderId: ctx.folderId,
      createdAt: ctx.createdAt,
      updatedAt: ctx.updatedAt,
      importSource: PROTON_PASS_SOURCE,
    });
  } catch (error) {
    // Logs the length of the name and the kind of error, which keeps the name and the secret out
    // of the log. The null that follows makes addTotps keep the value as a field.
    Logger.warning(`解析 Proton Pass MFA 失败 nameLen=${ctx.name.length} (${errorKind(error)})`);
    return null;
  }
}

/**
 * Adds the authenticator entries of `values` to the sink and answers the values that gave none,
 * as secret "TOTP" fields for the owning entry: a secret the user had is never dropped. The item's
 * name is listed once for the preview however many values failed.
 */
function addTotps(
  values: readonly string[],
  ctx: ProtonPassItemContext,
  owner: TotpOwner,
  sink: ProtonPassSink,
): JsonMap[] {
  const kept: (ImportedCustomField | null)[] = [];
  for (const value of values) {
    const entry = totpEntry(value, ctx, owner);
    if (entry !== null) sink.totpItems.push(entry);
    else kept.push(unusableTotpField(value));
  }
  // The check spans the whole import, so two failing items with the same name share one label.
  if (kept.length > 0 && !sink.unrecognizedTotpLabels.includes(ctx.name))
    sink.unrecognizedTotpLabels.push(ctx.name);
  return customFieldMaps(kept);
}

interface LoginParts {
  readonly email: string | null;
  readonly username: string;
  readonly password: string;
  readonly urls: readonly string[];
}

function addPassword(
  parts: LoginParts,
  ctx: ProtonPassItemContext,
  fields: readonly JsonMap[],
  totps: readonly string[],
  attachments: readonly AttachmentRecord[],
  sink: ProtonPassSink,
): void {
  // The id is made before the password entry exists, because the authenticator entries built next
  // must point to it. They in turn come first since their failed values belong in the password's
  // custom fields.
  const id = IdGenerator.newId();
  const kept = addTotps(
    totps,
    ctx,
    {
      emailFallback: parts.email ?? '',
      loginId: id,
      firstUrl: parts.urls[0] ?? '',
      username: parts.username,
    },
    sink,
  );
  sink.passwords.push(
    new PasswordItem({
      id,
      name: ctx.name,
      username: parts.username,
      email: parts.email,
      password: parts.password,
      urls: parts.urls,
      note: ctx.note,
      iconName: '',
      ...itemCommon(ctx, [...fields, ...kept], attachments),
      importSource: PROTON_PASS_SOURCE,
    }),
  );
}

function login(
  content: ProtonPassContent,
  ctx: ProtonPassItemContext,
  fields: readonly JsonMap[],
  extraTotps: readonly string[],
  attachments: readonly AttachmentRecord[],
  sink: ProtonPassSink,
): void {
  // The email falls back to the content's older-style username key, and the username falls back to
  // that email. An item with an email alone therefore shows it in both places.
  const email = protonText(content.itemEmail) ?? protonText(content.username);
  const username = protonText(content.itemUsername) ?? email ?? '';
  const urls: string[] = [];
  // Trims, drops blanks and values that are not text, and keeps the first of equal URLs. Order
  // matters, since the first URL is also given to the login's authenticator entries.
  const addUrl = (value: unknown) => {
    const url = typeof value === 'string' ? value.trim() : '';
    if (url !== '' && !urls.includes(url)) urls.push(url);
  };
  if (Array.isArray(content.urls)) content.urls.forEach(addUrl);
  if (Array.isArray(content.autofillUrls)) {
    for (const entry of content.autofillUrls) if (isMap(entry)) addUrl(entry.url);
  }
  if (Array.isArray(content.passkeys)) sink.skippedPasskeys += content.passkeys.length;
  // Text is taken exactly as it is, even if it is made of spaces; protonText would turn such a
  // password into null.
  const password =
    typeof content.password === 'string' ? content.password : (protonText(content.password) ?? '');
  const uri = protonText(content.totpUri);
  // The login's own value goes ahead of those from the extra fields. Both cases build a new list
  // and leave the caller's alone.
  const totps = uri === null ? [...extraTotps] : [uri, ...extraTotps];
  addPassword({ email, username, password, urls }, ctx, fields, totps, attachments, sink);
}

/** What an entry of any kind takes from its item: the flags, the folder and the times. */
function itemCommon(
  ctx: ProtonPassItemContext,
  customFields: readonly JsonMap[],
  attachments: readonly AttachmentRecord[],
) {
  return {
    isFavorite: ctx.isFavorite,
    folderId: ctx.folderId,
    customFields,
    attachments,
    createdAt: ctx.createdAt,
    updatedAt: ctx.updatedAt,
  };
}

function note(
  ctx: ProtonPassItemContext,
  fields: readonly JsonMap[],
  attachments: readonly AttachmentRecord[],
): SecureNoteItem {
  return new SecureNoteItem({
    id: IdGenerator.newId(),
    title: ctx.name,
    content: ctx.note,
    ...itemCommon(ctx, fields, attachments),
  });
}

const YEAR_MONTH = /^(\d{4})-(\d{1,2})$/;

function card(
  content: ProtonPassContent,
  ctx: ProtonPassItemContext,
  fields: readonly JsonMap[],
  attachments: readonly AttachmentRecord[],
): PaymentCardItem {
  const expiry = protonText(content.expirationDate);
  const match = expiry === null ? null : YEAR_MONTH.exec(expiry);
  // A year and month are turned round and padded: "2027-4" becomes "04/2027". An expiry in another
  // form is kept as written, and a blank one is null.
  return new PaymentCardItem({
    id: IdGenerator.newId(),
    title: ctx.name,
    cardholderName: protonText(content.cardholderName) ?? '',
    cardNumber: protonText(content.number) ?? '',
    cvc: protonText(content.verificationNumber),
    withdrawPin: protonText(content.pin),
    expiryDate: match === null ? expiry : `${match[2]!.padStart(2, '0')}/${match[1]}`,
    note: nullIfBlank(ctx.note),
    ...itemCommon(ctx, fields, attachments),
  });
}

/** "男", "女", or none for a text that names neither. */
export function protonGender(text: string | null): '男' | '女' | null {
  // Trimmed and lowercased before the comparison, so " Female " gives "女". For null, identity
  // keeps the original text as a custom field.
  const value = (text ?? '').trim().toLowerCase();
  if (['男', 'm', 'male', 'man'].includes(value)) return '男';
  if (['女', 'f', 'female', 'woman'].includes(value)) return '女';
  return null;
}

/**
 * Pairs of the label shown and the content key read. Their order is the order of the custom
 * fields.
 */
const CONTACT_FIELDS: readonly (readonly [string, string])[] = [
  ['Email', 'email'],
  ['Phone', 'phoneNumber'],
  ['Second phone', 'secondPhoneNumber'],
  ['Organization', 'organization'],
  ['Passport number', 'passportNumber'],
  ['License number', 'licenseNumber'],
  ['Website', 'website'],
  ['X', 'xHandle'],
  ['LinkedIn', 'linkedin'],
  ['Reddit', 'reddit'],
  ['Facebook', 'facebook'],
  ['Yahoo', 'yahoo'],
  ['Instagram', 'instagram'],
  ['Company', 'company'],
  ['Job title', 'jobTitle'],
  ['Personal website', 'personalWebsite'],
  ['Work phone', 'workPhoneNumber'],
  ['Work email', 'workEmail'],
];

/**
 * The order here is the order of the parts in the joined address line.
 */
const ADDRESS_KEYS = [
  'streetAddress',
  'floor',
  'city',
  'county',
  'stateOrProvince',
  'zipOrPostalCode',
  'countryOrRegion',
];
const DETAIL_KEYS = [
  'extraPersonalDetails',
  'extraAddressDetails',
  'extraContactDetails',
  'extraWorkDetails',
];

function identity(
  content: ProtonPassContent,
  ctx: ProtonPassItemContext,
  ownFields: readonly JsonMap[],
  attachments: readonly AttachmentRecord[],
): CertificateItem {
  const fullName = protonText(content.fullName);
  // A full name wins over its parts. Without one, the parts present are joined by single spaces,
  // so a missing middle name leaves no double space.
  const name =
    fullName ??
    ['firstName', 'middleName', 'lastName']
      .map((key) => protonText(content[key]))
      .filter((part): part is string => part !== null)
      .join(' ');
  // The entry's name is the person's, so the title the item had is saved as a field of its own.
  const fields: (ImportedCustomField | null)[] = [importedCustomField('名称', ctx.name)];
  const extraInfo: Record<string, string> = {};
  const birthdate = protonText(content.birthdate);
  const birthIso = ImportDateNormalizer.toIsoDate(birthdate);
  // A date the normalizer understands goes into extraInfo; other text stays as a custom field, so
  // it is not lost.
  if (birthIso !== null) extraInfo.birthDate = birthIso;
  else fields.push(importedCustomField('Birthdate', birthdate));
  const genderText = protonText(content.gender);
  const gender = protonGender(genderText);
  if (gender === null) fields.push(importedCustomField('Gender', genderText));
  const address = ADDRESS_KEYS.map((key) => (protonText(content[key]) ?? '').trim())
    .filter((part) => part !== '')
    .join(', ');
  if (address !== '') extraInfo.address = address;
  for (const [label, key] of CONTACT_FIELDS)
    fields.push(importedCustomField(label, protonText(content[key])));
  // A one-time-password field among the document's own details stays on it: the document has no
  // account for an authenticator entry to stand beside.
  const detailTotps: string[] = [];
  // Must run before the entry is built below, because reading these lists is what fills
  // detailTotps.
  const details = [
    ...DETAIL_KEYS.flatMap((key) => extraFields(content[key], detailTotps)),
    ...sectionFields(content.extraSections, detailTotps),
  ];
  return new CertificateItem({
    id: IdGenerator.newId(),
    name,
    type: 'idCard',
    number: protonText(content.socialSecurityNumber) ?? '',
    gender,
    extraInfo: Object.keys(extraInfo).length === 0 ? null : extraInfo,
    note: nullIfBlank(ctx.note),
    ...itemCommon(
      ctx,
      [
        ...customFieldMaps(fields),
        ...details,
        ...customFieldMaps(detailTotps.map(unusableTotpField)),
        ...ownFields,
      ],
      attachments,
    ),
  });
}

/**
 * Object keys are text, so a code given as 2 or as "2" finds the same label. For a code not
 * listed, the note gets no security field.
 */
const WIFI_SECURITY: Readonly<Record<string, string>> = { 1: 'WPA', 2: 'WPA2', 3: 'WPA3', 4: 'WEP' };

/**
 * Takes the top-level text, numbers and booleans, with the content key as label. Nested lists and
 * objects give nothing here; the callers read the sections separately.
 */
function contentFields(content: ProtonPassContent): JsonMap[] {
  return customFieldMaps(
    Object.entries(content).map(([key, value]) =>
      typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
        ? importedCustomField(key, String(value))
        : null,
    ),
  );
}

async function sshKey(
  content: ProtonPassContent,
  ctx: ProtonPassItemContext,
  fields: readonly JsonMap[],
  totps: string[],
  attachments: readonly AttachmentRecord[],
  sink: ProtonPassSink,
): Promise<void> {
  // Reading the sections may append to totps, so it has to come before addTotps on the next line;
  // otherwise their one-time passwords would be missed.
  const all = [...fields, ...sectionFields(content.sections, totps)];
  const kept = addTotps(totps, ctx, ORPHAN, sink);
  const privateKey = protonText(content.privateKey) ?? '';
  const key = await buildImportedSshKey({
    title: ctx.name,
    privateKey,
    customFields: [...all, ...kept],
    folderId: ctx.folderId,
    isFavorite: ctx.isFavorite,
    sourceName: 'Proton Pass',
    note: nullIfBlank(ctx.note),
    tagIds: [],
    createdAt: ctx.createdAt,
    updatedAt: ctx.updatedAt,
    sshKeyService: sink.sshKeyService,
  });
  if (key !== null) {
    // The builder is not given the attachments, so they are set on a copy of the key it returns.
    sink.sshKeys.push(key.copyWith({ attachments }));
    return;
  }
  // No key could be built, so the item is saved as a note: the key's parts come first, then the
  // fields already collected. The authenticator entries added above stay in the sink.
  sink.sshKeyAsNote += 1;
  const fallback = customFieldMaps(
    sshKeyFallbackFields(privateKey, protonText(content.publicKey), {
      fingerprint: protonText(content.fingerprint),
    }),
  );
  sink.secureNotes.push(note(ctx, [...fallback, ...all, ...kept], attachments));
}

/** Turns one item by its type into entries of the sink; an item without a name gives nothing. */
export async function mapProtonPassItem(
  aliasEmail: string | null,
  attachments: readonly AttachmentRecord[],
  content: ProtonPassContent,
  ctx: ProtonPassItemContext,
  sink: ProtonPassSink,
  type: string,
): Promise<void> {
  // Leaves before the extra fields are read, so a nameless item adds no authenticator entries
  // either.
  if (ctx.name === '') return;
  const totps: string[] = [];
  const fields = extraFields(ctx.extraFields, totps);
  // A function rather than a value, because some branches add section values to totps first.
  // Calling it twice for one item would add its authenticator entries twice.
  const orphans = (): JsonMap[] => addTotps(totps, ctx, ORPHAN, sink);
  switch (type) {
    case 'login':
      // The raw totps go along instead of orphans(), so the entries made from them are linked to
      // this login. The alias branch does the same.
      login(content, ctx, fields, totps, attachments, sink);
      return;
    case 'alias':
      // The alias address serves as both email and username, with an empty password. If it is
      // missing, the entry is still created with both empty.
      addPassword(
        { email: aliasEmail ?? '', username: aliasEmail ?? '', password: '', urls: [] },
        ctx,
        fields,
        totps,
        attachments,
        sink,
      );
      return;
    case 'note':
      sink.secureNotes.push(note(ctx, [...fields, ...orphans()], attachments));
      return;
    case 'creditCard':
      sink.paymentCards.push(card(content, ctx, [...fields, ...orphans()], attachments));
      return;
    case 'identity':
      // One-time passwords from the item's own extra fields become authenticator entries here,
      // while those inside the identity's details stay on the document as secret fields.
      sink.certificates.push(identity(content, ctx, [...fields, ...orphans()], attachments));
      return;
    case 'sshKey':
      await sshKey(content, ctx, fields, totps, attachments, sink);
      return;
    case 'wifi': {
      const security = WIFI_SECURITY[String(content.security)];
      const own = customFieldMaps([
        importedCustomField('SSID', protonText(content.ssid)),
        importedCustomField(
          'Password',
          typeof content.password === 'string' ? content.password : protonText(content.password),
          { secret: true },
        ),
        security === undefined ? null : importedCustomField('Security', security),
      ]);
      // Read on a line of its own so that totps is complete when orphans() runs inside the array
      // below.
      const sections = sectionFields(content.sections, totps);
      sink.secureNotes.push(note(ctx, [...own, ...fields, ...sections, ...orphans()], attachments));
      return;
    }
    default: {
      // Reached by custom items, by types unknown to the switch and by an empty type. The note
      // keeps the simple content values first, then extra fields, sections and unusable one-time
      // passwords.
      const own = contentFields(content);
      const sections = sectionFields(content.sections, totps);
      sink.secureNotes.push(note(ctx, [...own, ...fields, ...sections, ...orphans()], attachments));
    }
  }
}
