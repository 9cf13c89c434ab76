import type { EntryChangeKind } from '../../models/entry-kinds.ts';
import { rethrowUncaught } from '../../utils/rethrow-uncaught.ts';

/** The vault's seven kinds of entries. */
export type VaultEntryKindName = EntryChangeKind;

/** The kinds of stored records that others follow: the entries, what organises them, and the recycle bin. */
export type VaultChangeKind = VaultEntryKindName | 'folders' | 'tags' | 'fieldTemplates' | 'recycleBin';

/** The ids of one kind that a write stored or removed. */
export interface KindChanges {
  readonly put: ReadonlySet<string>;
  readonly removed: ReadonlySet<string>;
}

const NO_CHANGES: KindChanges = { put: new Set(), removed: new Set() };

/** What one write call, or one batch of them, changed in storage. */
export class VaultChanges {
  constructor(private readonly byKind: ReadonlyMap<VaultChangeKind, KindChanges>) {}

  /** The kinds with at least one id stored or removed. */
  get kinds(): readonly VaultChangeKind[] {
    return [...this.byKind.keys()];
  }

  has(kind: VaultChangeKind): boolean {
    return this.byKind.has(kind);
  }

  /** The ids of `kind` stored or removed; an id removed and then stored again counts as stored. */
  of(kind: VaultChangeKind): KindChanges {
    return this.byKind.get(kind) ?? NO_CHANGES;
  }
}

export type VaultChangeListener = (changes: VaultChanges) => void;

/** What a follower of the vault's writes needs. */
export interface VaultChangeSource {
  /** Answers the call that ends the subscription. */
  subscribe(listener: VaultChangeListener): () => void;
}

/** Gathers the ids of one notice, the last word on an id winning. */
class ChangeCollector {
  private readonly byKind = new Map<VaultChangeKind, { put: Set<string>; removed: Set<string> }>();

  add(kind: VaultChangeKind, id: string, change: 'put' | 'removed'): void {
    let ids = this.byKind.get(kind);
    if (ids === undefined) {
      ids = { put: new Set(), removed: new Set() };
      this.byKind.set(kind, ids);
    }
    (change === 'put' ? ids.removed : ids.put).delete(id);
    ids[change].add(id);
  }

  get isEmpty(): boolean {
    return this.byKind.size === 0;
  }

  toChanges(): VaultChanges {
    return new VaultChanges(this.byKind);
  }
}

/**
 * The one road every write of an entry, folder, tag or field template takes: the repositories record what they
 * stored or removed, and each write call, or each batch of them, reaches the subscribers as one
 * notice once it is done. Writes made while a batch is open fold into that batch's notice.
 * A subscriber that throws does not keep the others from the notice.
 */
export class VaultChangeFeed implements VaultChangeSource {
  #listeners: readonly VaultChangeListener[] = [];
  #open: ChangeCollector | null = null;
  #depth = 0;

  subscribe(listener: VaultChangeListener): () => void {
    this.#listeners = [...this.#listeners, listener];
    return () => {
      this.#listeners = this.#listeners.filter((other) => other !== listener);
    };
  }

  /** Records what a write stored or removed: one notice now, or a part of the open batch's. */
  record(kind: VaultChangeKind, id: string, change: 'put' | 'removed'): void {
    if (this.#open !== null) {
      this.#open.add(kind, id, change);
      return;
    }
    const single = new ChangeCollector();
    single.add(kind, id, change);
    this.publish(single);
  }

  /** Runs `action` with every write in it folded into one notice, published when it ends, failed or not. */
  async batch<T>(action: () => Promise<T>): Promise<T> {
    this.#depth += 1;
    this.#open ??= new ChangeCollector();
    try {
      return await action();
    } finally {
      this.#depth -= 1;
      if (this.#depth === 0) {
        const collected = this.#open;
        this.#open = null;
        this.publish(collected);
      }
    }
  }

  private publish(collected: ChangeCollector | null): void {
    if (collected === null || collected.isEmpty) return;
    const changes = collected.toChanges();
    for (const listener of this.#listeners) {
      try {
        listener(changes);
      } catch (error) {
        rethrowUncaught(error);
      }
    }
  }
}
