import type { FieldTimestamps } from '../../../../models/field-timestamps.ts';
import { DateTime } from '../../../../utils/date-time.ts';
import { FillOnFirstUse } from '../../../../utils/filled-on-first-use.ts';
import { MAP_VISITED, visitTextNumberMap, type BinaryReader } from '../../../../vesk/binary/binary-reader.ts';
import type { BinaryWriter } from '../../../../vesk/binary/binary-writer.ts';

/** One field of a stored record as written: its index and its value. */
export type StoredField = readonly [index: number, value: unknown];

/**
 * Writes a record in the layout every stored record shares: the number of fields, then each
 * field's index byte and typed value, in ascending index order. Null fields are written too.
 */
export function writeStoredFields(writer: BinaryWriter, fields: readonly StoredField[]): void {
  writer.writeByte(fields.length);
  for (const [index, value] of fields) {
    writer.writeByte(index);
    writer.write(value);
  }
}

/** A value of a stored map or list as the entry values hold it: maps become plain objects. */
export function plainValue(value: unknown): unknown {
  if (value instanceof Map) {
    return Object.fromEntries([...value].map(([key, element]) => [String(key), plainValue(element)]));
  }
  if (Array.isArray(value)) return value.map(plainValue);
  return value;
}

/**
 * The fields of one stored record by index, with readers per kind of value. An index the record
 * does not know is never asked for, so older and newer fields pass unnoticed; a field of the
 * wrong kind, or a required field that is absent or null, fails the read with a type error.
 */
export class StoredFields {
  private constructor(
    /** By field index; an array, since indexes are bytes and a vault reads many thousands. */
    private readonly values: readonly unknown[],
    private readonly record: string,
  ) {}

  /**
   * Reads the field count and the fields; a later field of the same index replaces an earlier one.
   * A stored map at `timestampsAt` is read straight into field time stamps, without the Map in
   * between: every stored entry has a stamp per field, so a vault holds hundreds of thousands.
   */
  static read(reader: BinaryReader, record: string, timestampsAt = -1): StoredFields {
    const count = reader.readByte();
    const values: unknown[] = [];
    for (let i = 0; i < count; i++) {
      const index = reader.readByte();
      values[index] = index === timestampsAt ? readStamps(reader) : reader.read();
    }
    return new StoredFields(values, record);
  }

  private fail(index: number, kind: string): never {
    throw new TypeError(`${this.record}: field ${index} must be ${kind}`);
  }

  private optional<T>(index: number, kind: string, accept: (value: unknown) => T | undefined): T | null {
    const value = this.values[index] ?? null;
    if (value === null) return null;
    const accepted = accept(value);
    if (accepted === undefined) this.fail(index, kind);
    return accepted;
  }

  // The readers a record's every field goes through check the value themselves: a vault read
  // runs them hundreds of thousands of times, mostly before the engine has compiled them, when
  // every call through `optional` and its check costs more than the check itself.

  text(index: number): string {
    const value = this.values[index];
    return typeof value === 'string' ? value : this.fail(index, 'text');
  }

  textOrNull(index: number): string | null {
    const value = this.values[index];
    if (typeof value === 'string') return value;
    return value === undefined || value === null ? null : this.fail(index, 'text');
  }

  /** Any stored number, cut to its integer part. */
  integer(index: number): number {
    const value = this.values[index];
    return typeof value === 'number' ? Math.trunc(value) : this.fail(index, 'a number');
  }

  integerOrNull(index: number): number | null {
    const value = this.values[index];
    if (typeof value === 'number') return Math.trunc(value);
    return value === undefined || value === null ? null : this.fail(index, 'a number');
  }

  boolOrNull(index: number): boolean | null {
    const value = this.values[index];
    if (typeof value === 'boolean') return value;
    return value === undefined || value === null ? null : this.fail(index, 'a boolean');
  }

  dateTime(index: number): DateTime {
    const value = this.values[index];
    return value instanceof DateTime ? value : this.fail(index, 'a date-time');
  }

  dateTimeOrNull(index: number): DateTime | null {
    const value = this.values[index];
    if (value instanceof DateTime) return value;
    return value === undefined || value === null ? null : this.fail(index, 'a date-time');
  }

  textListOrNull(index: number): string[] | null {
    return this.optional(index, 'a list of texts', (v) =>
      Array.isArray(v) && v.every((e) => typeof e === 'string') ? [...(v as string[])] : undefined,
    );
  }

  /** Every element must be a map with text keys. */
  mapListOrNull(index: number): Record<string, unknown>[] | null {
    return this.optional(index, 'a list of maps', (v) =>
      Array.isArray(v) && v.every(isTextKeyedMap)
        ? (v.map(plainValue) as Record<string, unknown>[])
        : undefined,
    );
  }

