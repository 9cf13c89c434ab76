import { fullTimeText } from '../../../models/entry-time.ts';
import type { PasswordItem } from '../../../models/password-item.ts';
import type { SecureNoteItem } from '../../../models/secure-note-item.ts';
import type { Tag } from '../../../models/tag.ts';
import type { TOTPItem } from '../../../models/totp-item.ts';
import type { AppFiles } from '../../../platform/app-files.ts';
import { utf8Encode } from '../../../utils/bytes.ts';
import { stackOf } from '../../../utils/error-stack.ts';
import { Logger } from '../../../utils/logger.ts';
import type { ExportFileRef, ExportService } from './export-service.ts';
import { ExportWriteError } from './export-write-error.ts';

export const CSV_LOGIN_HEADERS = [
  'name',
  'username',
  'email',
  'password',
  'url',
  'note',
  'icon_name',
  'is_favorite',
  'created_at',
  'tags',
] as const;
export const CSV_TOTP_HEADERS = [
  'account_name',
  'issuer',
  'secret_key',
  'digits',
  'period',
  'algorithm',
  'type',
  'counter',
  'is_favorite',
  'created_at',
  'updated_at',
] as const;
export const CSV_NOTE_HEADERS = ['title', 'content', 'is_favorite', 'created_at', 'updated_at'] as const;

const BOM = new Uint8Array([0xef, 0xbb, 0xbf]);
const MODULE = 'CsvExportService';

export interface CsvExportDeps {
  files: AppFiles;
  exportService: Pick<ExportService, 'newExportFile'>;
  tags: { getAll(): Promise<Tag[]> };
  /** Turns a stored secret into its plain text; fails rather than give a wrong one. */
  authenticators: { decryptSecret(secret: string): string };
}

/**
 * A field is quoted only when it must be. Cells beginning with "=", "+", "-" or "@" are written as
 * they are: other managers import this file, and the plaintext warning tells the user not to open
 * it in a spreadsheet.
 */
export function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

function csvRecord(fields: readonly string[]): string {
  return fields.map(csvField).join(',');
}

/** The tags field of a login: "name|colour" per tag still present, joined with ",". */
export function csvTagsText(tagIds: readonly string[], tagsById: ReadonlyMap<string, Tag>): string {
  return tagIds
    .flatMap((id) => {
      const tag = tagsById.get(id);
      return tag === undefined || tag.name === '' ? [] : [`${tag.name}|${tag.color}`];
    })
    .join(',');
}

/** The plaintext CSV of logins, authenticator entries and secure notes. */
export class CsvExportService {
  constructor(private readonly deps: CsvExportDeps) {}

  async export(
    passwords: readonly PasswordItem[],
    secureNotes: readonly SecureNoteItem[] | null,
    totpItems: readonly TOTPItem[] | null,
  ): Promise<ExportFileRef> {
    const tagsById = await this.readTags();
    try {
      const file = await this.deps.exportService.newExportFile('csv');
      const text = this.build(passwords, secureNotes ?? [], totpItems ?? [], tagsById);
      await this.write(file, utf8Encode(text));
      return file;
    } catch (error) {
      Logger.error('CSV 导出失败', { module: MODULE, error, stackTrace: stackOf(error) });
      throw error;
    }
  }

  /** A file that could not be written whole holds part of the vault in plain text: it goes at once. */
  private async write(file: ExportFileRef, text: Uint8Array): Promise<void> {
    const { files } = this.deps;
    try {
      await files.write(file.directory, file.path, BOM);
      if (text.length === 0) return;
      // A file of another length was changed in between (removed as a leftover of a page gone, say).
      if ((await files.append(file.directory, file.path, text)) !== BOM.length + text.length)
        throw new ExportWriteError(false);
    } catch (error) {
      await files.delete(file.directory, file.path).catch(() => undefined);
      throw ExportWriteError.of(error);
    }
  }

  private async readTags(): Promise<Map<string, Tag>> {
    try {
      return new Map((await this.deps.tags.getAll()).map((tag) => [tag.id, tag]));
    } catch (error) {
      Logger.warning(`获取标签信息失败，将不导出标签: ${String(error)}`, { module: MODULE });
      return new Map();
    }
  }

  private build(
    passwords: readonly PasswordItem[],
    notes: readonly SecureNoteItem[],
    totps: readonly TOTPItem[],
    tagsById: ReadonlyMap<string, Tag>,
  ): string {
    const sections: string[][] = [];
    if (passwords.length > 0) {
      sections.push([
        csvRecord(CSV_LOGIN_HEADERS),
        ...passwords.map((login) =>
          csvRecord([
            login.name,
            login.username,
            login.email ?? '',
            login.password,
            login.urls.join(';'),
            login.note ?? '',
            login.iconName,
            String(login.isFavorite),
            fullTimeText(login.createdAt),
            csvTagsText(login.tagIds, tagsById),
          ]),
        ),
      ]);
    }
    if (totps.length > 0) {
      sections.push([
        csvRecord(CSV_TOTP_HEADERS),
        ...totps.map((item) =>
          csvRecord([
            item.accountName,
            item.issuer,
            this.deps.authenticators.decryptSecret(item.secretKey),
            String(item.digits),
            String(item.period),
            item.algorithm,
            item.type,
            String(item.counter),
            String(item.isFavorite),
            fullTimeText(item.createdAt),
            fullTimeText(item.updatedAt),
          ]),
        ),
      ]);
    }
    if (notes.length > 0) {
      sections.push([
        csvRecord(CSV_NOTE_HEADERS),
        ...notes.map((note) =>
          csvRecord([
            note.title,
            note.content,
            String(note.isFavorite),
            fullTimeText(note.createdAt),
            fullTimeText(note.updatedAt),
          ]),
        ),
      ]);
    }
    return sections.map((records) => records.join('\r\n')).join('\r\n\r\n');
  }
}
