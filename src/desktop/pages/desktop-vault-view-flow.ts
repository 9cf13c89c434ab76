import type { VaultEntryKind } from '../../models/vault-entry-kind.ts';
import type { VaultSortPreference } from '../../models/sort-preference.ts';
import { Notifier } from '../../ui/notifier.ts';
import { Logger } from '../../utils/logger.ts';
import type { ValueNotifier } from '../../utils/value-notifier.ts';
import type { VaultTypeFilter } from '../widgets/desktop-destinations.ts';
import { VAULT_CREATABLE_KINDS } from '../vault/vault-add-controls.tsx';
import { DEFAULT_VAULT_SORT, vaultTypeFilterMatches } from '../vault/vault-sorting.ts';
import type { DesktopLeaveGuard } from '../widgets/desktop-leave-guard-registry.ts';
import type { PaneFormOwner } from '../vault/pane/use-pane-form-builder.tsx';
import { VaultPaneDriver } from '../vault/pane/vault-pane-driver.ts';
import type { PaneTarget } from '../vault/pane/vault-pane-machine.ts';
import {
  entryKeyOf,
  formModeOfKey,
  formTargetOf,
  kindOfKey,
  VaultPaneMode,
} from '../vault/pane/vault-pane-mode.ts';
import type { VaultAddRequest, VaultLocateRequest } from './vault-locate-request.ts';

/** Where the vault's order is kept between runs. */
export interface VaultSortStore {
  getVaultSortPreference(): Promise<VaultSortPreference>;
  setVaultSortPreference(preference: VaultSortPreference): Promise<void>;
}

/** The four values the wide home's place owns and hands the wide vault for the home's whole life. */
export interface DesktopVaultViewInputs {
  /** Shared with the sidebar's vault entries. */
  readonly typeFilter: ValueNotifier<VaultTypeFilter>;
  /** Counts up each time the wide home asks for the search field. */
  readonly focusSearch: ValueNotifier<number>;
  readonly addRequest: ValueNotifier<VaultAddRequest | null>;
  readonly locateRequest: ValueNotifier<VaultLocateRequest | null>;
  /** The entry (its key) the vault shows from the start: the one it showed when a lock closed it. */
  readonly reopenedEntry?: string | null;
  /** The form (its key) the vault shows from the start, in place of the entry: the one open when a lock closed it. */
  readonly reopenedForm?: string | null;
}

export interface DesktopVaultViewDeps extends DesktopVaultViewInputs {
  readonly sortStore: VaultSortStore;
  /** The shared "Discard changes?" question; true: discard. */
  readonly confirmDiscard: () => Promise<boolean>;
  /** Runs work at the end of the current frame, after the home has switched tabs in the same step. */
  readonly afterFrame: (work: () => void) => void;
}

/**
 * The wide vault's state: the type filter, the keyword, the order, and what the detail area shows,
 * with the leave checks that keep an open form from being lost unasked. Every step that continues
 * after a question or a read first checks that the view is still there.
 */
export class DesktopVaultViewFlow extends Notifier implements PaneFormOwner {
  #alive = true;
  readonly #pane: VaultPaneDriver;
  #keyword = '';
  #filter: VaultTypeFilter;
  #sort: VaultSortPreference = DEFAULT_VAULT_SORT;
  #focusSearch: () => void = () => {};

