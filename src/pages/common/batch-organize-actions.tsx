import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import type { AppLocalizations } from '../../l10n/app-localizations.ts';
import { MAX_TAGS } from '../../models/tag-config.ts';
import type { FolderProvider } from '../../providers/folder-provider.ts';
import type { TagProvider } from '../../providers/tag-provider.ts';
import { BatchTagUpdateService } from '../../services/tag/batch-tag-update-service.ts';
import type { AppLocale } from '../../ui/locale.tsx';
import { stackOf } from '../../utils/error-stack.ts';
import { Logger } from '../../utils/logger.ts';
import { BatchTagDialog } from '../../widgets/dialogs/batch-tag-dialog.tsx';
import type { PopupMenuCardItem } from '../../widgets/menu/popup-menu-card.tsx';
import {
  FOLDER_PICK_CANCELLED,
  showFolderPickerSheet,
  type FolderPick,
} from '../../widgets/picker/folder-picker-sheet.tsx';
import type { AppToasts } from '../../widgets/toast/app-toast.tsx';

const TEXTS = {
  zh: {
    selectFirst: '请先选择要操作的密码',
    processing: '正在处理...',
    failed: '操作失败',
    addTags: '添加标签',
    favorite: '收藏',
    unfavorite: '取消收藏',
    addingTags: '正在添加标签...',
    tagsAdded: '标签添加成功',
    tagsAddedSkipped: (n: number) => `标签添加成功，已跳过 ${n} 项：每项最多 ${MAX_TAGS} 个标签`,
    allSkipped: (n: number) => `已跳过 ${n} 项：每项最多 ${MAX_TAGS} 个标签`,
  },
  en: {
    selectFirst: 'Select passwords first',
    processing: 'Processing...',
    failed: 'Action failed',
    addTags: 'Add tags',
    favorite: 'Favorite',
    unfavorite: 'Unfavorite',
    addingTags: 'Adding tags…',
    tagsAdded: 'Tags added',
    tagsAddedSkipped: (n: number) => `Tags added; skipped ${n} items: at most ${MAX_TAGS} tags each`,
    allSkipped: (n: number) => `Skipped ${n} items: at most ${MAX_TAGS} tags each`,
  },
};

/** What a page hands the batch operations of its view. */
export interface BatchOrganizeContext {
  readonly l10n: AppLocalizations;
  readonly toasts: AppToasts;
  readonly folders: Pick<FolderProvider, 'changesFollowed'>;
  /** False once the page has gone. */
  readonly isMounted: () => boolean;
  /**
   * The folder picker sheet, with the folder to preselect: an id, null for "no folder", undefined
   * for none preselected. It answers as the sheet does.
   */
  readonly pickFolder: (preselected: string | null | undefined) => Promise<FolderPick>;
}

/** A page's selection that the batch operations work on: the selected entries, in display order. */
export class BatchOrganizeSpec<T> {
  constructor(
    readonly items: readonly T[],
    readonly isFavorite: (item: T) => boolean,
    readonly folderIdOf: (item: T) => string | null,
    readonly withFolder: (item: T, folderId: string | null) => T,
    readonly withFavorite: (item: T, favorite: boolean) => T,
    /** Applies the change to each entry and writes it; answers how many were written. */
    readonly writeAll: (items: readonly T[], change: (item: T) => T) => Promise<number>,
  ) {}

  get allFavorite(): boolean {
    return this.items.length > 0 && this.items.every(this.isFavorite);
  }

  /**
   * A `writeAll` that writes the entries one after another through the page's holder; a write
   * that fails is logged with the entry's id and skipped.
   */
  static perItem<T>(
    idOf: (item: T) => string,
    module: string,
    write: (item: T) => Promise<void>,
  ): (items: readonly T[], change: (item: T) => T) => Promise<number> {
    return async (items, change) => {
      let written = 0;
      for (const item of items) {
        try {
          await write(change(item));
          written += 1;
        } catch (error) {
          Logger.error(`批量整理写入失败: id=${idOf(item)}`, { module, error });
        }
      }
      return written;
    };
  }
}

