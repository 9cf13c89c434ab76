/*
 * Turns a headerless CSV export, a title followed by label/value pairs, into logins and linked
 * authenticator entries. `parseEnpassCsv` walks the parsed rows: `rowFields` cuts a row into typed
 * pairs and `loginOf` builds the login from them, calling `totpOf` for the first one-time-password
 * field. The helpers share one unchanged field list and each picks its part by type and label, so
 * their filters have to fit together: a field that none of them picks is lost, and one picked
 * twice shows up twice on the login. Counts of skipped rows reach the caller through the meta map.
 */
import type { JsonMap } from '../../../../models/entry-reading.ts';
import { PasswordItem } from '../../../../models/password-item.ts';
import { TOTPItem } from '../../../../models/totp-item.ts';
import type { AppFileRef } from '../../../../utils/app-file-ref.ts';
import type { Clock } from '../../../../utils/clock.ts';
import { CsvParseError, CsvParser } from '../../../../utils/csv-parser.ts';
import { DateTime } from '../../../../utils/date-time.ts';
import { IdGenerator } from '../../../../utils/id-generator.ts';
import { Logger } from '../../../../utils/logger.ts';
import { OtpAuthParser } from '../../../../utils/otp-auth-parser.ts';
import { ImportRefusalError } from '../import-refusal.ts';
import { nonStandardTotpMeta, prepareOtpSecret } from '../import-otp-rules.ts';
import { totpFieldsOfLink, totpFieldsOfSecret, type ImportedTotpFields } from '../imported-totp-fields.ts';
import { logSkippedRecord } from '../import-parse-guard.ts';
import { customFieldMaps, importedCustomField, type ImportedCustomField } from '../imported-custom-field.ts';
import type { ImportConfig } from '../models/import-config.ts';
import { ImportData } from '../models/import-data.ts';
import { ImportMetaKey } from '../models/import-meta.ts';
import { ENPASS_SOURCE } from './enpass-json-mapper.ts';

/** One label/value pair of a CSV row. */
interface CsvField {
  readonly type: string;
  readonly label: string;
  /** As in the cell, untrimmed. */
  readonly value: string;
}

/**
 * Compared with the whole lower-cased label, so the words here must be lower case. "Login" gives
 * username, while "Login name" equals none of them and becomes text.
 */
const LABEL_TYPES: readonly (readonly [string, readonly string[]])[] = [
  ['username', ['用户名', '登录', 'username', 'login']],
  ['email', ['电子邮箱', '邮箱', 'email', 'e-mail']],
  ['password', ['密码', 'password']],
  ['url', ['网站', '网址', 'url', 'website']],
  ['totp', ['一次性代码', 'totp', 'otp', 'one-time password']],
];

/** The field type a CSV label stands for; "text" for any label not known. */
export function enpassCsvLabelType(label: string): string {
  const lower = label.toLowerCase();
  return LABEL_TYPES.find(([, labels]) => labels.includes(lower))?.[0] ?? 'text';
}

/**
 * Looked for anywhere inside the lower-cased label, unlike the words of `LABEL_TYPES`, so
 * "Security Question 2" counts as a question. These words must be lower case too.
 */
const QUESTION_WORDS = ['密码保护的提问', '安全问题', '密保问题', 'security question', 'question'];
const ANSWER_WORDS = ['密码保护的答案', '安全答案', '密保答案', 'security answer', 'answer'];
const BACKUP_WORDS = ['backup', 'recovery', '备用码', '恢复码', '备份码'];

const labelHas = (field: CsvField, words: readonly string[]) =>
  words.some((word) => field.label.trim().toLowerCase().includes(word));
const isQuestion = (field: CsvField) => field.type === 'text' && labelHas(field, QUESTION_WORDS);
/**
 * A question wins over an answer: "Answer to security question" holds words of both lists and
 * counts as a question only, so no field enters both lists in `securityQuestions`.
 */
const isAnswer = (field: CsvField) =>
  field.type === 'text' && !isQuestion(field) && labelHas(field, ANSWER_WORDS);

/**
 * Questions paired with answers in order, as hidden fields "[安全问题] question". A question or an
 * answer without a partner is kept as a hidden field under its own label: it may be the only
 * copy the user has.
 */
function securityQuestions(fields: readonly CsvField[]): JsonMap[] {
  const withValue = fields.filter((field) => field.value.trim() !== '');
  const questions = withValue.filter(isQuestion);
  const answers = withValue.filter(isAnswer);
  // Partners are matched by their position within their own kind, not by standing side by side in
  // the row. With three questions and two answers, `pairs` is 2, the loop makes two fields, and
  // `slice(2)` leaves the third question to be kept alone.
  const pairs = Math.min(questions.length, answers.length);
  const result: (ImportedCustomField | null)[] = [];
  for (let i = 0; i < pairs; i += 1) {
    result.push(
      importedCustomField(`[安全问题] ${questions[i]!.value.trim()}`, answers[i]!.value, { secret: true }),
    );
  }
  for (const unpaired of [...questions.slice(pairs), ...answers.slice(pairs)]) {
    result.push(importedCustomField(unpaired.label, unpaired.value, { secret: true }));
  }
  return customFieldMaps(result);
}

