import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import LinkOffIcon from '@mui/icons-material/LinkOff';
import type { Folder } from '../../models/folder.ts';
import { FolderProvider } from '../../providers/folder-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useTexts } from '../../ui/locale.tsx';
import { useService } from '../../ui/services-environment.tsx';
import { useMounted } from '../../ui/use-mounted.ts';
import { AppAlertDialog } from '../../widgets/dialogs/app-alert-dialog.tsx';
import { FolderCreateEditDialog } from '../../widgets/dialogs/folder-create-edit-dialog.tsx';
import { ActionChoiceSheet } from '../../widgets/sheets/action-choice-sheet.tsx';
import { AppToast } from '../../widgets/toast/app-toast.tsx';
import { confirmedName } from '../../l10n/user-text.ts';
import { DeletionCoordinatorKey } from '../../ui/service-keys.ts';

const TEXTS = {
  zh: {
    deleteTitle: '删除文件夹',
    choiceSubtitle: (name: string, n: number) => `选择如何处理「${confirmedName(name)}」中的 ${n} 个条目`,
    keepItems: '仅文件夹送入回收站，条目保留',
    withItems: '文件夹与条目一起送入回收站',
    confirmBody: (name: string) => `确定删除文件夹「${confirmedName(name)}」吗？`,
    delete: '删除',
    cancel: '取消',
    deleted: '文件夹已送入回收站',
    deleteFailed: '操作失败，请重试',
    saved: '保存',
  },
  en: {
    deleteTitle: 'Delete folder',
    choiceSubtitle: (name: string, n: number) =>
      `Choose how to handle the ${n} items in “${confirmedName(name)}”`,
    keepItems: 'Move folder to recycle bin, keep items',
    withItems: 'Move folder and its items to recycle bin',
    confirmBody: (name: string) => `Delete folder “${confirmedName(name)}”?`,
    delete: 'Delete',
    cancel: 'Cancel',
    deleted: 'Folder moved to recycle bin',
    deleteFailed: 'Operation failed, please try again',
    saved: 'Save',
  },
};

/** The two ways of deleting a folder, for one folder or a batch. */
export function useFolderDeleteChoices() {
  const texts = useTexts(TEXTS);
  return (deleteWith: (withItems: boolean) => void) => [
    { icon: <LinkOffIcon />, label: texts.keepItems, onTap: () => deleteWith(false) },
    { icon: <DeleteOutlineIcon />, label: texts.withItems, destructive: true, onTap: () => deleteWith(true) },
  ];
}

/**
 * Renaming and deleting one folder, as the folder list and the folder's own page offer them.
 * Deleting asks what becomes of the entries when the folder holds any (by its cached count);
 * `onDeleted` runs after a successful deletion while the page is still shown.
 */
export function useFolderActions(onDeleted: () => void = () => undefined) {
  const texts = useTexts(TEXTS);
  const mounted = useMounted();
  const folders = useHolder(FolderProvider);
  const deletions = useService(DeletionCoordinatorKey);
  const choices = useFolderDeleteChoices();

  const rename = (folder: Folder) =>
    FolderCreateEditDialog.showEdit(folder, async (name) => {
      await folders.updateFolder(folder.copyWith({ name }));
      if (mounted.current) AppToast.success(texts.saved);
    });

  const deleteWith = async (folder: Folder, withItems: boolean) => {
    const ok = await deletions.softDeleteFolder(folder, withItems);
    if (!mounted.current) return;
    if (!ok) {
      AppToast.fail(texts.deleteFailed);
      return;
    }
    // A page that closes itself does so first: a toast goes with the page it was shown over.
    onDeleted();
    AppToast.success(texts.deleted);
  };

  const remove = async (folder: Folder) => {
    if (folder.usageCount > 0) {
      await ActionChoiceSheet.show(
        choices((withItems) => void deleteWith(folder, withItems)),
        texts.deleteTitle,
        { subtitle: texts.choiceSubtitle(folder.name, folder.usageCount) },
      );
      return;
    }
    const confirmed = await AppAlertDialog.show({
      title: texts.deleteTitle,
      body: texts.confirmBody(folder.name),
      confirmLabel: texts.delete,
      confirmDanger: true,
      cancelLabel: texts.cancel,
    });
    if (confirmed && mounted.current) await deleteWith(folder, false);
  };

  return { rename, remove };
}
