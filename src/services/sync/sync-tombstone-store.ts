import type { Box } from '../../vesk/box/box.ts';
import type { AppSettingsBox } from '../settings/app-settings-box.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { timestampSeconds } from '../../models/field-timestamps.ts';
import { DateTime } from '../../utils/date-time.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { Logger } from '../../utils/logger.ts';
import { SerialLock } from '../../utils/serial-lock.ts';
import { TombstoneStoreError } from './sync-tombstone-errors.ts';
import {
  decodeTombstones,
  encodeTombstones,
  isBuiltinTagTombstone,
  isTombstoneCollection,
  mergeTombstones,
  readTombstones,
  type TombstoneMap,
} from './tombstone-map.ts';
import {
  buildTombstoneStorageKey,
  readScopeConfig,
  resolveTombstoneStorageKey,
  UNCONFIGURED_TOMBSTONE_KEY,
  type SyncScopeSources,
} from './tombstone-scope.ts';

const LEGACY_KEY = 'sync_tombstones_v1';
const LEGACY_MIGRATED_FLAG = 'sync.tombstones.migrated.v1';

/** The part of the tombstone store a deleting repository uses. */
export interface DeletionTombstones {
  /** `changedAt`: the last change of the copy deleted, which the deletion must outrank. */
  record(id: string, type: string, changedAt?: DateTime | null): Promise<void>;
}

export interface SyncTombstoneStoreOptions {
  /** The plain settings box "app_settings", which holds one tombstone map per sync scope. */
  settings: Pick<AppSettingsBox, 'open'>;
  scope: SyncScopeSources;
  /** The scope key a running sync session fixed when it opened; none outside a session. */
  sessionScopeKey?: () => string | null;
  clock?: Clock;
}

/**
 * The deletion times of records, per sync scope, so that a deletion reaches the other devices and
 * an old copy cannot bring the record back. The one process-wide instance is made at start-up.
 *
 * Every change runs under one lock, and a map that cannot be read is never replaced by an empty
 * one: a read failure fails the change, and a text that cannot be decoded is first copied aside.
 */
export class SyncTombstoneStore implements DeletionTombstones {
  private readonly lock = new SerialLock();
  private readonly clock: Clock;
  private readonly sessionScopeKey: () => string | null;
  /** The legacy move was settled in this process (done, or failed once). */
  private legacySettled = false;

  constructor(private readonly options: SyncTombstoneStoreOptions) {
    this.clock = options.clock ?? systemClock;
    this.sessionScopeKey = options.sessionScopeKey ?? (() => null);
  }

  /**
   * Records a deletion now, or a second past `changedAt`, the last change of the copy deleted,
   * where that is later: a copy outranks a deletion within its own second, so a deletion dated
   * in the second of the copy it removed (made within that second, or of a copy from a clock
   * ahead of this one) would let that very copy come back from another device. A later or equal
   * stored time stays. A failed save reaches the caller.
   */
  async record(id: string, type: string, changedAt: DateTime | null = null): Promise<void> {
    if (!isTombstoneCollection(type) || isBuiltinTagTombstone(type, id)) return;
    const now = this.nowSeconds();
    const time = changedAt === null ? now : Math.max(now, timestampSeconds(changedAt.toUtc()) + 1);
    await this.change((map) => {
      const stored = map.get(type)?.get(id);
      if (stored !== undefined && stored >= time) return null;
      return withCollection(map, type, (ids) => ids.set(id, time));
    });
  }

  /** Clears one tombstone, for a record that comes back. */
  async remove(id: string, type: string): Promise<void> {
    if (!isTombstoneCollection(type)) return;
    const removed = await this.change((map) => {
      if (!map.get(type)?.has(id)) return null;
      return withCollection(map, type, (ids) => ids.delete(id));
    });
    if (removed) Logger.info(`已移除 tombstone: ${type} ${id}`, { module: 'Sync' });
  }

  /** Merges a map into the stored one, saves and answers the result. */
  async mergeFromRemote(remote: TombstoneMap): Promise<TombstoneMap> {
    let merged: TombstoneMap = new Map();
    await this.change((map) => {
      merged = mergeTombstones(map, remote);
      return merged;
    });
    return merged;
  }

