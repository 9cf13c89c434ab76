import type { PasswordItem } from '../../models/password-item.ts';
import { VaultImageWritePolicy } from '../../services/storage/vault-image-write-policy.ts';
import { decodeJsonArray } from '../../services/storage/vesk/models/stored-json.ts';
import {
  VeskPasswordItem,
  VeskPasswordItemAdapter,
} from '../../services/storage/vesk/models/vesk-password-item.ts';
import { SyncListFields } from '../../models/field-timestamps.ts';
import { textForm } from '../../models/entry-reading.ts';
import { Logger } from '../../utils/logger.ts';
import { once } from '../../utils/once.ts';
import { UriUtils } from '../../utils/uri-utils.ts';
import { loggedOrFallback } from './repository-logging.ts';
import { VeskEntryRepository, type StampedEntryKind } from './vesk-entry-repository.ts';
import type { EntryRepositoryDeps } from './vesk-entry-store.ts';
import { entryKinds } from '../../models/entry-kinds.ts';

const MODULE = 'VeskPasswordRepository';

const logins: StampedEntryKind<PasswordItem, VeskPasswordItem> = {
  module: MODULE,
  boxName: entryKinds.login.boxName,
  changeKind: entryKinds.login.changeKind,
  adapter: new VeskPasswordItemAdapter(),
  tombstoneCollection: entryKinds.login.tombstoneCollection,
  lastUse: 'keepStoredWhenAbsent',
  syncPayloadOf: (item) => item.toSyncJson(),
  syncListFields: SyncListFields.password,
  keyOf: (item) => item.id,
  toRecord: (item) => VeskPasswordItem.fromPasswordItem(item),
  toEntry: (record) => record.toPasswordItem(),
  withLastUsedAt: (record, lastUsedAt) => new VeskPasswordItem({ ...record, lastUsedAt }),
  contentRefsOf: (item) => VaultImageWritePolicy.contentRefsOf(item.attachments),
};

/** The URLs a stored login keeps as JSON text; anything but a JSON array reads as none. */
export function parseUrlsJson(text: string | null): string[] {
  try {
    return (decodeJsonArray(text) ?? []).map(textForm);
  } catch {
    return [];
  }
}

/** What a login is looked for by. */
export type LoginLookup = Pick<PasswordItem, 'name' | 'username' | 'urls'>;

/**
 * The URL scope of a list, worked out once per list by its JSON text. A stored login keeps its
 * URLs as that text (an empty list as none), so one whose list was met before is not decoded
 * again; without `urls` the list is decoded from the text.
 */
function urlScopes(): (urlsText: string | null, urls: readonly string[] | null) => string {
  const scopes = new Map<string, string>();
  return (urlsText, urls) => {
    const text = urlsText ?? '[]';
    let scope = scopes.get(text);
    if (scope === undefined) {
      scope = UriUtils.scopeKey(urls ?? parseUrlsJson(urlsText));
      scopes.set(text, scope);
    }
    return scope;
  };
}

/** The map under `key`, made when there is none. */
function branch<V>(map: Map<string, Map<string, V>>, key: string): Map<string, V> {
  let inner = map.get(key);
  if (inner === undefined) map.set(key, (inner = new Map()));
  return inner;
}

function matchesKeyword(item: PasswordItem, keyword: string): boolean {
  return (
    item.name.toLowerCase().includes(keyword) ||
    item.username.toLowerCase().includes(keyword) ||
    item.urls.some((url) => url.toLowerCase().includes(keyword)) ||
    (item.note ?? '').toLowerCase().includes(keyword)
  );
}

/** Logins in the encrypted box "passwords". Every failure is logged under this class and rethrown. */
export class VeskPasswordRepository extends VeskEntryRepository<PasswordItem, VeskPasswordItem> {
  constructor(deps: EntryRepositoryDeps) {
    super(logins, deps);
  }

  /** Newest modification first, then newest creation. */
  getAll(): Promise<PasswordItem[]> {
    return this.logged('获取密码失败', async () => {
      const items = await this.store.allNewestFirst();
      Logger.database('获取所有密码', { detail: `共${items.length}条` });
      return items;
    });
  }

  /** The folder and tag ids of every stored login by its id: what counting them needs, without the logins. */
  getAllOrganised(): Promise<Map<string, { folderId: string | null; tagIds: string[] }>> {
    return this.logged(
      '获取密码失败',
      async () =>
        new Map(
          (await this.store.records()).map(
            (record) => [record.id, { folderId: record.folderId, tagIds: record.decodedTagIds() }] as const,
          ),
        ),
    );
  }

  getById(id: string): Promise<PasswordItem | null> {
    return this.logged('根据ID获取密码失败', () => this.store.byId(id));
  }

  /** An insert over a stored id replaces it and stamps every field as new. */
  insert(item: PasswordItem): Promise<number> {
    Logger.database('插入密码', { detail: item.name });
    return this.logged('插入密码失败', () =>
      this.store.exclusive(async () => {
        await this.putRaw(item.copyWith(this.newTimes(item)));
        Logger.database('插入密码成功', { detail: `ID=${item.id}` });
        return 1;
      }),
    );
  }

