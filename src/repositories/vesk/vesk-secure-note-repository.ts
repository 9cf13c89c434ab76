/*
 * Supplies the secure-note specifics, such as box, adapter and conversions between note and stored
 * record, to the shared camel-case entry repository, which does the reading and writing. It adds
 * no methods of its own.
 */
import type { SecureNoteItem } from '../../models/secure-note-item.ts';
import {
  VeskSecureNoteItem,
  VeskSecureNoteItemAdapter,
} from '../../services/storage/vesk/models/vesk-secure-note-item.ts';
import { SyncListFields } from '../../models/field-timestamps.ts';
import { VeskCamelCaseEntryRepository } from './vesk-camel-case-entry-repository.ts';
import type { EntryRepositoryDeps } from './vesk-entry-store.ts';
import { entryKinds } from '../../models/entry-kinds.ts';

/** Secure notes in the encrypted box "secure_notes". */
export class VeskSecureNoteRepository extends VeskCamelCaseEntryRepository<
  SecureNoteItem,
  VeskSecureNoteItem
> {
  constructor(deps: EntryRepositoryDeps) {
    super(
      {
        module: 'VeskSecureNoteRepository',
        boxName: entryKinds.secureNote.boxName,
        changeKind: entryKinds.secureNote.changeKind,
        adapter: new VeskSecureNoteItemAdapter(),
        tombstoneCollection: entryKinds.secureNote.tombstoneCollection,
        toRecord: (item) => VeskSecureNoteItem.fromSecureNoteItem(item),
        toEntry: (record) => record.toSecureNoteItem(),
        // Builds a new record instead of changing the given one. `lastUsedAt` must follow the
        // spread, since the later property wins; placed first, the old time would overwrite it.
        withLastUsedAt: (record, lastUsedAt) => new VeskSecureNoteItem({ ...record, lastUsedAt }),
      },
      SyncListFields.secureNote,
      deps,
    );
  }
}
