/*
 * Lays out the inside of the form drawer as a column: a header row, a one-pixel line and a body
 * that takes the remaining height and scrolls. The panel holds no open or closed state; it reports
 * the close button through `onClose` and leaves the decision to its caller. Colours come from the
 * theme hooks, and the keyboard inset feeds the body's bottom padding.
 */
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { useTexts } from '../../ui/locale.tsx';
import { useDesktopColors } from '../../config/theme/desktop-colors.ts';
import { useKeyboardInset } from './use-keyboard-inset.ts';

const TEXTS = { zh: { close: '关闭' }, en: { close: 'Close' } };

/**
 * The frame of a right-side form drawer: title and close button, a line, and the body, whose lower
 * edge stays above an open on-screen keyboard. The close button answers nothing.
 */
export function DesktopFormDrawerPanel({
  title,
  titleId,
  onClose,
  children,
}: {
  title: string;
  /**
   * Must be the id that the surrounding dialog element names in `aria-labelledby`, since the
   * heading carries it and gives the dialog its accessible name.
   */
  titleId: string;
  /**
   * The drawer passes its `dismiss` here, not `close`, so the button also waits for `mayDismiss`
   * and may leave the drawer open.
   */
  onClose: () => void;
  children: ReactNode;
}) {
  const colors = useAppColors();
  const desktop = useDesktopColors();
  // The larger of this and the safe area pads the body, not their sum: an inset of 300 with a safe
  // area of 34 gives 300px, and 0 with 34 gives 34px.
  const keyboard = useKeyboardInset();
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: colors.cardColor,
        borderLeft: `1px solid ${desktop.divider}`,
        boxShadow: '-8px 0 32px rgba(0,0,0,0.14)',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 2,
          pb: 1.5,
          // 16 from the top, or clear of a status bar by 8.
          pt: 'max(16px, calc(env(safe-area-inset-top, 0px) + 8px))',
        }}
      >
        <Typography
          id={titleId}
          component="h2"
          noWrap
          sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 700, color: colors.textPrimaryColor }}
        >
          {title}
        </Typography>
        <DrawerCloseButton onTap={onClose} />
      </Box>
      <Box sx={{ height: '1px', bgcolor: desktop.divider, flexShrink: 0 }} />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflow: 'auto',
          pb: `max(${keyboard}px, env(safe-area-inset-bottom, 0px))`,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/**
 * The icon has no text, so the translated label is the button's only name. The fixed size with no
 * shrinking keeps it whole beside a long title, which is cut short instead.
 */
function DrawerCloseButton({ onTap }: { onTap: () => void }) {
  const colors = useAppColors();
  const desktop = useDesktopColors();
  const texts = useTexts(TEXTS);
  return (
    <ButtonBase
      aria-label={texts.close}
      onClick={onTap}
      sx={{
        width: 40,
        height: 40,
        flexShrink: 0,
        borderRadius: '8px',
        bgcolor: alpha(colors.textSecondaryColor, 0.08),
        color: colors.textSecondaryColor,
        transition: 'background-color 200ms',
        '&:hover': { bgcolor: desktop.hover },
      }}
    >
      <Close sx={{ fontSize: 16 }} />
    </ButtonBase>
  );
}
