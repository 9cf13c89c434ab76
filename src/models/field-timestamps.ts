import { isJsonMap, type JsonMap } from './entry-reading.ts';
import type { DateTime } from '../utils/date-time.ts';

/**
 * Field time stamps: per field, and per element of each keyed list, the last change of a synced
 * record in whole seconds since the epoch (UTC), carried under "_fts". The merge compares copies
 * field by field with them, so the rules here must agree on every device.
 *
 * Key grammar: a field name alone; field + "[" + element id + "]"; that followed by "#del" for a
 * removed element; field + "#floor" for a lower bound that only the merge writes.
 */
export type FieldTimestamps = Readonly<Record<string, number>>;

export const FIELD_TIMESTAMPS_KEY = '_fts';

/** One keyed list field of a kind: its wire name and the identity of one element. */
export interface ListFieldSpec {
  readonly field: string;
  readonly idOf: (element: unknown) => string;
}

export function elementKey(field: string, elementId: string): string {
  return `${field}[${elementId}]`;
}

export function elementDeletedKey(field: string, elementId: string): string {
  return `${elementKey(field, elementId)}#del`;
}

export function floorKey(field: string): string {
  return `${field}#floor`;
}

export interface ParsedElementKey {
  readonly field: string;
  readonly elementId: string;
  readonly deleted: boolean;
}

/**
 * Reads an element key back. The field ends at the first "[" and the id at the final "]", so an
 * element id may itself hold brackets. Floor keys and plain field names give none.
 */
export function parseElementKey(key: string): ParsedElementKey | null {
  const deleted = key.endsWith('#del');
  const rest = deleted ? key.slice(0, -4) : key;
  const open = rest.indexOf('[');
  if (!rest.endsWith(']') || open <= 0) return null;
  return { field: rest.slice(0, open), elementId: rest.slice(open + 1, -1), deleted };
}

/** Whole seconds of a date-time, floored, as stamps count them. The caller converts to UTC first. */
export function timestampSeconds(time: DateTime): number {
  return Math.floor(time.microsecondsSinceEpoch / 1_000_000);
}

/** The value under a key of the map itself; a missing key reads as none, never as an inherited member. */
function own(map: JsonMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** The default text form of a value, used as the identity of a self-keyed element. */
function identityText(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
}

const MAX_SAFE = 9007199254740991;

function numberNode(text: string, value: number): unknown[] {
  return value !== 0 && Math.abs(value) > MAX_SAFE ? ['s', text] : ['i', text];
}

function identityNode(value: unknown): unknown {
  if (value === null || value === undefined) return ['n'];
  if (typeof value === 'boolean') return ['b', value];
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return ['s', String(value)];
    // 7 and 7.0 are one number here, so whole numbers always take the integer spelling.
    if (Number.isInteger(value)) return numberNode(BigInt(value).toString(), value);
    return ['d', String(value)];
  }
  if (typeof value === 'string') return ['s', value];
  if (Array.isArray(value)) return ['a', value.map(identityNode)];
  if (isJsonMap(value)) {
    // Sorted by UTF-16 code units, which is what the default sort compares.
    const keys = Object.keys(value).sort();
    return ['m', keys.map((key) => [key, identityNode(value[key])])];
  }
  return ['s', String(value)];
}

/** The identity of an element without an id: equal content gives equal text, whatever the key order. */
export function canonicalElementIdentity(value: unknown): string {
  return JSON.stringify(identityNode(value));
}

