import { entryKinds, type EntrySyncFileName } from '../../models/entry-kinds.ts';
import { isJsonMap, type JsonMap } from '../../models/entry-reading.ts';
import { Logger } from '../../utils/logger.ts';
import { FIELD_TIMESTAMPS_KEY } from '../../models/field-timestamps.ts';
import type { WireMap } from './entity-sync-payload.ts';
import { EncryptedBackup } from './encrypted-backup.ts';
import { SyncDocumentFormatError } from './sync-document-error.ts';
import { withWireKeys } from './sync-wire-keys.ts';

/**
 * The payload layout of the per-entity sync files, as plain data in and out: their names in
 * registry order, the parse of one collection that keeps what this client cannot read, and the
 * write that lays this client's fields over the remote copy so that fields only a newer client
 * knows survive. The services that move the files build on these.
 */
export type StandaloneSyncFileName = EntrySyncFileName | 'attachments.sync' | 'taxonomy.sync';
export const standaloneSyncFileNames: readonly StandaloneSyncFileName[] = Object.freeze([
  entryKinds.secureNote.syncFileName,
  entryKinds.sshKey.syncFileName,
  'attachments.sync',
  'taxonomy.sync',
  entryKinds.login.syncFileName,
  entryKinds.mfa.syncFileName,
  entryKinds.certificate.syncFileName,
  entryKinds.paymentCard.syncFileName,
  entryKinds.passkey.syncFileName,
]);

export const STANDALONE_SCHEMA_VERSION = 1;

/** The identity of a raw item: a non-empty text under one field, else none. */
export type ItemIdentity = (item: JsonMap) => string | null;

export function keyOfField(field: string): ItemIdentity {
  return (item) => {
    const value = item[field];
    return typeof value === 'string' && value !== '' ? value : null;
  };
}

/** What one collection of a payload yields. */
export interface StandaloneSyncParseResult<E> {
  readonly revision: number;
  /** Each tagged with the keys of the map it was read from. */
  readonly items: E[];
  readonly tombstones: Map<string, number>;
  /** Maps this client could not read; written back unchanged. */
  readonly unparsed: JsonMap[];
  /** The first raw map of each identity: the base the next write lays its fields over. */
  readonly rawById: Map<string, JsonMap>;
}

/** The payload's revision: a number cut to an integer, 0 when absent; any other value fails the file. */
export function parseRevision(payload: JsonMap): number {
  const revision = payload.revision;
  if (revision === null || revision === undefined) return 0;
  if (typeof revision !== 'number' || !Number.isFinite(revision)) {
    throw new SyncDocumentFormatError('revision 必须是数字');
  }
  return Math.trunc(revision);
}

/** A collection's tombstones: entries with a non-empty id and a numeric time (cut to an integer). */
export function parseTombstones(payload: JsonMap, collection: string): Map<string, number> {
  const result = new Map<string, number>();
  const tombstones = payload.tombstones;
  const entries = isJsonMap(tombstones) ? tombstones[collection] : undefined;
  if (!isJsonMap(entries)) return result;
  for (const [id, time] of Object.entries(entries)) {
    if (id !== '' && typeof time === 'number' && Number.isFinite(time)) result.set(id, Math.trunc(time));
  }
  return result;
}

export interface PassthroughParse<E> {
  /** For the warnings. */
  readonly fileName: string;
  /** The list: under "items" and this key, or the top-level list of this key when `topLevel`. */
  readonly itemListKey: string;
  readonly topLevel?: boolean;
  /** Tombstones under this collection; none for a file without tombstones. */
  readonly tombstoneKey: string | null;
  readonly reader: (map: JsonMap) => E;
  readonly identity: ItemIdentity;
  /** Whether parsed items carry the keys of their maps (every item file; not the registrations). */
  readonly tagWireKeys: boolean;
  readonly duplicateWarning: string;
  readonly unreadableWarning: string;
}

/** One collection of a payload. A malformed item costs only itself: it is kept raw. */
export function parseItemsWithPassthrough<E extends object>(
  payload: JsonMap,
  parse: PassthroughParse<E>,
): StandaloneSyncParseResult<E> {
  const container = parse.topLevel ? payload : payload.items;
  const list = isJsonMap(container) ? container[parse.itemListKey] : undefined;
  const items: E[] = [];
  const unparsed: JsonMap[] = [];
  const rawById = new Map<string, JsonMap>();
  for (const element of Array.isArray(list) ? list : []) {
    if (!isJsonMap(element)) continue;
    const map = { ...element };
    const identity = parse.identity(map);
    if (identity !== null) {
      if (!rawById.has(identity)) rawById.set(identity, map);
      else Logger.warning(`${parse.fileName} ${parse.duplicateWarning}: ${identity}`, { module: 'Sync' });
    }
    try {
      const item = parse.reader(map);
      items.push(parse.tagWireKeys ? withWireKeys(item, map) : item);
    } catch (error) {
      Logger.warning(`${parse.fileName} ${parse.unreadableWarning}: ${String(error)}`, { module: 'Sync' });
      unparsed.push(map);
    }
  }
  return {
    revision: parseRevision(payload),
    items,
    tombstones: parse.tombstoneKey === null ? new Map() : parseTombstones(payload, parse.tombstoneKey),
    unparsed,
    rawById,
  };
}

