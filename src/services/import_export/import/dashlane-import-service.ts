/*
 * Turns a ZIP of CSV files into one `ImportData`. `parse` wraps `read` in the shared guard; `read`
 * opens the archive, decodes each CSV, decides its kind from name and header, and passes the rows
 * to `readRow`. The builders there add to one `Results` object and one folder collector, both
 * shared by all files of the archive. A row is consumed column by column: what a builder takes
 * goes into a proper field, and what it leaves becomes a custom field, so the leftovers have to be
 * read last. A bad row is counted and skipped, while a file that is not UTF-8 stops the whole
 * import.
 */
import { CertificateItem } from '../../../models/certificate-item.ts';
import type { CertificateType } from '../../../models/certificate-type.ts';
import { PasswordItem } from '../../../models/password-item.ts';
import { PaymentCardItem } from '../../../models/payment-card-item.ts';
import { SecureNoteItem } from '../../../models/secure-note-item.ts';
import { TOTPItem } from '../../../models/totp-item.ts';
import { utf8Decode } from '../../../utils/bytes.ts';
import { systemClock, type Clock } from '../../../utils/clock.ts';
import { CsvParser } from '../../../utils/csv-parser.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { IdGenerator } from '../../../utils/id-generator.ts';
import { errorKind, Logger } from '../../../utils/logger.ts';
import { OtpAuthParser } from '../../../utils/otp-auth-parser.ts';
import { ImportDateNormalizer } from './import-date-normalizer.ts';
import { ImportFolderCollector } from './import-folder-collector.ts';
import { ImportRefusalError } from './import-refusal.ts';
import { guardImportParse } from './import-parse-guard.ts';
import type { ImportFileParser } from './import-service-factory.ts';
import { importedCustomField, type ImportedCustomField } from './imported-custom-field.ts';
import { totpFieldsOfLink, totpFieldsOfSecret } from './imported-totp-fields.ts';
import { ImportData } from './models/import-data.ts';
import { ImportMetaKey } from './models/import-meta.ts';
import type { OtherAppParserContext } from './other-app-parsers.ts';
import { DEFAULT_ZIP_LIMITS, ZipArchive } from './zip-archive.ts';

const SOURCE = 'dashlane';
const MODULE = 'DashlaneImport';
/** No export's CSV comes near this; a larger entry is refused before it is inflated. */
const MAX_CSV_BYTES = 128 * 1024 * 1024;
/** What all CSV files of one export may inflate to together. */
const MAX_ARCHIVE_BYTES = 512 * 1024 * 1024;

/** A CSV file of the export that is not UTF-8. */
export class DashlaneEncodingError extends ImportRefusalError {
  constructor() {
    super({ key: 'dashlaneNotUtf8' });
    this.name = 'DashlaneEncodingError';
  }
}

type DashlaneFileKind = 'credentials' | 'secureNotes' | 'ids' | 'payments' | 'personalInfo' | 'unknown';

/** Decides a file's kind by its base name, then by its lower-cased, trimmed header. */
export function dashlaneFileKind(baseName: string, header: readonly string[]): DashlaneFileKind {
  // The name beats the header: a file called credentials.csv is read as logins whatever its
  // columns are. "id" is tested last because two letters turn up easily inside a longer name;
  // "payment_ids.csv" must still count as payments.
  const name = baseName.toLowerCase();
  if (name.includes('credential')) return 'credentials';
  if (name.includes('securenote')) return 'secureNotes';
  if (name.includes('personalinfo')) return 'personalInfo';
  if (name.includes('payment')) return 'payments';
  if (name.includes('id')) return 'ids';
  // The cells are compared as they are, so the caller has to trim and lower-case them first. The
  // order matters here too: a login header may also hold other columns such as title and note, and
  // a payment header may have a type, so the more telling columns are asked for first.
  const has = (cell: string) => header.includes(cell);
  if (has('user_name') || has('username')) return 'credentials';
  if (header.length >= 2 && header[0] === 'title' && header[1] === 'note') return 'secureNotes';
  if (has('ccnumber') || has('cc_number')) return 'payments';
  if (has('firstname') || has('first_name')) return 'personalInfo';
  if (has('number') && has('type')) return 'ids';
  return 'unknown';
}

