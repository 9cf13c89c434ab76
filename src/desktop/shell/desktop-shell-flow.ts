import type { ReactNode } from 'react';
import { Notifier } from '../../ui/notifier.ts';
import { Logger } from '../../utils/logger.ts';
import type { ValueNotifier } from '../../utils/value-notifier.ts';
import {
  destOfTab,
  tabOfDest,
  type DesktopDest,
  type VaultTypeFilter,
} from '../widgets/desktop-destinations.ts';
import type { DesktopLeaveGuardRegistry } from '../widgets/desktop-leave-guard-registry.ts';
import type { SidebarCollapsedStore } from './desktop-shell-services.ts';

/** What the shell does with the content area's own navigator. */
export interface DesktopContentNavigation {
  /** Closes every page pushed above the tab pages. */
  resetToRoot(): void;
  /** Pushes `view` and, in the same step, closes every page pushed before it. */
  replaceAboveRoot(view: ReactNode): { readonly routeId: number; readonly done: Promise<unknown> };
  readonly topRouteId: number;
}

export interface DesktopShellDeps {
  readonly guards: DesktopLeaveGuardRegistry;
  readonly store: SidebarCollapsedStore;
  /** The vault view's kind filter; the shell sets it and follows it. */
  readonly vaultFilter: ValueNotifier<VaultTypeFilter>;
}

const MODULE = 'DesktopSidebar';

/**
 * The wide layout's navigation state: the highlighted destination, the sidebar's collapsed state
 * and vault group, and the moves between tabs and pushed pages. Every move asks the leave guards
 * first; one refused changes nothing at all.
 */
export class DesktopShellFlow extends Notifier {
  #current: DesktopDest | null = null;
  #tabIndex = 0;
  #onTabChanged: (index: number) => void = () => {};
  #vaultExpanded = false;
  #collapsed = false;
  #animates = false;
  #sequence = 0;
  #lastRouteId: number | null = null;
  #alive = true;
  #content: DesktopContentNavigation | null = null;
  readonly #followFilter = () => {
    if (this.deps.vaultFilter.value !== 'all' && !this.#vaultExpanded) {
      this.#vaultExpanded = true;
      this.notifyListeners();
    }
  };

  constructor(private readonly deps: DesktopShellDeps) {
    super();
    // A vault opened on a kind (the unlock after a lock brings back the one chosen) shows the kinds.
    this.#vaultExpanded = deps.vaultFilter.value !== 'all';
    deps.vaultFilter.addListener(this.#followFilter);
  }

  get effectiveDest(): DesktopDest {
    return this.#current ?? destOfTab(this.#tabIndex);
  }

  get tabIndex(): number {
    return this.#tabIndex;
  }

  get vaultExpanded(): boolean {
    return this.#vaultExpanded;
  }

  get sidebarCollapsed(): boolean {
    return this.#collapsed;
  }

  /** False until the user first toggles the sidebar: the stored state applies without motion. */
  get sidebarAnimates(): boolean {
    return this.#animates;
  }

  get vaultFilter(): ValueNotifier<VaultTypeFilter> {
    return this.deps.vaultFilter;
  }

  attachContent(content: DesktopContentNavigation | null): void {
    this.#content = content;
  }

  /**
   * The home page's current tab and how to change it, on every build. A tab chosen from outside
   * (another page opened the vault) takes the highlight from a destination of another tab.
   */
  updateTab(index: number, onTabChanged: (index: number) => void): void {
    this.#onTabChanged = onTabChanged;
    if (index === this.#tabIndex) return;
    this.#tabIndex = index;
    if (tabOfDest(this.effectiveDest) !== index) {
      this.#current = destOfTab(index);
      this.notifyListeners();
    }
  }

  /** Applies the stored collapsed state once, without animating it; a failed read keeps it open. */
  async loadSidebarCollapsed(): Promise<void> {
    let collapsed: boolean;
    try {
      collapsed = await this.deps.store.getSidebarCollapsed();
    } catch (error) {
      Logger.info(`读取侧栏收起偏好失败,按展开处理: ${String(error)}`, { module: MODULE });
      return;
    }
    if (!this.#alive || collapsed === this.#collapsed) return;
    this.#collapsed = collapsed;
    this.notifyListeners();
  }

  toggleSidebarCollapsed(): void {
    this.#collapsed = !this.#collapsed;
    this.#animates = true;
    this.notifyListeners();
    this.deps.store.setSidebarCollapsed(this.#collapsed).catch((error: unknown) => {
      Logger.warning('保存侧栏收起偏好失败', {
        module: MODULE,
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
    });
  }

  toggleVaultExpanded(): void {
    this.#vaultExpanded = !this.#vaultExpanded;
    this.notifyListeners();
  }

  /** Shows a home tab, closing every pushed page; false when a guard kept the user where they are. */
  async selectTab(index: number): Promise<boolean> {
    if (!(await this.deps.guards.confirmLeave()) || !this.#alive) return false;
    this.#content?.resetToRoot();
    this.#current = destOfTab(index);
    this.#tabIndex = index;
    this.notifyListeners();
    this.#onTabChanged(index);
    return true;
  }

  /** Opens the vault tab on a kind; nothing when that is what is shown already. */
  async selectVaultFilter(filter: VaultTypeFilter): Promise<void> {
    const filters = this.deps.vaultFilter;
    if (this.effectiveDest === 'vault' && this.#tabIndex === 1 && filters.value === filter) return;
    if (await this.selectTab(1)) filters.value = filter;
  }

  /**
   * Shows a sidebar page in the content area in place of any page pushed before. The page already
   * on top is not pushed again (settings may be: it opens on different categories).
   */
  async pushContent(view: ReactNode, dest: DesktopDest): Promise<void> {
    if (
      dest !== 'settings' &&
      dest === this.#current &&
      this.#lastRouteId !== null &&
      this.#content?.topRouteId === this.#lastRouteId
    )
      return;
    if (!(await this.deps.guards.confirmLeave()) || !this.#alive) return;
    const content = this.#content;
    if (content === null) return;
    const token = ++this.#sequence;
    this.#current = dest;
    const { routeId, done } = content.replaceAboveRoot(view);
    this.#lastRouteId = routeId;
    this.notifyListeners();
    await done;
    // Closing the page gives the highlight back to the tab, unless a later push or a tab came since.
    if (!this.#alive || this.#sequence !== token || this.#current !== dest) return;
    this.#current = destOfTab(this.#tabIndex);
    this.notifyListeners();
  }

  override dispose(): void {
    this.#alive = false;
    this.deps.vaultFilter.removeListener(this.#followFilter);
    super.dispose();
  }
}