/**
 * Goes by the label whatever the field's type, and splits at line breaks, commas and semicolons:
 * "a1, b2;;c3" gives a1, b2 and c3. A space does not split, so "1234 5678" stays one code.
 */
function backupCodes(fields: readonly CsvField[]): string[] {
  return fields
    .filter((field) => labelHas(field, BACKUP_WORDS))
    .flatMap((field) => field.value.trim().split(/[\r\n,;]+/))
    .map((code) => code.trim())
    .filter((code) => code !== '');
}

function firstOfType(fields: readonly CsvField[], type: string): CsvField | undefined {
  return fields.find((field) => field.type === type && field.value.trim() !== '');
}

/** The fields no other step used, as custom fields; a password keeps its exact value and stays hidden. */
function remainingFields(fields: readonly CsvField[]): JsonMap[] {
  // Has to name the same fields that `loginOf` put on the login, which is why both go through
  // `firstOfType`. The set compares objects, not contents, so a second username is not in it and
  // is kept as a custom field.
  const used = new Set<CsvField>(
    ['username', 'email', 'password'].map((type) => firstOfType(fields, type)).filter((f) => f !== undefined),
  );
  return customFieldMaps(
    fields
      .filter(
        (field) =>
          !used.has(field) &&
          !['url', 'totp', 'section'].includes(field.type) &&
          !labelHas(field, BACKUP_WORDS) &&
          !isQuestion(field) &&
          !(field.type === 'text' && labelHas(field, ANSWER_WORDS)),
      )
      .map((field) => {
        // A label made only of asterisks is empty once `rowFields` has stripped it; such a field
        // takes its type, "text", as its name.
        const name = field.label.trim() !== '' ? field.label.trim() : field.type.toLowerCase();
        const secret = field.type === 'password' || field.type === 'pin';
        return importedCustomField(name, secret ? field.value : field.value.trim(), { secret });
      }),
  );
}

function appendToNote(note: string, text: string): string {
  if (text.trim() === '') return note;
  return note.trim() !== '' ? `${note}\n${text}` : text.trim();
}

interface RowResult {
  readonly login: PasswordItem;
  readonly totp: TOTPItem | null;
  /**
   * The row's first one-time-password field is there but blank, which is counted apart from a
   * value that could not be used.
   */
  readonly emptyTotp: boolean;
  /** The one-time-password values of the row that gave no entry; kept on the login. */
  readonly unusableTotp: boolean;
}

/**
 * Gives null only for an otpauth link that cannot be parsed or carries no secret, and `loginOf`
 * then keeps that link on the login. Any value that is not such a link is taken as a bare secret.
 */
function totpOf(
  value: string,
  title: string,
  username: string,
  loginId: string,
  times: { createdAt: DateTime; updatedAt: DateTime },
): TOTPItem | null {
  const trimmed = value.trim();
  const account = username !== '' ? username : 'unknown';
  let otp: ImportedTotpFields;
  if (/^otpauth:\/\//i.test(trimmed)) {
    const parsed = OtpAuthParser.parse(trimmed);
    if (parsed === null || parsed.secret.trim() === '') return null;
    otp = totpFieldsOfLink(parsed, parsed.secret, { account, issuer: title });
  } else {
    otp = totpFieldsOfSecret(prepareOtpSecret(trimmed), { account, issuer: title });
  }
  return new TOTPItem({
    id: IdGenerator.newId(),
    ...otp,
    passwordId: loginId,
    ...times,
    importSource: ENPASS_SOURCE,
  });
}

function loginOf(title: string, fields: readonly CsvField[], clock: Clock): RowResult {
  // Made before the login itself, because `totpOf` needs it as the `passwordId` that ties the
  // authenticator entry to this login.
  const id = IdGenerator.newId();
  const username = firstOfType(fields, 'username')?.value.trim() ?? '';
  const email = firstOfType(fields, 'email')?.value.trim() ?? '';
  const password = firstOfType(fields, 'password')?.value ?? '';
  const urls: string[] = [];
  for (const field of fields) {
    const url = field.value.trim();
    if (field.type === 'url' && url !== '' && !urls.includes(url)) urls.push(url);
  }
  const codes = backupCodes(fields);
  const note = codes.length > 0 ? appendToNote('', `[MFA备份码]\n${codes.join('\n')}`) : '';
  const createdAt = DateTime.now(clock);
  // One reading of the clock serves the login and its authenticator entry, so all their times are
  // equal.
  const times = { createdAt, updatedAt: createdAt };
  const account = username !== '' ? username : email;

  // Only the first field is tried as an authenticator entry. If a row has two with values, the
  // second goes through `extra` to a hidden custom field, and the row's title is listed as
  // unrecognized.
  const [first, ...extra] = fields.filter((field) => field.type === 'totp');
  const emptyTotp = first !== undefined && first.value.trim() === '';
  const totp = first === undefined || emptyTotp ? null : totpOf(first.value, title, account, id, times);
  // Only one authenticator entry belongs to a CSV login; any other secret stays on the login.
  const unusable = [...(first !== undefined && !emptyTotp && totp === null ? [first] : []), ...extra].filter(
    (field) => field.value.trim() !== '',
  );
  const kept = customFieldMaps(
    unusable.map((field) =>
      importedCustomField(field.label.trim() !== '' ? field.label : 'totp', field.value, { secret: true }),
    ),
  );
  const login = new PasswordItem({
    id,
    name: title !== '' ? title : 'Enpass导入条目',
    username: account,
    email: email !== '' ? email : null,
    password,
    urls,
    note: note.trim() === '' ? null : note.trim(),
    iconName: '',
    customFields: [...securityQuestions(fields), ...remainingFields(fields), ...kept],
    ...times,
    importSource: ENPASS_SOURCE,
  });
  return { login, totp, emptyTotp, unusableTotp: kept.length > 0 };
}

