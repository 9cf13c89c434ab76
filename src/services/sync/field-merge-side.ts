import {
  elementKey,
  floorKey,
  readFieldTimestamps,
  withoutFieldTimestamps,
  type FieldTimestamps,
  type ListFieldSpec,
} from '../../models/field-timestamps.ts';

export type WireValues = Readonly<Record<string, unknown>>;

/** One copy of a record as the field-level merge sees it; times in whole UTC seconds. */
export interface FieldMergeSide {
  readonly values: WireValues;
  readonly stamps: FieldTimestamps;
  readonly updatedAt: number;
  readonly createdAt: number;
  /** No stamps, or none as late as its modification: an older client changed it last. */
  readonly isLegacy: boolean;
  /** Whether any stamp marks a removed list element; most copies have none to look up. */
  readonly hasDeletions: boolean;
}

/** What a merge of two sides gives: values, stamps and the two times in whole seconds. */
export interface FieldMergeResult {
  readonly values: WireValues;
  readonly stamps: FieldTimestamps;
  readonly updatedAt: number;
  readonly createdAt: number;
}

const NO_STAMPS: FieldTimestamps = Object.freeze({});

export function hasStamps(stamps: FieldTimestamps): boolean {
  for (const key in stamps) if (Object.hasOwn(stamps, key)) return true;
  return false;
}

/** One copy's wire map with its two times in milliseconds. */
export interface WireCopy {
  readonly wire: WireValues;
  readonly updatedAtMs: number;
  readonly createdAtMs: number;
}

export function sideOf(copy: WireCopy): FieldMergeSide {
  const stamps = readFieldTimestamps(copy.wire) ?? NO_STAMPS;
  const updated = Math.floor(copy.updatedAtMs / 1000);
  let any = false;
  let max = 0;
  let hasDeletions = false;
  for (const key in stamps) {
    any = true;
    if (stamps[key] > max) max = stamps[key];
    if (!hasDeletions && key.endsWith('#del')) hasDeletions = true;
  }
  return {
    values: withoutFieldTimestamps(copy.wire),
    stamps,
    updatedAt: updated,
    createdAt: Math.floor(copy.createdAtMs / 1000),
    isLegacy: !any || max < updated,
    hasDeletions,
  };
}

export function stampOf(side: FieldMergeSide, key: string): number | undefined {
  // Stamps are numbers; whatever a plain object inherits is not.
  const stamp: unknown = side.stamps[key];
  return typeof stamp === 'number' ? stamp : undefined;
}

export function valueOf(side: FieldMergeSide, key: string): unknown {
  return Object.hasOwn(side.values, key) ? side.values[key] : undefined;
}

/**
 * A legacy side as if every field, every element of its keyed lists and each list's floor had
 * been stamped at its modification time; a stamped side as it is.
 */
export function materialize(side: FieldMergeSide, listFields: readonly ListFieldSpec[]): FieldMergeSide {
  if (!side.isLegacy) return side;
  const stamps: Record<string, number> = {};
  for (const key of Object.keys(side.values)) stamps[key] = side.updatedAt;
  for (const spec of listFields) {
    const list = valueOf(side, spec.field);
    if (!Array.isArray(list)) continue;
    for (const element of list) stamps[elementKey(spec.field, spec.idOf(element))] = side.updatedAt;
    stamps[floorKey(spec.field)] = side.updatedAt;
  }
  return { ...side, stamps };
}
