import { utf8Decode } from '../../utils/bytes.ts';
import { VeskListImpl } from '../object/vesk-list.ts';
import type { TypeRegistryImpl } from '../registry/type-registry-impl.ts';
import { VeskError, VeskUnknownTypeIdError } from '../util/vesk-error.ts';
import type { FrameKey } from './frame.ts';
import { FrameValueType as T } from './frame-value-type.ts';

/** What a type adapter reads its payload with. */
export interface BinaryReader {
  readonly availableBytes: number;
  readByte(): number;
  readBool(): boolean;
  readWord(): number;
  readInt32(): number;
  readUint32(): number;
  readInt(): number;
  readDouble(): number;
  readString(byteCount?: number): string;
  readByteList(length?: number): Uint8Array;
  readIntList(length?: number): number[];
  readDoubleList(length?: number): number[];
  readBoolList(length?: number): boolean[];
  readStringList(length?: number): string[];
  readList(length?: number): unknown[];
  readMap(length?: number): Map<unknown, unknown>;
  /** A typed value: its type id, then its payload. */
  read(): unknown;
  /**
   * A typed value as `read` gives it, except that a map's entries go to `entry` in stored order
   * instead of into a Map, and the answer is then `MAP_VISITED`.
   */
  readVisitingMap(entry: (key: unknown, value: unknown) => void): unknown;
  /**
   * When the next value is a map of ASCII texts to numbers, a copy of its bytes, whose entries
   * `visitTextNumberMap` hands out, given to `into` (the bytes it lies in and where it starts
   * there), what `into` answers, and the reader past the map; otherwise null, and nothing is read.
   */
  copyTextNumberMap<T>(into: (bytes: Uint8Array, start: number) => T): T | null;
}

/** What `readVisitingMap` answers for a map whose entries it handed out. */
export const MAP_VISITED: unique symbol = Symbol('map visited');

/** Texts up to this many bytes go through the cache of short texts. */
const SHORT_TEXT_BYTES = 32;
const SHORT_TEXT_SLOTS = 4096;

/**
 * Short ASCII texts already read, by a hash of their bytes. Every stored record repeats the same
 * map keys and flags (a login's field time stamps alone name a dozen fields): handing back the text
 * read before saves making a new one, and the engine hashing it again when it becomes a map key
 * or a property name. One cache serves the readers of one box read and goes with them.
 */
export class ShortTextCache {
  private readonly slots = new Array<string | undefined>(SHORT_TEXT_SLOTS);
  /**
   * The units of the text being read, in an array of its exact length: a text not in the cache (a
   * record's name or id, mostly) is made from them in one call, where adding unit by unit made a
   * chain of partial texts. One array per length, since cutting and growing one array to each
   * text's length reallocated it for nearly every text.
   */
  private readonly unitsByLength = Array.from({ length: SHORT_TEXT_BYTES + 1 }, (_, n) =>
    new Array<number>(n).fill(0),
  );

  /** The ASCII text of `bytes[start, start + count)`, or null when a byte is not ASCII. */
  read(bytes: Uint8Array, start: number, count: number): string | null {
    // The slot is found from the length and the bytes at both ends, which tell the texts that
    // recur apart; a text found there is compared byte by byte, so a shared slot costs only a miss.
    const end = start + count;
    let hash = count;
    for (let i = start, head = Math.min(end, start + 4); i < head; i++)
      hash = Math.imul(hash ^ bytes[i], 0x01000193);
    for (let i = Math.max(start + 4, end - 4); i < end; i++) hash = Math.imul(hash ^ bytes[i], 0x01000193);
    const slot = (hash ^ (hash >>> 15)) & (SHORT_TEXT_SLOTS - 1);
    const cached = this.slots[slot];
    if (cached !== undefined && cached.length === count && sameAscii(cached, bytes, start)) return cached;
    const units = this.unitsByLength[count];
    for (let i = 0; i < count; i++) {
      const byte = bytes[start + i];
      if (byte >= 0x80) return null;
      units[i] = byte;
    }
    const text = String.fromCharCode.apply(null, units);
    this.slots[slot] = text;
    return text;
  }
}

function sameAscii(text: string, bytes: Uint8Array, start: number): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) !== bytes[start + i]) return false;
  return true;
}

