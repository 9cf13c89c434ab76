import {
  deepEquals,
  elementDeletedKey,
  elementKey,
  floorKey,
  type ListFieldSpec,
} from '../../models/field-timestamps.ts';
import { stampOf, valueOf, type FieldMergeSide } from './field-merge-side.ts';
import { remoteWinsTie } from './merge-canonical-text.ts';

/** A leading list value that is no list: the merge of the record fails and its local copy stays. */
export class KeyedListMergeError extends Error {
  constructor(field: string) {
    super(`列表字段 ${field} 的值不是列表`);
    this.name = 'KeyedListMergeError';
  }
}

function indexElements(value: unknown, spec: ListFieldSpec): Map<string, unknown> {
  const index = new Map<string, unknown>();
  if (Array.isArray(value)) for (const element of value) index.set(spec.idOf(element), element);
  return index;
}

function maxDefined(a: number | undefined, b: number | undefined): number | undefined {
  if (a === undefined) return b;
  return b === undefined ? a : Math.max(a, b);
}

/**
 * One keyed list merged element by element: an element lives when its latest addition is not
 * older than its latest removal and no side that lacks it has a floor above it. The leading list
 * (the side that changed the list as a whole last) gives the order; living elements it lacks
 * follow by their stamp, then identity. None when neither side holds a list.
 */
export function mergeKeyedList(
  spec: ListFieldSpec,
  local: FieldMergeSide,
  remote: FieldMergeSide,
): unknown[] | null {
  const { field } = spec;
  const localValue = valueOf(local, field);
  const remoteValue = valueOf(remote, field);
  if (!Array.isArray(localValue) && !Array.isArray(remoteValue)) return null;
  const inLocal = indexElements(localValue, spec);
  const inRemote = indexElements(remoteValue, spec);
  const localFloor = stampOf(local, floorKey(field));
  const remoteFloor = stampOf(remote, floorKey(field));

  const living = new Map<string, { value: unknown; stamp: number }>();
  const deletions = local.hasDeletions || remote.hasDeletions;
  const ids = [...inLocal.keys()];
  for (const id of inRemote.keys()) if (!inLocal.has(id)) ids.push(id);
  for (const id of ids) {
    const key = elementKey(field, id);
    const localStamp = stampOf(local, key);
    const remoteStamp = stampOf(remote, key);
    const added = maxDefined(localStamp, remoteStamp);
    if (added === undefined) continue;
    if (deletions) {
      const deletedKey = elementDeletedKey(field, id);
      const removed = maxDefined(stampOf(local, deletedKey), stampOf(remote, deletedKey));
      if (removed !== undefined && added < removed) continue;
    }
    const hasLocal = inLocal.has(id);
    const hasRemote = inRemote.has(id);
    if (!hasLocal && localFloor !== undefined && localFloor > added) continue;
    if (!hasRemote && remoteFloor !== undefined && remoteFloor > added) continue;
    let value: unknown;
    if (!hasRemote) value = inLocal.get(id);
    else if (!hasLocal) value = inRemote.get(id);
    else {
      const l = localStamp ?? 0;
      const r = remoteStamp ?? 0;
      const lv = inLocal.get(id);
      const rv = inRemote.get(id);
      if (l !== r) value = l > r ? lv : rv;
      else value = remoteWinsTie(lv, rv) ? rv : lv;
    }
    living.set(id, { value, stamp: added });
  }

  const leading = leadingValue(field, local, remote, localValue, remoteValue);
  if (leading !== undefined && !Array.isArray(leading)) throw new KeyedListMergeError(field);
  const merged: unknown[] = [];
  const placed = new Set<string>();
  for (const element of leading ?? []) {
    const id = spec.idOf(element);
    const entry = living.get(id);
    if (entry === undefined || placed.has(id)) continue;
    placed.add(id);
    merged.push(entry.value);
  }
  const rest = [...living].filter(([id]) => !placed.has(id));
  rest.sort(([a, x], [b, y]) => x.stamp - y.stamp || (a < b ? -1 : a > b ? 1 : 0));
  for (const [, entry] of rest) merged.push(entry.value);
  return merged;
}

function leadingValue(
  field: string,
  local: FieldMergeSide,
  remote: FieldMergeSide,
  localValue: unknown,
  remoteValue: unknown,
): unknown {
  const l = stampOf(local, field) ?? 0;
  const r = stampOf(remote, field) ?? 0;
  if (l !== r) return l > r ? localValue : remoteValue;
  // Equal lists lead to one order whichever leads.
  if (localValue === remoteValue || deepEquals(localValue, remoteValue)) return localValue;
  const localText = JSON.stringify(localValue ?? []);
  const remoteText = JSON.stringify(remoteValue ?? []);
  return remoteText > localText ? remoteValue : localValue;
}
