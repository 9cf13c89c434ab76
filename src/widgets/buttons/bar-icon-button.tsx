import type { CSSProperties, MouseEvent, ReactElement } from 'react';
import IconButton from '@mui/material/IconButton';
import { useFirstFramePainted } from '../../ui/after-paint.ts';
import { staticClassStyles } from '../../ui/static-class-styles.ts';
import { KIT_GLYPH } from '../icons/kit-glyph-style.ts';

// The app bar's buttons are drawn with every page as it opens. Their glyphs are bare SVG elements
// with a class made once, looking as the kit's icons do, as the list cards' glyphs are; the button
// before its page's first frame is painted is a plain one with the kit icon button's box.
/** The kit button base's own box: no border, margin, outline or tap highlight, its content centred. */
export const BUTTON_BASE: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  boxSizing: 'border-box',
  WebkitTapHighlightColor: 'transparent',
  outline: 0,
  border: 0,
  margin: 0,
  cursor: 'pointer',
  userSelect: 'none',
  verticalAlign: 'middle',
  appearance: 'none',
  textDecoration: 'none',
};

const CLASSES = staticClassStyles('bar-icon-button', {
  glyph: { ...KIT_GLYPH, fontSize: '1.5rem' },
  smallGlyph: { ...KIT_GLYPH, fontSize: '1.25rem' },
  button: {
    ...BUTTON_BASE,
    position: 'relative',
    backgroundColor: 'transparent',
    textAlign: 'center',
    flex: '0 0 auto',
    fontSize: '1.5rem',
    padding: 8,
    borderRadius: '50%',
    transition: 'background-color 150ms cubic-bezier(0.4, 0, 0.2, 1)',
  },
});

const glyph = (path: string, className: string = CLASSES.glyph) => (
  <svg className={className} focusable="false" aria-hidden viewBox="0 0 24 24">
    <path d={path} />
  </svg>
);

/** One element per glyph, shared by every app bar. */
export const BarGlyph = {
  back: glyph('M17.77 3.77 16 2 6 12l10 10 1.77-1.77L9.54 12z', CLASSES.smallGlyph),
  close: glyph(
    'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  ),
  filter: glyph('M10 18h4v-2h-4zM3 6v2h18V6zm3 7h12v-2H6z'),
  moreVertical: glyph(
    'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2',
  ),
  add: glyph('M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z'),
  moreHorizontal: glyph(
    'M6 10c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m12 0c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m-6 0c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2',
  ),
} as const;

/**
 * An icon button of a page's app bar, named by `label`, in `color`. The page's first frame paints
 * it as a plain button that looks the same; once that frame is painted it is the kit's icon button,
 * with its touch and focus ripples, and its tooltip when it has one. Nothing can be pressed or
 * focused before the frame is painted, and the page opens without the kit button's set-up (a
 * tooltip set up after the first frame mounted the button again there anyway).
 */
export function BarIconButton({
  label,
  color,
  glyph: icon,
  onClick,
  pressed,
  tooltip,
}: {
  label: string;
  color: string;
  glyph: ReactElement;
  onClick: (event: MouseEvent<HTMLButtonElement>) => void;
  /** Given for a button that toggles, as its `aria-pressed`. */
  pressed?: boolean;
  /**
   * Wraps the kit's button once painted, in a tooltip: given by the page, so the first screen's
   * script, which draws this button in the frame of every page, does not take the tooltip's code.
   */
  tooltip?: (button: ReactElement) => ReactElement;
}) {
  const painted = useFirstFramePainted();
  if (!painted)
    return (
      <button
        type="button"
        className={CLASSES.button}
        style={{ color }}
        aria-label={label}
        aria-pressed={pressed}
        onClick={onClick}
      >
        {icon}
      </button>
    );
  const button = (
    <IconButton aria-label={label} aria-pressed={pressed} onClick={onClick} style={{ color }}>
      {icon}
    </IconButton>
  );
  return tooltip === undefined ? button : tooltip(button);
}
