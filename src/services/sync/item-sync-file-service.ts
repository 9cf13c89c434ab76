/*
 * Parses and builds the sync files that each hold one collection of entries. The generic service
 * takes a layout (file, collection, identity field, reader, writer, explicit deletes) and hands it
 * to the shared standalone-payload functions, which do the work in both directions. The subclasses
 * add no behaviour: each passes its layout to the constructor, with the file and collection taken
 * from the entry kind catalogue. Nothing set here changes after construction, so parsing and
 * building need no particular order.
 */
import type { JsonMap } from '../../models/entry-reading.ts';
import { entryKinds, type EntryKindInfo, type EntryTombstoneCollection } from '../../models/entry-kinds.ts';
import type { VaultEntryKind } from '../../models/vault-entry-kind.ts';
import { CertificateItem } from '../../models/certificate-item.ts';
import type { PasskeyCredential } from '../../models/passkey-credential.ts';
import { PasswordItem } from '../../models/password-item.ts';
import { PaymentCardItem } from '../../models/payment-card-item.ts';
import { SecureNoteItem } from '../../models/secure-note-item.ts';
import { SshKeyItem } from '../../models/ssh-key-item.ts';
import { TOTPItem } from '../../models/totp-item.ts';
import { EntitySyncPayload } from './entity-sync-payload.ts';
import { EntitySyncReaders } from './entity-sync-readers.ts';
import {
  buildItemPayload,
  keyOfField,
  parseItemCollection,
  payloadCollection,
  type CollectionInput,
  type CollectionWriting,
  type ItemIdentity,
  type PayloadHeader,
  type StandaloneSyncFileName,
  type StandaloneSyncParseResult,
} from './standalone-payload.ts';
import { StandaloneSyncFileBase } from './standalone-sync-file-base.ts';

/** The parsed data of a file with one collection of entries. */
export type ItemSyncData<E> = StandaloneSyncParseResult<E>;

/** What an item file is written from. */
export type ItemPayloadInput<E> = PayloadHeader & CollectionInput<E>;

/** A kind's file and the collection its entries are under there. */
function fileOf(kind: EntryKindInfo<VaultEntryKind>) {
  // The name of the kind's tombstone collection serves for its live entries too, so one value
  // steers both parsing and building.
  return { fileName: kind.syncFileName, collection: kind.tombstoneCollection };
}

/**
 * The identity is left out of the inherited writing options because a layout names only the field;
 * the constructor turns that name into the identity, and buildPayload puts it back.
 */
interface ItemFileLayout<E> extends Omit<CollectionWriting<E>, 'identity'> {
  readonly fileName: StandaloneSyncFileName;
  readonly collection: EntryTombstoneCollection;
  readonly identityField: string;
  readonly reader: (map: JsonMap) => E;
}

/** A per-entity file holding one collection under "items", with its tombstones. */
export class ItemSyncFileService<E extends object> extends StandaloneSyncFileBase<ItemSyncData<E>> {
  readonly fileName: StandaloneSyncFileName;
  readonly collection: EntryTombstoneCollection;
  readonly identity: ItemIdentity;

  constructor(private readonly layout: ItemFileLayout<E>) {
    super();
    this.fileName = layout.fileName;
    this.collection = layout.collection;
    // Derived once and used for both reading and writing, so an entry is keyed the same way in
    // both directions.
    this.identity = keyOfField(layout.identityField);
  }

  parsePayload(payload: JsonMap): ItemSyncData<E> {
    return parseItemCollection(payload, this.fileName, this.collection, this.layout.reader, this.identity);
  }

  /**
   * The numbers carry no labels, so their order is part of the contract: revision 3 with two
   * entries, one tombstone and nothing unparsed gives [3, 2, 1, 0]. Unparsed entries have their
   * own place, so an entry the reader could not take still shows in the counts.
   */
  countsForSelfCheck(data: ItemSyncData<E>): number[] {
    return [data.revision, data.items.length, data.tombstones.size, data.unparsed.length];
  }

  buildPayload(input: ItemPayloadInput<E>): Record<string, unknown> {
    return buildItemPayload({
      deviceId: input.deviceId,
      generatedAt: input.generatedAt,
      revision: input.revision,
      collections: [payloadCollection(this.collection, input, { ...this.layout, identity: this.identity })],
    });
  }
}

export class SecureNoteSyncService extends ItemSyncFileService<SecureNoteItem> {
  constructor() {
    super({
      ...fileOf(entryKinds.secureNote),
      identityField: 'id',
      // The arrow keeps `this` bound to the class inside fromJson and passes the map alone. The
      // writer below goes over as a bare function reference, so it cannot count on `this` being
      // EntitySyncPayload.
      reader: (map) => SecureNoteItem.fromJson(map),
      writer: EntitySyncPayload.secureNote,
      explicitDeletes: [],
    });
  }
}

export class SshKeySyncService extends ItemSyncFileService<SshKeyItem> {
  constructor() {
    super({
      ...fileOf(entryKinds.sshKey),
      identityField: 'id',
      reader: (map) => SshKeyItem.fromJson(map),
      writer: EntitySyncPayload.sshKey,
      explicitDeletes: [],
    });
  }
}

/**
 * Unlike notes and SSH keys, logins name a field, `domains`, in their explicit deletes.
 */
export class PasswordSyncService extends ItemSyncFileService<PasswordItem> {
  constructor() {
    super({
      ...fileOf(entryKinds.login),
      identityField: 'id',
      reader: (map) => PasswordItem.fromJson(map),
      writer: EntitySyncPayload.password,
      explicitDeletes: ['domains'],
    });
  }
}

export class TotpSyncService extends ItemSyncFileService<TOTPItem> {
  constructor() {
    super({
      ...fileOf(entryKinds.mfa),
      identityField: 'id',
      reader: (map) => TOTPItem.fromMap(map),
      writer: EntitySyncPayload.totp,
      explicitDeletes: ['domains'],
    });
  }
}

export class CertificateSyncService extends ItemSyncFileService<CertificateItem> {
  constructor() {
    super({
      ...fileOf(entryKinds.certificate),
      identityField: 'id',
      reader: (map) => CertificateItem.fromJson(map),
      // This writer needs two arguments, the document and its sync JSON, so it is wrapped to fit
      // the one-argument shape of the others.
      writer: (document) => EntitySyncPayload.certificateUpload(document, document.toSyncJson()),
      explicitDeletes: [],
    });
  }
}

export class PaymentCardSyncService extends ItemSyncFileService<PaymentCardItem> {
  constructor() {
    super({
      ...fileOf(entryKinds.paymentCard),
      identityField: 'id',
      reader: (map) => PaymentCardItem.fromJson(map),
      writer: EntitySyncPayload.paymentCard,
      explicitDeletes: ['frontImagePath', 'backImagePath', 'lastUsedAt'],
    });
  }
}

/**
 * Passkeys are keyed by `credential_id` where the other kinds use `id`, and their explicit deletes
 * are spelled in snake case, unlike the camel case names of payment cards.
 */
export class PasskeySyncService extends ItemSyncFileService<PasskeyCredential> {
  constructor() {
    super({
      ...fileOf(entryKinds.passkey),
      identityField: 'credential_id',
      reader: (map) => EntitySyncReaders.passkey(map),
      writer: EntitySyncPayload.passkey,
      explicitDeletes: ['last_used_at', 'linked_password_id'],
    });
  }
}
