import type { ReactNode } from 'react';
import { FolderProvider } from '../../../providers/folder-provider.ts';
import { useHolder } from '../../../ui/holders-environment.tsx';
import { useTexts } from '../../../ui/locale.tsx';
import { useMounted } from '../../../ui/use-mounted.ts';
import { stackOf } from '../../../utils/error-stack.ts';
import { Logger } from '../../../utils/logger.ts';
import { useToasts, type AppToasts } from '../../../widgets/toast/app-toast.tsx';
import { useDesktopFormDrawer } from '../../../widgets/dialogs/desktop-form-drawer.tsx';
import { DesktopDetailFolderDrawerScope } from './desktop-detail-folder-drawer-scope.tsx';
import { DesktopFolderDrawerBody } from './desktop-folder-drawer-body.tsx';

const MODULE = 'DesktopDetailFolderDrawerHost';

const TEXTS = {
  zh: { folder: '文件夹', failed: '操作失败' },
  en: { folder: 'Folder', failed: 'Operation failed' },
};

/** Stores an entry's new folder (null: none). */
export type ApplyFolder = (folderId: string | null) => Promise<unknown>;

/**
 * Moves the entry to the folder picked in the drawer, unless it is already there, and recounts the
 * folders; a failed move is logged and told. `picked` undefined: the drawer was closed without a pick.
 */
export async function applyPickedFolder({
  currentFolderId,
  picked,
  applyFolder,
  folders,
  isShown,
  failedText,
  toasts,
}: {
  currentFolderId: string | null;
  picked: { folderId: string | null } | undefined;
  applyFolder: ApplyFolder;
  folders: Pick<FolderProvider, 'changesFollowed'>;
  isShown: () => boolean;
  failedText: string;
  toasts: Pick<AppToasts, 'fail'>;
}): Promise<void> {
  if (picked === undefined || !isShown() || picked.folderId === currentFolderId) return;
  try {
    await applyFolder(picked.folderId);
    if (!isShown()) return;
    await folders.changesFollowed();
  } catch (error) {
    Logger.error('桌面详情改文件夹失败', { module: MODULE, error, stackTrace: stackOf(error) });
    if (isShown()) toasts.fail(failedText);
  }
}

/**
 * Wraps a detail view so that its "Folder" row opens the folder drawer, and applies what is
 * picked there to the entry.
 */
export function DesktopDetailFolderDrawerHost({
  folderId,
  applyFolder,
  children,
}: {
  folderId: string | null;
  applyFolder: ApplyFolder;
  children: ReactNode;
}) {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const folders = useHolder(FolderProvider);
  const mounted = useMounted();
  const showDrawer = useDesktopFormDrawer();

  const openFolderDrawer = async () => {
    // A form input that keeps the focus would go on typing behind the drawer.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    const picked = await showDrawer<{ folderId: string | null }>({
      title: texts.folder,
      build: (close) => (
        <DesktopFolderDrawerBody currentFolderId={folderId} onPick={(id) => close({ folderId: id })} />
      ),
    });
    await applyPickedFolder({
      currentFolderId: folderId,
      picked,
      applyFolder,
      folders,
      isShown: () => mounted.current,
      failedText: texts.failed,
      toasts,
    });
  };

  return (
    <DesktopDetailFolderDrawerScope openFolderDrawer={() => void openFolderDrawer()}>
      {children}
    </DesktopDetailFolderDrawerScope>
  );
}
