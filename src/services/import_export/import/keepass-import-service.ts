import type { AttachmentRecord } from '../../../models/attachment-record.ts';
import { PasswordItem } from '../../../models/password-item.ts';
import { TOTPItem } from '../../../models/totp-item.ts';
import { base64Decode } from '../../../utils/bytes.ts';
import { systemClock, type Clock } from '../../../utils/clock.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { IdGenerator } from '../../../utils/id-generator.ts';
import { errorKind, Logger } from '../../../utils/logger.ts';
import { gunzipCapped, type CappedGunzipResult } from './capped-gunzip.ts';
import { ImportAttachmentStager, MAX_IMPORT_ATTACHMENT_BYTES } from './import-attachment-stager.ts';
import { importTextPieces } from './import-file-reading.ts';
import { ImportFolderCollector } from './import-folder-collector.ts';
import { ImportGrouping } from './import-grouping.ts';
import { guardImportParse, logSkippedRecord } from './import-parse-guard.ts';
import type { ImportFileParser } from './import-service-factory.ts';
import { ImportTagCollector } from './import-tag-collector.ts';
import { importedCustomField, type ImportedCustomField } from './imported-custom-field.ts';
import {
  findKeePassOtp,
  isKeePassOtpField,
  isKeePassOtpSecretField,
  type KeePassOtp,
  type KeePassUnsupportedOtp,
} from './keepass-otp-search.ts';
import { ImportData } from './models/import-data.ts';
import { ImportMetaKey } from './models/import-meta.ts';
import type { OtherAppParserContext } from './other-app-parsers.ts';
import { XmlElementStream, type XmlDetachedElement, type XmlElement } from './xml-element-tree.ts';

const SOURCE = 'keepass';
const STANDARD_FIELDS = new Set(['Title', 'UserName', 'Password', 'URL', 'Notes']);
/** Seconds from 0001-01-01 to 1970-01-01, both UTC. */
const SECONDS_TO_UNIX_EPOCH = 62_135_596_800n;
/** How much of the text the XML reader is given at a time. */
const PARSE_SLICE_CHARS = 64 * 1024;
/**
 * The most bytes all compressed attachments of one file may inflate to together; a file of many
 * small bombs stops here. Past it, compressed attachments are listed as oversized.
 */
export const MAX_KEEPASS_INFLATED_BYTES = 256 * 1024 * 1024;

/** An entry to import and the groups it sits in, outermost first. */
interface CollectedEntry {
  readonly element: XmlElement;
  readonly groups: readonly XmlElement[];
}

type Content = CappedGunzipResult | null;

/** Reads a KeePass 2 database exported as XML: entries become logins, groups folders. */
export class KeePassImportService implements ImportFileParser {
  constructor(
    private readonly context: Pick<OtherAppParserContext, 'file' | 'temp' | 'tags'>,
    private readonly clock: Clock = systemClock,
  ) {}

  async parse(path: string): Promise<ImportData> {
    const stager = new ImportAttachmentStager('KeePass', this.context.temp);
    return guardImportParse('KeePass XML 解析失败', () => this.read(path, stager), { staging: stager });
  }

  /**
   * Reads the file as it streams in: each entry of a group is read into a login as soon as the
   * file has given it, the file's recycle bin and attachment pool, and the names of its groups,
   * and then let go, so a large export is never held as one tree. An entry that comes before
   * what it needs (a pool after the groups, a group's name after its entries) waits for it, and
   * the entries are read in the file's order, as from the whole tree.
   */
  private async read(path: string, stager: ImportAttachmentStager): Promise<ImportData> {
    const stream = new XmlElementStream(isGroupEntry);
    const read = new EntriesRead(this.clock, stager);
    const waiting: XmlDetachedElement[] = [];
    let file: FileParts | null = null;
    const readReady = async (done: boolean) => {
      file ??= fileParts(stream, done);
      if (file === null) return;
      let ready = 0;
      while (ready < waiting.length && isReady(waiting[ready], file, stream, done)) ready++;
      for (const detached of waiting.splice(0, ready)) {
        for (const entry of collectEntries(detached, file.recycleBin, read)) {
          if (read.tags === null && tagNames(entry.element).length > 0)
            read.tags = await ImportTagCollector.load(this.context.tags, this.clock);
          await read.add(entry, (parts) => this.readEntry(entry, { ...parts, pool: file!.pool }));
        }
      }
    };
    for await (const piece of importTextPieces(this.context.file(path))) {
      // Entries are read a few hundred at a time, so each is let go soon after it was parsed.
      for (let at = 0; at < piece.length; at += PARSE_SLICE_CHARS) {
        waiting.push(...stream.write(piece.slice(at, at + PARSE_SLICE_CHARS)));
        await readReady(false);
      }
    }
    waiting.push(...stream.close().detached);
    await readReady(true);
    return read.data();
  }

