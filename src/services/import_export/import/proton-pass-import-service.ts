/*
 * Reads one export, chosen by its file extension, and turns it into an ImportData. The ZIP path
 * finds data.json, indexes the attachments beside it and then joins the bare JSON path, while CSV
 * rows have a reader of their own. Both routes pass records one at a time to mapProtonPassItem,
 * which fills a sink made for that single parse. Refusals about the export as a whole end the
 * parse; trouble with one record is caught in the loop and handed to logSkippedRecord. At the end,
 * build checks that the sink holds something and packs it with the pending attachment writes.
 */
import type { AttachmentRecord } from '../../../models/attachment-record.ts';
import type { AppFileRef } from '../../../utils/app-file-ref.ts';
import { systemClock, type Clock } from '../../../utils/clock.ts';
import { CsvParseError, CsvParser } from '../../../utils/csv-parser.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { Logger } from '../../../utils/logger.ts';
import type { SshKeyService } from '../../ssh_key/ssh-key-service.ts';
import { ImportArchiveBudget, openImportArchive } from './import-archive-reading.ts';
import { ImportAttachmentStager, MAX_IMPORT_ATTACHMENT_BYTES } from './import-attachment-stager.ts';
import {
  decodeImportText,
  fieldJsonOrUndefined,
  parseImportJson,
  readImportText,
} from './import-file-reading.ts';
import { ImportFolderCollector } from './import-folder-collector.ts';
import { ImportRefusalError } from './import-refusal.ts';
import { ImportLimitError } from './import-limit-error.ts';
import { MAX_IMPORT_NESTING } from './import-limits.ts';
import { ImportGrouping } from './import-grouping.ts';
import { nonStandardTotpMeta } from './import-otp-rules.ts';
import { guardImportParse, logSkippedRecord } from './import-parse-guard.ts';
import type { ImportTempDirectory } from './import-temp-directory.ts';
import { ImportData } from './models/import-data.ts';
import { ImportMetaKey } from './models/import-meta.ts';
import {
  mapProtonPassItem,
  PROTON_PASS_SOURCE,
  protonText,
  ProtonPassSink,
  type ProtonPassContent,
} from './proton-pass-item-mapping.ts';
import type { ZipArchive, ZipArchiveEntry } from './zip-archive.ts';

export interface ProtonPassImportDeps {
  readonly file: (path: string) => AppFileRef<'read' | 'stat' | 'readRange'>;
  readonly temp: ImportTempDirectory;
  readonly sshKeys: Pick<SshKeyService, 'parse' | 'isEncrypted'>;
  readonly clock?: Clock;
  /** What one parse may inflate of an archive in all; the default is the import limit. */
  readonly maxArchiveBytes?: number;
}

/** An archive's attachments by their name below the "files/" folder. */
interface Attachments {
  readonly archive: ZipArchive;
  readonly byName: ReadonlyMap<string, ZipArchiveEntry>;
  readonly budget: ImportArchiveBudget;
}

type JsonObject = Readonly<Record<string, unknown>>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A field the reader requires of an item had the wrong kind; the item is skipped. */
class ProtonPassItemError extends Error {
  constructor() {
    super('Proton Pass 条目格式错误');
    this.name = 'ProtonPassItemError';
  }
}

/** The name an attachment is stored under without the hex suffix the export adds. */
export function protonOriginalFileName(name: string): string {
  // Handles names that still have an extension: "scan.0a1b2c3d.pdf" becomes "scan.pdf". The suffix
  // must be 2 to 16 lowercase hex digits right before the last extension, so "a.tar.gz" stays as
  // it is.
  const withExtension = /^(.*)\.[0-9a-f]{2,16}(\.[^.]+)$/.exec(name);
  if (withExtension) return withExtension[1]! + withExtension[2]!;
  // With no extension after it, the suffix ends the name: "notes.0a1b2c3d" becomes "notes". The
  // ".+" needs a character before the dot, so the result cannot be empty.
  const bare = /^(.+)\.[0-9a-f]{2,16}$/.exec(name);
  return bare ? bare[1]! : name;
}

/**
 * Keys are the lowercased type cells of a CSV, values the spellings mapProtonPassItem switches on.
 * A type not listed here keeps its own text and ends in the mapper's default branch.
 */
