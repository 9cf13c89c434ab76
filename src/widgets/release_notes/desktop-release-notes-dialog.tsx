/*
 * Shows release notes as a modal card and turns every way of closing it into a ReleaseNotesAction.
 * The card's buttons call the route's close function with their action, which becomes the route's
 * result; a route closed without a value gives undefined, which is answered as 'dismissed'.
 * Callers therefore never have to handle a missing answer.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import {
  ReleaseNotesButtons,
  type ReleaseNotesAction,
} from './release-notes-content.tsx';
import {
  DesktopDialogCentered,
  EASE_OUT_CUBIC,
  showDesktopDialogRoute,
  type DesktopDialogPlace,
} from '../dialogs/desktop-dialog-route.tsx';

/**
 * Used for both the route and the card's scaling, so that the two run for the same time.
 */
const DIALOG_MS = 180;

/**
 * The wide form of the release notes: a centred card that fades in and grows from 96 %. Answers
 * the button's action; a tap beside the card, Escape or Back count as dismissed.
 */
export async function showDesktopReleaseNotesDialog(
  place: DesktopDialogPlace,
  options: { title: string; content: ReactNode; showHistoryButton: boolean },
): Promise<ReleaseNotesAction> {
  const action = await showDesktopDialogRoute<ReleaseNotesAction>({
    ...place,
    barrierLabel: 'release-notes',
    barrierOpacity: 0.2,
    dismissible: true,
    durationMs: DIALOG_MS,
    // While entered is false the card is drawn at 96 %, so its 480 px look like 460.8; the change
    // to true starts the transition to full size.
    render: (close, entered) => (
      <DesktopDialogCentered>
        <Box
          sx={{
            transform: entered ? 'none' : 'scale(0.96)',
            transition: `transform ${DIALOG_MS}ms ${EASE_OUT_CUBIC}`,
          }}
        >
          <ReleaseNotesCard {...options} onAction={close} />
        </Box>
      </DesktopDialogCentered>
    ),
  });
  return action ?? 'dismissed';
}

/**
 * The column is at most 75vh high and only the content box gives way and scrolls, so long notes
 * leave the title and buttons in view. The history button is pushed left through the class of
 * MUI's text variant, so changing that button's variant would undo the placing.
 */
function ReleaseNotesCard({
  title,
  content,
  showHistoryButton,
  onAction,
}: {
  title: string;
  content: ReactNode;
  showHistoryButton: boolean;
  onAction: (action: ReleaseNotesAction) => void;
}) {
  const colors = useAppColors();
  return (
    <Box
      role="dialog"
      aria-modal
      aria-label={title}
      data-testid="release-notes-card"
      sx={{
        width: 480,
        maxWidth: 'calc(100vw - 32px)',
        maxHeight: '75vh',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: '16px',
        bgcolor: colors.cardColor,
        boxShadow: '0 12px 40px rgba(0,0,0,0.18)',
        p: 3,
        gap: 2,
      }}
    >
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, color: colors.textPrimaryColor }}>
        {title}
      </Typography>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{content}</Box>
      {/* The way to the history stands at the left, "Got it" at the right end. */}
      <Box sx={{ '& .MuiButton-text': { mr: 'auto' } }}>
        <ReleaseNotesButtons showHistoryButton={showHistoryButton} onAction={onAction} />
      </Box>
    </Box>
  );
}
