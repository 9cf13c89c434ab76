import { BackupData, BackupItems } from './backup-data.ts';
import {
  backupTombstoneCollections,
  BackupTombstones,
  type BackupTombstoneCollection,
} from './backup-tombstones.ts';
import type { StandaloneSyncFileName } from './standalone-payload.ts';

interface FileCollections {
  readonly items: readonly (keyof BackupItems)[];
  readonly tombstones: readonly BackupTombstoneCollection[];
  readonly attachments: boolean;
}

/** Which collections of a sync document each per-entity file carries. */
export const collectionsOfFile: Readonly<Record<StandaloneSyncFileName, FileCollections>> = {
  'secure_notes.sync': { items: ['secureNotes'], tombstones: ['secure_notes'], attachments: false },
  'ssh_keys.sync': { items: ['sshKeys'], tombstones: ['ssh_keys'], attachments: false },
  'attachments.sync': { items: [], tombstones: [], attachments: true },
  'taxonomy.sync': {
    items: ['tags', 'folders', 'fieldTemplates'],
    tombstones: ['tags', 'folders', 'field_templates'],
    attachments: false,
  },
  'passwords.sync': { items: ['passwords'], tombstones: ['passwords'], attachments: false },
  'totp.sync': { items: ['totpItems'], tombstones: ['totp_items'], attachments: false },
  'certificates.sync': { items: ['certificates'], tombstones: ['certificates'], attachments: false },
  'payment_cards.sync': { items: ['paymentCards'], tombstones: ['payment_cards'], attachments: false },
  'passkeys.sync': { items: ['passkeyCredentials'], tombstones: ['passkey_credentials'], attachments: false },
};

function isFileName(name: string): name is StandaloneSyncFileName {
  return Object.hasOwn(collectionsOfFile, name);
}

/**
 * `data` with the collections of the named files, items and tombstones, taken from `filler`;
 * the document's own header stays.
 */
export function mixBase(data: BackupData, filler: BackupData, files: Iterable<string>): BackupData {
  const items = new Set<keyof BackupItems>();
  const tombstones = new Set<BackupTombstoneCollection>();
  let attachments = false;
  for (const name of files) {
    if (!isFileName(name)) continue;
    const owned = collectionsOfFile[name];
    for (const collection of owned.items) items.add(collection);
    for (const collection of owned.tombstones) tombstones.add(collection);
    attachments ||= owned.attachments;
  }
  const from = (collection: keyof BackupItems) => (items.has(collection) ? filler : data).items;
  const mixedTombstones: Partial<Record<BackupTombstoneCollection, ReadonlyMap<string, number>>> = {};
  for (const name of backupTombstoneCollections) {
    mixedTombstones[name] = (tombstones.has(name) ? filler : data).tombstones.get(name);
  }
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
