import { CertificateItem } from '../../models/certificate-item.ts';
import type { JsonMap } from '../../models/entry-reading.ts';
import { entryKinds, type EntryKindInfo, type EntrySyncLabel } from '../../models/entry-kinds.ts';
import type { VaultEntryKind } from '../../models/vault-entry-kind.ts';
import type { FieldTemplate } from '../../models/field-template.ts';
import type { Folder } from '../../models/folder.ts';
import type { PasskeyCredential } from '../../models/passkey-credential.ts';
import { PasswordItem } from '../../models/password-item.ts';
import { PaymentCardItem } from '../../models/payment-card-item.ts';
import { SecureNoteItem } from '../../models/secure-note-item.ts';
import { SshKeyItem } from '../../models/ssh-key-item.ts';
import type { Tag } from '../../models/tag.ts';
import { TOTPItem } from '../../models/totp-item.ts';
import type { DateTime } from '../../utils/date-time.ts';
import type { BackupTombstoneCollection } from './backup-tombstones.ts';
import { EntitySyncPayload, type WireMap } from './entity-sync-payload.ts';
import { EntitySyncReaders } from './entity-sync-readers.ts';
import type { WireAliases } from './field-level-merge.ts';
import { SyncListFields, type FieldTimestamps, type ListFieldSpec } from '../../models/field-timestamps.ts';

/** What the merge changes on an entry besides merging it: its references and its stamps. */
export interface ReferenceChanges {
  tagIds?: readonly string[];
  folderId?: string | null;
  fieldTimestamps?: FieldTimestamps | null;
  updatedAt?: DateTime;
}

/** What the merge reads of every entry kind. */
export interface SyncEntry<E> {
  readonly tagIds: readonly string[];
  readonly folderId: string | null;
  readonly fieldTimestamps: FieldTimestamps | null;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  copyWith(changes: ReferenceChanges): E;
}

/** The writes the merge makes to one kind, none of them recording a tombstone or new stamps. */
export interface EntryRepository<E> {
  /** Every stored entry; a failing read fails. */
  readAll(): Promise<readonly E[]>;
  read(id: string): Promise<E | null>;
  insert(entry: E): Promise<unknown>;
  update(entry: E): Promise<unknown>;
  /** Inserts and updates as one batch of the box; absent where each entry is written alone. */
  readonly writeAll?: (entries: readonly E[]) => Promise<unknown>;
  delete(id: string): Promise<unknown>;
}

/** One entry kind as the merge and the tombstones in the merge see it. */
export interface MergeEntryKind<E extends SyncEntry<E>> {
  readonly label: EntrySyncLabel;
  readonly tombstones: BackupTombstoneCollection;
  readonly tagListField: 'tag_ids' | 'tagIds';
  readonly idOf: (entry: E) => string;
  readonly toPayload: (entry: E) => WireMap;
  readonly fromPayload: (map: JsonMap) => E;
  readonly listFields: readonly ListFieldSpec[];
  readonly wireAliases: WireAliases;
  readonly repository: EntryRepository<E>;
  /** Passkeys are read and written only under the passkey write lock. */
  readonly locked: boolean;
}

interface RemoteWrites<E> {
  getById(id: string): Promise<E | null>;
  delete(id: string, options: { recordTombstone: boolean }): Promise<unknown>;
  /** Entries exactly as the merge built them, as one batch. */
  putAllFromRemote?(entries: readonly E[]): Promise<unknown>;
}

/** The repository's batch write, where it has one. */
function writeAllOf<E>(repository: RemoteWrites<E>): EntryRepository<E>['writeAll'] {
  return repository.putAllFromRemote ? (entries) => repository.putAllFromRemote!(entries) : undefined;
}
interface InsertUpdate<E> extends RemoteWrites<E> {
  insertFromRemote(entry: E): Promise<unknown>;
  updateFromRemote(entry: E): Promise<unknown>;
}
interface Upsert<E> extends RemoteWrites<E> {
  upsertFromRemote(entry: E): Promise<unknown>;
}

/** The vault repositories the merge writes through, each by the reads that fail on a failure. */
export interface DataMergeRepositories {
  readonly passwords: InsertUpdate<PasswordItem> & { getAll(): Promise<readonly PasswordItem[]> };
  readonly certificates: InsertUpdate<CertificateItem> & { getAll(): Promise<readonly CertificateItem[]> };
  readonly authenticators: InsertUpdate<TOTPItem> & ThrowingReads<TOTPItem>;
  readonly paymentCards: Upsert<PaymentCardItem> & { getAll(): Promise<readonly PaymentCardItem[]> };
  readonly secureNotes: Upsert<SecureNoteItem> & { getAll(): Promise<readonly SecureNoteItem[]> };
  readonly sshKeys: Upsert<SshKeyItem> & { getAll(): Promise<readonly SshKeyItem[]> };
  readonly passkeys: InsertUpdate<PasskeyCredential> & ThrowingReads<PasskeyCredential>;
  readonly tags: InsertUpdate<Tag> & { getAllUnordered(): Promise<readonly Tag[]> };
  readonly folders: InsertUpdate<Folder> & { getAll(): Promise<readonly Folder[]> };
  readonly fieldTemplates: InsertUpdate<FieldTemplate> & Pick<ThrowingReads<FieldTemplate>, 'getByIdOrThrow'>;
}

/**
 * The reads of the kinds whose plain reads answer none or an empty list on a failure: the merge
 * must never take a record it could not read for one that is not there, and write over it.
 */
interface ThrowingReads<E> {
  getAllOrThrow(): Promise<readonly E[]>;
  getByIdOrThrow(id: string): Promise<E | null>;
}

