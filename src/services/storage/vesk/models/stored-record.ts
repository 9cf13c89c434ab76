import { VeskObject } from '../../../../vesk/object/vesk-object.ts';

/** A stored record class whose instances carry exactly the given fields, read-only. */
export type StoredRecordClass<F extends object> = new (fields: F) => VeskObject & Readonly<F>;

/**
 * The base of a stored record: a box object holding its fields as they are stored. Records are
 * never changed after they are made; a new state of an entry is a new record.
 */
export function storedRecord<F extends object>(): StoredRecordClass<F> {
  class Record extends VeskObject {
    constructor(fields: F) {
      super();
      Object.assign(this, fields);
    }
  }
  return Record as unknown as StoredRecordClass<F>;
}
