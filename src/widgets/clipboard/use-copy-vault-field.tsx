import { createContext, useContext, type ReactNode } from 'react';
import type { SensitiveClipboard } from '../../services/clipboard/sensitive-clipboard.ts';
import { useHoldersEnvironment } from '../../ui/holders-environment.tsx';
import { useLocale } from '../../ui/locale.tsx';
import { copyVaultField, type CopyVaultFieldOptions } from './copy-vault-field.ts';

export class MissingSensitiveClipboardError extends Error {
  constructor() {
    super('No SensitiveClipboard is offered above this view; the root view places SensitiveClipboardScope');
    this.name = 'MissingSensitiveClipboardError';
  }
}

const ClipboardContext = createContext<SensitiveClipboard | null>(null);

/** Offers the process-wide sensitive clipboard to the views below; the root view places it. */
export function SensitiveClipboardScope({
  clipboard,
  children,
}: {
  /** None while the root view is still waiting for its services. */
  clipboard: SensitiveClipboard | null;
  children: ReactNode;
}) {
  return <ClipboardContext.Provider value={clipboard}>{children}</ClipboardContext.Provider>;
}

export function useSensitiveClipboard(): SensitiveClipboard {
  const clipboard = useContext(ClipboardContext);
  if (clipboard === null) throw new MissingSensitiveClipboardError();
  return clipboard;
}

/** `copyVaultField` for this view: its holders, the sensitive clipboard and the active language. */
export function useCopyVaultField(): (
  toastText: string,
  value: string,
  options?: CopyVaultFieldOptions,
) => void {
  const holders = useHoldersEnvironment();
  const clipboard = useSensitiveClipboard();
  const locale = useLocale();
  return (toastText, value, options) =>
    copyVaultField({ holders, clipboard, locale }, toastText, value, options);
}
