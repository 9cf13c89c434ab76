/*
 * Reads an export into `ImportData` without writing to the vault: new tags and staged attachment
 * files travel along as pending writes. `parse` picks the reader by file extension. For JSON, the
 * folders are first turned into paths and then into tags; after that the items are handled one by
 * one: skip or accept, collect tags, stage attachments, let `EnpassJsonMapper` build the records.
 * An item that fails is logged and counted, and the loop goes on. Lists, counters and the stager
 * belong to a single call, so parses do not mix.
 */
import type { AttachmentRecord } from '../../../models/attachment-record.ts';
import type { CertificateItem } from '../../../models/certificate-item.ts';
import type { PasswordItem } from '../../../models/password-item.ts';
import type { PaymentCardItem } from '../../../models/payment-card-item.ts';
import type { SecureNoteItem } from '../../../models/secure-note-item.ts';
import type { Tag } from '../../../models/tag.ts';
import type { TOTPItem } from '../../../models/totp-item.ts';
import type { AppFileRef } from '../../../utils/app-file-ref.ts';
import { base64Decode } from '../../../utils/bytes.ts';
import { systemClock, type Clock } from '../../../utils/clock.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { Logger } from '../../../utils/logger.ts';
import { EnpassFields } from './enpass/enpass-fields.ts';
import { parseEnpassCsv } from './enpass/enpass-csv-reader.ts';
import {
  ENPASS_SOURCE,
  ENPASS_UNTITLED,
  EnpassJsonMapper,
  logTotpSummary,
  type EnpassTotpOutcome,
} from './enpass/enpass-json-mapper.ts';
import { enpassBool, enpassInt, enpassText, enpassUnixSeconds } from './enpass/enpass-values.ts';
import { ImportAttachmentStager, MAX_IMPORT_ATTACHMENT_BYTES } from './import-attachment-stager.ts';
import { readImportJson } from './import-file-reading.ts';
import { ImportRefusalError } from './import-refusal.ts';
import { guardImportParse, logSkippedRecord } from './import-parse-guard.ts';
import { ImportTagCollector } from './import-tag-collector.ts';
import type { ImportTempDirectory } from './import-temp-directory.ts';
import type { ImportConfig } from './models/import-config.ts';
import { ImportData } from './models/import-data.ts';
import { ImportMetaKey } from './models/import-meta.ts';

/**
 * What the service gets from outside. `tags` offers reading only; tags to be created are handed
 * back in the result.
 */
export interface EnpassImportDeps {
  readonly file: (path: string) => AppFileRef<'read'>;
  readonly temp: ImportTempDirectory;
  readonly tags: { getAllUnordered(): Promise<Tag[]> };
  readonly clock?: Clock;
}

type JsonObject = Readonly<Record<string, unknown>>;

/**
 * `typeof` says "object" for null and for arrays as well, so both are ruled out by hand.
 */
function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The bytes a well-formed Base64 text decodes to, known before decoding it. */
function decodedSizeOf(base64: string): number {
  // Padding stands for no data and is taken off first: "QUI=" has 4 characters and 1 of padding,
  // so 3 * 3 / 4 = 2.25, rounded down to 2 bytes. Unpadded "QUI" gives the same 2.
  const padding = base64.length % 4 === 0 ? (/={1,2}$/.exec(base64)?.[0].length ?? 0) : 0;
  return Math.floor(((base64.length - padding) * 3) / 4);
}

/** The most folder levels a path is walked up: a deeper chain loses its upper levels. */
const MAX_FOLDER_DEPTH = 16;

/** Per folder uuid, its path of titles from the top, joined by "/"; a folder without titles has none. */
export function enpassFolderPaths(folders: readonly unknown[]): Map<string, string> {
  // All folders are indexed before any path is built, because a child may come before its parent
  // in the list. If a uuid appears twice, the later folder counts.
  const byUuid = new Map<string, { title: string; parent: string }>();
  for (const folder of folders) {
    if (!isObject(folder)) continue;
    const uuid = enpassText(folder.uuid);
    // An empty uuid can't be a key: in the walk below, '' means that there is no parent.
    if (uuid === '') continue;
    byUuid.set(uuid, { title: enpassText(folder.title).trim(), parent: enpassText(folder.parent_uuid) });
  }
  const paths = new Map<string, string>();
  for (const uuid of byUuid.keys()) {
    const segments: string[] = [];
    const visited = new Set<string>();
    let current = uuid;
    // `visited` does two jobs: it stops at a folder already seen, and its size is the number of
    // levels walked. Folders without a title count as levels too.
    while (current !== '' && !visited.has(current) && visited.size < MAX_FOLDER_DEPTH) {
      const folder = byUuid.get(current);
      // A parent missing from the export ends the walk, and the path begins at the highest folder
      // found.
      if (folder === undefined) break;
      visited.add(current);
      // Each parent goes in front of what is there. A level without a title is left out, so "A",
      // untitled, "C" gives "A/C".
      if (folder.title !== '') segments.unshift(folder.title);
      current = folder.parent;
    }
    if (segments.length > 0) paths.set(uuid, segments.join('/'));
  }
  return paths;
}