  private async readEntry(
    entry: CollectedEntry,
    parts: {
      folders: ImportFolderCollector;
      tags: ImportTagCollector | null;
      pool: AttachmentPool;
      stager: ImportAttachmentStager;
    },
  ): Promise<EntryRead> {
    const { element } = entry;
    const folderId = parts.folders.idFor(
      ImportGrouping.joinPath(entry.groups.slice(1).map((group) => group.child('Name')?.text ?? '')),
    );
    const tagIds = parts.tags?.idsFor(tagNames(element)) ?? [];
    const strings = stringFields(element);
    const field = (name: string) => strings.find((s) => s.key === name)?.value.trim() ?? '';
    const title = field('Title');
    if (title === '') return null;
    const username = field('UserName');
    const times = element.child('Times');
    const createdAt = readTime(times?.child('CreationTime')?.text) ?? DateTime.now(this.clock);
    const updatedAt = readTime(times?.child('LastModificationTime')?.text) ?? createdAt;
    const loginId = IdGenerator.newId();
    const finding = findOtpQuietly(field, title, username);
    // An unsupported token keeps its fields, secret included, on the login.
    const found = finding !== null && 'secret' in finding ? finding : null;

    const customFields: ImportedCustomField[] = [];
    for (const s of strings) {
      if (STANDARD_FIELDS.has(s.key) || (found !== null && isKeePassOtpField(s.key))) continue;
      const custom = importedCustomField(s.key, s.value, {
        secret: s.protected || isKeePassOtpSecretField(s.key),
      });
      if (custom !== null) customFields.push(custom);
    }
    const attachments = await this.stageAttachments(element, title, loginId, parts);
    const login = new PasswordItem({
      id: loginId,
      name: title,
      username,
      password: strings.find((s) => s.key === 'Password')?.value ?? '',
      urls: field('URL') !== '' ? [field('URL')] : [],
      note: field('Notes'),
      iconName: '',
      isFavorite: false,
      folderId,
      tagIds,
      customFields: customFields.map((custom) => ({ ...custom })),
      attachments,
      createdAt,
      updatedAt,
      importSource: SOURCE,
    });
    const otp =
      found === null
        ? null
        : new TOTPItem({
            id: IdGenerator.newId(),
            accountName: found.accountName,
            issuer: found.issuer,
            secretKey: found.secret,
            passwordId: loginId,
            digits: found.digits,
            period: found.period,
            counter: found.counter,
            algorithm: found.algorithm,
            type: found.type,
            isFavorite: false,
            folderId,
            tagIds,
            createdAt,
            updatedAt,
            importSource: SOURCE,
          });
    const hasOtpField = strings.some((s) => isKeePassOtpField(s.key) && s.value.trim() !== '');
    const unsupported = finding !== null && 'unsupported' in finding ? finding.unsupported : null;
    return { login, otp, unsupported, hasOtpField };
  }

  private async stageAttachments(
    entry: XmlElement,
    title: string,
    owner: string,
    parts: { pool: AttachmentPool; stager: ImportAttachmentStager },
  ): Promise<AttachmentRecord[]> {
    const records: AttachmentRecord[] = [];
    for (const binary of entry.children) {
      if (binary.name !== 'Binary') continue;
      const value = binary.child('Value');
      if (value === undefined) continue;
      const fileName = binary.child('Key')?.text ?? '';
      const ref = value.attributes['Ref'];
      const content = ref !== undefined ? parts.pool.content(ref) : parts.pool.decode(value);
      if (content === null) {
        Logger.warning('KeePass 附件内容缺失或无法解码，已跳过');
        continue;
      }
      if ('overCap' in content) {
        parts.stager.refuseOversized(title, fileName, content.reached);
        continue;
      }
      const record = await parts.stager.stage(content.bytes, fileName, title, owner);
      if (record !== null) records.push(record);
    }
    return records;
  }
}

/** The UUID of the recycle-bin group, or none when it is off or unset (the all-zero UUID). */
function recycleBinUuid(meta: XmlElement | undefined): string | null {
  if (meta === undefined) return null;
  if ((meta.child('RecycleBinEnabled')?.text ?? '').trim().toLowerCase() === 'false') return null;
  const uuid = (meta.child('RecycleBinUUID')?.text ?? '').trim();
  return uuid === '' || /^[A=]+$/.test(uuid) ? null : uuid;
}

/**
 * An entry of a group, not an older version of one nor an entry within an entry: read as it
 * closes. The document's own element is where the walk for entries starts, and is none of them.
 */
function isGroupEntry(name: string, ancestors: readonly XmlElement[]): boolean {
  return name === 'Entry' && !ancestors.some((a, i) => i > 0 && (a.name === 'Entry' || a.name === 'History'));
}

