import { useState, type ReactNode } from 'react';
import type { VaultEntryKind } from '../../../models/vault-entry-kind.ts';
import type { EntryHolders } from '../../../providers/deletion-coordinator.ts';
import { entryHolderKinds, type EntryHolderKind } from '../../../providers/entry-holder-kinds.ts';
import type { AppLocale } from '../../../ui/locale.tsx';
import {
  desktopEntryKinds,
  type DesktopEntryKind,
  type DesktopFormContext,
} from '../desktop-entry-kinds.tsx';
import { DesktopEntryGoneNotice } from '../pane/desktop-entry-gone-notice.tsx';
import type { DesktopEntryFormHost } from './desktop-entry-form-props.ts';

/** What the builder reads: the holders (once, without listening) and the interface language. */
export interface DesktopEntryFormContext {
  readonly holders: EntryHolders;
  readonly locale: AppLocale;
}

export interface DesktopEntryFormRequest extends DesktopEntryFormHost {
  readonly kind: VaultEntryKind;
  /** The entry to edit (a passkey's credential id); null creates one. */
  readonly entryId: string | null;
  readonly initialFolderId?: string | null;
}

/**
 * The form an edit keeps for its whole life: the entry as the holder had it when the form
 * started, so that a later change elsewhere neither resets the form nor replaces it. An id that
 * does not resolve once the holder has loaded tells the host that the entry is gone; it never
 * turns into a new entry under the old key.
 */
function EditTarget<T>({
  found,
  loading,
  render,
  onEntryGone,
}: {
  found: T | null;
  loading: boolean;
  render: (entry: T) => ReactNode;
  onEntryGone: () => void;
}): ReactNode {
  const [opened, setOpened] = useState<T | null>(found);
  if (opened === null && found !== null) setOpened(found);
  const entry = opened ?? found;
  if (entry !== null) return render(entry);
  return loading ? null : <DesktopEntryGoneNotice onEntryGone={onEntryGone} />;
}

/**
 * The inline form of an entry of any kind, for a wide page's pane: the kind's form over the entry
 * its holder has for the id, with the host's callbacks. A kind the add menu does not offer (a
 * passkey) is never created here: without an id the answer is an empty view.
 */
export function buildDesktopEntryForm(
  { holders, locale }: DesktopEntryFormContext,
  { kind, entryId, initialFolderId = null, ...host }: DesktopEntryFormRequest,
): ReactNode {
  return formOf(kind, holders, entryId, { host, initialFolderId, locale });
}

function formOf<K extends VaultEntryKind>(
  kind: K,
  holders: EntryHolders,
  entryId: string | null,
  context: DesktopFormContext,
): ReactNode {
  const view: DesktopEntryKind<K> = desktopEntryKinds[kind];
  if (entryId === null) return view.creatable ? view.form(null, context) : null;
  const held: EntryHolderKind<K> = entryHolderKinds[kind];
  const holder = held.holderOf(holders);
  return (
    <EditTarget
      key={context.host.formKey}
      found={held.byId(holder, entryId)}
      loading={holder.isLoading}
      render={(entry) => view.form(entry, context)}
      onEntryGone={context.host.onEntryGone}
    />
  );
}
