import { DateTime } from '../../utils/date-time.ts';
import { Duration } from '../../utils/duration.ts';
import type { BinaryReader } from '../binary/binary-reader.ts';
import type { BinaryWriter } from '../binary/binary-writer.ts';
import { ArgumentError } from '../util/vesk-error.ts';
import type { TypeAdapter } from './type-adapter.ts';
import type { TypeRegistryImpl } from './type-registry-impl.ts';
import { bigintType, type VeskType } from './vesk-type.ts';

/**
 * Date-times read from id 16 carry no zone flag; they are remembered here so that writing one back
 * keeps id 16, while every other date-time is written with id 18.
 */
const withoutTimeZone = new WeakSet<DateTime>();

export const dateTimeType: VeskType<DateTime> = {
  name: 'DateTime',
  isExactly: (value) => value instanceof DateTime && !withoutTimeZone.has(value),
  includes: (value): value is DateTime => value instanceof DateTime,
};

export const dateTimeWithoutTzType: VeskType<DateTime> = {
  name: 'DateTimeWithoutTZ',
  isExactly: (value) => value instanceof DateTime && withoutTimeZone.has(value),
  includes: (value): value is DateTime => value instanceof DateTime && withoutTimeZone.has(value),
};

export const durationType: VeskType<Duration> = {
  name: 'Duration',
  isExactly: (value) => value instanceof Duration,
  includes: (value): value is Duration => value instanceof Duration,
};

export class DateTimeWithTimezoneAdapter implements TypeAdapter<DateTime> {
  readonly typeId = 18;
  readonly type = dateTimeType;

  read(reader: BinaryReader): DateTime {
    const ms = reader.readInt();
    return DateTime.fromMillisecondsSinceEpoch(ms, { isUtc: reader.readByte() !== 0 });
  }

  write(writer: BinaryWriter, value: DateTime): void {
    writer.writeInt(value.millisecondsSinceEpoch);
    writer.writeBool(value.isUtc);
  }
}

export class DateTimeAdapter implements TypeAdapter<DateTime> {
  readonly typeId = 16;
  readonly type = dateTimeWithoutTzType;

  read(reader: BinaryReader): DateTime {
    const value = DateTime.fromMillisecondsSinceEpoch(reader.readInt());
    withoutTimeZone.add(value);
    return value;
  }

  write(writer: BinaryWriter, value: DateTime): void {
    writer.writeInt(value.millisecondsSinceEpoch);
  }
}

export class BigIntAdapter implements TypeAdapter<bigint> {
  readonly typeId = 17;
  readonly type = bigintType;

  read(reader: BinaryReader): bigint {
    return BigInt(reader.readString(reader.readByte()));
  }

  write(writer: BinaryWriter, value: bigint): void {
    const text = value.toString();
    if (text.length > 255) throw new ArgumentError('A big integer can have at most 255 characters.');
    writer.writeByte(text.length);
    writer.writeString(text, false);
  }
}

export class DurationAdapter implements TypeAdapter<Duration> {
  readonly typeId = 20;
  readonly type = durationType;

  read(reader: BinaryReader): Duration {
    return Duration.of({ milliseconds: reader.readInt() });
  }

  write(writer: BinaryWriter, value: Duration): void {
    writer.writeInt(value.inMilliseconds);
  }
}

export function registerDefaultAdapters(registry: TypeRegistryImpl): void {
  registry.registerAdapter(new DateTimeWithTimezoneAdapter(), { internal: true });
  registry.registerAdapter(new DateTimeAdapter(), { internal: true });
  registry.registerAdapter(new BigIntAdapter(), { internal: true });
  registry.registerAdapter(new DurationAdapter(), { internal: true });
}
