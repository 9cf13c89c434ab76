import type { JsonMap } from '../../models/entry-reading.ts';
import { DateTime } from '../../utils/date-time.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { Logger } from '../../utils/logger.ts';
import { SyncTimeFormat } from '../../utils/sync-time-format.ts';
import {
  FIELD_TIMESTAMPS_KEY,
  type FieldTimestamps,
  type ListFieldSpec,
} from '../../models/field-timestamps.ts';
import {
  materialize,
  hasStamps,
  sideOf,
  stampOf,
  type FieldMergeResult,
  type FieldMergeSide,
  type WireCopy,
  type WireValues,
} from './field-merge-side.ts';
import { mergeKeyedList } from './keyed-list-merge.ts';
import { remoteWinsTie } from './merge-canonical-text.ts';
import { SyncFtsEraKeys } from './sync-fts-era-keys.ts';

/** Older wire keys whose content a key now holds. */
export type WireAliases = Readonly<Record<string, readonly string[]>>;

export interface MergeWireArgs {
  readonly entityLabel: string;
  readonly local: WireCopy;
  readonly remote: WireCopy;
  readonly listFields: readonly ListFieldSpec[];
  readonly remoteWireKeys?: ReadonlySet<string> | null;
  readonly wireAliases?: WireAliases;
}

export interface MergeRecordArgs<R> {
  /** The kind's label; chooses the stamp-era keys and names the record in the log. */
  readonly entityLabel: string;
  readonly local: R;
  readonly remote: R;
  /** The kind's sync wire form, "_fts" included. */
  readonly toPayload: (record: R) => WireValues;
  readonly fromPayload: (map: JsonMap) => R;
  readonly updatedAtOf: (record: R) => DateTime;
  readonly createdAtOf: (record: R) => DateTime;
  readonly listFields: readonly ListFieldSpec[];
  /** The keys the remote copy carried on the wire, when they were recorded. */
  readonly remoteWireKeys?: ReadonlySet<string> | null;
  readonly wireAliases?: WireAliases;
}

/** Keys a reader never invents: a legacy copy's own id and times always count as sent. */
const ALWAYS_DECLARED = new Set(['id', 'updated_at', 'updatedAt', 'created_at', 'createdAt']);
const UPDATED_KEYS = ['updated_at', 'updatedAt'] as const;
const CREATED_KEYS = ['created_at', 'createdAt'] as const;

/** "tag_ids" and "tagIds" name one field in the two spellings of the wire forms. */
export function otherCase(key: string): string {
  if (key.includes('_')) {
    const [first, ...rest] = key.split('_');
    return first + rest.map((part) => part.charAt(0).toUpperCase() + part.slice(1)).join('');
  }
  return key.replace(/[A-Z]/g, (capital) => `_${capital.toLowerCase()}`);
}

function withValues(side: FieldMergeSide, values: WireValues): FieldMergeSide {
  return { ...side, values };
}

/** Only what the remote client sent: the rest of a legacy copy's values are its reader's defaults. */
function onlyDeclared(
  side: FieldMergeSide,
  wireKeys: ReadonlySet<string>,
  aliases: WireAliases,
): FieldMergeSide {
  const declared = (key: string): boolean =>
    ALWAYS_DECLARED.has(key) ||
    wireKeys.has(key) ||
    wireKeys.has(otherCase(key)) ||
    (Object.hasOwn(aliases, key) && aliases[key].some((alias) => wireKeys.has(alias)));
  const keys = Object.keys(side.values);
  if (keys.every(declared)) return side;
  return withValues(side, Object.fromEntries(keys.filter(declared).map((key) => [key, side.values[key]])));
}

function knowsKey(stamps: FieldTimestamps, key: string): boolean {
  if (Object.hasOwn(stamps, key)) return true;
  const prefix = `${key}[`;
  for (const stamp in stamps) if (stamp.startsWith(prefix)) return true;
  return false;
}

/** Whether every stamp of `b` is in `a` and not later there. */
function covers(a: FieldTimestamps, b: FieldTimestamps): boolean {
  for (const key in b) {
    const stamp: unknown = a[key];
    if (typeof stamp !== 'number' || stamp < b[key]) return false;
  }
  return true;
}

/** Every key of both with its later stamp; one side itself when it already holds them all. */
function maxStamps(a: FieldTimestamps, b: FieldTimestamps): FieldTimestamps {
  if (covers(a, b)) return a;
  if (covers(b, a)) return b;
  const merged: Record<string, number> = { ...a };
  for (const key in b) {
    const stamp: unknown = merged[key];
    merged[key] = typeof stamp === 'number' && stamp > b[key] ? stamp : b[key];
  }
  return merged;
}

const specIndexes = new WeakMap<readonly ListFieldSpec[], ReadonlyMap<string, ListFieldSpec>>();

