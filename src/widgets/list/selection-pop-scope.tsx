import type { ReactNode } from 'react';
import { useBackGuard } from '../../ui/navigator-view.tsx';

/** In selection mode the user's back leaves selection mode, and only then the page. */
export function SelectionPopScope({
  isSelectionMode,
  onExitSelection,
  children,
}: {
  isSelectionMode: boolean;
  onExitSelection: () => void;
  children: ReactNode;
}) {
  useBackGuard(() => {
    if (!isSelectionMode) return true;
    onExitSelection();
    return false;
  });
  return children;
}
