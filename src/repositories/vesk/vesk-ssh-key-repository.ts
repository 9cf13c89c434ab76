/*
 * Binds SSH keys to the shared camel-case entry repository: the constructor passes the box, the
 * record adapter and the conversions both ways, and all operations are inherited.
 */
import type { SshKeyItem } from '../../models/ssh-key-item.ts';
import {
  VeskSshKeyItem,
  VeskSshKeyItemAdapter,
} from '../../services/storage/vesk/models/vesk-ssh-key-item.ts';
import { SyncListFields } from '../../models/field-timestamps.ts';
import { VeskCamelCaseEntryRepository } from './vesk-camel-case-entry-repository.ts';
import type { EntryRepositoryDeps } from './vesk-entry-store.ts';
import { entryKinds } from '../../models/entry-kinds.ts';

/** SSH keys in the encrypted box "ssh_keys". */
export class VeskSshKeyRepository extends VeskCamelCaseEntryRepository<SshKeyItem, VeskSshKeyItem> {
  constructor(deps: EntryRepositoryDeps) {
    super(
      {
        module: 'VeskSshKeyRepository',
        boxName: entryKinds.sshKey.boxName,
        changeKind: entryKinds.sshKey.changeKind,
        adapter: new VeskSshKeyItemAdapter(),
        tombstoneCollection: entryKinds.sshKey.tombstoneCollection,
        toRecord: (item) => VeskSshKeyItem.fromSshKeyItem(item),
        toEntry: (record) => record.toSshKeyItem(),
        // Copies the record's fields and then replaces the time, leaving the original record
        // untouched. With the order reversed, a record that already holds a time would keep it.
        withLastUsedAt: (record, lastUsedAt) => new VeskSshKeyItem({ ...record, lastUsedAt }),
      },
      SyncListFields.sshKey,
      deps,
    );
  }
}
