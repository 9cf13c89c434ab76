import type { FrameKey } from '../binary/frame.ts';

/** A persistent map from keys to values of one type, answered from memory and kept in a file. */
export interface Box<E> {
  /** The lower-cased name; allowed on a closed box. */
  readonly name: string;
  readonly isOpen: boolean;
  /** All live keys in key order, read as the view is walked. */
  readonly keys: Iterable<FrameKey>;
  readonly values: Iterable<E>;
  readonly length: number;
  readonly isEmpty: boolean;
  readonly isNotEmpty: boolean;
  containsKey(key: FrameKey): boolean;
  get(key: FrameKey): E | undefined;
  get(key: FrameKey, defaultValue: E): E;
  put(key: FrameKey, value: E): Promise<void>;
  /** One batch, one file write. */
  putAll(entries: ReadonlyMap<FrameKey, E> | Iterable<readonly [FrameKey, E]>): Promise<void>;
  /** Stores the value under the next auto-increment key and answers that key. */
  add(value: E): Promise<number>;
  delete(key: FrameKey): Promise<void>;
  deleteAll(keys: Iterable<FrameKey>): Promise<void>;
  /** Empties the box; answers how many entries it held. */
  clear(): Promise<number>;
  compact(): Promise<void>;
  close(): Promise<void>;
  deleteFromDisk(): Promise<void>;
}