  /** Replaces the stored map of the current scope. */
  async saveAll(map: TombstoneMap): Promise<void> {
    await this.change(() => map);
  }

  /** The map of the current scope; fails rather than answer an empty map for one it cannot read. */
  async loadAll(): Promise<TombstoneMap> {
    try {
      const box = await this.options.settings.open();
      const stored = readStored(box, await this.storageKey());
      return stored.text === '' ? new Map() : decodeTombstones(stored.text);
    } catch (error) {
      throw readFailure(error);
    }
  }

  async readDeletedAt(id: string, type: string): Promise<number | null> {
    if (!isTombstoneCollection(type)) return null;
    return (await this.loadAll()).get(type)?.get(id) ?? null;
  }

  /** The modification time that lets a returning record outrank its deletion on every device. */
  async resurrectUpdatedAt(updatedAt: DateTime, id: string, type: string): Promise<DateTime> {
    let result = DateTime.now(this.clock).toUtc();
    if (updatedAt.isAfter(result)) result = updatedAt.toUtc();
    const deletedAt = await this.readDeletedAt(id, type);
    if (deletedAt !== null) {
      const afterDeletion = DateTime.fromMillisecondsSinceEpoch(deletedAt * 1000 + 1000, { isUtc: true });
      if (afterDeletion.isAfter(result)) result = afterDeletion;
    }
    return result;
  }

  /**
   * The storage key of the configured scope, read afresh. When the configuration cannot be read
   * this answers the unconfigured scope, as the sync engine expects a key; the store's own
   * changes do not fall back, so a deletion is never filed under another scope.
   */
  async resolveCurrentScopeKey(): Promise<string> {
    try {
      return await this.configuredScopeKey();
    } catch (error) {
      Logger.warning('解析 tombstone 作用域失败，回退未配置作用域');
      Logger.error('解析 tombstone 作用域失败', { error });
      return UNCONFIGURED_TOMBSTONE_KEY;
    }
  }

  /**
   * Files the map of scope `from` under `to`, merged with what `to` already holds, and removes
   * `from`. An own server's scope is named by a hash under a key from the vault key, so a new vault
   * key names a new scope; left behind, deletions made before the change could come back from an
   * older copy on another device.
   */
  async carryScope(from: string, to: string): Promise<void> {
    if (from === to) return;
    await this.lock.run(async () => {
      let box: Box<string>;
      let carried: TombstoneMap;
      let current: TombstoneMap;
      try {
        box = await this.options.settings.open();
        if (!box.containsKey(from)) return;
        carried = await this.readForChange(box, from, { legacyFallback: false });
        current = await this.readForChange(box, to, { legacyFallback: false });
      } catch (error) {
        throw readFailure(error);
      }
      try {
        await box.put(to, encodeTombstones(mergeTombstones(current, carried)));
        await box.delete(from);
      } catch (error) {
        Logger.error('保存 tombstones 失败', { error });
        throw new TombstoneStoreError('保存 tombstones 失败', { cause: error });
      }
    });
  }

  /** Moves the unscoped map of older versions into the configured scope, once; never fails. */
  async ensureLegacyMigratedOnce(): Promise<void> {
    if (this.legacySettled) return;
    await this.lock.run(async () => {
      if (this.legacySettled) return;
      try {
        await this.migrateLegacy();
      } catch (error) {
        Logger.error('迁移旧版 tombstones 失败', { error, stackTrace: stackOf(error) });
        this.legacySettled = true;
      }
    });
  }

  private async migrateLegacy(): Promise<void> {
    const box = await this.options.settings.open();
    if (box.get(LEGACY_MIGRATED_FLAG) === 'true') {
      this.legacySettled = true;
      return;
    }
    const legacy = box.get(LEGACY_KEY) ?? '';
    if (legacy === '') {
      await box.put(LEGACY_MIGRATED_FLAG, 'true');
      this.legacySettled = true;
      return;
    }
    const { scope } = this.options;
    const config = await readScopeConfig(scope);
    if (config.webdavSyncMode === null) {
      Logger.info('tombstone 旧版迁移延后：当前未配置同步作用域');
      return;
    }
    const key = buildTombstoneStorageKey(config, scope.authSessions.read(), scope.dekCache);
    const stored = await this.readForChange(box, key, { legacyFallback: false });
    const old = readTombstones(legacy);
    await box.put(key, encodeTombstones(mergeTombstones(stored, old.map)));
    if (old.skipped) await this.keepAside(box, LEGACY_KEY, legacy);
    await box.delete(LEGACY_KEY);
    await box.put(LEGACY_MIGRATED_FLAG, 'true');
    this.legacySettled = true;
    Logger.info(`旧版 tombstones 已迁移到 scoped key: ${key}`);
  }

