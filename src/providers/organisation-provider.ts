import type { SortDirection, SortPreference } from '../models/sort-preference.ts';
import { Notifier } from '../ui/notifier.ts';
import { systemClock, type Clock } from '../utils/clock.ts';
import { DateTime } from '../utils/date-time.ts';
import type { VaultChangeSource } from '../repositories/vesk/vault-changes.ts';
import { OrganisedEntryIndex } from './organised-entry-index.ts';
import {
  vaultEntryKinds,
  type VaultEntryKind,
  type VaultEntryKindName,
  type VaultEntryRepositories,
} from './vault-entry-kinds.ts';

/** Names compared lower-cased, code unit by code unit, with no locale collation. */
export function compareLowerNames(a: string, b: string): number {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * The display order of folders and tags: by the chosen field, ties by lower-cased name, the whole
 * comparison (tie-break included) reversed for a descending direction.
 */
export function organisationOrder<T extends { readonly name: string }>(
  byField: (a: T, b: T) => number,
  direction: SortDirection,
): (a: T, b: T) => number {
  return (a, b) => {
    const result = byField(a, b) || compareLowerNames(a.name, b.name);
    return direction === 'asc' ? result : -result;
  };
}

/**
 * What the folder and tag holders share: their loaded list, its loading and initialised flags,
 * the stored sort preference and the seven kinds of entries that name them.
 */
export abstract class OrganisationProvider<
  T extends { readonly name: string },
  F extends string,
> extends Notifier {
  protected list: readonly T[] = [];
  protected loading = false;
  protected initialized = false;
  protected preference: SortPreference<F>;
  protected readonly kinds: Readonly<Record<VaultEntryKindName, VaultEntryKind>>;
  /** What organises every stored entry, following the vault's writes. */
  protected readonly index: OrganisedEntryIndex;
  private readonly clock: Clock;
  private starting: Promise<void> | null = null;

  protected constructor(
    options: {
      entries: VaultEntryRepositories;
      changes: VaultChangeSource;
      clock?: Clock;
      defaultPreference: SortPreference<F>;
    },
    private readonly fields: Readonly<Record<F, (a: T, b: T) => number>>,
    private readonly storePreference: (preference: SortPreference<F>) => Promise<void>,
  ) {
    super();
    this.kinds = vaultEntryKinds(options.entries);
    this.index = new OrganisedEntryIndex(this.kinds, options.changes, () => this.entriesWritten());
    this.clock = options.clock ?? systemClock;
    this.preference = options.defaultPreference;
  }

  /**
   * Callers at the same time share one start; after a failed one the next call starts again. The
   * listeners are told once it has succeeded: whether the list has loaded changed then, after the
   * load's own notices.
   */
  init(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    this.starting ??= this.start()
      .then(() => this.notifyListeners())
      .finally(() => {
        this.starting = null;
      });
    return this.starting;
  }

  /** Reads the sort preference and loads the list; sets `initialized` once it succeeded. */
  protected abstract start(): Promise<void>;

  /** Entries were stored or removed: the counts follow them. */
  protected abstract entriesWritten(): void;

  get isLoading(): boolean {
    return this.loading;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  get sortPreference(): SortPreference<F> {
    return this.preference;
  }

  /** A preference equal to the current one changes nothing. */
  async updateSortPreference(preference: SortPreference<F>): Promise<void> {
    if (preference.equals(this.preference)) return;
    this.preference = preference;
    await this.storePreference(preference);
    this.notifyListeners();
  }

  /** A new frozen copy of the list in the order of the sort preference; the list keeps its own order. */
  protected sorted(): readonly T[] {
    const order = organisationOrder(this.fields[this.preference.field], this.preference.direction);
    return Object.freeze([...this.list].sort(order));
  }

  protected now(): DateTime {
    return DateTime.now(this.clock);
  }
}
