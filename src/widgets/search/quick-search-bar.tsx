import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { useTexts } from '../../ui/locale.tsx';
import { staticClassStyles } from '../../ui/static-class-styles.ts';

const TEXTS = { zh: { clear: '清除' }, en: { clear: 'Clear' } };

// Drawn with every list page as it opens: a plain box with a class made once, its colour given here.
const CLASSES = staticClassStyles('quick-search', {
  field: { display: 'flex', alignItems: 'center', height: 40, padding: '0 4px 0 12px', borderRadius: 20 },
});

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
        <SearchIcon aria-hidden sx={{ fontSize: 20, color: colors.textSecondaryColor, flexShrink: 0 }} />
        <InputBase
          value={text}
          onChange={(event) => onChanged(event.target.value)}
          placeholder={hintText}
          inputProps={{ 'aria-label': hintText, enterKeyHint: 'search' }}
          sx={{ flex: 1, ml: 1, fontSize: 15, color: colors.textPrimaryColor }}
        />
        {query !== '' && (
          <IconButton size="small" aria-label={texts.clear} onClick={onClear}>
            <CloseIcon sx={{ fontSize: 18 }} />
          </IconButton>
        )}
      </div>
    </div>
  );
}
