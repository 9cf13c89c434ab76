import { Tag } from '../models/tag.ts';
import { TagConfig } from '../models/tag-config.ts';
import { SortPreference, type TagSortField } from '../models/sort-preference.ts';
import type { Clock } from '../utils/clock.ts';
import { stackOf } from '../utils/error-stack.ts';
import { IdGenerator } from '../utils/id-generator.ts';
import { Logger } from '../utils/logger.ts';
import type { VeskTagRepository } from '../repositories/vesk/vesk-tag-repository.ts';
import type { VaultChangeSource } from '../repositories/vesk/vault-changes.ts';
import type { AppSettingsBox } from '../services/settings/app-settings-box.ts';
import type { LocalListSortSettingsStore } from '../services/settings/local-list-sort-settings-store.ts';
import { OrganisationProvider } from './organisation-provider.ts';
import { EntryReferenceCleanupError } from './entry-reference-cleanup-error.ts';
import type { VaultEntryKindName, VaultEntryRepositories } from './vault-entry-kinds.ts';

const MODULE = 'TagProvider';
const BUILTIN_CREATED_KEY = 'tags.builtin.created';
export const TAG_NAME_EXISTS = 'tag_name_exists';
export const BUILTIN_TAG_NOT_DELETABLE = '内置标签不支持删除';
export const TAG_REPOSITORY_NOT_READY = 'Repository 未初始化，请先调用 init()';

const COUNT_ORDER: readonly VaultEntryKindName[] = [
  'logins',
  'paymentCards',
  'certificates',
  'secureNotes',
  'sshKeys',
  'authenticators',
  'passkeys',
];
const STRIP_ORDER: readonly VaultEntryKindName[] = [
  'logins',
  'certificates',
  'paymentCards',
  'secureNotes',
  'sshKeys',
  'authenticators',
  'passkeys',
];

const TAG_FIELDS: Readonly<Record<TagSortField, (a: Tag, b: Tag) => number>> = {
  name: () => 0,
  usageCount: (a, b) => a.usageCount - b.usageCount,
  createdAt: (a, b) => a.createdAt.compareTo(b.createdAt),
};

export type TagRepository = Pick<
  VeskTagRepository,
  | 'getAllUnordered'
  | 'getById'
  | 'findByName'
  | 'insert'
  | 'insertBuiltin'
  | 'update'
  | 'delete'
  | 'updateUsageCount'
>;

export interface TagProviderDeps {
  tags: TagRepository;
  entries: VaultEntryRepositories;
  settings: Pick<AppSettingsBox, 'read' | 'write'>;
  sortSettings: Pick<LocalListSortSettingsStore, 'getTagSortPreference' | 'setTagSortPreference'>;
  /** The vault's writes: the counts follow the entries they change, the list the tags. */
  changes: VaultChangeSource;
  clock?: Clock;
}

/** A refused tag change; callers recognise it by its text. */
export class TagError extends Error {
  /** The name is another tag's already. */
  readonly nameTaken: boolean;

  constructor(
    message: typeof TAG_NAME_EXISTS | typeof BUILTIN_TAG_NOT_DELETABLE | typeof TAG_REPOSITORY_NOT_READY,
  ) {
    super(message);
    this.name = 'TagError';
    this.nameTaken = message === TAG_NAME_EXISTS;
  }
}

/**
 * The user's tags with their stored usage counts over all seven kinds, the eight built-in tags
 * included. A tag is deleted only after it is gone from every entry.
 */
export class TagProvider extends OrganisationProvider<Tag, TagSortField> {
  private repository: TagRepository | null = null;
  #counting: Promise<void> = Promise.resolve();
  /** Operations of the holder's own that count when they are done, not on every write they make. */
  #ownOperations = 0;