const CSV_TYPES: Readonly<Record<string, string>> = {
  login: 'login',
  note: 'note',
  alias: 'alias',
  creditcard: 'creditCard',
  identity: 'identity',
  sshkey: 'sshKey',
  wifi: 'wifi',
  custom: 'custom',
};

/**
 * Columns without which a CSV is refused. The others parseCsv asks for, such as type or vault, may
 * be missing and then read as empty text.
 */
const REQUIRED_COLUMNS = ['name', 'url', 'username', 'password', 'note', 'totp'] as const;

function tryJson(text: string): unknown {
  return text.trim() === '' ? undefined : fieldJsonOrUndefined(text);
}

/**
 * Reads an unencrypted export of Proton Pass: the ZIP (data.json with its "files/" folder), the
 * bare data.json, or the CSV. Vaults and their folders become folders; an encrypted export is
 * refused. Stateless between parses.
 */
export class ProtonPassImportService {
  private readonly clock: Clock;

  constructor(private readonly deps: ProtonPassImportDeps) {
    this.clock = deps.clock ?? systemClock;
  }

  async parse(path: string): Promise<ImportData> {
    const stager = new ImportAttachmentStager('Proton Pass', this.deps.temp);
    return guardImportParse(
      'Proton Pass 解析失败',
      async () => {
        // Collector and sink are new for each call, which keeps parses apart. The sink reaches the
        // collector through closures, so the folder list is read when build asks for it, after the
        // items have requested their ids.
        const folders = new ImportFolderCollector(this.clock);
        const sink = new ProtonPassSink(
          this.deps.sshKeys,
          (folderPath) => folders.idFor(folderPath),
          () => folders.folders,
        );
        const fileName = path.slice(path.lastIndexOf('/') + 1);
        // The dot is looked for in the file name alone, so one in a directory name does not count.
        // "/tmp/My.Export.ZIP" gives "zip"; a name without a dot gives no extension and is read as
        // CSV.
        const dot = fileName.lastIndexOf('.');
        const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
        const file = this.deps.file(path);
        const total =
          extension === 'zip'
            ? await this.parseZip(file, sink, stager)
            : extension === 'json'
              ? await this.parseJson(await readImportText(file), sink, stager, null)
              : await this.parseCsv(file, sink);
        return this.build(total, sink, stager);
      },
      { staging: stager },
    );
  }

  private async parseZip(
    file: AppFileRef<'stat' | 'readRange'>,
    sink: ProtonPassSink,
    stager: ImportAttachmentStager,
  ): Promise<number> {
    const archive = await openImportArchive(file);
    const files = archive.entries.filter((entry) => !entry.isDirectory);
    // Finds a file at the root or in a folder at any depth, the first in archive order winning.
    // The slash in the suffix test keeps "olddata.json" from passing for "data.json".
    const named = (name: string) =>
      files.find((entry) => entry.name === name || entry.name.endsWith(`/${name}`));
    // Tested before data.json is looked up, so an archive holding both is refused as encrypted.
    if (named('data.pgp') !== undefined)
      throw new ImportRefusalError({ key: 'encryptedExport', params: { app: 'protonPass' } });
    const data = named('data.json');
    if (data === undefined) throw new ImportRefusalError({ key: 'protonMissingData' });
    const budget = new ImportArchiveBudget(this.deps.maxArchiveBytes);
    const text = decodeImportText(await budget.read(archive, data));
    const slash = data.name.lastIndexOf('/');
    // Attachments are expected beside data.json: "Export/data.json" gives "Export/files/", and a
    // data.json at the root gives "files/".
    const prefix = slash < 0 ? 'files/' : `${data.name.slice(0, slash)}/files/`;
    const byName = new Map<string, ZipArchiveEntry>();
    for (const entry of files) {
      // If two entries share a name below the prefix, the first one stays in the map.
      if (entry.name.startsWith(prefix) && !byName.has(entry.name.slice(prefix.length))) {
        byName.set(entry.name.slice(prefix.length), entry);
      }
    }
    return this.parseJson(text, sink, stager, { archive, byName, budget });
  }

