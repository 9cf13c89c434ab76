import { Fragment, type ReactNode, type Ref } from 'react';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, type Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { colorExtras, useAppColors } from '../../config/theme/app-theme-colors.ts';
import { cssColor } from '../../config/theme/argb-color.ts';

/** The hover tint of settings rows: the last colour of the theme's extras. */
export function settingsRowHoverColor(theme: Theme): string {
  return cssColor(colorExtras(theme).rowHover);
}

/** Rows one under the other with a 1-pixel divider between each two, indented or full width. */
function DividedRows({ rows, indent }: { rows: readonly ReactNode[]; indent: number }) {
  const colors = useAppColors();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {rows.map((row, index) => (
        <Fragment key={index}>
          {row}
          {index < rows.length - 1 && (
            <Box role="separator" sx={{ height: '1px', mx: `${indent}px`, bgcolor: colors.dividerColor }} />
          )}
        </Fragment>
      ))}
    </Box>
  );
}

export interface AppSectionCardProps {
  /** The caption above the card. */
  readonly title?: string;
  readonly child?: ReactNode;
  /** Shown instead of `child`, as rows with dividers between them (and without the padding). */
  readonly children?: readonly ReactNode[];
  /** CSS padding around `child`; 16 px when absent. */
  readonly padding?: string;
  /** Default true: a thin border and the card shadow. */
  readonly bordered?: boolean;
}

/** A rounded card that groups rows, with an optional caption above it. */
export function AppSectionCard({
  title,
  child,
  children,
  padding = '16px',
  bordered = true,
}: AppSectionCardProps) {
  const colors = useAppColors();
  const card = (
    <Box
      sx={{
        bgcolor: colors.cardColor,
        borderRadius: '12px',
        overflow: 'hidden',
        border: bordered ? `1px solid ${colors.borderColor}` : 'none',
        boxShadow: bordered ? colors.cardShadow : 'none',
      }}
    >
      {children !== undefined ? (
        <DividedRows rows={children} indent={0} />
      ) : (
        <Box sx={{ p: padding }}>{child}</Box>
      )}
    </Box>
  );
  if (title === undefined) return card;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1 }}>
      <Typography
        component="h3"
        sx={{
          fontSize: 13,
          fontWeight: 600,
          letterSpacing: '0.3px',
          color: colors.textSecondaryColor,
          px: 0.5,
        }}
      >
        {title}
      </Typography>
      {card}
    </Box>
  );
}

export interface AppSectionSelectRowProps {
  readonly label: string;
  readonly value: string;
  readonly description?: string;
  readonly onTap?: () => void;
  readonly enabled?: boolean;
  /** Placed on the row, so the owner can open a menu at its position. */
  readonly anchorRef?: Ref<HTMLButtonElement>;
  readonly padding?: string;
}

/** A row of an `AppSectionCard` that opens a choice: caption, current value with a chevron, explanation. */
export function AppSectionSelectRow({
  label,
  value,
  description,
  onTap,
  enabled = true,
  anchorRef,
  padding = '14px 16px',
}: AppSectionSelectRowProps) {
  const colors = useAppColors();
  const tint = colors.textSecondaryColor;
  const valueColor = enabled ? colors.textPrimaryColor : colors.textDisabledColor;
  return (
    <ButtonBase
      ref={anchorRef}
      disabled={!enabled}
      onClick={enabled ? onTap : undefined}
      disableRipple
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'start',
        p: padding,
        fontFamily: 'inherit',
        '&:hover': { bgcolor: alpha(tint, 0.04) },
        '&:active': { bgcolor: alpha(tint, 0.06) },
      }}
    >
      <Typography sx={{ fontSize: 13, color: tint }}>{label}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 15, color: valueColor }}>
          {value}
        </Typography>
        <ExpandMoreIcon aria-hidden sx={{ fontSize: 20, color: enabled ? tint : colors.textDisabledColor }} />
      </Box>
      {description !== undefined && (
        <Typography sx={{ mt: 0.5, fontSize: 12, color: tint }}>{description}</Typography>
      )}
    </ButtonBase>
  );
}

/** The plain grouped card of the settings pages: rows with indented dividers, no border, no shadow. */
export function SettingsSectionCard({ children }: { children: readonly ReactNode[] }) {
  const colors = useAppColors();
  return (
    <Box sx={{ bgcolor: colors.cardColor, borderRadius: '12px', overflow: 'hidden' }}>
      <DividedRows rows={children} indent={16} />
    </Box>
  );
}
