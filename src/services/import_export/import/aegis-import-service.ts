/*
 * Turns an Aegis JSON vault into authenticator entries, folders and tags still to be inserted. The
 * public method wraps the reading in the shared guard. The reading refuses a document of the wrong
 * shape, resolves group names, loads stored tags if some entry needs them, and then walks the
 * entries once. A bad entry is logged and passed over, while a bad document ends the import. The
 * folder and tag collectors fill up during the walk, so their results are taken after it.
 */
import {
  isJsonMap,
  optionalText,
  textForm,
  textOrEmpty,
  truncatedNumberOr,
} from '../../../models/entry-reading.ts';
import type { TOTPItem } from '../../../models/totp-item.ts';
import type { Tag } from '../../../models/tag.ts';
import type { AppFileRef } from '../../../utils/app-file-ref.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { Logger } from '../../../utils/logger.ts';
import { groupNamesById, importedAuthenticator } from './imported-authenticator.ts';
import { importedCustomField } from './imported-custom-field.ts';
import { ImportFolderCollector } from './import-folder-collector.ts';
import { readImportJson } from './import-file-reading.ts';
import { ImportRefusalError } from './import-refusal.ts';
import { nonStandardTotpMeta, OTP_DEFAULTS, otpAlgorithm, prepareOtpSecret } from './import-otp-rules.ts';
import { guardImportParse, logSkippedRecord } from './import-parse-guard.ts';
import { ImportTagCollector } from './import-tag-collector.ts';
import { ImportData } from './models/import-data.ts';
import { ImportPendingWrites } from './models/import-pending-writes.ts';

const SOURCE = 'aegis';

/**
 * An entry that is no map, or has no list of groups, gives an empty list, so the tag check in read
 * can run over raw entries before they are validated.
 */
function groupUuids(entry: unknown): string[] {
  return isJsonMap(entry) && Array.isArray(entry.groups) ? entry.groups.map(textForm) : [];
}

/** Reads the plain vault export of the Aegis app; an encrypted one is refused, never opened. */
export class AegisImportService {
  constructor(
    private readonly file: (path: string) => AppFileRef<'read'>,
    private readonly tags: { getAllUnordered(): Promise<Tag[]> },
  ) {}

  /**
   * The text is what the log gets on failure; the caller still receives the refusal with its own
   * message.
   */
  parse(path: string): Promise<ImportData> {
    return guardImportParse('Aegis 解析失败', () => this.read(path));
  }

  private async read(path: string): Promise<ImportData> {
    Logger.info(`开始导入 Aegis: ${path}`);
    const document = await readImportJson(this.file(path));
    // A top-level list leaves db undefined and ends in the missingDb refusal below.
    const db = isJsonMap(document) ? document.db : undefined;
    // An encrypted vault holds db as one string. This test must come before the map test, which
    // would report the same file as having no db.
    if (typeof db === 'string') {
      throw new ImportRefusalError({ key: 'encryptedExport', params: { app: 'aegis' } });
    }
    if (!isJsonMap(db))
      throw new ImportRefusalError({
        key: 'invalidShape',
        params: { format: 'Aegis', problem: 'missingDb' },
      });
    const entries = db.entries;
    if (!Array.isArray(entries))
      throw new ImportRefusalError({
        key: 'invalidShape',
        params: { format: 'Aegis', problem: 'missingDbEntries' },
      });
    // An empty list is refused, but a vault whose entries are all skipped below still returns an
    // ImportData without items.
    if (entries.length === 0) throw new ImportRefusalError({ key: 'noMfaData' });

    const names = groupNamesById(db.groups, 'uuid');
    // Stored tags are read when at least one entry refers to a known group. Otherwise tags stays
    // null and the later steps fall back to no tag ids, nothing to insert and a count of 0.
    const tags = entries.some((entry) => groupUuids(entry).some((uuid) => names.has(uuid)))
      ? await ImportTagCollector.load(this.tags)
      : null;
    const folders = new ImportFolderCollector();
    // Taken once, so the entries of one import share the same creation and update time.
    const now = DateTime.now();
    const totpItems: TOTPItem[] = [];
    const unsupported: string[] = [];
    let unsupportedCount = 0;
    entries.forEach((entry: unknown, index) => {
      try {
        if (!isJsonMap(entry)) throw new TypeError('entry is not an object');
        // The kind is read inside the record's guard: one odd "type" must not lose the whole vault.
        const kind = optionalText(entry, 'type')?.toLowerCase() ?? 'totp';
        // Two entries of type "Steam" raise the count by 2 but add "steam" to the list once. The
        // return ends this entry, not the walk.
        if (kind !== 'totp' && kind !== 'hotp') {
          unsupportedCount++;
          if (!unsupported.includes(kind)) unsupported.push(kind);
          return;
        }
        const accountName = textOrEmpty(entry, 'name').trim();
        const issuer = textOrEmpty(entry, 'issuer').trim();
        const info = entry.info;
        // An entry without info or with a blank secret is dropped without a log line and is not
        // counted as unsupported; info of another type throws and is logged.
        if (info === undefined || info === null) return;
        if (!isJsonMap(info)) throw new TypeError('info is not an object');
        const secret = optionalText(info, 'secret') ?? '';
        if (secret.trim() === '') return;
        const fields = {
          accountName,
          issuer,
          secret: prepareOtpSecret(secret),
          type: kind === 'hotp' ? ('HOTP' as const) : ('TOTP' as const),
          algorithm: otpAlgorithm(optionalText(info, 'algo')),
          digits: truncatedNumberOr(info, 'digits', OTP_DEFAULTS.digits),
          period: truncatedNumberOr(info, 'period', OTP_DEFAULTS.period),
          counter: truncatedNumberOr(info, 'counter', OTP_DEFAULTS.counter),
        };
        const note = importedCustomField('Note', textForm(entry.note));
        // A group id that is unknown, or known without a name, gives no tag.
        const tagNames = groupUuids(entry).flatMap((uuid) => {
          const name = names.get(uuid);
          return name === undefined || name === null ? [] : [name];
        });
        // The single group value becomes the folder, while the list of groups becomes tags.
        const item = importedAuthenticator(
          {
            ...fields,
            isFavorite: entry.favorite === true,
            folderId: folders.idFor(textForm(entry.group).trim()),
            tagIds: tags === null ? [] : tags.idsFor(tagNames),
            customFields: note === null ? [] : [{ ...note }],
          },
          SOURCE,
          { createdAt: now, updatedAt: now },
        );
        totpItems.push(item);
      } catch (error) {
        logSkippedRecord('跳过无效的 Aegis 条目', index, error);
      }
    });
    Logger.info(`Aegis 导入完成: ${totpItems.length} 条, 不支持 ${unsupportedCount} 条`);
    // totalAccounts counts the raw entries, skipped ones included, so it can exceed the number of
    // items.
    return new ImportData({
      totpItems,
      folders: folders.folders,
      pendingWrites: new ImportPendingWrites({ tagsToInsert: tags?.toInsert ?? [] }),
      meta: new Map<string, unknown>([
        ['source', SOURCE],
        ['importedTagCount', tags?.usedCount ?? 0],
        ['totalAccounts', entries.length],
        ['unsupportedSkippedCount', unsupportedCount],
        ['unsupportedSkippedTypes', unsupported],
        ...nonStandardTotpMeta(totpItems),
      ]),
    });
  }
}