export const SyncListFields = {
  selfKeyed(field: string): ListFieldSpec {
    return { field, idOf: identityText };
  },

  mapKeyed(field: string, idKey: string): ListFieldSpec {
    return {
      field,
      idOf: (element) => {
        const id = isJsonMap(element) ? own(element, idKey) : undefined;
        return id === null || id === undefined ? canonicalElementIdentity(element) : identityText(id);
      },
    };
  },

  /** Logins. */
  get password(): ListFieldSpec[] {
    return snakeCaseSpecs();
  },

  /** Authenticator entries, keyed like logins. */
  get totp(): ListFieldSpec[] {
    return snakeCaseSpecs();
  },

  get secureNote(): ListFieldSpec[] {
    return camelCaseSpecs();
  },

  /** SSH keys, keyed like secure notes. */
  get sshKey(): ListFieldSpec[] {
    return camelCaseSpecs();
  },

  get paymentCard(): ListFieldSpec[] {
    return [...camelCaseSpecs(), SyncListFields.mapKeyed('images', 'key')];
  },

  get certificate(): ListFieldSpec[] {
    return [
      SyncListFields.selfKeyed('tag_ids'),
      SyncListFields.mapKeyed('custom_fields', 'id'),
      SyncListFields.mapKeyed('attachments', 'attachment_id'),
      SyncListFields.mapKeyed('images', 'key'),
    ];
  },
};

function snakeCaseSpecs(): ListFieldSpec[] {
  return [
    SyncListFields.selfKeyed('urls'),
    SyncListFields.selfKeyed('tag_ids'),
    SyncListFields.mapKeyed('custom_fields', 'id'),
    SyncListFields.mapKeyed('attachments', 'attachment_id'),
  ];
}

function camelCaseSpecs(): ListFieldSpec[] {
  return [
    SyncListFields.selfKeyed('tagIds'),
    SyncListFields.mapKeyed('customFields', 'id'),
    SyncListFields.mapKeyed('attachments', 'attachment_id'),
  ];
}

/** Lists element by element in order, maps by key set and values (any order), else equality. */
export function deepEquals(a: unknown, b: unknown): boolean {
  // An absent key reads as null, as a missing map entry does.
  const left = a ?? null;
  const right = b ?? null;
  if (left === right) return true;
  if (Array.isArray(left) && Array.isArray(right)) {
    return left.length === right.length && left.every((element, i) => deepEquals(element, right[i]));
  }
  if (isJsonMap(left) && isJsonMap(right)) {
    const keys = Object.keys(left);
    return (
      keys.length === Object.keys(right).length &&
      keys.every((key) => Object.hasOwn(right, key) && deepEquals(left[key], right[key]))
    );
  }
  return false;
}

/** Elements by identity; a repeated identity keeps the first place with the later value. */
function indexElements(value: unknown, spec: ListFieldSpec): Map<string, unknown> {
  const index = new Map<string, unknown>();
  if (Array.isArray(value)) for (const element of value) index.set(spec.idOf(element), element);
  return index;
}

export interface FieldTimestampsChange {
  /** The keyed list fields of the kind. */
  readonly specs: readonly ListFieldSpec[];
  /** The new record's sync map. */
  readonly next: JsonMap;
  /** The previous record's sync map. */
  readonly previous: JsonMap;
  /** The previous record's stamps; none (as opposed to empty) means the record never had any. */
  readonly previousStamps: FieldTimestamps | null;
  /** The current time in whole UTC seconds. */
  readonly nowSeconds: number;
  /** The previous record's modification time in whole UTC seconds. */
  readonly previousUpdatedAtSeconds: number;
}

/**
 * The stamps of a record replacing `previous` with `next`. A changed key gets the current time,
 * or one second past its previous stamp when that is not earlier, so a stamp never goes back and
 * two changes within a second still move forward. Changes nothing it is given.
 */
