import { PasswordItem } from '../../../models/password-item.ts';
import { SecureNoteItem } from '../../../models/secure-note-item.ts';
import { TOTPItem } from '../../../models/totp-item.ts';
import type { AppFileRef } from '../../../utils/app-file-ref.ts';
import { systemClock, type Clock } from '../../../utils/clock.ts';
import { CsvParser } from '../../../utils/csv-parser.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { stackOf } from '../../../utils/error-stack.ts';
import { IdGenerator } from '../../../utils/id-generator.ts';
import { Logger } from '../../../utils/logger.ts';
import { fieldJsonOrUndefined } from './import-file-reading.ts';
import { nonStandardTotpMeta, prepareOtpSecret } from './import-otp-rules.ts';
import { ImportData } from './models/import-data.ts';
import { ImportPendingWrites } from './models/import-pending-writes.ts';
import { OwnFormatError } from './own-format-errors.ts';
import type { TagImportPlanner } from './tag-import-planner.ts';

const MODULE = 'CsvImportService';
/** The colour of a tag the file names without one. */
export const CSV_DEFAULT_TAG_COLOR = '#6C40F7';

export interface CsvImportDeps {
  tagPlanner: Pick<TagImportPlanner, 'planByName'>;
  clock?: Clock;
}

type Names = readonly string[];

interface TagItem {
  readonly name: string;
  readonly color: string;
}

/** A colour as written, with the older "0xAARRGGBB" form turned into the "#RRGGBB" used everywhere. */
function tagColor(text: string): string {
  const match = /^0x[0-9a-f]{2}([0-9a-f]{6})$/i.exec(text);
  return match ? `#${match[1]!.toUpperCase()}` : text;
}

/** Reads the own CSV export back: sections found by their header names, every entry with a new id. */
export class CsvImportService {
  private readonly clock: Clock;

  constructor(private readonly deps: CsvImportDeps) {
    this.clock = deps.clock ?? systemClock;
  }

  static _hasPasswordHeaders(names: Names): boolean {
    return names.includes('name') && names.includes('username') && names.includes('password');
  }

  static _hasTotpHeaders(names: Names): boolean {
    return names.includes('account_name') && names.includes('secret_key');
  }

  static _hasSecureNoteHeaders(names: Names): boolean {
    return (
      names.includes('title') &&
      names.includes('content') &&
      (names.includes('is_favorite') || names.includes('created_at') || names.includes('updated_at')) &&
      !CsvImportService._hasPasswordHeaders(names) &&
      !CsvImportService._hasTotpHeaders(names)
    );
  }

  async parse(file: AppFileRef<'read'>): Promise<ImportData> {
    try {
      return await this.read(file);
    } catch (error) {
      Logger.error('CSV 解析失败', { module: MODULE, error, stackTrace: stackOf(error) });
      throw error;
    }
  }

  private async read(file: AppFileRef<'read'>): Promise<ImportData> {
    Logger.info(`开始解析 CSV: ${file.path}`, { module: MODULE });
    const rows = await CsvParser.parseFile(file);
    const logins: { item: PasswordItem; tags: TagItem[] }[] = [];
    const totpItems: TOTPItem[] = [];
    const secureNotes: SecureNoteItem[] = [];
    let header: Names | null = null;
    let open = { logins: false, totps: false, notes: false };
    rows.forEach((row, index) => {
      try {
        if (row.every((cell) => cell.trim() === '')) {
          header = null;
          open = { logins: false, totps: false, notes: false };
          return;
        }
        const names = row.map((cell) => cell.trim().toLowerCase());
        const opens = {
          logins: CsvImportService._hasPasswordHeaders(names),
          totps: CsvImportService._hasTotpHeaders(names),
          notes: CsvImportService._hasSecureNoteHeaders(names),
        };
        if (opens.logins || opens.totps || opens.notes) {
          header = names;
          open = opens;
          return;
        }
        if (header === null) {
          if (index === 0) throw new OwnFormatError({ key: 'ownCsvNoSections' });
          return;
        }
        const column = columnsOf(header, row);
        if (open.logins) logins.push(this.loginRow(column));
        if (open.totps) {
          const item = this.totpRow(column);
          if (item !== null) totpItems.push(item);
        }
        if (open.notes) {
          const note = this.noteRow(column);
          if (note !== null) secureNotes.push(note);
        }
      } catch (error) {
        Logger.error(`解析 CSV 第 ${index + 1} 行失败`, { module: MODULE, error });
      }
    });
    if (logins.length === 0 && totpItems.length === 0 && secureNotes.length === 0) {
      throw new OwnFormatError({ key: 'ownCsvNoSections' });
    }

    const colours = new Map<string, string>();
    for (const { tags } of logins) for (const tag of tags) colours.set(tag.name, tag.color);
    let passwords = logins.map(({ item }) => item);
    let pending = ImportPendingWrites.empty;
    if (colours.size > 0) {
      let plan;
      try {
        plan = await this.deps.tagPlanner.planByName(
          [...colours].map(([name, color]) => ({ name, color, type: 'user' as const })),
        );
      } catch (error) {
        Logger.error('规划标签失败，中止导入', { module: MODULE, error, stackTrace: stackOf(error) });
        throw error;
      }
      passwords = logins.map(({ item, tags }) =>
        item.copyWith({
          tagIds: tags.flatMap((tag) => (plan.idByName.has(tag.name) ? [plan.idByName.get(tag.name)!] : [])),
        }),
      );
      pending = new ImportPendingWrites({ tagsToInsert: plan.toInsert, tagsToUpdate: plan.toUpdate });
      Logger.info(`标签规划: 新建 ${plan.toInsert.length}, 更新 ${plan.toUpdate.length}`, { module: MODULE });
    }
    return new ImportData({
      passwords,
      totpItems,
      secureNotes,
      meta: new Map<string, unknown>([['source', 'csv'], ...nonStandardTotpMeta(totpItems)]),
      pendingWrites: pending,
    });
  }

