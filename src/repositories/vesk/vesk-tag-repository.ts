import type { Tag } from '../../models/tag.ts';
import { VeskTag, VeskTagAdapter } from '../../services/storage/vesk/models/vesk-tag.ts';
import { Logger } from '../../utils/logger.ts';
import {
  VeskOrganisationRepository,
  type OrganisationKind,
  type OrganisationRepositoryDeps,
} from './vesk-organisation-repository.ts';

const MODULE = 'VeskTagRepository';

const tags: OrganisationKind<Tag, VeskTag> = {
  module: MODULE,
  boxName: 'tags',
  changeKind: 'tags',
  tombstoneCollection: 'tags',
  adapter: new VeskTagAdapter(),
  idOf: (tag) => tag.id,
  updatedAtOf: (tag) => tag.updatedAt,
  withUpdatedAt: (tag, updatedAt) => tag.copyWith({ updatedAt }),
  toRecord: (tag) => VeskTag.fromTag(tag),
  toValue: (record) => record.toTag(),
};

/** Most used first, then latest modification, then earliest creation. */
function byUsage(a: Tag, b: Tag): number {
  return (
    b.usageCount - a.usageCount || b.updatedAt.compareTo(a.updatedAt) || a.createdAt.compareTo(b.createdAt)
  );
}

/** Tags in the encrypted box "tags", usage counts included. */
export class VeskTagRepository extends VeskOrganisationRepository<Tag, VeskTag> {
  constructor(deps: OrganisationRepositoryDeps) {
    super(tags, deps);
  }

  getAll(): Promise<Tag[]> {
    return this.logged('获取标签失败', async () => {
      const all = (await this.readAll()).sort(byUsage);
      Logger.database('获取所有标签（已排序）', { detail: `共${all.length}个` });
      return all;
    });
  }

  /** In the box's key order. */
  getAllUnordered(): Promise<Tag[]> {
    return this.logged('获取标签失败', async () => {
      const all = await this.readAll();
      Logger.database('获取所有标签（未排序）', { detail: `共${all.length}个` });
      return all;
    });
  }

  getById(id: string): Promise<Tag | null> {
    return this.logged('根据ID获取标签失败', () => this.readById(id));
  }

  /**
   * Exact match. A failure is logged and passed on: it must not pass for "no such tag", or a name
   * check would let a duplicate through.
   */
  findByName(name: string): Promise<Tag | null> {
    return this.logged('查找标签失败', () => this.findFirstNamed(name, (tag) => tag.name));
  }

  insert(tag: Tag): Promise<number> {
    Logger.database('插入标签', { detail: tag.name });
    return this.logged('插入标签失败', async () => {
      await this.putLocal(tag);
      Logger.database('插入标签成功', { detail: `ID=${tag.id}` });
      return 1;
    });
  }

  /**
   * A built-in tag with the times it carries: the fixed stamps every device makes it with, or
   * those of the system tag it copies. A local insert would stamp it with the time of this start.
   */
  insertBuiltin(tag: Tag): Promise<number> {
    Logger.database('插入标签', { detail: tag.name });
    return this.logged('插入标签失败', async () => {
      await this.putAsIs(tag);
      Logger.database('插入标签成功', { detail: `ID=${tag.id}` });
      return 1;
    });
  }

  update(tag: Tag): Promise<number> {
    Logger.database('更新标签', { detail: tag.name });
    return this.logged('更新标签失败', async () => {
      await this.putLocal(tag);
      Logger.database('更新标签成功', { detail: `ID=${tag.id}` });
      return 1;
    });
  }

  /** Keeps `updatedAt`: a count is derived data, not an edit to sync. An absent id does nothing. */
  updateUsageCount(id: string, count: number): Promise<void> {
    return this.logged('更新标签使用次数失败', () =>
      this.writes.run(async () => {
        const stored = await this.readById(id);
        if (stored) await this.putAsIs(stored.copyWith({ usageCount: count }));
      }),
    );
  }

  insertFromRemote(tag: Tag): Promise<number> {
    return this.logged('插入标签(远端)失败', () => this.putAsIs(tag).then(() => 1));
  }

  updateFromRemote(tag: Tag): Promise<number> {
    return this.logged('更新标签(远端)失败', () => this.putAsIs(tag).then(() => 1));
  }

  /** The tombstone store itself records nothing for built-in tags. */
  delete(id: string, options: { recordTombstone?: boolean } = {}): Promise<number> {
    Logger.database('删除标签', { detail: `ID=${id}` });
    return this.logged('删除标签失败', async () => {
      await this.deleteStored(id, options.recordTombstone ?? true);
      Logger.database('删除标签成功', { detail: `ID=${id}` });
      return 1;
    });
  }
}