export function computeFieldTimestamps(change: FieldTimestampsChange): FieldTimestamps {
  const { specs, next, previous, previousStamps, nowSeconds: now } = change;
  const stamp = (key: string): number | undefined =>
    previousStamps !== null && Object.hasOwn(previousStamps, key) ? previousStamps[key] : undefined;
  const fresh = (key: string): number => {
    const p = stamp(key);
    return p === undefined || p < now ? now : p + 1;
  };
  // An unchanged key without a stamp: a record that never had stamps dates it from its last change.
  const unchanged = (key: string): number =>
    stamp(key) ?? (previousStamps === null ? change.previousUpdatedAtSeconds : now);

  const specByField = new Map(specs.map((spec) => [spec.field, spec]));
  const presentElements = new Map<string, Set<string>>();
  const result = new Map<string, number>();

  const diffElements = (spec: ListFieldSpec): void => {
    const { field } = spec;
    const before = indexElements(own(previous, field), spec);
    const after = indexElements(own(next, field), spec);
    presentElements.set(field, new Set(after.keys()));
    const floor = stamp(floorKey(field));
    const ids = [...before.keys(), ...[...after.keys()].filter((id) => !before.has(id))];
    for (const id of ids) {
      const key = elementKey(field, id);
      const deletedKey = elementDeletedKey(field, id);
      const elementStamp = stamp(key);
      if (!after.has(id)) {
        result.delete(key);
        result.set(deletedKey, Math.max(now, elementStamp === undefined ? now : elementStamp + 1));
      } else if (!before.has(id) || !deepEquals(before.get(id), after.get(id))) {
        // A re-added element is always newer than its deletion and than the list's floor.
        const bounds = [elementStamp, floor, stamp(deletedKey)].filter((s) => s !== undefined);
        result.set(key, Math.max(now, ...bounds.map((s) => s + 1)));
      } else {
        result.set(key, unchanged(key));
      }
    }
  };

  for (const key of Object.keys(next)) {
    const spec = specByField.get(key);
    if (spec !== undefined) diffElements(spec);
    result.set(key, deepEquals(next[key], own(previous, key)) ? unchanged(key) : fresh(key));
  }
  for (const key of Object.keys(previous)) {
    // A removed field is a change; its stamp stays while the field is absent.
    if (!Object.hasOwn(next, key) && !key.includes('[') && !key.includes('#')) result.set(key, fresh(key));
  }
  if (previousStamps !== null) {
    for (const [key, value] of Object.entries(previousStamps)) {
      if (result.has(key) || isDroppedOnCarryOver(key, specByField, presentElements)) continue;
      result.set(key, value);
    }
  }
  return Object.fromEntries(result);
}

function isDroppedOnCarryOver(
  key: string,
  specByField: ReadonlyMap<string, ListFieldSpec>,
  presentElements: ReadonlyMap<string, ReadonlySet<string>>,
): boolean {
  // A plain field in neither version loses its stamp.
  if (!key.includes('[') && !key.includes('#')) return true;
  const parsed = parseElementKey(key);
  if (parsed === null || !specByField.has(parsed.field)) return false;
  // The diff has set every element that still exists; a deletion mark goes once the element is back.
  return !parsed.deleted || (presentElements.get(parsed.field)?.has(parsed.elementId) ?? false);
}

/**
 * The stamps under "_fts" of a wire map: integers as they are, other numbers cut to integers,
 * other entries skipped; none when absent, not a map or empty.
 */
export function readFieldTimestamps(map: JsonMap): FieldTimestamps | null {
  const value = own(map, FIELD_TIMESTAMPS_KEY);
  if (!isJsonMap(value)) return null;
  if (isWholeStampMap(value)) return value;
  const entries = Object.entries(value)
    .filter((entry): entry is [string, number] => typeof entry[1] === 'number' && Number.isFinite(entry[1]))
    .map(([key, stamp]) => [key, Math.trunc(stamp)] as const);
  return entries.length === 0 ? null : Object.fromEntries(entries);
}

/** A non-empty map of whole numbers only, read as it is: what every writer stores. */
function isWholeStampMap(value: JsonMap): value is FieldTimestamps {
  let any = false;
  for (const key in value) {
    if (!Number.isInteger(value[key])) return false;
    any = true;
  }
  return any;
}

/** The record with "_fts" set; as it is when there are no stamps. */
export function withFieldTimestamps(
  record: Readonly<Record<string, unknown>>,
  stamps: FieldTimestamps | null,
): Readonly<Record<string, unknown>> {
  if (stamps === null || Object.keys(stamps).length === 0) return record;
  return { ...record, [FIELD_TIMESTAMPS_KEY]: stamps };
}

/** The record without "_fts"; the record itself when it has none. */
export function withoutFieldTimestamps(
  record: Readonly<Record<string, unknown>>,
): Readonly<Record<string, unknown>> {
  if (!Object.hasOwn(record, FIELD_TIMESTAMPS_KEY)) return record;
  const { [FIELD_TIMESTAMPS_KEY]: _removed, ...rest } = record;
  return rest;
}