/**
 * One data row read through the header. Columns are found by lower-cased name with or without
 * "_"; what is read with `take` is taken, and every column left becomes a custom field.
 */
class DashlaneRow {
  /**
   * Holds column positions, not names, so "user_name" and "username" mark the same column.
   */
  private readonly taken = new Set<number>();

  constructor(
    private readonly header: readonly string[],
    private readonly columns: ReadonlyMap<string, number>,
    private readonly cells: readonly string[],
  ) {}

  /**
   * Registers each cell as it stands and without "_": "user_name_2" in column 1 is found as
   * "user_name_2" and as "username2". The first column to claim a key keeps it; a later one with
   * the same name can't be reached by name and shows up in `remaining`. Built once per file and
   * shared by its rows.
   */
  static columnsOf(header: readonly string[]): Map<string, number> {
    const columns = new Map<string, number>();
    header.forEach((cell, index) => {
      for (const key of [cell, cell.replaceAll('_', '')]) if (!columns.has(key)) columns.set(key, index);
    });
    return columns;
  }

  /**
   * The second lookup serves names asked for with "_" when the header has none: "user_name" finds
   * "username". The other way round, "issueDate" becomes "issuedate", which `columnsOf` also
   * registered for a header "issue_date".
   */
  private index(name: string): number | undefined {
    const lower = name.toLowerCase();
    return this.columns.get(lower) ?? this.columns.get(lower.replaceAll('_', ''));
  }

  /**
   * A column the header lacks, a row too short to reach it, a blank cell and the word "null" in
   * any case all read as ''. `raw` changes just what a filled cell gives: "  edge pass  " keeps
   * its spaces, which matter in a password.
   */
  private value(index: number | undefined, raw: boolean): string {
    if (index === undefined) return '';
    const cell = this.cells[index] ?? '';
    const trimmed = cell.trim();
    if (trimmed === '' || trimmed.toLowerCase() === 'null') return '';
    return raw ? cell : trimmed;
  }

  /**
   * Marks the column even when its value is empty. Taking it twice is fine and gives the same
   * value again; `credential` relies on that for the url.
   */
  take(name: string, options: { raw?: boolean } = {}): string {
    const index = this.index(name);
    if (index !== undefined) this.taken.add(index);
    return this.value(index, options.raw ?? false);
  }

  /**
   * Reads without marking, for values that may turn out unusable: unless `take` follows, the
   * column stays among the custom fields and its text is not lost.
   */
  peek(name: string): string {
    return this.value(this.index(name), false);
  }

  /**
   * Call this after the last `take` of a row, or mapped columns appear a second time as custom
   * fields. In the object literals below, properties are evaluated from top to bottom, so a `take`
   * inside one must stand above `customFields`.
   */
  remaining(): ImportedCustomField[] {
    const fields: ImportedCustomField[] = [];
    this.header.forEach((label, index) => {
      if (this.taken.has(index)) return;
      const field = importedCustomField(label, this.value(index, true));
      if (field !== null) fields.push(field);
    });
    return fields;
  }
}

/**
 * Keys are in the form `kindText` produces: "Driver-License" becomes "driver_license" and gives
 * driverLicense. A new key needs lower case and "_" instead of "-".
 */
const ID_TYPES: Readonly<Record<string, CertificateType>> = {
  card: 'idCard',
  id_card: 'idCard',
  idcard: 'idCard',
  passport: 'passport',
  license: 'driverLicense',
  driver_license: 'driverLicense',
  driverlicense: 'driverLicense',
  social_security: 'socialSecurityCard',
  socialsecurity: 'socialSecurityCard',
};

const kindText = (text: string) => text.toLowerCase().trim().replaceAll('-', '_');

/**
 * Collects over all files of one parse. `readRow` and `credential` change it in place; `read`
 * splits it into entries and meta values at the end.
 */
interface Results {
  passwords: PasswordItem[];
  totpItems: TOTPItem[];
  secureNotes: SecureNoteItem[];
  certificates: CertificateItem[];
  paymentCards: PaymentCardItem[];
  unrecognizedTotpLabels: string[];
  skippedPersonalInfo: number;
  skippedBankAccounts: number;
  failedRows: number;
}

