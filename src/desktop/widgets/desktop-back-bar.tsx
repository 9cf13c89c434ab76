/*
 * Lays out a page's header in one row: back button or spacer, a text column that takes the
 * remaining width, then the optional badge and actions. The bar holds no state; its back button
 * gets the callback as it came, and a missing one makes that button ask the navigator instead.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactElement, ReactNode } from 'react';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { useDesktopColors } from '../../config/theme/desktop-colors.ts';
import { DesktopBackButton } from './desktop-back-button.tsx';

export interface DesktopBackBarProps {
  readonly title: string;
  readonly onBack?: () => void;
  /**
   * When false, a zero-width box 36 pixels high stands in, so bars with and without the button
   * keep the same minimum height.
   */
  readonly showBack?: boolean;
  readonly countBadge?: ReactElement;
  /**
   * Rendered as an array, so each element should carry a key; an empty list draws no box and
   * leaves no margin.
   */
  readonly actions?: readonly ReactNode[];
  readonly background?: string;
  /** CSS padding; default 16 px 20 px. */
  readonly padding?: string;
  readonly titleSize?: number;
  readonly bottomBorder?: boolean;
  /**
   * Only undefined omits the second line; an empty string still renders its element.
   */
  readonly subtitle?: string;
}

/**
 * A page's header bar: back button (or a spacer of its height), title and subtitle, count badge
 * and actions. Without `onBack` its back button leaves the page it is on.
 */
export function DesktopBackBar({
  title,
  onBack,
  showBack = true,
  countBadge,
  actions,
  background,
  padding = '16px 20px',
  titleSize = 18,
  bottomBorder = false,
  subtitle,
}: DesktopBackBarProps) {
  const colors = useAppColors();
  const desktop = useDesktopColors();
  // The text column has a minimum width of 0 because a flex item otherwise refuses to shrink below
  // its content, and a long title would push the badge and actions out instead of being cut with
  // an ellipsis.
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        p: padding,
        flexShrink: 0,
        bgcolor: background,
        borderBottom: bottomBorder ? `1px solid ${desktop.divider}` : undefined,
      }}
    >
      {showBack ? (
        <Box sx={{ mr: 1.5, display: 'flex' }}>
          <DesktopBackButton onTap={onBack} />
        </Box>
      ) : (
        <Box aria-hidden sx={{ height: 36, width: 0 }} />
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          component="h1"
          noWrap
          sx={{ fontSize: titleSize, fontWeight: 700, color: colors.textPrimaryColor }}
        >
          {title}
        </Typography>
        {subtitle !== undefined && (
          <Typography noWrap sx={{ fontSize: 13, color: colors.textSecondaryColor }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      {countBadge !== undefined && <Box sx={{ ml: 1, display: 'flex' }}>{countBadge}</Box>}
      {actions !== undefined && actions.length > 0 && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, ml: 1 }}>{actions}</Box>
      )}
    </Box>
  );
}
