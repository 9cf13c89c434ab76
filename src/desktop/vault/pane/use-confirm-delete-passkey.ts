/*
 * Builds the callback that asks before a passkey is deleted, soft-deletes it through the deletion
 * coordinator and reports the result as a toast. The hook gets its toasts, texts and services
 * while rendering; the callback it returns then waits for the dialog and for the deletion in turn.
 * After each wait it checks that the component is still mounted.
 */
import type { PasskeyCredential } from '../../../models/passkey-credential.ts';
import { useService } from '../../../ui/services-environment.tsx';
import { DeletionCoordinatorKey } from '../../../ui/service-keys.ts';
import { useTexts } from '../../../ui/locale.tsx';
import { useMounted } from '../../../ui/use-mounted.ts';
import { AppAlertDialog } from '../../../widgets/dialogs/app-alert-dialog.tsx';
import { useToasts } from '../../../widgets/toast/app-toast.tsx';

const TEXTS = {
  zh: {
    title: '删除通行密钥？',
    body: (name: string) =>
      `删除用于 ${name} 的通行密钥？删除后可在回收站恢复，在回收站期间无法用它登录。网站上登记的通行密钥不会因此注销。`,
    confirm: '删除',
    cancel: '取消',
    moved: '已移入回收站',
    failed: '删除通行密钥失败',
  },
  en: {
    title: 'Delete passkey?',
    body: (name: string) =>
      `Delete the passkey for ${name}? You can restore it from the Recycle Bin, but it can't be used to sign in while it's there. Deleting it here doesn't remove the passkey registered on the website.`,
    confirm: 'Delete',
    cancel: 'Cancel',
    moved: 'Moved to Recycle Bin',
    failed: 'Failed to delete passkey',
  },
};

/**
 * The pane's deletion of a passkey: asks, moves it to the recycle bin and says how that went. The
 * pane is not told; the passkey leaving its holder empties it.
 */
export function useConfirmDeletePasskey(): (credential: PasskeyCredential) => Promise<void> {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const mounted = useMounted();
  const deletion = useService(DeletionCoordinatorKey);
  return async (credential) => {
    // A passkey with an empty rpName is named by its rpId, so the question has no blank where the
    // site belongs.
    const name = credential.rpName !== '' ? credential.rpName : credential.rpId;
    const confirmed = await AppAlertDialog.show({
      title: texts.title,
      body: texts.body(name),
      confirmLabel: texts.confirm,
      cancelLabel: texts.cancel,
      confirmDanger: true,
    });
    // The component can unmount while the dialog is open; nothing is deleted then, even after a
    // yes.
    if (!confirmed || !mounted.current) return;
    const deleted = await deletion.softDeletePasskey(credential.credentialId);
    // The deletion has already finished here, so an unmount costs only the toast.
    if (!mounted.current) return;
    if (deleted) toasts.success(texts.moved);
    else toasts.fail(texts.failed);
  };
}
