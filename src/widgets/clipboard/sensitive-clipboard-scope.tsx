import { createContext, useContext, type ReactNode } from 'react';
import type { SensitiveClipboard } from '../../services/clipboard/sensitive-clipboard.ts';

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
