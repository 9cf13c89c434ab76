import type { ReactNode } from 'react';
import type { VaultEntry } from '../../models/vault-entry.ts';
import { useNavigator } from '../../ui/navigator-view.tsx';
import type { SecureNoteItem } from '../../models/secure-note-item.ts';
import type { ListSelection } from './filtered-selection-sync.ts';
import { phoneEntryKindOf, phoneEntryKinds } from './phone-entry-kinds.tsx';
import { SelectableEntryList } from './selectable-entry-rows.tsx';

/** Opens the entry's detail page by name with its id (a passkey's credential id); the result is not used. */
export function useOpenEntryDetail(): (entry: VaultEntry) => void {
  const navigator = useNavigator();
  return (entry) => void navigator.pushNamed(phoneEntryKinds[entry.kind].detailRoute, { id: entry.id });
}

/** The kind's card of an entry; a page may draw its notes with a card of its own. */
export function VaultEntryCard({
  entry,
  onTap,
  noteCard,
}: {
  entry: VaultEntry;
  onTap: () => void;
  noteCard?: (note: SecureNoteItem, onTap: () => void) => ReactNode;
}) {
  const { slot } = entry;
  if (slot.kind === 'secureNote' && noteCard) return noteCard(slot.item, onTap);
  return phoneEntryKindOf(slot).card(slot.item, onTap);
}

/**
 * The mixed-kind entry list of a collection page, keyed by selection key: outside selection mode a
 * tap opens the entry's detail page and a long press starts selection mode with the entry
 * selected; in selection mode a tap toggles it.
 */
export function VaultEntryList({
  entries,
  selection,
  noteCard,
  footerSpace,
}: {
  entries: readonly VaultEntry[];
  selection: ListSelection;
  noteCard?: (note: SecureNoteItem, onTap: () => void) => ReactNode;
  footerSpace?: number;
}) {
  const openDetail = useOpenEntryDetail();
  return (
    <SelectableEntryList
      items={entries}
      ids={entries.map((entry) => entry.selectionKey)}
      selection={selection}
      rowEstimate={96}
      endSpace={footerSpace}
      renderRow={(entry) => {
        const onTap = () =>
          selection.isSelectionMode ? selection.toggle(entry.selectionKey) : openDetail(entry);
        return <VaultEntryCard entry={entry} onTap={onTap} noteCard={noteCard} />;
      }}
    />
  );
}
