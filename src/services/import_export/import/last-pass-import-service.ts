/*
 * Turns the rows of a LastPass CSV export into the app's entries. The rows are first repaired
 * against the header's width, then each record becomes a login, a plain note, or the card,
 * document or SSH key its structured note describes. All of them collect in one ImportEntryLists,
 * which also gathers the counts reported as metadata. A record that throws is logged and skipped,
 * while a failure before the records are read ends the import. Structured notes are consumed as
 * they are mapped: known keys are taken first, and what remains becomes custom fields.
 */
import { CertificateItem } from '../../../models/certificate-item.ts';
import type { CertificateType } from '../../../models/certificate-type.ts';
import { PasswordItem } from '../../../models/password-item.ts';
import { PaymentCardItem } from '../../../models/payment-card-item.ts';
import { SecureNoteItem } from '../../../models/secure-note-item.ts';
import type { TOTPItem } from '../../../models/totp-item.ts';
import { CsvParser } from '../../../utils/csv-parser.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { IdGenerator } from '../../../utils/id-generator.ts';
import { Logger } from '../../../utils/logger.ts';
import { ImportCsvColumns, missingColumnError } from './import-csv-columns.ts';
import { ImportDateNormalizer } from './import-date-normalizer.ts';
import {
  documentCustomFields,
  readDocumentFields,
  type DocumentFieldPlan,
} from './imported-document-fields.ts';
import { ImportEntryLists } from './import-entry-lists.ts';
import { ImportGrouping } from './import-grouping.ts';
import { OTP_DEFAULTS, prepareOtpSecret, readOtpAuthUri } from './import-otp-rules.ts';
import { guardImportParse, logSkippedRecord } from './import-parse-guard.ts';
import type { ImportFileParser } from './import-service-factory.ts';
import { importedCustomField, type ImportedCustomField } from './imported-custom-field.ts';
import { buildImportedSshKey, sshKeyFallbackFields } from './imported-ssh-key.ts';
import { importedTotpItem } from './imported-totp-item.ts';
import { LastPassStructuredNote } from './last-pass-structured-note.ts';
import type { ImportData } from './models/import-data.ts';
import { ImportMetaKey } from './models/import-meta.ts';
import type { OtherAppParserContext } from './other-app-parsers.ts';
import { nullIfBlank } from '../../../utils/null-if-blank.ts';

const SOURCE = 'lastpass';
const SOURCE_LABEL = 'LastPass';
/**
 * Only these columns are checked before reading starts; the others are read without such a check.
 */
const REQUIRED = ['name', 'username', 'password'];

/** Records rebuilt from rows a line break in a field split, and the rows that could not be joined. */
export interface RepairedRows {
  readonly records: (readonly string[])[];
  /** Short rows the next row could not continue without overflowing the header; each kept as it is. */
  readonly failedRows: number;
}

/** What every entry made from one record takes. */
interface RecordContext {
  readonly name: string;
  readonly favorite: boolean;
  readonly folderId: string | null;
  /**
   * Read once per record, so a login and its authenticator entry carry the same creation and
   * update time.
   */
  readonly now: DateTime;
}

/**
 * The inherited plan drives the reading of the fields, and the type goes onto the finished
 * document.
 */
interface DocumentSettings extends DocumentFieldPlan {
  readonly type: CertificateType;
}

/**
 * Keyed by the note's type exactly as the export writes it. A type added here is mapped as a
 * document without further branches, unless it needs special fields as the licence does.
 */
const DOCUMENTS: Readonly<Record<string, DocumentSettings>> = {
  Passport: {
    type: 'passport',
    dates: [
      ['Date of Birth', 'birthDate'],
      ['Issued Date', 'issueDate'],
    ],
    expiry: 'Expiration Date',
    genderKeys: ['Sex'],
    texts: [['Issuing Authority', 'issuer']],
  },
  "Driver's License": {
    type: 'driverLicense',
    dates: [['Date of Birth', 'birthDate']],
    expiry: 'Expiration Date',
    genderKeys: ['Sex'],
    texts: [['License Class', 'licenseClass']],
  },
  'Social Security': { type: 'socialSecurityCard', dates: [], expiry: null, texts: [], genderKeys: ['Sex'] },
};

/**
 * The order here is the order of the parts in the joined address. Both spellings of the ZIP key
 * are listed so that either is taken.
 */
