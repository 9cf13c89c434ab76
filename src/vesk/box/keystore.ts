import { Frame, type FrameKey } from '../binary/frame.ts';
import { VeskObject, VeskObjectInternal } from '../object/vesk-object.ts';
import { VeskError } from '../util/vesk-error.ts';
import type { Box } from './box.ts';
import { IndexableSkipList } from './indexable-skip-list.ts';
import { defaultKeyComparator, inStrictKeyOrder, sortByKey } from './key-comparator.ts';

export interface BoxEvent {
  readonly key: FrameKey;
  readonly value: unknown;
  readonly deleted: boolean;
}

/** Frames from this many on are taken in key order. */
const SORTED_RUN = 64;

interface IndexOps {
  insert(key: FrameKey, frame: Frame): Frame | undefined;
  delete(key: FrameKey): Frame | undefined;
}

/** One batch taken into the index whose file write has not finished yet. */
class KeyTransaction {
  /** Keys of the batch's value frames, in batch order. */
  readonly added: FrameKey[] = [];
  /** Per key, the frame that was live before the batch. */
  readonly deleted = new Map<FrameKey, Frame>();
  /** Made when an older batch is undone, which is rare: most batches only ever commit. */
  private addedSet: Set<FrameKey> | null = null;

  touches(key: FrameKey): boolean {
    this.addedSet ??= new Set(this.added);
    return this.deleted.has(key) || this.addedSet.has(key);
  }
}

/**
 * The in-memory index of one open box: every live key with its current frame. Writes reach it
 * before the file, so each batch stays undoable until its write has finished.
 */
export class Keystore {
  private readonly index = new IndexableSkipList<FrameKey, Frame>(defaultKeyComparator);
  private readonly transactions: KeyTransaction[] = [];
  private readonly listeners = new Set<(event: BoxEvent) => void>();
  /** Entries replaced or removed since loading began; reset by compaction and clear. */
  deletedEntries = 0;
  /** The highest whole-number key taken in since the last clear, or -1. */
  autoIncrementKey = -1;

  constructor(private readonly box: Box<unknown>) {}

  get length(): number {
    return this.index.length;
  }

  containsKey(key: FrameKey): boolean {
    return this.index.get(key) !== undefined;
  }

  get(key: FrameKey): Frame | undefined {
    return this.index.get(key);
  }

  getKeys(): IterableIterator<FrameKey> {
    return this.index.keys();
  }

  *getValues(): IterableIterator<unknown> {
    for (const frame of this.index.values()) yield frame.value;
  }

  frames(): IterableIterator<Frame> {
    return this.index.values();
  }

  /** Takes one frame in; answers the frame that was live for its key before. */
  insert(frame: Frame, notify = true, index: IndexOps = this.index): Frame | undefined {
    let previous: Frame | undefined;
    if (frame.deleted) {
      previous = index.delete(frame.key);
    } else {
      const key = frame.key;
      if (typeof key === 'number' && key > this.autoIncrementKey) this.autoIncrementKey = key;
      const value = frame.value;
      if (value instanceof VeskObject) this.attach(value, key);
      previous = index.insert(key, frame);
    }
    if (previous) {
      this.deletedEntries++;
      this.detachReplaced(previous, frame.value);
    }
    if (notify && this.listeners.size > 0 && (previous || !frame.deleted)) {
      this.emit({
        key: frame.key,
        value: frame.deleted ? previous?.value : frame.value,
        deleted: frame.deleted,
      });
    }
    return previous;
  }

  private attach(value: VeskObject, key: FrameKey): void {
    if (value.box !== null) {
      if (value.box !== this.box) {
        throw new VeskError('The same instance of a VeskObject cannot be stored in two different boxes.');
      }
      if (value.key !== key) {
        throw new VeskError(
          `The same instance of a VeskObject cannot be stored with two different keys ("${value.key}" and "${key}").`,
        );
      }
    }
    VeskObjectInternal.init(value, this.box, key);
  }

  private detachReplaced(replaced: Frame, by: unknown): void {
    if (replaced.value instanceof VeskObject && replaced.value !== by)
      VeskObjectInternal.dispose(replaced.value);
  }

