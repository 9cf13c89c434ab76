/*
 * Renders the given entries as one rounded list, each row a full-width button with icon, title,
 * optional subtitle and a pill with the relative time. It neither sorts nor limits the entries:
 * the caller decides both, and receives the tapped entry back through the callback.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../../config/theme/app-theme-colors.ts';
import type { VaultEntry } from '../../../models/vault-entry.ts';
import { useLocale } from '../../../ui/locale.tsx';
import { systemClock } from '../../../utils/clock.ts';
import { EntryIcon } from '../../../widgets/icons/entry-icon.tsx';
import { dashboardRelativeTime } from './dashboard-relative-time.ts';

/** The entries used or changed last, each with how long ago; nothing at all without entries. */
export function RecentPasswordsCard({
  entries,
  onTap,
}: {
  /**
   * Shown in the order given. Each row is keyed by the entry's selectionKey, so that key has to be
   * unique within the list.
   */
  entries: readonly VaultEntry[];
  onTap: (entry: VaultEntry) => void;
}) {
  const colors = useAppColors();
  const locale = useLocale();
  // This return has to stay below the hooks: React needs the same hooks on each render, also when
  // the list turns from empty to filled.
  if (entries.length === 0) return null;
  // Read once per render so that all rows measure against the same instant. Nothing here ticks, so
  // the ages change only when the card renders again.
  const now = systemClock.nowMicroseconds();
  return (
    <Box
      component="ul"
      sx={{
        listStyle: 'none',
        m: 0,
        p: 0,
        bgcolor: colors.cardColor,
        borderRadius: '16px',
        boxShadow: colors.cardShadow,
        overflow: 'hidden',
      }}
    >
      {entries.map((entry) => (
        <Box component="li" key={entry.selectionKey}>
          <ButtonBase
            onClick={() => onTap(entry)}
            sx={{
              width: '100%',
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
              px: 2,
              py: 1.25,
              textAlign: 'left',
            }}
          >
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
          </ButtonBase>
        </Box>
      ))}
    </Box>
  );
}
