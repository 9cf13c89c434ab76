import { isJsonMap } from '../../models/entry-reading.ts';
import { TagConfig } from '../../models/tag-config.ts';

/** The collections whose deletions are recorded, in the order the store walks them. */
export const tombstoneCollections = [
  'passwords',
  'certificates',
  'totp_items',
  'tags',
  'folders',
  'payment_cards',
  'field_templates',
  'passkey_credentials',
  'secure_notes',
  'ssh_keys',
] as const;
export type TombstoneCollection = (typeof tombstoneCollections)[number];

/**
 * Per collection, per record id, the deletion time in whole UTC seconds. A collection without
 * ids is never kept in the map. Maps keep their insertion order, which is also the stored order.
 */
export type TombstoneMap = ReadonlyMap<string, ReadonlyMap<string, number>>;

export function isTombstoneCollection(type: string): type is TombstoneCollection {
  return (tombstoneCollections as readonly string[]).includes(type);
}

/** Built-in tags exist on every device, so deleting one locally must never delete it elsewhere. */
export function isBuiltinTagTombstone(collection: string, id: string): boolean {
  return collection === 'tags' && TagConfig.normalizeBuiltinId(id) !== null;
}

/**
 * The union of two maps: a's collections and ids first, in a's order, then those only in b; the
 * later time wins; built-in tag ids and collections left empty are dropped. Any collection name
 * is carried, so a newer peer's collections survive a round trip.
 */
export function mergeTombstones(a: TombstoneMap, b: TombstoneMap): TombstoneMap {
  const result = new Map<string, Map<string, number>>();
  for (const name of [...a.keys(), ...[...b.keys()].filter((key) => !a.has(key))]) {
    const left = a.get(name) ?? new Map<string, number>();
    const right = b.get(name) ?? new Map<string, number>();
    const merged = new Map<string, number>();
    for (const id of [...left.keys(), ...[...right.keys()].filter((key) => !left.has(key))]) {
      if (isBuiltinTagTombstone(name, id)) continue;
      merged.set(id, Math.max(left.get(id) ?? -Infinity, right.get(id) ?? -Infinity));
    }
    if (merged.size > 0) result.set(name, merged);
  }
  return result;
}

/**
 * The tolerant reader of the stored text: invalid JSON throws; a value that is not an object
 * reads as empty; per collection, integers are taken, other numbers truncated, anything else
 * skipped. `skipped` tells that part of the text was left out, so that a writer keeps the text
 * before replacing it.
 */
export function readTombstones(text: string): { map: TombstoneMap; skipped: boolean } {
  const decoded: unknown = JSON.parse(text);
  const result = new Map<string, Map<string, number>>();
  if (!isJsonMap(decoded)) return { map: result, skipped: true };
  let skipped = false;
  for (const [name, ids] of Object.entries(decoded)) {
    if (!isJsonMap(ids)) {
      skipped = true;
      continue;
    }
    const collection = new Map<string, number>();
    for (const [id, time] of Object.entries(ids)) {
      if (typeof time === 'number' && Number.isFinite(time)) collection.set(id, Math.trunc(time));
      else skipped = true;
    }
    if (collection.size > 0) result.set(name, collection);
  }
  return { map: result, skipped };
}

export function decodeTombstones(text: string): TombstoneMap {
  return readTombstones(text).map;
}

/** One JSON object in the map's order, without white space. */
export function encodeTombstones(map: TombstoneMap): string {
  const members = [...map]
    .filter(([, ids]) => ids.size > 0)
    .map(
      ([name, ids]) =>
        `${JSON.stringify(name)}:{${[...ids].map(([id, time]) => `${JSON.stringify(id)}:${time}`).join(',')}}`,
    );
  return `{${members.join(',')}}`;
}
