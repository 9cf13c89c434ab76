import type { Folder } from '../../models/folder.ts';
import { FolderNameError } from '../../providers/folder-provider.ts';
import { useFailureText } from '../toast/failure-text.ts';
import { useTexts } from '../../ui/locale.tsx';
import type { AlertDialogFrame } from './app-alert-dialog.tsx';
import { NameDialogView, nameDialogOpener, type NameDialogStart, type NameSubmit } from './name-dialog.tsx';
import { DEFAULT_TAG_COLOR } from '../../models/tag-config.ts';

const FOLDER_NAME_MAX = 12;

const TEXTS = {
  zh: {
    createTitle: '新建文件夹',
    editTitle: '编辑文件夹',
    create: '创建',
    save: '保存',
    cancel: '取消',
    hint: '请输入文件夹名称',
    emptyName: '请输入文件夹名称',
    exists: '文件夹名称已存在',
  },
  en: {
    createTitle: 'New folder',
    editTitle: 'Edit folder',
    create: 'Create',
    save: 'Save',
    cancel: 'Cancel',
    hint: 'Enter folder name',
    emptyName: 'Please enter a folder name',
    exists: 'Folder name already exists',
  },
};

const opener = nameDialogOpener(FolderDialogView, DEFAULT_TAG_COLOR);

/** The dialog that names a folder; the colour handed on is the folder's own (or the default). */
export const FolderCreateEditDialog = {
  showCreate(onSubmit: NameSubmit): Promise<void> {
    return opener.create(onSubmit);
  },

  showEdit(folder: Folder, onSubmit: NameSubmit): Promise<void> {
    return opener.edit(onSubmit, folder);
  },
};

function FolderDialogView(props: NameDialogStart & { frame: AlertDialogFrame }) {
  const texts = useTexts(TEXTS);
  const failure = useFailureText();
  return (
    <NameDialogView
      {...props}
      texts={texts}
      maxLength={FOLDER_NAME_MAX}
      // Only the refusal of a taken name is told as such; any other failure by its kind.
      failureText={(error) =>
        error instanceof FolderNameError && error.reason === 'taken' ? texts.exists : failure(error)
      }
    />
  );
}
