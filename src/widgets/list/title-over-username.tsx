import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';

/** A login's title on one line and, when it has one, its username under it, both cut to fit. */
export function TitleOverUsername({
  title,
  username,
  heading,
  titleSize = 15,
  titleWeight = 600,
  usernameSize = 13,
}: {
  title: ReactNode;
  username: string;
  /** The title's heading level, for a title that heads a card or a page. */
  heading?: 'h2' | 'h3';
  titleSize?: number;
  titleWeight?: number;
  usernameSize?: number;
}) {
  const colors = useAppColors();
  const titleSx = { fontSize: titleSize, fontWeight: titleWeight, color: colors.textPrimaryColor };
  return (
    <>
      {heading === undefined ? (
        <Typography noWrap sx={titleSx}>
          {title}
        </Typography>
      ) : (
        <Typography component={heading} noWrap sx={titleSx}>
          {title}
        </Typography>
      )}
      {username !== '' && (
        <Typography noWrap sx={{ fontSize: usernameSize, color: colors.textSecondaryColor }}>
          {username}
        </Typography>
      )}
    </>
  );
}
