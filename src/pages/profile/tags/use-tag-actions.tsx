import type { Tag } from '../../../models/tag.ts';
import { TagProvider } from '../../../providers/tag-provider.ts';
import { useHolder } from '../../../ui/holders-environment.tsx';
import { useLocale, useTexts } from '../../../ui/locale.tsx';
import { useService } from '../../../ui/services-environment.tsx';
import { useMounted } from '../../../ui/use-mounted.ts';
import { AppAlertDialog } from '../../../widgets/dialogs/app-alert-dialog.tsx';
import { TagCreateEditDialog } from '../../../widgets/dialogs/tag-create-edit-dialog.tsx';
import { AppToast } from '../../../widgets/toast/app-toast.tsx';
import { shownTagName } from '../../../extensions/shown-tag-name.ts';
import { Logger } from '../../../utils/logger.ts';

const MODULE = 'TagActions';
import { confirmedName } from '../../../l10n/user-text.ts';
import { useFailureText } from '../../../widgets/toast/failure-text.ts';
import { DeletionCoordinatorKey } from '../../../ui/service-keys.ts';

const TEXTS = {
  zh: {
    updated: '更新成功',
    builtin: '内置标签不支持删除',
    confirmTitle: '确认删除',
    confirmBody: (name: string) => `确定要删除标签「${confirmedName(name)}」吗？`,
    confirmBodyLinked: (name: string, n: number) =>
      `删除标签「${confirmedName(name)}」后，将从 ${n} 个密码中移除该标签。确定要删除吗？`,
    delete: '删除',
    cancel: '取消',
    deleted: '删除成功',
    deleteFailed: '删除失败：',
  },
  en: {
    updated: 'Updated',
    builtin: 'Built-in tags cannot be deleted',
    confirmTitle: 'Delete tag?',
    confirmBody: (name: string) => `Delete tag “${confirmedName(name)}”?`,
    confirmBodyLinked: (name: string, n: number) =>
      `Deleting “${confirmedName(name)}” removes it from ${n} passwords. Continue?`,
    delete: 'Delete',
    cancel: 'Cancel',
    deleted: 'Tag deleted',
    deleteFailed: 'Could not delete: ',
  },
};

/**
 * Editing and deleting one tag, as the tag list and the tag's own page offer them. A refused edit
 * reaches the dialog, which tells why and stays open. `page` is how the tag's own page differs:
 * it reloads the tags after an edit, names the entries that carry the tag, tells a deletion only
 * while shown, and closes after it.
 */
export function useTagActions(page?: { linkedCount: number; onDeleted: () => void }) {
  const texts = useTexts(TEXTS);
  const locale = useLocale();
  const mounted = useMounted();
  const tags = useHolder(TagProvider);
  const deletions = useService(DeletionCoordinatorKey);
  const failure = useFailureText();

  const edit = (tag: Tag) => {
    const shown = shownTagName(tag, locale);
    return TagCreateEditDialog.showEdit(
      async (name, color) => {
        // A name left as shown keeps the stored one: an English default is not written over it.
        await tags.updateTag(tag.copyWith({ name: name === shown ? tag.name : name, color }));
        if (!mounted.current) return;
        AppToast.success(texts.updated);
        if (page) await tags.loadTags();
      },
      tag.copyWith({ name: shown }),
    );
  };

  const remove = async (tag: Tag) => {
    if (tag.type === 'system') {
      AppToast.info(texts.builtin);
      return;
    }
    const linked = page?.linkedCount ?? 0;
    const confirmed = await AppAlertDialog.show({
      title: texts.confirmTitle,
      body: linked > 0 ? texts.confirmBodyLinked(tag.name, linked) : texts.confirmBody(tag.name),
      confirmLabel: texts.delete,
      confirmDanger: true,
      cancelLabel: texts.cancel,
    });
    if (!confirmed) return;
    let ok: boolean;
    try {
      ok = await deletions.deleteTag(tag.id);
    } catch (error) {
      Logger.error('删除标签失败', { module: MODULE, error });
      if (!page || mounted.current) AppToast.fail(texts.deleteFailed + failure(error));
      return;
    }
    if (page && !mounted.current) return;
    if (!ok) {
      AppToast.fail(texts.deleteFailed);
      return;
    }
    // The page closes first: a toast goes with the page it was shown over.
    page?.onDeleted();
    AppToast.success(texts.deleted);
  };

  return { edit, remove };
}