  private async parseJson(
    text: string,
    sink: ProtonPassSink,
    stager: ImportAttachmentStager,
    attachments: Attachments | null,
  ): Promise<number> {
    const root = parseImportJson(text);
    if (!isObject(root)) throw new ImportRefusalError({ key: 'protonRootNotObject' });
    if (root.encrypted === true)
      throw new ImportRefusalError({ key: 'encryptedExport', params: { app: 'protonPass' } });
    if (!isObject(root.vaults)) throw new ImportRefusalError({ key: 'protonMissingVaults' });
    let total = 0;
    for (const vault of Object.values(root.vaults)) {
      if (!isObject(vault)) continue;
      const vaultName = protonText(vault.name);
      // Worked out once per vault and outside the item loop's try, so a folder chain that is too
      // deep ends the parse instead of costing a single item.
      const folderPaths = protonFolderPaths(vault.folders);
      const items = Array.isArray(vault.items) ? vault.items : [];
      for (const item of items) {
        // The index runs on across vaults, so the attachment owner keys made from it stay
        // distinct. The total rises before the item is read and therefore also counts trashed and
        // failed items.
        const index = total;
        total += 1;
        try {
          await this.readItem(item, index, vaultName, folderPaths, sink, stager, attachments);
        } catch (error) {
          logSkippedRecord('解析 Proton Pass 条目失败，跳过', index, error);
        }
      }
    }
    return total;
  }

  private async readItem(
    item: unknown,
    index: number,
    vaultName: string | null,
    folderPaths: ReadonlyMap<string, readonly string[]>,
    sink: ProtonPassSink,
    stager: ImportAttachmentStager,
    attachments: Attachments | null,
  ): Promise<void> {
    if (!isObject(item)) throw new ProtonPassItemError();
    // Trashed items leave here, before a folder is requested or a file staged for them; the
    // counter is what remains.
    if (item.state === 2) {
      sink.skippedTrashed += 1;
      return;
    }
    const data = item.data;
    if (!isObject(data)) throw new ProtonPassItemError();
    // Absent or null metadata counts as empty, which leaves the name empty and makes the mapper
    // add nothing. Metadata of another kind, such as a list, is an error.
    const metadata = data.metadata === undefined || data.metadata === null ? {} : data.metadata;
    if (!isObject(metadata)) throw new ProtonPassItemError();
    const name = protonText(metadata.name) ?? '';
    // An item without a folder, or with an id the vault does not list, goes directly under the
    // vault.
    const folderNames = typeof item.folderId === 'string' ? (folderPaths.get(item.folderId) ?? []) : [];
    const folderPath = ImportGrouping.joinPath([vaultName, ...folderNames]);
    const now = DateTime.now(this.clock);
    const created = protonEpoch(item.createTime);
    const ctx = {
      name,
      note: typeof metadata.note === 'string' ? metadata.note : (protonText(metadata.note) ?? ''),
      isFavorite: item.pinned === true,
      folderId: sink.folderIdFor(folderPath),
      createdAt: created ?? now,
      updatedAt: protonEpoch(item.modifyTime) ?? created ?? now,
      extraFields: data.extraFields,
    };
    const staged =
      attachments === null ? [] : await this.stageFiles(item.files, attachments, name, index, stager);
    const content = data.content === undefined || data.content === null ? {} : data.content;
    if (!isObject(content)) throw new ProtonPassItemError();
    const type = typeof data.type === 'string' ? data.type : '';
    await mapProtonPassItem(protonText(item.aliasEmail), staged, content, ctx, sink, type);
  }

