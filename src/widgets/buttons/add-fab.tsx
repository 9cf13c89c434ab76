import type { CSSProperties, MouseEvent } from 'react';
import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import { useTheme, type Theme } from '@mui/material/styles';
import { PLATFORM_FONT } from '../../config/theme/app-theme-config.ts';
import { useFirstFramePainted } from '../../ui/after-paint.ts';
import { classStylesBy } from '../../ui/static-class-styles.ts';
import { themeOwnLook } from '../../ui/theme-own-look.ts';
import { BarGlyph, BUTTON_BASE } from './bar-icon-button.tsx';

/** Where the add button floats, over the end of the list. */
const PLACE = { position: 'fixed', right: 20, bottom: 24 } as const;

// The plain button of the first frame: the kit's large round primary button, as the theme has it.
const plainClasses = classStylesBy('add-fab', (theme: Theme) => {
  const own = themeOwnLook(theme, 'MuiFab');
  return {
    fab: {
      ...BUTTON_BASE,
      fontFamily: PLATFORM_FONT,
      fontWeight: 500,
      fontSize: '0.875rem',
      lineHeight: 1.75,
      textTransform: theme.typography.button.textTransform,
      minHeight: 36,
      transition: ['background-color', 'box-shadow', 'border-color']
        .map((property) => `${property} 250ms cubic-bezier(0.4, 0, 0.2, 1)`)
        .join(', '),
      borderRadius: '50%',
      padding: 0,
      minWidth: 0,
      width: 56,
      height: 56,
      zIndex: theme.zIndex.speedDial,
      boxShadow: own.boxShadow ?? theme.shadows[6],
      color: own.color ?? theme.palette.primary.contrastText,
      backgroundColor: own.backgroundColor ?? theme.palette.primary.main,
      ...PLACE,
    },
  };
});

/**
 * A list's floating add button, named by `label`. The page's first frame paints it as a plain
 * button that looks the same; once that frame is painted it is the kit's floating button, with its
 * ripples, and its tooltip when it has one: nothing can be pressed or focused before then.
 */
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
  const painted = useFirstFramePainted();
  const theme = useTheme();
  if (!painted)
    return (
      <button
        type="button"
        className={plainClasses(theme).fab}
        style={style}
        aria-label={label}
        data-hero={hero}
        onClick={onClick}
      >
        {BarGlyph.add}
      </button>
    );
  const fab = (
    <Fab aria-label={label} color="primary" data-hero={hero} onClick={onClick} sx={PLACE} style={style}>
      {BarGlyph.add}
    </Fab>
  );
  return tooltip === undefined ? fab : <Tooltip title={tooltip}>{fab}</Tooltip>;
}
