/*
 * Shows the current sort field on a chip and, on a tap, opens a menu of field and direction pairs
 * anchored to it. A choice travels as a string: each pair is encoded as a menu value, the menu
 * resolves with one of them, and that is decoded into a typed pair for the callback. The chip
 * never changes the sort itself; it waits for new props.
 */
import Sort from '@mui/icons-material/Sort';
import { useRef } from 'react';
import type { SortDirection } from '../../models/sort-preference.ts';
import { useTexts } from '../../ui/locale.tsx';
import { useOverlays } from '../../ui/overlay-scope.tsx';
import { AnchoredDropdownMenu } from '../../widgets/menu/anchored-dropdown-menu.tsx';
import { DesktopDropdownChip } from './desktop-dropdown-chip.tsx';
import { parseSortMenuKey, sortMenuKey } from './sort-menu-keys.ts';

export interface DesktopSortFieldOption<T extends string> {
  readonly field: T;
  readonly label: string;
}

const TEXTS = {
  zh: { asc: '升序', desc: '降序' },
  en: { asc: 'Ascending', desc: 'Descending' },
};

/** A chip that offers every field in both directions; highlighted when it differs from the default. */
export function DesktopSortChip<T extends string>({
  options,
  field,
  direction,
  defaultField,
  defaultDirection,
  onChanged,
}: {
  options: readonly DesktopSortFieldOption<T>[];
  field: T;
  direction: SortDirection;
  defaultField: T;
  defaultDirection: SortDirection;
  onChanged: (field: T, direction: SortDirection) => void;
}) {
  const texts = useTexts(TEXTS);
  const overlays = useOverlays();
  const anchor = useRef<HTMLButtonElement>(null);
  // A field missing from the options falls back to the first option's label, and an empty list
  // gives an empty label.
  const label = (options.find((option) => option.field === field) ?? options[0])?.label ?? '';
  const open = async () => {
    // Each option yields two neighbouring items, ascending first, so 3 fields make 6 items.
    const items = options.flatMap((option) =>
      (['asc', 'desc'] as const).map((way) => ({
        value: sortMenuKey(option.field, way),
        label: `${option.label} · ${texts[way]}`,
      })),
    );
    const key = await AnchoredDropdownMenu.show(overlays, anchor.current, items, {
      selected: sortMenuKey(field, direction),
      minWidth: 200,
    });
    // The menu ended without a choice, so nothing is reported.
    if (key === undefined) return;
    const choice = parseSortMenuKey(
      key,
      options.map((option) => option.field),
    );
    // Null means the key names none of the offered fields. Picking the pair already in use is
    // still reported, since nothing here compares the two.
    if (choice !== null) onChanged(choice.field, choice.direction);
  };
  return (
    <DesktopDropdownChip
      ref={anchor}
      icon={<Sort />}
      label={label}
      highlighted={field !== defaultField || direction !== defaultDirection}
      onTap={() => void open()}
    />
  );
}
