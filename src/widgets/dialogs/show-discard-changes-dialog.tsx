/*
 * Asks whether unsaved changes may be dropped and resolves to the answer; dropping them and
 * leaving the page is up to the caller.
 */
import { useTexts } from '../../ui/locale.tsx';
import { AppAlertDialogView, openAlertDialog, type AlertDialogFrame } from './app-alert-dialog.tsx';

const TEXTS = {
  zh: { title: '放弃更改？', body: '当前有未保存的更改，离开将丢失。', confirm: '放弃', cancel: '取消' },
  en: {
    title: 'Discard changes?',
    body: 'You have unsaved changes. Leaving will discard them.',
    confirm: 'Discard',
    cancel: 'Cancel',
  },
};

/** The question every edit page asks before it is left with changes; true: discard them. */
export function showDiscardChangesDialog(): Promise<boolean> {
  return openAlertDialog(true, (frame) => <DiscardChangesDialog {...frame} />);
}

/**
 * `useTexts` is a hook and has to run during rendering, so the texts are chosen here and not in
 * the function that opens the dialog.
 */
function DiscardChangesDialog(frame: AlertDialogFrame) {
  const texts = useTexts(TEXTS);
  return (
    <AppAlertDialogView
      {...frame}
      title={texts.title}
      body={texts.body}
      confirmLabel={texts.confirm}
      cancelLabel={texts.cancel}
      confirmDanger
    />
  );
}