  private async stageFiles(
    files: unknown,
    attachments: Attachments,
    ownerTitle: string,
    index: number,
    stager: ImportAttachmentStager,
  ): Promise<AttachmentRecord[]> {
    if (!Array.isArray(files)) return [];
    const records: AttachmentRecord[] = [];
    // The owner key numbers the display orders; the stager keys them by its text form.
    const owner = `proton-item-${index}`;
    for (const element of files) {
      const name = typeof element === 'string' ? element : String(element);
      // Slashes become underscores for the first lookup, so "a/b.pdf" is sought as "a_b.pdf" and
      // then, if that is not found, under its exact name.
      const key = name.replace(/[/\\]/g, '_').trim();
      const entry = attachments.byName.get(key) ?? attachments.byName.get(name);
      if (entry === undefined) {
        Logger.warning('Proton Pass 附件在导出包里找不到，已跳过');
        continue;
      }
      const fileName = protonOriginalFileName(name);
      // Checked on the entry's stated size before anything is inflated. A file below the
      // attachment limit is refused too when the budget shared with data.json and earlier
      // attachments has no room for it.
      if (entry.size > MAX_IMPORT_ATTACHMENT_BYTES || !attachments.budget.fits(entry)) {
        stager.refuseOversized(ownerTitle, fileName, entry.size);
        continue;
      }
      let bytes: Uint8Array;
      try {
        bytes = await attachments.budget.read(attachments.archive, entry);
      } catch (error) {
        logSkippedRecord('Proton Pass 附件读取失败，已跳过', index, error);
        continue;
      }
      const record = await stager.stage(bytes, fileName, ownerTitle, owner);
      if (record !== null) records.push(record);
    }
    return records;
  }

  private async parseCsv(file: AppFileRef<'read'>, sink: ProtonPassSink): Promise<number> {
    let rows: string[][];
    try {
      rows = await CsvParser.parseFile(file);
    } catch (error) {
      // The empty-file fault becomes a refusal with its own message, and other errors pass through
      // unchanged. The header line below relies on this, since it takes rows[0] as present.
      if (error instanceof CsvParseError && error.fault === 'empty') {
        throw new ImportRefusalError({ key: 'csvFileEmpty', params: { format: 'protonPass' } });
      }
      throw error;
    }
    const header = rows[0]!.map((cell) => cell.trim().toLowerCase());
    for (const column of REQUIRED_COLUMNS) {
      if (!header.includes(column)) {
        throw new ImportRefusalError({ key: 'missingColumn', params: { format: 'protonPass', column } });
      }
    }
    // Decides what the username column means: with an email column it holds the username, without
    // one it holds the email address.
    const hasEmail = header.includes('email');
    const now = DateTime.now(this.clock);
    for (let r = 1; r < rows.length; r += 1) {
      const row = rows[r]!;
      // A missing column or a row that is too short gives empty text. Passwords use this untrimmed
      // form, because spaces at their ends may belong to them.
      const raw = (column: string) => {
        const at = header.indexOf(column);
        return at < 0 ? '' : (row[at] ?? '');
      };
      const cell = (column: string) => raw(column).trim();
      try {
        const typeCell = cell('type').toLowerCase();
        // A blank type means login. An unknown one keeps its original case: "Passport" is looked
        // up as "passport", not found, and passed on as "Passport".
        const type = typeCell === '' ? 'login' : (CSV_TYPES[typeCell] ?? cell('type'));
        let note = cell('note');
        const created = protonEpoch(cell('createtime'));
        const vault = cell('vault');
        let content: ProtonPassContent = {};
        let alias: string | null = null;
        if (type === 'login') {
          const autofill = tryJson(cell('autofillurls'));
          // An empty url cell splits into one empty string, which the login mapping drops.
          content = {
            itemEmail: hasEmail ? cell('email') : cell('username'),
            itemUsername: hasEmail ? cell('username') : '',
            password: raw('password'),
            urls: cell('url').split(', '),
            autofillUrls: Array.isArray(autofill) ? autofill : undefined,
            totpUri: cell('totp'),
          };
        } else if (type === 'alias') {
          alias = protonText(hasEmail ? cell('email') : cell('username'));
        } else if (type !== 'note') {
          // For the remaining types the note cell may hold the item's content as a JSON object. If
          // so, the note is taken from inside it; otherwise the cell stays a plain note and the
          // content stays empty.
          const decoded = tryJson(note);
          if (isObject(decoded)) {
            content = decoded;
            note = typeof decoded.note === 'string' ? decoded.note : (protonText(decoded.note) ?? '');
          }
        }
        const ctx = {
          name: cell('name'),
          note,
          isFavorite: false,
          folderId: vault === '' ? null : sink.folderIdFor(vault),
          createdAt: created ?? now,
          updatedAt: protonEpoch(cell('modifytime')) ?? created ?? now,
          extraFields: undefined,
        };
        await mapProtonPassItem(alias, [], content, ctx, sink, type);
      } catch (error) {
        // Counted from 1 with the header as row 1, so the first data row is reported as 2.
        logSkippedRecord('解析 Proton Pass CSV 行失败，跳过', r + 1, error);
      }
    }
    return rows.length - 1;
  }

