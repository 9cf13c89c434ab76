/*
 * Turns a password-keyboard CSV export into login entries. The first row must be the signature and
 * the second names the columns; the remaining rows are data, and the exported cell readers unpack
 * their URL, tag and custom cells, each of which may hold JSON or plain text. A row that throws is
 * logged and skipped, while a wrong file or one without any login is refused as a whole. Tags not
 * yet stored are not inserted here but returned with the result as pending writes.
 */
import { isJsonMap } from '../../../models/entry-reading.ts';
import { PasswordItem } from '../../../models/password-item.ts';
import { CsvParser } from '../../../utils/csv-parser.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { IdGenerator } from '../../../utils/id-generator.ts';
import { ImportCsvColumns, missingColumnError } from './import-csv-columns.ts';
import { ImportRefusalError } from './import-refusal.ts';
import { guardImportParse, logSkippedRecord } from './import-parse-guard.ts';
import type { ImportFileParser } from './import-service-factory.ts';
import { ImportTagCollector } from './import-tag-collector.ts';
import { importedCustomField, type ImportedCustomField } from './imported-custom-field.ts';
import { ImportData } from './models/import-data.ts';
import { ImportMetaKey } from './models/import-meta.ts';
import { ImportPendingWrites } from './models/import-pending-writes.ts';
import { fieldJsonOrUndefined } from './import-file-reading.ts';
import { jsonText } from './import-json-text.ts';
import type { OtherAppParserContext } from './other-app-parsers.ts';

const SOURCE = 'password_keyboard';
const LABEL = '密码键盘 CSV';

/** A JSON array of addresses, or the cell as the one address. */
export function passwordKeyboardUrls(cell: string): string[] {
  const text = cell.trim();
  if (text === '') return [];
  const value = fieldJsonOrUndefined(text);
  // Text that is no JSON array, even a valid object such as {"u":1}, is taken as the address
  // itself, so nothing in the cell is lost.
  if (!Array.isArray(value)) return [text];
  // An element without a text form becomes '' and is filtered out with the blank ones; repeats
  // stay.
  return value.map((element) => (jsonText(element) ?? '').trim()).filter((url) => url !== '');
}

/** A JSON array of names or of objects with a name, a JSON text, or the cell as one name. */
export function passwordKeyboardTagNames(cell: string): string[] {
  const text = cell.trim();
  if (text === '') return [];
  const value = fieldJsonOrUndefined(text);
  if (Array.isArray(value)) {
    // The title is used only when the name is absent or null. An object with neither, such as
    // {"x":1}, ends as '' and is dropped.
    return value
      .map((element) =>
        isJsonMap(element)
          ? (jsonText(element['name'] ?? element['title']) ?? '')
          : (jsonText(element) ?? ''),
      )
      .map((name) => name.trim())
      .filter((name) => name !== '');
  }
  // A quoted JSON text loses its quotes: the cell "work" in quotes gives the name work.
  if (typeof value === 'string') return value.trim() === '' ? [] : [value.trim()];
  // Other JSON, such as the number 2024, and text that is no JSON give the cell itself as one
  // name.
  return [text];
}

/** A JSON object of label and value, a JSON array of {name|label, value}, or the cell as one field. */
export function passwordKeyboardCustomFields(cell: string): ImportedCustomField[] {
  if (cell.trim() === '') return [];
  const value = fieldJsonOrUndefined(cell.trim());
  let pairs: [unknown, unknown][];
  // An array is split only if every element is an object with a name or label key. One element of
  // another kind, as in ["a","b"], keeps the whole cell as a single "custom" field instead of
  // losing part of it.
  if (isJsonMap(value)) pairs = Object.entries(value);
  else if (Array.isArray(value) && value.length === 0) pairs = [];
  else if (Array.isArray(value) && value.every((e) => isJsonMap(e) && ('name' in e || 'label' in e))) {
    // The filter removes nothing after the `every` test; it gives the elements their type.
    pairs = value.filter(isJsonMap).map((e) => [e['name'] ?? e['label'], e['value']]);
  } else pairs = [['custom', cell]];
  // Pairs for which no field can be made come back as null and are dropped: {"a":"1","b":null}
  // leaves only a.
  return pairs
    .map(([label, text]) => importedCustomField(jsonText(label), jsonText(text)))
    .filter((field): field is ImportedCustomField => field !== null);
}