  private now(): DateTime {
    return DateTime.now(this.clock);
  }

  private time(text: string | null): DateTime {
    return (text === null ? null : DateTime.tryParse(text)) ?? this.now();
  }

  private loginRow(column: Column): { item: PasswordItem; tags: TagItem[] } {
    const tagsText = column('tags');
    const tags: TagItem[] = [];
    if (tagsText !== null) {
      for (const part of tagsText
        .split(',')
        .map((p) => p.trim())
        .filter((p) => p !== '')) {
        const pieces = part.split('|');
        const name = pieces[0]!.trim();
        if (name === '') continue;
        tags.push({ name, color: pieces.length > 1 ? tagColor(pieces[1]!.trim()) : CSV_DEFAULT_TAG_COLOR });
      }
    } else if (column('tag_ids') !== null) {
      Logger.warning('检测到旧格式 tag_ids 列，建议使用新格式 tags 列（名称|颜色）', { module: MODULE });
    }
    const password = column.raw('password');
    const now = this.now();
    const item = new PasswordItem({
      importSource: column('import_source'),
      urls: urlsFromColumns(column('url'), column('urls')),
      id: IdGenerator.newId(),
      name: column('name') ?? '',
      username: column('username') ?? '',
      email: column('email'),
      password: password !== null && password.trim() !== '' ? password : '',
      note: column('note') ?? '',
      iconName: column('icon_name') ?? '',
      isFavorite: column('is_favorite')?.toLowerCase() === 'true',
      createdAt: this.time(column('created_at')),
      updatedAt: now,
      tagIds: [],
    });
    return { item, tags };
  }

  private totpRow(column: Column): TOTPItem | null {
    const accountName = column('account_name') ?? '';
    const secret = column('secret_key') ?? '';
    if (accountName === '' || secret === '') {
      Logger.warning(`必需字段为空: accountName="${accountName}", secretKey为空=${secret === ''}`, {
        module: MODULE,
      });
      return null;
    }
    const integer = (key: string, fallback: number) => {
      const text = column(key);
      return text !== null && /^[-+]?\d+$/.test(text) ? Number(text) : fallback;
    };
    return new TOTPItem({
      secretKey: prepareOtpSecret(secret),
      importSource: column('import_source'),
      id: IdGenerator.newId(),
      accountName,
      issuer: column('issuer') ?? '',
      passwordId: column('password_id'),
      isFavorite: column('is_favorite')?.toLowerCase() === 'true',
      digits: integer('digits', 6),
      period: integer('period', 30),
      algorithm: column('algorithm') ?? 'SHA1',
      type: column('type') ?? 'TOTP',
      counter: integer('counter', 0),
      createdAt: this.time(column('created_at')),
      updatedAt: this.time(column('updated_at')),
    });
  }

  private noteRow(column: Column): SecureNoteItem | null {
    const title = column('title') ?? '';
    const content = column('content') ?? '';
    if (title === '' && content === '') return null;
    return new SecureNoteItem({
      id: IdGenerator.newId(),
      title,
      content,
      isFavorite: column('is_favorite')?.toLowerCase() === 'true',
      createdAt: this.time(column('created_at')),
      updatedAt: this.time(column('updated_at')),
      tagIds: [],
    });
  }
}

/** A column's trimmed value, none when missing or blank; `raw` gives the cell as written. */
interface Column {
  (name: string): string | null;
  raw(name: string): string | null;
}

function columnsOf(header: Names, row: readonly string[]): Column {
  const positions = new Map<string, number>();
  header.forEach((name, index) => positions.set(name, index));
  const raw = (name: string): string | null => {
    const index = positions.get(name);
    return index === undefined || index >= row.length ? null : row[index]!;
  };
  const column = ((name: string) => {
    const text = raw(name)?.trim() ?? '';
    return text === '' ? null : text;
  }) as Column;
  column.raw = raw;
  return column;
}

/** URLs from "urls" (a JSON list, or texts split at ";") and then "url"; trimmed, each once. */
export function urlsFromColumns(url: string | null, urls: string | null): string[] {
  const result: string[] = [];
  const add = (text: string) => {
    const trimmed = text.trim();
    if (trimmed !== '' && !result.includes(trimmed)) result.push(trimmed);
  };
  if (urls !== null) {
    const decoded = fieldJsonOrUndefined(urls);
    if (Array.isArray(decoded)) decoded.forEach((element) => add(String(element)));
    else urls.split(';').forEach(add);
  }
  if (url !== null) url.split(';').forEach(add);
  return result;
}
