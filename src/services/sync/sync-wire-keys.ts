/**
 * Which keys the remote map an entity was read from carried. The field-level merge takes it to
 * tell the fields an older client wrote from those it never knew. Kept beside the entity, not in
 * it: it is no part of the entity's equality, never stored or sent, and goes with the entity.
 */
const syncWireKeys = new WeakMap<object, ReadonlySet<string>>();

/** The entity itself, with the keys of `map` recorded for it. */
export function withWireKeys<E extends object>(entity: E, map: Readonly<Record<string, unknown>>): E {
  syncWireKeys.set(entity, new Set(Object.keys(map)));
  return entity;
}

export function wireKeysOf(entity: object): ReadonlySet<string> | null {
  return syncWireKeys.get(entity) ?? null;
}

/** `to`, given the keys recorded for `from` when there are any; otherwise nothing is recorded for it. */
export function carryWireKeys<E extends object>(from: object, to: E): E {
  const keys = syncWireKeys.get(from);
  if (keys !== undefined) syncWireKeys.set(to, keys);
  return to;
}
