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

/** An ordered map on a skip list of at most 12 levels. */
export class IndexableSkipList<K, V> {
  private readonly head = new Node<K, V>(undefined as K, undefined as V, MAX_HEIGHT - 1);
  private height = 1;
  private count = 0;
  /** Scratch for insert: the last node before the key on each level. */
  private readonly update: Node<K, V>[] = new Array<Node<K, V>>(MAX_HEIGHT);

  constructor(
    private readonly comparator: (a: K, b: K) => number,
    private readonly random: () => number = Math.random,
  ) {}

  get length(): number {
    return this.count;
  }

  get(key: K): V | undefined {
    return this.getNode(key)?.value;
  }

  private getNode(key: K): Node<K, V> | null {
    let node = this.head;
    for (let level = this.height - 1; level >= 0; level--) {
      let next = node.next[level];
      while (next !== null && this.comparator(key, next.key) > 0) {
        node = next;
        next = node.next[level];
      }
    }
    const candidate = node.next[0];
    return candidate !== null && this.comparator(key, candidate.key) === 0 ? candidate : null;
  }

  /** Answers the value the key held before, or undefined for a new key. */
  insert(key: K, value: V): V | undefined {
    const update = this.update;
    let current = this.head;
    for (let l = this.height - 1; l >= 0; l--) {
      let next = current.next[l];
      while (next !== null && this.comparator(next.key, key) < 0) {
        current = next;
        next = current.next[l];
      }
      update[l] = current;
    }
    const found = current.next[0];
    if (found !== null && this.comparator(found.key, key) === 0) {
      const old = found.value;
      found.value = value;
      return old;
    }
    let level = 0;
    while (this.random() < 0.5 && level < MAX_HEIGHT - 1) level++;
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
    this.count++;
    return undefined;
  }

  delete(key: K): V | undefined {
    const node = this.getNode(key);
    if (!node) return undefined;
    let current = this.head;
    for (let l = this.height - 1; l >= 0; l--) {
      let next = current.next[l];
      while (next !== null && this.comparator(next.key, key) < 0) {
        current = next;
        next = current.next[l];
      }
      if (l <= node.level && next === node) current.next[l] = node.next[l];
    }
    if (node.level + 1 === this.height && this.height > 1 && this.head.next[this.height - 1] === null) {
      this.height--;
    }
    this.count--;
    return node.value;
  }

  clear(): void {
    this.head.next.fill(null);
    this.height = 1;
    this.count = 0;
  }

  *keys(): IterableIterator<K> {
    for (let node = this.head.next[0]; node !== null; node = node.next[0]) yield node.key;
  }

  *values(): IterableIterator<V> {
    for (let node = this.head.next[0]; node !== null; node = node.next[0]) yield node.value;
  }
}
