import Box from '@mui/material/Box';
import { memo, type ReactNode } from 'react';
import type { VaultEntry } from '../../models/vault-entry.ts';
import { useTexts } from '../../ui/locale.tsx';
import { useDesktopColors } from '../../config/theme/desktop-colors.ts';
import { DesktopEmptyHint } from '../widgets/desktop-empty-hint.tsx';
import { DesktopSectionTitle } from '../widgets/desktop-section.tsx';
import { DesktopEmbeddedEntryTile } from '../vault/desktop-vault-entry-row.tsx';
import { DesktopVirtualRows } from '../widgets/desktop-virtual-rows.tsx';

/** The height an entry row of a list pane is taken to have until it is drawn. */
export const ENTRY_ROW_ESTIMATE = 58;
/** That of a framed tile: flush, with its divider. */
const TILE_ESTIMATE = 55;

/** Memoised: the virtualiser draws its rows again on every scrolled frame and measurement. */
const ContainedTile = memo(function ContainedTile({
  entry,
  divider,
  onOpen,
}: {
  entry: VaultEntry;
  divider: boolean;
  onOpen: (entry: VaultEntry) => void;
}) {
  return <DesktopEmbeddedEntryTile entry={entry} divider={divider} onTap={() => onOpen(entry)} />;
});

const TEXTS = { zh: { contained: '包含的条目' }, en: { contained: 'Contained items' } };

/**
 * A folder's or tag's own detail: its header, then "Contained items" in one framed list that
 * scrolls on its own under the header, or a quiet line when there are none.
 */
export function DesktopContainedItems({
  header,
  entries,
  emptyText,
  onOpen,
}: {
  header: ReactNode;
  entries: readonly VaultEntry[];
  emptyText: string;
  /** A tile's tap; it keeps its identity, so that tiles drawn again unchanged are skipped. */
  onOpen: (entry: VaultEntry) => void;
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
              rowEstimate={TILE_ESTIMATE}
              padding={0}
              fit
              label={texts.contained}
              renderRow={(entry, index) => (
                <ContainedTile entry={entry} divider={index < entries.length - 1} onOpen={onOpen} />
              )}
            />
          </Box>
        )}
      </Box>
    </Box>
  );
}
