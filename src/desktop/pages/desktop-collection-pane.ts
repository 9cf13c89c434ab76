import type { VaultEntry } from '../../models/vault-entry.ts';
import type { VaultEntryKind } from '../../models/vault-entry-kind.ts';
import type { EntryHolders } from '../../providers/deletion-coordinator.ts';
import type { Notifier } from '../../ui/notifier.ts';
import { resolveVaultEntry } from '../vault/pane/resolve-vault-entry.ts';
import { VaultInlineEdit } from '../vault/pane/vault-inline-edit.ts';
import { entryKeyOf } from '../vault/pane/vault-pane-mode.ts';

export interface DesktopCollectionPaneDeps {
  readonly holders: EntryHolders;
  /** The feature's member check, given the entry as its holder has it now (none once gone). */
  readonly isMember: (entry: VaultEntry | null) => boolean;
  /** The shared "Discard changes?" question; true: discard. */
  readonly confirmDiscard: () => Promise<boolean>;
  /** The flow whose open collection (a folder, a tag) the entry pane sits over, if it has one. */
  readonly opened?: { readonly flow: Notifier; readonly id: () => string | null };
}

/**
 * The entry pane of a wide collection page beside the feature's flow: any entry of the
 * collection shown, edited or created in place, left only once the user agreed to lose unsaved
 * changes. It closes whenever the open collection changes (another one picked, a new one created,
 * the open one deleted).
 */
export class DesktopCollectionPane {
  readonly inline: VaultInlineEdit;
  #openKey: string | null = null;
  readonly #stopFollowing: () => void;

  constructor(deps: DesktopCollectionPaneDeps) {
    this.inline = new VaultInlineEdit({
      isEntryStillMember: (kind: VaultEntryKind, id: string) =>
        deps.isMember(resolveVaultEntry(deps.holders, entryKeyOf(kind, id))),
      confirmDiscard: deps.confirmDiscard,
      closeEntry: () => this.closeEntry(),
    });
    const { opened } = deps;
    if (opened === undefined) {
      this.#stopFollowing = () => undefined;
      return;
    }
    let last = opened.id();
    const follow = () => {
      if (opened.id() === last) return;
      last = opened.id();
      this.closeEntry();
    };
    opened.flow.addListener(follow);
    this.#stopFollowing = () => opened.flow.removeListener(follow);
  }

  /** The row to highlight: the entry last opened while the pane holds one. */
  get highlightedKey(): string | null {
    return this.inline.paneMode === null ? null : this.#openKey;
  }

  /** Runs `action` once the open entry may be left, then closes the entry pane. */
  switchTo(action: () => void): Promise<void> {
    return this.inline.attemptLeaveEntryThen(() => {
      action();
      this.closeEntry();
    });
  }

  /** A row's or a tile's tap: the entry in view mode, once an open form may be left. */
  readonly openEntry = (entry: VaultEntry): Promise<void> =>
    this.inline.attemptLeaveEntryThen(() => {
      this.#openKey = entry.selectionKey;
      this.inline.openEntry(entry);
    });

  /** A kind chosen to add: its create form in the pane. */
  createEntry(kind: VaultEntryKind): Promise<void> {
    return this.inline.attemptLeaveEntryThen(() => this.inline.createEntry(kind));
  }

  closeEntry(): void {
    this.#openKey = null;
    this.inline.closeEntry();
  }

  dispose(): void {
    this.#stopFollowing();
    this.inline.dispose();
  }
}