/** What every entry of the file reads with: the recycle bin and the attachment pool. */
interface FileParts {
  readonly recycleBin: string | null;
  readonly pool: AttachmentPool;
}

/** The file's parts once its first `Meta` has been read whole, or at the end of the file. */
function fileParts(stream: XmlElementStream, done: boolean): FileParts | null {
  const meta = stream.rootElement?.child('Meta');
  if (!done && (meta === undefined || stream.isOpen(meta))) return null;
  return { recycleBin: recycleBinUuid(meta), pool: new AttachmentPool(meta) };
}

/**
 * Whether what decides where the entry goes has been read: the name of each group it sits in
 * below the top one, and each group's UUID when the file has a recycle bin.
 */
function isReady(
  detached: XmlDetachedElement,
  file: FileParts,
  stream: XmlElementStream,
  done: boolean,
): boolean {
  if (done) return true;
  const read = (element: XmlElement | undefined) => element !== undefined && !stream.isOpen(element);
  return groupsOf(detached).every(
    (group, depth) =>
      (depth === 0 || read(group.child('Name'))) && (file.recycleBin === null || read(group.child('UUID'))),
  );
}

/** The groups the entry sits in, outermost first, the document's own element not among them. */
function groupsOf(detached: XmlDetachedElement): XmlElement[] {
  return detached.ancestors.filter((element, i) => i > 0 && element.name === 'Group');
}

/**
 * The entry and the entries within it, in document order but older versions, each with the
 * groups it sits in; those in the recycle bin are only counted, as trashed.
 */
function collectEntries(
  detached: XmlDetachedElement,
  recycleBin: string | null,
  counts: { trashed: number },
): CollectedEntry[] {
  const groups: XmlElement[] = [];
  let inBin = false;
  for (const group of groupsOf(detached)) {
    groups.push(group);
    inBin ||= isBin(group, recycleBin);
  }
  const entries: CollectedEntry[] = [];
  visitEntries(detached.element, { recycleBin, entries, counts }, groups, inBin);
  return entries;
}

function isBin(group: XmlElement, recycleBin: string | null): boolean {
  return recycleBin !== null && (group.child('UUID')?.text ?? '').trim() === recycleBin;
}

function visitEntries(
  element: XmlElement,
  found: { recycleBin: string | null; entries: CollectedEntry[]; counts: { trashed: number } },
  groups: XmlElement[],
  inBin: boolean,
): void {
  const { name, children } = element;
  if (name === 'History') return;
  let within = groups;
  let binned = inBin;
  if (name === 'Entry') {
    if (inBin) found.counts.trashed += 1;
    else found.entries.push({ element, groups });
  } else if (name === 'Group') {
    within = [...groups, element];
    binned = inBin || isBin(element, found.recycleBin);
  }
  // Most of an entry's elements are fields without elements of their own.
  for (let i = 0; i < children.length; i++) {
    if (children[i].children.length > 0 || children[i].name === 'Entry')
      visitEntries(children[i], found, within, binned);
  }
}

type EntryRead = {
  login: PasswordItem;
  otp: TOTPItem | null;
  unsupported: KeePassUnsupportedOtp['unsupported'] | null;
  hasOtpField: boolean;
} | null;

/** What the entries read so far made: logins, their MFA, and what the summary reports. */
class EntriesRead {
  tags: ImportTagCollector | null = null;
  trashed = 0;
  private readonly folders: ImportFolderCollector;
  private readonly passwords: PasswordItem[] = [];
  private readonly totpItems: TOTPItem[] = [];
  private readonly unrecognizedTotpLabels: string[] = [];
  private readonly unsupportedTypes: string[] = [];
  private unsupportedCount = 0;
  private index = 0;

  constructor(
    clock: Clock,
    private readonly stager: ImportAttachmentStager,
  ) {
    this.folders = new ImportFolderCollector(clock);
  }

  /** Reads the next entry; one that fails to read is logged by its place in the file and skipped. */
  async add(
    entry: CollectedEntry,
    readEntry: (parts: {
      folders: ImportFolderCollector;
      tags: ImportTagCollector | null;
      stager: ImportAttachmentStager;
    }) => Promise<EntryRead>,
  ): Promise<void> {
    const index = this.index++;
    try {
      const read = await readEntry({ folders: this.folders, tags: this.tags, stager: this.stager });
      if (read === null) return;
      this.passwords.push(read.login);
      if (read.otp !== null) this.totpItems.push(read.otp);
      else if (read.unsupported !== null) {
        // Like the authenticator apps' Steam entries: counted, with the login kept as it was.
        this.unsupportedCount++;
        if (!this.unsupportedTypes.includes(read.unsupported)) this.unsupportedTypes.push(read.unsupported);
      } else if (read.hasOtpField) this.unrecognizedTotpLabels.push(read.login.name);
    } catch (error) {
      logSkippedRecord('解析 KeePass Entry 失败，跳过', index, error);
    }
  }

