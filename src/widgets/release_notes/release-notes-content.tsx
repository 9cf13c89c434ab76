/*
 * Draws release notes and the buttons below them, for the dialog as well as the bottom sheet.
 * Entries become one block per version with up to two sections, and a button press is only
 * reported through onAction, so the caller has to do the closing. Fixed labels are looked up in
 * TEXTS, while each note carries both languages and is picked where it is drawn.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReleaseNoteItem, ReleaseNotesEntry } from '../../services/app/release-notes-catalog.ts';
import { useLocale, useTexts } from '../../ui/locale.tsx';

/**
 * 'dismissed' is also what the callers answer when a view closes without a value, so it must go on
 * meaning that nothing more is to be shown.
 */
export type ReleaseNotesAction = 'dismissed' | 'openHistory';

const TEXTS = {
  zh: {
    empty: '暂无版本说明',
    features: '新功能和改进',
    fixes: '问题修复',
    gotIt: '我知道了',
    history: '查看历史版本说明',
  },
  en: {
    empty: 'No release notes yet',
    features: 'New and improved',
    fixes: 'Fixes',
    gotIt: 'Got it',
    history: 'View all release notes',
  },
};

function Section({
  title,
  items,
  compact,
}: {
  title: string;
  items: readonly ReleaseNoteItem[];
  compact: boolean;
}) {
  // Read before the early return, because React needs the same hooks in the same order at each
  // render. For the notes, a locale other than 'zh' gets English.
  const locale = useLocale();
  // No items, no heading: a version with fixes alone shows just that section.
  if (items.length === 0) return null;
  return (
    <Box>
      <Typography variant={compact ? 'subtitle2' : 'subtitle1'}>{title}</Typography>
      <Box component="ul" sx={{ my: 0.5, pl: 3 }}>
        {items.map((item, index) => (
          <Typography component="li" variant={compact ? 'body2' : 'body1'} key={index}>
            {locale === 'zh' ? item.zh : item.en}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}

/** The notes of the given versions: features, then fixes, in the interface language. */
export function ReleaseNotesContent({
  entries,
  showVersionHeadings,
  compact = false,
}: {
  /**
   * Drawn in the order given. The version serves as the React key, so it must not occur twice.
   */
  entries: readonly ReleaseNotesEntry[];
  /**
   * Turned off where the title already names the single version shown.
   */
  showVersionHeadings: boolean;
  compact?: boolean;
}) {
  const texts = useTexts(TEXTS);
  // Only an empty list brings up this text. An entry with neither features nor fixes still counts,
  // and draws at most its heading.
  if (entries.length === 0) {
    return (
      <Typography align="center" sx={{ py: 3 }}>
        {texts.empty}
      </Typography>
    );
  }
  return (
    <Stack spacing={2}>
      {entries.map((entry) => (
        <Box key={entry.version}>
          {showVersionHeadings && (
            <Typography variant={compact ? 'subtitle1' : 'h6'} sx={{ fontWeight: 'bold' }}>
              {entry.version}
            </Typography>
          )}
          <Section title={texts.features} items={entry.features} compact={compact} />
          <Section title={texts.fixes} items={entry.fixes} compact={compact} />
        </Box>
      ))}
    </Stack>
  );
}

/** "Got it", and the way to the history when asked for; each closes with its action. */
export function ReleaseNotesButtons({
  showHistoryButton,
  onAction,
}: {
  /**
   * When false, "Got it" stands alone at the right end.
   */
  showHistoryButton: boolean;
  onAction: (action: ReleaseNotesAction) => void;
}) {
  const texts = useTexts(TEXTS);
  return (
    <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
      {showHistoryButton && (
        <Button variant="text" onClick={() => onAction('openHistory')}>
          {texts.history}
        </Button>
      )}
      <Button variant="contained" onClick={() => onAction('dismissed')}>
        {texts.gotIt}
      </Button>
    </Stack>
  );
}

/** The content, scrollable, above the buttons. */
export function ReleaseNotesMobileSheetBody({
  entries,
  showVersionHeadings,
  showHistoryButton,
  onAction,
}: {
  entries: readonly ReleaseNotesEntry[];
  showVersionHeadings: boolean;
  showHistoryButton: boolean;
  onAction: (action: ReleaseNotesAction) => void;
}) {
  // The notes alone scroll, within 60vh, so the buttons stay reachable however long the list is.
  // The compact form is not asked for, so the larger type is used here.
  return (
    <Stack spacing={2}>
      <Box sx={{ overflowY: 'auto', maxHeight: '60vh' }}>
        <ReleaseNotesContent entries={entries} showVersionHeadings={showVersionHeadings} />
      </Box>
      <ReleaseNotesButtons showHistoryButton={showHistoryButton} onAction={onAction} />
    </Stack>
  );
}
