import {
  elementDeletedKey,
  elementKey,
  parseElementKey,
  type FieldTimestamps,
} from '../../models/field-timestamps.ts';

/** Incoming tag and folder ids to the local ids they stand for. */
export type IdMap = ReadonlyMap<string, string>;

/** Each id replaced by the local id it maps to, order and repeats kept. */
export function remapTagIds(tagIds: readonly string[], map: IdMap): readonly string[] {
  if (map.size === 0) return tagIds;
  return tagIds.map((id) => map.get(id) ?? id);
}

/**
 * The stamps of the tag list's elements moved to the mapped ids; where two old ids land on one,
 * the later stamp stays. Every other stamp is copied as it is.
 */
export function remapTagFieldTimestamps(
  stamps: FieldTimestamps,
  tagField: string,
  map: IdMap,
): FieldTimestamps {
  const result: Record<string, number> = {};
  for (const [key, stamp] of Object.entries(stamps)) {
    const parsed = parseElementKey(key);
    const mapped = parsed !== null && parsed.field === tagField ? map.get(parsed.elementId) : undefined;
    if (parsed === null || mapped === undefined) {
      result[key] = stamp;
      continue;
    }
    const target = parsed.deleted ? elementDeletedKey(tagField, mapped) : elementKey(tagField, mapped);
    result[target] = Object.hasOwn(result, target) ? Math.max(result[target], stamp) : stamp;
  }
  return result;
}
