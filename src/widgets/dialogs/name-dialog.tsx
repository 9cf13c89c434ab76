import { useRef, type ReactNode } from 'react';
import InputBase from '@mui/material/InputBase';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { useToasts } from '../toast/app-toast.tsx';
import { AppAlertDialogView, openAlertDialog, type AlertDialogFrame } from './app-alert-dialog.tsx';

/** What the caller does with the name (trimmed) and the colour text; a throw keeps the dialog open. */
export type NameSubmit = (name: string, color: string) => Promise<void>;

/** How a failed submit is told: the failure toast's text for the error. */
export type SubmitFailureText = (error: unknown) => string;

/** The texts of the dialog that creates or edits one named thing, for both of its modes. */
export interface NameDialogTexts {
  readonly createTitle: string;
  readonly editTitle: string;
  readonly create: string;
  readonly save: string;
  readonly cancel: string;
  readonly hint: string;
  readonly emptyName: string;
}

/** What one opening of the dialog starts from: its mode, the current name and colour, the submit. */
export interface NameDialogStart {
  readonly mode: 'create' | 'edit';
  readonly initialName: string;
  readonly initialColor: string;
  readonly onSubmit: NameSubmit;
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
async function openNameDialog(
  View: (props: NameDialogStart & { frame: AlertDialogFrame }) => ReactNode,
  start: NameDialogStart,
): Promise<void> {
  await openAlertDialog(true, (frame) => <View frame={frame} {...start} />);
}

/** The two ways to open one kind's naming dialog. */
export interface NameDialogOpener {
  /** A new thing: no name yet, the default colour. */
  create(onSubmit: NameSubmit): Promise<void>;
  /** A thing that is there: its own name and colour. */
  edit(onSubmit: NameSubmit, named: { readonly name: string; readonly color: string }): Promise<void>;
}

/** Opens `View` to create a thing in `defaultColor` or to edit one. */
export function nameDialogOpener(
  View: (props: NameDialogStart & { frame: AlertDialogFrame }) => ReactNode,
  defaultColor: string,
): NameDialogOpener {
  return {
    create: (onSubmit) =>
      openNameDialog(View, { mode: 'create', onSubmit, initialName: '', initialColor: defaultColor }),
    edit: (onSubmit, { name, color }) =>
      openNameDialog(View, { mode: 'edit', onSubmit, initialName: name, initialColor: color }),
  };
}

export function NameDialogView({
  frame,
  mode,
  texts,
  initialName,
  initialColor,
  maxLength,
  onSubmit,
  failureText,
  extra,
}: NameDialogStart & {
  frame: AlertDialogFrame;
  texts: NameDialogTexts;
  maxLength: number;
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
      title={mode === 'create' ? texts.createTitle : texts.editTitle}
      confirmLabel={mode === 'create' ? texts.create : texts.save}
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
