import type { VaultEntryKind } from '../../models/vault-entry-kind.ts';
import type { VaultSortPreference } from '../../models/sort-preference.ts';
import { Notifier } from '../../ui/notifier.ts';
import { Logger } from '../../utils/logger.ts';
import type { ValueNotifier } from '../../utils/value-notifier.ts';
import type { VaultTypeFilter } from '../shell/desktop-destinations.ts';
import { VAULT_CREATABLE_KINDS } from '../vault/vault-add-controls.tsx';
import { DEFAULT_VAULT_SORT, vaultTypeFilterMatches } from '../vault/vault-sorting.ts';
import type { DesktopLeaveGuard } from '../shell/desktop-leave-guard-registry.ts';
import { entryKeyOf, kindOfKey, VaultPaneMode } from '../vault/pane/vault-pane-mode.ts';
import type { VaultAddRequest, VaultLocateRequest } from './vault-locate-request.ts';

/** Where the vault's order is kept between runs. */
export interface VaultSortStore {
  getVaultSortPreference(): Promise<VaultSortPreference>;
  setVaultSortPreference(preference: VaultSortPreference): Promise<void>;
}

/** The four values the home page owns and hands the wide vault for its whole life. */
export interface DesktopVaultViewInputs {
  /** Shared with the sidebar's vault entries. */
  readonly typeFilter: ValueNotifier<VaultTypeFilter>;
  /** Counts up each time the home page asks for the search field. */
  readonly focusSearch: ValueNotifier<number>;
  readonly addRequest: ValueNotifier<VaultAddRequest | null>;
  readonly locateRequest: ValueNotifier<VaultLocateRequest | null>;
}

export interface DesktopVaultViewDeps extends DesktopVaultViewInputs {
  readonly sortStore: VaultSortStore;
  /** The shared "Discard changes?" question; true: discard. */
  readonly confirmDiscard: () => Promise<boolean>;
  /** Runs work at the end of the current frame, after the home page has switched tabs in the same step. */
  readonly afterFrame: (work: () => void) => void;
}

/**
 * The wide vault's state: the type filter, the keyword, the order, and what the detail area shows,
 * with the leave checks that keep an open form from being lost unasked. Every step that continues
 * after a question or a read first checks that the view is still there.
 */
