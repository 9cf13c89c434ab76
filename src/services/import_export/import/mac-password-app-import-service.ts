import { PasswordItem } from '../../../models/password-item.ts';
import type { TOTPItem } from '../../../models/totp-item.ts';
import { CsvParser } from '../../../utils/csv-parser.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { IdGenerator } from '../../../utils/id-generator.ts';
import { Logger } from '../../../utils/logger.ts';
import { OtpAuthParser } from '../../../utils/otp-auth-parser.ts';
import { ImportCsvColumns, missingColumnError } from './import-csv-columns.ts';
import { OTP_DEFAULTS, nonStandardTotpMeta, prepareOtpSecret } from './import-otp-rules.ts';
import { ImportRefusalError } from './import-refusal.ts';
import { guardImportParse, logSkippedRecord } from './import-parse-guard.ts';
import type { ImportFileParser } from './import-service-factory.ts';
import { importedCustomField } from './imported-custom-field.ts';
import { importedTotpItem } from './imported-totp-item.ts';
import { ImportData } from './models/import-data.ts';
import { ImportMetaKey } from './models/import-meta.ts';
import type { OtherAppParserContext } from './other-app-parsers.ts';

const SOURCE = 'mac_passwords';
const LABEL = '密码 App（Mac）';
/** The label of an OTPAuth cell kept on its login because it could not become an authenticator entry. */
const KEPT_OTP_LABEL = 'OTPAuth';

/** Reads the CSV export of Apple's Passwords app on the Mac: one login per row, with its one-time password. */
export class MacPasswordAppImportService implements ImportFileParser {
  constructor(private readonly context: Pick<OtherAppParserContext, 'file'>) {}

  parse(path: string): Promise<ImportData> {
    return guardImportParse(`${LABEL}CSV 解析失败`, () => this.read(path), {
      module: 'MacPasswordAppImportService',
    });
  }

  private async read(path: string): Promise<ImportData> {
    const rows = await CsvParser.parseFile(this.context.file(path));
    if (rows.length === 0)
      throw new ImportRefusalError({ key: 'csvFileEmpty', params: { format: 'macPasswords' } });
    const columns = new ImportCsvColumns(ImportCsvColumns.normalise(rows[0]!, { exactCase: true }), {
      repeated: 'last',
    });
    const missing = columns.firstMissing(['Title', 'URL', 'Username', 'Password']);
    if (missing !== null) throw missingColumnError('macPasswords', missing);
    const passwords: PasswordItem[] = [];
    const totps: TOTPItem[] = [];
    const unrecognized: string[] = [];
    rows.slice(1).forEach((row, index) => {
      try {
        const title = columns.get(row, 'Title');
        const username = columns.get(row, 'Username');
        const password = columns.get(row, 'Password', { untrimmed: true });
        const url = columns.get(row, 'URL');
        if (title === '' && username === '' && password === '' && url === '') return;
        const notes = columns.get(row, 'Notes');
        const otp = columns.get(row, 'OTPAuth');
        const id = IdGenerator.newId();
        const now = DateTime.now();
        const totp = otp === '' ? null : this.totp(otp, title, username, id, now);
        const name = title || url || '密码App导入条目';
        // A cell that cannot become an authenticator entry stays with its login, never dropped.
        const kept =
          otp !== '' && totp === null ? importedCustomField(KEPT_OTP_LABEL, otp, { secret: true }) : null;
        if (kept !== null) unrecognized.push(name);
        passwords.push(
          new PasswordItem({
            id,
            name,
            username,
            password,
            urls: url === '' ? [] : [url],
            note: notes === '' ? null : notes,
            iconName: '',
            customFields: kept === null ? [] : [kept],
            createdAt: now,
            updatedAt: now,
            importSource: SOURCE,
          }),
        );
        if (totp !== null) totps.push(totp);
      } catch (error) {
        logSkippedRecord(`解析 ${LABEL}CSV 第 ${index + 2} 行失败`, index, error, { level: 'error' });
      }
    });
    if (passwords.length === 0 && totps.length === 0)
      throw new ImportRefusalError({ key: 'csvNoData', params: { format: 'macPasswords' } });
    return new ImportData({
      passwords,
      totpItems: totps,
      meta: new Map<string, unknown>([
        [ImportMetaKey.source, SOURCE],
        [ImportMetaKey.totalRows, rows.length - 1],
        ...nonStandardTotpMeta(totps),
        [ImportMetaKey.unrecognizedTotpLabels, unrecognized],
      ]),
    });
  }

  private totp(
    cell: string,
    title: string,
    username: string,
    passwordId: string,
    now: DateTime,
  ): TOTPItem | null {
    try {
      const owner = { passwordId, createdAt: now, updatedAt: now, importSource: SOURCE };
      if (/^otpauth:\/\//i.test(cell)) {
        const uri = OtpAuthParser.parse(cell);
        return uri === null ? null : importedTotpItem({ ...uri, issuer: uri.issuer || title }, owner);
      }
      return importedTotpItem(
        {
          ...OTP_DEFAULTS,
          accountName: username === '' ? 'unknown' : username,
          issuer: title,
          secret: prepareOtpSecret(cell),
        },
        owner,
      );
    } catch {
      Logger.error(`解析 ${LABEL}OTPAuth 失败`);
      return null;
    }
  }
}