/** The parse of an item file's collection, with that file's warnings. */
export function parseItemCollection<E extends object>(
  payload: JsonMap,
  fileName: string,
  collection: string,
  reader: (map: JsonMap) => E,
  identity: ItemIdentity = keyOfField('id'),
): StandaloneSyncParseResult<E> {
  return parseItemsWithPassthrough(payload, {
    fileName,
    itemListKey: collection,
    tombstoneKey: collection,
    reader,
    identity,
    tagWireKeys: true,
    duplicateWarning: '存在重复身份键,保留先到的那条(后一条的字段级底图丢弃)',
    unreadableWarning: '单条记录解析失败，原样保留回传',
  });
}

export interface PassthroughMerge {
  readonly identity: ItemIdentity;
  readonly localItems: readonly WireMap[];
  readonly unparsed: readonly JsonMap[];
  readonly rawById: ReadonlyMap<string, JsonMap>;
  /** Keys this client no longer writes: set to null where an older copy still has them. */
  readonly explicitDeletes?: readonly string[];
  readonly tombstones?: ReadonlyMap<string, number>;
}

/**
 * The item maps to write: each local map laid over the remote raw copy of the same item, then
 * the items this client could not read, unless this device has the item or a tombstone for it.
 */
export function mergeWithPassthrough(merge: PassthroughMerge): Record<string, unknown>[] {
  const seen = new Set<string>();
  const written: Record<string, unknown>[] = [];
  for (const local of merge.localItems) {
    const identity = merge.identity(local);
    if (identity !== null) seen.add(identity);
    const raw = identity === null ? undefined : merge.rawById.get(identity);
    if (raw === undefined) {
      written.push({ ...local });
      continue;
    }
    const copy: Record<string, unknown> = { ...raw, ...local };
    for (const key of merge.explicitDeletes ?? []) {
      if (!Object.hasOwn(local, key) && Object.hasOwn(copy, key)) copy[key] = null;
    }
    if (!Object.hasOwn(local, FIELD_TIMESTAMPS_KEY)) delete copy[FIELD_TIMESTAMPS_KEY];
    written.push(copy);
  }
  for (const raw of merge.unparsed) {
    const identity = merge.identity(raw);
    if (identity !== null && (seen.has(identity) || merge.tombstones?.has(identity))) continue;
    written.push({ ...raw });
  }
  return written;
}

export interface PayloadCollection {
  readonly key: string;
  readonly items: readonly Record<string, unknown>[];
  readonly tombstones: ReadonlyMap<string, number>;
}

/** Who wrote a per-entity file, when, and at which revision. */
export interface PayloadHeader {
  readonly deviceId: string;
  readonly generatedAt: number;
  readonly revision: number;
}

/** One collection of a per-entity file as it is written from: local entries, passthrough, tombstones. */
export interface CollectionInput<E> {
  readonly items: readonly E[];
  /** The remote items this client could not read, from the last download. */
  readonly unparsed: readonly JsonMap[];
  /** The remote raw copy of each item, from the last download. */
  readonly rawById: ReadonlyMap<string, JsonMap>;
  readonly tombstones: ReadonlyMap<string, number>;
}

/** How a collection's entries are written over their remote copies. */
export interface CollectionWriting<E> {
  readonly identity: ItemIdentity;
  readonly writer: (item: E) => WireMap;
  /** Keys this client no longer writes, nulled where the remote copy still has them. */
  readonly explicitDeletes: readonly string[];
}

/** A collection under `key`: the local entries merged over the remote passthrough, with its tombstones. */
export function payloadCollection<E>(
  key: string,
  input: CollectionInput<E>,
  writing: CollectionWriting<E>,
): PayloadCollection {
  return {
    key,
    tombstones: input.tombstones,
    items: mergeWithPassthrough({
      identity: writing.identity,
      localItems: input.items.map(writing.writer),
      unparsed: input.unparsed,
      rawById: input.rawById,
      explicitDeletes: writing.explicitDeletes,
      tombstones: input.tombstones,
    }),
  };
}

/** An item file's payload in its key order; a collection's tombstones appear only when it has any. */
export function buildItemPayload(
  header: PayloadHeader & { collections: readonly PayloadCollection[] },
): Record<string, unknown> {
  const tombstones: Record<string, Record<string, number>> = {};
  for (const collection of header.collections) {
    if (collection.tombstones.size > 0)
      tombstones[collection.key] = Object.fromEntries(collection.tombstones);
  }
  return {
    schema_version: STANDALONE_SCHEMA_VERSION,
    revision: header.revision,
    generated_at: header.generatedAt,
    device_id: header.deviceId,
    items: Object.fromEntries(header.collections.map((collection) => [collection.key, collection.items])),
    tombstones,
  };
}

/** A per-entity file's envelope of its payload, under the sync data key. */
export function encryptStandalonePayload(
  fileName: string,
  payload: JsonMap,
  key: Uint8Array,
  dekVersion: number,
): Promise<EncryptedBackup> {
  return sealStandaloneText(fileName, JSON.stringify(payload), key, dekVersion);
}

/** A per-entity file's envelope of its payload's JSON text. */
export function sealStandaloneText(
  fileName: string,
  text: string,
  key: Uint8Array,
  dekVersion: number,
): Promise<EncryptedBackup> {
  return EncryptedBackup.seal(text, key, dekVersion, `${fileName} 加密数据格式错误`);
}

/** The payload of a per-entity file's envelope; it must be a JSON object. */
export async function decryptStandalonePayload(
  fileName: string,
  envelope: EncryptedBackup,
  key: Uint8Array,
): Promise<JsonMap> {
  const decoded: unknown = JSON.parse(await envelope.open(key));
  if (!isJsonMap(decoded)) throw new SyncDocumentFormatError(`${fileName} 解密结果不是 JSON object`);
  return decoded;
}
