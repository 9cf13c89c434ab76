import { useIsDesktopLayout } from '../layout/layout-scopes.tsx';
import {
  AnchoredDropdownMenu,
  type AnchoredDropdownItem,
  type AnchoredDropdownOptions,
} from './anchored-dropdown-menu.tsx';
import { useOverlays } from '../../ui/overlay-scope.tsx';

/** One choice, in both of its forms. */
export interface LayoutChoice<T> extends Omit<AnchoredDropdownOptions<T>, 'selected'> {
  /** The control that was tapped: the wide layout's dropdown opens right under it. */
  readonly anchor: Element | null;
  readonly items: readonly AnchoredDropdownItem<T>[];
  /** Marked in the dropdown; none marks nothing. */
  readonly selected?: T | null;
  /** The phone's form: its bottom sheet, answering the chosen value or none. */
  readonly sheet: () => Promise<T | null>;
}

/** Opens a choice and answers the chosen value, or none when it was dismissed. */
export type LayoutChooser = <T>(choice: LayoutChoice<T>) => Promise<T | null>;

/**
 * How the calling view offers a choice: on the wide layout as a dropdown anchored at the control
 * that was tapped, on the phone as its bottom sheet.
 */
export function useLayoutChooser(): LayoutChooser {
  const wide = useIsDesktopLayout();
  const overlays = useOverlays();
  return async <T,>({ anchor, items, selected, sheet, ...sizes }: LayoutChoice<T>) => {
    if (!wide) return sheet();
    const chosen = await AnchoredDropdownMenu.show(overlays, anchor, items, {
      ...sizes,
      selected: selected ?? undefined,
    });
    return chosen ?? null;
  };
}
