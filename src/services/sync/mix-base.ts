/*
 * Builds one sync document out of two, choosing by file name which side supplies each collection.
 * A fixed table maps a file name to the item lists, tombstone maps and attachments it carries;
 * mixBase gathers these for the named files and takes each collection whole from one side, without
 * merging records. emptyLike makes a document that can serve as the filler when the named files
 * should count as empty.
 */
import { entryKinds, type EntryKindInfo } from '../../models/entry-kinds.ts';
import type { VaultEntryKind } from '../../models/vault-entry-kind.ts';
import { BackupData, BackupItems } from './backup-data.ts';
import {
  backupTombstoneCollections,
  BackupTombstones,
  type BackupTombstoneCollection,
} from './backup-tombstones.ts';
import type { StandaloneSyncFileName } from './standalone-payload.ts';

/**
 * Items go by their key in BackupItems and tombstones by their collection name, so one collection
 * can be spelt two ways, as with fieldTemplates and field_templates.
 */
interface FileCollections {
  readonly items: readonly (keyof BackupItems)[];
  readonly tombstones: readonly BackupTombstoneCollection[];
  readonly attachments: boolean;
}

/** A kind's file carries its list and its tombstones. */
function entryFile(
  kind: EntryKindInfo<VaultEntryKind>,
  list: keyof BackupItems,
): [StandaloneSyncFileName, FileCollections] {
  return [kind.syncFileName, { items: [list], tombstones: [kind.tombstoneCollection], attachments: false }];
}

/** Which collections of a sync document each per-entity file carries. */
const collectionsOfFile: ReadonlyMap<string, FileCollections> = new Map([
  entryFile(entryKinds.secureNote, 'secureNotes'),
  entryFile(entryKinds.sshKey, 'sshKeys'),
  ['attachments.sync', { items: [], tombstones: [], attachments: true }],
  [
    'taxonomy.sync',
    {
      items: ['tags', 'folders', 'fieldTemplates'],
      tombstones: ['tags', 'folders', 'field_templates'],
      attachments: false,
    },
  ],
  entryFile(entryKinds.login, 'passwords'),
  entryFile(entryKinds.mfa, 'totpItems'),
  entryFile(entryKinds.certificate, 'certificates'),
  entryFile(entryKinds.paymentCard, 'paymentCards'),
  entryFile(entryKinds.passkey, 'passkeyCredentials'),
]);

/**
 * `data` with the collections of the named files, items and tombstones, taken from `filler`;
 * the document's own header stays.
 */
export function mixBase(data: BackupData, filler: BackupData, files: Iterable<string>): BackupData {
  // Sets make a file name given twice harmless.
  const items = new Set<keyof BackupItems>();
  const tombstones = new Set<BackupTombstoneCollection>();
  let attachments = false;
  for (const name of files) {
    const owned = collectionsOfFile.get(name);
    // A name missing from the table selects nothing, so it leaves the result as data has it.
    if (owned === undefined) continue;
    for (const collection of owned.items) items.add(collection);
    for (const collection of owned.tombstones) tombstones.add(collection);
    attachments ||= owned.attachments;
  }
  // Returns the whole items object of the chosen side. For files ['taxonomy.sync'], from('tags')
  // is filler.items and from('passwords') is data.items.
  const from = (collection: keyof BackupItems) => (items.has(collection) ? filler : data).items;
  const mixedTombstones: Partial<Record<BackupTombstoneCollection, ReadonlyMap<string, number>>> = {};
  // Walks the full list of collections, not just the selected ones, so the unselected tombstones
  // of data are carried over too.
  for (const name of backupTombstoneCollections) {
    mixedTombstones[name] = (tombstones.has(name) ? filler : data).tombstones.get(name);
  }
  // The spread supplies the header and must come first, so that the mixed fields override those of
  // data. The lists are shared with the inputs, not copied.
  return {
    ...data,
    items: {
      passwords: from('passwords').passwords,
      certificates: from('certificates').certificates,
      totpItems: from('totpItems').totpItems,
      tags: from('tags').tags,
      paymentCards: from('paymentCards').paymentCards,
      folders: from('folders').folders,
      fieldTemplates: from('fieldTemplates').fieldTemplates,
      passkeyCredentials: from('passkeyCredentials').passkeyCredentials,
      secureNotes: from('secureNotes').secureNotes,
      sshKeys: from('sshKeys').sshKeys,
    },
    attachments: attachments ? filler.attachments : data.attachments,
    tombstones: new BackupTombstones(mixedTombstones),
  };
}

/** The same header with every collection, registration and tombstone map empty. */
export function emptyLike(data: BackupData): BackupData {
  return BackupData.of({
    schemaVersion: data.schemaVersion,
    revision: data.revision,
    generatedAt: data.generatedAt,
    deviceId: data.deviceId,
    items: BackupItems.empty(),
  });
}