/** The label/value pairs of one row after its title cell. */
function rowFields(cells: readonly string[]): CsvField[] {
  const fields: CsvField[] = [];
  // Cell 0 is the title, so labels sit at odd positions with their values right after them. The
  // step of two also applies past a blank label, which keeps the later pairs aligned.
  for (let at = 1; at < cells.length; at += 2) {
    const labelCell = cells[at]!;
    if (labelCell.trim() === '') continue;
    const label = labelCell.trim().replace(/^\*+/, '').trim();
    const type = enpassCsvLabelType(label);
    const value = cells[at + 1] ?? '';
    // A blank one-time-password field is let through so that `loginOf` can report it as empty. A
    // blank password is dropped, so a row whose only password is blank has no password field left
    // and counts as unsupported.
    if (value.trim() === '' && type !== 'totp') continue;
    fields.push({ type, label, value });
  }
  return fields;
}

/**
 * The CSV form of an Enpass export: rows of a title and label/value pairs, without a header.
 * Rows with a password become logins with at most one linked authenticator entry; other rows are
 * counted and skipped.
 */
export async function parseEnpassCsv(
  file: AppFileRef<'read'>,
  config: ImportConfig,
  clock: Clock,
): Promise<ImportData> {
  if (config.encrypted) Logger.warning('Enpass CSV 导入为明文解析，已忽略 encrypted 参数');
  let rows: string[][];
  try {
    rows = await CsvParser.parseFile(file);
  } catch (error) {
    // An empty file becomes a refusal with its own message key; any other failure goes on to the
    // caller unchanged.
    if (error instanceof CsvParseError && error.fault === 'empty') {
      throw new ImportRefusalError({ key: 'enpassCsvEmpty' });
    }
    throw error;
  }
  const passwords: PasswordItem[] = [];
  const totpItems: TOTPItem[] = [];
  const unrecognized: string[] = [];
  let unsupported = 0;
  let invalid = 0;
  let emptyTotp = 0;
  for (const [index, cells] of rows.entries()) {
    if (cells.every((cell) => cell.trim() === '')) continue;
    const title = cells[0]!.trim();
    const fields = title === '' ? [] : rowFields(cells);
    if (fields.length === 0) {
      invalid += 1;
      continue;
    }
    if (!fields.some((field) => field.type === 'password')) {
      unsupported += 1;
      continue;
    }
    try {
      // Nothing is pushed until `loginOf` has returned, so a row that throws halfway leaves
      // neither a login nor an authenticator entry and only adds one to `invalid`.
      const result = loginOf(title, fields, clock);
      passwords.push(result.login);
      if (result.totp !== null) totpItems.push(result.totp);
      else if (result.emptyTotp) emptyTotp += 1;
      if (result.unusableTotp) unrecognized.push(title);
    } catch (error) {
      logSkippedRecord('解析 Enpass CSV 行失败', index, error, { level: 'error' });
      invalid += 1;
    }
  }
  if (passwords.length === 0 && totpItems.length === 0) {
    throw new ImportRefusalError({ key: 'enpassCsvNoRows' });
  }
  // `totalItems` is the number of parsed rows, including those passed over as blank, so it can be
  // larger than the logins and skipped rows together.
  const meta = new Map<string, unknown>([
    [ImportMetaKey.source, ENPASS_SOURCE],
    [ImportMetaKey.fileType, 'csv'],
    [ImportMetaKey.totalItems, rows.length],
    [ImportMetaKey.unsupportedCategoryCount, unsupported],
    [ImportMetaKey.unsupportedSkippedCount, unsupported],
    [ImportMetaKey.unsupportedSkippedTypes, []],
    [ImportMetaKey.skippedInvalidCount, invalid],
    [ImportMetaKey.skippedEmptyTotpCount, emptyTotp],
    ...nonStandardTotpMeta(totpItems),
    [ImportMetaKey.unrecognizedTotpLabels, unrecognized],
  ]);
  return new ImportData({ passwords, totpItems, meta });
}
