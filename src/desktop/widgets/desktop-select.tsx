/*
 * Draws a button with the current option's label and opens a dropdown menu anchored to it. The
 * `value` prop decides what is shown; a click measures the button, awaits the menu's answer and
 * calls back only for a real change. The field may unmount during that wait, so this is checked
 * before the callback.
 */
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useRef, type ReactElement } from 'react';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { useOverlays } from '../../ui/overlay-scope.tsx';
import { useMounted } from '../../ui/use-mounted.ts';
import { useDesktopColors } from '../../config/theme/desktop-colors.ts';
import { AnchoredDropdownMenu } from '../../widgets/menu/anchored-dropdown-menu.tsx';

export interface DesktopSelectOption<T> {
  readonly value: T;
  readonly label: string;
  /**
   * Passed on to the menu and also drawn in the field while this option is the current one.
   */
  readonly icon?: ReactElement;
}

/**
 * A choice field that opens its options as a menu under itself, as wide as the field. It keeps no
 * value of its own: a different choice goes to `onChanged`, and the caller shows it.
 */
export function DesktopSelect<T>({
  options,
  value,
  onChanged,
  placeholder,
  label,
  menuMaxHeight = 360,
  compact = false,
}: {
  options: readonly DesktopSelectOption<T>[];
  /**
   * When this matches no option, the field shows the placeholder in the disabled colour, or no
   * text if there is no placeholder.
   */
  value?: T;
  onChanged: (value: T) => void;
  placeholder?: string;
  /** The field's accessible name. */
  label: string;
  menuMaxHeight?: number;
  compact?: boolean;
}) {
  const colors = useAppColors();
  const desktop = useDesktopColors();
  const overlays = useOverlays();
  const mounted = useMounted();
  const anchor = useRef<HTMLButtonElement>(null);
  // `Object.is` compares objects by identity, so an object value must be the very one held in
  // `options`; an equal copy finds nothing.
  const current = options.find((option) => Object.is(option.value, value));
  const open = async () => {
    // `||` turns a width of 0 into `undefined` as well as a missing one. A 240-wide field gives
    // the menu 240 as both minimum and maximum; without a width the minimum is 180 and there is no
    // maximum.
    const width = anchor.current?.getBoundingClientRect().width || undefined;
    const chosen = await AnchoredDropdownMenu.show(
      overlays,
      anchor.current,
      options.map((option) => ({ value: option.value, label: option.label, icon: option.icon })),
      { selected: value, minWidth: width ?? 180, maxWidth: width, maxHeight: menuMaxHeight },
    );
    // `undefined` means the menu closed without a choice, so an option whose own value is
    // `undefined` could not be reported. The last test drops a repeat of the value the field had
    // when it was clicked.
    if (chosen !== undefined && mounted.current && !Object.is(chosen, value)) onChanged(chosen);
  };
  return (
    <ButtonBase
      ref={anchor}
      aria-haspopup="menu"
      aria-label={label}
      onClick={() => void open()}
      sx={{
        width: '100%',
        height: compact ? 42 : 44,
        px: 1.5,
        gap: 1,
        justifyContent: 'flex-start',
        borderRadius: '8px',
        border: `1px solid ${compact ? desktop.divider : colors.borderColor}`,
        bgcolor: compact ? colors.fill : colors.cardColor,
        '&:hover': { bgcolor: desktop.hover },
      }}
    >
      {current?.icon ? (
        <Box sx={{ display: 'flex', color: colors.textSecondaryColor, mr: 0.25, '& svg': { fontSize: 18 } }}>
          {current.icon}
        </Box>
      ) : null}
      <Typography
        noWrap
        sx={{
          flex: 1,
          textAlign: 'left',
          fontSize: compact ? 13.5 : 14,
          color: current ? colors.textPrimaryColor : colors.textDisabledColor,
        }}
      >
        {current?.label ?? placeholder ?? ''}
      </Typography>
      <KeyboardArrowDown sx={{ fontSize: 18, color: colors.textSecondaryColor }} />
    </ButtonBase>
  );
}