const textsOf = (l10n: AppLocalizations) => TEXTS[l10n.localeName];

/** `pickFolder` through the folder picker sheet. */
export function pickFolderWithSheet(locale: AppLocale): BatchOrganizeContext['pickFolder'] {
  return (preselected) => showFolderPickerSheet(locale, preselected);
}

/** The bar's overflow items: add tags, and favourite or unfavourite the whole selection. */
export function batchOrganizeMoreActions(
  l10n: AppLocalizations,
  allFavorite: boolean,
  onAddTags: () => void,
  onSetFavorite: (favorite: boolean) => void,
): PopupMenuCardItem[] {
  const texts = textsOf(l10n);
  return [
    { icon: <LocalOfferOutlined fontSize="small" />, label: texts.addTags, onTap: onAddTags },
    allFavorite
      ? { icon: <Star fontSize="small" />, label: texts.unfavorite, onTap: () => onSetFavorite(false) }
      : { icon: <StarBorder fontSize="small" />, label: texts.favorite, onTap: () => onSetFavorite(true) },
  ];
}

/** True when the page should leave selection mode. */
export function runBatchSetFavorite<T>(
  context: BatchOrganizeContext,
  spec: BatchOrganizeSpec<T>,
  favorite: boolean,
): Promise<boolean> {
  if (spec.items.length === 0) {
    context.toasts.info(textsOf(context.l10n).selectFirst);
    return Promise.resolve(false);
  }
  const toWrite = spec.items.filter((item) => spec.isFavorite(item) !== favorite);
  return run(
    context,
    () => spec.writeAll(toWrite, (item) => spec.withFavorite(item, favorite)),
    spec.items.length - toWrite.length,
    toWrite.length,
    false,
    (count) =>
      favorite
        ? context.l10n.listBatchFavoriteSuccess(count)
        : context.l10n.listBatchUnfavoriteSuccess(count),
  );
}

/** True when the page should leave selection mode. */
export async function runBatchMoveToFolder<T>(
  context: BatchOrganizeContext,
  spec: BatchOrganizeSpec<T>,
): Promise<boolean> {
  if (spec.items.length === 0) {
    context.toasts.info(textsOf(context.l10n).selectFirst);
    return false;
  }
  const folders = new Set(spec.items.map(spec.folderIdOf));
  const preselected = folders.size === 1 ? [...folders][0] : undefined;
  const target = await context.pickFolder(preselected);
  if (target === FOLDER_PICK_CANCELLED || !context.isMounted()) return false;
  const toWrite = spec.items.filter((item) => spec.folderIdOf(item) !== target);
  return run(
    context,
    () => spec.writeAll(toWrite, (item) => spec.withFolder(item, target)),
    spec.items.length - toWrite.length,
    toWrite.length,
    true,
    (count) => context.l10n.listBatchMoveSuccess(count),
  );
}

async function run(
  context: BatchOrganizeContext,
  write: () => Promise<number>,
  already: number,
  toWrite: number,
  refreshFolders: boolean,
  message: (count: number) => string,
): Promise<boolean> {
  const texts = textsOf(context.l10n);
  if (toWrite === 0) {
    context.toasts.success(message(already));
    return true;
  }
  context.toasts.loading(texts.processing);
  try {
    const written = await write();
    if (refreshFolders && written > 0) await context.folders.changesFollowed();
    context.toasts.dismissLoading();
    if (written === 0) {
      context.toasts.fail(texts.failed);
      return false;
    }
    if (written < toWrite) Logger.warning(`批量整理部分失败: 成功 ${written} / 待写 ${toWrite}`);
    context.toasts.success(message(already + written));
    return true;
  } catch (error) {
    context.toasts.dismissLoading();
    Logger.error('批量整理失败', { error, stackTrace: stackOf(error) });
    context.toasts.fail(texts.failed);
    return false;
  }
}

