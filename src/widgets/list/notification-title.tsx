import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';

/**
 * A notification's title in a list, cut after two lines: bold while unread, dimmed once read.
 * `breakAnywhere` lets a long unbroken title wrap inside a narrow panel.
 */
export function NotificationTitle({
  title,
  read,
  fontSize,
  readWeight,
  breakAnywhere = false,
}: {
  title: string;
  read: boolean;
  fontSize: number;
  readWeight: number;
  breakAnywhere?: boolean;
}) {
  const colors = useAppColors();
  return (
    <Typography
      sx={{
        flex: 1,
        minWidth: 0,
        fontSize,
        fontWeight: read ? readWeight : 600,
        color: read ? colors.textSecondaryColor : colors.textPrimaryColor,
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        ...(breakAnywhere && { overflowWrap: 'anywhere' }),
      }}
    >
      {title}
    </Typography>
  );
}
