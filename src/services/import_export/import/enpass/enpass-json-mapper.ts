/*
 * Converts one item of an Enpass JSON export into a single login, card, document or note, plus its
 * authenticator entries. `EnpassJsonMapper.map` first takes the one-time-password fields, then
 * `build` picks a builder, and the authenticator entries come last because they need the id and
 * username of the finished login. All steps share one `EnpassFields`, whose fields are marked
 * consumed as they are taken. Each builder must therefore take its known fields before it calls
 * `remainingAsCustomFields`, which sweeps up whatever has a value and is still unclaimed.
 */
import type { AttachmentRecord } from '../../../../models/attachment-record.ts';
import { CertificateItem } from '../../../../models/certificate-item.ts';
import type { CertificateType } from '../../../../models/certificate-type.ts';
import type { JsonMap } from '../../../../models/entry-reading.ts';
import { PasswordItem } from '../../../../models/password-item.ts';
import { PaymentCardItem } from '../../../../models/payment-card-item.ts';
import { SecureNoteItem } from '../../../../models/secure-note-item.ts';
import { TOTPItem } from '../../../../models/totp-item.ts';
import type { DateTime } from '../../../../utils/date-time.ts';
import { IdGenerator } from '../../../../utils/id-generator.ts';
import { Logger } from '../../../../utils/logger.ts';
import { OtpAuthParser, type OtpAuthConfig } from '../../../../utils/otp-auth-parser.ts';
import { ImportDateNormalizer } from '../import-date-normalizer.ts';
import { isStandardTotpSecret, prepareOtpSecret } from '../import-otp-rules.ts';
import { totpFieldsOfLink, totpFieldsOfSecret } from '../imported-totp-fields.ts';
import { customFieldMaps, importedCustomField } from '../imported-custom-field.ts';
import type { EnpassFields } from './enpass-fields.ts';
import { nullIfBlank } from '../../../../utils/null-if-blank.ts';

export const ENPASS_SOURCE = 'enpass';
/** The name of a login or note whose item has no title. */
export const ENPASS_UNTITLED = 'Enpass';

/** What the reader knows of one item besides its fields. */
export interface EnpassItemContext {
  readonly title: string;
  readonly note: string;
  readonly isFavorite: boolean;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly tagIds: readonly string[];
  readonly attachments: readonly AttachmentRecord[];
}

/** What one item becomes: one entry of one kind, and its authenticator entries. */
export interface EnpassMapped {
  /**
   * `build` fills one of these four and leaves the others null. Authenticator entries are linked
   * to the item's entry only when that entry is a login.
   */
  readonly password: PasswordItem | null;
  readonly certificate: CertificateItem | null;
  readonly paymentCard: PaymentCardItem | null;
  readonly secureNote: SecureNoteItem | null;
  readonly totpItems: readonly TOTPItem[];
}

/** How a one-time-password field of an item was taken. */
export type EnpassTotpOutcome = 'ok' | 'nonStandard' | 'otpauthInvalid';

/** Told of every non-empty one-time-password field once, with a description that hides its value. */
export type EnpassTotpCallback = (outcome: EnpassTotpOutcome, shape: string) => void;

/**
 * Has no g flag, so repeated `test` calls keep no position between values.
 */
const OTPAUTH = /^otpauth:\/\//i;

/** What every entry of an item takes from its context. */
function entryCommon(ctx: EnpassItemContext) {
  return {
    isFavorite: ctx.isFavorite,
    tagIds: ctx.tagIds,
    attachments: ctx.attachments,
    createdAt: ctx.createdAt,
    updatedAt: ctx.updatedAt,
  };
}

/** How a one-time-password value looks, for the log: never the value itself. */
export function describeTotpShape(value: string): string {
  const trimmed = value.trim();
  if (OTPAUTH.test(trimmed)) {
    let host = '?';
    let secret = '';
    let params: string[] = [];
    try {
      const url = new URL(trimmed);
      host = url.host;
      secret = url.searchParams.get('secret') ?? '';
      params = [...url.searchParams.keys()].filter((name) => name !== 'secret');
    } catch {
      // An unparseable link is described by its host "?" alone.
    }
    return `otpauth host=${host} hasSecret=${secret !== ''} secretLen=${secret.length} secretHasSpace=${secret.includes(' ')} params=${params.join(',')}`;
  }
  // Counts the characters left after removing the base32 alphabet, padding and spaces. For
  // "abcd-ef1 8" these are "-", "1" and "8", so the line reads len=10 and nonBase32=3, with
  // hasSpace and hasLower both true.
  const nonBase32 = trimmed.toUpperCase().replace(/[A-Z2-7= ]/g, '').length;
  return `raw len=${trimmed.length} hasSpace=${trimmed.includes(' ')} hasLower=${/[a-z]/.test(trimmed)} nonBase32=${nonBase32}`;
}