  /** A save that changes nothing keeps the stored modification time and stamps. */
  update(item: PasswordItem): Promise<number> {
    Logger.database('更新密码', { detail: item.name });
    return this.logged('更新密码失败', () =>
      this.store.exclusive(async () => {
        await this.putRaw(item.copyWith(this.editTimes(item, await this.store.byId(item.id))));
        Logger.database('更新密码成功', { detail: `ID=${item.id}` });
        return 1;
      }),
    );
  }

  /** Completes with 1 whether or not the id was stored; only a stored login gets a tombstone. */
  delete(id: string, options: { recordTombstone?: boolean } = {}): Promise<number> {
    Logger.database('删除密码', { detail: `ID=${id}` });
    return this.logged('删除密码失败', () =>
      this.store.exclusive(async () => {
        await this.deleteStored(id, options);
        Logger.database('删除密码成功', { detail: `ID=${id}` });
        return 1;
      }),
    );
  }

  /** The merged login exactly as the sync built it: its times and stamps are not touched. */
  insertFromRemote(item: PasswordItem): Promise<number> {
    return this.logged('插入密码(远端)失败', () => this.written(item));
  }

  updateFromRemote(item: PasswordItem): Promise<number> {
    return this.logged('更新密码(远端)失败', () => this.written(item));
  }

  /** Lower-cased substring match on name, username, any URL or the note; sorted as by `getAll`. */
  search(keyword: string): Promise<PasswordItem[]> {
    return this.logged('搜索密码失败', async () => {
      const k = keyword.toLowerCase();
      const items = (await this.store.records())
        .map((record) => record.toPasswordItem())
        .filter((item) => matchesKeyword(item, k));
      const sorted = this.store.sortNewestFirst(items);
      Logger.database('搜索密码', { detail: `关键词=${keyword}, 结果=${sorted.length}条` });
      return sorted;
    });
  }

  /** Merged logins exactly as the sync built them, as one batch. */
  putAllFromRemote(items: readonly PasswordItem[]): Promise<void> {
    return this.logged('批量写入密码(远端)失败', () => this.putAllRaw(items));
  }

  /** An imported login keeps its id and its times; every field is stamped with its `updatedAt`. */
  insertImported(item: PasswordItem): Promise<number> {
    Logger.database('插入密码(导入)', { detail: item.name });
    return this.logged('插入密码(导入)失败', () => this.written(item.copyWith(this.importedTimes(item))));
  }

  /** Imported logins as one batch, each stored as `insertImported` stores it. */
  insertAllImported(items: readonly PasswordItem[]): Promise<void> {
    Logger.database('插入密码(导入)', { detail: `共${items.length}条` });
    return this.logged('插入密码(导入)失败', () =>
      this.putAllRaw(items.map((item) => item.copyWith(this.importedTimes(item)))),
    );
  }

  /**
   * The first stored login, in key order, with exactly this name and username whose URLs fall
   * in the same scope; a failure is logged and finds nothing.
   */
  async findByNameUsernameInScope(
    name: string,
    username: string,
    urls: readonly string[],
  ): Promise<PasswordItem | null> {
    return (await this.matchAllByNameUsernameInScope([{ name, username, urls }]))[0]?.() ?? null;
  }

  /**
   * What `findByNameUsernameInScope` finds for each login looked for, over one read of the box.
   * A stored login's URLs are scoped only when a login looked for has its name and username. A
   * match decodes its login when first asked for it, and answers that one login to every login
   * looked for that it matches. A failed read is logged and finds nothing.
   */
  matchAllByNameUsernameInScope(wanted: readonly LoginLookup[]): Promise<((() => PasswordItem) | null)[]> {
    const none = (): ((() => PasswordItem) | null)[] => wanted.map(() => null);
    return loggedOrFallback(MODULE, '查找密码失败', none(), async () => {
      const scopeOf = urlScopes();
      // By name, then username, then scope: the positions of the logins looked for. A stored
      // login of a name and username no one looks for is not scoped at all.
      const positions = new Map<string, Map<string, Map<string, number[]>>>();
      wanted.forEach((login, position) => {
        const scope = scopeOf(JSON.stringify(login.urls), login.urls);
        const byScope = branch(branch(positions, login.name), login.username);
        const list = byScope.get(scope);
        if (list === undefined) byScope.set(scope, [position]);
        else list.push(position);
      });
      const found = none();
      if (positions.size === 0) return found;
      for (const record of (await this.store.box()).values) {
        const byScope = positions.get(record.name)?.get(record.username);
        if (byScope === undefined) continue;
        const scope = scopeOf(record.urlsJson, null);
        const list = byScope.get(scope);
        if (list === undefined) continue;
        // The first in key order is the match; a later one of the same key is not.
        byScope.delete(scope);
        const item = once(() => record.toPasswordItem());
        for (const position of list) found[position] = item;
      }
      return found;
    });
  }

  /** The login exactly as given, answering 1. */
  private written(item: PasswordItem): Promise<number> {
    return this.store.exclusive(async () => {
      await this.putRaw(item);
      return 1;
    });
  }
}
