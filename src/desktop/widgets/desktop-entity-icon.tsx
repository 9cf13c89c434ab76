import type { VaultEntry } from '../../models/vault-entry.ts';
import { EntryIcon } from '../../widgets/icons/entry-icon.tsx';

/**
 * An entry's icon in the wide layout: its own, library or letter icon, the glyph at 53 % of the
 * tile. Lists use 38 / 9 / 16, detail headers 32 / 9 / 14.
 */
export function DesktopEntityIcon({
  entry,
  size,
  radius,
  fontSize,
}: {
  entry: VaultEntry;
  size: number;
  radius: number;
  fontSize: number;
}) {
  return (
    <EntryIcon.ForEntry
      entry={entry}
      size={size}
      radius={radius}
      iconSize={size * 0.53}
      fontSize={fontSize}
    />
  );
}
