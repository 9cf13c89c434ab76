/*
 * Carries what a parse set aside into the vault's stores, one kind after another. Each item is
 * tried on its own, so one failure is logged and the next item still gets its turn, unless a
 * strict commit stops at an attachment or icon. Attachments and icons are written under the write
 * session the caller passes in, which this code neither opens nor ends. The temporary files
 * outlive a commit; removing them is a separate call, to be made once the attachments have been
 * read.
 */
import type { FieldTemplate } from '../../../models/field-template.ts';
import type { Tag } from '../../../models/tag.ts';
import { systemClock, type Clock } from '../../../utils/clock.ts';
import { errorKind, Logger } from '../../../utils/logger.ts';
import type { ContentStore } from '../../storage/content-store.ts';
import type { ContentWriteSession } from '../../storage/content-write-session.ts';
import type { CustomIconContentService } from '../../icons/custom-icon-content-service.ts';
import type { SyncTombstoneStore } from '../../sync/sync-tombstone-store.ts';
import type { TombstoneMap } from '../../sync/tombstone-map.ts';
import { IMPORT_FUTURE_LIMIT_SECONDS } from './import-entities.ts';
import type { ImportTempDirectory } from './import-temp-directory.ts';
import { ImportStateError } from './import-state-error.ts';
import type { ImportPendingWrites } from './models/import-pending-writes.ts';

/** A custom icon could not be written because the vault key is not available. */
export class IconVaultLockedError extends Error {
  constructor() {
    super('未解锁，无法写入图标');
    this.name = 'IconVaultLockedError';
  }
}

export interface ImportPendingWritesCommitterDeps {
  tombstones: Pick<SyncTombstoneStore, 'mergeFromRemote'>;
  tags: { insert(tag: Tag): Promise<unknown>; update(tag: Tag): Promise<unknown> };
  fieldTemplates: {
    getById(id: string): Promise<FieldTemplate | null>;
    insert(template: FieldTemplate): Promise<unknown>;
    update(template: FieldTemplate): Promise<unknown>;
  };
  content: Pick<ContentStore, 'putFile'>;
  /** The process-wide icon service, asked at the moment of writing. */
  icons: () => Pick<CustomIconContentService, 'save'>;
  temp: ImportTempDirectory;
  /**
   * Only the limit on deletion times reads it; the system clock serves when it is left out.
   */
  clock?: Clock;
}

/**
 * Writes a parse's staged side data before its entries: tombstones, tags, field templates,
 * attachments, then icons. Only a strict commit (the upgrade snapshot's restore) fails on an
 * attachment or icon; anything else is logged and the commit goes on. Nothing is rolled back.
 */
export class ImportPendingWritesCommitter {
  constructor(private readonly deps: ImportPendingWritesCommitterDeps) {}

  /**
   * Resolving does not mean that everything was stored: without `strictAttachments`, failures show
   * only in the log.
   */
  async commit(
    pending: ImportPendingWrites,
    session: ContentWriteSession,
    options: { strictAttachments?: boolean } = {},
  ): Promise<void> {
    const strict = options.strictAttachments ?? false;
    await this.commitTombstones(pending);
    await this.commitTags(pending);
    await this.commitFieldTemplates(pending);
    await this.commitAttachments(pending, session, strict);
    // These icons failed while the file was parsed, so they are not in `customIcons` and
    // `commitIcons` could not notice them. Tags, templates and attachments are already written
    // when this throws, and they stay.
    if (strict && pending.iconFailures.length > 0) {
      throw new ImportStateError(
        `快照里有 ${pending.iconFailures.length} 张自定义图标解析失败，拒绝当作恢复成功`,
      );
    }
    await this.commitIcons(pending, session, strict);
  }

  /** Deletes the session directory as a whole; never fails. */
  async discardSession(pending: ImportPendingWrites): Promise<void> {
    const dir = pending.sessionDir;
    // A parse that staged no files has no directory to remove.
    if (dir === null) return;
    const { files, directory } = this.deps.temp;
    try {
      // An absent directory counts as done, so a second call passes without a warning.
      if ((await files.stat(directory, dir)) === null) return;
      await files.delete(directory, dir, { recursive: true });
    } catch (error) {
      Logger.warning(`导入: 清理会话临时目录失败: ${errorKind(error)}`, { error });
    }
  }

  private async commitTombstones(pending: ImportPendingWrites): Promise<void> {
    if (pending.tombstones.size === 0) return;
    try {
      // The times are limited before the merge, because the store receives them as they are given
      // here.
      await this.deps.tombstones.mergeFromRemote(this.clampedTombstones(pending.tombstones));
      Logger.info(`导入: 合并墓碑 ${pending.tombstones.size} 个集合`);
    } catch (error) {
      // Strict mode is not passed to this step, so even a strict commit goes on without the
      // tombstones.
      Logger.warning(`导入: 合并墓碑失败(已忽略): ${errorKind(error)}`, { error });
    }
  }

