import { utf8EncodeInto } from '../../utils/bytes.ts';
import { VeskListImpl } from '../object/vesk-list.ts';
import type { TypeRegistryImpl } from '../registry/type-registry-impl.ts';
import { ArgumentError, ConcurrentModificationError, VeskError } from '../util/vesk-error.ts';
import { crc32 } from '../util/crc32.ts';
import type { Frame, FrameKey } from './frame.ts';
import { elementKindOf, FrameValueType as T } from './frame-value-type.ts';

/** What a type adapter writes its payload with. */
export interface BinaryWriter {
  writeByte(byte: number): void;
  writeBool(value: boolean): void;
  writeWord(value: number): void;
  writeInt32(value: number): void;
  writeUint32(value: number): void;
  writeInt(value: number): void;
  writeDouble(value: number): void;
  writeString(value: string, writeByteCount?: boolean): void;
  writeByteList(bytes: Uint8Array, writeLength?: boolean): void;
  writeIntList(list: readonly number[]): void;
  writeDoubleList(list: readonly number[]): void;
  writeBoolList(list: readonly boolean[]): void;
  writeStringList(list: readonly string[]): void;
  writeList(list: Iterable<unknown> & { readonly length?: number; readonly size?: number }): void;
  writeMap(map: ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>>): void;
  /** Any value as a typed value: its type id, then its payload. */
  write(value: unknown): void;
}

const MAX_UINT32 = 0xffffffff;
const PRECISION_LIMIT = 2 ** 53;
const MAX_TYPE_ID = 255;

/** A growable little-endian writer for frames and typed values. */
export class BinaryWriterImpl implements BinaryWriter {
  private buffer: Uint8Array;
  private view: DataView;
  private position = 0;

  constructor(
    private readonly registry: TypeRegistryImpl,
    initialSize = 4096,
  ) {
    this.buffer = new Uint8Array(initialSize);
    this.view = new DataView(this.buffer.buffer);
  }

  get length(): number {
    return this.position;
  }

  /** The bytes the buffer holds before it has to grow. */
  get capacity(): number {
    return this.buffer.length;
  }

  /** The bytes written so far, as a view of the buffer: valid until the next write. */
  toBytes(): Uint8Array {
    return this.buffer.subarray(0, this.position);
  }

  /** Zeroes the buffer, for writers that held plain values of an encrypted box. */
  wipe(): void {
    this.buffer.fill(0, 0, this.position);
    this.position = 0;
  }