  private build(total: number, sink: ProtonPassSink, stager: ImportAttachmentStager): ImportData {
    // Looks at gathered entries, not at the total: an export whose items were all trashed has a
    // total above zero and is still refused.
    if (!sink.hasEntries) throw new ImportRefusalError({ key: 'protonNoData' });
    const meta = new Map<string, unknown>([
      [ImportMetaKey.source, PROTON_PASS_SOURCE],
      [ImportMetaKey.totalItems, total],
      [ImportMetaKey.unsupportedSkippedCount, sink.skippedPasskeys],
      [ImportMetaKey.unsupportedSkippedTypes, sink.skippedPasskeys > 0 ? ['passkey'] : []],
      [ImportMetaKey.skippedTrashedCount, sink.skippedTrashed],
      [ImportMetaKey.sshKeyAsNoteCount, sink.sshKeyAsNote],
      [ImportMetaKey.unrecognizedTotpLabels, [...sink.unrecognizedTotpLabels]],
      ...nonStandardTotpMeta(sink.totpItems),
    ]);
    if (stager.oversized.length > 0) meta.set(ImportMetaKey.oversizedAttachments, [...stager.oversized]);
    return new ImportData({
      passwords: sink.passwords,
      totpItems: sink.totpItems,
      secureNotes: sink.secureNotes,
      paymentCards: sink.paymentCards,
      certificates: sink.certificates,
      sshKeys: sink.sshKeys,
      folders: sink.folders(),
      meta,
      pendingWrites: stager.pendingWrites(),
    });
  }
}

/**
 * Per folder id, the folder names from the vault's top down; a cycle or unknown parent ends a path.
 * A chain of parents deeper than `MAX_IMPORT_NESTING` is refused as no export a person made.
 */
export function protonFolderPaths(value: unknown): Map<string, readonly string[]> {
  // Indexes the folders first, so a child may come before its parent in the list. When an id
  // repeats, the later folder replaces the earlier one.
  const byId = new Map<string, JsonObject>();
  if (!Array.isArray(value)) return new Map();
  for (const folder of value) {
    if (isObject(folder) && typeof folder.folderId === 'string') byId.set(folder.folderId, folder);
  }
  const pathOf = (start: string): string[] => {
    const names: string[] = [];
    const seen = new Set<string>();
    // Climbs from the folder to its parents and stops at a parent that is not text or was already
    // visited. If A and B name each other as parent, A's path is B, A.
    for (let id: unknown = start; typeof id === 'string' && !seen.has(id);) {
      const folder = byId.get(id);
      if (folder === undefined) break;
      // Checked before the name is added, so a chain of exactly the limit passes and one more
      // known parent is refused.
      if (names.length === MAX_IMPORT_NESTING) throw new ImportLimitError('nesting');
      seen.add(id);
      names.push(typeof folder.name === 'string' ? folder.name : (protonText(folder.name) ?? ''));
      id = folder.parentFolderId;
    }
    // Names were gathered from the bottom up: "2024" and then its parent "Work" come out as
    // "Work", "2024".
    return names.reverse();
  };
  const paths = new Map<string, readonly string[]>();
  for (const id of byId.keys()) paths.set(id, pathOf(id));
  return paths;
}

/** Seconds since the epoch, as a number or its text; none for anything not above 0. */
export function protonEpoch(value: unknown): DateTime | null {
  let seconds: number | null = null;
  // Numbers lose their fraction, so 0.9 becomes 0 and gives no date. Text must be whole digits
  // with an optional sign; "12.5" gives none.
  if (typeof value === 'number') seconds = Math.trunc(value);
  else if (value !== null && value !== undefined) {
    const text = String(value).trim();
    seconds = /^[+-]?\d+$/.test(text) ? Number(text) : null;
  }
  // Number input can be NaN or infinite, and a very long run of digits also converts to Infinity,
  // so finiteness is tested before the conversion to milliseconds.
  if (seconds === null || !Number.isFinite(seconds) || seconds <= 0) return null;
  return DateTime.fromMillisecondsSinceEpoch(seconds * 1000);
}
