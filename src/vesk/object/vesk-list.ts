import type { FrameKey } from '../binary/frame.ts';
import type { Box } from '../box/box.ts';
import { ArgumentError, ConcurrentModificationError, VeskError } from '../util/vesk-error.ts';
import { VeskObject, VeskObjectInternal, type VeskListLink } from './vesk-object.ts';

/** Where a list finds the open box its objects live in. */
export interface VeskBoxLookup {
  getBoxWithoutCheckInternal(name: string): Box<unknown> | undefined;
}

/**
 * A list of stored objects of one box, stored as the box name and the objects' keys. It resolves
 * its objects on first use and again after one of them left its box.
 */
export class VeskListImpl<E extends VeskObject = VeskObject> implements VeskListLink, Iterable<E> {
  private resolved: E[] | null = null;
  private resolvedBox: Box<unknown> | null = null;
  private invalidated = false;

  private constructor(
    private readonly engine: VeskBoxLookup,
    readonly boxName: string,
    private readonly storedKeys: readonly FrameKey[],
  ) {}

  /** A list as read from a file: resolved when first used. */
  static unresolved<E extends VeskObject>(
    engine: VeskBoxLookup,
    boxName: string,
    keys: readonly FrameKey[],
  ): VeskListImpl<E> {
    return new VeskListImpl<E>(engine, boxName, keys);
  }

  /** A new list over objects of `box`. */
  static of<E extends VeskObject>(
    engine: VeskBoxLookup,
    box: Box<unknown>,
    objects: Iterable<E> = [],
  ): VeskListImpl<E> {
    const list = new VeskListImpl<E>(engine, box.name, []);
    list.resolvedBox = box;
    list.resolved = [];
    list.addAll(objects);
    return list;
  }

  get isResolved(): boolean {
    return this.resolved !== null;
  }

  invalidate(): void {
    this.invalidated = true;
  }

  get box(): Box<unknown> {
    if (this.resolvedBox) return this.resolvedBox;
    const box = this.engine.getBoxWithoutCheckInternal(this.boxName.toLowerCase());
    if (!box) throw new VeskError(`To use this list, you have to open the box "${this.boxName}" first.`);
    this.resolvedBox = box;
    return box;
  }

  private objects(): E[] {
    if (this.resolved && this.invalidated) {
      this.resolved = this.resolved.filter((o) => VeskObjectInternal.isInVeskList(o, this));
      this.invalidated = false;
    }
    if (this.resolved) return this.resolved;
    const box = this.box;
    const found: E[] = [];
    for (const key of this.storedKeys) {
      if (!box.containsKey(key)) continue;
      const value = box.get(key);
      if (!(value instanceof VeskObject) || !value.isInBox) {
        throw new VeskError('This object is currently not in a box.');
      }
      VeskObjectInternal.linkVeskList(value, this);
      found.push(value as E);
    }
    this.resolved = found;
    return found;
  }

  private checkElement(object: E): void {
    if (object.box !== this.box) {
      throw new VeskError(`VeskObjects needs to be in the box "${this.boxName}".`);
    }
  }

  /** The keys to store: those of the objects the list holds now. */
  keysForWriting(): FrameKey[] {
    return this.objects().map((o) => o.key as FrameKey);
  }

  get length(): number {
    return this.objects().length;
  }

  set length(length: number) {
    const objects = this.objects();
    if (length > objects.length)
      throw new ArgumentError('A list of stored objects cannot grow by its length.');
    for (const removed of objects.splice(length)) VeskObjectInternal.unlinkVeskList(removed, this);
  }

  at(index: number): E | undefined {
    return this.objects().at(index);
  }

  set(index: number, object: E): void {
    const objects = this.objects();
    if (index < 0 || index >= objects.length) throw new RangeError(`Index out of range: ${index}`);
    this.checkElement(object);
    VeskObjectInternal.linkVeskList(object, this);
    const replaced = objects[index];
    objects[index] = object;
    VeskObjectInternal.unlinkVeskList(replaced, this);
  }

  add(object: E): void {
    this.checkElement(object);
    VeskObjectInternal.linkVeskList(object, this);
    this.objects().push(object);
  }

  addAll(objects: Iterable<E>): void {
    const added = [...objects];
    for (const object of added) {
      this.checkElement(object);
      VeskObjectInternal.linkVeskList(object, this);
    }
    this.objects().push(...added);
  }

  /** The resolved objects as a new array, for every other list operation. */
  toList(): E[] {
    return [...this.objects()];
  }

  *[Symbol.iterator](): Iterator<E> {
    const objects = this.objects();
    const length = objects.length;
    for (let i = 0; i < objects.length; i++) {
      if (objects.length !== length) throw new ConcurrentModificationError();
      yield objects[i];
    }
  }
}
