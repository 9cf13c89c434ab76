/*
 * Leads the user through moving or deleting the ticked entries: check that something is ticked,
 * ask through a picker or dialog, show a loading toast, pass the keys to the batch functions, then
 * report the count. Holders and services are fetched during render, since hooks can't be called
 * from inside the async actions. An action can outlive its page, so `mounted` is consulted before
 * an outcome is shown or the selection is left. The two actions judge their results differently: a
 * move fails by throwing, a delete by a count of zero.
 */
import { AuthenticatorProvider } from '../../providers/authenticator-provider.ts';
import { CertificateProvider } from '../../providers/certificate-provider.ts';
import type { EntryHolders } from '../../providers/deletion-coordinator.ts';
import { FolderProvider } from '../../providers/folder-provider.ts';
import { PasskeyProvider } from '../../providers/passkey-provider.ts';
import { PasswordProvider } from '../../providers/password-provider.ts';
import { PaymentCardProvider } from '../../providers/payment-card-provider.ts';
import { SecureNoteProvider } from '../../providers/secure-note-provider.ts';
import { SshKeyProvider } from '../../providers/ssh-key-provider.ts';
import { TagProvider } from '../../providers/tag-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useTexts, type LocalizedTexts } from '../../ui/locale.tsx';
import { DeletionCoordinatorKey } from '../../ui/service-keys.ts';
import { useService } from '../../ui/services-environment.tsx';
import { useOptionalNavigator } from '../../ui/navigator-view.tsx';
import { useOverlays } from '../../ui/overlay-scope.tsx';
import { useMounted } from '../../ui/use-mounted.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { Logger } from '../../utils/logger.ts';
import { AppAlertDialog } from '../../widgets/dialogs/app-alert-dialog.tsx';
import { useToasts } from '../../widgets/toast/app-toast.tsx';
import { showDesktopFolderPickerDialog } from './detail/desktop-folder-dialogs.tsx';
import type { CollectionSelection } from '../../features/collections/collection-selection.ts';
import { deleteEntriesToRecycleBin, moveEntriesToFolder } from './vault-batch-actions.ts';

const MODULE = 'DesktopVaultView';

const TEXTS: LocalizedTexts<{
  selectFirst: string;
  processing: string;
  moved: (n: number) => string;
  failed: string;
  deleteTitle: string;
  deleteBody: (n: number) => string;
  delete: string;
  cancel: string;
  deleted: (n: number) => string;
}> = {
  zh: {
    selectFirst: '请先选择要操作的项目',
    processing: '正在处理...',
    moved: (n) => `已移动 ${n} 项`,
    failed: '操作失败',
    deleteTitle: '删除选中项',
    deleteBody: (n) => `确定要删除选中的 ${n} 项吗？将被送入回收站。`,
    delete: '删除',
    cancel: '取消',
    deleted: (n) => `已删除 ${n} 项`,
  },
  en: {
    selectFirst: 'Select items to operate on first',
    processing: 'Processing...',
    moved: (n) => `Moved ${n} items`,
    failed: 'Operation failed',
    deleteTitle: 'Delete selected',
    deleteBody: (n) => `Delete the selected ${n} items? They will be moved to the recycle bin.`,
    delete: 'Delete',
    cancel: 'Cancel',
    deleted: (n) => `Deleted ${n} items`,
  },
};

/**
 * Neither promise carries a result: the outcome reaches the user through toasts and the state of
 * the selection.
 */
export interface VaultBatchActions {
  readonly batchMoveToFolder: () => Promise<void>;
  readonly batchDelete: () => Promise<void>;
}

/**
 * Calls one hook per property, so the properties must stay unconditional and in a fixed order. The
 * object is new on each render; compare the holders inside it rather than the object itself.
 */
function useEntryHolders(): EntryHolders {
  return {
    passwords: useHolder(PasswordProvider),
    certificates: useHolder(CertificateProvider),
    authenticators: useHolder(AuthenticatorProvider),
    paymentCards: useHolder(PaymentCardProvider),
    secureNotes: useHolder(SecureNoteProvider),
    sshKeys: useHolder(SshKeyProvider),
    passkeys: useHolder(PasskeyProvider),
  };
}

/**
 * The vault list's two batch actions over the ticked entry keys. A move that fails keeps the
 * selection; a finished move or delete (also one that changed nothing) leaves selection mode; a
 * dismissed picker or a refused confirmation changes nothing.
 */
export function useVaultBatchActions(selection: CollectionSelection): VaultBatchActions {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const mounted = useMounted();
  const holders = useEntryHolders();
  const folders = useHolder(FolderProvider);
  const tags = useHolder(TagProvider);
  const deletions = useService(DeletionCoordinatorKey);
  const overlays = useOverlays();
  const navigator = useOptionalNavigator();

  const batchMoveToFolder = async () => {
    const keys = selection.selectedKeys;
    if (keys.length === 0) {
      toasts.info(texts.selectFirst);
      return;
    }
    const picked = await showDesktopFolderPickerDialog({ overlays, navigator });
    // `undefined` alone means dismissed. A null `folderId` inside the picked value is a real
    // choice that takes entries out of their folders, so test the picked value and not its folder.
    if (picked === undefined || !mounted.current) return;
    toasts.loading(texts.processing);
    let count: number;
    try {
      count = await moveEntriesToFolder(holders, keys, picked.folderId);
      // This wait sits inside the `try`, so a rejection here is reported like a failed write,
      // although the entries have been moved by then.
      if (mounted.current) await folders.changesFollowed();
    } catch (error) {
      // The loading toast goes and the error is logged even when the page has closed; only the
      // failure toast needs the page. Entries moved before the failing one stay moved, and because
      // the selection is kept the user can try the same keys again.
      toasts.dismissLoading();
      Logger.error('桌面批量移动文件夹失败', { module: MODULE, error, stackTrace: stackOf(error) });
      if (mounted.current) toasts.fail(texts.failed);
      return;
    }
    // Dismissing comes before the mounted check; the other way round, leaving the page during a
    // move would keep the loading toast up.
    toasts.dismissLoading();
    if (!mounted.current) return;
    // The count comes from the batch function and can be lower than the number of ticked keys, for
    // example when an entry was deleted meanwhile. Zero is still reported as a success here.
    toasts.success(texts.moved(count));
    selection.leave();
  };

  const batchDelete = async () => {
    const keys = selection.selectedKeys;
    if (keys.length === 0) {
      toasts.info(texts.selectFirst);
      return;
    }
    // The dialog counts ticked keys, while the closing toast counts entries that went to the bin,
    // so the two numbers may differ.
    const confirmed = await AppAlertDialog.show({
      title: texts.deleteTitle,
      body: texts.deleteBody(keys.length),
      confirmLabel: texts.delete,
      confirmDanger: true,
      cancelLabel: texts.cancel,
    });
    if (!confirmed || !mounted.current) return;
    toasts.loading(texts.processing);
    const count = await deleteEntriesToRecycleBin(holders, deletions, keys);
    // Skipped when nothing was deleted. The wait happens while the loading toast is still up, so
    // success is announced only after it ends.
    if (count > 0) await tags.changesFollowed();
    toasts.dismissLoading();
    if (!mounted.current) return;
    // A partial failure counts as success with the smaller number: three ticked entries of which
    // one fails give "Deleted 2 items". Only a count of zero shows the failure text, and even then
    // selection mode ends.
    if (count === 0) toasts.fail(texts.failed);
    else toasts.success(texts.deleted(count));
    selection.leave();
  };

  return { batchMoveToFolder, batchDelete };
}
