import {
  elementDeletedKey,
  elementKey,
  floorKey,
  type FieldTimestamps,
  type ListFieldSpec,
} from '../../models/field-timestamps.ts';

export interface TagCascadeInput {
  /** The deleted tags' tombstone times in whole seconds. */
  readonly tombstoneTimes: ReadonlyMap<string, number>;
  /** The entry's stamps; none when it never had any. */
  readonly stamps: FieldTimestamps | null;
  readonly listFields: readonly ListFieldSpec[];
  /** The entry's sync payload. */
  readonly payload: Readonly<Record<string, unknown>>;
  /** The tag ids taken off the entry, in its order. */
  readonly removedTagIds: readonly string[];
  readonly updatedAtSeconds: number;
  readonly tagField: string;
  readonly nowSeconds: number;
}

/**
 * The entry's stamps after deleted tags were taken off it: each removed tag is marked deleted at
 * its deletion time, never earlier than its last addition, so that a device still listing the
 * tag with an older stamp cannot bring it back.
 */
export function tagCascadeTombstones(input: TagCascadeInput): FieldTimestamps {
  const stamps: Record<string, number> = { ...(input.stamps ?? {}) };
  if (input.stamps === null) {
    // An entry of an older client: every field and element counts as changed at its last edit.
    const seconds = input.updatedAtSeconds;
    const specs = new Map(input.listFields.map((spec) => [spec.field, spec]));
    for (const [key, value] of Object.entries(input.payload)) {
      stamps[key] = seconds;
      const spec = specs.get(key);
      if (spec === undefined || !Array.isArray(value)) continue;
      for (const element of value) stamps[elementKey(key, spec.idOf(element))] = seconds;
      stamps[floorKey(key)] = seconds;
    }
  }
  for (const id of input.removedTagIds) {
    const key = elementKey(input.tagField, id);
    const elementStamp = Object.hasOwn(stamps, key) ? stamps[key] : undefined;
    delete stamps[key];
    let deletedAt = input.tombstoneTimes.get(id) ?? input.nowSeconds;
    if (elementStamp !== undefined && elementStamp >= deletedAt) deletedAt = elementStamp + 1;
    stamps[elementDeletedKey(input.tagField, id)] = deletedAt;
  }
  return stamps;
}
