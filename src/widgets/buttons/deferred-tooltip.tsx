import type { ReactElement } from 'react';
import Tooltip from '@mui/material/Tooltip';
import { useFirstFramePainted } from '../../ui/after-paint.ts';

/**
 * A tooltip over `children` that is set up once the page's first frame is painted. Nothing of a
 * closed tooltip is seen, and a page opened with a few of them in its app bar paints sooner
 * without their work; the child, which names itself, is drawn the same either way.
 */
export function DeferredTooltip({ title, children }: { title: string; children: ReactElement }) {
  return useFirstFramePainted() ? <Tooltip title={title}>{children}</Tooltip> : children;
}