  private reserve(count: number): void {
    if (this.buffer.length - this.position >= count) return;
    let size = 1;
    const need = 2 * (this.position + count);
    while (size < need) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.buffer.subarray(0, this.position));
    this.buffer.fill(0, 0, this.position);
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
  }

  writeByte(byte: number): void {
    this.reserve(1);
    this.buffer[this.position++] = byte;
  }

  writeBool(value: boolean): void {
    this.writeByte(value ? 1 : 0);
  }

  writeWord(value: number): void {
    this.reserve(2);
    this.view.setUint16(this.position, value, true);
    this.position += 2;
  }

  writeInt32(value: number): void {
    this.reserve(4);
    this.view.setInt32(this.position, value, true);
    this.position += 4;
  }

  writeUint32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.position, value, true);
    this.position += 4;
  }

  writeInt(value: number): void {
    if (value >= PRECISION_LIMIT) {
      console.log(
        'WARNING: Writing integer values greater than 2^53 will result in precision loss. ' +
          'This is due to Vesk storing all numbers as 64 bit floats. Consider using a BigInt.',
      );
    }
    this.writeDouble(value);
  }

  writeDouble(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.position, value, true);
    this.position += 8;
  }

  writeString(value: string, writeByteCount = true): void {
    const countSize = writeByteCount ? 4 : 0;
    const written = this.encodeAt(this.position + countSize, value);
    if (writeByteCount) this.view.setUint32(this.position, written, true);
    this.position += countSize + written;
  }

  /** Encodes text as UTF-8 at `at` without moving the position; answers its byte count. */
  private encodeAt(at: number, text: string): number {
    this.reserve(at - this.position + text.length * 3);
    return utf8EncodeInto(text, this.buffer, at);
  }

  writeByteList(bytes: Uint8Array, writeLength = true): void {
    if (writeLength) this.writeCount(bytes.length);
    this.writeRaw(bytes);
  }

  /** Bytes as they are, with no count. */
  writeRaw(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.position);
    this.position += bytes.length;
  }

  writeIntList(list: readonly number[]): void {
    this.writeCount(list.length);
    this.reserve(list.length * 8);
    for (const n of list) this.writeDouble(n);
  }

  writeDoubleList(list: readonly number[]): void {
    this.writeIntList(list);
  }

  writeBoolList(list: readonly boolean[]): void {
    this.writeCount(list.length);
    this.reserve(list.length);
    for (const b of list) this.buffer[this.position++] = b ? 1 : 0;
  }

  writeStringList(list: readonly string[]): void {
    this.writeCount(list.length);
    for (const s of list) this.writeString(s);
  }

  writeList(list: Iterable<unknown> & { readonly length?: number; readonly size?: number }): void {
    const count = list.length ?? list.size ?? 0;
    this.writeCount(count);
    let written = 0;
    for (const item of list) {
      this.write(item);
      written++;
    }
    if (written !== count) throw new ConcurrentModificationError();
  }

  writeMap(map: ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>>): void {
    const entries = map instanceof Map ? [...map.entries()] : Object.entries(map);
    this.writeCount(entries.length);
    for (const [key, value] of entries) {
      this.write(key);
      this.write(value);
    }
  }

  writeVeskList(list: VeskListImpl): void {
    const keys = list.keysForWriting();
    this.writeCount(keys.length);
    const name = list.boxName;
    if (name.length > 255 || [...name].some((c) => c.charCodeAt(0) > 255)) {
      throw new ArgumentError('A box name in a list must be at most 255 characters, each below U+0100.');
    }
    this.writeByte(name.length);
    for (let i = 0; i < name.length; i++) this.writeByte(name.charCodeAt(i));
    for (const key of keys) this.writeKey(key);
  }

  writeKey(key: FrameKey): void {
    if (key === null || key === undefined) throw new ArgumentError('A frame needs a key.');
    if (typeof key === 'string') {
      const length = this.encodeAt(this.position + 2, key);
      if (length > 255) throw new ArgumentError('String keys can be at most 255 UTF-8 bytes long.');
      this.buffer[this.position] = 1;
      this.buffer[this.position + 1] = length;
      this.position += 2 + length;
    } else if (typeof key === 'number') {
      if (!Number.isInteger(key) || key < 0 || key > MAX_UINT32) {
        throw new ArgumentError('Integer keys need to be in the range 0 - 0xFFFFFFFF.');
      }
      this.writeByte(0);
      this.writeUint32(key);
    } else {
      throw new TypeError('Unsupported key type: keys are whole numbers or texts.');
    }
  }

  private writeCount(count: number): void {
    if (count > MAX_UINT32) throw new ArgumentError('A collection can hold at most 4294967295 elements.');
    this.writeUint32(count);
  }

  private writeTypeId(id: number): void {
    if (id > MAX_TYPE_ID) {
      this.writeByte(T.extended);
      this.writeWord(id);
    } else {
      this.writeByte(id);
    }
  }

  write(value: unknown): void {
    switch (typeof value) {
      case 'number':
        if (Number.isInteger(value)) {
          this.writeByte(T.int);
          this.writeInt(value);
        } else {
          this.writeByte(T.double);
          this.writeDouble(value);
        }
        return;
      case 'boolean':
        this.writeByte(T.bool);
        this.writeBool(value);
        return;
      case 'string':
        this.writeByte(T.string);
        this.writeString(value);
        return;
      case 'undefined':
        this.writeByte(T.null);
        return;
    }
    if (value === null) {
      this.writeByte(T.null);
    } else if (value instanceof VeskListImpl) {
      this.writeByte(T.veskList);
      this.writeVeskList(value);
    } else if (value instanceof Uint8Array) {
      this.writeByte(T.byteList);
      this.writeByteList(value);
    } else if (Array.isArray(value)) {
      this.writeCollection(value, [T.intList, T.doubleList, T.boolList, T.stringList, T.list]);
    } else if (value instanceof Set) {
      // No set kind exists for booleans; they go as a set of any values.
      this.writeCollection([...value], [T.intSet, T.doubleSet, T.set, T.stringSet, T.set]);
    } else if (value instanceof Map || isPlainObject(value)) {
      this.writeByte(T.map);
      this.writeMap(value as ReadonlyMap<unknown, unknown>);
    } else {
      this.writeAdapted(value);
    }
  }

  /** `ids`: the type id for int, double, bool, string and any elements, in that order. */
  private writeCollection(items: unknown[], ids: readonly number[]): void {
    const kind = elementKindOf(items);
    const id = ids[['int', 'double', 'bool', 'string', 'any'].indexOf(kind)];
    this.writeByte(id);
    if (id === T.list || id === T.set) this.writeList(items);
    else if (kind === 'bool') this.writeBoolList(items as boolean[]);
    else if (kind === 'string') this.writeStringList(items as string[]);
    else this.writeIntList(items as number[]);
  }

  private writeAdapted(value: unknown): void {
    const resolved = this.registry.findAdapterForValue(value);
    if (!resolved) {
      throw new VeskError(
        `Cannot write, unknown type: ${typeNameOf(value)}. Did you forget to register an adapter?`,
      );
    }
    this.writeTypeId(resolved.typeId);
    resolved.adapter.write(this, value);
  }

  /**
   * Appends one frame: its length, its key, its value (or the given bytes of its value: already
   * encoded, or in an encrypted box encrypted) and the CRC-32 of all that, seeded with the box's
   * key checksum. Answers the frame's length.
   */
  writeFrame(frame: Frame, valueBytes: Uint8Array | null = null, crcSeed = 0): number {
    const start = this.position;
    this.reserve(4);
    this.position += 4;
    this.writeKey(frame.key);
    if (!frame.deleted) {
      if (valueBytes) this.writeRaw(valueBytes);
      else this.write(frame.value);
    }
    const length = this.position - start + 4;
    this.view.setUint32(start, length, true);
    const crc = crc32(this.buffer, start, length - 4, crcSeed);
    this.writeUint32(crc);
    return length;
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function typeNameOf(value: unknown): string {
  if (typeof value === 'object' && value !== null) return value.constructor?.name ?? 'Object';
  return typeof value;
}
