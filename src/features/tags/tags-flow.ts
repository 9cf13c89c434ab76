import { shownTagName, tagNameMatches } from '../../extensions/shown-tag-name.ts';
import { SortPreference, type SortDirection, type TagSortField } from '../../models/sort-preference.ts';
import type { Tag } from '../../models/tag.ts';
import type { VaultEntry } from '../../models/vault-entry.ts';
import type { DeletionCoordinator, EntryHolders } from '../../providers/deletion-coordinator.ts';
import { TagError, type TagProvider } from '../../providers/tag-provider.ts';
import { collectByTag } from '../../providers/vault-entry-collectors.ts';
import type { AppLocale } from '../../ui/locale.tsx';
import { stackOf } from '../../utils/error-stack.ts';
import { Logger } from '../../utils/logger.ts';
import { tellBatchOutcome } from '../collections/batch-outcome.ts';
import { CollectionFlow } from '../collections/collection-flow.ts';
import type { CollectionViewPort } from '../collections/collection-view-port.ts';
import { EntryCollectionMemo } from '../collections/entry-collection-memo.ts';
import { filterByKeyword } from '../collections/keyword-filter.ts';
import { writeAskedName, type AskName } from '../collections/name-question.ts';
import { TAG_NAME_MAX_LENGTH, type TagsFlowTexts } from './tags-texts.ts';

const MODULE = 'Tags';

/** A view of the tags also says which language it shows: a built-in tag's name is shown in it. */
export interface TagsViewPort extends CollectionViewPort {
  locale(): AppLocale;
}

export interface TagsFeatureEnv {
  readonly holders: EntryHolders;
  readonly tags: Pick<
    TagProvider,
    | 'init'
    | 'reload'
    | 'isLoading'
    | 'tags'
    | 'sortPreference'
    | 'getTagById'
    | 'createTag'
    | 'updateTag'
    | 'updateSortPreference'
    | 'changesFollowed'
  >;
  readonly deletions: Pick<DeletionCoordinator, 'deleteTag' | 'deleteTags'>;
}

/**
 * One view of the tags: the keyword over their names (stored or shown), the selection of user
 * tags, the tag open beside the list (where the view has a detail), creating, editing and
 * deleting one tag or a selection. Built-in tags are never deleted or selected.
 */
export class TagsFlow extends CollectionFlow<TagsFlowTexts> {
  #openTagId: string | null = null;
  readonly #entries = new EntryCollectionMemo<readonly VaultEntry[]>();

  constructor(
    private readonly env: TagsFeatureEnv,
    protected override readonly view: TagsViewPort,
    texts: () => TagsFlowTexts,
  ) {
    super(view, texts);
  }

  /** The tags and their counts are read again every time the phone's page opens. */
  start(): void {
    const { tags } = this.env;
    tags
      .init()
      .then(() => tags.reload())
      .catch((error: unknown) => {
        Logger.error('标签页初始化失败', { module: MODULE, error, stackTrace: stackOf(error) });
      });
  }

  get isLoading(): boolean {
    return this.env.tags.isLoading;
  }

  get sortPreference(): SortPreference<TagSortField> {
    return this.env.tags.sortPreference;
  }

  get all(): readonly Tag[] {
    return this.env.tags.tags;
  }

  /** The tags whose name, stored or shown, holds the keyword, in the holder's order. */
  get visible(): readonly Tag[] {
    const locale = this.view.locale();
    return filterByKeyword(this.all, this.keyword, (tag, wanted) => tagNameMatches(tag, wanted, locale));
  }

  /** Only the shown user tags can be selected. */
  get shownKeys(): readonly string[] {
    return this.visible.filter((tag) => tag.type === 'user').map((tag) => tag.id);
  }

  get openTagId(): string | null {
    return this.#openTagId;
  }

  /** The open tag while it exists. */
  get openTag(): Tag | null {
    return this.#openTagId === null ? null : this.env.tags.getTagById(this.#openTagId);
  }

  /** The tag's entries, kind after kind (authenticator entries second). */
  entriesOf(tagId: string): readonly VaultEntry[] {
    return this.#entries.get(this.env.holders, [tagId], () => collectByTag(this.env.holders, tagId));
  }

  /** A member is an entry (as its holder has it now, none once gone) that carries the open tag. */
  isMember(entry: VaultEntry | null): boolean {
    const open = this.#openTagId;
    return open !== null && (entry?.item.tagIds.includes(open) ?? false);
  }

