/*
 * Keeps the interface preferences in memory, so that screens read them synchronously through the
 * getters, with two local stores holding them between runs. Construction starts refresh(), which
 * reads the stored values one after another and notifies once at the end. The setters for the home
 * tab, the two switches and the layout write first and then change the field and notify; the
 * sidebar order goes the other way round, field and notice before the write.
 */
import {
  desktopSidebarEntries,
  normalizeDesktopSidebarOrder,
  type DesktopSidebarEntry,
} from '../models/desktop-sidebar-entry.ts';
import type { HomeTab } from '../models/home-tab.ts';
import {
  layoutModeOverrideFromStorage,
  layoutModeOverrideStorageKey,
  type LayoutModeOverride,
} from '../models/layout-mode-override.ts';
import { Notifier } from '../ui/notifier.ts';
import { stackOf } from '../utils/error-stack.ts';
import { Logger } from '../utils/logger.ts';
import type { LocalDesktopSettingsStore } from '../services/settings/local-desktop-settings-store.ts';
import type { LocalInterfaceSettingsStore } from '../services/settings/local-interface-settings-store.ts';

const MODULE = 'InterfaceSettingsProvider';

/**
 * Position counts: the same entries in another order are unequal. The lengths are compared because
 * every() walks only the indexes of a, so an a that is merely the beginning of b would otherwise
 * pass.
 */
function sameOrder(a: readonly DesktopSidebarEntry[], b: readonly DesktopSidebarEntry[]): boolean {
  return a.length === b.length && a.every((entry, i) => entry === b[i]);
}

/** Layout, default home tab, wide-screen sidebar order and the two dashboard switches. */
export class InterfaceSettingsProvider extends Notifier {
  private homeTab: HomeTab = 'dashboard';
  private quickAdd = true;
  private layout: LayoutModeOverride = 'auto';
  private showNextTotpCode = false;
  private sidebarOrder: readonly DesktopSidebarEntry[] = desktopSidebarEntries;
  private loaded = false;

  constructor(
    private readonly store: LocalInterfaceSettingsStore,
    private readonly desktop: Pick<LocalDesktopSettingsStore, 'getSidebarOrder' | 'setSidebarOrder'>,
  ) {
    super();
    // Not awaited, as a constructor cannot wait. Until it ends, the getters answer with the field
    // defaults.
    void this.refresh();
  }

  get defaultHomeTab(): HomeTab {
    return this.homeTab;
  }
  get dashboardQuickAddEnabled(): boolean {
    return this.quickAdd;
  }
  get layoutMode(): LayoutModeOverride {
    return this.layout;
  }
  get showNextTotpCodeEnabled(): boolean {
    return this.showNextTotpCode;
  }
  get desktopSidebarOrder(): readonly DesktopSidebarEntry[] {
    return this.sidebarOrder;
  }
  /** True once the first refresh has ended, also when it failed: pages must not wait for it forever. */
  get isLoaded(): boolean {
    return this.loaded;
  }

  /** Never fails; what could not be read keeps its earlier value (the defaults on a first failure). */
  async refresh(): Promise<void> {
    // Each value is assigned as soon as it is read, so a failure midway leaves a mix: if
    // getLayoutMode rejects, the home tab and quick add are new, while the layout, the TOTP switch
    // and the order stay as they were.
    try {
      this.homeTab = (await this.store.getDefaultHomeTab()) === 'password' ? 'password' : 'dashboard';
      this.quickAdd = await this.store.isDashboardQuickAddEnabled();
      this.layout = layoutModeOverrideFromStorage(await this.store.getLayoutMode());
      this.showNextTotpCode = await this.store.isShowNextTotpCodeEnabled();
      const order = await this.desktop.getSidebarOrder();
      // An equal order keeps the array already held, so code that compares desktopSidebarOrder by
      // reference sees no change.
      if (!sameOrder(order, this.sidebarOrder)) this.sidebarOrder = order;
    } catch (error) {
      Logger.error('刷新界面设置失败', { module: MODULE, error, stackTrace: stackOf(error) });
    } finally {
      this.loaded = true;
      this.notifyListeners();
    }
  }

  async setDefaultHomeTab(tab: HomeTab): Promise<void> {
    await this.store.setDefaultHomeTab(tab === 'password' ? 'password' : 'dashboard');
    this.homeTab = tab;
    this.notifyListeners();
  }

  async setDashboardQuickAddEnabled(enabled: boolean): Promise<void> {
    // A rejected write leaves the method here: the caller gets the error, and the field and the
    // listeners stay with the old value.
    await this.store.setDashboardQuickAddEnabled(enabled);
    this.quickAdd = enabled;
    this.notifyListeners();
  }

  async setShowNextTotpCodeEnabled(enabled: boolean): Promise<void> {
    await this.store.setShowNextTotpCodeEnabled(enabled);
    this.showNextTotpCode = enabled;
    this.notifyListeners();
  }

  async setLayoutMode(mode: LayoutModeOverride): Promise<void> {
    await this.store.setLayoutMode(layoutModeOverrideStorageKey(mode));
    this.layout = mode;
    this.notifyListeners();
  }

  /** Applies at once; a failed write keeps the order for this run only. */
  async setDesktopSidebarOrder(order: Iterable<DesktopSidebarEntry>): Promise<void> {
    const normalized = normalizeDesktopSidebarOrder(order);
    // Compared after normalizing, so input that comes out as the current order causes neither a
    // notice nor a write.
    if (sameOrder(normalized, this.sidebarOrder)) return;
    this.sidebarOrder = normalized;
    this.notifyListeners();
    try {
      await this.desktop.setSidebarOrder(normalized);
    } catch (error) {
      Logger.warning('保存侧栏菜单顺序失败,本次运行内仍生效', {
        module: MODULE,
        error,
        stackTrace: stackOf(error),
      });
    }
  }
}
