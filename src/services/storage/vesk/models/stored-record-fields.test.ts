/*
 * Round-trips single values through the binary writer and reader, then checks what each typed
 * reader of a stored record returns for its own kind, for a wrong kind, and for null or absent
 * fields. Both tables pick the reader by its method name.
 */
import { DateTime } from '../../../../utils/date-time.ts';
import { BinaryReaderImpl } from '../../../../vesk/binary/binary-reader.ts';
import { BinaryWriterImpl } from '../../../../vesk/binary/binary-writer.ts';
import { TypeRegistryImpl } from '../../../../vesk/registry/type-registry-impl.ts';
import { StoredFields, writeStoredFields } from './stored-record-fields.ts';

const registry = new TypeRegistryImpl();
const when = DateTime.fromMillisecondsSinceEpoch(1_717_000_000_000, { isUtc: true });

/** A record whose field 1 holds `value` (field 2 is never written), read back. */
function fieldsWith(value: unknown): StoredFields {
  // The record is a count byte of 2, then index 0 with its text and index 1 with `value`, so index
  // 2 stays unset after the read.
  const writer = new BinaryWriterImpl(registry);
  writeStoredFields(writer, [
    [0, 'id'],
    [1, value],
  ]);
  return StoredFields.read(new BinaryReaderImpl(writer.toBytes().slice(), registry), 'Sample');
}

type Reader =
  'text' | 'textOrNull' | 'integer' | 'integerOrNull' | 'boolOrNull' | 'dateTime' | 'dateTimeOrNull';

describe('the readers of a stored record field', () => {
  // Per reader: a value it takes and what it gives for it, and a value of another kind.
  it.each<[Reader, unknown, unknown, unknown, string]>([
    ['text', '', '', 7, 'text'],
    ['textOrNull', 'a', 'a', true, 'text'],
    ['integer', 2.9, 2, '2', 'a number'],
    ['integerOrNull', -2.9, -2, when, 'a number'],
    ['boolOrNull', false, false, 0, 'a boolean'],
    ['dateTime', when, when, 1_717_000_000_000, 'a date-time'],
    ['dateTimeOrNull', when, when, 'today', 'a date-time'],
  ])('%s reads its own kind and fails on another', (reader, stored, read, wrong, kind) => {
    // Numbers lose their fraction toward zero: 2.9 gives 2, and -2.9 gives -2 rather than -3.
    expect(fieldsWith(stored)[reader](1)).toEqual(read);
    // The message starts with the record name that `fieldsWith` passed to the read.
    expect(() => fieldsWith(wrong)[reader](1)).toThrow(new TypeError(`Sample: field 1 must be ${kind}`));
  });

  it.each<[Reader, boolean]>([
    ['text', true],
    ['textOrNull', false],
    ['integer', true],
    ['integerOrNull', false],
    ['boolOrNull', false],
    ['dateTime', true],
    ['dateTimeOrNull', false],
  ])('%s gives none, or fails when it is required, for a null or unwritten field', (reader, required) => {
    // Field 1 is stored as null and field 2 is undefined in the values; the readers must treat
    // both alike.
    const fields = fieldsWith(null);
    for (const index of [1, 2]) {
      if (required) expect(() => fields[reader](index)).toThrow(TypeError);
      else expect(fields[reader](index)).toBeNull();
    }
  });
});