export class DesktopVaultViewFlow extends Notifier {
  #alive = true;
  #mode: VaultPaneMode = VaultPaneMode.empty;
  #slideForward = true;
  #keyword = '';
  #filter: VaultTypeFilter;
  #sort: VaultSortPreference = DEFAULT_VAULT_SORT;
  #dirtyProbe: (() => boolean) | null = null;
  #saveSeq = 0;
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
    this.#filter = deps.typeFilter.value;
    deps.typeFilter.addListener(this.#onFilterRequested);
    deps.focusSearch.addListener(this.#onFocusSearchSignal);
    deps.addRequest.addListener(this.#onOpenAddSignal);
    deps.locateRequest.addListener(this.#onOpenLocateSignal);
    void this.#loadSort();
  }

  get mode(): VaultPaneMode {
    return this.#mode;
  }

  get slideForward(): boolean {
    return this.#slideForward;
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
    return VaultPaneMode.selectedKey(this.#mode);
  }

  /** The kinds the add button offers: every kind but passkeys, which are not made in the vault. */
  get creatableKinds(): readonly VaultEntryKind[] {
    return VAULT_CREATABLE_KINDS;
  }

  /** How the view focuses its search field when the home page asks. */
  setSearchFocus(focus: () => void): void {
    this.#focusSearch = focus;
  }

  setKeyword(keyword: string): void {
    if (keyword === this.#keyword) return;
    this.#keyword = keyword;
    this.notifyListeners();
  }

  selectEntry(key: string): Promise<void> {
    return this.#attemptLeaveFormThen(() => this.#show(VaultPaneMode.view(key)));
  }

  requestEdit(key: string): Promise<void> {
    return this.#attemptLeaveFormThen(() => this.#show(VaultPaneMode.edit(key), true));
  }

  /**
   * Opens the create form of a kind and narrows the list to it; cancelling shows again the entry
   * viewed before when it is of the same kind.
   */
  requestCreate(kind: VaultEntryKind): Promise<void> {
    const mode = this.#mode;
    const returnKey = mode.type === 'view' && kindOfKey(mode.key) === kind ? mode.key : null;
    return this.#attemptLeaveFormThen(() => {
      this.#filter = kind;
      this.#show(VaultPaneMode.create(kind, returnKey), true);
      this.#syncFilterController();
    });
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
  enterSelectionMode(enter: () => void): Promise<void> {
    return this.#attemptLeaveFormThen(() => {
      this.#show(VaultPaneMode.empty);
      enter();
    });
  }

  /** The pane host found the viewed entry gone. */
  onGone(): void {
    this.#show(VaultPaneMode.empty);
  }

  /** The open form's check for unsaved changes, handed over when it starts. */
  registerDirtyProbe(probe: (() => boolean) | null): void {
    this.#dirtyProbe = probe;
  }

  onFormCancel(): void {
    const mode = this.#mode;
    const target = mode.type === 'edit' ? mode.key : mode.type === 'create' ? mode.returnKey : null;
    this.#show(target === null ? VaultPaneMode.empty : VaultPaneMode.view(target), false);
  }

  onFormSavingStart(): void {
    const mode = this.#mode;
    if (!VaultPaneMode.isForm(mode)) return;
    this.#saveSeq += 1;
    this.#show(VaultPaneMode.saving(this.#saveSeq, mode));
  }

  /** A save reported after the pane left its saving mode changes nothing. */
  onFormSaved(kind: VaultEntryKind, id: string): void {
    if (!this.#alive || this.#mode.type !== 'saving') return;
    this.#show(VaultPaneMode.view(entryKeyOf(kind, id)), false);
  }

  onFormSaveFailed(): void {
    const mode = this.#mode;
    if (!this.#alive || mode.type !== 'saving') return;
    this.#show(mode.previous);
  }

  /**
   * The shell's question before it switches tabs or replaces the content: never while saving; a
   * form with unsaved changes only when the user discards them, and it is closed first.
   */
  readonly confirmLeaveForShell: DesktopLeaveGuard = async () => {
    const mode = this.#mode;
    if (mode.type === 'saving') return false;
    if (!VaultPaneMode.isForm(mode) || !this.#isFormDirty()) return true;
    const discard = await this.deps.confirmDiscard();
    if (!discard || !this.#alive) return false;
    this.onFormCancel();
    return true;
  };

  override dispose(): void {
    this.#alive = false;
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

  async #filterRequested(next: VaultTypeFilter): Promise<void> {
    if (next === this.#filter) return;
    await this.#attemptLeaveFormThen(() => {
      this.#filter = next;
      const key = this.selectedKey;
      const kind = kindOfKey(key);
      const keeps = key !== null && kind !== null && vaultTypeFilterMatches(next, kind);
      if (keeps) this.notifyListeners();
      else this.#show(VaultPaneMode.empty);
    });
    if (this.#alive) this.#syncFilterController();
  }

  #locateEntry({ kind, id, edit }: VaultLocateRequest): Promise<void> {
    return this.#attemptLeaveFormThen(() => {
      this.#filter = 'all';
      this.#keyword = '';
      const key = entryKeyOf(kind, id);
      this.#show(edit ? VaultPaneMode.edit(key) : VaultPaneMode.view(key));
      this.#syncFilterController();
    });
  }

  /** Runs `action` only when the open form may be left: never while saving, after a question when dirty. */
  async #attemptLeaveFormThen(action: () => void): Promise<void> {
    const mode = this.#mode;
    if (mode.type === 'saving') return;
    if (VaultPaneMode.isForm(mode) && this.#isFormDirty()) {
      const discard = await this.deps.confirmDiscard();
      if (!discard || !this.#alive) return;
    }
    action();
  }

  #isFormDirty(): boolean {
    return this.#dirtyProbe?.() ?? false;
  }

  /** A refused filter change puts the shared value back. */
  #syncFilterController(): void {
    if (this.deps.typeFilter.value !== this.#filter) this.deps.typeFilter.value = this.#filter;
  }

  #show(mode: VaultPaneMode, forward?: boolean): void {
    // A form hands its probe over when it starts; one left behind by a closed form must not answer for the next.
    if (mode.type === 'empty' || mode.type === 'view') this.#dirtyProbe = null;
    this.#mode = mode;
    if (forward !== undefined) this.#slideForward = forward;
    this.notifyListeners();
  }
}