/** Reads Dashlane's export: a ZIP of CSV files, one per kind of record. */
export class DashlaneImportService implements ImportFileParser {
  constructor(
    private readonly context: Pick<OtherAppParserContext, 'file'>,
    private readonly clock: Clock = systemClock,
  ) {}

  parse(path: string): Promise<ImportData> {
    return guardImportParse('Dashlane 导出包解析失败', () => this.read(path), { module: MODULE });
  }

  private async read(path: string): Promise<ImportData> {
    // Unlike the archives of other apps, which carry attachments read one by one against a budget,
    // this one holds only CSV files, so the whole archive is judged when it is opened.
    const archive = await ZipArchive.open(this.context.file(path), {
      ...DEFAULT_ZIP_LIMITS,
      maxTotalSize: MAX_ARCHIVE_BYTES,
    });
    const folders = new ImportFolderCollector(this.clock);
    const results: Results = {
      passwords: [],
      totpItems: [],
      secureNotes: [],
      certificates: [],
      paymentCards: [],
      unrecognizedTotpLabels: [],
      skippedPersonalInfo: 0,
      skippedBankAccounts: 0,
      failedRows: 0,
    };
    for (const entry of archive.entries) {
      if (entry.isDirectory) continue;
      // Without a "/" `lastIndexOf` gives -1, so the slice starts at 0 and the whole name stays;
      // "export/ids.csv" gives "ids.csv". Folder names therefore have no say in the kind.
      const baseName = entry.name.slice(entry.name.lastIndexOf('/') + 1);
      if (!baseName.toLowerCase().endsWith('.csv')) continue;
      const bytes = await archive.read(entry, MAX_CSV_BYTES);
      let text: string;
      try {
        // A leading byte order mark is cut off so that it does not end up in front of the first
        // header cell.
        text = utf8Decode(bytes).replace(/^\uFEFF/, '');
      } catch {
        Logger.error(`Dashlane 导出包内文件不是 UTF-8 编码: ${baseName}`, { module: MODULE });
        // Thrown outside the per-row `try`, so it ends the parse: the user gets no import with one
        // kind of record silently missing.
        throw new DashlaneEncodingError();
      }
      if (text.trim() === '') continue;
      const rows = CsvParser.parseString(text);
      // A header without rows under it has nothing to import.
      if (rows.length < 2) continue;
      const header = rows[0]!.map((cell) => cell.trim().toLowerCase());
      const kind = dashlaneFileKind(baseName, header);
      const columns = DashlaneRow.columnsOf(header);
      // Counts from 2 because the header is row 1, which makes the number in the warning match the
      // row as a spreadsheet would show it; the cells are at `line - 1`.
      for (let line = 2; line <= rows.length; line += 1) {
        const cells = rows[line - 1]!;
        if (cells.every((cell) => cell.trim() === '')) continue;
        try {
          this.readRow(kind, new DashlaneRow(header, columns, cells), folders, results);
        } catch (error) {
          // The remaining rows still get their turn. The log names the file, the row number and
          // the kind of error, not the cells, which may hold secrets.
          results.failedRows += 1;
          Logger.warning(`Dashlane ${baseName} 第 ${line} 行解析失败(${errorKind(error)})`, {
            module: MODULE,
          });
        }
      }
    }
    // The fields named here go into the meta map, and the rest, the five entry lists, are spread
    // into `ImportData`. A new counter in `Results` has to be named here too, or it is passed on
    // as if it were a list of entries.
    const { unrecognizedTotpLabels, skippedPersonalInfo, skippedBankAccounts, failedRows, ...entries } =
      results;
    const data = new ImportData({
      ...entries,
      folders: folders.folders,
      meta: new Map<string, unknown>([
        [ImportMetaKey.source, SOURCE],
        [ImportMetaKey.unrecognizedTotpLabels, unrecognizedTotpLabels],
        [ImportMetaKey.skippedPersonalInfo, skippedPersonalInfo],
        [ImportMetaKey.skippedBankAccounts, skippedBankAccounts],
        [ImportMetaKey.failedRows, failedRows],
        [ImportMetaKey.passkeysNotExportable, true],
        [ImportMetaKey.noteAttachmentsNotExportable, true],
      ]),
    });
    // Personal info and bank accounts are counted but make no entry, so an export of nothing else
    // is refused here.
    if (data.isEmpty) throw new ImportRefusalError({ key: 'dashlaneNoData' });
    return data;
  }

