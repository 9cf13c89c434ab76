import type { VaultEntry } from '../../../models/vault-entry.ts';
import type { VaultEntryKind } from '../../../models/vault-entry-kind.ts';
import type { EntryHolders } from '../../../providers/deletion-coordinator.ts';
import { Notifier } from '../../../ui/notifier.ts';
import type {
  DesktopLeaveGuard,
  DesktopLeaveGuardRegistry,
} from '../../shell/desktop-leave-guard-registry.ts';
import { resolveVaultEntry } from './resolve-vault-entry.ts';
import { entryKeyOf, VaultPaneMode, type VaultPaneMode as Mode } from './vault-pane-mode.ts';

export interface VaultInlineEditDeps {
  /** Whether the entry still belongs to what the page shows (a favourite, in the folder, tagged). */
  readonly isEntryStillMember: (kind: VaultEntryKind, id: string) => boolean;
  /** The shared "Discard changes?" question; true: discard. */
  readonly confirmDiscard: () => Promise<boolean>;
  /** The page's own close, when it has one; it must end by calling `closeEntry` of this state. */
  readonly closeEntry?: () => void;
}

/**
 * The entry pane of a wide collection page (favourites, folders, tags): any vault entry shown
 * read-only, edited or created beside the page's own detail, and left only once the user agreed
 * to lose unsaved changes, whether the page moves on or the shell's sidebar navigates away.
 */
export class VaultInlineEdit extends Notifier {
  #alive = true;
  #paneMode: Mode | null = null;
  #editForward = true;
  #entryForward = true;
  #formDirtyProbe: (() => boolean) | null = null;
  #savingSeq = 0;
  #leavePromptOpen = false;
  #leaveRegistry: DesktopLeaveGuardRegistry | null = null;

  constructor(private readonly deps: VaultInlineEditDeps) {
    super();
  }

  /** What the entry pane shows; null: the page's own detail. */
  get paneMode(): Mode | null {
    return this.#paneMode;
  }

  get editForward(): boolean {
    return this.#editForward;
  }

  get entryForward(): boolean {
    return this.#entryForward;
  }

  /** No leave check: a caller that may be replacing an open form asks `attemptLeaveEntryThen` first. */
  openEntry(entry: VaultEntry): void {
    this.#entryForward = true;
    this.#set(VaultPaneMode.view(entry.selectionKey));
  }

  closeEntry(): void {
    this.#entryForward = false;
    this.#set(null);
  }

  createEntry(kind: VaultEntryKind): void {
    this.#entryForward = true;
    this.#editForward = true;
    this.#set(VaultPaneMode.create(kind));
  }

  requestEditEntry(key: string): Promise<void> {
    return this.attemptLeaveEntryThen(() => {
      this.#editForward = true;
      this.#set(VaultPaneMode.edit(key));
    });
  }

  /** Runs `action` when the open form may be left; dropped while saving or while the question is open. */
  async attemptLeaveEntryThen(action: () => void): Promise<void> {
    if (this.#leavePromptOpen) return;
    const mode = this.#paneMode;
    if (mode?.type === 'saving') return;
    if (!VaultPaneMode.isForm(mode) || this.#formDirtyProbe?.() !== true) {
      action();
      return;
    }
    this.#leavePromptOpen = true;
    try {
      const discard = await this.deps.confirmDiscard();
      if (this.#alive && discard && VaultPaneMode.isForm(this.#paneMode)) action();
    } finally {
      this.#leavePromptOpen = false;
    }
  }

  /** The entry of a key, or none when it is gone or no longer belongs to the page. */
  resolveEntry(holders: EntryHolders, key: string): VaultEntry | null {
    const entry = resolveVaultEntry(holders, key);
    return entry !== null && this.deps.isEntryStillMember(entry.kind, entry.id) ? entry : null;
  }

  /** The page's close: its own when it has one. */
  readonly close = (): void => (this.deps.closeEntry ?? (() => this.closeEntry()))();

  /** The pane's back arrow. */
  readonly back = (): void => void this.attemptLeaveEntryThen(this.close);

  registerDirtyProbe(probe: (() => boolean) | null): void {
    this.#formDirtyProbe = probe;
  }

  onFormCancel(): void {
    const mode = this.#paneMode;
    if (mode?.type === 'create') {
      void this.attemptLeaveEntryThen(this.close);
      return;
    }
    const key = mode?.type === 'edit' ? mode.key : null;
    void this.attemptLeaveEntryThen(() => {
      this.#editForward = false;
      this.#set(key === null ? null : VaultPaneMode.view(key));
    });
  }

  onFormSavingStart(): void {
    const mode = this.#paneMode;
    if (!VaultPaneMode.isForm(mode)) return;
    this.#savingSeq += 1;
    this.#set(VaultPaneMode.saving(this.#savingSeq, mode));
  }

  /** A late answer (page gone, pane left saving, a newer save begun) changes nothing. */
  onFormSaved(kind: VaultEntryKind, id: string): void {
    const mode = this.#paneMode;
    if (!this.#alive || mode?.type !== 'saving' || mode.seq !== this.#savingSeq) return;
    if (this.deps.isEntryStillMember(kind, id)) {
      this.#editForward = false;
      this.#set(VaultPaneMode.view(entryKeyOf(kind, id)));
    } else this.close();
  }

  onFormSaveFailed(): void {
    const mode = this.#paneMode;
    if (this.#alive && mode?.type === 'saving') this.#set(mode.previous);
  }

  /** The shell's question before sidebar navigation replaces the page. */
  readonly confirmLeaveForShell: DesktopLeaveGuard = async () => {
    const mode = this.#paneMode;
    if (mode?.type === 'saving') return false;
    if (!VaultPaneMode.isForm(mode) || this.#formDirtyProbe?.() !== true) return true;
    const discard = await this.deps.confirmDiscard();
    if (!discard || !this.#alive) return false;
    this.close();
    return true;
  };

  /** Registers the shell check once a registry is found; outside the wide shell it tries again later. */
  attach(registry: DesktopLeaveGuardRegistry | null): void {
    if (this.#leaveRegistry !== null || registry === null) return;
    this.#leaveRegistry = registry;
    registry.add(this.confirmLeaveForShell);
  }

  override dispose(): void {
    this.#alive = false;
    this.#leaveRegistry?.remove(this.confirmLeaveForShell);
    super.dispose();
  }

  #set(mode: Mode | null): void {
    this.#paneMode = mode;
    this.notifyListeners();
  }
}