const ADDRESS_KEYS = ['Address', 'City / Town', 'State', 'ZIP / Postal Code', 'Zip / Postal Code', 'Country'];

function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

/** Reads a LastPass CSV export: logins, secure notes and the structured notes of cards, documents and keys. */
export class LastPassImportService implements ImportFileParser {
  constructor(private readonly context: Pick<OtherAppParserContext, 'file' | 'sshKeys'>) {}

  /**
   * Joins the rows an unquoted line break split: a short row takes the next row's first cell onto
   * its last one and its other cells after it. A row is joined only while the result still fits
   * the header, so a short row that really was short does not swallow the record after it.
   */
  static repairBrokenRows(rows: readonly (readonly string[])[], headerCells: number): RepairedRows {
    const records: (readonly string[])[] = [];
    let failedRows = 0;
    // The short record still being assembled. It always has fewer cells than the header, since a
    // full one is pushed at once.
    let pending: string[] | null = null;
    for (const row of rows) {
      // An empty row has no first cell to join, so it must not enter this branch.
      if (pending !== null && row.length > 0) {
        // The first cell merges into the last one, so the joined length is the sum of both rows
        // minus one. With 2 and 2 cells the result has 3; a one-cell row adds a line of text but
        // no cell.
        const joined: string[] = [
          ...pending.slice(0, -1),
          `${pending.at(-1) ?? ''}\n${row[0]!}`,
          ...row.slice(1),
        ];
        if (joined.length <= headerCells) {
          // Below the header's width the record keeps waiting, as the field may have held several
          // line breaks.
          pending = joined.length < headerCells ? joined : null;
          if (pending === null) records.push(joined);
          continue;
        }
        // Joining would overflow, so the pending record is closed as it is. The current row is not
        // lost: it falls through to the checks below and starts afresh.
        records.push(pending);
        failedRows += 1;
        pending = null;
      }
      // Reached with a pending record only for an empty row, which is passed over without ending
      // that record.
      if (pending !== null) continue;
      // Blank rows are dropped only between records. Inside a pending one they are joined above,
      // which keeps blank lines of a note.
      if (row.every((cell) => cell.trim() === '')) continue;
      if (row.length < headerCells) pending = [...row];
      else records.push(row);
    }
    // A short record at the end of the file is kept but not counted as failed, because no
    // following row refused to join.
    if (pending !== null) records.push(pending);
    return { records, failedRows };
  }

  parse(path: string): Promise<ImportData> {
    return guardImportParse('LastPass CSV 解析失败', () => this.read(path), {
      module: 'LastPassImportService',
    });
  }

  private async read(path: string): Promise<ImportData> {
    const rows = await CsvParser.parseFile(this.context.file(path));
    const columns = new ImportCsvColumns(ImportCsvColumns.normalise(rows[0]!), { repeated: 'first' });
    const missing = columns.firstMissing(REQUIRED);
    if (missing !== null) throw missingColumnError('lastPass', missing);
    // The width comes from the header row itself, and that row is left out of the records.
    const { records, failedRows } = LastPassImportService.repairBrokenRows(rows.slice(1), rows[0]!.length);
    const out = new ImportEntryLists();
    // The index counts repaired records, so after a join it no longer matches the row's position
    // in the file.
    for (const [index, record] of records.entries()) {
      try {
        await this.parseRow(out, columns, record);
      } catch (error) {
        logSkippedRecord(`解析 LastPass CSV 第 ${index + 1} 条失败，跳过`, index, error);
      }
    }
    // totalRows is counted after the repair and includes records skipped in the loop. failedRows
    // counts only refused joins, not those skipped records.
    return out.toImportData([
      [ImportMetaKey.source, SOURCE],
      [ImportMetaKey.totalRows, records.length],
      [ImportMetaKey.failedRows, failedRows],
      [ImportMetaKey.sshKeyAsNoteCount, out.sshKeyAsNoteCount],
      [ImportMetaKey.unrecognizedTotpLabels, out.unrecognizedTotpLabels],
    ]);
  }

