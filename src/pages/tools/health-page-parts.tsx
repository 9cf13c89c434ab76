import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import type { HealthListViewPort } from '../../features/health/health-view-ports.ts';
import type { PasswordItem } from '../../models/password-item.ts';
import type { AppToasts } from '../../widgets/toast/app-toast.tsx';
import type { VaultRoute } from '../common/use-vault-route.ts';
import { VaultEntry } from '../../models/vault-entry.ts';
import { EntryIcon } from '../../widgets/icons/entry-icon.tsx';
import { TitleOverDetail } from '../../widgets/list/title-over-detail.tsx';

/**
 * What every phone health list asks of its page, over the page's route and toasts; `updated` is
 * the word in the language shown when it is said.
 */
export function healthListView(
  route: VaultRoute,
  toasts: AppToasts,
  updated: () => string,
): HealthListViewPort {
  return {
    mayNavigate: () => route.mayNavigate(),
    closeForRecheck: () => route.close(true),
    updated: () => toasts.success(updated()),
  };
}

export function CenteredSpinner() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', py: 10 }}>
      <CircularProgress />
    </Box>
  );
}

/** The faintly tinted band at the top of a finding page. */
export function HeaderBand({ tint, title, subtitle }: { tint: string; title: string; subtitle: string }) {
  const colors = useAppColors();
  return (
    <Box sx={{ bgcolor: alpha(tint, 0.1), px: 2, py: 1.5, borderBottom: `1px solid ${alpha(tint, 0.2)}` }}>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 600, color: colors.textPrimaryColor }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 13, color: colors.textSecondaryColor, mt: 0.25 }}>{subtitle}</Typography>
    </Box>
  );
}

/** An entry's glyph, its name and, when it has one, its username. */
export function EntryHeading({ entry, trailing }: { entry: PasswordItem; trailing?: ReactNode }) {
  const colors = useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
      <Box sx={{ display: 'flex', color: colors.iconAccent, flexShrink: 0 }}>
        <EntryIcon.ForEntry entry={VaultEntry.login(entry)} size={36} radius={10} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <TitleOverDetail title={entry.name} detail={entry.username} heading="h3" />
      </Box>
      {trailing}
    </Box>
  );
}

/** A finding's card: bordered in the colour of what it says. */
export function FindingCard({
  border,
  width = 1,
  label,
  children,
}: {
  border: string;
  width?: number;
  label: string;
  children: ReactNode;
}) {
  const colors = useAppColors();
  return (
    <Box
      component="article"
      aria-label={label}
      sx={{
        bgcolor: colors.cardColor,
        border: `${width}px solid ${border}`,
        borderRadius: '14px',
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      {children}
    </Box>
  );
}

/** The finding pages' card list. */
export function CardList({ children }: { children: ReactNode }) {
  return <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>{children}</Box>;
}
