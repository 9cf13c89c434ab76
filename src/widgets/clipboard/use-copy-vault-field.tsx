/*
 * Binds the plain copy function to a React view, so that a page passes just the toast text, the
 * value and the options. The hooks run while rendering, so a view with no sensitive clipboard
 * above it throws then, not at the first copy.
 */
import { useHoldersEnvironment } from '../../ui/holders-environment.tsx';
import { useLocale } from '../../ui/locale.tsx';
import { copyVaultField, type CopyVaultFieldOptions } from './copy-vault-field.ts';
import { useSensitiveClipboard } from './sensitive-clipboard-scope.tsx';
import { useToasts } from '../toast/app-toast.tsx';

/** `copyVaultField` for this view: its holders, the sensitive clipboard, the active language and the toasts. */
export function useCopyVaultField(): (
  toastText: string,
  value: string,
  options?: CopyVaultFieldOptions,
) => void {
  const holders = useHoldersEnvironment();
  const clipboard = useSensitiveClipboard();
  const locale = useLocale();
  const toasts = useToasts();
  return (toastText, value, options) =>
    copyVaultField({ holders, clipboard, locale, toasts }, toastText, value, options);
}