  textMapOrNull(index: number): Record<string, string> | null {
    return this.optional(index, 'a map of texts', (v) =>
      isTextKeyedMap(v) && [...v.values()].every((e) => typeof e === 'string')
        ? (Object.fromEntries(v) as Record<string, string>)
        : undefined,
    );
  }

  /** Field time stamps: text keys, any numbers cut to whole seconds. */
  timestampsOrNull(index: number): FieldTimestamps | null {
    const value = this.values[index];
    if (value === undefined || value === null) return null;
    if (value instanceof StampsOnFirstUse) return value.stamps;
    const stamps = value instanceof StampsRead ? value : value instanceof Map ? StampsRead.of(value) : null;
    return stamps !== null && stamps.valid ? stamps.stamps : this.fail(index, 'a map of numbers');
  }

  /** A list whose every element passes `is`. */
  listOrNull<T>(index: number, is: (element: unknown) => element is T): T[] | null {
    return this.optional(index, 'a list', (v) =>
      Array.isArray(v) && v.every(is) ? [...(v as T[])] : undefined,
    );
  }
}

/** Field time stamps as they are read, entry by entry; not valid once an entry is not text to number. */
class StampsRead {
  readonly stamps: Record<string, number> = keyedObject();
  valid = true;

  static of(map: Map<unknown, unknown>): StampsRead {
    const stamps = new StampsRead();
    for (const [key, stamp] of map) stamps.add(key, stamp);
    return stamps;
  }

  add(key: unknown, stamp: unknown): void {
    if (!this.valid) return;
    if (typeof key !== 'string' || typeof stamp !== 'number') {
      this.valid = false;
      return;
    }
    putStamp(this.stamps, key, stamp);
  }
}

/**
 * Stamps from a copy of their stored map, read into their object when something first looks at
 * it. Only a sync or a write of the entry does, and a vault holds hundreds of thousands of stamps:
 * reading them all made up about half of the decoding of every record at unlock. The copy was
 * checked as it was taken, so they read as they would have at once. Each costs its proxy, the
 * object behind it and this handler, which is also how the record's read knows it.
 */
class StampsOnFirstUse extends FillOnFirstUse<Record<string, number>> {
  readonly stamps: Record<string, number>;
  #bytes: Uint8Array | null;
  readonly #start: number;

  private constructor(bytes: Uint8Array, start: number) {
    super();
    this.#bytes = bytes;
    this.#start = start;
    this.stamps = new Proxy({}, this);
  }

  static over(this: void, bytes: Uint8Array, start: number): StampsOnFirstUse {
    return new StampsOnFirstUse(bytes, start);
  }

  protected fill(stamps: Record<string, number>): void {
    const bytes = this.#bytes;
    if (bytes === null) return;
    // The bytes are let go: they may lie in a buffer that holds many records' stamps.
    this.#bytes = null;
    toTableForm(stamps);
    visitTextNumberMap(bytes, this.#start, (key, stamp) => putStamp(stamps, key, stamp));
  }
}

function putStamp(stamps: Record<string, number>, key: string, stamp: number): void {
  // A key like any other, never the object's prototype.
  if (key === '__proto__') Object.defineProperty(stamps, key, ownValue(Math.trunc(stamp)));
  else stamps[key] = Math.trunc(stamp);
}

/**
 * An empty plain object that keeps its properties in a hash table from the start. Stamp keys name
 * list elements (a login's own address, say), so no two records share the keys: an object built
 * key by key makes the engine derive a new layout per key per record, which cost more than all
 * the rest of a login's decoding. Deleting a property that is not the last one added moves an
 * object to the table form; it reads, lists and compares as any other object.
 */
function keyedObject(): Record<string, number> {
  const object: Record<string, number> = {};
  toTableForm(object);
  return object;
}

/** Moves an empty object to the table form (see `keyedObject`). */
function toTableForm(object: Record<string, number>): void {
  object.a = 0;
  object.b = 0;
  delete object.a;
  delete object.b;
}

function readStamps(reader: BinaryReader): unknown {
  const copied = reader.copyTextNumberMap(StampsOnFirstUse.over);
  if (copied !== null) return copied;
  const stamps = new StampsRead();
  const value = reader.readVisitingMap((key, stamp) => stamps.add(key, stamp));
  return value === MAP_VISITED ? stamps : value;
}

function ownValue(value: unknown): PropertyDescriptor {
  return { value, writable: true, enumerable: true, configurable: true };
}

function isTextKeyedMap(value: unknown): value is Map<string, unknown> {
  return value instanceof Map && [...value.keys()].every((key) => typeof key === 'string');
}
