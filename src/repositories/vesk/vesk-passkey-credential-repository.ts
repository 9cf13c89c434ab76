import type { PasskeyCredential } from '../../models/passkey-credential.ts';
import {
  VeskPasskeyCredential,
  VeskPasskeyCredentialAdapter,
} from '../../services/storage/vesk/models/vesk-passkey-credential.ts';
import { EntitySyncPayload } from '../../services/sync/entity-sync-payload.ts';
import { SyncListFields } from '../../models/field-timestamps.ts';
import type { DateTime } from '../../utils/date-time.ts';
import { loggedOrFallback } from './repository-logging.ts';
import { VeskEntryRepository, type StampedEntryKind } from './vesk-entry-repository.ts';
import { mergeLastUsedAt, type EntryRepositoryDeps } from './vesk-entry-store.ts';
import { entryKinds } from '../../models/entry-kinds.ts';

const MODULE = 'VeskPasskeyCredentialRepository';

/** Passkeys reference no content, so their writes are plain box writes. */
const passkeys: StampedEntryKind<PasskeyCredential, VeskPasskeyCredential> = {
  module: MODULE,
  boxName: entryKinds.passkey.boxName,
  changeKind: entryKinds.passkey.changeKind,
  adapter: new VeskPasskeyCredentialAdapter(),
  tombstoneCollection: entryKinds.passkey.tombstoneCollection,
  lastUse: 'keepLater',
  syncPayloadOf: (credential) => EntitySyncPayload.passkeyWithoutFieldTimestamps(credential),
  syncListFields: [SyncListFields.selfKeyed('tag_ids')],
  keyOf: (credential) => credential.credentialId,
  toRecord: (credential) => VeskPasskeyCredential.fromPasskeyCredential(credential),
  toEntry: (record) => record.toPasskeyCredential(),
  withLastUsedAt: (record, lastUsedAt) => new VeskPasskeyCredential({ ...record, lastUsedAt }),
};

/**
 * Passkeys in the encrypted box "passkey_credentials", keyed by credential id. A write never moves
 * the last use back; reads degrade to empty answers, every other failure is logged and rethrown.
 */
export class VeskPasskeyCredentialRepository extends VeskEntryRepository<
  PasskeyCredential,
  VeskPasskeyCredential
> {
  constructor(deps: EntryRepositoryDeps) {
    super(passkeys, deps);
  }

  /** Oldest creation first; fails as reading fails, for callers that must see every passkey. */
  async getAllOrThrow(): Promise<PasskeyCredential[]> {
    const credentials = (await this.store.records()).map((record) => record.toPasskeyCredential());
    return credentials.sort((a, b) => a.createdAt.compareTo(b.createdAt));
  }

  getAll(): Promise<PasskeyCredential[]> {
    return loggedOrFallback(MODULE, '读取全部 passkey 凭据失败', [], () => this.getAllOrThrow());
  }

  getById(credentialId: string): Promise<PasskeyCredential | null> {
    return loggedOrFallback(MODULE, '获取 passkey 凭据失败', null, () => this.store.byId(credentialId));
  }

  /** None only when no credential has the id; a failed read fails, so a sync never writes over it. */
  getByIdOrThrow(credentialId: string): Promise<PasskeyCredential | null> {
    return this.logged('获取 passkey 凭据失败', () => this.store.byId(credentialId));
  }

  insert(credential: PasskeyCredential): Promise<number> {
    return this.logged('插入 passkey 凭据失败', () =>
      this.store.exclusive(() => this.written(credential.copyWith(this.newTimes(credential)))),
    );
  }

  /** A save that changes nothing keeps the stored modification time. */
  update(credential: PasskeyCredential): Promise<number> {
    return this.logged('更新 passkey 凭据失败', () =>
      this.store.exclusive(async () => {
        const previous = await this.store.byId(credential.credentialId);
        return this.written(credential.copyWith(this.editTimes(credential, previous)));
      }),
    );
  }

  /** Completes with 1 whether or not the credential was stored; only a stored one gets a tombstone. */
  delete(credentialId: string, options: { recordTombstone?: boolean } = {}): Promise<number> {
    return this.logged('删除 passkey 凭据失败', () =>
      this.store.exclusive(async () => {
        await this.deleteStored(credentialId, options);
        return 1;
      }),
    );
  }

  /** The merged credential as the sync built it; only the last use never goes back. */
  insertFromRemote(credential: PasskeyCredential): Promise<number> {
    return this.logged('插入 passkey 凭据(远端)失败', () =>
      this.store.exclusive(() => this.written(credential)),
    );
  }

  updateFromRemote(credential: PasskeyCredential): Promise<number> {
    return this.logged('更新 passkey 凭据(远端)失败', () =>
      this.store.exclusive(() => this.written(credential)),
    );
  }

  /** Merged credentials exactly as the sync built them, as one batch. */
  putAllFromRemote(credentials: readonly PasskeyCredential[]): Promise<void> {
    return this.logged('更新 passkey 凭据(远端)失败', () => this.putAllRaw(credentials));
  }

  mergeLastUsedAt(stored: DateTime | null, incoming: DateTime | null): DateTime | null {
    return mergeLastUsedAt(stored, incoming);
  }

  /** The credential exactly as given, answering 1. */
  private async written(credential: PasskeyCredential): Promise<number> {
    await this.putRaw(credential);
    return 1;
  }
}
