/*
 * Turns a 1Password CSV file into an `ImportData` holding logins, TOTP items and the tags to
 * insert. `parse` runs `read` under the shared guard; `read` checks the header, loads the stored
 * tags if some row needs them, and hands the rows one by one to `parseRow`, which calls `totp` for
 * a one-time password. A row that throws is logged and skipped, while a missing required column
 * rejects the whole parse. The rows share one tag collector, so its count and new tags are read
 * after the loop.
 */
import { PasswordItem } from '../../../models/password-item.ts';
import type { TOTPItem } from '../../../models/totp-item.ts';
import { CsvParser } from '../../../utils/csv-parser.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { IdGenerator } from '../../../utils/id-generator.ts';
import { Logger } from '../../../utils/logger.ts';
import { OtpAuthParser } from '../../../utils/otp-auth-parser.ts';
import { ImportCsvColumns, missingColumnError } from './import-csv-columns.ts';
import { OTP_DEFAULTS, nonStandardTotpMeta, prepareOtpSecret } from './import-otp-rules.ts';
import { guardImportParse, logSkippedRecord } from './import-parse-guard.ts';
import type { ImportFileParser } from './import-service-factory.ts';
import { ImportTagCollector } from './import-tag-collector.ts';
import { importedCustomField, type ImportedCustomField } from './imported-custom-field.ts';
import { importedTotpItem } from './imported-totp-item.ts';
import type { ImportConfig } from './models/import-config.ts';
import { ImportData } from './models/import-data.ts';
import { ImportMetaKey } from './models/import-meta.ts';
import { ImportPendingWrites } from './models/import-pending-writes.ts';
import type { OtherAppParserContext } from './other-app-parsers.ts';

/** The entries say "1password"; the parse's "source" says "onepassword", as the 1PUX reader does. */
const ENTRY_SOURCE = '1password';
const REQUIRED = ['title', 'username', 'password'];
/** Columns read by name; every other column is a custom field. */
const KNOWN = new Set([
  'title',
  'website',
  'url',
  'urls',
  'username',
  'password',
  'notes',
  'one-time password',
  'otpauth',
  'favorite',
  'archived',
  'tags',
  'type',
]);

/**
 * Ignores case and outer spaces, so " Yes " is true; any other text, an empty cell included, is
 * false.
 */
function isTrue(text: string): boolean {
  return ['true', '1', 'yes'].includes(text.trim().toLowerCase());
}

/** "{(a,"b")}" as the desktop app writes a set, or names separated by ";". */
export function onePasswordTags(cell: string): string[] {
  const text = cell.trim();
  if (text === '') return [];
  // "{()}" leaves nothing between the brackets, which `split` turns into one empty piece; the last
  // filter removes it, giving [].
  if (text.startsWith('{(') && text.endsWith(')}')) {
    return text
      .slice(2, -2)
      .split(',')
      .map((piece) => {
        const trimmed = piece.trim();
        // The length check stops a lone quote from counting as both the opening and the closing
        // one. For "a \"b\"" the outer quotes go first, then each \" becomes ", giving a "b".
        return trimmed.length > 1 && trimmed.startsWith('"') && trimmed.endsWith('"')
          ? trimmed.slice(1, -1).replaceAll('\\"', '"')
          : trimmed;
      })
      .filter((name) => name !== '');
  }
  // "work; home ;" splits into three pieces, and the empty last one is dropped.
  return text
    .split(';')
    .map((name) => name.trim())
    .filter((name) => name !== '');
}

interface RowResult {
  readonly login: PasswordItem;
  readonly totp: TOTPItem | null;
  readonly archived: boolean;
  /**
   * True when the row had one-time password text that gave no item; a null `totp` alone can also
   * mean the cell was empty.
   */
  readonly unrecognized: boolean;
}

/** Reads a 1Password CSV export: one login per row, with its one-time password and tags. */
export class OnePasswordImportService implements ImportFileParser {
  constructor(private readonly context: Pick<OtherAppParserContext, 'file' | 'tags'>) {}

  parse(path: string, config: ImportConfig): Promise<ImportData> {
    return guardImportParse('1Password CSV 解析失败', () => this.read(path, config), {
      module: 'OnePasswordImportService',
    });
  }