/** The kind's list specs by field, built once per list of specs. */
function specsByField(listFields: readonly ListFieldSpec[]): ReadonlyMap<string, ListFieldSpec> {
  let index = specIndexes.get(listFields);
  if (index === undefined) {
    index = new Map(listFields.map((spec) => [spec.field, spec]));
    specIndexes.set(listFields, index);
  }
  return index;
}

function keyUnion(local: WireValues, remote: WireValues): string[] {
  const keys = Object.keys(local);
  for (const key of Object.keys(remote)) if (!Object.hasOwn(local, key)) keys.push(key);
  return keys;
}

/** The side a scalar field is taken from; the field stays absent when that side removed it. */
function scalarWinner(key: string, local: FieldMergeSide, remote: FieldMergeSide): FieldMergeSide {
  const hasLocal = Object.hasOwn(local.values, key);
  const hasRemote = Object.hasOwn(remote.values, key);
  const localStamp = stampOf(local, key);
  const remoteStamp = stampOf(remote, key);
  const localRemoved = !hasLocal && localStamp !== undefined;
  const remoteRemoved = !hasRemote && remoteStamp !== undefined;
  const l = localStamp ?? 0;
  const r = remoteStamp ?? 0;
  if (localRemoved || remoteRemoved) {
    if (l !== r || (localRemoved && remoteRemoved)) return l >= r ? local : remote;
    return localRemoved ? remote : local;
  }
  if (!hasRemote) return local;
  if (!hasLocal) return remote;
  if (l !== r) return l > r ? local : remote;
  return remoteWinsTie(local.values[key], remote.values[key]) ? remote : local;
}

