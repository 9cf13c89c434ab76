/*
 * Lists the folders an entry can be put in and can create one more on the spot. The component
 * stores no choice itself: a tap on an existing row or on "Unassigned" goes straight to `onPick`,
 * and the caller does the moving. Creation takes a longer path, from the dialog to the folder
 * holder and only then to `onPick`, so it has to cope with a cancelled dialog, a refused name, and
 * a component that was unmounted during either wait.
 */
import AddIcon from '@mui/icons-material/Add';
import FolderOffOutlinedIcon from '@mui/icons-material/FolderOffOutlined';
import FolderOutlinedIcon from '@mui/icons-material/FolderOutlined';
import Box from '@mui/material/Box';
import { FolderNameError, FolderProvider } from '../../../providers/folder-provider.ts';
import { useHolder } from '../../../ui/holders-environment.tsx';
import { useLocale, useTexts } from '../../../ui/locale.tsx';
import { useWatch } from '../../../ui/notifier.ts';
import { useMounted } from '../../../ui/use-mounted.ts';
import { stackOf } from '../../../utils/error-stack.ts';
import { Logger } from '../../../utils/logger.ts';
import { useToasts } from '../../../widgets/toast/app-toast.tsx';
import { useDesktopColors } from '../../../config/theme/desktop-colors.ts';
import { DesktopCreateEntityDialog } from '../forms/desktop-create-entity-dialog.tsx';
import { DesktopDrawerItem } from '../forms/desktop-drawer-item.tsx';

/**
 * Handed to the dialog as its `maxLength`. The length is not checked again here before the name
 * goes to `createFolder`.
 */
export const FOLDER_NAME_MAX_LENGTH = 12;

const TEXTS = {
  zh: {
    folders: '文件夹',
    create: '新建文件夹',
    hint: '请输入文件夹名称',
    unassigned: '未分类',
    exists: '文件夹名称已存在',
    empty: '请输入文件夹名称',
    failed: '操作失败',
  },
  en: {
    folders: 'Folders',
    create: 'New folder',
    hint: 'Enter folder name',
    unassigned: 'Unassigned',
    exists: 'Folder name already exists',
    empty: 'Please enter a folder name',
    failed: 'Operation failed',
  },
};

/**
 * The folders an entry can be put in: "New folder", "Unassigned" and every folder, the current
 * one marked. `onPick` gets the chosen folder id, null for no folder; a folder created here is
 * picked at once. A refused name is told and nothing is picked. `logModule` names the view that
 * shows the list in the log line of a failed creation.
 */
export function DesktopFolderDrawerBody({
  currentFolderId,
  onPick,
  logModule = 'DesktopFolderDrawerBody',
}: {
  currentFolderId: string | null;
  onPick: (folderId: string | null) => void;
  logModule?: string;
}) {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const locale = useLocale();
  const folders = useWatch(useHolder(FolderProvider));
  const mounted = useMounted();
  const desktop = useDesktopColors();

  const createFolder = async () => {
    const result = await DesktopCreateEntityDialog.show({
      locale,
      title: texts.create,
      hint: texts.hint,
      maxLength: FOLDER_NAME_MAX_LENGTH,
      showColors: false,
    });
    // Null means the dialog ended without a name. The drawer may also have closed while the dialog
    // was open, and then no folder is created.
    if (result === null || !mounted.current) return;
    try {
      const folder = await folders.createFolder(result.color, result.name);
      // The folder exists by now even if the drawer has gone; only the pick is skipped, so a
      // closed drawer moves no entry.
      if (mounted.current) onPick(folder.id);
    } catch (error) {
      // A refused name is an expected outcome: it gets its own toast and returns before the error
      // log below. Reason 'empty' shows as a failure, while every other reason is told as "already
      // exists".
      if (error instanceof FolderNameError) {
        if (error.reason === 'empty') toasts.fail(texts.empty);
        else toasts.info(texts.exists);
        return;
      }
      Logger.error('桌面创建文件夹失败', { module: logModule, error, stackTrace: stackOf(error) });
      toasts.fail(texts.failed);
    }
  };

  return (
    <Box sx={{ overflowY: 'auto', py: 0.5 }}>
      <DesktopDrawerItem icon={<AddIcon />} label={texts.create} accent onTap={() => void createFolder()} />
      <Box aria-hidden sx={{ height: '1px', bgcolor: desktop.divider, my: 0.5, mx: 1.5 }} />
      <Box role="listbox" aria-label={texts.folders}>
        <DesktopDrawerItem
          icon={<FolderOffOutlinedIcon />}
          label={texts.unassigned}
          selected={currentFolderId === null}
          onTap={() => onPick(null)}
        />
        {folders.folders.map((folder) => (
          <DesktopDrawerItem
            key={folder.id}
            icon={<FolderOutlinedIcon />}
            label={folder.name}
            selected={folder.id === currentFolderId}
            onTap={() => onPick(folder.id)}
          />
        ))}
      </Box>
    </Box>
  );
}