  private readRow(
    kind: DashlaneFileKind,
    row: DashlaneRow,
    folders: ImportFolderCollector,
    out: Results,
  ): void {
    // One reading of the clock per row, so a new entry's created and updated times are equal, and
    // a login shares them with its one-time password.
    const now = DateTime.now(this.clock);
    const times = { createdAt: now, updatedAt: now };
    switch (kind) {
      case 'credentials':
        return this.credential(row, folders, out, times);
      case 'secureNotes': {
        const title = row.take('title');
        const content = row.take('note', { raw: true });
        // Leaves before `folders.idFor` is called, so an empty note asks for no folder.
        if (title === '' && content.trim() === '') return;
        out.secureNotes.push(
          new SecureNoteItem({
            id: IdGenerator.newId(),
            title: title === '' ? '未命名笔记' : title,
            content,
            folderId: folders.idFor(row.take('category')),
            ...times,
            customFields: maps(row.remaining()),
          }),
        );
        return;
      }
      case 'ids':
        return void out.certificates.push(...identityDocument(row, times));
      case 'payments': {
        // Taking the type also keeps it out of the card's custom fields. Bank accounts are not
        // imported, just counted for the user.
        if (kindText(row.take('type')) === 'bank') {
          out.skippedBankAccounts += 1;
          return;
        }
        out.paymentCards.push(...paymentCard(row, times));
        return;
      }
      case 'personalInfo':
        out.skippedPersonalInfo += 1;
        return;
      case 'unknown':
        return;
    }
  }

  private credential(
    row: DashlaneRow,
    folders: ImportFolderCollector,
    out: Results,
    times: { createdAt: DateTime; updatedAt: DateTime },
  ): void {
    // The first filled value wins. The user name is only peeked at, because the loop below decides
    // which user columns count as taken.
    const name = row.take('title') || row.take('url') || row.peek('user_name');
    const userColumns = ['user_name', 'user_name_2', 'user_name_3'];
    // The first filled user column becomes the user name, and each column with the same value is
    // taken with it. With "bob", "bob" and "bob.alt" the first two are used up and "bob.alt"
    // becomes a custom field.
    const username = userColumns.map((column) => row.peek(column)).find((value) => value !== '') ?? '';
    for (const column of userColumns) if (row.peek(column) === username) row.take(column);
    const password = row.take('password', { raw: true });
    if (name === '' && username === '' && password === '') return;
    const url = row.take('url');
    const note = row.take('note', { raw: true });
    const folderId = folders.idFor(row.take('category'));
    // Made before the item itself, because the one-time password built below points to its login
    // by this id.
    const loginId = IdGenerator.newId();
    // Stops at the first filled column. Columns after it are not taken and go on to `remaining`.
    const otpValue = ['otp', 'otpsecret', 'otpurl'].reduce((found, column) => found || row.take(column), '');
    const totp =
      otpValue === '' ? null : dashlaneTotp(otpValue, { loginId, name, username, folderId, ...times });
    // A value that gives no one-time password is kept on the login as a secret field, and the
    // login's name is listed in the meta data, so the user can set it up by hand.
    const otpField =
      otpValue !== '' && totp === null ? importedCustomField('TOTP', otpValue, { secret: true }) : null;
    if (otpField !== null) out.unrecognizedTotpLabels.push(name);
    out.passwords.push(
      new PasswordItem({
        id: loginId,
        name,
        username,
        password,
        urls: url === '' ? [] : [url],
        email: username.includes('@') && !username.startsWith('@') ? username : null,
        note: note.trim() === '' ? null : note,
        folderId,
        customFields: maps([...(otpField === null ? [] : [otpField]), ...row.remaining()]),
        iconName: '',
        ...times,
        importSource: SOURCE,
      }),
    );
    if (totp !== null) out.totpItems.push(totp);
  }
}

/**
 * Each entry gets plain copies, so its fields are objects of its own.
 */
const maps = (fields: readonly ImportedCustomField[]) => fields.map((field) => ({ ...field }));