export const FieldLevelMerge = {
  /**
   * The two copies of one record merged field by field; null when the merge failed, which is
   * logged, and the caller keeps its local copy.
   */
  mergeRecord<R>(args: MergeRecordArgs<R>): R | null {
    try {
      return mergeRecordOrThrow(args);
    } catch (error) {
      Logger.error(`[FieldLevelMerge] ${args.entityLabel} 字段级合并失败，保留本地记录`, {
        error,
        stackTrace: stackOf(error),
      });
      return null;
    }
  },

  /** The merged wire map of two copies, with its times and stamps; throws where the merge fails. */
  mergeWire(args: MergeWireArgs): WireValues {
    const { local, remote } = args;
    let localSide = sideOf(local);
    let remoteSide = sideOf(remote);
    const wireKeys = args.remoteWireKeys ?? null;
    if (wireKeys !== null && remoteSide.isLegacy) {
      remoteSide = onlyDeclared(remoteSide, wireKeys, args.wireAliases ?? {});
    }
    [localSide, remoteSide] = FieldLevelMerge.stripUnstampedFtsEraDefaults(
      args.entityLabel,
      localSide,
      remoteSide,
    );
    const merged =
      local.updatedAtMs === remote.updatedAtMs && (localSide.isLegacy || remoteSide.isLegacy)
        ? FieldLevelMerge.mergeSameVersionCopies(localSide, remoteSide)
        : FieldLevelMerge.mergeFields(args.listFields, localSide, remoteSide);
    const updated = FieldLevelMerge.mergedTimeMs(
      merged.updatedAt,
      local.updatedAtMs,
      true,
      remote.updatedAtMs,
    );
    const created = FieldLevelMerge.mergedTimeMs(
      merged.createdAt,
      local.createdAtMs,
      false,
      remote.createdAtMs,
    );
    const values: Record<string, unknown> = { ...merged.values };
    for (const key of UPDATED_KEYS) if (Object.hasOwn(local.wire, key)) values[key] = timeText(updated);
    for (const key of CREATED_KEYS) if (Object.hasOwn(local.wire, key)) values[key] = timeText(created);
    // Set in place: `values` is this merge's own copy, and the sides' values carry no stamps.
    if (hasStamps(merged.stamps)) values[FIELD_TIMESTAMPS_KEY] = merged.stamps;
    return values;
  },

  mergeFields(
    listFields: readonly ListFieldSpec[],
    local: FieldMergeSide,
    remote: FieldMergeSide,
  ): FieldMergeResult {
    if (local.isLegacy && remote.isLegacy) {
      let winner: FieldMergeSide;
      if (local.updatedAt !== remote.updatedAt) winner = local.updatedAt > remote.updatedAt ? local : remote;
      else winner = remoteWinsTie(local.values, remote.values) ? remote : local;
      return {
        values: winner.values,
        stamps: {},
        updatedAt: Math.max(local.updatedAt, remote.updatedAt),
        createdAt: Math.min(local.createdAt, remote.createdAt),
      };
    }
    const l = materialize(local, listFields);
    const r = materialize(remote, listFields);
    const specs = specsByField(listFields);
    const values: Record<string, unknown> = {};
    for (const key of keyUnion(l.values, r.values)) {
      const spec = specs.get(key);
      if (spec !== undefined) {
        const list = mergeKeyedList(spec, l, r);
        if (list !== null) values[key] = list;
        continue;
      }
      const winner = scalarWinner(key, l, r);
      if (Object.hasOwn(winner.values, key)) values[key] = winner.values[key];
    }
    // The merge changes nothing of its own: the record was last changed when the later copy was.
    // Its newest stamp may lie past that (a key changed twice within a second moves a second on),
    // and a modification time taken from it would outrank a deletion made after the change.
    return {
      values,
      stamps: maxStamps(l.stamps, r.stamps),
      updatedAt: Math.max(l.updatedAt, r.updatedAt),
      createdAt: Math.min(l.createdAt, r.createdAt),
    };
  },

  /** Two copies saved in the same millisecond of which at least one carries no usable stamps. */
  mergeSameVersionCopies(local: FieldMergeSide, remote: FieldMergeSide): FieldMergeResult {
    const createdAt = Math.min(local.createdAt, remote.createdAt);
    if (local.isLegacy && remote.isLegacy) {
      const localCount = Object.keys(local.values).length;
      const remoteCount = Object.keys(remote.values).length;
      let winner: FieldMergeSide;
      if (localCount !== remoteCount) winner = localCount > remoteCount ? local : remote;
      else winner = remoteWinsTie(local.values, remote.values) ? remote : local;
      const loser = winner === local ? remote : local;
      const values: Record<string, unknown> = {};
      for (const key of Object.keys(loser.values)) {
        if (!Object.hasOwn(winner.values, key)) values[key] = loser.values[key];
      }
      Object.assign(values, winner.values);
      return { values, stamps: {}, updatedAt: winner.updatedAt, createdAt };
    }
    const stamped = local.isLegacy ? remote : local;
    const legacy = stamped === local ? remote : local;
    const values: Record<string, unknown> = { ...stamped.values };
    for (const key of Object.keys(legacy.values)) {
      if (!Object.hasOwn(stamped.values, key) && !knowsKey(stamped.stamps, key))
        values[key] = legacy.values[key];
    }
    return { values, stamps: stamped.stamps, updatedAt: stamped.updatedAt, createdAt };
  },

  /**
   * A side without any stamps loses the defaults it holds under the kind's stamp-era keys that
   * the other side has stamped: a client that never knew the field cannot clear it.
   */
  stripUnstampedFtsEraDefaults(
    label: string,
    local: FieldMergeSide,
    remote: FieldMergeSide,
  ): readonly [FieldMergeSide, FieldMergeSide] {
    const keys = SyncFtsEraKeys.of(label);
    if (keys.length === 0) return [local, remote];
    const strip = (side: FieldMergeSide, other: FieldMergeSide): FieldMergeSide => {
      if (hasStamps(side.stamps)) return side;
      const dropped = keys.filter(
        (key) =>
          Object.hasOwn(side.values, key) &&
          SyncFtsEraKeys.isDefault(side.values[key]) &&
          knowsKey(other.stamps, key),
      );
      if (dropped.length === 0) return side;
      const values = { ...side.values };
      for (const key of dropped) delete values[key];
      return withValues(side, values);
    };
    return [strip(local, remote), strip(remote, local)];
  },

  /**
   * Back from whole seconds to milliseconds: the copy whose time falls in that second keeps its
   * sub-second part (the later or the earlier of two that both do); otherwise the whole second.
   */
  mergedTimeMs(seconds: number, a: number, pickLarger: boolean, b: number): number {
    const aMatches = Math.trunc(a / 1000) === seconds;
    const bMatches = Math.trunc(b / 1000) === seconds;
    if (aMatches && bMatches) return pickLarger ? Math.max(a, b) : Math.min(a, b);
    if (aMatches) return a;
    if (bMatches) return b;
    return seconds * 1000;
  },
};

function mergeRecordOrThrow<R>(args: MergeRecordArgs<R>): R {
  const { local, remote, updatedAtOf, createdAtOf } = args;
  const copy = (record: R): WireCopy => ({
    wire: args.toPayload(record),
    updatedAtMs: updatedAtOf(record).millisecondsSinceEpoch,
    createdAtMs: createdAtOf(record).millisecondsSinceEpoch,
  });
  return args.fromPayload(
    FieldLevelMerge.mergeWire({
      entityLabel: args.entityLabel,
      local: copy(local),
      remote: copy(remote),
      listFields: args.listFields,
      remoteWireKeys: args.remoteWireKeys,
      wireAliases: args.wireAliases,
    }),
  );
}

/**
 * The wire text of a merged time, always written anew in UTC: two devices that merged the same
 * copies must write the same text, whatever spelling each copy's own text had.
 */
function timeText(milliseconds: number): string {
  return SyncTimeFormat.toSyncIso8601String(DateTime.fromMillisecondsSinceEpoch(milliseconds));
}
