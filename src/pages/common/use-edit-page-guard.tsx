import { useCallback, useEffect, useRef, useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { useTexts } from '../../ui/locale.tsx';
import { useBackGuard } from '../../ui/navigator-view.tsx';
import { useMounted } from '../../ui/use-mounted.ts';
import { showDiscardChangesDialog } from '../../widgets/dialogs/show-discard-changes-dialog.tsx';

export interface EditPageGuard {
  /** A save started by `runSave` is running. */
  readonly isSaving: boolean;
  /** Declares the form as it is now clean, and answers its signature. */
  capturePristine(): string;
  /** Declares the form clean once the first frame is drawn, every editor having its first value. */
  capturePristineAfterFirstFrame(): void;
  /**
   * Whether the form holds unsaved input: one opened again with what was typed before a lock does
   * from the start; another only once it was declared clean and differs from that.
   */
  hasUnsavedChanges(): boolean;
  /** Runs `action` as the page's one save: a save asked for while one runs is not started. */
  runSave(action: () => Promise<void>): Promise<void>;
}

/**
 * Protects an edit page's unsaved input: the user's back asks "Discard changes?" while the form
 * differs from its clean state and is ignored while a save runs. `editSignature` is a pure function
 * of what the user can change on the page; a pop the page makes itself is not asked. A form that
 * `startsChanged` (opened again with what was typed before a lock) holds unsaved input from the start.
 */
export function useEditPageGuard(editSignature: () => string, startsChanged = false): EditPageGuard {
  const mounted = useMounted();
  const signature = useRef(editSignature);
  useEffect(() => {
    signature.current = editSignature;
  });
  const pristine = useRef<string | null>(null);
  const saving = useRef(false);
  const [isSaving, setSaving] = useState(false);

  const capturePristine = useCallback(() => {
    pristine.current = signature.current();
    return pristine.current;
  }, []);

  const capturePristineAfterFirstFrame = useCallback(() => {
    requestAnimationFrame(() => {
      if (mounted.current) capturePristine();
    });
  }, [mounted, capturePristine]);

  const hasUnsavedChanges = useCallback(
    () => startsChanged || (pristine.current !== null && signature.current() !== pristine.current),
    [startsChanged],
  );

  useBackGuard(async () => {
    if (saving.current) return false;
    if (hasUnsavedChanges() && !(await showDiscardChangesDialog())) return false;
    return mounted.current;
  });

  const runSave = useCallback(
    async (action: () => Promise<void>) => {
      if (saving.current) return;
      saving.current = true;
      setSaving(true);
      try {
        await action();
      } finally {
        saving.current = false;
        if (mounted.current) setSaving(false);
      }
    },
    [mounted],
  );

  return { isSaving, capturePristine, capturePristineAfterFirstFrame, hasUnsavedChanges, runSave };
}

const TEXTS = { zh: { save: '保存' }, en: { save: 'Save' } };

/** The app bar's "Save"; null `onPressed` disables it (while a save runs). */
export function EditPageSaveAction({ onPressed }: { onPressed: (() => void) | null }) {
  const colors = useAppColors();
  return (
    <ButtonBase
      disabled={onPressed === null}
      onClick={onPressed ?? undefined}
      sx={{
        px: 1.5,
        height: 40,
        borderRadius: '8px',
        fontFamily: 'inherit',
        fontSize: 16,
        fontWeight: 600,
        color: onPressed === null ? colors.textDisabledColor : colors.link,
      }}
    >
      {useTexts(TEXTS).save}
    </ButtonBase>
  );
}
