import type { PasskeyCredential } from '../../models/passkey-credential.ts';
import {
  VeskPasskeyCredential,
  VeskPasskeyCredentialAdapter,
} from '../../services/storage/vesk/models/vesk-passkey-credential.ts';
import { EntitySyncPayload } from '../../services/sync/entity-sync-payload.ts';
import { SyncListFields } from '../../models/field-timestamps.ts';
import type { DateTime } from '../../utils/date-time.ts';
import type { FieldTimestampMixin } from './field-timestamp-mixin.ts';
import { loggedOrFallback, loggedOrRethrown } from './repository-logging.ts';
import {
  entryTimestamps,
  mergeLastUsedAt,
  VeskEntryStore,
  type EntryKind,
  type EntryRepositoryDeps,
} from './vesk-entry-store.ts';

const MODULE = 'VeskPasskeyCredentialRepository';

/** Passkeys reference no content, so their writes are plain box writes. */
const passkeys: EntryKind<PasskeyCredential, VeskPasskeyCredential> = {
  module: MODULE,
  boxName: 'passkey_credentials',
  adapter: new VeskPasskeyCredentialAdapter(),
  tombstoneCollection: 'passkey_credentials',
  lastUse: 'keepLater',
  keyOf: (credential) => credential.credentialId,
  toRecord: (credential) => VeskPasskeyCredential.fromPasskeyCredential(credential),
  toEntry: (record) => record.toPasskeyCredential(),
  withLastUsedAt: (record, lastUsedAt) => new VeskPasskeyCredential({ ...record, lastUsedAt }),
};

/**
 * Passkeys in the encrypted box "passkey_credentials", keyed by credential id. A write never moves
 * the last use back; reads degrade to empty answers, every other failure is logged and rethrown.
 */
export class VeskPasskeyCredentialRepository {
  private readonly store: VeskEntryStore<PasskeyCredential, VeskPasskeyCredential>;
  private readonly stamps: FieldTimestampMixin<PasskeyCredential>;

  constructor(deps: EntryRepositoryDeps) {
    this.store = new VeskEntryStore(passkeys, deps);
    this.stamps = entryTimestamps(
      (credential) => EntitySyncPayload.passkeyWithoutFieldTimestamps(credential),
      [SyncListFields.selfKeyed('tag_ids')],
      { clock: deps.clock, module: MODULE },
    );
  }

  /** The name of the box `openBox` opens. */
  get boxName(): string {
    return this.store.kind.boxName;
  }

  /** Opens the box ahead of the first read, which then finds it open; fails as a read would. */
  async openBox(): Promise<void> {
    await this.store.box();
  }

  private logged<T>(message: string, action: () => Promise<T>): Promise<T> {
    return loggedOrRethrown(MODULE, message, action);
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
      this.store.exclusive(() =>
        this.putRaw(
          credential.copyWith({
            createdAt: credential.createdAt.toUtc(),
            updatedAt: this.stamps.monotonicNow(credential.updatedAt),
            fieldTimestamps: this.stamps.nextFieldTimestamps(credential, null),
          }),
        ),
      ),
    );
  }

  /** A save that changes nothing keeps the stored modification time. */
  update(credential: PasskeyCredential): Promise<number> {
    return this.logged('更新 passkey 凭据失败', () =>
      this.store.exclusive(async () => {
        const previous = await this.store.byId(credential.credentialId);
        const fieldTimestamps = this.stamps.nextFieldTimestamps(credential, previous);
        const updatedAt = this.stamps.resolveUpdatedAt(
          this.stamps.monotonicNow(credential.updatedAt),
          fieldTimestamps,
          previous,
        );
        return this.putRaw(credential.copyWith({ updatedAt, fieldTimestamps }));
      }),
    );
  }

  /** Completes with 1 whether or not the credential was stored; only a stored one gets a tombstone. */
  delete(credentialId: string, options: { recordTombstone?: boolean } = {}): Promise<number> {
    return this.logged('删除 passkey 凭据失败', () =>
      this.store.exclusive(async () => {
        await this.store.deleteStored(credentialId, options.recordTombstone ?? true);
        return 1;
      }),
    );
  }

  /** The merged credential as the sync built it; only the last use never goes back. */
  insertFromRemote(credential: PasskeyCredential): Promise<number> {
    return this.logged('插入 passkey 凭据(远端)失败', () =>
      this.store.exclusive(() => this.putRaw(credential)),
    );
  }

  updateFromRemote(credential: PasskeyCredential): Promise<number> {
    return this.logged('更新 passkey 凭据(远端)失败', () =>
      this.store.exclusive(() => this.putRaw(credential)),
    );
  }

  touchLastUsed(credentialId: string, time: DateTime): Promise<void> {
    return this.store.exclusive(() => this.store.touchLastUsed(credentialId, time));
  }

  mergeLastUsedAt(stored: DateTime | null, incoming: DateTime | null): DateTime | null {
    return mergeLastUsedAt(stored, incoming);
  }

  private async putRaw(credential: PasskeyCredential): Promise<number> {
    await this.store.put(credential);
    return 1;
  }
}