/** The one summary line of an import's one-time-password fields. */
export function logTotpSummary(
  seen: number,
  unrecognized: readonly string[],
  nonStandard: number,
  standard: number,
): void {
  Logger.warning(
    `Enpass MFA 诊断: 一次性代码字段 ${seen} 个, 成功 ${standard}, 非标准 ${nonStandard}, otpauth 无法解析 ${unrecognized.length}`,
  );
}

/**
 * The whole part has to consist of these ideographs; a single Latin letter, space or dot in it
 * makes the test fail and brings the joining space back.
 */
const CJK = /^[\u3400-\u9FFF\uF900-\uFAFF]+$/;

/** Name parts joined by a space, or without one when every part is written in CJK ideographs. */
export function joinEnpassName(parts: readonly (string | null)[]): string {
  const present = parts.filter((part): part is string => part !== null && part !== '');
  return present.join(present.length > 0 && present.every((part) => CJK.test(part)) ? '' : ' ');
}

const MALE = new Set(['男', '男性', 'm', 'male', 'man']);
const FEMALE = new Set(['女', '女性', 'f', 'female', 'woman']);

/** Reads the fields of identity documents into the document's own fields. */
class DocumentReader {
  /**
   * Filled by `set` and `date` while a document builder runs, and read by `document` only
   * afterwards. Keys without a value are never added.
   */
  readonly extraInfo: Record<string, string> = {};

  constructor(private readonly fields: EnpassFields) {}

  /**
   * The field must match in both uid and type. If the uid is there under another type, this gives
   * null and leaves the field unconsumed, so its value still ends up among the custom fields.
   */
  text(uid: number, type = 'text'): string | null {
    return this.fields.take(uid, type);
  }

  set(key: string, value: string | null): void {
    if (value !== null && value !== '') this.extraInfo[key] = value;
  }

  /** A date the normaliser reads is taken; one it cannot read stays to become a custom field. */
  date(uid: number, key: string, expiry = false): void {
    // Peeks instead of taking, because a taken field could no longer become a custom field if the
    // date turns out to be unreadable.
    const field = this.fields.peek(uid, 'date');
    if (field === null) return;
    if (field.isEmpty) {
      this.fields.take(uid, 'date');
      return;
    }
    const iso = expiry
      ? ImportDateNormalizer.toIsoExpiryDate(field.value)
      : ImportDateNormalizer.toIsoDate(field.value);
    if (iso === null) return;
    this.fields.take(uid, 'date');
    this.extraInfo[key] = iso;
  }

  /** "男" or "女"; any other value stays to become a custom field. */
  gender(uid: number): string | null {
    const field = this.fields.peek(uid, 'text');
    if (field === null || field.isEmpty) {
      this.fields.take(uid, 'text');
      return null;
    }
    const value = field.value.trim().toLowerCase();
    // " Male " is trimmed and lower-cased to "male" and gives "男". A value in neither set gives
    // null and the field is not taken, so the original wording is kept.
    const gender = MALE.has(value) ? '男' : FEMALE.has(value) ? '女' : null;
    if (gender !== null) this.fields.take(uid, 'text');
    return gender;
  }

  /**
   * The order of the uids is the order of the output, not the order of the fields in the item, and
   * missing or empty ones leave no gap. If only 143 and 145 have values, "1 Main St" and "Berlin",
   * the result is "1 Main St Berlin".
   */
  joined(uids: readonly number[], separator = ' '): string | null {
    const parts = uids.map((uid) => this.text(uid)).filter((part): part is string => part !== null);
    return parts.length === 0 ? null : parts.join(separator);
  }
}

interface DocumentParts {
  readonly type: CertificateType;
  readonly name: string | null;
  readonly number: string | null;
  readonly gender?: string | null;
}

type DocumentBuilder = (reader: DocumentReader) => DocumentParts;

/**
 * Keyed by the exact template type. A uid has meaning only within its template: 1 is the name in
 * "misc.identity" but the number in "misc.socialsecurityno", so uids cannot be shared between
 * builders.
 */
