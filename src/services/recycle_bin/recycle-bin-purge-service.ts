import type { RecycleBinItem } from '../../models/recycle-bin-item.ts';
import { Logger } from '../../utils/logger.ts';
import { recycleBinContentRefsOf } from '../storage/content-references.ts';
import type { ContentStore } from '../storage/content-store.ts';

export type ContentRelease = Pick<ContentStore, 'releaseIfUnreferenced' | 'sweepUnreferencedIcons'>;

const MODULE = 'RecycleBinPurge';

/**
 * The content files that purged records kept alive. The references are collected before the
 * records go and released after, so the files are freed once no record names them.
 */
export const RecycleBinPurgeService = {
  contentRefsOf(records: readonly RecycleBinItem[]): Set<string> {
    const refs = new Set<string>();
    for (const record of records) for (const id of recycleBinContentRefsOf(record)) refs.add(id);
    return refs;
  },

  /**
   * Deletes those of the files that no entry and no remaining record names, then sweeps the icons
   * (also for an empty set). Never fails a purge: a file left behind is removed by a later release.
   */
  async releaseContent(content: ContentRelease, fileIds: ReadonlySet<string>): Promise<void> {
    try {
      await content.releaseIfUnreferenced(fileIds);
      await content.sweepUnreferencedIcons();
    } catch (error) {
      Logger.warning('回收站彻底删除：释放本地文件失败（可能留下孤儿文件）', { module: MODULE, error });
    }
  },
};
