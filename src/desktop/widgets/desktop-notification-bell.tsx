/*
 * Renders a square icon button with a tooltip and a small count badge at its lower right. The
 * count goes through one helper that turns it into text or null, and null hides the badge. The
 * button holds no state of its own: the caller supplies the count, handles the tap, and can reach
 * the DOM button through the forwarded ref.
 */
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import Badge from '@mui/material/Badge';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import { forwardRef } from 'react';
import { useAppColors, useStatusColors } from '../../config/theme/app-theme-colors.ts';
import { useTexts } from '../../ui/locale.tsx';
import { useDesktopColors } from '../../config/theme/desktop-colors.ts';

const TEXTS = { zh: { notifications: '通知' }, en: { notifications: 'Notifications' } };

/** The unread count as the bell's badge shows it; nothing for none. */
export function unreadBadgeText(count: number): string | null {
  // Zero and negative counts both give null, which the bell takes as "no badge".
  if (count <= 0) return null;
  // The cap keeps whole counts to three characters at most: 99 stays "99", 100 becomes "99+".
  return count > 99 ? '99+' : String(count);
}

/** The dashboard's bell; its ref is the anchor the notification panel points at. */
export const DesktopNotificationBell = forwardRef<
  HTMLButtonElement,
  { unreadCount: number; onTap: () => void }
>(function DesktopNotificationBell({ unreadCount, onTap }, ref) {
  const colors = useAppColors();
  const status = useStatusColors();
  const desktop = useDesktopColors();
  const texts = useTexts(TEXTS);
  // Used twice below, as the badge's content and as the test for hiding it. The badge is hidden
  // from assistive technology, so the button's accessible name is the translated word without the
  // number.
  const badge = unreadBadgeText(unreadCount);
  // MUI's Tooltip joins its own ref with the one set on its child, so the forwarded ref still
  // reaches the button.
  return (
    <Tooltip title={texts.notifications}>
      <ButtonBase
        ref={ref}
        aria-label={texts.notifications}
        onClick={onTap}
        sx={{
          width: 38,
          height: 38,
          flexShrink: 0,
          borderRadius: '10px',
          border: `1px solid ${desktop.divider}`,
          bgcolor: colors.cardColor,
          color: colors.textSecondaryColor,
          transition: 'background-color 200ms',
          '&:hover': { bgcolor: desktop.hover },
        }}
      >
        <Badge
          badgeContent={badge}
          invisible={badge === null}
          overlap="circular"
          anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
          slotProps={{ badge: { 'aria-hidden': true } as object }}
          sx={{
            '& .MuiBadge-badge': {
              minWidth: 15,
              height: 15,
              px: '3px',
              fontSize: 9.5,
              fontWeight: 700,
              color: '#fff',
              bgcolor: status.errorColor,
              boxShadow: `0 0 0 1.5px ${colors.cardColor}`,
              // 3 beyond the icon's right edge, 2 below its bottom.
              transform: 'translate(calc(50% + 3px), calc(50% + 2px)) scale(1)',
              transformOrigin: '100% 100%',
              right: 0,
              bottom: 0,
            },
          }}
        >
          <NotificationsNone sx={{ fontSize: 20 }} />
        </Badge>
      </ButtonBase>
    </Tooltip>
  );
});
