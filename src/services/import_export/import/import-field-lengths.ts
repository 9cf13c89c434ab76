import { DateTime } from '../../../utils/date-time.ts';
import { ImportLimitError } from './import-limit-error.ts';
import { MAX_IMPORT_FIELD_CHARS } from './import-limits.ts';
import type { ImportData } from './models/import-data.ts';

/**
 * Refuses parsed data that would put a text longer than `MAX_IMPORT_FIELD_CHARS` into the vault:
 * every text of every entry, folder, tag and field template, custom fields included, whatever
 * format it came from. Attachments are staged files, not texts, and are not measured here.
 */
export function assertImportFieldLengths(data: ImportData): void {
  const { pendingWrites: writes } = data;
  const pending: unknown[] = [
    data.passwords,
    data.certificates,
    data.paymentCards,
    data.totpItems,
    data.secureNotes,
    data.sshKeys,
    data.passkeys,
    data.folders,
    writes.tagsToInsert,
    writes.tagsToUpdate,
    writes.fieldTemplates,
  ];
  // An explicit stack: the values are walked however deep they nest. What was walked is not kept:
  // the readers build the data as a tree, so nothing is met twice on the way down, and a record of
  // every object of a million-entry file would itself outgrow what a set can hold.
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === 'string') {
      if (value.length > MAX_IMPORT_FIELD_CHARS) throw new ImportLimitError('fieldLength');
      continue;
    }
    // A time holds no text: the thousands of an export's entries are passed over without a walk.
    if (typeof value !== 'object' || value === null || value instanceof DateTime) continue;
    if (ArrayBuffer.isView(value)) continue;
    const children: Iterable<unknown> =
      value instanceof Map
        ? [...value.keys(), ...value.values()]
        : Array.isArray(value)
          ? value
          : Object.values(value);
    for (const child of children) pending.push(child);
  }
}