  /**
   * Takes in the frames of a box file, in file order and without events, into the empty index of
   * a box being opened: the same index and counts as inserting them one by one, built in one pass
   * from the last frame of each key in key order. A file written in key order needs no sorting.
   */
  load(frames: readonly Frame[]): void {
    let ordered: readonly Frame[] = frames;
    if (!inStrictKeyOrder(frames)) {
      const latest = new Map<FrameKey, Frame>();
      for (const frame of frames) {
        if (latest.get(frame.key)?.deleted === false) this.deletedEntries++;
        latest.set(frame.key, frame);
      }
      ordered = sortByKey(latest);
    }
    const live: Frame[] = [];
    for (const frame of ordered) {
      if (frame.deleted) continue;
      const key = frame.key;
      if (typeof key === 'number' && key > this.autoIncrementKey) this.autoIncrementKey = key;
      if (frame.value instanceof VeskObject) this.attach(frame.value, key);
      live.push(frame);
    }
    this.index.loadSorted(live, (frame) => frame.key);
  }

  /**
   * The frames in the order to take them in, with the index operations for that order: a long
   * run goes in key order, one key after another, at a fraction of the cost of single inserts.
   * A run already in key order is taken as it is.
   */
  private inIndexOrder(frames: readonly Frame[]): [readonly Frame[], IndexOps] {
    if (frames.length < SORTED_RUN) return [frames, this.index];
    return [inStrictKeyOrder(frames) ? frames : sortByKey(frames), this.index.ascending()];
  }

  /**
   * Applies a batch and queues it. Answers the frames in the order they were taken in, which is
   * also the order to write them (a long batch in key order keeps box files near key order, so
   * they load fast), or null when the batch changed nothing.
   */
  beginTransaction(frames: readonly Frame[]): readonly Frame[] | null {
    const transaction = new KeyTransaction();
    const [ordered, index] = this.inIndexOrder(frames);
    try {
      for (const frame of ordered) {
        const previous = this.insert(frame, true, index);
        if (!frame.deleted) transaction.added.push(frame.key);
        if (previous && !transaction.deleted.has(frame.key)) transaction.deleted.set(frame.key, previous);
      }
    } catch (error) {
      // A batch that cannot be taken in whole leaves the index as it was.
      this.undo(transaction, []);
      throw error;
    }
    if (transaction.added.length === 0 && transaction.deleted.size === 0) return null;
    this.transactions.push(transaction);
    return ordered;
  }

  commitTransaction(): void {
    this.transactions.shift();
  }

  /** Undoes the oldest batch, leaving keys that a younger pending batch touched to that batch. */
  cancelTransaction(): void {
    const transaction = this.transactions.shift();
    if (transaction) this.undo(transaction, this.transactions);
  }

  private undo(transaction: KeyTransaction, younger: readonly KeyTransaction[]): void {
    for (const [key, before] of transaction.deleted) {
      const later = younger.find((t) => t.touches(key));
      if (later) {
        later.deleted.set(key, before);
        continue;
      }
      if (before.value instanceof VeskObject) VeskObjectInternal.init(before.value, this.box, key);
      const current = this.index.insert(key, before);
      if (current) this.detachReplaced(current, before.value);
      this.emit({ key, value: before.value, deleted: false });
    }
    for (const key of transaction.added) {
      const overridden = transaction.deleted.has(key);
      const later = younger.find((t) => t.touches(key));
      if (later) {
        if (!overridden) later.deleted.delete(key);
        continue;
      }
      if (overridden) continue;
      const removed = this.index.delete(key);
      if (removed) {
        this.detachReplaced(removed, undefined);
        this.emit({ key, value: removed.value, deleted: true });
      }
    }
  }

  autoIncrement(): number {
    return ++this.autoIncrementKey;
  }

  /** Empties the index; answers how many entries it held. */
  clear(): number {
    const frames = [...this.index.values()];
    this.index.clear();
    for (const frame of frames) {
      this.detachReplaced(frame, undefined);
      this.emit({ key: frame.key, value: frame.value, deleted: true });
    }
    this.deletedEntries = 0;
    this.autoIncrementKey = -1;
    return frames.length;
  }

  /** Forgets every entry without events, so a closed box keeps no decoded value alive. */
  drop(): void {
    this.index.clear();
    this.transactions.length = 0;
  }

  resetDeletedEntries(): void {
    this.deletedEntries = 0;
  }

  watch(listener: (event: BoxEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.listeners.clear();
  }

  private emit(event: BoxEvent): void {
    for (const listener of this.listeners) listener(event);
  }
}
