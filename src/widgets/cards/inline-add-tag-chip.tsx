import { useTexts } from '../../ui/locale.tsx';
import { classStylesBy } from '../../ui/static-class-styles.ts';
import { leadingAddGlyph, paintAddGlyph } from './card-glyphs.tsx';
import { useAppColors, type AppThemeColors } from '../../config/theme/app-theme-colors.ts';

const TEXTS = { zh: { tag: '标签' }, en: { tag: 'Tag' } };

/** The plus's place from the chip's left edge; its text follows the plus's 12 and a gap of 4. */
const GLYPH_LEFT = 10;
// Its look and the theme's colours in one class: one rule for the chip of every card. The plus is
// the chip's background, left in the room its padding leaves, so the chip is one element.
const CLASSES = classStylesBy('add-tag-chip', (colors: AppThemeColors) => ({
  chip: {
    ...leadingAddGlyph(GLYPH_LEFT),
    backgroundColor: 'transparent',
    display: 'inline-flex',
    alignItems: 'center',
    height: 28,
    padding: `0 10px 0 ${GLYPH_LEFT + 12 + 4}px`,
    borderRadius: 14,
    cursor: 'pointer',
    fontFamily: 'inherit',
    fontSize: 12,
    fontWeight: 600,
    boxSizing: 'border-box',
    border: `1px solid ${colors.borderColor}`,
    color: colors.textSecondaryColor,
  },
}));

/**
 * The small add-a-tag pill the entry cards show when an entry has no tag to show; a plain button,
 * as every card of a scrolled list may draw one.
 */
export function InlineAddTagChip({ onTap }: { onTap: () => void }) {
  const colors = useAppColors();
  const classes = CLASSES(colors);
  paintAddGlyph(classes.chip, colors.textSecondaryColor);
  const texts = useTexts(TEXTS);
  return (
    <button
      type="button"
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
      className={classes.chip}
    >
      {texts.tag}
    </button>
  );
}
