import type { TOTPItem } from '../../models/totp-item.ts';
import { VaultImageWritePolicy } from '../../services/storage/vault-image-write-policy.ts';
import { VeskTotpItem, VeskTotpItemAdapter } from '../../services/storage/vesk/models/vesk-totp-item.ts';
import { SyncListFields } from '../../models/field-timestamps.ts';
import { DateTime } from '../../utils/date-time.ts';
import { Duration } from '../../utils/duration.ts';
import { Logger } from '../../utils/logger.ts';
import { VeskEntryRepository, type StampedEntryKind } from './vesk-entry-repository.ts';
import type { EntryRepositoryDeps } from './vesk-entry-store.ts';
import { entryKinds } from '../../models/entry-kinds.ts';

const ONE_SECOND = Duration.of({ seconds: 1 });

const authenticators: StampedEntryKind<TOTPItem, VeskTotpItem> = {
  module: 'VeskAuthenticatorRepository',
  boxName: entryKinds.mfa.boxName,
  changeKind: entryKinds.mfa.changeKind,
  adapter: new VeskTotpItemAdapter(),
  tombstoneCollection: entryKinds.mfa.tombstoneCollection,
  lastUse: 'keepStoredWhenAbsent',
  syncPayloadOf: (item) => item.toMap(),
  syncListFields: SyncListFields.totp,
  stampLogWithoutModule: true,
  keyOf: (item) => item.id,
  toRecord: (item) => VeskTotpItem.fromTotpItem(item),
  toEntry: (record) => record.toTotpItem(),
  withLastUsedAt: (record, lastUsedAt) => new VeskTotpItem({ ...record, lastUsedAt }),
  contentRefsOf: (item) => VaultImageWritePolicy.contentRefsOf(item.attachments),
};

/**
 * A counter time after `previous`: `time`, or one second past `previous` when that is later, so
 * every counter change moves it forward even while the clock stands still or goes back.
 */
export function monotonicAfter(previous: DateTime | null, time: DateTime): DateTime {
  if (previous === null) return time;
  const next = previous.toUtc().add(ONE_SECOND);
  return next.isAfter(time) ? next : time;
}

function sameMillisecond(a: DateTime | null, b: DateTime | null): boolean {
  if (a === null || b === null) return a === b;
  return a.millisecondsSinceEpoch === b.millisecondsSinceEpoch;
}

/** The failures of this repository are logged with their message and error only. */
async function logged<T>(message: string, action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (error) {
    Logger.error(message, { error });
    throw error;
  }
}

async function loggedOr<T>(message: string, fallback: T, action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (error) {
    Logger.error(message, { error });
    return fallback;
  }
}

/**
 * Authenticator entries in the encrypted box "totp_items". The HOTP counter changes only through
 * `touchCounter` or an edit that says so; reads degrade to empty answers.
 */
export class VeskAuthenticatorRepository extends VeskEntryRepository<TOTPItem, VeskTotpItem> {
  constructor(deps: EntryRepositoryDeps) {
    super(authenticators, deps);
  }

  /** Newest modification first; fails as reading fails, for callers that must see every entry. */
  getAllOrThrow(): Promise<TOTPItem[]> {
    return this.store.allNewestFirst();
  }

  getAll(): Promise<TOTPItem[]> {
    return loggedOr('获取MFA账号列表失败', [], () => this.getAllOrThrow());
  }

  getById(id: string): Promise<TOTPItem | null> {
    return loggedOr('获取MFA账号失败', null, () => this.store.byId(id));
  }

  /** None only when no entry has the id; a failed read fails, so a sync never writes over it. */
  getByIdOrThrow(id: string): Promise<TOTPItem | null> {
    return logged('获取MFA账号失败', () => this.store.byId(id));
  }

  insert(item: TOTPItem): Promise<number> {
    return logged('添加MFA账号失败', () =>
      this.store.exclusive(() => this.written(item.copyWith(this.newTimes(item)))),
    );
  }

  /** `counterEdited`: the user changed the HOTP counter in the edit form. */
  update(item: TOTPItem, options: { counterEdited?: boolean } = {}): Promise<number> {
    return logged('更新MFA账号失败', () =>
      this.store.exclusive(() => this.updateStored(item, options.counterEdited ?? false)),
    );
  }

  private async updateStored(item: TOTPItem, counterEdited: boolean): Promise<number> {
    const stored = await this.store.byId(item.id);
    let counter = item.counter;
    let counterUpdatedAt = item.counterUpdatedAt;
    if (stored !== null) {
      if (!counterEdited) {
        counter = stored.counter;
        counterUpdatedAt = stored.counterUpdatedAt;
      } else if (item.counter !== stored.counter || item.type !== stored.type) {
        counterUpdatedAt = monotonicAfter(stored.counterUpdatedAt, DateTime.now(this.store.clock).toUtc());
      } else if (counterUpdatedAt === null) {
        counterUpdatedAt = stored.counterUpdatedAt;
      }
    }
    if (item.type.toUpperCase() !== 'HOTP') {
      counter = 0;
      counterUpdatedAt = null;
    }
    const counterChanged =
      stored === null ||
      stored.counter !== counter ||
      !sameMillisecond(stored.counterUpdatedAt, counterUpdatedAt);
    // A counter step is its own change: its time is now, not lifted to the newest field stamp.
    const times = counterChanged
      ? {
          fieldTimestamps: this.stamps.nextFieldTimestamps(item, stored),
          updatedAt: this.stamps.monotonicNow(item.updatedAt),
        }
      : this.editTimes(item, stored);
    return this.written(item.copyWith({ ...times, counter, counterUpdatedAt }));
  }

