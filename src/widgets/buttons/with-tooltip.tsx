import type { ReactElement } from 'react';
import Tooltip from '@mui/material/Tooltip';

/**
 * Wraps an app bar button, once painted, in the kit's tooltip saying `title`: a module of its own,
 * so the first screen's script, which draws those buttons, does not take the tooltip's code.
 */
export const withTooltip = (title: string) => (button: ReactElement) => (
  <Tooltip title={title}>{button}</Tooltip>
);
