import { useEffect, useState, type ReactNode } from 'react';
import { OverlayHost } from '../../ui/overlay-host.ts';
import { OverlayScope } from '../../ui/overlay-scope.tsx';

/**
 * A tab's own overlay layer: menus and pop-ups its views open through `useOverlays` belong to the
 * tab and go with it.
 */
export function TabLocalOverlay({ children }: { children: ReactNode }) {
  const [host] = useState(() => new OverlayHost());
  useEffect(() => () => host.dispose(), [host]);
  return (
    <OverlayScope host={host} local>
      {children}
    </OverlayScope>
  );
}
