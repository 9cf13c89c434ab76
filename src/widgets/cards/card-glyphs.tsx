import type { CSSProperties } from 'react';
import { useAppColors, type AppThemeColors } from '../../config/theme/app-theme-colors.ts';
import { classStylesBy, staticClassStyles, type ClassStyle } from '../../ui/static-class-styles.ts';
import { KIT_GLYPH } from '../icons/kit-glyph-style.ts';

// The small icons of the list cards drawn as bare SVG elements with a class made once. The kit's
// icon components cost a styled component (and its style serialising) per icon per card, and a
// scrolled list mounts four or five of them for every card that comes into view. They look as the
// kit's icons do: a 24-unit drawing, in the current colour, at the size its place on the card has.
//
// Every drawing stays more than half a pixel inside its 24 units, so the glyph need not clip to its
// box (the clip cuts nothing): a clip is one more paint property to set up for every icon of every
// card that scrolls in.
const GLYPH: CSSProperties = { ...KIT_GLYPH, overflow: 'visible' };
const square = (px: number): ClassStyle => ({ ...GLYPH, width: px, height: px });
// The glyphs drawn in the theme's colours take them in their class, one rule for each of the
// buttons and stars of every card. A 16-pixel glyph in a round 24-pixel tap target: the padding
// is the glyph's own.
const THEMED = classStylesBy('card-glyph', (colors: AppThemeColors) => ({
  button: {
    ...square(24),
    padding: 4,
    boxSizing: 'border-box',
    borderRadius: '50%',
    cursor: 'pointer',
    color: colors.textSecondaryColor,
  },
  /** The favourite star, in the brand colour. */
  star: { ...square(20), color: colors.iconAccent },
  /** The star at the top of a card's first line, whose other items are centred. */
  starAtTop: { ...square(20), alignSelf: 'flex-start', color: colors.iconAccent },
}));
const CLASSES = staticClassStyles('card-glyph', {
  /** The glyph of the add-tag chip, the size of its text. */
  chip: square(12),
});

const PATHS = {
  copy: 'M16 1H4c-1.1 0-2 .9-2 2v14h2V3h12zm3 4H8c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h11c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2m0 16H8V7h11z',
  shown:
    'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5M12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5m0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3',
  hidden:
    'M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7M2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2m4.31-.78 3.15 3.15.02-.16c0-1.66-1.34-3-3-3z',
  add: 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z',
  star: 'M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z',
} as const;

/** One element per icon, shared by every card: a card drawn again leaves its icons as they are. */
export const CardGlyph = {
  /** The add-tag chip's plus, at its 12-pixel text. */
  add: (
    <svg className={CLASSES.chip} focusable="false" aria-hidden viewBox="0 0 24 24">
      <path d={PATHS.add} />
    </svg>
  ),
} as const;

type ButtonGlyph = 'copy' | 'shown' | 'hidden';

/**
 * A small icon button inside a card: the glyph is the button itself, one element less than a
 * button around it for each of the three or four of them on every card a list scrolls in. Like
 * the card around it, it answers a tap, Enter and Space, and takes them for itself, not the card.
 */
export function CardIconButton({
  glyph,
  label,
  onTap,
}: {
  /** `shown`: the password is shown; `hidden`: it is masked. */
  glyph: ButtonGlyph;
  label: string;
  onTap: () => void;
}) {
  const classes = THEMED(useAppColors());
  return (
    <svg
      role="button"
      tabIndex={0}
      aria-label={label}
      viewBox="0 0 24 24"
      className={classes.button}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        event.stopPropagation();
        onTap();
      }}
    >
      <path d={PATHS[glyph]} />
    </svg>
  );
}

/** The favourite star, 20 wide, named for assistive technology. */
export function CardStarGlyph({ label, atTop = false }: { label: string; atTop?: boolean }) {
  const classes = THEMED(useAppColors());
  return (
    <svg
      className={atTop ? classes.starAtTop : classes.star}
      focusable="false"
      aria-hidden
      role="img"
      aria-label={label}
      viewBox="0 0 24 24"
    >
      <path d={PATHS.star} />
    </svg>
  );
}
