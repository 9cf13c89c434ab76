import { PasswordItem } from '../../../models/password-item.ts';
import { CsvParser } from '../../../utils/csv-parser.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { IdGenerator } from '../../../utils/id-generator.ts';
import { ImportCsvColumns, missingColumnError } from './import-csv-columns.ts';
import { ImportRefusalError } from './import-refusal.ts';
import { guardImportParse, logSkippedRecord } from './import-parse-guard.ts';
import type { ImportFileParser } from './import-service-factory.ts';
import { ImportData } from './models/import-data.ts';
import { ImportMetaKey } from './models/import-meta.ts';
import type { OtherAppParserContext } from './other-app-parsers.ts';

const SOURCE = 'chrome_passwords';

/** Reads the passwords CSV the Chrome browser exports: one login per row. */
export class ChromePasswordImportService implements ImportFileParser {
  constructor(private readonly context: Pick<OtherAppParserContext, 'file'>) {}

  parse(path: string): Promise<ImportData> {
    return guardImportParse('Chrome 密码 CSV 解析失败', () => this.read(path), {
      module: 'ChromePasswordImportService',
    });
  }

  private async read(path: string): Promise<ImportData> {
    const rows = await CsvParser.parseFile(this.context.file(path));
    if (rows.length === 0)
      throw new ImportRefusalError({ key: 'csvFileEmpty', params: { format: 'chrome' } });
    const columns = new ImportCsvColumns(ImportCsvColumns.normalise(rows[0]!), { repeated: 'last' });
    const missing = columns.firstMissing(['name', 'url', 'username', 'password']);
    if (missing !== null) throw missingColumnError('chrome', missing);
    const passwords: PasswordItem[] = [];
    rows.slice(1).forEach((row, index) => {
      try {
        const name = columns.get(row, 'name');
        const username = columns.get(row, 'username');
        const password = columns.get(row, 'password', { untrimmed: true });
        const url = columns.get(row, 'url');
        if (name === '' && username === '' && password === '' && url === '') return;
        const note = columns.get(row, 'note');
        const now = DateTime.now();
        passwords.push(
          new PasswordItem({
            id: IdGenerator.newId(),
            name: name || url || username || 'Chrome导入条目',
            username,
            password,
            urls: url === '' ? [] : [url],
            note: note === '' ? null : note,
            iconName: '',
            createdAt: now,
            updatedAt: now,
            importSource: SOURCE,
          }),
        );
      } catch (error) {
        logSkippedRecord(`解析 Chrome 密码 CSV 第 ${index + 2} 行失败`, index, error, { level: 'error' });
      }
    });
    if (passwords.length === 0)
      throw new ImportRefusalError({ key: 'csvNoPasswords', params: { format: 'chrome' } });
    return new ImportData({
      passwords,
      meta: new Map<string, unknown>([
        [ImportMetaKey.source, SOURCE],
        [ImportMetaKey.totalRows, rows.length - 1],
      ]),
    });
  }
}
