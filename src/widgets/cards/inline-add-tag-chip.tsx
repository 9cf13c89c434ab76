import { useTexts } from '../../ui/locale.tsx';
import { classStylesBy } from '../../ui/static-class-styles.ts';
import { CardAddGlyph } from './card-glyphs.tsx';
import { useAppColors, type AppThemeColors } from '../../config/theme/app-theme-colors.ts';

const TEXTS = { zh: { tag: '标签' }, en: { tag: 'Tag' } };

// Its look and the theme's colours in one class: one rule for the chip of every card.
const CLASSES = classStylesBy('add-tag-chip', (colors: AppThemeColors) => ({
  chip: {
    backgroundColor: 'transparent',
    display: 'inline-flex',
    alignItems: 'center',
    height: 28,
    gap: 4,
    padding: '0 10px',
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
  const classes = CLASSES(useAppColors());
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
      <CardAddGlyph />
      {texts.tag}
    </button>
  );
}