/** A link read by the strict reader, or a bare secret with its spaces removed; none for what gives neither. */
function dashlaneTotp(
  value: string,
  login: {
    loginId: string;
    name: string;
    username: string;
    folderId: string | null;
    createdAt: DateTime;
    updatedAt: DateTime;
  },
): TOTPItem | null {
  const common = {
    id: IdGenerator.newId(),
    passwordId: login.loginId,
    folderId: login.folderId,
    createdAt: login.createdAt,
    updatedAt: login.updatedAt,
    importSource: SOURCE,
  };
  const names = { account: login.username, issuer: login.name };
  if (value.toLowerCase().startsWith('otpauth://')) {
    const config = OtpAuthParser.parse(value);
    // Null tells `credential` to keep the link as a secret field instead of dropping it.
    if (config === null || config.secret.trim() === '') return null;
    return new TOTPItem({ ...common, ...totpFieldsOfLink(config, config.secret, names) });
  }
  const secret = value.replaceAll(' ', '');
  if (secret === '') return null;
  return new TOTPItem({ ...common, ...totpFieldsOfSecret(secret, names) });
}

/**
 * Gives a list of none or one, so the caller can spread the result without a null check.
 */
function identityDocument(
  row: DashlaneRow,
  times: { createdAt: DateTime; updatedAt: DateTime },
): CertificateItem[] {
  const number = row.take('number');
  const name = row.take('name');
  if (number === '' && name === '') return [];
  const type = ID_TYPES[kindText(row.take('type'))] ?? 'other';
  const extraInfo: Record<string, string> = {};
  // The date is peeked at first and taken only once it converts. A date the normalizer cannot read
  // stays in its column and reaches the user as a custom field. The expiry date below works the
  // same way.
  const issueDate = ImportDateNormalizer.toIsoDate(row.peek('issueDate'));
  if (issueDate !== null) {
    row.take('issueDate');
    extraInfo['issueDate'] = issueDate;
  }
  const expiryDate = ImportDateNormalizer.toIsoExpiryDate(row.peek('expirationDate'));
  if (expiryDate !== null) {
    row.take('expirationDate');
    extraInfo['expiryDate'] = expiryDate;
  }
  const issuer = row.take('placeOfIssue');
  if (issuer !== '') extraInfo['issuer'] = issuer;
  const address = row.take('state');
  if (address !== '') extraInfo['address'] = address;
  return [
    new CertificateItem({
      id: IdGenerator.newId(),
      name,
      number,
      type,
      extraInfo: Object.keys(extraInfo).length === 0 ? null : extraInfo,
      ...times,
      customFields: maps(row.remaining()),
    }),
  ];
}

function paymentCard(
  row: DashlaneRow,
  times: { createdAt: DateTime; updatedAt: DateTime },
): PaymentCardItem[] {
  const cardNumber = row.take('ccNumber');
  const accountName = row.take('accountName');
  if (cardNumber === '' && accountName === '') return [];
  // `||` reads "name" only when there is no account name; otherwise that column stays for the
  // custom fields.
  const title = accountName || row.take('name') || '未命名卡片';
  const year = row.take('expirationYear');
  const monthText = row.peek('expirationMonth');
  const month = ImportDateNormalizer.monthNumber(monthText);
  // A month text that is filled but gives no number is left in its column, so it survives as a
  // custom field.
  if (monthText === '' || month !== null) row.take('expirationMonth');
  let expiryDate: string | null = null;
  // Month "3" with year "2030" gives "03/2030"; without a usable month, "2031" stands alone.
  // Without a year there is no expiry date.
  if (year !== '') expiryDate = month === null ? year : `${String(month).padStart(2, '0')}/${year}`;
  const bankName = row.take('issuingBank');
  const cvc = row.take('code');
  const note = row.take('note', { raw: true });
  return [
    new PaymentCardItem({
      id: IdGenerator.newId(),
      title,
      cardNumber,
      cardholderName: row.take('accountHolder'),
      bankName: bankName === '' ? null : bankName,
      cvc: cvc === '' ? null : cvc,
      note: note === '' ? null : note,
      expiryDate,
      ...times,
      customFields: maps(row.remaining()),
    }),
  ];
}
