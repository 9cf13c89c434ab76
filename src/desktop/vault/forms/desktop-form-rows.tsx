/*
 * Supplies the rows and cards that the desktop forms are put together from: captions over fields,
 * picker rows, switch rows and tag pills, stacked in a bordered card. The components hold no form
 * state; values come in as props and taps or switches go out through callbacks. Colours come from
 * the app and desktop themes, and a shared icon style gives bare icons one size in the row types
 * that take an icon.
 */
import { Fragment, type ReactNode } from 'react';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import LockIcon from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useAppColors } from '../../../config/theme/app-theme-colors.ts';
import { AppSwitch } from '../../../widgets/inputs/app-switch.tsx';
import { useDesktopColors } from '../../../config/theme/desktop-colors.ts';
import { DesktopCardFrame } from '../../widgets/desktop-field-card.tsx';
import { DesktopSectionTitle } from '../../widgets/desktop-section.tsx';

/**
 * Sizes the svg that is a direct child, so callers pass a plain icon; an icon wrapped in another
 * element would keep its own size. `flexShrink: 0` stops a long label from squeezing it.
 */
const ICON_SX = { display: 'flex', flexShrink: 0, '& > svg': { fontSize: 18 } } as const;

/** A section title of a form. */
export function DesktopFormSection({ title }: { title: string }) {
  return <DesktopSectionTitle>{title}</DesktopSectionTitle>;
}

/** A rounded, bordered card of rows with a one-pixel divider between neighbours. */
export function DesktopFormCard({ rows }: { rows: readonly ReactNode[] }) {
  // Dividers go by position and not by content: three rows give two dividers, and a null row after
  // the first would still get one. Callers therefore have to leave an absent row out of the array
  // instead of passing null.
  const desktop = useDesktopColors();
  // Rows are keyed by index, so inserting one ahead of others shifts their keys, and local state
  // inside those rows does not move along with them.
  return (
    <DesktopCardFrame>
      {rows.map((row, index) => (
        <Fragment key={index}>
          {index > 0 && <Box aria-hidden sx={{ height: '1px', bgcolor: desktop.divider }} />}
          {row}
        </Fragment>
      ))}
    </DesktopCardFrame>
  );
}

/** The small outlined tag that marks a value the form cannot change. */
export function DesktopFormReadOnlyBadge({ text }: { text: string }) {
  const colors = useAppColors();
  return (
    <Box
      component="span"
      sx={{
        ml: 0.75,
        px: 0.6,
        border: `1px solid ${colors.dividerColor}`,
        borderRadius: '4px',
        fontSize: 10,
        fontWeight: 700,
        lineHeight: '16px',
        color: colors.textDisabledColor,
      }}
    >
      {text}
    </Box>
  );
}

export interface DesktopFormFieldRowProps {
  readonly icon: ReactNode;
  readonly label: string;
  /** The field view under the caption. */
  readonly children: ReactNode;
  /**
   * Only adds the red mark to the caption; checking that the field is filled is up to the form.
   */
  readonly required?: boolean;
  /** Text of a `DesktopFormReadOnlyBadge` after the label. */
  readonly badge?: string;
}

/** A caption line (icon, label, " *" when required, badge) over its field. */
export function DesktopFormFieldRow({
  icon,
  label,
  children,
  required = false,
  badge,
}: DesktopFormFieldRowProps) {
  const colors = useAppColors();
  // The colour on the caption line is inherited by the icon, while the label sets the same colour
  // itself. The badge is tested against undefined, so an empty string would draw an empty tag.
  return (
    <Box sx={{ px: 2, py: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: colors.textSecondaryColor }}>
        <Box sx={ICON_SX}>{icon}</Box>
        <Typography component="span" sx={{ fontSize: 13, fontWeight: 600, color: colors.textSecondaryColor }}>
          {label}
          {required && (
            <Box component="span" sx={{ color: 'error.main' }}>
              {' *'}
            </Box>
          )}
        </Typography>
        {badge !== undefined && <DesktopFormReadOnlyBadge text={badge} />}
      </Box>
      {children}
    </Box>
  );
}

