/*
 * Draws the row of actions for a multi-selection, and the single button such a row is made of. The
 * toolbar takes ready-made action elements, places them in the order given and adds a Cancel
 * button of the same kind at the far end. Neither component keeps state: an action works out its
 * colours from its flags and the theme, and a tap goes straight to the caller's callback.
 */
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { ReactElement } from 'react';
import { useAppColors, useStatusColors } from '../../config/theme/app-theme-colors.ts';
import { useTexts } from '../../ui/locale.tsx';
import { useDesktopColors } from '../../config/theme/desktop-colors.ts';

export interface DesktopSelectionActionProps {
  readonly icon: ReactElement;
  readonly label: string;
  readonly onTap: () => void;
  /**
   * Wins over neutral when both are set.
   */
  readonly danger?: boolean;
  readonly neutral?: boolean;
  /**
   * Adds a tinted background and the widest side padding, with iconOnly too.
   */
  readonly filled?: boolean;
  readonly enabled?: boolean;
  /** The label only as a tooltip. */
  readonly iconOnly?: boolean;
}

const TEXTS = { zh: { cancel: '取消' }, en: { cancel: 'Cancel' } };

/** One action of the selection toolbar; a disabled one keeps its tooltip but ignores taps. */
export function DesktopSelectionAction({
  icon,
  label,
  onTap,
  danger = false,
  neutral = false,
  filled = false,
  enabled = true,
  iconOnly = false,
}: DesktopSelectionActionProps) {
  const colors = useAppColors();
  const status = useStatusColors();
  const desktop = useDesktopColors();
  // The tone does not depend on the enabled state, because a filled background is tinted from it
  // even when the action is disabled.
  const tone = danger ? status.errorColor : neutral ? colors.textSecondaryColor : colors.primaryColor;
  // Only icon and text take the disabled colour. Behind them a filled action keeps its tone, at
  // 0.05 alpha when disabled against 0.1 when enabled and 0.16 under the pointer.
  const ink = enabled ? tone : colors.textDisabledColor;
  const button = (
    <ButtonBase
      aria-label={label}
      aria-disabled={!enabled}
      onClick={() => {
        // The button is marked with aria-disabled only, so clicks and key presses still arrive
        // here. Without this check a disabled action would run.
        if (enabled) onTap();
      }}
      disableRipple={!enabled}
      sx={{
        height: 32,
        px: filled ? 1.5 : iconOnly ? 0.75 : 1,
        gap: 0.5,
        borderRadius: '9px',
        color: ink,
        opacity: enabled ? 1 : 0.55,
        cursor: enabled ? 'pointer' : 'default',
        bgcolor: filled ? alpha(tone, enabled ? 0.1 : 0.05) : 'transparent',
        transition: 'background-color 200ms',
        '&:hover': enabled ? { bgcolor: filled ? alpha(tone, 0.16) : desktop.hover } : {},
        '& svg': { fontSize: 18 },
      }}
    >
      {icon}
      {!iconOnly && (
        <Typography noWrap sx={{ fontSize: 13, fontWeight: 500, color: ink }}>
          {label}
        </Typography>
      )}
    </ButtonBase>
  );
  // A disabled button takes no pointer events, so the tooltip hangs on a wrapper.
  return iconOnly ? (
    <Tooltip title={label}>
      <span style={{ display: 'inline-flex' }}>{button}</span>
    </Tooltip>
  ) : (
    button
  );
}

/** The list pane's second row while multi-select is on: the actions, then Cancel at the end. */
export function DesktopSelectionToolbar({
  onCancel,
  actions,
}: {
  onCancel: () => void;
  /**
   * Rendered straight from the array, so each element needs its own key.
   */
  actions: readonly ReactElement<DesktopSelectionActionProps>[];
}) {
  const texts = useTexts(TEXTS);
  // The empty growing box takes up the spare width, which holds Cancel at the far end even with no
  // actions.
  return (
    <Box role="toolbar" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, width: '100%', minWidth: 0 }}>
      {actions}
      <Box sx={{ flex: 1 }} />
      <DesktopSelectionAction icon={<Close />} label={texts.cancel} onTap={onCancel} neutral />
    </Box>
  );
}