  readonly #onFilterRequested = () => void this.#filterRequested(this.deps.typeFilter.value);
  readonly #onFocusSearchSignal = () =>
    this.deps.afterFrame(() => {
      if (this.#alive) this.#focusSearch();
    });
  readonly #onOpenAddSignal = () => {
    const request = this.deps.addRequest.value;
    if (request === null) return;
    this.deps.afterFrame(() => {
      if (this.#alive && VAULT_CREATABLE_KINDS.includes(request.kind)) void this.requestCreate(request.kind);
    });
  };
  readonly #onOpenLocateSignal = () => {
    const request = this.deps.locateRequest.value;
    if (request === null) return;
    this.deps.afterFrame(() => {
      if (this.#alive) void this.#locateEntry(request);
    });
  };

  constructor(private readonly deps: DesktopVaultViewDeps) {
    super();
    const reopened = deps.reopenedEntry ?? null;
    const form = deps.reopenedForm ? formModeOfKey(deps.reopenedForm) : null;
    const first = form ?? (reopened === null ? VaultPaneMode.empty : VaultPaneMode.view(reopened));
    this.#pane = new VaultPaneDriver(first, {
      confirmDiscard: deps.confirmDiscard,
      changed: () => this.notifyListeners(),
    });
    this.#filter = deps.typeFilter.value;
    deps.typeFilter.addListener(this.#onFilterRequested);
    deps.focusSearch.addListener(this.#onFocusSearchSignal);
    deps.addRequest.addListener(this.#onOpenAddSignal);
    deps.locateRequest.addListener(this.#onOpenLocateSignal);
    void this.#loadSort();
  }

  /** The workspace's pane never closes; it empties. */
  get mode(): VaultPaneMode {
    return this.#pane.mode ?? VaultPaneMode.empty;
  }

  get slideForward(): boolean {
    return this.#pane.slides.edit;
  }

  get keyword(): string {
    return this.#keyword;
  }

  get filter(): VaultTypeFilter {
    return this.#filter;
  }

  get sort(): VaultSortPreference {
    return this.#sort;
  }

  /** The key the list shows as selected: that of the entry viewed or edited. */
  get selectedKey(): string | null {
    return VaultPaneMode.selectedKey(this.mode);
  }

  /** The key of the form the pane shows (a creation's or an edit's); none while it shows no form. */
  get openFormKey(): string | null {
    const mode = this.mode;
    return VaultPaneMode.isForm(mode) ? formTargetOf(mode).formKey : null;
  }

  /** The kinds the add button offers: every kind but passkeys, which are not made in the vault. */
  get creatableKinds(): readonly VaultEntryKind[] {
    return VAULT_CREATABLE_KINDS;
  }

  /** How the view focuses its search field when the wide home asks. */
  setSearchFocus(focus: () => void): void {
    this.#focusSearch = focus;
  }

  setKeyword(keyword: string): void {
    if (keyword === this.#keyword) return;
    this.#keyword = keyword;
    this.notifyListeners();
  }

  async selectEntry(key: string): Promise<void> {
    await this.#pane.go({ mode: VaultPaneMode.view(key) });
  }

  async requestEdit(key: string): Promise<void> {
    await this.#pane.go(edit(key));
  }

  /**
   * Opens the create form of a kind and narrows the list to it; cancelling shows again the entry
   * viewed before when it is of the same kind.
   */
  async requestCreate(kind: VaultEntryKind): Promise<void> {
    const mode = this.mode;
    const returnKey = mode.type === 'view' && kindOfKey(mode.key) === kind ? mode.key : null;
    if (!(await this.#pane.go({ mode: VaultPaneMode.create(kind, returnKey), slides: { edit: true } })))
      return;
    this.#filter = kind;
    this.notifyListeners();
    this.#syncFilterController();
  }

  /** The order changes at once; storing it is not waited for, and a failed write only leaves a log line. */
  setSort(preference: VaultSortPreference): void {
    this.#sort = preference;
    this.notifyListeners();
    this.deps.sortStore.setVaultSortPreference(preference).catch((error: unknown) => {
      Logger.warning('保存 vault 排序偏好失败', { module: 'DesktopVaultView', error });
    });
  }

  /** Multi-select starts with an empty pane, once an open form may be left. */
  async enterSelectionMode(enter: () => void): Promise<void> {
    if (await this.#pane.go(EMPTY)) enter();
  }

  /** The pane host found the viewed entry gone. */
  onGone(): void {
    const mode = this.mode;
    if (mode.type === 'view') this.#pane.gone(mode.key, EMPTY);
  }

  /** The open form found its entry deleted elsewhere. */
  onEntryGone(): void {
    if (VaultPaneMode.isForm(this.mode)) this.#pane.show(EMPTY);
  }

  /** The open form's check for unsaved changes, handed over when it starts. */
  registerDirtyProbe(probe: (() => boolean) | null): void {
    this.#pane.registerDirtyProbe(probe);
  }

  /** Cancel or Back of a form, asked first when the form has changes. */
  onFormCancel(): void {
    const to = this.#cancelTarget();
    if (to !== null) void this.#pane.go(to);
  }

  onFormSavingStart(formKey?: string): void {
    const key = this.#formKey(formKey);
    if (key !== null) this.#pane.savingStart(key);
  }

  /** A save reported after the pane left its saving mode changes nothing. */
  onFormSaved(kind: VaultEntryKind, id: string, formKey?: string): void {
    const key = this.#formKey(formKey);
    if (key !== null)
      this.#pane.saved(key, { mode: VaultPaneMode.view(entryKeyOf(kind, id)), slides: { edit: false } });
  }

  onFormSaveFailed(formKey?: string): void {
    const key = this.#formKey(formKey);
    if (key !== null) this.#pane.saveFailed(key);
  }

  /**
   * The shell's question before it switches tabs or replaces the content: never while saving; a
   * form with unsaved changes only when the user discards them, and it is closed first.
   */
  readonly confirmLeaveForShell: DesktopLeaveGuard = async () =>
    (await this.#pane.guard(this.#cancelTarget() ?? { mode: this.mode })) !== 'refused';

  override dispose(): void {
    this.#alive = false;
    this.#pane.dispose();
    this.deps.typeFilter.removeListener(this.#onFilterRequested);
    this.deps.focusSearch.removeListener(this.#onFocusSearchSignal);
    this.deps.addRequest.removeListener(this.#onOpenAddSignal);
    this.deps.locateRequest.removeListener(this.#onOpenLocateSignal);
    super.dispose();
  }

  async #loadSort(): Promise<void> {
    const stored = await this.deps.sortStore.getVaultSortPreference();
    if (!this.#alive) return;
    this.#sort = stored;
    this.notifyListeners();
  }

  /** The viewed or edited entry stays when the new filter still shows its kind. */
  async #filterRequested(next: VaultTypeFilter): Promise<void> {
    if (next === this.#filter) return;
    const key = this.selectedKey;
    const kind = kindOfKey(key);
    const keeps = key !== null && kind !== null && vaultTypeFilterMatches(next, kind);
    if (await this.#pane.go(keeps ? { mode: this.mode } : EMPTY)) {
      this.#filter = next;
      this.notifyListeners();
    }
    if (this.#alive) this.#syncFilterController();
  }

  async #locateEntry({ kind, id, edit: toEdit }: VaultLocateRequest): Promise<void> {
    const key = entryKeyOf(kind, id);
    if (!(await this.#pane.go(toEdit ? edit(key) : { mode: VaultPaneMode.view(key) }))) return;
    this.#filter = 'all';
    this.#keyword = '';
    this.notifyListeners();
    this.#syncFilterController();
  }

  /** Where Cancel leads: an edit to its entry, a creation to the entry shown before it, or the empty pane. */
  #cancelTarget(): PaneTarget | null {
    const mode = this.mode;
    if (!VaultPaneMode.isForm(mode)) return null;
    const key = mode.type === 'edit' ? mode.key : mode.returnKey;
    return { mode: key === null ? VaultPaneMode.empty : VaultPaneMode.view(key), slides: { edit: false } };
  }

  /** The key of the form an answer comes from; without one, the form the pane shows or saves. */
  #formKey(formKey: string | undefined): string | null {
    if (formKey !== undefined) return formKey;
    const mode = this.mode;
    return VaultPaneMode.isForm(mode) || mode.type === 'saving' ? formTargetOf(mode).formKey : null;
  }

  /** A refused filter change puts the shared value back. */
  #syncFilterController(): void {
    if (this.deps.typeFilter.value !== this.#filter) this.deps.typeFilter.value = this.#filter;
  }
}

const EMPTY: PaneTarget = { mode: VaultPaneMode.empty };
const edit = (key: string): PaneTarget => ({ mode: VaultPaneMode.edit(key), slides: { edit: true } });