const DOCUMENT_BUILDERS: Readonly<Record<string, DocumentBuilder>> = {
  'identity.default': (r) => {
    const name = joinEnpassName([r.text(130), r.text(131), r.text(132)]);
    const number = r.text(212);
    const gender = r.gender(133);
    r.date(134, 'birthDate');
    r.set('address', r.joined([143, 144, 145, 146, 147]));
    return { type: 'idCard', name, number, gender };
  },
  'misc.identity': (r) => {
    const name = r.text(1);
    const number = r.text(2, 'numeric');
    r.date(5, 'issueDate');
    r.date(6, 'expiryDate', true);
    return { type: 'idCard', name, number };
  },
  'misc.socialsecurityno': (r) => ({
    type: 'socialSecurityCard',
    name: r.text(0),
    number: r.text(1, 'numeric'),
  }),
  'misc.vehicleinfo': (r) => {
    r.set('vehicleType', r.text(12));
    r.set('brand', r.joined([1, 0]));
    r.set('vin', r.text(4));
    return { type: 'vehicleLicense', name: r.text(11), number: r.text(3) };
  },
  'license.driving': (r) => {
    const name = r.text(0);
    const number = r.text(1, 'numeric');
    const gender = r.gender(8);
    r.set('licenseClass', r.text(2));
    r.date(9, 'birthDate');
    r.set('address', r.text(10));
    r.date(6, 'issueDate');
    r.date(5, 'expiryDate', true);
    return { type: 'driverLicense', name, number, gender };
  },
  'travel.passport': (r) => {
    const name = r.text(0);
    const number = r.text(2);
    const gender = r.gender(14);
    r.set('birthPlace', r.text(4));
    r.date(5, 'birthDate');
    // Field 10 is taken only when field 6 is missing or empty. If both have values, 6 becomes the
    // issuer and 10 stays available for the custom fields.
    r.set('issuer', r.text(6) ?? r.text(10));
    r.date(7, 'issueDate');
    r.date(8, 'expiryDate', true);
    return { type: 'passport', name, number, gender };
  },
  'travel.visa': (r) => {
    r.set('issuer', r.text(10));
    r.date(11, 'issueDate');
    r.date(6, 'expiryDate', true);
    return { type: 'other', name: r.text(0), number: r.text(2, 'numeric') };
  },
};

/**
 * The certificate's name comes from the document's own fields, so the item's title would be lost
 * if it were not added as the custom field "名称". Whatever the builder did not take follows it.
 */
function document(
  parts: DocumentParts,
  reader: DocumentReader,
  fields: EnpassFields,
  ctx: EnpassItemContext,
): CertificateItem {
  return new CertificateItem({
    id: IdGenerator.newId(),
    ...entryCommon(ctx),
    name: parts.name ?? '',
    type: parts.type,
    number: parts.number ?? '',
    gender: parts.gender ?? null,
    extraInfo: Object.keys(reader.extraInfo).length === 0 ? null : reader.extraInfo,
    note: nullIfBlank(ctx.note),
    customFields: [
      ...customFieldMaps([importedCustomField('名称', ctx.title)]),
      ...fields.remainingAsCustomFields(),
    ],
    updatedAt: ctx.updatedAt,
  });
}

/** The card's own fields by (uid, type), in the order they are taken. */
type CardKey =
  | 'cardholderName'
  | 'cardNumber'
  | 'cvc'
  | 'withdrawPin'
  | 'expiryDate'
  | 'bankName'
  | 'phoneNumber'
  | 'onlineBankingPassword'
  | 'cardType';
/**
 * The sources are tried from left to right, and the first with a value wins.
 */
type CardTake = readonly [CardKey, readonly (readonly [number, string])[]];

const CREDIT_CARD: readonly CardTake[] = [
  ['cardholderName', [[0, 'ccname']]],
  ['cardNumber', [[1, 'ccnumber']]],
  ['cvc', [[2, 'cccvc']]],
  ['withdrawPin', [[3, 'ccpin']]],
  ['expiryDate', [[4, 'ccexpiry']]],
  ['bankName', [[6, 'ccbankname']]],
  ['phoneNumber', [[8, 'phone']]],
  ['onlineBankingPassword', [[16, 'password']]],
  ['cardType', [[17, 'cctype']]],
];

