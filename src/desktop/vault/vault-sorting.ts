import {
  SortPreference,
  type VaultSortDirection,
  type VaultSortField,
  type VaultSortPreference,
} from '../../models/sort-preference.ts';
import { vaultEntryKinds, type VaultEntryKind } from '../../models/vault-entry-kind.ts';
import type { VaultEntry } from '../../models/vault-entry.ts';
import { DateTime } from '../../utils/date-time.ts';
import { Duration } from '../../utils/duration.ts';
import type { VaultTypeFilter } from '../widgets/desktop-destinations.ts';

export type { VaultSortDirection, VaultSortField, VaultSortPreference, VaultTypeFilter };

/** The order the list pane treats as its default: no highlight on the sort chip, a "Recent" block. */
export const DEFAULT_VAULT_SORT: VaultSortPreference = new SortPreference<VaultSortField>('name', 'asc');

/** One titled run of the list, never empty. */
export interface VaultGroup {
  readonly title: string;
  readonly entries: readonly VaultEntry[];
}

/** The headings of the time buckets, in the caller's language. */
export interface VaultTimeBucketLabels {
  readonly today: string;
  readonly thisWeek: string;
  readonly thisMonth: string;
  readonly earlier: string;
}

/** Whether a kind filter admits a kind: `all` every kind, any other member its own kind. */
export function vaultTypeFilterMatches(filter: VaultTypeFilter, kind: VaultEntryKind): boolean {
  return filter === 'all' || filter === kind;
}

const RECENT_LIMIT = 5;
const RECENT_WINDOW = Duration.of({ days: 7 });

/**
 * The sort title key of an entry's item, worked out once per item: items are immutable (a change
 * makes a new one), and the list sorts and groups every entry again on each rebuild.
 */
const titleKeys = new WeakMap<object, string>();
function titleKeyOf(entry: VaultEntry): string {
  let key = titleKeys.get(entry.item);
  if (key === undefined) {
    key = entry.sortTitleKey;
    titleKeys.set(entry.item, key);
  }
  return key;
}

/** What one comparison needs of an entry, taken once per sort. */
interface Keyed {
  readonly entry: VaultEntry;
  readonly titleKey: string;
  readonly kindIndex: number;
  readonly selectionKey: string;
}

const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function primary(field: VaultSortField, a: Keyed, b: Keyed): number {
  switch (field) {
    case 'name':
      return compareText(a.titleKey, b.titleKey);
    case 'updatedAt':
      return a.entry.item.updatedAt.compareTo(b.entry.item.updatedAt);
    case 'createdAt':
      return a.entry.createdAt.compareTo(b.entry.createdAt);
  }
}

/** "A" to "Z", or "#": the sort title key begins with the initial in lower case, or "{" for "#". */
function initialOfKey(titleKey: string): string {
  const first = titleKey.charAt(0);
  return first === '{' || first === '' ? '#' : first.toUpperCase();
}

type Bucket = keyof VaultTimeBucketLabels;

/**
 * The bucket boundaries of `now`, each the local midnight of a calendar date; the week's start is
 * Monday's date, so a daylight-saving change inside the week does not move it by an hour.
 */
function bucketOf(now: DateTime): (time: DateTime) => Bucket {
  const local = now.toLocal();
  const today = DateTime.local(local.year, local.month, local.day);
  const week = DateTime.local(local.year, local.month, local.day - (local.weekday - 1));
  const month = DateTime.local(local.year, local.month, 1);
  return (time) => {
    if (!time.isBefore(today)) return 'today';
    if (!time.isBefore(week)) return 'thisWeek';
    if (time.isBefore(month)) return 'earlier';
    return 'thisMonth';
  };
}

/** Runs of consecutive entries with the same title. */
function runs(entries: readonly VaultEntry[], titleOf: (entry: VaultEntry) => string): VaultGroup[] {
  const groups: { title: string; entries: VaultEntry[] }[] = [];
  for (const entry of entries) {
    const title = titleOf(entry);
    const last = groups.at(-1);
    if (last !== undefined && last.title === title) last.entries.push(entry);
    else groups.push({ title, entries: [entry] });
  }
  return groups;
}

/** Order, headings and the "Recent" block of the wide vault's list. */
export const VaultSorting = Object.freeze({
  /**
   * A new list in the preference's order; ties go by kind, then title key, then selection key,
   * none of them reversed, so the order is total.
   */
  sort(entries: readonly VaultEntry[], preference: VaultSortPreference): VaultEntry[] {
    const sign = preference.direction === 'asc' ? 1 : -1;
    const keyed: Keyed[] = entries.map((entry) => ({
      entry,
      titleKey: titleKeyOf(entry),
      kindIndex: vaultEntryKinds.indexOf(entry.kind),
      selectionKey: entry.selectionKey,
    }));
    keyed.sort(
      (a, b) =>
        primary(preference.field, a, b) * sign ||
        a.kindIndex - b.kindIndex ||
        compareText(a.titleKey, b.titleKey) ||
        compareText(a.selectionKey, b.selectionKey),
    );
    return keyed.map((k) => k.entry);
  },

  /** Groups a list already sorted by `field`: by initial for `name`, by time bucket otherwise. */
  group(
    entries: readonly VaultEntry[],
    field: VaultSortField,
    now: DateTime,
    labels: VaultTimeBucketLabels,
  ): VaultGroup[] {
    if (field === 'name') return runs(entries, (entry) => initialOfKey(titleKeyOf(entry)));
    const bucket = bucketOf(now);
    const timeOf = (entry: VaultEntry) => (field === 'updatedAt' ? entry.item.updatedAt : entry.createdAt);
    return runs(entries, (entry) => labels[bucket(timeOf(entry))]);
  },

  /**
   * At most five entries used or changed within the last seven days, newest first; of equal times
   * the earlier in `entries` comes first. One pass that keeps only the newest five: a freshly
   * filled or synced vault may have every entry inside the window.
   */
  recent(entries: readonly VaultEntry[], now: DateTime): VaultEntry[] {
    const cutOff = now.subtract(RECENT_WINDOW);
    const newest: { entry: VaultEntry; time: DateTime }[] = [];
    for (const entry of entries) {
      const time = entry.lastUsedAtOrUpdated;
      if (!time.isAfter(cutOff)) continue;
      if (newest.length === RECENT_LIMIT && !time.isAfter(newest[RECENT_LIMIT - 1].time)) continue;
      let at = newest.length;
      while (at > 0 && time.isAfter(newest[at - 1].time)) at--;
      newest.splice(at, 0, { entry, time });
      if (newest.length > RECENT_LIMIT) newest.pop();
    }
    return newest.map((kept) => kept.entry);
  },
});
