import { VeskError } from '../util/vesk-error.ts';

const MAX_HEIGHT = 12;

class Node<K, V> {
  readonly next: (Node<K, V> | null)[];
  constructor(
    readonly key: K,
    public value: V,
    readonly level: number,
  ) {
    this.next = new Array<Node<K, V> | null>(level + 1).fill(null);
  }
}

/**
 * An ordered map on a skip list of at most 12 levels, with a hash map beside it so that reads,
 * replacements and misses cost no search. Besides single operations it takes runs of ascending
 * keys (`ascending`), each search starting where the last one ended: loading a box file or
 * writing a large batch then costs little more than sorting its keys.
 */
export class IndexableSkipList<K, V> {
  private readonly head = new Node<K, V>(undefined as K, undefined as V, MAX_HEIGHT - 1);
  private readonly nodes = new Map<K, Node<K, V>>();
  private height = 1;
  private readonly scratch: Node<K, V>[] = new Array<Node<K, V>>(MAX_HEIGHT);

  constructor(
    private readonly comparator: (a: K, b: K) => number,
    private readonly random: () => number = Math.random,
  ) {}

  get length(): number {
    return this.nodes.size;
  }

  get(key: K): V | undefined {
    return this.nodes.get(key)?.value;
  }

  /** Answers the value the key held before, after replacing it, or undefined for a new key. */
  insert(key: K, value: V): V | undefined {
    return this.insertAt(key, value, this.scratch, false);
  }

  /** Answers the removed value, or undefined when the key was absent. */
  delete(key: K): V | undefined {
    return this.deleteAt(key, this.scratch, false);
  }

  /**
   * Fills an empty list with values whose keys ascend strictly, each node linked behind the last
   * one on its levels: no search and no key comparison.
   */
  loadSorted(values: Iterable<V>, keyOf: (value: V) => K): void {
    if (this.nodes.size > 0) throw new VeskError('Only an empty index can be loaded in bulk.');
    const tails = new Array<Node<K, V>>(MAX_HEIGHT).fill(this.head);
    for (const value of values) this.append(keyOf(value), value, tails);
  }

  /** Links a key above every key in the list behind `tails`, the last node of each level. */
  private append(key: K, value: V, tails: Node<K, V>[]): void {
    const node = new Node(key, value, this.randomLevel());
    for (let l = 0; l <= node.level; l++) {
      tails[l].next[l] = node;
      tails[l] = node;
    }
    if (node.level >= this.height) this.height = node.level + 1;
    this.nodes.set(key, node);
  }

  private randomLevel(): number {
    let level = 0;
    while (this.random() < 0.5 && level < MAX_HEIGHT - 1) level++;
    return level;
  }

  /** Operations for keys that only grow from one call to the next. */
  ascending(): { insert(key: K, value: V): V | undefined; delete(key: K): V | undefined } {
    const update = new Array<Node<K, V>>(MAX_HEIGHT).fill(this.head);
    // A run into an empty list appends each new key until it removes one; searches then start
    // over from the head.
    let tails: Node<K, V>[] | null = this.nodes.size === 0 ? update.slice() : null;
    return {
      insert: (key, value) => {
        if (tails === null || this.nodes.has(key)) return this.insertAt(key, value, update, true);
        this.append(key, value, tails);
        return undefined;
      },
      delete: (key) => {
        if (this.nodes.has(key)) tails = null;
        return this.deleteAt(key, update, true);
      },
    };
  }

  /**
   * Fills `update` with the last node before `key` on every level and answers the first node at
   * or after it. With `resume` (keys never smaller than the previous search's), each level starts
   * from its node of the previous search, or from where the level above ended when that is
   * further on.
   */
  private search(key: K, update: Node<K, V>[], resume: boolean): Node<K, V> | null {
    let current = this.head;
    let moved = false;
    for (let level = this.height - 1; level >= 0; level--) {
      if (resume) {
        const last = update[level];
        if (!moved) current = last;
        else if (last !== this.head && last !== current && this.comparator(last.key, current.key) > 0) {
          current = last;
        }
      }
      const start = current;
      let next = current.next[level];
      while (next !== null && this.comparator(next.key, key) < 0) {
        current = next;
        next = current.next[level];
      }
      moved = current !== start || (resume && current !== update[level]);
      update[level] = current;
    }
    return current.next[0];
  }

  private insertAt(key: K, value: V, update: Node<K, V>[], resume: boolean): V | undefined {
    const found = this.nodes.get(key);
    if (found !== undefined) {
      const old = found.value;
      found.value = value;
      return old;
    }
    this.search(key, update, resume);
    let level = this.randomLevel();
    if (level >= this.height) {
      level = this.height;
      update[level] = this.head;
      this.height++;
    }
    const node = new Node(key, value, level);
    for (let l = 0; l <= level; l++) {
      node.next[l] = update[l].next[l];
      update[l].next[l] = node;
    }
    this.nodes.set(key, node);
    return undefined;
  }

  private deleteAt(key: K, update: Node<K, V>[], resume: boolean): V | undefined {
    const node = this.nodes.get(key);
    if (node === undefined) return undefined;
    this.search(key, update, resume);
    this.nodes.delete(key);
    for (let l = 0; l <= node.level; l++) if (update[l].next[l] === node) update[l].next[l] = node.next[l];
    if (node.level + 1 === this.height && this.height > 1 && this.head.next[this.height - 1] === null) {
      this.height--;
    }
    return node.value;
  }

  clear(): void {
    this.head.next.fill(null);
    this.height = 1;
    this.nodes.clear();
  }

  *keys(): IterableIterator<K> {
    for (let node = this.head.next[0]; node !== null; node = node.next[0]) yield node.key;
  }

  *values(): IterableIterator<V> {
    for (let node = this.head.next[0]; node !== null; node = node.next[0]) yield node.value;
  }
}
