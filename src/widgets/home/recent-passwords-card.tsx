/*
 * Lists vault entries on the dashboard as tappable rows, in the order they are given, without
 * sorting or limiting them here. The shared tap list supplies the card, the buttons and the keys,
 * and this component supplies each row's content: icon, title, an optional subtitle and a time
 * badge. A tap hands the whole entry to the caller.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import type { VaultEntry } from '../../models/vault-entry.ts';
import { useLocale } from '../../ui/locale.tsx';
import { systemClock } from '../../utils/clock.ts';
import { EntryIcon } from '../icons/entry-icon.tsx';
import { dashboardRelativeTime } from './dashboard-relative-time.ts';
import { DashboardTapList } from './dashboard-tap-list.tsx';

/** The entries used or changed last, each with how long ago; nothing at all without entries. */
export function RecentPasswordsCard({
  entries,
  onTap,
}: {
  entries: readonly VaultEntry[];
  onTap: (entry: VaultEntry) => void;
}) {
  const colors = useAppColors();
  const locale = useLocale();
  if (entries.length === 0) return null;
  // Read once per render so that all rows are measured against the same moment; an entry last used
  // 90 seconds before it reads "1 min ago". Nothing here starts a timer, so the badges change only
  // on a new render.
  const now = systemClock.nowMicroseconds();
  return (
    <DashboardTapList
      items={entries}
      keyOf={(entry) => entry.selectionKey}
      onTap={onTap}
      rowPaddingY={1.25}
      row={(entry) => (
        <>
          <EntryIcon.ForEntry entry={entry} size={40} radius={10} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontSize: 15, fontWeight: 500, color: colors.textPrimaryColor }}>
              {entry.displayTitle}
            </Typography>
            {entry.displaySubtitle !== '' && (
              <Typography noWrap sx={{ fontSize: 13, color: colors.textSecondaryColor }}>
                {entry.displaySubtitle}
              </Typography>
            )}
          </Box>
          <Box
            component="span"
            sx={{
              flexShrink: 0,
              px: 1,
              py: 0.25,
              borderRadius: '999px',
              fontSize: 12,
              bgcolor: colors.fill,
              color: colors.textSecondaryColor,
            }}
          >
            {dashboardRelativeTime(locale, entry.lastUsedAtOrUpdated, now, false)}
          </Box>
        </>
      )}
    />
  );
}