  private async parseRow(
    out: ImportEntryLists,
    columns: ImportCsvColumns,
    row: readonly string[],
  ): Promise<void> {
    const username = columns.get(row, 'username');
    // Spaces at either end can be part of a password, so this cell is not trimmed.
    const password = columns.get(row, 'password', { untrimmed: true });
    const url = columns.get(row, 'url');
    const extra = columns.get(row, 'extra', { untrimmed: true });
    const fav = columns.get(row, 'fav');
    const totp = columns.get(row, 'totp');
    // LastPass marks a secure note by this placeholder in place of a real address. The whole value
    // must match.
    const isNote = url.toLowerCase() === 'http://sn';
    let name = columns.get(row, 'name');
    if (name === '') {
      if (url === '' && username === '' && password === '' && extra === '') return;
      // The placeholder would parse to the host "sn", so a note skips this step. Otherwise the
      // host comes first, then the user name, then the source's label.
      const host = isNote ? '' : hostOf(url);
      name = host.trim() !== '' ? host : username !== '' ? username : SOURCE_LABEL;
    }
    // Built after the blank-record check, so a record that yields nothing asks for no folder. A
    // grouping of "Work\Servers" is split into the two path parts Work and Servers.
    const ctx: RecordContext = {
      name,
      favorite: fav === '1' || fav.toLowerCase() === 'true',
      folderId: out.folders.idFor(ImportGrouping.joinPath(columns.get(row, 'grouping').split('\\'))),
      now: DateTime.now(),
    };
    if (isNote) {
      const structured = LastPassStructuredNote.tryParse(extra);
      // Two cases end as a plain note: text that is no structured note, and a type without a
      // mapping. Both store the untouched cell, so no line of it is lost.
      if (structured === null || !(await this.mapStructured(out, ctx, structured)))
        this.note(out, ctx, extra, []);
      return;
    }
    // Chosen before the item exists, because the authenticator entry refers to its login by this
    // id.
    const id = IdGenerator.newId();
    const customFields: ImportedCustomField[] = [];
    const item = totp === '' ? null : this.buildTotp(totp, ctx, username, id);
    if (item !== null) out.totps.push(item);
    else if (totp !== '') {
      // A code that cannot be read does not cost the user the login: its name is reported, and the
      // raw text is offered to the login as a secret custom field.
      out.unrecognizedTotpLabels.push(name);
      const kept = importedCustomField('TOTP', totp, { secret: true });
      if (kept !== null) customFields.push(kept);
    }
    out.passwords.push(
      new PasswordItem({
        id,
        name,
        username,
        password,
        urls: url === '' ? [] : [url],
        note: extra,
        iconName: '',
        isFavorite: ctx.favorite,
        folderId: ctx.folderId,
        customFields,
        createdAt: ctx.now,
        updatedAt: ctx.now,
        importSource: SOURCE,
      }),
    );
  }

  /**
   * Null stands for any cell that gives no authenticator entry, whether the link is refused or
   * reading it throws. The caller treats both alike.
   */
  private buildTotp(cell: string, ctx: RecordContext, username: string, passwordId: string): TOTPItem | null {
    const text = cell.trim();
    if (text === '') return null;
    try {
      // The scheme is matched in any case. Other text is taken as a bare secret, with the default
      // digits and period and the record's own name as issuer.
      const otp = /^otpauth:\/\//i.test(text)
        ? readOtpAuthUri(text)
        : {
            ...OTP_DEFAULTS,
            accountName: username !== '' ? username : ctx.name,
            issuer: ctx.name,
            secret: prepareOtpSecret(text),
          };
      if (otp === null) return null;
      return importedTotpItem(otp, {
        passwordId,
        folderId: ctx.folderId,
        createdAt: ctx.now,
        updatedAt: ctx.now,
        importSource: SOURCE,
      });
    } catch {
      // Logs only the length of the name, since the name and the cell may be private and the error
      // could quote the secret.
      Logger.warning(`LastPass totp 解析失败 entryLen=${ctx.name.length}`);
      return null;
    }
  }

  private note(
    out: ImportEntryLists,
    ctx: RecordContext,
    content: string,
    customFields: readonly ImportedCustomField[],
  ): void {
    out.notes.push(
      new SecureNoteItem({
        id: IdGenerator.newId(),
        title: ctx.name,
        content,
        customFields,
        isFavorite: ctx.favorite,
        folderId: ctx.folderId,
        createdAt: ctx.now,
        updatedAt: ctx.now,
      }),
    );
  }

