/*
 * Holds the state and the actions of a tag list with a detail pane: query, open tag, selection,
 * dialogs and deletion. Changes of the open tag asked for by a tap first pass through the inline
 * editor, which decides whether the open entry may be left; then the flow sets its state and
 * notifies its listeners. Writes go to the tag provider or the deletion coordinator, and results
 * reach the user through the injected UI. Since dialogs and writes take time, the methods look
 * again at whether the flow is alive and read the texts again before reporting a result.
 */
import { tagNameMatches } from '../../extensions/shown-tag-name.ts';
import { SortPreference, type SortDirection, type TagSortField } from '../../models/sort-preference.ts';
import type { Tag } from '../../models/tag.ts';
import type { VaultEntryKind } from '../../models/vault-entry-kind.ts';
import type { VaultEntry } from '../../models/vault-entry.ts';
import type { DeletionCoordinator, EntryHolders } from '../../providers/deletion-coordinator.ts';
import { TAG_NAME_EXISTS, type TagProvider } from '../../providers/tag-provider.ts';
import { collectByTag } from '../../providers/vault-entry-collectors.ts';
import { confirmedName } from '../../l10n/user-text.ts';
import type { AppLocale, LocalizedTexts } from '../../ui/locale.tsx';
import { Notifier } from '../../ui/notifier.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { Logger } from '../../utils/logger.ts';
import { DesktopMultiSelectMixin } from '../vault/desktop-multi-select-mixin.ts';
import { resolveVaultEntry } from '../vault/pane/resolve-vault-entry.ts';
import { VaultInlineEdit } from '../vault/pane/vault-inline-edit.ts';
import { entryKeyOf } from '../vault/pane/vault-pane-mode.ts';
import type { DesktopCollectionUi } from './desktop-collection-ui.ts';
import { EntryCollectionMemo } from './entry-collection-memo.ts';

const MODULE = 'DesktopTagManagement';

/** A tag name's most characters: the same wherever a tag is named. */
export const TAG_NAME_MAX_LENGTH = 10;

/**
 * Texts that carry a name or a number are functions, so word order can differ by language. Both
 * languages must fill the same shape, or the type check fails.
 */
export const TAG_FLOW_TEXTS: LocalizedTexts<{
  createTitle: string;
  editTitle: string;
  hint: string;
  created: string;
  updated: string;
  exists: string;
  failed: string;
  builtin: string;
  gone: string;
  deleteTitle: string;
  deleteBody: (name: string) => string;
  delete: string;
  cancel: string;
  deleted: string;
  selectFirst: string;
  batchTitle: string;
  batchBody: (n: number) => string;
  processing: string;
  batchDeleted: (n: number) => string;
}> = {
  zh: {
    createTitle: '创建标签',
    editTitle: '编辑标签',
    hint: '请输入标签名称',
    created: '创建成功',
    updated: '更新成功',
    exists: '标签名称已存在',
    failed: '操作失败',
    builtin: '内置标签不支持删除',
    gone: '所选标签已不存在',
    deleteTitle: '确认删除',
    deleteBody: (name) => `确定要删除标签「${confirmedName(name)}」吗？`,
    delete: '删除',
    cancel: '取消',
    deleted: '删除成功',
    selectFirst: '请先选择要操作的项目',
    batchTitle: '删除选中标签',
    batchBody: (n) => `确定要删除选中的 ${n} 个标签吗？删除后将从所有条目中移除该标签。`,
    processing: '正在处理...',
    batchDeleted: (n) => `已删除 ${n} 个标签`,
  },
  en: {
    createTitle: 'New tag',
    editTitle: 'Edit tag',
    hint: 'Tag name',
    created: 'Created',
    updated: 'Updated',
    exists: 'Tag name already exists',
    failed: 'Operation failed',
    builtin: 'Built-in tags cannot be deleted',
    gone: 'The selected tags no longer exist',
    deleteTitle: 'Delete tag?',
    deleteBody: (name) => `Delete tag “${confirmedName(name)}”?`,
    delete: 'Delete',
    cancel: 'Cancel',
    deleted: 'Tag deleted',
    selectFirst: 'Select items to operate on first',
    batchTitle: 'Delete selected tags',
    batchBody: (n) => `Delete the selected ${n} tags? They will be removed from all entries.`,
    processing: 'Processing...',
    batchDeleted: (n) => `Deleted ${n} tags`,
  },
};

