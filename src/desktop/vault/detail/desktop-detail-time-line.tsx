import Typography from '@mui/material/Typography';
import { useAppColors } from '../../../config/theme/app-theme-colors.ts';
import { useL10n } from '../../../l10n/app-localizations-scope.tsx';
import type { DateTime } from '../../../utils/date-time.ts';
import { formatDetailMetaLine } from '../../../utils/format-relative-time.ts';

/** The small line under a detail's last section: when the entry was created and last changed, local time. */
export function DesktopDetailTimeLine({
  createdAt,
  updatedAt,
}: {
  createdAt: DateTime;
  updatedAt: DateTime;
}) {
  const colors = useAppColors();
  return (
    <Typography sx={{ fontSize: 12, color: colors.textSecondaryColor, opacity: 0.7 }}>
      {formatDetailMetaLine(useL10n(), createdAt, updatedAt)}
    </Typography>
  );
}
