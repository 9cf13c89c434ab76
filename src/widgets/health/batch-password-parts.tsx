/*
 * Draws the small presentational pieces of a batch password change: a warning note, a progress
 * line and a length label. They keep no state of their own; counts, lengths, the icon and spacing
 * arrive as props, and only wording and colours come from hooks. The note and the progress line
 * share one text table, while the length label reads the card's table, as the update card that
 * shows it does.
 */
import type { ReactNode } from 'react';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useAppColors, useStatusColors } from '../../config/theme/app-theme-colors.ts';
import { useTexts } from '../../ui/locale.tsx';
import {
  BATCH_PASSWORD_CARD_TEXTS,
  BATCH_PASSWORD_TEXTS,
} from '../../features/health/batch-password-texts.ts';

/** The note above a batch's cards: the replacements must be set at each site before they are marked. */
export function BatchPasswordWarningNote({ icon, px }: { icon: ReactNode; px: number }) {
  const texts = useTexts(BATCH_PASSWORD_TEXTS);
  const status = useStatusColors();
  const colors = useAppColors();
  // Background and bottom border are the same warning colour at 10% and 25% opacity, so both
  // follow the theme together. The icon is drawn as given, so its colour and size are up to the
  // caller.
  return (
    <Box
      role="note"
      sx={{
        display: 'flex',
        gap: 1.25,
        px,
        py: 1.5,
        bgcolor: alpha(status.warningColor, 0.1),
        borderBottom: `1px solid ${alpha(status.warningColor, 0.25)}`,
      }}
    >
      {icon}
      <Box>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: colors.textPrimaryColor }}>
          {texts.warning}
        </Typography>
        <Typography sx={{ fontSize: 13, color: colors.textSecondaryColor, mt: 0.25 }}>
          {texts.warningDetail}
        </Typography>
      </Box>
    </Box>
  );
}

/** How far the batch is: all marked, or how many of how many. */
export function BatchPasswordStatusLine({ marked, total }: { marked: number; total: number }) {
  const texts = useTexts(BATCH_PASSWORD_TEXTS);
  const status = useStatusColors();
  // Equality alone decides the branch: 3 of 5 gives the warning colour with the count, 5 of 5 the
  // success line. An empty batch, 0 of 0, also counts as all marked.
  return marked === total ? (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: status.successColor }}>
      <CheckCircleOutlined aria-hidden sx={{ fontSize: 18 }} />
      <Typography sx={{ fontSize: 13 }}>{texts.allMarked}</Typography>
    </Box>
  ) : (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: status.warningColor }}>
      <InfoOutlined aria-hidden sx={{ fontSize: 18 }} />
      <Typography sx={{ fontSize: 13 }}>{texts.markedCount(marked, total)}</Typography>
    </Box>
  );
}

/** The label above a replacement's field, with the replacement's length. */
export function ReplacementLengthLine({ length, mb }: { length: number; mb?: number }) {
  const texts = useTexts(BATCH_PASSWORD_CARD_TEXTS);
  const colors = useAppColors();
  // JSX drops the line break between the length text and the number, so any space or colon between
  // them has to be part of the text itself.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mb }}>
      <Typography sx={{ flex: 1, fontSize: 13, color: colors.textSecondaryColor }}>
        {texts.recommended}
      </Typography>
      <Typography sx={{ fontSize: 12, color: colors.textSecondaryColor }}>
        {texts.length}
        {length}
      </Typography>
    </Box>
  );
}