  openTagById(id: string | null): void {
    if (this.#openTagId === id) return;
    this.#openTagId = id;
    this.notifyListeners();
  }

  enterSelectionMode(): void {
    this.openTagById(null);
    this.selection.enter();
  }

  /** A built-in tag takes no tick and says why. */
  toggle(tag: Tag): void {
    if (tag.type === 'system') this.view.info(this.texts().builtin);
    else this.selection.toggle(tag.id);
  }

  /** Stored without waiting; a failed write leaves a log line and the order in force. */
  setSort(field: TagSortField, direction: SortDirection): void {
    this.env.tags.updateSortPreference(new SortPreference(field, direction)).catch((error: unknown) => {
      Logger.warning('保存标签排序偏好失败', { module: MODULE, error });
    });
  }

  /** Creates the tag and opens it; a refused name reaches the caller. */
  async create(name: string, color: string): Promise<Tag> {
    const tag = await this.env.tags.createTag(color, name);
    if (!this.shown) return tag;
    this.openTagById(tag.id);
    this.view.success(this.texts().created);
    return tag;
  }

  /**
   * Stores a new name or colour; a name left as shown keeps the stored one (an English default is
   * not written over it), and an answer that changes neither writes nothing. A refused name
   * reaches the caller.
   */
  async edit(tag: Tag, name: string, color: string): Promise<void> {
    const stored = name === shownTagName(tag, this.view.locale()) ? tag.name : name;
    if (stored === tag.name && color === tag.color) return;
    await this.env.tags.updateTag(tag.copyWith({ name: stored, color }));
    if (this.shown) this.view.success(this.texts().updated);
  }

  /** `create` after the view's name dialog, a taken name told as such. */
  createAsked(askName: AskName): Promise<void> {
    const t = this.texts();
    return writeAskedName(
      askName,
      { title: t.createTitle, hint: t.hint, maxLength: TAG_NAME_MAX_LENGTH, showColors: true },
      () => this.shown,
      (answer) => this.create(answer.name, answer.color),
      (error) => this.#refused(error, '创建标签失败'),
    );
  }

  /** `edit` after the view's name dialog; a built-in tag is not edited here. */
  async editAsked(tag: Tag, askName: AskName): Promise<void> {
    if (tag.type === 'system') return;
    const t = this.texts();
    await writeAskedName(
      askName,
      {
        title: t.editTitle,
        hint: t.hint,
        maxLength: TAG_NAME_MAX_LENGTH,
        showColors: true,
        initialName: tag.name,
        initialColorHex: tag.color,
      },
      () => this.shown,
      (answer) => this.edit(tag, answer.name, answer.color),
      (error) => this.#refused(error, '编辑标签失败'),
    );
  }

  /**
   * After a confirmation that names the entries carrying the tag (`linkedCount`, where the view
   * knows it), the tag goes from every entry and then itself. `beforeToast` runs after a
   * deletion while the view is shown: a view that closes itself does so first.
   */
  async delete(tag: Tag, linkedCount = 0, beforeToast: () => void = () => undefined): Promise<void> {
    const t = this.texts();
    if (tag.type === 'system') {
      this.view.info(t.builtin);
      return;
    }
    const confirmed = await this.view.confirm({
      title: t.deleteTitle,
      body: linkedCount > 0 ? t.deleteBodyLinked(tag.name, linkedCount) : t.deleteBody(tag.name),
      confirmLabel: t.delete,
      cancelLabel: t.cancel,
      danger: true,
    });
    if (!confirmed || !this.shown) return;
    await this.tellDeletion(this.env.deletions.deleteTag(tag.id), this.texts, () => {
      if (this.#openTagId === tag.id) this.openTagById(null);
      beforeToast();
    });
  }

  /** The selected shown user tags in one deletion, which tells how many went. */
  async batchDelete(): Promise<void> {
    const t = this.texts();
    const targets = this.selectedTargets(this.shownKeys, (key) => key, t.selectFirst);
    if (targets === null) return;
    const confirmed = await this.view.confirm({
      title: t.batchTitle,
      body: t.batchBody(targets.length),
      confirmLabel: t.delete,
      cancelLabel: t.cancel,
      danger: true,
    });
    if (!confirmed) return;
    this.view.loading(this.texts().deleting);
    let deleted: number;
    try {
      deleted = await this.env.deletions.deleteTags(targets);
    } catch (error) {
      this.view.dismissLoading();
      Logger.error('批量删除标签失败', { module: MODULE, error, stackTrace: stackOf(error) });
      if (this.shown) this.view.fail(this.texts().failed);
      return;
    }
    this.view.dismissLoading();
    if (!this.shown) return;
    const now = this.texts();
    tellBatchOutcome(this.view, deleted, targets.length - deleted, {
      allDone: now.batchDeleted,
      noneDone: now.failed,
      someFailed: now.batchSome,
    });
    this.selection.leave();
  }

  /** A taken name is told as such; anything else is logged. */
  #refused(error: unknown, log: string): void {
    const t = this.texts();
    if (error instanceof TagError && error.nameTaken) this.view.info(t.exists);
    else {
      Logger.error(log, { module: MODULE, error, stackTrace: stackOf(error) });
      this.view.fail(t.failed);
    }
  }
}