  /**
   * Deletion times from a file never lie more than an hour ahead: a far-future tombstone would
   * make every later edit of that entry lose on sync.
   */
  private clampedTombstones(tombstones: TombstoneMap): TombstoneMap {
    const clock = this.deps.clock ?? systemClock;
    // Tombstone times are whole seconds while the clock gives microseconds: 1,700,000,000,500,000
    // becomes 1,700,000,000 before the allowance is added.
    const limit = Math.floor(clock.nowMicroseconds() / 1_000_000) + IMPORT_FUTURE_LIMIT_SECONDS;
    const clamped = new Map<string, Map<string, number>>();
    for (const [collection, ids] of tombstones) {
      // Builds new maps instead of changing the parse's own. Times at or below the limit pass
      // unchanged, and no id is dropped.
      clamped.set(collection, new Map([...ids].map(([id, seconds]) => [id, Math.min(seconds, limit)])));
    }
    return clamped;
  }

  private async commitTags(pending: ImportPendingWrites): Promise<void> {
    if (pending.tagsToInsert.length === 0 && pending.tagsToUpdate.length === 0) return;
    let created = 0;
    let updated = 0;
    for (const tag of pending.tagsToInsert) {
      try {
        // The tag goes in with the id it was planned with, so entries that refer to that id find
        // it.
        await this.deps.tags.insert(tag);
        created++;
      } catch (error) {
        Logger.warning(`导入: 写入标签失败: ${errorKind(error)}`, { error });
      }
    }
    for (const tag of pending.tagsToUpdate) {
      try {
        await this.deps.tags.update(tag);
        updated++;
      } catch (error) {
        Logger.warning(`导入: 更新标签失败: ${errorKind(error)}`, { error });
      }
    }
    // Counts successes only, so a tag whose write failed appears in neither number.
    Logger.info(`导入: 标签 新建 ${created}，更新 ${updated}`);
  }

  private async commitFieldTemplates(pending: ImportPendingWrites): Promise<void> {
    if (pending.fieldTemplates.length === 0) return;
    let created = 0;
    let updated = 0;
    for (const template of pending.fieldTemplates) {
      try {
        const stored = await this.deps.fieldTemplates.getById(template.id);
        if (stored === null) {
          await this.deps.fieldTemplates.insert(template);
          created++;
        } else if (template.updatedAt.isAfter(stored.updatedAt)) {
          // The newer side wins, and equal times keep the stored template. Importing the same file
          // twice therefore rewrites nothing the second time.
          await this.deps.fieldTemplates.update(template);
          updated++;
        }
      } catch (error) {
        Logger.warning(`导入: 写入字段模版失败: ${errorKind(error)}`, { error });
      }
    }
    // The two counts may add up to less than the total: one new, one newer and one unchanged
    // template give 1, 1 and 3.
    Logger.info(`导入: 字段模版 新建 ${created}，更新 ${updated}，共 ${pending.fieldTemplates.length}`);
  }

  private async commitAttachments(
    pending: ImportPendingWrites,
    session: ContentWriteSession,
    strict: boolean,
  ): Promise<void> {
    if (pending.stagedAttachments.size === 0) return;
    const { files, directory } = this.deps.temp;
    let stored = 0;
    for (const [attachmentId, path] of pending.stagedAttachments) {
      try {
        // Staged paths are relative to the temporary directory, so its file access and root go
        // along with each path.
        await this.deps.content.putFile({ files, directory, path }, { session });
        stored++;
      } catch (error) {
        Logger.warning(`导入: 附件收进内容仓库失败 attachmentId=${attachmentId}: ${errorKind(error)}`, {
          error,
        });
        // Thrown after the warning, so a strict commit also leaves a log line naming the
        // attachment. The remaining attachments and all icons are then not attempted.
        if (strict) throw error;
      }
    }
    Logger.info(`导入: 附件 收进 ${stored}/${pending.stagedAttachments.size}`);
  }

  private async commitIcons(pending: ImportPendingWrites, session: ContentWriteSession, strict: boolean) {
    if (pending.customIcons.size === 0) return;
    let stored = 0;
    for (const [sha256, bytes] of pending.customIcons) {
      try {
        // The map's key is the hash the icon is expected to have, handed over together with the
        // bytes. The service is looked up again for each icon.
        const identity = await this.deps.icons().save(bytes, { expectedSha256: sha256, session });
        // A null result is turned into an error inside the `try`, so a locked vault takes the same
        // path as any other failure: logged, and passed on only in strict mode.
        if (identity === null) throw new IconVaultLockedError();
        stored++;
      } catch (error) {
        Logger.warning(`导入: 自定义图标写入失败: ${errorKind(error)}`, { error });
        if (strict) throw error;
      }
    }
    Logger.info(`导入: 自定义图标 写入 ${stored}/${pending.customIcons.size}`);
  }
}
