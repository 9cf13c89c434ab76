import type { FrameKey } from '../binary/frame.ts';
import type { Box } from '../box/box.ts';
import { VeskError } from '../util/vesk-error.ts';

/** What a stored object's lists need of it; kept apart so the object does not import lists. */
export interface VeskListLink {
  invalidate(): void;
  readonly isResolved: boolean;
}

/** The engine-side operations on stored objects; nothing outside the engine calls them. */
export interface VeskObjectInternalOps {
  init(object: VeskObject, box: Box<unknown>, key: FrameKey): void;
  dispose(object: VeskObject): void;
  linkVeskList(object: VeskObject, list: VeskListLink): void;
  unlinkVeskList(object: VeskObject, list: VeskListLink): void;
  isInVeskList(object: VeskObject, list: VeskListLink): boolean;
}

function notInBox(): VeskError {
  return new VeskError('This object is currently not in a box.');
}

// Assigned by the class's static block, which alone can reach the private fields.
export let VeskObjectInternal: VeskObjectInternalOps;

/**
 * The base of every stored record: once stored it knows its box and key, so `save` writes it back
 * where it came from.
 */
export abstract class VeskObject {
  #box: Box<unknown> | null = null;
  #key: FrameKey | null = null;
  /** Made on first link: most objects never join a list. */
  #lists: Map<VeskListLink, number> | null = null;

  get box(): Box<unknown> | null {
    return this.#box;
  }

  get key(): FrameKey | null {
    return this.#key;
  }

  get isInBox(): boolean {
    return this.#box !== null;
  }

  /** Puts the object back into its box under its key; completes when the write is done. */
  async save(): Promise<void> {
    const box = this.#box;
    if (box === null || this.#key === null) throw notInBox();
    await box.put(this.#key, this);
  }

  static {
    VeskObjectInternal = {
      init(object, box, key) {
        object.#box = box;
        object.#key = key;
      },
      dispose(object) {
        if (object.#lists) for (const list of object.#lists.keys()) if (list.isResolved) list.invalidate();
        object.#lists = null;
        object.#box = null;
        object.#key = null;
      },
      linkVeskList(object, list) {
        if (object.#box === null) throw notInBox();
        object.#lists ??= new Map();
        object.#lists.set(list, (object.#lists.get(list) ?? 0) + 1);
      },
      unlinkVeskList(object, list) {
        const lists = object.#lists;
        if (!lists) return;
        const count = (lists.get(list) ?? 0) - 1;
        if (count <= 0) lists.delete(list);
        else lists.set(list, count);
      },
      isInVeskList(object, list) {
        return object.#lists?.has(list) ?? false;
      },
    };
  }
}