const BANK_ACCOUNT: readonly CardTake[] = [
  [
    'cardNumber',
    [
      [11, 'ccnumber'],
      [2, 'numeric'],
    ],
  ],
  [
    'cardType',
    [
      [26, 'cctype'],
      [1, 'text'],
    ],
  ],
  ['cardholderName', [[0, 'ccname']]],
  ['bankName', [[4, 'ccbankname']]],
  ['withdrawPin', [[12, 'ccpin']]],
  ['cvc', [[14, 'cccvc']]],
  ['expiryDate', [[13, 'ccexpiry']]],
  ['onlineBankingPassword', [[19, 'password']]],
  ['phoneNumber', [[22, 'phone']]],
];

function paymentCard(
  takes: readonly CardTake[],
  fields: EnpassFields,
  ctx: EnpassItemContext,
): PaymentCardItem {
  const card: Partial<Record<CardKey, string | null>> = {};
  for (const [key, sources] of takes) {
    // Once a source has given a value, `??` stops further calls to `take`, so later sources stay
    // unconsumed. In a bank account with both 11 and 2 filled, 11 becomes the card number and 2 a
    // custom field; if 11 is empty, 2 becomes the card number.
    card[key] = sources.reduce<string | null>((found, [uid, type]) => found ?? fields.take(uid, type), null);
  }
  // `card` may hold null for any key, so the name and number defaults must come after the spread;
  // placed before it, they would be overwritten by null.
  return new PaymentCardItem({
    id: IdGenerator.newId(),
    ...entryCommon(ctx),
    title: ctx.title,
    ...card,
    cardholderName: card.cardholderName ?? '',
    cardNumber: card.cardNumber ?? '',
    note: nullIfBlank(ctx.note),
    customFields: fields.remainingAsCustomFields(),
    updatedAt: ctx.updatedAt,
  });
}

function login(fields: EnpassFields, ctx: EnpassItemContext, securityQuestions: boolean): PasswordItem {
  const custom: JsonMap[] = [];
  if (securityQuestions) {
    const question = fields.peek(15, 'text');
    const answer = fields.peek(16, 'text');
    // The pair is taken only when both halves have a value. A lone question or answer is not
    // consumed here and reaches the custom fields under its own label.
    if (question !== null && answer !== null && !question.isEmpty && !answer.isEmpty) {
      fields.take(15, 'text');
      fields.take(16, 'text');
      custom.push(
        ...customFieldMaps([
          importedCustomField(`[安全问题] ${question.value}`, answer.value, { secret: true }),
        ]),
      );
    }
  }
  // Only the first non-empty username, email and password are taken; further ones stay for the
  // custom fields. All URLs are taken, each value once. The email is stored as the email even when
  // it also stands in for a missing username.
  const username = fields.takeFirstOfType('username');
  const email = fields.takeFirstOfType('email');
  const password = fields.takeFirstOfType('password') ?? '';
  const urls = fields.takeAllOfType('url');
  return new PasswordItem({
    id: IdGenerator.newId(),
    ...entryCommon(ctx),
    name: ctx.title !== '' ? ctx.title : ENPASS_UNTITLED,
    username: username ?? email ?? '',
    email,
    password,
    urls,
    note: nullIfBlank(ctx.note),
    iconName: '',
    customFields: [...custom, ...fields.remainingAsCustomFields()],
    importSource: ENPASS_SOURCE,
  });
}

/**
 * Takes no field by itself, so every remaining one with a value becomes a custom field. The item's
 * note is the content here and is passed on as it is, blank or not.
 */
function secureNote(fields: EnpassFields, ctx: EnpassItemContext): SecureNoteItem {
  return new SecureNoteItem({
    id: IdGenerator.newId(),
    ...entryCommon(ctx),
    title: ctx.title !== '' ? ctx.title : ENPASS_UNTITLED,
    content: ctx.note,
    customFields: fields.remainingAsCustomFields(),
    updatedAt: ctx.updatedAt,
  });
}

const EMPTY: Omit<EnpassMapped, 'totpItems'> = {
  password: null,
  certificate: null,
  paymentCard: null,
  secureNote: null,
};

/**
 * The order of the tests is the rule: a known template type decides before the category does. An
 * item with template "note.default" becomes a note even in the category "login" or with a password
 * field, which then ends up among its custom fields.
 */
