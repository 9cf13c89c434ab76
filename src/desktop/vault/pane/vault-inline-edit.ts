import type { VaultEntry } from '../../../models/vault-entry.ts';
import type { VaultEntryKind } from '../../../models/vault-entry-kind.ts';
import type { EntryHolders } from '../../../providers/deletion-coordinator.ts';
import { Notifier } from '../../../ui/notifier.ts';
import type {
  DesktopLeaveGuard,
  DesktopLeaveGuardRegistry,
} from '../../widgets/desktop-leave-guard-registry.ts';
import { resolveVaultEntry } from './resolve-vault-entry.ts';
import type { PaneFormOwner } from './use-pane-form-builder.tsx';
import { VaultPaneDriver } from './vault-pane-driver.ts';
import type { PaneTarget } from './vault-pane-machine.ts';
import { entryKeyOf, formTargetOf, VaultPaneMode, type VaultPaneMode as Mode } from './vault-pane-mode.ts';

export interface VaultInlineEditDeps {
  /** Whether the entry still belongs to what the page shows (a favourite, in the folder, tagged). */
  readonly isEntryStillMember: (kind: VaultEntryKind, id: string) => boolean;
  /** The shared "Discard changes?" question; true: discard. */
  readonly confirmDiscard: () => Promise<boolean>;
  /** The page's own close, when it has one; it must end by calling `closeEntry` of this state. */
  readonly closeEntry?: () => void;
}

const CLOSED: PaneTarget = { mode: null, slides: { entry: false } };

/**
 * The entry pane of a wide collection page (favourites, folders, tags): any vault entry shown
 * read-only, edited or created beside the page's own detail, and left only once the user agreed
 * to lose unsaved changes, whether the page moves on or the shell's sidebar navigates away.
 */
export class VaultInlineEdit extends Notifier implements PaneFormOwner {
  readonly #pane: VaultPaneDriver;
  #leaveRegistry: DesktopLeaveGuardRegistry | null = null;

  constructor(private readonly deps: VaultInlineEditDeps) {
    super();
    this.#pane = new VaultPaneDriver(null, {
      confirmDiscard: deps.confirmDiscard,
      changed: () => this.notifyListeners(),
    });
  }

  /** What the entry pane shows; null: the page's own detail. */
  get paneMode(): Mode | null {
    return this.#pane.mode;
  }

  get editForward(): boolean {
    return this.#pane.slides.edit;
  }

  get entryForward(): boolean {
    return this.#pane.slides.entry;
  }

  /** No leave check: a caller that may be replacing an open form asks `attemptLeaveEntryThen` first. */
  openEntry(entry: VaultEntry): void {
    this.#pane.show({ mode: VaultPaneMode.view(entry.selectionKey), slides: { entry: true } });
  }

  closeEntry(): void {
    this.#pane.show(CLOSED);
  }

  createEntry(kind: VaultEntryKind): void {
    this.#pane.show({ mode: VaultPaneMode.create(kind), slides: { entry: true, edit: true } });
  }

  async requestEditEntry(key: string): Promise<void> {
    await this.#pane.go({ mode: VaultPaneMode.edit(key), slides: { edit: true } });
  }

  /** Runs `action` when the open form may be left; dropped while saving or while the question is open. */
  async attemptLeaveEntryThen(action: () => void): Promise<void> {
    if (await this.#pane.go({ mode: this.#pane.mode })) action();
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
    this.#pane.registerDirtyProbe(probe);
  }

  /** Cancel or Back of a form: an edit returns to the entry, a creation closes the pane. */
  onFormCancel(): void {
    const mode = this.#pane.mode;
    if (mode?.type === 'create') {
      void this.attemptLeaveEntryThen(this.close);
      return;
    }
    if (mode?.type !== 'edit') return;
    void this.#pane.go({ mode: VaultPaneMode.view(mode.key), slides: { edit: false } });
  }

  onFormSavingStart(formKey?: string): void {
    const key = this.#formKey(formKey);
    if (key !== null) this.#pane.savingStart(key);
  }

  /** A late answer (page gone, pane left saving, another form's save) changes nothing. */
  onFormSaved(kind: VaultEntryKind, id: string, formKey?: string): void {
    const key = this.#formKey(formKey);
    if (key === null) return;
    if (this.deps.isEntryStillMember(kind, id))
      this.#pane.saved(key, { mode: VaultPaneMode.view(entryKeyOf(kind, id)), slides: { edit: false } });
    // The saved entry left the page: the page's own close follows.
    else if (this.#pane.saved(key, CLOSED)) this.close();
  }

  onFormSaveFailed(formKey?: string): void {
    const key = this.#formKey(formKey);
    if (key !== null) this.#pane.saveFailed(key);
  }

  /** The form found its entry deleted elsewhere. */
  onEntryGone(): void {
    if (VaultPaneMode.isForm(this.#pane.mode)) this.close();
  }

  /** The shell's question before sidebar navigation replaces the page. */
  readonly confirmLeaveForShell: DesktopLeaveGuard = async () => {
    const answer = await this.#pane.guard(CLOSED);
    // A discarded form goes with the page, through the page's own close.
    if (answer === 'discarded') this.close();
    return answer !== 'refused';
  };

  /** Registers the shell check once a registry is found; outside the wide shell it tries again later. */
  attach(registry: DesktopLeaveGuardRegistry | null): void {
    if (this.#leaveRegistry !== null || registry === null) return;
    this.#leaveRegistry = registry;
    registry.add(this.confirmLeaveForShell);
  }

  override dispose(): void {
    this.#pane.dispose();
    this.#leaveRegistry?.remove(this.confirmLeaveForShell);
    super.dispose();
  }

  /** The key of the form an answer comes from; without one, the form the pane shows or saves. */
  #formKey(formKey: string | undefined): string | null {
    const mode = this.#pane.mode;
    if (formKey !== undefined) return formKey;
    return VaultPaneMode.isForm(mode) || mode?.type === 'saving' ? formTargetOf(mode).formKey : null;
  }
}
