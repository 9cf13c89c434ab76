import { FilterHistory, type SearchType } from '../../models/filter-history.ts';
import { isJsonMap } from '../../models/entry-reading.ts';
import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { base64Decode, base64Encode, utf8Decode, utf8Encode } from '../../utils/bytes.ts';
import { Logger } from '../../utils/logger.ts';
import { LocalContentCipher } from '../encryption/local-content-cipher.ts';
import { withDEKSnapshotOf, type DekCache } from '../storage/vesk/dek-cache.ts';

const LIST_KEY = 'filter_history_list';
const ENTRY_PREFIX = 'filter_history_';
const MAX_HISTORIES = 20;
const NAMESPACE = 'filter_history';
const MODULE = 'FilterHistoryService';

/** The saved filters stay sealed while the vault is locked. */
class VaultLockedError extends Error {
  override readonly name = 'VaultLockedError';
  constructor() {
    super('vault is locked');
  }
}

/** A stored entry that does not open or does not read as a saved filter. */
class UnreadableHistoryError extends Error {
  override readonly name = 'UnreadableHistoryError';
}

function entryKey(id: string): string {
  return ENTRY_PREFIX + id;
}

/**
 * The filters the user saved under a name, in the platform preferences: "filter_history_list"
 * holds their ids (newest first, at most 20), "filter_history_" + id each one's JSON. A saved
 * filter carries vault text (keywords, URL and user name fragments), so each entry is sealed
 * with a key derived from the vault key and bound to its preference key: unreadable while the
 * vault is locked and after the vault key changed. Never throws.
 */
export class FilterHistoryService {
  constructor(
    private readonly preferences: PlatformPreferences,
    private readonly vault: Pick<DekCache, 'cachedDEKSnapshot'>,
  ) {}

  /** Most used first, then newest; entries that do not open are dropped (their ids stay listed). */
  async loadAllHistories(): Promise<FilterHistory[]> {
    try {
      return await this.withKey(async (key) => {
        const histories: FilterHistory[] = [];
        for (const id of this.ids()) {
          const sealed = this.preferences.getString(entryKey(id));
          if (sealed === null) continue;
          try {
            histories.push(await this.open(key, id, sealed));
          } catch (error) {
            Logger.error(`解析筛选历史失败: ${id}`, { module: MODULE, error });
            await this.preferences.remove(entryKey(id));
          }
        }
        return histories.sort((a, b) => b.useCount - a.useCount || b.createdAt.compareTo(a.createdAt));
      });
    } catch (error) {
      Logger.error('加载筛选历史失败', { module: MODULE, error });
      return [];
    }
  }

  /** `all` matches only the filters saved with `all`. */
  async getHistories(searchType: SearchType): Promise<FilterHistory[]> {
    return (await this.loadAllHistories()).filter((history) => history.searchType === searchType);
  }

  /** A new id goes to the front; a known one is overwritten in its place; beyond 20 the oldest go. */
  async saveHistory(history: FilterHistory): Promise<boolean> {
    try {
      await this.withKey((key) => this.write(key, history));
      const ids = this.ids();
      if (!ids.includes(history.id)) ids.unshift(history.id);
      for (const dropped of ids.splice(MAX_HISTORIES)) await this.preferences.remove(entryKey(dropped));
      await this.preferences.setStringList(LIST_KEY, ids);
      Logger.info(`保存筛选历史: ${history.name}`, { module: MODULE });
      return true;
    } catch (error) {
      Logger.error('保存筛选历史失败', { module: MODULE, error });
      return false;
    }
  }

  async incrementUseCount(id: string): Promise<void> {
    try {
      await this.withKey(async (key) => {
        const sealed = this.preferences.getString(entryKey(id));
        if (sealed === null) return;
        const history = await this.open(key, id, sealed);
        await this.write(key, history.copyWith({ useCount: history.useCount + 1 }));
      });
    } catch (error) {
      Logger.error('更新使用次数失败', { module: MODULE, error });
    }
  }

  /** Needs no key: a saved filter can be removed while the vault is locked. */
  async deleteHistory(id: string): Promise<boolean> {
    try {
      await this.preferences.remove(entryKey(id));
      const ids = this.ids();
      const index = ids.indexOf(id);
      if (index >= 0) ids.splice(index, 1);
      await this.preferences.setStringList(LIST_KEY, ids);
      Logger.info(`删除筛选历史: ${id}`, { module: MODULE });
      return true;
    } catch (error) {
      Logger.error('删除筛选历史失败', { module: MODULE, error });
      return false;
    }
  }

  /**
   * Removes the id list and every saved filter, listed or not: the device reset calls it so that
   * nothing of the old vault's searches is left behind. Failures reach the caller.
   */
  async clearAll(): Promise<void> {
    for (const key of this.preferences.keys()) {
      if (key.startsWith(ENTRY_PREFIX)) await this.preferences.remove(key);
    }
  }

  private ids(): string[] {
    return [...(this.preferences.getStringList(LIST_KEY) ?? [])];
  }

  /** Runs `action` with the sealing key; the DEK copy and the key are zeroed afterwards. */
  private async withKey<T>(action: (key: Uint8Array) => Promise<T>): Promise<T> {
    const ran = await withDEKSnapshotOf(this.vault, async (dek) => {
      const key = LocalContentCipher.deriveKey(dek, NAMESPACE);
      try {
        return { result: await action(key) };
      } finally {
        key.fill(0);
      }
    });
    if (ran === null) throw new VaultLockedError();
    return ran.result;
  }

  private async write(key: Uint8Array, history: FilterHistory): Promise<void> {
    const plain = utf8Encode(JSON.stringify(history.toJson()));
    const sealed = await LocalContentCipher.encrypt(entryKey(history.id), key, plain, NAMESPACE);
    await this.preferences.setString(entryKey(history.id), base64Encode(sealed));
  }

  private async open(key: Uint8Array, id: string, sealed: string): Promise<FilterHistory> {
    const plain = await LocalContentCipher.decrypt(base64Decode(sealed), entryKey(id), key, NAMESPACE);
    const decoded: unknown = JSON.parse(utf8Decode(plain));
    if (!isJsonMap(decoded)) throw new UnreadableHistoryError('saved filter is not a JSON object');
    return FilterHistory.fromJson(decoded);
  }
}