function build(
  category: string,
  templateType: string,
  fields: EnpassFields,
  ctx: EnpassItemContext,
): Omit<EnpassMapped, 'totpItems'> {
  if (templateType === 'creditcard.default')
    return { ...EMPTY, paymentCard: paymentCard(CREDIT_CARD, fields, ctx) };
  if (templateType === 'finance.bankaccount')
    return { ...EMPTY, paymentCard: paymentCard(BANK_ACCOUNT, fields, ctx) };
  const documentBuilder = DOCUMENT_BUILDERS[templateType];
  if (documentBuilder !== undefined) {
    const reader = new DocumentReader(fields);
    // The builder runs while the arguments are evaluated, so `reader.extraInfo` is filled and the
    // known fields are consumed before `document` collects the rest.
    return { ...EMPTY, certificate: document(documentBuilder(reader), reader, fields, ctx) };
  }
  if (templateType === 'note.default') return { ...EMPTY, secureNote: secureNote(fields, ctx) };
  if (category === 'creditcard') return { ...EMPTY, paymentCard: paymentCard(CREDIT_CARD, fields, ctx) };
  if (category === 'login') return { ...EMPTY, password: login(fields, ctx, true) };
  // Catches items of other categories by their content: one with a non-empty password becomes a
  // login, one without falls through to a note. Security questions are not paired here, since uids
  // 15 and 16 are read that way only for the category "login".
  if (category === 'password' || fields.hasNonEmptyOfType('password')) {
    return { ...EMPTY, password: login(fields, ctx, false) };
  }
  return { ...EMPTY, secureNote: secureNote(fields, ctx) };
}

/** A one-time-password field's value, with the link it holds already read. */
interface TotpValue {
  readonly value: string;
  /**
   * Null means that the value is a bare secret. Links that could not be read never get this far,
   * because `map` leaves them out.
   */
  readonly parsed: OtpAuthConfig | null;
}

function totpEntry(
  { value, parsed }: TotpValue,
  ctx: EnpassItemContext,
  fallbacks: { account: string; issuer: string },
  passwordId: string | null,
  report: EnpassTotpCallback,
): TOTPItem {
  const shape = describeTotpShape(value);
  const secret = prepareOtpSecret(parsed === null ? value : parsed.secret);
  // A non-standard secret is only reported as such; the entry is created all the same. The shape
  // was taken from the value as exported, before `prepareOtpSecret` worked on it.
  report(isStandardTotpSecret(secret) ? 'ok' : 'nonStandard', shape);
  const otp =
    parsed === null ? totpFieldsOfSecret(secret, fallbacks) : totpFieldsOfLink(parsed, secret, fallbacks);
  return new TOTPItem({
    id: IdGenerator.newId(),
    ...otp,
    passwordId,
    tagIds: ctx.tagIds,
    createdAt: ctx.createdAt,
    updatedAt: ctx.updatedAt,
    importSource: ENPASS_SOURCE,
  });
}

/**
 * Decides what one item of an Enpass JSON export becomes, by its template type and else its
 * category, and turns every field no builder took into a custom field of the entry.
 */
export const EnpassJsonMapper = {
  map(
    category: string,
    ctx: EnpassItemContext,
    fields: EnpassFields,
    report: EnpassTotpCallback,
    templateType: string,
  ): EnpassMapped {
    const totpValues: TotpValue[] = [];
    // Runs before `build`, since these fields would otherwise be swept into the entry's custom
    // fields as well. Each usable field gives its own authenticator entry, and equal values are
    // not merged.
    for (const field of fields.takeFieldsOfType('totp')) {
      const value = field.value.trim();
      const parsed = OTPAUTH.test(value) ? OtpAuthParser.parse(value) : null;
      if (OTPAUTH.test(value) && (parsed === null || parsed.secret.trim() === '')) {
        report('otpauthInvalid', describeTotpShape(value));
        // Left for the entry's custom fields, where it stays a hidden field.
        field.consumed = false;
        continue;
      }
      totpValues.push({ value, parsed });
    }
    const built = build(category, templateType, fields, ctx);
    const loginUser = built.password?.username ?? '';
    // For a login "Shop" with user "bob", the fallbacks are account "bob" and issuer "Shop". For a
    // note, card or document, or a login without a username, the title serves as both.
    const fallbacks = { account: loginUser !== '' ? loginUser : ctx.title, issuer: ctx.title };
    const passwordId = built.password?.id ?? null;
    return {
      ...built,
      totpItems: totpValues.map((value) => totpEntry(value, ctx, fallbacks, passwordId, report)),
    };
  },
};