/** The tags whose name (stored or shown) holds the trimmed, lower-cased query; all for none. */
export function tagsMatching(tags: readonly Tag[], query: string, locale: AppLocale): readonly Tag[] {
  const wanted = query.trim().toLowerCase();
  // A blank query returns the given array itself, not a copy. Otherwise ' TRI ' is compared as
  // 'tri'.
  return wanted === '' ? tags : tags.filter((tag) => tagNameMatches(tag, wanted, locale));
}

/**
 * The Pick types name just the provider methods used here, so a test or another caller can supply
 * a smaller object.
 */
export interface DesktopTagManagementViewFlowDeps {
  readonly holders: EntryHolders;
  readonly tags: Pick<
    TagProvider,
    'tags' | 'getTagById' | 'createTag' | 'updateTag' | 'updateSortPreference'
  >;
  readonly deletions: Pick<DeletionCoordinator, 'deleteTag'>;
  readonly ui: DesktopCollectionUi;
}

/**
 * The wide tag page: the query, the open tag with its entries in the pane beside it, the tag
 * dialogs and the batch delete of user tags; built-in tags are never changed here. Every step
 * after a question or a write first checks that the page is still shown.
 */
export class DesktopTagManagementViewFlow extends Notifier {
  /**
   * Cleared by dispose. The async methods read it after an await, because the flow can be disposed
   * while a dialog is open or a write is running.
   */
  #alive = true;
  #query = '';
  /**
   * The id is kept rather than the tag, so openTag looks up the current version after an edit and
   * gives null after a deletion.
   */
  #openTagId: string | null = null;
  /**
   * Saves collecting the entries again on each read. The holders and the tag id are passed along
   * with the function that collects them.
   */
  readonly #entries = new EntryCollectionMemo<readonly VaultEntry[]>();
  readonly inline: VaultInlineEdit;
  readonly selection = new DesktopMultiSelectMixin();

  constructor(private readonly deps: DesktopTagManagementViewFlowDeps) {
    super();
    // The editor knows nothing about tags. It asks back through these two functions whether an
    // entry still belongs to the open tag and whether unsaved input may be dropped.
    this.inline = new VaultInlineEdit({
      isEntryStillMember: (kind, id) => this.isEntryStillMember(kind, id),
      confirmDiscard: () => deps.ui.confirmDiscard(),
    });
  }

  get query(): string {
    return this.#query;
  }

  get openTagId(): string | null {
    return this.#openTagId;
  }

  /** The open tag while it exists. */
  get openTag(): Tag | null {
    return this.#openTagId === null ? null : this.deps.tags.getTagById(this.#openTagId);
  }

