/*
 * Supplies a record type, the adapter that turns it into bytes and back, and a generator of
 * repeatable records. The adapter stores a field count followed by pairs of index and value.
 */
import type { BinaryReader } from '../src/vesk/binary/binary-reader.ts';
import type { BinaryWriter } from '../src/vesk/binary/binary-writer.ts';
import { VeskObject } from '../src/vesk/object/vesk-object.ts';
import type { TypeAdapter } from '../src/vesk/registry/type-adapter.ts';
import { classType } from '../src/vesk/registry/vesk-type.ts';

/** A stored login-like record of about 600 bytes, laid out as the vault's records are. */
export class BenchRecord extends VeskObject {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly username: string,
    readonly password: string,
    readonly url: string,
    readonly notes: string,
    readonly updatedAt: number,
    readonly isFavorite: boolean,
  ) {
    super();
  }
}

export class BenchRecordAdapter implements TypeAdapter<BenchRecord> {
  readonly typeId = 120;
  readonly type = classType(BenchRecord);

  read(reader: BinaryReader): BenchRecord {
    const count = reader.readByte();
    const fields: unknown[] = [];
    // The index byte is read before the value because JavaScript evaluates the key on the left
    // first, which matches the order in `write`.
    for (let i = 0; i < count; i++) fields[reader.readByte()] = reader.read();
    return new BenchRecord(
      fields[0] as string,
      fields[1] as string,
      fields[2] as string,
      fields[3] as string,
      fields[4] as string,
      fields[5] as string,
      fields[6] as number,
      fields[7] as boolean,
    );
  }

  write(writer: BinaryWriter, r: BenchRecord): void {
    // A field's position here is its stored index and must match the argument order in `read`. A
    // record starts with the byte 8, then 0 and the id, 1 and the title, and so on.
    const fields = [r.id, r.title, r.username, r.password, r.url, r.notes, r.updatedAt, r.isFavorite];
    writer.writeByte(fields.length);
    fields.forEach((value, index) => {
      writer.writeByte(index);
      writer.write(value);
    });
  }
}

/** `count` records with ids as keys; the same seed gives the same records. */
export function benchRecords(count: number): BenchRecord[] {
  const records: BenchRecord[] = [];
  let state = 12345;
  // `Math.imul` keeps the exact low 32 bits, where a plain product could pass 2^53 and lose them;
  // `>>> 0` makes the state unsigned.
  const next = () => (state = (Math.imul(state, 1103515245) + 12345) >>> 0);
  // All texts draw on one shared state, so changing a length or the order of calls can change
  // every later text.
  const text = (length: number) => {
    let s = '';
    while (s.length < length) s += next().toString(36);
    // Flat strings, as texts read from a file are: sliced ones compare far slower.
    return flat(s.slice(0, length));
  };
  for (let i = 0; i < count; i++) {
    records.push(
      new BenchRecord(
        text(22),
        `Account ${i} ${text(12)}`,
        `user${i}@example.com`,
        text(20),
        `https://www.${text(10)}.example.com/login`,
        text(400),
        1_700_000_000_000 + i,
        i % 7 === 0,
      ),
    );
  }
  return records;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();
function flat(text: string): string {
  return decoder.decode(encoder.encode(text));
}