  /** 0 when no entry has this id (nothing is recorded), else 1. */
  delete(id: string, options: { recordTombstone?: boolean } = {}): Promise<number> {
    return logged('删除MFA账号失败', () =>
      this.store.exclusive(async () => ((await this.deleteStored(id, options)) ? 1 : 0)),
    );
  }

  /** The merged entry as the sync built it (see `keepingStoredCounter`). */
  insertFromRemote(item: TOTPItem): Promise<number> {
    return logged('添加MFA账号(远端)失败', () =>
      this.store.exclusive(async () => this.written((await this.keepingStoredCounter([item]))[0])),
    );
  }

  updateFromRemote(item: TOTPItem): Promise<number> {
    return logged('更新MFA账号(远端)失败', () =>
      this.store.exclusive(async () => this.written((await this.keepingStoredCounter([item]))[0])),
    );
  }

  /**
   * The merged entries as the sync built them, but for a counter stored past theirs: a code taken
   * after the sync read the entry moved it on, and writing the read one back would give that code
   * again.
   */
  private async keepingStoredCounter(items: readonly TOTPItem[]): Promise<TOTPItem[]> {
    const box = await this.store.box();
    return items.map((item) => {
      const stored = box.get(item.id);
      if (stored === undefined || stored.counter <= item.counter) return item;
      return item.copyWith({ counter: stored.counter, counterUpdatedAt: stored.counterUpdatedAt });
    });
  }

  /**
   * Takes one HOTP code: `codeOf` makes the code of the counter stored at this moment, and the
   * counter one past it is stored; its time moves at least one second past the stored one, and
   * the last use follows. No other write of the entry comes in between, so whoever else moved the
   * counter (a sync, an edit), no counter gives two codes and the counter never moves back. When
   * `codeOf` throws, nothing is stored. Neither the modification time nor the stamps change, so
   * codes are not edits. Null when no entry has the id.
   */
  touchCounter(
    id: string,
    time: DateTime,
    codeOf: (stored: TOTPItem) => string,
  ): Promise<{ item: TOTPItem; code: string } | null> {
    return this.store.exclusive(async () => {
      const box = await this.store.box();
      const stored = box.get(id);
      if (stored === undefined) return null;
      const code = codeOf(stored.toTotpItem());
      const usedAt = time.toUtc();
      const counterUpdatedAt = monotonicAfter(stored.counterUpdatedAt, usedAt);
      const lastUsedAt =
        stored.lastUsedAt === null || stored.lastUsedAt.isBefore(usedAt) ? usedAt : stored.lastUsedAt;
      const record = new VeskTotpItem({
        ...stored,
        counter: stored.counter + 1,
        counterUpdatedAt,
        lastUsedAt,
      });
      await box.put(id, record);
      return { item: record.toTotpItem(), code };
    });
  }

  /** 0 when no entry has this id. The stored counter is kept. */
  toggleFavorite(id: string): Promise<number> {
    return logged('切换收藏状态失败', () =>
      this.store.exclusive(async () => {
        const item = await this.getById(id);
        if (item === null) return 0;
        return this.updateStored(
          item.copyWith({ isFavorite: !item.isFavorite, updatedAt: DateTime.now(this.store.clock) }),
          false,
        );
      }),
    );
  }

  /** Secrets are kept as they are inside the encrypted box; there is no second layer. */
  decryptSecret(secret: string): string {
    return secret;
  }

  /** Lower-cased substring match on the account name or the issuer; a failure finds nothing. */
  search(keyword: string): Promise<TOTPItem[]> {
    return loggedOr('搜索MFA账号失败', [], async () => {
      const k = keyword.toLowerCase();
      const records = (await this.store.records()).filter(
        (record) => record.accountName.toLowerCase().includes(k) || record.issuer.toLowerCase().includes(k),
      );
      return this.store.sortNewestFirst(records.map((record) => record.toTotpItem()));
    });
  }

  /** An imported entry keeps its id and its times; every field is stamped with its `updatedAt`. */
  insertImported(item: TOTPItem): Promise<number> {
    return logged('添加MFA账号(导入)失败', () =>
      this.store.exclusive(() => this.written(item.copyWith(this.importedTimes(item)))),
    );
  }

  /** Imported entries as one batch, each stored as `insertImported` stores it. */
  insertAllImported(items: readonly TOTPItem[]): Promise<void> {
    return logged('添加MFA账号(导入)失败', () =>
      this.putAllRaw(items.map((item) => item.copyWith(this.importedTimes(item)))),
    );
  }

  /** Merged entries as the sync built them (see `keepingStoredCounter`), as one batch. */
  putAllFromRemote(items: readonly TOTPItem[]): Promise<void> {
    return logged('更新MFA账号(远端)失败', () =>
      this.store.exclusive(async () => {
        await this.store.putAll(await this.keepingStoredCounter(items));
      }),
    );
  }

  /** The first stored entry, in key order, with exactly this issuer and account name. */
  findByIssuerAndAccountName(issuer: string, accountName: string): Promise<TOTPItem | null> {
    return loggedOr('查找MFA账号失败', null, async () => {
      const record = (await this.store.records()).find(
        (r) => r.issuer === issuer && r.accountName === accountName,
      );
      return record?.toTotpItem() ?? null;
    });
  }

  /** The entry exactly as given, answering 1. */
  private async written(item: TOTPItem): Promise<number> {
    await this.putRaw(item);
    return 1;
  }
}
