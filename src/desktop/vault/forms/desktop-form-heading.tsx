import type { ReactNode } from 'react';
import type { VaultEntry } from '../../../models/vault-entry.ts';
import { DesktopEntityIcon } from '../../widgets/desktop-entity-icon.tsx';

/** The header's title, and the entry's icon before it when the title is the entry's own name. */
export function formHeader(
  heading: { readonly title: string; readonly withEntryIcon: boolean },
  entry: VaultEntry | null,
): { title: string; leadingIcon?: ReactNode } {
  if (!heading.withEntryIcon || entry === null) return { title: heading.title };
  return {
    title: heading.title,
    leadingIcon: <DesktopEntityIcon entry={entry} size={32} radius={9} fontSize={14} />,
  };
}
