import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import type { VaultEntry } from '../../models/vault-entry.ts';
import { useTexts } from '../../ui/locale.tsx';
import { useDesktopColors } from '../theme/desktop-colors.ts';
import { DesktopEmptyHint } from '../widgets/desktop-empty-hint.tsx';
import { DesktopSectionTitle } from '../widgets/desktop-section.tsx';
import { DesktopVirtualRows } from '../widgets/desktop-virtual-rows.tsx';

/** The height an entry row is taken to have until it is drawn. */
export const ENTRY_ROW_ESTIMATE = 58;

const TEXTS = { zh: { contained: '包含的条目' }, en: { contained: 'Contained items' } };

/**
 * A folder's or tag's own detail: its header, then "Contained items" in one framed list that
 * scrolls on its own under the header, or a quiet line when there are none.
 */
export function DesktopContainedItems({
  header,
  entries,
  emptyText,
  tile,
}: {
  header: ReactNode;
  entries: readonly VaultEntry[];
  emptyText: string;
  tile: (entry: VaultEntry, divider: boolean) => ReactNode;
}) {
  const texts = useTexts(TEXTS);
  const colors = useDesktopColors();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.background }}>
      {header}
      <Box sx={{ px: '22px', pt: 1, flexShrink: 0 }}>
        <DesktopSectionTitle>{texts.contained}</DesktopSectionTitle>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, px: '22px', pb: '22px', display: 'flex', flexDirection: 'column' }}>
        {entries.length === 0 ? (
          <Box sx={{ height: 160 }}>
            <DesktopEmptyHint text={emptyText} />
          </Box>
        ) : (
          <Box
            sx={{
              maxHeight: '100%',
              minHeight: 0,
              display: 'flex',
              flexDirection: 'column',
              borderRadius: '12px',
              overflow: 'hidden',
              bgcolor: colors.panel,
              boxShadow: colors.cardShadow,
            }}
          >
            <DesktopVirtualRows
              items={entries}
              keyOf={(entry) => entry.selectionKey}
              rowEstimate={ENTRY_ROW_ESTIMATE}
              padding={0}
              fit
              label={texts.contained}
              renderRow={(entry, index) => tile(entry, index < entries.length - 1)}
            />
          </Box>
        )}
      </Box>
    </Box>
  );
}