/** What one batch "add tags" did. */
export interface BatchTagOutcome {
  readonly written: number;
  /** Left as they were: the new tags would take them past the tag limit. */
  readonly skipped: number;
  readonly failed: number;
}

/** What a list hands the batch "add tags" action: its selection and how its kind takes the tags. */
export interface BatchAddTagsTarget {
  readonly selectedIds: ReadonlySet<string>;
  /** Adds the chosen tags to the selected visible entries. */
  readonly addTags: (chosen: readonly string[]) => Promise<BatchTagOutcome>;
  readonly tags: Pick<TagProvider, 'changesFollowed'>;
  /** The module name of the list's log lines. */
  readonly module: string;
  /** The list's own failure text. */
  readonly failedText: string;
}

/**
 * `addTags` of a kind whose holder writes one entry at a time, through `BatchTagUpdateService`:
 * each selected visible entry in display order, a failed write logged and the next one going on.
 */
export function addTagsEach<T>(options: {
  /** The entries the list shows, in display order; only the selected ones change. */
  items: readonly T[];
  selectedIds: ReadonlySet<string>;
  idOf: (item: T) => string;
  tagIdsOf: (item: T) => readonly string[];
  withTagIds: (item: T, tagIds: readonly string[]) => T;
  /** The kind's state holder update. */
  save: (item: T) => Promise<unknown>;
  module: string;
  /** The error log of one entry whose write failed. */
  writeFailureLog: (item: T) => string;
}): BatchAddTagsTarget['addTags'] {
  return async (chosen) => {
    let skipped = 0;
    let failed = 0;
    const written = await BatchTagUpdateService.applyToSelected({
      entries: options.items,
      selectedIds: options.selectedIds,
      tagIdsToAdd: chosen,
      idOf: options.idOf,
      tagIdsOf: options.tagIdsOf,
      withTagIds: options.withTagIds,
      save: options.save,
      onError: (item, error) => {
        failed += 1;
        Logger.error(options.writeFailureLog(item), { module: options.module, error });
      },
      onOverLimit: () => (skipped += 1),
    });
    return { written, skipped, failed };
  };
}

/**
 * A list's batch "add tags": asks for the tags, adds them to the selected visible entries, leaves
 * out and reports those that would pass the tag limit, recounts tag usage. True when the page
 * should leave selection mode; when nothing was written the selection stays so the user can pick
 * again.
 */
export async function runBatchAddTags(
  context: BatchOrganizeContext,
  target: BatchAddTagsTarget,
): Promise<boolean> {
  const texts = textsOf(context.l10n);
  const { module } = target;
  if (target.selectedIds.size === 0) {
    context.toasts.info(texts.selectFirst);
    return false;
  }
  const chosen = await BatchTagDialog.show();
  if (chosen === null || chosen.length === 0 || !context.isMounted()) return false;
  context.toasts.loading(texts.addingTags);
  try {
    const { written, skipped, failed } = await target.addTags(chosen);
    context.toasts.dismissLoading();
    if (skipped > 0) Logger.warning(`批量加标签超出上限跳过 ${skipped} 项`, { module });
    if (written === 0) {
      if (!context.isMounted()) return false;
      if (skipped > 0 && failed === 0) context.toasts.info(texts.allSkipped(skipped));
      else context.toasts.fail(target.failedText);
      return false;
    }
    if (failed > 0)
      Logger.warning(`批量加标签部分失败: 成功 ${written} / 选中 ${target.selectedIds.size}`, { module });
    await target.tags.changesFollowed();
    if (!context.isMounted()) return false;
    if (skipped > 0) context.toasts.info(texts.tagsAddedSkipped(skipped));
    else context.toasts.success(texts.tagsAdded);
    return true;
  } catch (error) {
    context.toasts.dismissLoading();
    Logger.error('批量添加标签失败', { module, error, stackTrace: stackOf(error) });
    if (context.isMounted()) context.toasts.fail(target.failedText);
    return false;
  }
}
