import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { useTexts } from '../../ui/locale.tsx';
import { staticClassStyles } from '../../ui/static-class-styles.ts';
import { CardGlyph } from '../cards/card-glyphs.tsx';

const TEXTS = { zh: { tag: '标签' }, en: { tag: 'Tag' } };

const CLASSES = staticClassStyles('add-tag-chip', {
  chip: {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 4,
    height: 28,
    padding: '0 10px',
    borderRadius: 14,
    background: 'none',
    cursor: 'pointer',
    fontFamily: 'inherit',
    fontSize: 12,
    fontWeight: 600,
    boxSizing: 'border-box',
  },
});

/**
 * The small add-a-tag pill the entry cards show when an entry has no tag to show; a plain button,
 * as every card of a scrolled list may draw one.
 */
export function InlineAddTagChip({ onTap }: { onTap: () => void }) {
  const colors = useAppColors();
  const texts = useTexts(TEXTS);
  return (
    <button
      type="button"
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
      className={CLASSES.chip}
      style={{ border: `1px solid ${colors.borderColor}`, color: colors.textSecondaryColor }}
    >
      {CardGlyph.add}
      {texts.tag}
    </button>
  );
}