  private async read(path: string, config: ImportConfig): Promise<ImportData> {
    const rows = await CsvParser.parseFile(this.context.file(path), { backslashEscapedQuotes: true });
    const columns = new ImportCsvColumns(ImportCsvColumns.normalise(rows[0]!), { repeated: 'first' });
    const missing = columns.firstMissing(REQUIRED);
    if (missing !== null) throw missingColumnError('onePassword', missing);
    const data = rows.slice(1);
    // An archived row needs the collector even with an empty tags cell, because `parseRow` adds
    // the archived tag name to it.
    const needsTags = data.some(
      (row) => columns.get(row, 'tags') !== '' || isTrue(columns.get(row, 'archived')),
    );
    const tags = needsTags ? await ImportTagCollector.load(this.context.tags) : null;

    const passwords: PasswordItem[] = [];
    const totps: TOTPItem[] = [];
    const unrecognized: string[] = [];
    let archivedCount = 0;
    // Results are added once `parseRow` has returned, so a row that throws contributes neither a
    // login nor a TOTP item, and the rows after it are still read.
    data.forEach((row, index) => {
      try {
        const result = this.parseRow(rows[0]!, columns, row, tags, config.archivedTagName);
        // A row without a title is left out with no log line, yet it still counts in `totalRows`.
        if (result === null) return;
        passwords.push(result.login);
        if (result.archived) archivedCount += 1;
        if (result.unrecognized) unrecognized.push(result.login.name);
        if (result.totp !== null) totps.push(result.totp);
      } catch (error) {
        // `index` starts at 0 after the header, so the first data row is reported as row 2.
        logSkippedRecord(`解析 1Password CSV 第 ${index + 2} 行失败`, index, error, { level: 'error' });
      }
    });
    return new ImportData({
      passwords,
      totpItems: totps,
      meta: new Map<string, unknown>([
        [ImportMetaKey.source, 'onepassword'],
        [ImportMetaKey.totalRows, data.length],
        ...nonStandardTotpMeta(totps),
        [ImportMetaKey.unrecognizedTotpLabels, unrecognized],
        [ImportMetaKey.archivedCount, archivedCount],
        [ImportMetaKey.importedTagCount, tags?.usedCount ?? 0],
      ]),
      pendingWrites: new ImportPendingWrites({ tagsToInsert: tags?.toInsert ?? [] }),
    });
  }

  private parseRow(
    header: readonly string[],
    columns: ImportCsvColumns,
    row: readonly string[],
    tags: ImportTagCollector | null,
    archivedTagName: string,
  ): RowResult | null {
    const title = columns.get(row, 'title');
    if (title === '') return null;
    const username = columns.get(row, 'username');
    const urls: string[] = [];
    // The single address comes first and the lines of `urls` follow in order, without blanks or
    // exact repeats: x, then "x\ny", gives [x, y].
    for (const url of [columns.get(row, ['url', 'website']), ...columns.get(row, 'urls').split(/[\r\n]+/)]) {
      const trimmed = url.trim();
      if (trimmed !== '' && !urls.includes(trimmed)) urls.push(trimmed);
    }
    const archived = isTrue(columns.get(row, 'archived'));
    const tagNames = onePasswordTags(columns.get(row, 'tags'));
    // This must come before `idsFor`, so that the archived tag is among the ids given to both the
    // login and its TOTP item.
    if (archived) tagNames.push(archivedTagName);
    const tagIds = tags?.idsFor(tagNames) ?? [];
    const customFields: ImportedCustomField[] = [];
    columns.names.forEach((name, at) => {
      // A row may be shorter than the header, and columns past its end have no cell to read.
      // `name` is the normalised heading used for matching `KNOWN`, while `header[at]` gives the
      // field its label as the file spells it.
      if (at >= row.length || KNOWN.has(name)) return;
      const field = importedCustomField(header[at], row[at]);
      if (field !== null) customFields.push(field);
    });
    // The id is made before the login because the TOTP item stores it as `passwordId`, which links
    // the two.
    const id = IdGenerator.newId();
    const now = DateTime.now();
    const otp = columns.get(row, ['otpauth', 'one-time password']);
    const totp = otp === '' ? null : this.totp(otp, title, username, id, tagIds, now);
    const unrecognized = otp !== '' && totp === null;
    if (unrecognized) {
      // Keeps the text that could not be used, so it is not lost with the failed TOTP item;
      // `secret` makes the field a password-type one.
      const kept = importedCustomField('One-Time Password', otp, { secret: true });
      if (kept !== null) customFields.push(kept);
    }
    // The password is read untrimmed because spaces can belong to it: three spaces stay three
    // spaces.
    const login = new PasswordItem({
      id,
      name: title,
      username,
      password: columns.get(row, 'password', { untrimmed: true }),
      urls,
      note: columns.get(row, 'notes'),
      iconName: '',
      isFavorite: isTrue(columns.get(row, 'favorite')),
      tagIds,
      customFields,
      folderId: null,
      createdAt: now,
      updatedAt: now,
      importSource: ENTRY_SOURCE,
    });
    return { login, totp, archived, unrecognized };
  }

  /**
   * Returns null instead of throwing when the value cannot be used, so the row still becomes a
   * login and `parseRow` keeps the text as a custom field.
   */
  private totp(
    value: string,
    title: string,
    username: string,
    passwordId: string,
    tagIds: readonly string[],
    now: DateTime,
  ): TOTPItem | null {
    try {
      let otp;
      // The scheme matches in any letter case; a value that does not start with it is taken as a
      // bare secret.
      if (/^otpauth:\/\//i.test(value)) {
        const uri = OtpAuthParser.parse(value);
        if (uri === null) {
          Logger.warning(`1Password 条目 MFA URI 无效或密钥格式错误,跳过 titleLen=${title.length}`);
          return null;
        }
        otp = uri;
      } else {
        // A bare secret carries no names or parameters, so the defaults are spread first and the
        // row's title and username fill in the issuer and account.
        otp = {
          ...OTP_DEFAULTS,
          accountName: username === '' ? 'unknown' : username,
          issuer: title,
          secret: prepareOtpSecret(value),
        };
      }
      return importedTotpItem(otp, {
        passwordId,
        tagIds,
        createdAt: now,
        updatedAt: now,
        importSource: ENTRY_SOURCE,
      });
    } catch {
      // Logs the title's length only, since the title and the one-time password are the user's
      // data.
      Logger.error(`解析 1Password 条目 MFA 数据失败 titleLen=${title.length}`);
      return null;
    }
  }
}