/** The most a reader sets aside at once for the maps it copies. */
const COPY_BLOCK_BYTES = 65_536;

/** A bounded little-endian reader over bytes; every read checks that its bytes lie before the limit. */
export class BinaryReaderImpl implements BinaryReader {
  private readonly view: DataView;
  private position = 0;
  private limit: number;
  private end: number;
  private copies = new Uint8Array(0);
  private copiesUsed = 0;

  constructor(
    private readonly buffer: Uint8Array,
    private readonly registry: TypeRegistryImpl,
    length = buffer.length,
    private readonly texts = new ShortTextCache(),
  ) {
    this.view = new DataView(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    this.end = length;
    this.limit = length;
  }

  /** Reads from `start` up to `end` from now on, so one reader can walk many frames of a file. */
  moveTo(start: number, end: number): void {
    this.position = start;
    this.end = end;
    this.limit = end;
  }

  get offset(): number {
    return this.position;
  }

  get availableBytes(): number {
    return this.limit - this.position;
  }

  private require(count: number): void {
    if (this.limit - this.position < count) throw new RangeError('Not enough bytes available.');
  }

  /** Confines reading to the next `count` bytes until `resetLimit`. */
  limitAvailableBytes(count: number): void {
    this.require(count);
    this.limit = this.position + count;
  }

  resetLimit(): void {
    this.limit = this.end;
  }

  skip(count: number): void {
    this.require(count);
    this.position += count;
  }

  readByte(): number {
    this.require(1);
    return this.buffer[this.position++];
  }

  readBool(): boolean {
    return this.readByte() !== 0;
  }

  readWord(): number {
    this.require(2);
    const value = this.view.getUint16(this.position, true);
    this.position += 2;
    return value;
  }

  readInt32(): number {
    this.require(4);
    const value = this.view.getInt32(this.position, true);
    this.position += 4;
    return value;
  }

  readUint32(): number {
    this.require(4);
    const value = this.view.getUint32(this.position, true);
    this.position += 4;
    return value;
  }

  readInt(): number {
    return Math.trunc(this.readDouble());
  }

  readDouble(): number {
    this.require(8);
    const value = this.view.getFloat64(this.position, true);
    this.position += 8;
    return value;
  }

  readString(byteCount = this.readUint32()): string {
    this.require(byteCount);
    const start = this.position;
    this.position += byteCount;
    if (byteCount <= SHORT_TEXT_BYTES) {
      const ascii = this.texts.read(this.buffer, start, byteCount);
      if (ascii !== null) return ascii;
    }
    return utf8Decode(this.buffer.subarray(start, start + byteCount));
  }

  readByteList(length = this.readUint32()): Uint8Array {
    this.require(length);
    const start = this.position;
    this.position += length;
    return this.buffer.slice(start, start + length);
  }

  readIntList(length = this.readUint32()): number[] {
    this.require(length * 8);
    const list = new Array<number>(length);
    for (let i = 0; i < length; i++) list[i] = this.readInt();
    return list;
  }

  readDoubleList(length = this.readUint32()): number[] {
    this.require(length * 8);
    const list = new Array<number>(length);
    for (let i = 0; i < length; i++) list[i] = this.readDouble();
    return list;
  }

  readBoolList(length = this.readUint32()): boolean[] {
    this.require(length);
    const list = new Array<boolean>(length);
    for (let i = 0; i < length; i++) list[i] = this.buffer[this.position++] !== 0;
    return list;
  }

  readStringList(length = this.readUint32()): string[] {
    const list: string[] = [];
    for (let i = 0; i < length; i++) list.push(this.readString());
    return list;
  }

  readList(length = this.readUint32()): unknown[] {
    const list: unknown[] = [];
    for (let i = 0; i < length; i++) list.push(this.read());
    return list;
  }

  readMap(length = this.readUint32()): Map<unknown, unknown> {
    const map = new Map<unknown, unknown>();
    for (let i = 0; i < length; i++) {
      const key = this.read();
      map.set(key, this.read());
    }
    return map;
  }

  readVisitingMap(entry: (key: unknown, value: unknown) => void): unknown {
    const start = this.position;
    if (this.readByte() !== T.map) {
      this.position = start;
      return this.read();
    }
    const length = this.readUint32();
    for (let i = 0; i < length; i++) {
      const key = this.read();
      entry(key, this.read());
    }
    return MAP_VISITED;
  }

  copyTextNumberMap<T>(into: (bytes: Uint8Array, start: number) => T): T | null {
    const { buffer, view, limit } = this;
    const start = this.position;
    if (limit - start < 5 || buffer[start] !== T.map) return null;
    const length = view.getUint32(start + 1, true);
    let at = start + 5;
    for (let i = 0; i < length; i++) {
      if (limit - at < 5 || buffer[at] !== T.string) return null;
      const end = at + 5 + view.getUint32(at + 1, true);
      if (limit - end < 9) return null;
      for (at += 5; at < end; at++) if (buffer[at] >= 0x80) return null;
      if (buffer[at] !== T.int && buffer[at] !== T.double) return null;
      at += 9;
    }
    this.position = at;
    const count = at - start;
    // A buffer of its own per copy cost more than walking the map, and a box read copies one map
    // per record: they go into blocks of copies.
    if (this.copies.length - this.copiesUsed < count) {
      this.copies = new Uint8Array(Math.max(count, Math.min(COPY_BLOCK_BYTES, buffer.length - start)));
      this.copiesUsed = 0;
    }
    const copied = this.copiesUsed;
    this.copies.set(buffer.subarray(start, at), copied);
    this.copiesUsed = copied + count;
    return into(this.copies, copied);
  }

  readKey(): FrameKey {
    const kind = this.readByte();
    if (kind === 0) return this.readUint32();
    if (kind === 1) return this.readString(this.readByte());
    throw new VeskError('Unsupported key type. Frame might be corrupted.');
  }

  readVeskList(): VeskListImpl {
    const count = this.readUint32();
    const nameLength = this.readByte();
    this.require(nameLength);
    let name = '';
    for (let i = 0; i < nameLength; i++) name += String.fromCharCode(this.buffer[this.position++]);
    const keys: FrameKey[] = [];
    for (let i = 0; i < count; i++) keys.push(this.readKey());
    return VeskListImpl.unresolved(this.registry, name, keys);
  }

  read(): unknown {
    let id = this.readByte();
    if (id === T.extended) id = this.readWord();
    // The labels are the ids of FrameValueType written out: over literal numbers the interpreter,
    // which runs most of a vault read, jumps straight to the case, where it loaded and compared
    // named labels one after another, all of them for every value of a registered type.
    switch (id) {
      case 0: // null
        return null;
      case 1: // int
        return this.readInt();
      case 2: // double
        return this.readDouble();
      case 3: // bool
        return this.readBool();
      case 4: // string
        return this.readString();
      case 5: // byteList
        return this.readByteList();
      case 6: // intList
        return this.readIntList();
      case 7: // doubleList
        return this.readDoubleList();
      case 8: // boolList
        return this.readBoolList();
      case 9: // stringList
        return this.readStringList();
      case 10: // list
        return this.readList();
      case 11: // map
        return this.readMap();
      case 12: // veskList
        return this.readVeskList();
      case 13: // intSet
        return new Set(this.readIntList());
      case 14: // doubleSet
        return new Set(this.readDoubleList());
      case 15: // stringSet
        return new Set(this.readStringList());
      case 19: // set
        return new Set(this.readList());
    }
    const resolved = this.registry.findAdapterForTypeId(id);
    if (!resolved) throw new VeskUnknownTypeIdError(id);
    return resolved.adapter.read(this);
  }
}

/**
 * The entries of a map that `copyTextNumberMap` copied to `start` of `bytes`, in stored order, as
 * `read` gives them.
 */
export function visitTextNumberMap(
  bytes: Uint8Array,
  start: number,
  entry: (key: string, value: number) => void,
): void {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const length = view.getUint32(start + 1, true);
  let at = start + 5;
  for (let i = 0; i < length; i++) {
    const end = at + 5 + view.getUint32(at + 1, true);
    const key = utf8Decode(bytes.subarray(at + 5, end));
    const value = view.getFloat64(end + 1, true);
    entry(key, bytes[end] === T.int ? Math.trunc(value) : value);
    at = end + 9;
  }
}
