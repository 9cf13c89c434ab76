import { useTexts } from '../../ui/locale.tsx';
import { staticClassStyles } from '../../ui/static-class-styles.ts';
import { CardGlyph } from '../cards/card-glyphs.tsx';
import { useCardColors } from '../cards/card-colors.ts';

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
  const colors = useCardColors();
  const texts = useTexts(TEXTS);
  return (
    <button
      type="button"
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
      className={`${CLASSES.chip} ${colors.outlined} ${colors.secondary}`}
    >
      {CardGlyph.add}
      {texts.tag}
    </button>
  );
}
