import type { CSSProperties, MouseEvent } from 'react';
import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import { BarGlyph } from './bar-icon-button.tsx';

/** Where the add button floats, over the end of the list. */
const PLACE = { position: 'fixed', right: 20, bottom: 24 } as const;

/** A list's floating add button, named by `label`, with its tooltip when it has one. */
export function AddFab({
  label,
  tooltip,
  style,
  hero,
  onClick,
}: {
  label: string;
  tooltip?: string;
  /** Where the button floats and its glyph's colour, where they are not the list's. */
  style?: CSSProperties;
  /** The button's transition tag, where it has one. */
  hero?: string;
  onClick: (event: MouseEvent<HTMLButtonElement>) => void;
}) {
  const fab = (
    <Fab aria-label={label} color="primary" data-hero={hero} onClick={onClick} sx={PLACE} style={style}>
      {BarGlyph.add}
    </Fab>
  );
  return tooltip === undefined ? fab : <Tooltip title={tooltip}>{fab}</Tooltip>;
}
