import { confirmedName } from '../../l10n/user-text.ts';
import type { LocalizedTexts } from '../../ui/locale.tsx';

/** A tag name's most characters: the same wherever a tag is named. */
export const TAG_NAME_MAX_LENGTH = 10;

/** The texts the tag actions speak, in the view's language. */
export interface TagsFlowTexts {
  readonly createTitle: string;
  readonly editTitle: string;
  readonly hint: string;
  readonly created: string;
  readonly updated: string;
  readonly exists: string;
  readonly failed: string;
  readonly builtin: string;
  readonly deleteTitle: string;
  readonly deleteBody: (name: string) => string;
  readonly deleteBodyLinked: (name: string, n: number) => string;
  readonly delete: string;
  readonly cancel: string;
  readonly deleted: string;
  /** A deletion that did not go; each view words it its own way. */
  readonly deleteFailed: string;
  /** Each view words it its own way. */
  readonly selectFirst: string;
  readonly batchTitle: string;
  readonly batchBody: (n: number) => string;
  /** The batch's loading overlay; each view words it its own way. */
  readonly deleting: string;
  readonly batchDeleted: (n: number) => string;
  readonly batchSome: (done: number, failed: number) => string;
}

/** What both views of the tags say alike. */
export const TAG_TEXTS: LocalizedTexts<Omit<TagsFlowTexts, 'selectFirst' | 'deleting' | 'deleteFailed'>> = {
  zh: {
    createTitle: '创建标签',
    editTitle: '编辑标签',
    hint: '请输入标签名称',
    created: '创建成功',
    updated: '更新成功',
    exists: '标签名称已存在',
    failed: '操作失败',
    builtin: '内置标签不支持删除',
    deleteTitle: '确认删除',
    deleteBody: (name) => `确定要删除标签「${confirmedName(name)}」吗？`,
    deleteBodyLinked: (name, n) =>
      `删除标签「${confirmedName(name)}」后，将从 ${n} 个密码中移除该标签。确定要删除吗？`,
    delete: '删除',
    cancel: '取消',
    deleted: '删除成功',
    batchTitle: '删除选中标签',
    batchBody: (n) => `确定要删除选中的 ${n} 个标签吗？删除后将从所有条目中移除该标签。`,
    batchDeleted: (n) => `已删除 ${n} 个标签`,
    batchSome: (d, f) => `已删除 ${d} 个标签，${f} 个失败`,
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
    deleteTitle: 'Delete tag?',
    deleteBody: (name) => `Delete tag “${confirmedName(name)}”?`,
    deleteBodyLinked: (name, n) =>
      `Deleting “${confirmedName(name)}” removes it from ${n} passwords. Continue?`,
    delete: 'Delete',
    cancel: 'Cancel',
    deleted: 'Tag deleted',
    batchTitle: 'Delete selected tags',
    batchBody: (n) => `Delete the selected ${n} tags? They will be removed from all entries.`,
    batchDeleted: (n) => `Deleted ${n} tags`,
    batchSome: (d, f) => `${d} tags deleted, ${f} failed`,
  },
};