  /** False for a type the app has no entry for: the record is then a plain note of its whole text. */
  private async mapStructured(
    out: ImportEntryLists,
    ctx: RecordContext,
    note: LastPassStructuredNote,
  ): Promise<boolean> {
    const freeText = nullIfBlank(note.notes);
    const common = {
      isFavorite: ctx.favorite,
      folderId: ctx.folderId,
      createdAt: ctx.now,
      updatedAt: ctx.now,
    };
    if (note.type === 'Credit Card') {
      const expiry = note.take('Expiration Date');
      // A date that does not parse is kept as the text of the export. One that does becomes month
      // and year, so March 2027 is stored as "03/2027".
      const date = ImportDateNormalizer.parse(expiry);
      // The order of the properties matters: remainingFields must be read after every take, or the
      // card number and security code would show up again as custom fields.
      out.cards.push(
        new PaymentCardItem({
          id: IdGenerator.newId(),
          title: ctx.name,
          expiryDate:
            date === null ? expiry : `${String(date.date.month).padStart(2, '0')}/${date.date.year}`,
          cardholderName: note.take('Name on Card') ?? '',
          cardType: note.take('Type'),
          cardNumber: note.take('Number') ?? '',
          cvc: note.take('Security Code'),
          customFields: note.remainingFields,
          note: freeText,
          ...common,
        }),
      );
      return true;
    }
    if (note.type === 'SSH Key') {
      await this.sshKey(out, ctx, note, freeText);
      return true;
    }
    // The type is free text from the file. Without the own-property check a type such as
    // "constructor" would find a member every object inherits.
    const settings = Object.hasOwn(DOCUMENTS, note.type) ? DOCUMENTS[note.type]! : null;
    // Nothing has been taken or added at this point, so the caller can still store the record as a
    // plain note.
    if (settings === null) return false;
    const extraInfo: Record<string, string> = {};
    // Absent parts are left out before joining, so a street and a state alone give "street, state"
    // with no empty gap. Other document types keep these keys among their remaining fields.
    if (note.type === "Driver's License") {
      const address = ADDRESS_KEYS.map((key) => note.take(key))
        .filter((part): part is string => part !== null)
        .join(', ');
      if (address !== '') extraInfo['address'] = address;
    }
    // This is the name written inside the document, which may differ from the record's title in
    // ctx.name.
    const name = note.take('Name') ?? '';
    const number = note.take('Number') ?? '';
    // The address collected above goes in with the call, and the returned object is the one
    // stored. The call must precede the reading of remainingFields below, as it takes keys too.
    const { extraInfo: info, gender } = readDocumentFields(
      { peek: (key) => note.peekRaw(key), take: (key) => note.take(key) },
      settings,
      extraInfo,
    );
    out.documents.push(
      new CertificateItem({
        id: IdGenerator.newId(),
        name,
        type: settings.type,
        number,
        gender,
        extraInfo: info,
        images: [],
        note: freeText,
        customFields: documentCustomFields(ctx.name, note.remainingFields),
        ...common,
      }),
    );
    return true;
  }

  private async sshKey(
    out: ImportEntryLists,
    ctx: RecordContext,
    note: LastPassStructuredNote,
    freeText: string | null,
  ) {
    const privateKey = note.take('Private Key') ?? '';
    const passphrase = note.take('Passphrase');
    const publicKey = note.take('Public Key');
    // Read after the three takes, so no key material is repeated among the custom fields.
    const remaining = note.remainingFields;
    const key = await buildImportedSshKey({
      createdAt: ctx.now,
      customFields: remaining,
      folderId: ctx.folderId,
      isFavorite: ctx.favorite,
      sourceName: SOURCE_LABEL,
      note: freeText,
      privateKey,
      sshKeyService: this.context.sshKeys,
      tagIds: [],
      title: ctx.name,
      updatedAt: ctx.now,
      passphrase,
    });
    // Null means no key entry could be built from the text, and the record continues as a note.
    if (key !== null) {
      out.sshKeys.push(key);
      return;
    }
    // Reported in the metadata, so the import can tell how many keys ended up as notes.
    out.sshKeyAsNoteCount += 1;
    // A note's content must be a string, so the raw notes are used here and not freeText, which is
    // null when blank. The key parts travel as custom fields ahead of the remaining ones.
    this.note(out, ctx, note.notes, [
      ...sshKeyFallbackFields(privateKey, publicKey, { passphrase }),
      ...remaining,
    ]);
  }
}
