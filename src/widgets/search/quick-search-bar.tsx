import CloseIcon from '@mui/icons-material/Close';
import IconButton from '@mui/material/IconButton';
import { PLATFORM_FONT } from '../../config/theme/app-theme-config.ts';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { useTexts } from '../../ui/locale.tsx';
import { classStylesBy, staticClassStyles } from '../../ui/static-class-styles.ts';

const TEXTS = { zh: { clear: '清除' }, en: { clear: 'Clear' } };

const SEARCH_PATH =
  'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14';

// Drawn with every list page as it opens: plain elements with classes made once, their colours
// given here. The glyph, the field's box and its input look as the kit's search icon and bare input
// do (the same box, font, placeholder and focus), without a styled component to work out for each.
const CLASSES = staticClassStyles('quick-search', {
  field: { display: 'flex', alignItems: 'center', height: 40, padding: '0 4px 0 12px', borderRadius: 20 },
  glyph: {
    userSelect: 'none',
    width: '1em',
    height: '1em',
    display: 'inline-block',
    transition: 'fill 200ms cubic-bezier(0.4, 0, 0.2, 1)',
    fill: 'currentColor',
    fontSize: 20,
    flexShrink: 0,
  },
  box: {
    fontFamily: PLATFORM_FONT,
    fontWeight: 400,
    lineHeight: '1.4375em',
    boxSizing: 'border-box',
    position: 'relative',
    cursor: 'text',
    display: 'inline-flex',
    alignItems: 'center',
    flex: 1,
    marginLeft: 8,
    fontSize: 15,
  },
});

/** The input, its placeholder in its text colour, fainter on a light theme, as the kit's inputs draw it. */
const inputClasses = classStylesBy('quick-search-input', (dark: boolean) => ({
  input: {
    font: 'inherit',
    letterSpacing: 'inherit',
    color: 'currentColor',
    padding: '4px 0 5px',
    border: 0,
    boxSizing: 'content-box',
    background: 'none',
    height: '1.4375em',
    margin: 0,
    WebkitTapHighlightColor: 'transparent',
    display: 'block',
    minWidth: 0,
    width: '100%',
    '&::placeholder': {
      color: 'currentColor',
      opacity: dark ? 0.5 : 0.42,
      transition: 'opacity 200ms cubic-bezier(0.4, 0, 0.2, 1)',
    },
    '&:focus': { outline: 0 },
    '&:invalid': { boxShadow: 'none' },
  },
}));

/**
 * The compact search field of the list pages. Every change reaches `onChanged` at once; the clear
 * button shows from the page's `query`, and the page's `onClear` empties both its text and query.
 */
export function QuickSearchBar({
  text,
  query,
  hintText,
  onChanged,
  onClear,
  padding = '8px 16px',
}: {
  /** What the field shows (the page's controller). */
  text: string;
  query: string;
  hintText: string;
  onChanged: (text: string) => void;
  onClear: () => void;
  /** CSS padding around the field. */
  padding?: string;
}) {
  const colors = useAppColors();
  const texts = useTexts(TEXTS);
  return (
    <div style={{ padding }}>
      <div className={CLASSES.field} style={{ backgroundColor: colors.fill }}>
        <svg
          className={CLASSES.glyph}
          style={{ color: colors.textSecondaryColor }}
          focusable="false"
          aria-hidden
          viewBox="0 0 24 24"
        >
          <path d={SEARCH_PATH} />
        </svg>
        <div className={CLASSES.box} style={{ color: colors.textPrimaryColor }}>
          <input
            type="text"
            value={text}
            onChange={(event) => onChanged(event.target.value)}
            placeholder={hintText}
            aria-label={hintText}
            enterKeyHint="search"
            className={inputClasses(colors.isDarkMode).input}
          />
        </div>
        {query !== '' && (
          <IconButton size="small" aria-label={texts.clear} onClick={onClear}>
            <CloseIcon sx={{ fontSize: 18 }} />
          </IconButton>
        )}
      </div>
    </div>
  );
}