  constructor(private readonly deps: TagProviderDeps) {
    super(
      {
        entries: deps.entries,
        changes: deps.changes,
        clock: deps.clock,
        defaultPreference: new SortPreference('usageCount', 'desc'),
      },
      TAG_FIELDS,
      (preference) => deps.sortSettings.setTagSortPreference(preference),
    );
    deps.changes.subscribe((changes) => {
      if (this.initialized && changes.has('tags') && this.#ownTagWrites === 0) void this.rereadTagList();
    });
  }

  protected entriesWritten(): void {
    if (this.initialized && this.#ownOperations === 0) void this.updateUsageCounts();
  }

  #ownTagWrites = 0;

  /** A write of the holder's own to the tags, which patches the list itself and is not read again. */
  private async tagWrite<T>(write: (repository: TagRepository) => Promise<T>): Promise<T> {
    const repository = this.requireRepository();
    this.#ownTagWrites += 1;
    try {
      return await write(repository);
    } finally {
      this.#ownTagWrites -= 1;
    }
  }

  /** The tags as stored now, each with the count of this holder; a failed read keeps the list. */
  private async rereadTagList(): Promise<void> {
    try {
      const stored = await this.requireRepository().getAllUnordered();
      this.list = stored;
      await this.updateUsageCounts();
      this.notifyListeners();
    } catch (error) {
      Logger.error('加载标签失败', { module: MODULE, error, stackTrace: stackOf(error) });
    }
  }

  /** The loaded tags in the order of the sort preference. */
  get tags(): readonly Tag[] {
    return this.sorted();
  }

  getTagById(id: string): Tag | null {
    return this.list.find((tag) => tag.id === id) ?? null;
  }

  /** In the order of the loaded list, not of `ids`. */
  getTagsByIds(ids: readonly string[]): readonly Tag[] {
    const wanted = new Set(ids);
    return this.list.filter((tag) => wanted.has(tag.id));
  }

  protected async start(): Promise<void> {
    try {
      this.repository = this.deps.tags;
      await this.ensureBuiltinTags(this.repository);
      this.preference = await this.deps.sortSettings.getTagSortPreference();
      await this.reload();
      this.initialized = true;
    } catch (error) {
      Logger.error('TagProvider 初始化失败', { module: MODULE, error, stackTrace: stackOf(error) });
      throw error;
    }
  }

  async reload(): Promise<void> {
    if (this.repository === null) await this.init();
    const repository = this.requireRepository();
    this.setLoading(true);
    try {
      this.list = await repository.getAllUnordered();
      this.index.forget();
      await this.updateUsageCounts();
      this.notifyListeners();
    } catch (error) {
      Logger.error('加载标签失败', { module: MODULE, error, stackTrace: stackOf(error) });
      throw error;
    } finally {
      this.setLoading(false);
    }
  }

  /**
   * Brings the counts up to date with every write so far: the first count of a load reads the tag
   * ids of every entry, later ones only those of the entries written since. Never fails: a failed
   * pass is logged, and counts stored before the failure stay.
   */
  updateUsageCounts(): Promise<void> {
    this.#counting = this.#counting.then(() => this.countChanged());
    return this.#counting;
  }

  private async countChanged(): Promise<void> {
    try {
      this.requireRepository();
      const counts = new Map<string, number>();
      for (const name of COUNT_ORDER) {
        for (const { tagIds } of (await this.index.of(name)).values()) {
          for (const id of tagIds) counts.set(id, (counts.get(id) ?? 0) + 1);
        }
      }
      let changed = false;
      for (const tag of this.list) {
        const count = counts.get(tag.id) ?? 0;
        if (count === tag.usageCount) continue;
        await this.tagWrite((tags) => tags.updateUsageCount(tag.id, count));
        this.replace(tag.copyWith({ usageCount: count }));
        changed = true;
      }
      if (changed) this.notifyListeners();
      Logger.info('标签使用次数统计完成', { module: MODULE });
    } catch (error) {
      Logger.error('统计标签使用次数失败', { module: MODULE, error, stackTrace: stackOf(error) });
    }
  }

  /** A failed name lookup fails the creation rather than let a duplicate through. */
  async createTag(color: string, name: string): Promise<Tag> {
    const trimmed = name.trim();
    if (this.list.some((tag) => tag.name === trimmed)) throw new TagError(TAG_NAME_EXISTS);
    const repository = this.requireRepository();
    if ((await repository.findByName(trimmed)) !== null) throw new TagError(TAG_NAME_EXISTS);
    const now = this.now();
    const tag = new Tag({
      id: IdGenerator.newId(),
      name: trimmed,
      color,
      type: 'user',
      createdAt: now,
      updatedAt: now,
      usageCount: 0,
    });
    await this.tagWrite((tags) => tags.insert(tag));
    this.list = [...this.list, tag];
    this.notifyListeners();
    Logger.info(`创建标签成功: ${trimmed}`, { module: MODULE });
    return tag;
  }

  async updateTag(tag: Tag): Promise<void> {
    if (this.list.some((other) => other.id !== tag.id && other.name === tag.name))
      throw new TagError(TAG_NAME_EXISTS);
    const repository = this.requireRepository();
    const stored = await repository.findByName(tag.name);
    if (stored !== null && stored.id !== tag.id) throw new TagError(TAG_NAME_EXISTS);
    const changed = tag.copyWith({ updatedAt: this.now() });
    await this.tagWrite((tags) => tags.update(changed));
    if (this.list.some((item) => item.id === changed.id)) {
      this.replace(changed);
      this.notifyListeners();
    } else {
      await this.reload();
    }
    Logger.info(`更新标签成功: ${tag.name}`, { module: MODULE });
  }

  /**
   * Removes the tag from every stored entry first and deletes its record only when that worked,
   * so no entry is left naming a deleted tag. A failed clean-up fails the deletion; the tag stays.
   */
  async deleteTag(id: string): Promise<void> {
    const tag = this.getTagById(id) ?? (await this.requireRepository().getById(id));
    if (tag?.type === 'system') throw new TagError(BUILTIN_TAG_NOT_DELETABLE);
    this.requireRepository();
    this.#ownOperations += 1;
    try {
      await this.stripFromEntries(id);
    } finally {
      this.#ownOperations -= 1;
    }
    await this.tagWrite((tags) => tags.delete(id));
    this.list = this.list.filter((item) => item.id !== id);
    this.notifyListeners();
    Logger.info(`删除标签成功: ID=${id}`, { module: MODULE });
  }

  /** Built-in and unknown ids are skipped; one failure does not stop the others. */
  async deleteTags(ids: readonly string[]): Promise<number> {
    let deleted = 0;
    for (const id of ids) {
      const tag = this.getTagById(id) ?? (await this.requireRepository().getById(id));
      if (tag === null || tag.type === 'system') continue;
      try {
        await this.deleteTag(id);
        deleted++;
      } catch (error) {
        Logger.error(`批量删除标签：单条失败 (id=${id})`, {
          module: MODULE,
          error,
          stackTrace: stackOf(error),
        });
      }
    }
    return deleted;
  }

  /** Kind by kind; the first failure ends it and reaches the caller. */
  private async stripFromEntries(id: string): Promise<void> {
    const now = this.now();
    const change = (tagIds: readonly string[]) =>
      tagIds.includes(id) ? { tagIds: tagIds.filter((tagId) => tagId !== id) } : null;
    for (const name of STRIP_ORDER) {
      try {
        await this.kinds[name].reorganise((entry) => change(entry.tagIds), now);
      } catch (error) {
        Logger.error('删除标签后清理引用失败', { module: MODULE, error, stackTrace: stackOf(error) });
        throw new EntryReferenceCleanupError([name], { cause: error });
      }
    }
  }

  /**
   * Runs at every start; a failure ends the pass without failing the start. The tags are made
   * with the stamps every device gives them (`TagConfig.builtinStamp`), not with the time of this
   * start, so that a device joining a store of them has nothing of its own to send.
   */
  private async ensureBuiltinTags(repository: TagRepository): Promise<void> {
    try {
      const wasCreated = (await this.deps.settings.read(BUILTIN_CREATED_KEY)) === 'true';
      if (!wasCreated) Logger.info('开始创建内置标签...', { module: MODULE });
      let created = 0;
      for (const builtin of TagConfig.builtinTags) {
        const id = TagConfig.builtinId(builtin.key);
        if ((await repository.getById(id)) !== null) continue;
        const sameName = await repository.findByName(builtin.name);
        if (sameName === null || sameName.type === 'user') {
          await repository.insertBuiltin(
            new Tag({
              id,
              name: builtin.name,
              color: builtin.color,
              type: 'system',
              createdAt: TagConfig.builtinStamp,
              updatedAt: TagConfig.builtinStamp,
              usageCount: 0,
            }),
          );
          Logger.info(`创建内置标签: ${builtin.name} (id=${id})`, { module: MODULE });
          created++;
        } else {
          await repository.insertBuiltin(sameName.copyWith({ id }));
        }
      }
      // Once "true", the flag stays as stored: writing it again would only cost a synced write.
      if (!wasCreated) await this.deps.settings.write(BUILTIN_CREATED_KEY, 'true');
      if (!wasCreated) Logger.info(`内置标签创建完成，共创建 ${created} 个标签`, { module: MODULE });
    } catch (error) {
      Logger.error('创建内置标签失败', { module: MODULE, error, stackTrace: stackOf(error) });
    }
  }

  private requireRepository(): TagRepository {
    if (this.repository === null) throw new TagError(TAG_REPOSITORY_NOT_READY);
    return this.repository;
  }

  private replace(tag: Tag): void {
    this.list = this.list.map((item) => (item.id === tag.id ? tag : item));
  }

  private setLoading(loading: boolean): void {
    this.loading = loading;
    this.notifyListeners();
  }
}