/**
 * Reads an Enpass export: the JSON (every kind of item, folders as tags, Base64 attachments) or,
 * for a ".csv" file, the CSV of label/value rows. Stateless between parses.
 */
export class EnpassImportService {
  private readonly clock: Clock;

  constructor(private readonly deps: EnpassImportDeps) {
    this.clock = deps.clock ?? systemClock;
  }

  parse(path: string, config: ImportConfig): Promise<ImportData> {
    // "export.CSV" gives "csv". Anything else, including a name without a dot, is read as JSON.
    const dot = path.lastIndexOf('.');
    const extension = dot < 0 ? '' : path.slice(dot + 1).toLowerCase();
    if (extension === 'csv') {
      return guardImportParse('Enpass CSV 解析失败', () =>
        parseEnpassCsv(this.deps.file(path), config, this.clock),
      );
    }
    // Created here so that the guard and `parseJson` share it: if the parse fails halfway, the
    // guard can still reach what was staged.
    const stager = new ImportAttachmentStager('Enpass', this.deps.temp);
    return guardImportParse('Enpass JSON 解析失败', () => this.parseJson(path, config, stager), {
      staging: stager,
    });
  }

  private async parseJson(
    path: string,
    config: ImportConfig,
    stager: ImportAttachmentStager,
  ): Promise<ImportData> {
    if (config.encrypted) Logger.warning('Enpass JSON 导入为明文解析，已忽略 encrypted 参数');
    const root = await readImportJson(this.deps.file(path));
    if (!isObject(root)) throw new ImportRefusalError({ key: 'enpassRootNotObject' });
    // A missing or null `items` becomes an empty list and is refused as empty two lines on; any
    // other value that is not a list gets its own refusal.
    const items = root.items ?? [];
    if (!Array.isArray(items)) throw new ImportRefusalError({ key: 'enpassItemsNotList' });
    if (items.length === 0) throw new ImportRefusalError({ key: 'enpassItemsEmpty' });
    const rawFolders = root.folders ?? [];
    if (!Array.isArray(rawFolders)) throw new ImportRefusalError({ key: 'enpassFoldersNotList' });
    const folderPaths = enpassFolderPaths(rawFolders);
    // The stored tags are loaded before any name is looked up, so a folder path that matches one
    // gets its id instead of a second tag.
    const tags = await ImportTagCollector.load(this.deps.tags, this.clock);
    // Asks for a tag for each path up front, even for folders that no item is in.
    for (const folderPath of folderPaths.values()) tags.idFor(folderPath);

    const passwords: PasswordItem[] = [];
    const certificates: CertificateItem[] = [];
    const paymentCards: PaymentCardItem[] = [];
    const secureNotes: SecureNoteItem[] = [];
    const totpItems: TOTPItem[] = [];
    const nonStandardLabels: string[] = [];
    const unrecognizedLabels: string[] = [];
    let totpSeen = 0;
    let totpStandard = 0;
    let archived = 0;
    let trashed = 0;
    let invalid = 0;

    // `index` is the position in the raw list, skipped items included, so a log line points to the
    // right item in the export.
    for (const [index, item] of items.entries()) {
      if (!isObject(item)) {
        invalid += 1;
        continue;
      }
      // Comes before the archive check, so an archived item in the trash counts as trashed alone.
      // A missing flag reads as 0.
      if ((enpassInt(item.trashed) ?? 0) !== 0) {
        trashed += 1;
        continue;
      }
      const isArchived = (enpassInt(item.archived) ?? 0) !== 0;
      try {
        if (isArchived) archived += 1;
        const title = enpassText(item.title).trim();
        const tagNames = enpassTagNames(item, folderPaths);
        // `enpassTagNames` returns a new list each time, so this push stays with the one item.
        if (isArchived) tagNames.push(config.archivedTagName);
        // Without a creation time the item counts as created now; without an update time it takes
        // the creation time.
        const createdAt = enpassUnixSeconds(item.createdAt) ?? DateTime.now(this.clock);
        const updatedAt = enpassUnixSeconds(item.updated_at) ?? createdAt;
        const label = title !== '' ? title : ENPASS_UNTITLED;
        // Called by the mapper with the outcome of a one-time password. It ties the outcome to
        // this item's title and logs the given shape, not the secret.
        const report = (outcome: EnpassTotpOutcome, shape: string) => {
          totpSeen += 1;
          if (outcome === 'ok') totpStandard += 1;
          else if (outcome === 'nonStandard') {
            nonStandardLabels.push(label);
            Logger.warning(`Enpass MFA 非标准 secret（已保留）: ${shape}`);
          } else {
            unrecognizedLabels.push(label);
            Logger.warning(`Enpass MFA 无法识别（未导入）: ${shape}`);
          }
        };
        const ctx = {
          title,
          note: enpassText(item.note).trim(),
          isFavorite: enpassBool(item.favorite) ?? false,
          createdAt,
          updatedAt,
          tagIds: tags.idsFor(tagNames),
          attachments: await this.stageAttachments(item.attachments, title, index, stager),
        };
        const mapped = EnpassJsonMapper.map(
          enpassText(item.category).toLowerCase(),
          ctx,
          EnpassFields.fromRaw(item.fields),
          report,
          enpassText(item.template_type).toLowerCase(),
        );
        // The lists are filled after `map` has returned, so an item that throws leaves no half of
        // its records behind. One item can fill several lists, such as a login and its one-time
        // passwords.
        if (mapped.password !== null) passwords.push(mapped.password);
        if (mapped.certificate !== null) certificates.push(mapped.certificate);
        if (mapped.paymentCard !== null) paymentCards.push(mapped.paymentCard);
        if (mapped.secureNote !== null) secureNotes.push(mapped.secureNote);
        totpItems.push(...mapped.totpItems);
      } catch (error) {
        logSkippedRecord('解析 Enpass 条目失败', index, error, { level: 'error' });
        invalid += 1;
      }
    }
    // Logged before the refusal below, so the summary is there even when nothing could be
    // imported.
    logTotpSummary(totpSeen, unrecognizedLabels, nonStandardLabels.length, totpStandard);
    // Tags do not count: an export with folders but no usable item is refused.
    if (
      passwords.length + certificates.length + paymentCards.length + secureNotes.length + totpItems.length ===
      0
    ) {
      throw new ImportRefusalError({ key: 'enpassNoEntries' });
    }
    const meta = new Map<string, unknown>([
      [ImportMetaKey.source, ENPASS_SOURCE],
      [ImportMetaKey.totalItems, items.length],
      [ImportMetaKey.importedTagCount, tags.usedCount],
      [ImportMetaKey.archivedCount, archived],
      [ImportMetaKey.skippedTrashedCount, trashed],
      [ImportMetaKey.skippedInvalidCount, invalid],
      [ImportMetaKey.nonStandardTotpCount, nonStandardLabels.length],
      [ImportMetaKey.nonStandardTotpLabels, nonStandardLabels],
      [ImportMetaKey.unrecognizedTotpLabels, unrecognizedLabels],
    ]);
    if (stager.oversized.length > 0) meta.set(ImportMetaKey.oversizedAttachments, [...stager.oversized]);
    return new ImportData({
      passwords,
      certificates,
      paymentCards,
      totpItems,
      secureNotes,
      meta,
      pendingWrites: stager.pendingWrites({ tagsToInsert: tags.toInsert }),
    });
  }

