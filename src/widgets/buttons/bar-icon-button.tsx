import type { CSSProperties, MouseEvent, ReactElement } from 'react';
import IconButton from '@mui/material/IconButton';
import { useFirstFramePainted } from '../../ui/after-paint.ts';
import { staticClassStyles } from '../../ui/static-class-styles.ts';
import { KIT_GLYPH } from './kit-glyph-style.ts';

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
    '&:disabled': { pointerEvents: 'none', cursor: 'default' },
  },
});

/** A bare glyph of the kit icons' look, 24 px, or 20 px with the small class. */
export const glyph = (path: string, className: string = CLASSES.glyph) => (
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
  search: glyph(
    'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14',
  ),
  notifications: glyph(
    'M12 22c1.1 0 2-.9 2-2h-4c0 1.1.9 2 2 2m6-6v-5c0-3.07-1.63-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.64 5.36 6 7.92 6 11v5l-2 2v1h16v-1zm-2 1H8v-6c0-2.48 1.51-4.5 4-4.5s4 2.02 4 4.5z',
  ),
  syncOn: glyph(
    'M19.35 10.04C18.67 6.59 15.64 4 12 4 9.11 4 6.6 5.64 5.35 8.04 2.34 8.36 0 10.91 0 14c0 3.31 2.69 6 6 6h13c2.76 0 5-2.24 5-5 0-2.64-2.05-4.78-4.65-4.96M10 17l-3.5-3.5 1.41-1.41L10 14.17 15.18 9l1.41 1.41z',
    CLASSES.smallGlyph,
  ),
  syncOff: glyph(
    'M10 6.35V4.26c-.8.21-1.55.54-2.23.96l1.46 1.46c.25-.12.5-.24.77-.33m-7.14-.94 2.36 2.36C4.45 8.99 4 10.44 4 12c0 2.21.91 4.2 2.36 5.64L4 20h6v-6l-2.24 2.24C6.68 15.15 6 13.66 6 12c0-1 .25-1.94.68-2.77l8.08 8.08c-.25.13-.5.25-.77.34v2.09c.8-.21 1.55-.54 2.23-.96l2.36 2.36 1.27-1.27L4.14 4.14zM20 4h-6v6l2.24-2.24C17.32 8.85 18 10.34 18 12c0 1-.25 1.94-.68 2.77l1.46 1.46C19.55 15.01 20 13.56 20 12c0-2.21-.91-4.2-2.36-5.64z',
    CLASSES.smallGlyph,
  ),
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
  disabled,
  box,
  tooltip,
}: {
  label: string;
  color: string;
  glyph: ReactElement;
  onClick: (event: MouseEvent<HTMLButtonElement>) => void;
  /** Given for a button that toggles, as its `aria-pressed`. */
  pressed?: boolean;
  disabled?: boolean;
  /** What the button's box has over the round one (a size, a border, corners), as its style. */
  box?: CSSProperties;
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
        style={{ ...box, color }}
        aria-label={label}
        aria-pressed={pressed}
        disabled={disabled}
        onClick={onClick}
      >
        {icon}
      </button>
    );
  const button = (
    <IconButton
      aria-label={label}
      aria-pressed={pressed}
      disabled={disabled}
      onClick={onClick}
      style={{ ...box, color }}
    >
      {icon}
    </IconButton>
  );
  return tooltip === undefined ? button : tooltip(button);
}