  /**
   * Runs one read-change-write of the current scope's map under the store's lock. `apply`
   * answers the new map, or null to write nothing; the answer tells whether anything was written.
   */
  private async change(apply: (map: TombstoneMap) => TombstoneMap | null): Promise<boolean> {
    return this.lock.run(async () => {
      let box: Box<string>;
      let key: string;
      let map: TombstoneMap;
      try {
        box = await this.options.settings.open();
        key = await this.storageKey();
        map = await this.readForChange(box, key, { legacyFallback: true });
      } catch (error) {
        throw readFailure(error);
      }
      const next = apply(map);
      if (next === null) return false;
      try {
        await box.put(key, encodeTombstones(next));
      } catch (error) {
        Logger.error('保存 tombstones 失败', { error });
        throw new TombstoneStoreError('保存 tombstones 失败', { cause: error });
      }
      return true;
    });
  }

  /**
   * The stored map as the start of a change. Text that cannot be read in full (not JSON, not an
   * object, or members of the wrong kind) would be lost by the change's write, so it is first
   * copied to a key of its own.
   */
  private async readForChange(
    box: Box<string>,
    key: string,
    options: { legacyFallback: boolean },
  ): Promise<TombstoneMap> {
    const stored = options.legacyFallback
      ? readStored(box, key)
      : { text: box.get(key) ?? '', fromKey: true };
    if (stored.text === '') return new Map();
    let read: { map: TombstoneMap; skipped: boolean };
    try {
      read = readTombstones(stored.text);
    } catch (error) {
      if (!(error instanceof SyntaxError)) throw error;
      read = { map: new Map(), skipped: true };
    }
    // The legacy text stays where it is, so only the scope's own text needs keeping.
    if (read.skipped && stored.fromKey) await this.keepAside(box, key, stored.text);
    return read.map;
  }

  private async keepAside(box: Box<string>, key: string, text: string): Promise<void> {
    // Texts kept aside in the same millisecond get a number after the time, so none replaces another.
    const stem = `${key}.unreadable.${Math.floor(this.clock.nowMicroseconds() / 1000)}`;
    let aside = stem;
    for (let n = 1; box.containsKey(aside); n++) aside = `${stem}.${n}`;
    await box.put(aside, text);
    Logger.error(`无法解析的 tombstones 已另存为 ${aside}`);
  }

  private async storageKey(): Promise<string> {
    return this.sessionScopeKey() ?? (await this.configuredScopeKey());
  }

  private configuredScopeKey(): Promise<string> {
    return resolveTombstoneStorageKey(this.options.scope);
  }

  private nowSeconds(): number {
    return Math.floor(this.clock.nowMicroseconds() / 1_000_000);
  }
}

/** The stored text of a key; the unconfigured scope reads the legacy map until it was moved. */
function readStored(box: Box<string>, key: string): { text: string; fromKey: boolean } {
  const own = box.get(key) ?? '';
  if (own !== '' || key !== UNCONFIGURED_TOMBSTONE_KEY) return { text: own, fromKey: true };
  const legacy = box.get(LEGACY_KEY) ?? '';
  if (legacy !== '') Logger.warning('读取未配置作用域 tombstones 时命中旧版 key');
  return { text: legacy, fromKey: false };
}

function withCollection(
  map: TombstoneMap,
  type: string,
  edit: (ids: Map<string, number>) => void,
): TombstoneMap {
  const next = new Map(map);
  const ids = new Map(map.get(type) ?? []);
  edit(ids);
  if (ids.size === 0) next.delete(type);
  else next.set(type, ids);
  return next;
}

function readFailure(error: unknown): TombstoneStoreError {
  if (error instanceof TombstoneStoreError) return error;
  Logger.error('读取 tombstones 失败', { error });
  return new TombstoneStoreError('读取 tombstones 失败', { cause: error });
}
