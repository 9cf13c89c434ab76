import { VeskRegistrar } from '../../src/services/storage/vesk/vesk-registrar.ts';
import {
  writeStoredFields,
  type StoredField,
} from '../../src/services/storage/vesk/models/stored-record-fields.ts';
import { BinaryReaderImpl } from '../../src/vesk/binary/binary-reader.ts';
import { BinaryWriterImpl } from '../../src/vesk/binary/binary-writer.ts';
import { TypeRegistryImpl } from '../../src/vesk/registry/type-registry-impl.ts';

/** A type registry holding every stored record adapter, as the started engine has it. */
export function recordRegistry(): TypeRegistryImpl {
  const registry = new TypeRegistryImpl();
  VeskRegistrar.registerAdapters(registry);
  return registry;
}

const registry = recordRegistry();

/** A value as a box holds it in plain bytes before encryption: its stored type id, then its payload. */
export function encodeStored(value: unknown): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  writer.write(value);
  return writer.toBytes().slice();
}

export function decodeStored(bytes: Uint8Array): unknown {
  return new BinaryReaderImpl(bytes, registry).read();
}

/** The field indexes of an encoded record in written order; the count byte must match. */
export function storedFieldIndexes(bytes: Uint8Array): number[] {
  const reader = new BinaryReaderImpl(bytes, registry);
  reader.readByte();
  const count = reader.readByte();
  const indexes: number[] = [];
  for (let i = 0; i < count; i++) {
    indexes.push(reader.readByte());
    reader.read();
  }
  if (reader.availableBytes !== 0) throw new Error('bytes left after the last field');
  return indexes;
}

/** A record of own type id `typeId` with exactly the given fields, as an older or newer writer made it. */
export function rawStoredRecord(typeId: number, fields: readonly StoredField[]): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  writer.writeByte(typeId + 32);
  writeStoredFields(writer, fields);
  return writer.toBytes().slice();
}
