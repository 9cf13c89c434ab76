/*
 * Opens a dropdown menu from ordinary code and answers through a promise. The show call measures
 * the anchor once, works out a placement, and inserts the menu view as an overlay entry. Picking
 * an item or dismissing the menu runs the view's close path, which removes the entry and settles
 * the promise. The position is not measured again while the menu is open.
 */
import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useState, type ReactElement } from 'react';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import type { OverlayHost } from '../../ui/overlay-host.ts';
import { useDesktopColors } from '../../config/theme/desktop-colors.ts';
import { dropdownMenuPlacement, type MenuPlacement } from './anchored-placement.ts';

export interface AnchoredDropdownItem<T> {
  /**
   * A dismissed menu answers undefined, so an item whose value is undefined can't be told apart
   * from a dismissal.
   */
  readonly value: T;
  readonly label: string;
  readonly icon?: ReactElement;
  readonly subtitle?: string;
  /** Overrides the label's and icon's colour, as for a destructive item. */
  readonly color?: string;
}

export interface AnchoredDropdownOptions<T> {
  /**
   * Undefined means that no item is ticked, even if an item's own value is undefined.
   */
  readonly selected?: T;
  readonly minWidth?: number;
  readonly maxWidth?: number;
  readonly maxHeight?: number;
}

export const AnchoredDropdownMenu = Object.freeze({
  /**
   * A list of items right under `anchor`; answers the chosen item's value, undefined when it is
   * dismissed. An anchor that is not laid out opens nothing.
   */
  show<T>(
    overlays: OverlayHost,
    anchor: Element | null,
    items: readonly AnchoredDropdownItem<T>[],
    options: AnchoredDropdownOptions<T> = {},
  ): Promise<T | undefined> {
    const box = anchor?.getBoundingClientRect();
    // An element that is detached or has display none measures 0 by 0. Both sides must be zero to
    // stop here, so an anchor with only one zero side still opens the menu.
    if (anchor === null || box === undefined || (box.width === 0 && box.height === 0)) {
      return Promise.resolve(undefined);
    }
    // Settled once here, so that the placement and the drawn menu use the same width.
    const minWidth = options.minWidth ?? 180;
    const placement = dropdownMenuPlacement(box, document.documentElement.clientWidth, minWidth);
    // Stays pending while the menu is open and never rejects through the close path; callers only
    // need to handle undefined.
    return new Promise((resolve) => {
      const handle = overlays.insertEntry(() => (
        <DropdownMenuView
          placement={placement}
          items={items}
          options={{ ...options, minWidth }}
          onClose={(value) => {
            // The handle is assigned once insertEntry returns, so this callback must not run
            // during that call; it runs later, from a click or a dismissal. The entry is removed
            // before the caller is answered.
            handle.remove();
            resolve(value);
          }}
        />
      ));
    });
  },
});

function DropdownMenuView<T>({
  placement,
  items,
  options,
  onClose,
}: {
  placement: MenuPlacement;
  items: readonly AnchoredDropdownItem<T>[];
  /**
   * The minimum width is required here because show has already filled in its default.
   */
  options: AnchoredDropdownOptions<T> & { minWidth: number };
  onClose: (value: T | undefined) => void;
}) {
  // Starts open, since the view is mounted only to be shown; closing is one-way, and another show
  // call inserts a new view.
  const [open, setOpen] = useState(true);
  const colors = useAppColors();
  const desktop = useDesktopColors();
  // The single way out for both choice and dismissal, so the entry is removed and the promise
  // settled in either case.
  const close = (value: T | undefined) => {
    setOpen(false);
    onClose(value);
  };
  return (
    <Menu
      open={open}
      onClose={() => close(undefined)}
      anchorReference="anchorPosition"
      anchorPosition={{ top: placement.top, left: placement.x }}
      transformOrigin={{ vertical: 'top', horizontal: placement.side }}
      slotProps={{
        paper: {
          sx: {
            minWidth: options.minWidth,
            maxWidth: options.maxWidth,
            maxHeight: options.maxHeight ?? 350,
            borderRadius: '12px',
            border: `1px solid ${desktop.divider}`,
            bgcolor: desktop.panel,
            boxShadow: desktop.cardShadow,
          },
        },
      }}
    >
      {items.map((item, index) => {
        // Object.is compares objects by identity, so an equal copy of the selected object is not
        // ticked; NaN does match itself.
        const selected = options.selected !== undefined && Object.is(item.value, options.selected);
        // The item's own colour wins over the selection colour. When neither applies, tint stays
        // undefined and icon and label each fall back to their own theme colour.
        const tint = item.color ?? (selected ? colors.primaryColor : undefined);
        return (
          <MenuItem
            key={index}
            selected={false}
            aria-checked={selected}
            role="menuitemradio"
            onClick={() => close(item.value)}
            sx={{ minHeight: item.subtitle ? 48 : 42, px: 2, py: item.subtitle ? 1.125 : 0, gap: 1.25 }}
          >
            {item.icon ? (
              <Box
                sx={{ display: 'flex', color: tint ?? colors.textSecondaryColor, '& svg': { fontSize: 17 } }}
              >
                {item.icon}
              </Box>
            ) : null}
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography
                noWrap
                sx={{
                  fontSize: 13.5,
                  fontWeight: selected ? 600 : 400,
                  color: tint ?? colors.textPrimaryColor,
                }}
              >
                {item.label}
              </Typography>
              {item.subtitle ? (
                <Typography noWrap sx={{ fontSize: 12, mt: 0.25, color: colors.textSecondaryColor }}>
                  {item.subtitle}
                </Typography>
              ) : null}
            </Box>
            {selected ? <Check sx={{ fontSize: 17, color: tint }} /> : null}
          </MenuItem>
        );
      })}
    </Menu>
  );
}