/** Reads the password box CSV of the password-keyboard app, recognised by its signature row. */
export class PasswordKeyboardImportService implements ImportFileParser {
  constructor(private readonly context: Pick<OtherAppParserContext, 'file' | 'tags'>) {}

  parse(path: string): Promise<ImportData> {
    return guardImportParse(`${LABEL} 解析失败`, () => this.read(path), {
      module: 'PasswordKeyboardImportService',
    });
  }

  private async read(path: string): Promise<ImportData> {
    const rows = await CsvParser.parseFile(this.context.file(path));
    // Must come before the reads of `rows[0]` and `rows[1]` below, which rely on both rows being
    // there.
    if (rows.length < 2) throw new ImportRefusalError({ key: 'passwordKeyboardIncomplete' });
    const signature = rows[0]!;
    // The first cell must match in exact case, the second in any case; spaces around either are
    // ignored.
    if (
      signature.length < 2 ||
      signature[0]!.trim() !== 'SecretInputExportFile' ||
      signature[1]!.trim().toLowerCase() !== 'password'
    ) {
      throw new ImportRefusalError({ key: 'passwordKeyboardOnly' });
    }
    const columns = new ImportCsvColumns(ImportCsvColumns.normalise(rows[1]!), { repeated: 'last' });
    // Only these three columns are required. They are tested in this order, and the refusal names
    // the first one missing.
    const missing = columns.firstMissing(['username', 'password', 'title']);
    if (missing !== null) throw missingColumnError('passwordKeyboard', missing);
    const data = rows.slice(2);
    // Looks through the tag cells first, so stored tags are loaded only when some row really names
    // one.
    const needsTags =
      columns.has('tag') && data.some((row) => passwordKeyboardTagNames(columns.get(row, 'tag')).length > 0);
    const tags = needsTags ? await ImportTagCollector.load(this.context.tags) : null;
    const passwords: PasswordItem[] = [];
    data.forEach((row, index) => {
      try {
        const title = columns.get(row, 'title');
        const username = columns.get(row, 'username');
        // Spaces at either end can belong to a password, so this cell alone is read untrimmed.
        const password = columns.get(row, 'password', { untrimmed: true });
        const remarks = columns.get(row, 'remarks');
        const url = columns.get(row, 'url');
        const tagIds = tags?.idsFor(passwordKeyboardTagNames(columns.get(row, 'tag'))) ?? [];
        const customFields = passwordKeyboardCustomFields(columns.get(row, 'custom'));
        // A row with nothing but tags or custom fields makes no entry, yet still counts in the
        // total rows.
        if (title === '' && username === '' && password === '' && remarks === '' && url === '') return;
        const now = DateTime.now();
        passwords.push(
          new PasswordItem({
            id: IdGenerator.newId(),
            name: title || '密码键盘导入条目',
            username,
            password,
            urls: passwordKeyboardUrls(url),
            note: remarks === '' ? null : remarks,
            iconName: '',
            tagIds,
            customFields,
            createdAt: now,
            updatedAt: now,
            importSource: SOURCE,
          }),
        );
      } catch (error) {
        // Row numbers count from 1 and include the signature and header: index 0 is row 3.
        logSkippedRecord(`解析 ${LABEL} 第 ${index + 3} 行失败`, index, error, { level: 'error' });
      }
    });
    // Also reached when every row was blank or failed.
    if (passwords.length === 0)
      throw new ImportRefusalError({ key: 'csvNoPasswords', params: { format: 'passwordKeyboard' } });
    return new ImportData({
      passwords,
      meta: new Map<string, unknown>([
        [ImportMetaKey.source, SOURCE],
        [ImportMetaKey.totalRows, data.length],
        [ImportMetaKey.importedTagCount, tags?.usedCount ?? 0],
      ]),
      pendingWrites: new ImportPendingWrites({ tagsToInsert: tags?.toInsert ?? [] }),
    });
  }
}
