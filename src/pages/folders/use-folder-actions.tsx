import { useRef, useState } from 'react';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import LinkOffIcon from '@mui/icons-material/LinkOff';
import type { FolderDeleteChoice, FolderDeleteQuestions } from '../../features/folders/folders-flow.ts';
import type { Folder } from '../../models/folder.ts';
import { useTexts } from '../../ui/locale.tsx';
import { AppAlertDialog } from '../../widgets/dialogs/app-alert-dialog.tsx';
import { FolderCreateEditDialog } from '../../widgets/dialogs/folder-create-edit-dialog.tsx';
import { ActionChoiceSheet } from '../../widgets/sheets/action-choice-sheet.tsx';
import { useToasts } from '../../widgets/toast/app-toast.tsx';
import { confirmedName } from '../../l10n/user-text.ts';
import { useMounted } from '../../ui/use-mounted.ts';

const TEXTS = {
  zh: {
    deleteTitle: '删除文件夹',
    choiceSubtitle: (name: string, n: number) => `选择如何处理「${confirmedName(name)}」中的 ${n} 个条目`,
    keepItems: '仅文件夹送入回收站，条目保留',
    withItems: '文件夹与条目一起送入回收站',
    confirmBody: (name: string) => `确定删除文件夹「${confirmedName(name)}」吗？`,
    batchTitle: '删除选中文件夹',
    batchSubtitle: (n: number) => `对选中的 ${n} 个文件夹，选择删除方式：`,
    delete: '删除',
    cancel: '取消',
    saved: '保存',
  },
  en: {
    deleteTitle: 'Delete folder',
    choiceSubtitle: (name: string, n: number) =>
      `Choose how to handle the ${n} items in “${confirmedName(name)}”`,
    keepItems: 'Move folder to recycle bin, keep items',
    withItems: 'Move folder and its items to recycle bin',
    confirmBody: (name: string) => `Delete folder “${confirmedName(name)}”?`,
    batchTitle: 'Delete selected folders',
    batchSubtitle: (n: number) => `Choose how to delete the selected ${n} folders:`,
    delete: 'Delete',
    cancel: 'Cancel',
    saved: 'Save',
  },
};

type Texts = (typeof TEXTS)['en'];

/** The choice sheet of the two ways of deleting folders; leaving it is `cancel`. */
function askChoice(texts: Texts, title: string, subtitle: string): Promise<FolderDeleteChoice> {
  return new Promise((resolve) => {
    void ActionChoiceSheet.show(
      [
        { icon: <LinkOffIcon />, label: texts.keepItems, onTap: () => resolve('unlinkOnly') },
        {
          icon: <DeleteOutlineIcon />,
          label: texts.withItems,
          destructive: true,
          onTap: () => resolve('withItems'),
        },
      ],
      title,
      { subtitle },
    ).then(() => resolve('cancel'));
  });
}

/**
 * The folder questions of the phone pages: a folder that holds entries (by its cached count) and
 * a batch get the choice sheet, an empty folder only a confirmation.
 */
export function useFolderQuestions(): FolderDeleteQuestions {
  const current = useTexts(TEXTS);
  const texts = useRef(current);
  texts.current = current;
  const [questions] = useState<FolderDeleteQuestions>(() => ({
    askFolderDelete: async (name, count) => {
      const t = texts.current;
      if (count > 0) return askChoice(t, t.deleteTitle, t.choiceSubtitle(name, count));
      const confirmed = await AppAlertDialog.show({
        title: t.deleteTitle,
        body: t.confirmBody(name),
        confirmLabel: t.delete,
        confirmDanger: true,
        cancelLabel: t.cancel,
      });
      return confirmed ? 'unlinkOnly' : 'cancel';
    },
    askFolderBatchDelete: (count) => {
      const t = texts.current;
      return askChoice(t, t.batchTitle, t.batchSubtitle(count));
    },
  }));
  return questions;
}

/** The phone's rename: the folder dialog, which tells a refused name itself and stays open. */
export function useFolderRename(rename: (folder: Folder, name: string) => Promise<void>) {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const mounted = useMounted();
  return (folder: Folder) =>
    FolderCreateEditDialog.showEdit(folder, async (name) => {
      await rename(folder, name);
      if (mounted.current) toasts.success(texts.saved);
    });
}
