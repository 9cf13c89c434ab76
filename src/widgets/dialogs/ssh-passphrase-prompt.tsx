import type { AppLocale } from '../../ui/locale.tsx';
import { SSH_PASSPHRASE_TEXTS } from '../../features/entry-forms/ssh-key-prompt-texts.ts';
import { CustomInput } from '../inputs/custom-input.tsx';
import { AppAlertDialog } from './app-alert-dialog.tsx';

/**
 * Asks for the key's passphrase; the typed text when confirmed, else none. With `afterWrong` the
 * question itself says that the last one was wrong (the wide form's wording; the phone says it in a toast).
 */
export async function promptSshPassphrase(locale: AppLocale, afterWrong = false): Promise<string | null> {
  const texts = SSH_PASSPHRASE_TEXTS[locale];
  let typed = '';
  const confirmed = await AppAlertDialog.show({
    title: texts.title,
    body: afterWrong ? texts.wrong : texts.body,
    bodyTextAlign: 'start',
    content: (
      <CustomInput
        label={texts.hint}
        hintText={texts.hint}
        obscureText
        autoFocus
        onChanged={(text) => {
          typed = text;
        }}
      />
    ),
    confirmLabel: texts.confirm,
    cancelLabel: texts.cancel,
  });
  return confirmed ? typed : null;
}