export interface DesktopFormPickRowProps {
  readonly icon: ReactNode;
  readonly label: string;
  /**
   * Never called while `enabled` is false.
   */
  readonly onTap: () => void;
  /**
   * Also becomes part of the accessible name, even when `trailing` is drawn in its place.
   */
  readonly value?: string;
  /** Shown in place of the value text. */
  readonly trailing?: ReactNode;
  /**
   * When false, the row is disabled, its icon is greyed and a lock replaces the chevron.
   */
  readonly enabled?: boolean;
  /** The value text's colour; the secondary text colour by default. */
  readonly valueColor?: string;
}

/** A row that opens a picker: icon, label, then the trailing view or value text and a chevron. */
export function DesktopFormPickRow({
  icon,
  label,
  onTap,
  value,
  trailing,
  enabled = true,
  valueColor,
}: DesktopFormPickRowProps) {
  const colors = useAppColors();
  const desktop = useDesktopColors();
  // The `aria-label` replaces the row's content as its accessible name, so the value is written
  // into it: "Folder" with "Bank" is announced as "Folder: Bank". With `trailing` alone the name
  // is just the label. `trailing` gives way to the value text only when null or undefined; false
  // would leave the space empty.
  return (
    <ButtonBase
      disabled={!enabled}
      onClick={enabled ? onTap : undefined}
      aria-label={value !== undefined ? `${label}: ${value}` : label}
      sx={{
        width: '100%',
        minHeight: 48,
        px: 2,
        gap: 1.25,
        justifyContent: 'flex-start',
        fontFamily: 'inherit',
        '&:hover': { bgcolor: desktop.hover },
      }}
    >
      <Box sx={{ ...ICON_SX, color: enabled ? 'primary.main' : colors.textDisabledColor }}>{icon}</Box>
      <Typography
        sx={{
          fontSize: 14,
          fontWeight: 500,
          color: enabled ? colors.textPrimaryColor : colors.textSecondaryColor,
        }}
      >
        {label}
      </Typography>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>
        {trailing ??
          (value !== undefined && (
            <Typography
              noWrap
              sx={{ fontSize: 14, color: valueColor ?? colors.textSecondaryColor, textAlign: 'right' }}
            >
              {value}
            </Typography>
          ))}
      </Box>
      {enabled ? (
        <ChevronRightIcon aria-hidden sx={{ fontSize: 20, color: colors.textDisabledColor }} />
      ) : (
        <LockIcon aria-hidden sx={{ fontSize: 15, color: colors.textDisabledColor }} />
      )}
    </ButtonBase>
  );
}

export interface DesktopFormSwitchRowProps {
  readonly icon: ReactNode;
  readonly label: string;
  readonly value: boolean;
  /**
   * Gets the new state; the switch shows it once the caller passes it back as `value`.
   */
  readonly onChanged: (value: boolean) => void;
  /**
   * Overrides the secondary text colour, for instance to tint the icon while the switch is on.
   */
  readonly iconColor?: string;
}

/** A row with a switch at its end. */
export function DesktopFormSwitchRow({
  icon,
  label,
  value,
  onChanged,
  iconColor,
}: DesktopFormSwitchRowProps) {
  const colors = useAppColors();
  // Only the switch reacts to taps, not the whole row. It receives the label as well, because the
  // text beside it is not tied to it as a name.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 48, px: 2, gap: 1.25 }}>
      <Box sx={{ ...ICON_SX, color: iconColor ?? colors.textSecondaryColor }}>{icon}</Box>
      <Typography sx={{ flex: 1, fontSize: 14, fontWeight: 500, color: colors.textPrimaryColor }}>
        {label}
      </Typography>
      <AppSwitch value={value} onChanged={onChanged} label={label} />
    </Box>
  );
}

/** Tag names as brand-tinted pills, wrapped and aligned to the row's end. */
export function DesktopFormTagChips({ names }: { names: readonly string[] }) {
  // The index in the key keeps two tags of the same name apart, as "0:work" and "1:work". An empty
  // list still returns an element, so a picker row given it as `trailing` does not fall back to
  // its value text; pass undefined there when no tag is to be shown.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 0.75, py: 0.75 }}>
      {names.map((name, index) => (
        <Box
          key={`${index}:${name}`}
          component="span"
          sx={(theme) => ({
            px: 1.25,
            py: 0.25,
            borderRadius: '999px',
            fontSize: 12,
            fontWeight: 500,
            color: 'primary.main',
            bgcolor: alpha(theme.palette.primary.main, 0.1),
          })}
        >
          {name}
        </Box>
      ))}
    </Box>
  );
}