  private async stageAttachments(
    value: unknown,
    ownerTitle: string,
    index: number,
    stager: ImportAttachmentStager,
  ): Promise<AttachmentRecord[]> {
    if (!Array.isArray(value) || value.length === 0) return [];
    const records: AttachmentRecord[] = [];
    // The stager numbers display orders by the owner's text form, so each item needs its own.
    const owner = `enpass-item-${index}`;
    for (const element of value) {
      if (!isObject(element)) continue;
      const data = enpassText(element.data);
      if (data === '') continue;
      // A missing name gets a stand-by name, while an empty string in the export is passed on as
      // it is.
      const fileName =
        element.name === undefined || element.name === null ? 'attachment' : enpassText(element.name);
      // An oversized file is refused by its Base64 length, before a copy of it is decoded.
      if (decodedSizeOf(data) > MAX_IMPORT_ATTACHMENT_BYTES) {
        stager.refuseOversized(ownerTitle, fileName, decodedSizeOf(data));
        continue;
      }
      let bytes: Uint8Array;
      try {
        bytes = base64Decode(data);
      } catch (error) {
        // The attachment is left out but the error goes no further, so the item keeps its other
        // files.
        logSkippedRecord('Enpass 附件解码失败，已跳过', index, error, { level: 'error' });
        continue;
      }
      const kind = enpassText(element.kind);
      // An empty kind is left out of the options rather than passed on as an empty content type.
      const record = await stager.stage(
        bytes,
        fileName,
        ownerTitle,
        owner,
        kind === '' ? {} : { contentType: kind },
      );
      if (record !== null) records.push(record);
    }
    return records;
  }
}

/** The paths of the folders an item is in, each once, in the item's order. */
export function enpassTagNames(item: JsonObject, folderPaths: ReadonlyMap<string, string>): string[] {
  // A uuid without a path, because the folder is unknown or has no title anywhere, is dropped. Two
  // folders with the same path give one name, so an item does not get the same tag twice.
  if (!Array.isArray(item.folders)) return [];
  const names: string[] = [];
  for (const uuid of item.folders) {
    const folderPath = folderPaths.get(enpassText(uuid));
    if (folderPath !== undefined && !names.includes(folderPath)) names.push(folderPath);
  }
  return names;
}