  data(): ImportData {
    const { stager, tags } = this;
    const metadata = new Map<string, unknown>([
      [ImportMetaKey.source, SOURCE],
      [ImportMetaKey.skippedTrashedCount, this.trashed],
      [ImportMetaKey.importedTagCount, tags?.usedCount ?? 0],
      [ImportMetaKey.unrecognizedTotpLabels, this.unrecognizedTotpLabels],
      [ImportMetaKey.unsupportedSkippedCount, this.unsupportedCount],
      [ImportMetaKey.unsupportedSkippedTypes, this.unsupportedTypes],
    ]);
    if (stager.oversized.length > 0) metadata.set(ImportMetaKey.oversizedAttachments, [...stager.oversized]);
    return new ImportData({
      passwords: this.passwords,
      totpItems: this.totpItems,
      folders: this.folders.folders,
      meta: metadata,
      pendingWrites: stager.pendingWrites({ tagsToInsert: tags?.toInsert ?? [] }),
    });
  }
}

function tagNames(entry: XmlElement): string[] {
  return (entry.child('Tags')?.text ?? '')
    .split(/[,;]/)
    .map((name) => name.trim())
    .filter((name) => name !== '');
}

interface StringField {
  readonly key: string;
  readonly value: string;
  readonly protected: boolean;
}

/** The entry's named fields with their values untrimmed; one without a key or a value is none. */
function stringFields(entry: XmlElement): StringField[] {
  const fields: StringField[] = [];
  for (const child of entry.children) {
    if (child.name !== 'String') continue;
    const key = child.child('Key');
    const value = child.child('Value');
    if (key === undefined || value === undefined) continue;
    fields.push({
      key: key.text.trim(),
      value: value.text,
      protected: value.attributes['Protected'] === 'True' || value.attributes['ProtectInMemory'] === 'True',
    });
  }
  return fields;
}

/** An OTP field that fails to read costs the entry its OTP only; the log says nothing of the field. */
function findOtpQuietly(
  field: (name: string) => string,
  title: string,
  username: string,
): KeePassOtp | KeePassUnsupportedOtp | null {
  try {
    return findKeePassOtp(field, title, username);
  } catch (error) {
    Logger.warning(`KeePass entry TOTP 解析失败 titleLen=${title.length} ${errorKind(error)}`);
    return null;
  }
}

/** ISO-8601 text, or the Base64 of a little-endian count of seconds since the year 1 (UTC). */
export function readTime(text: string | undefined): DateTime | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return null;
  const iso = DateTime.tryParse(trimmed);
  if (iso !== null) return iso.toLocal();
  try {
    const bytes = base64Decode(trimmed);
    if (bytes.length !== 8) return null;
    const seconds = new DataView(bytes.buffer, bytes.byteOffset, 8).getBigInt64(0, true);
    return DateTime.fromMillisecondsSinceEpoch(Number((seconds - SECONDS_TO_UNIX_EPOCH) * 1000n));
  } catch {
    return null;
  }
}

/**
 * The file's shared attachments, each decoded on first use and remembered, and the inflation
 * budget all compressed attachments of the file share.
 */
class AttachmentPool {
  private readonly binaries = new Map<string, XmlElement>();
  private readonly decoded = new Map<string, Content>();
  private inflated = 0;

  constructor(meta: XmlElement | undefined) {
    for (const binary of meta?.child('Binaries')?.children ?? []) {
      const id = binary.attributes['ID'];
      if (binary.name === 'Binary' && id !== undefined && !this.binaries.has(id))
        this.binaries.set(id, binary);
    }
  }

  content(ref: string): Content {
    if (this.decoded.has(ref)) return this.decoded.get(ref)!;
    const binary = this.binaries.get(ref);
    const content = binary === undefined ? null : this.decode(binary);
    this.decoded.set(ref, content);
    return content;
  }

  /** Base64 content, gunzipped when marked compressed; none when empty or undecodable. */
  decode(element: XmlElement): Content {
    const text = element.text.replace(/\s/g, '');
    if (text === '') return null;
    let bytes: Uint8Array;
    try {
      bytes = base64Decode(text);
    } catch {
      return null;
    }
    if (element.attributes['Compressed'] !== 'True') return { bytes };
    const budget = MAX_KEEPASS_INFLATED_BYTES - this.inflated;
    try {
      const result = gunzipCapped(bytes, Math.min(MAX_IMPORT_ATTACHMENT_BYTES, budget));
      if ('bytes' in result) this.inflated += result.bytes.length;
      return result;
    } catch {
      return null;
    }
  }
}
