import { useRef, type ReactNode } from 'react';
import InputBase from '@mui/material/InputBase';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { useToasts } from '../toast/app-toast.tsx';
import { AppAlertDialogView, openAlertDialog, type AlertDialogFrame } from './app-alert-dialog.tsx';

/** What the caller does with the name (trimmed) and the colour text; a throw keeps the dialog open. */
export type NameSubmit = (name: string, color: string) => Promise<void>;

/** How a failed submit is told: the failure toast's text for the error. */
export type SubmitFailureText = (error: unknown) => string;

export interface NameDialogTexts {
  readonly title: string;
  readonly confirm: string;
  readonly cancel: string;
  readonly hint: string;
  readonly emptyName: string;
}

/** The form's values as they are typed, read by the confirm action. */
export interface NameForm {
  name: string;
  color: string;
}

/**
 * Opens the naming dialog of a tag or a folder: a name field, whatever `extra` adds below it, and
 * confirm, which hands the trimmed name to `onSubmit`. A blank name never reaches it; a failed
 * submit is told as a toast, and the dialog stays open with what the user typed.
 */
export async function openNameDialog(view: (frame: AlertDialogFrame) => ReactNode): Promise<void> {
  await openAlertDialog(true, view);
}

export function NameDialogView({
  frame,
  texts,
  initialName,
  initialColor,
  maxLength,
  onSubmit,
  failureText,
  extra,
}: {
  frame: AlertDialogFrame;
  texts: NameDialogTexts;
  initialName: string;
  initialColor: string;
  maxLength: number;
  onSubmit: NameSubmit;
  failureText: SubmitFailureText;
  extra?: (form: NameForm) => ReactNode;
}) {
  const toasts = useToasts();
  const colors = useAppColors();
  const form = useRef<NameForm>({ name: initialName, color: initialColor });
  const confirm = async (): Promise<boolean> => {
    const name = form.current.name.trim();
    if (name === '') {
      toasts.info(texts.emptyName);
      return false;
    }
    try {
      await onSubmit(name, form.current.color);
      return true;
    } catch (error) {
      toasts.fail(failureText(error));
      return false;
    }
  };
  return (
    <AppAlertDialogView
      {...frame}
      title={texts.title}
      confirmLabel={texts.confirm}
      cancelLabel={texts.cancel}
      onConfirm={confirm}
      content={
        <>
          <InputBase
            autoFocus
            fullWidth
            defaultValue={initialName}
            placeholder={texts.hint}
            onChange={(event) => {
              form.current.name = event.target.value;
            }}
            inputProps={{ maxLength, autoCapitalize: 'none', 'aria-label': texts.hint }}
            sx={{
              px: 1.5,
              height: 44,
              borderRadius: '10px',
              border: `1px solid ${colors.borderColor}`,
              bgcolor: colors.surfaceColor,
              color: colors.textPrimaryColor,
              fontSize: 15,
            }}
          />
          {extra?.(form.current)}
        </>
      }
    />
  );
}
