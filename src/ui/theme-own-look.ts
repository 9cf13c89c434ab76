import type { CSSProperties } from 'react';
import type { Theme } from '@mui/material/styles';

/** The kit components whose look a first frame draws with plain elements. */
type PlainlyDrawn = 'MuiFab' | 'MuiBottomNavigation' | 'MuiBottomNavigationAction';

/**
 * What the theme itself says of a kit component's root, over the kit's own look: the style the
 * plain stand-in of a first frame takes from the theme so that it looks as the kit's will.
 */
export function themeOwnLook(theme: Theme, name: PlainlyDrawn): CSSProperties {
  const root: unknown = theme.components?.[name]?.styleOverrides?.root;
  const look: unknown =
    typeof root === 'function' ? (root as (props: { theme: Theme }) => unknown)({ theme }) : root;
  return typeof look === 'object' && look !== null ? (look as CSSProperties) : {};
}