  get visibleTags(): readonly Tag[] {
    return tagsMatching(this.deps.tags.tags, this.#query, this.deps.ui.locale());
  }

  /** The tag's entries, kind after kind (authenticator entries second). */
  entriesOf(tagId: string): readonly VaultEntry[] {
    return this.#entries.get(this.deps.holders, [tagId], () => collectByTag(this.deps.holders, tagId));
  }

  setQuery(query: string): void {
    // Setting the same text again would only redraw the page, so it notifies nobody.
    if (query === this.#query) return;
    this.#query = query;
    this.notifyListeners();
  }

  setSort(field: TagSortField, direction: SortDirection): void {
    // The save is not awaited. A rejection ends here as a logged warning and does not reach the
    // caller or the user.
    this.deps.tags.updateSortPreference(new SortPreference(field, direction)).catch((error: unknown) => {
      Logger.warning('保存标签排序偏好失败', { module: MODULE, error });
    });
  }

  /** A row's tap: the tag's detail, once the open entry may be left. */
  openTagOf(tag: Tag): Promise<void> {
    // The tag changes inside the callback, so if the user stays with an unsaved entry the earlier
    // tag remains open too.
    return this.inline.attemptLeaveEntryThen(() => this.#showTag(tag.id));
  }

  /** A tile's tap in the tag's "Contained items". */
  readonly openEntry = (entry: VaultEntry): Promise<void> =>
    this.inline.attemptLeaveEntryThen(() => this.inline.openEntry(entry));

  /** A member carries the open tag; one untagged (also in its own form) leaves the pane. */
  isEntryStillMember(kind: VaultEntryKind, id: string): boolean {
    const open = this.#openTagId;
    if (open === null) return false;
    // An entry that can no longer be resolved, such as a deleted one, counts as no member rather
    // than causing an error.
    return resolveVaultEntry(this.deps.holders, entryKeyOf(kind, id))?.item.tagIds.includes(open) ?? false;
  }

  /** Built-in tags take no tick. */
  toggleSelection(tag: Tag): void {
    if (tag.type === 'user') this.selection.desktopToggleSelectionKey(tag.id);
  }

  enterSelectionMode(): Promise<void> {
    // Selection replaces the detail: the open tag and entry are closed before the mode starts, and
    // listeners are told once the state is complete. If the open entry may not be left, none of
    // this happens.
    return this.inline.attemptLeaveEntryThen(() => {
      this.#openTagId = null;
      this.inline.closeEntry();
      this.selection.desktopEnterSelectionMode();
      this.notifyListeners();
    });
  }

  /** The toast of a creation is shown even when the page closed meanwhile. */
  async createTag(): Promise<void> {
    const { ui } = this.deps;
    const t = TAG_FLOW_TEXTS[ui.locale()];
    const answer = await ui.askName({
      title: t.createTitle,
      hint: t.hint,
      maxLength: TAG_NAME_MAX_LENGTH,
      showColors: true,
    });
    // null is a dismissed dialog. Nothing has been written yet, so stopping here leaves the store
    // untouched.
    if (answer === null || !this.#alive) return;
    try {
      const tag = await this.deps.tags.createTag(answer.color, answer.name);
      if (this.#alive) this.#showTag(tag.id);
      // The texts are looked up again because the language may have changed since the dialog
      // opened.
      ui.success(TAG_FLOW_TEXTS[ui.locale()].created);
    } catch (error) {
      this.#refused(error, '桌面创建标签失败');
    }
  }

  /** A built-in tag is not edited; an answer that changes neither name nor colour writes nothing. */
  async editTag(tag: Tag): Promise<void> {
    if (tag.type === 'system') return;
    const { ui } = this.deps;
    const t = TAG_FLOW_TEXTS[ui.locale()];
    const answer = await ui.askName({
      title: t.editTitle,
      hint: t.hint,
      maxLength: TAG_NAME_MAX_LENGTH,
      showColors: true,
      initialName: tag.name,
      initialColorHex: tag.color,
    });
    if (answer === null || !this.#alive) return;
    // The comparison is exact, so 'trip' to 'Trip' is a change and gets written, and so is
    // '#2196F3' to '#2196f3'.
    if (answer.name === tag.name && answer.color === tag.color) return;
    try {
      await this.deps.tags.updateTag(tag.copyWith({ name: answer.name, color: answer.color }));
      ui.success(TAG_FLOW_TEXTS[ui.locale()].updated);
    } catch (error) {
      this.#refused(error, '桌面编辑标签失败');
    }
  }

  async deleteTag(tag: Tag): Promise<void> {
    const { ui } = this.deps;
    const t = TAG_FLOW_TEXTS[ui.locale()];
    if (tag.type === 'system') {
      ui.info(t.builtin);
      return;
    }
    const confirmed = await ui.confirm({
      title: t.deleteTitle,
      body: t.deleteBody(tag.name),
      confirmLabel: t.delete,
      confirmDanger: true,
      cancelLabel: t.cancel,
    });
    // This check stands before the deletion: a page closed during the question deletes nothing,
    // even after a yes.
    if (!confirmed || !this.#alive) return;
    const ok = await this.deps.deletions.deleteTag(tag.id);
    if (!this.#alive) return;
    const done = TAG_FLOW_TEXTS[ui.locale()];
    if (!ok) {
      ui.fail(done.failed);
      return;
    }
    ui.success(done.deleted);
    // Another tag may have been opened while the deletion ran, and that one must stay open. The
    // pane is cleared just when it shows the deleted tag.
    if (this.#openTagId === tag.id) this.#showTag(null);
  }

  /**
   * Deletes the selected user tags that still exist, one after another. A selection of tags that
   * all vanished meanwhile says so, rather than calling them built-in.
   */
  async batchDeleteTags(): Promise<void> {
    const { ui } = this.deps;
    const t = TAG_FLOW_TEXTS[ui.locale()];
    const ids = this.selection.desktopSelectedKeys;
    if (ids.length === 0) {
      ui.info(t.selectFirst);
      return;
    }
    // Ticks are ids and can outlive their tags. With trip and bills ticked and bills deleted
    // elsewhere, found and kept hold trip alone, so the question speaks of 1 tag.
    const found = ids.map((id) => this.deps.tags.getTagById(id)).filter((tag) => tag !== null);
    const kept = found.filter((tag) => tag.type === 'user').map((tag) => tag.id);
    if (kept.length === 0) {
      // Here nothing can be deleted: an empty found means the tags are gone, otherwise what was
      // found is built in. The selection is left as it is.
      ui.info(found.length === 0 ? t.gone : t.builtin);
      return;
    }
    const confirmed = await ui.confirm({
      title: t.batchTitle,
      body: t.batchBody(kept.length),
      confirmLabel: t.delete,
      confirmDanger: true,
      cancelLabel: t.cancel,
    });
    if (!confirmed || !this.#alive) return;
    ui.loading(t.processing);
    let count = 0;
    try {
      // Each deletion is awaited before the next begins. One that reports false is not counted and
      // the rest go on; one that throws ends the loop, and the finally still removes the loading
      // notice before the error passes to the caller.
      for (const id of kept) if (await this.deps.deletions.deleteTag(id)) count += 1;
    } finally {
      ui.dismissLoading();
    }
    if (!this.#alive) return;
    const done = TAG_FLOW_TEXTS[ui.locale()];
    // A partial result counts as success with its real number: two of three removed reads 'Deleted
    // 2 tags'. Failure is told when none went.
    if (count === 0) ui.fail(done.failed);
    else ui.success(done.batchDeleted(count));
    // Selection mode ends after a failed batch too, unlike after a cancelled question, which keeps
    // the ticks.
    this.selection.desktopExitSelectionMode();
  }

  override dispose(): void {
    // Cleared before the parts are disposed, so a method still waiting sees the end of the flow
    // when it resumes.
    this.#alive = false;
    this.inline.dispose();
    this.selection.dispose();
    super.dispose();
  }

  /**
   * Shared by opening, creating and deleting; null shows no tag. The open entry is closed along
   * with the change, since it belonged to the earlier tag's list, and listeners hear of both at
   * once.
   */
  #showTag(id: string | null): void {
    this.#openTagId = id;
    this.inline.closeEntry();
    this.notifyListeners();
  }

  /** A taken name is told as such; anything else is logged. */
  #refused(error: unknown, log: string): void {
    const { ui } = this.deps;
    const t = TAG_FLOW_TEXTS[ui.locale()];
    // The provider's error is recognised by a marker inside its message, so a longer message
    // around it still matches. This is an expected answer to the user and is therefore not logged.
    if (error instanceof Error && error.message.includes(TAG_NAME_EXISTS)) ui.info(t.exists);
    else {
      Logger.error(log, { module: MODULE, error, stackTrace: stackOf(error) });
      ui.fail(t.failed);
    }
  }
}
