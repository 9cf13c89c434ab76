import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';

/**
 * An entry's title on one line and, when it has one, its detail (a username, an issuer) under it,
 * both cut to fit.
 */
export function TitleOverDetail({
  title,
  detail,
  heading,
  titleSize = 15,
  titleWeight = 600,
  detailSize = 13,
}: {
  title: ReactNode;
  detail: string;
  /** The title's heading level, for a title that heads a card or a page. */
  heading?: 'h2' | 'h3';
  titleSize?: number;
  titleWeight?: number;
  detailSize?: number;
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
      {detail !== '' && (
        <Typography noWrap sx={{ fontSize: detailSize, color: colors.textSecondaryColor }}>
          {detail}
        </Typography>
      )}
    </>
  );
}
