import type { BinaryReader } from '../binary/binary-reader.ts';
import type { BinaryWriter } from '../binary/binary-writer.ts';
import type { VeskType } from './vesk-type.ts';

/** The codec of one stored type: its own type id, and how its payload is written and read. */
export interface TypeAdapter<T> {
  readonly typeId: number;
  /** The type whose values this adapter writes. */
  readonly type: VeskType<T>;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, value: T): void;
}

/** One registry entry: the adapter, the type it serves, and the id that precedes its payloads on disk. */
export interface ResolvedAdapter<T = unknown> {
  readonly adapter: TypeAdapter<T>;
  readonly type: VeskType<T>;
  readonly typeId: number;
}