const NO_TOMBSTONE = { recordTombstone: false } as const;

function insertUpdate<E>(
  repository: InsertUpdate<E>,
  readAll: () => Promise<readonly E[]>,
  read: (id: string) => Promise<E | null> = (id) => repository.getById(id),
): EntryRepository<E> {
  return {
    readAll,
    read,
    insert: (entry) => repository.insertFromRemote(entry),
    update: (entry) => repository.updateFromRemote(entry),
    writeAll: writeAllOf(repository),
    delete: (id) => repository.delete(id, NO_TOMBSTONE),
  };
}

function upsert<E>(repository: Upsert<E>, readAll: () => Promise<readonly E[]>): EntryRepository<E> {
  return {
    readAll,
    read: (id) => repository.getById(id),
    insert: (entry) => repository.upsertFromRemote(entry),
    update: (entry) => repository.upsertFromRemote(entry),
    writeAll: writeAllOf(repository),
    delete: (id) => repository.delete(id, NO_TOMBSTONE),
  };
}

/** The kind's label and tombstone collection, as the kind registry holds them. */
function namesOf(kind: EntryKindInfo<VaultEntryKind>) {
  return { label: kind.syncLabel, tombstones: kind.tombstoneCollection };
}

const byId = (entry: { id: string }): string => entry.id;

const LOGIN_ALIASES: WireAliases = {
  urls: [
    'url',
    'domains',
    'android_package_names',
    'androidPackageNames',
    'ios_bundle_ids',
    'iosBundleIds',
    'app_uris',
    'appUris',
  ],
  custom_fields: ['security_questions', 'securityQuestions'],
};

/** The seven entry kinds the merge walks, each with its wire form, readers and writes. */
export function mergeEntryKinds(r: DataMergeRepositories) {
  return {
    password: {
      ...namesOf(entryKinds.login),
      tagListField: 'tag_ids',
      idOf: byId,
      toPayload: EntitySyncPayload.password,
      fromPayload: PasswordItem.fromJson,
      listFields: SyncListFields.password,
      wireAliases: LOGIN_ALIASES,
      repository: insertUpdate(r.passwords, () => r.passwords.getAll()),
      locked: false,
    } satisfies MergeEntryKind<PasswordItem>,
    certificate: {
      ...namesOf(entryKinds.certificate),
      tagListField: 'tag_ids',
      idOf: byId,
      toPayload: EntitySyncPayload.certificateLocal,
      fromPayload: CertificateItem.fromJson,
      listFields: SyncListFields.certificate,
      wireAliases: { note: ['extra_info', 'extraInfo'] },
      repository: insertUpdate(r.certificates, () => r.certificates.getAll()),
      locked: false,
    } satisfies MergeEntryKind<CertificateItem>,
    totp: {
      ...namesOf(entryKinds.mfa),
      tagListField: 'tag_ids',
      idOf: byId,
      toPayload: EntitySyncPayload.totp,
      fromPayload: TOTPItem.fromMap,
      listFields: SyncListFields.totp,
      wireAliases: { urls: ['android_package_names', 'ios_bundle_ids', 'app_uris'] },
      repository: insertUpdate(
        r.authenticators,
        () => r.authenticators.getAllOrThrow(),
        (id) => r.authenticators.getByIdOrThrow(id),
      ),
      locked: false,
    } satisfies MergeEntryKind<TOTPItem>,
    paymentCard: {
      ...namesOf(entryKinds.paymentCard),
      tagListField: 'tagIds',
      idOf: byId,
      toPayload: EntitySyncPayload.paymentCard,
      fromPayload: (map) => PaymentCardItem.fromJson(map),
      listFields: SyncListFields.paymentCard,
      wireAliases: {},
      repository: upsert(r.paymentCards, () => r.paymentCards.getAll()),
      locked: false,
    } satisfies MergeEntryKind<PaymentCardItem>,
    passkey: {
      ...namesOf(entryKinds.passkey),
      tagListField: 'tag_ids',
      idOf: (credential) => credential.credentialId,
      toPayload: EntitySyncPayload.passkey,
      fromPayload: EntitySyncReaders.passkey,
      listFields: [SyncListFields.selfKeyed('tag_ids')],
      wireAliases: {},
      repository: insertUpdate(
        r.passkeys,
        () => r.passkeys.getAllOrThrow(),
        (id) => r.passkeys.getByIdOrThrow(id),
      ),
      locked: true,
    } satisfies MergeEntryKind<PasskeyCredential>,
    secureNote: {
      ...namesOf(entryKinds.secureNote),
      tagListField: 'tagIds',
      idOf: byId,
      toPayload: EntitySyncPayload.secureNote,
      fromPayload: SecureNoteItem.fromJson,
      listFields: SyncListFields.secureNote,
      wireAliases: {},
      repository: upsert(r.secureNotes, () => r.secureNotes.getAll()),
      locked: false,
    } satisfies MergeEntryKind<SecureNoteItem>,
    sshKey: {
      ...namesOf(entryKinds.sshKey),
      tagListField: 'tagIds',
      idOf: byId,
      toPayload: EntitySyncPayload.sshKey,
      fromPayload: SshKeyItem.fromJson,
      listFields: SyncListFields.sshKey,
      wireAliases: {},
      repository: upsert(r.sshKeys, () => r.sshKeys.getAll()),
      locked: false,
    } satisfies MergeEntryKind<SshKeyItem>,
  };
}

export type MergeEntryKinds = ReturnType<typeof mergeEntryKinds>;
