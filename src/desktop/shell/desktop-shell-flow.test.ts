/*
 * Tests the moves of the desktop shell and its collapsed preference with a real navigator, guard
 * registry and store; the settings box beneath is an in-memory one. A move asks the leave guards
 * first and acts later, so the tests wait with `until` for its effect. The promise of a pushed
 * page is no help there, as it settles when that page closes.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../ui/app-navigator.ts';
import { ValueNotifier } from '../../utils/value-notifier.ts';
import { LocalDesktopSettingsStore } from '../../services/settings/local-desktop-settings-store.ts';
import type { AppSettingsBox } from '../../services/settings/app-settings-box.ts';
import { InMemorySettings } from '../../../test/support/in-memory-settings.ts';
import { Logger, type LogRecord } from '../../utils/logger.ts';
import { contentNavigationOf } from './content-navigation.ts';
import { DesktopLeaveGuardRegistry } from '../widgets/desktop-leave-guard-registry.ts';
import { DesktopShellFlow } from './desktop-shell-flow.ts';
import type { VaultTypeFilter } from '../widgets/desktop-destinations.ts';

/**
 * Builds a flow on tab 0 over a fresh navigator whose root page is 'tabs'. With `stored` left out,
 * the preference key is not set at all. The tab callback only records the index and does not
 * report back through `updateTab`, so a new highlight after a move is the flow's own doing.
 */
function shell(stored?: string) {
  const settings = new InMemorySettings();
  if (stored !== undefined) settings.values.set('desktop.sidebarCollapsed', stored);
  const guards = new DesktopLeaveGuardRegistry();
  const vaultFilter = new ValueNotifier<VaultTypeFilter>('all');
  const store = new LocalDesktopSettingsStore(settings as unknown as AppSettingsBox);
  const flow = new DesktopShellFlow({ guards, store, vaultFilter });
  const navigator = new AppNavigator({ '/': () => 'tabs' });
  flow.attachContent(contentNavigationOf(navigator));
  const tabs: number[] = [];
  flow.updateTab(0, (index) => tabs.push(index));
  return { flow, guards, vaultFilter, navigator, settings, tabs };
}

/** A guard the test answers, as a person answers its question. */
function heldGuard() {
  // Unset until the guard has been asked, so a test waits for `asked()` to rise before it answers.
  // Each new question replaces the resolver, and an answer goes to the latest one; false keeps the
  // user where they are.
  let answer!: (stay: boolean) => void;
  let asked = 0;
  const guard = () => {
    asked += 1;
    return new Promise<boolean>((resolve) => (answer = resolve));
  };
  return { guard, answer: (leave: boolean) => answer(leave), asked: () => asked };
}

/**
 * Lets one microtask turn pass, which is enough for the toggle's write to reach the in-memory
 * settings.
 */
const settle = () => new Promise<void>((resolve) => queueMicrotask(resolve));
/**
 * Retries the check until it holds, for effects that come after a number of awaits the test does
 * not count.
 */
const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true));

describe('DesktopShellFlow moves', () => {
  it('pushes a sidebar page once, and its closing gives the highlight back to the tab', async () => {
    const { flow, navigator } = shell();
    // Kept rather than awaited: it settles when the page closes, so awaiting it here would wait
    // for the pop further down.
    const pushed = flow.pushContent('favourites', 'favorites');
    await until(() => flow.effectiveDest === 'favorites');
    expect(navigator.pages.map((p) => p.page)).toEqual(['tabs', 'favourites']);
    // This one can be awaited, since the same destination is already on top and no second page
    // opens.
    await flow.pushContent('favourites again', 'favorites');
    expect(navigator.pages).toHaveLength(2);
    navigator.popRoute(navigator.top.id);
    await pushed;
    expect(flow.effectiveDest).toBe('dashboard');
  });

  it('replaces the pages pushed before; only the latest push restores the highlight', async () => {
    const { flow, navigator } = shell();
    // The push of tags removes the folders page, which settles `first`. That ending must not hand
    // the highlight back to the tab, because tags is open by then.
    const first = flow.pushContent('folders', 'folders');
    void flow.pushContent('tags', 'tags');
    await first;
    expect(navigator.pages.map((p) => p.page)).toEqual(['tabs', 'tags']);
    expect(flow.effectiveDest).toBe('tags');
  });

  it('pushes settings again while they are on top', async () => {
    const { flow, navigator } = shell();
    void flow.pushContent('settings: profile', 'settings');
    void flow.pushContent('settings: backup', 'settings');
    // The page id tells the two settings pages apart; the number of pages would be two after
    // either push.
    await until(() => navigator.top.id === 3);
    expect(navigator.pages.map((p) => p.page)).toEqual(['tabs', 'settings: backup']);
  });

  it('a tab closes every pushed page, also the tab already shown', async () => {
    const { flow, navigator, tabs } = shell();
    void flow.pushContent('tags', 'tags');
    await until(() => navigator.pages.length === 2);
    // Tab 0 has been current since `shell()`, so the entry in `tabs` shows that the callback runs
    // even when the tab does not change.
    expect(await flow.selectTab(0)).toBe(true);
    expect(navigator.pages).toHaveLength(1);
    expect(flow.effectiveDest).toBe('dashboard');
    expect(tabs).toEqual([0]);
  });

  it.each([
    ['a tab', (flow: DesktopShellFlow) => flow.selectTab(2)],
    ['a vault kind', (flow: DesktopShellFlow) => flow.selectVaultFilter('mfa')],
    ['a sidebar page', (flow: DesktopShellFlow) => flow.pushContent('folders', 'folders')],
  ])('a guard that keeps the user changes nothing when %s is chosen', async (_, move) => {
    const { flow, guards, navigator, vaultFilter, tabs } = shell();
    void flow.pushContent('tags', 'tags');
    await until(() => navigator.pages.length === 2);
    const held = heldGuard();
    // Added once the tags page is open; registered earlier, it would have held up that push as
    // well.
    guards.add(held.guard);
    const done = move(flow);
    await until(() => held.asked() === 1);
    held.answer(false);
    await done;
    // One comparison covers everything a move could touch: the highlight, the page count, the
    // filter and the calls of the tab callback.
    expect([flow.effectiveDest, navigator.pages.length, vaultFilter.value, tabs]).toEqual([
      'tags',
      2,
      'all',
      [],
    ]);
  });

  it.each([
    ['all', false],
    ['login', true],
  ] as const)('made over the filter %s, shows the group of kinds open: %s', (filter, expanded) => {
    // Made here and not by `shell()`, because the filter must have its value before the
    // constructor runs; nothing sets it afterwards, so the result comes from the start value.
    const flow = new DesktopShellFlow({
      guards: new DesktopLeaveGuardRegistry(),
      store: new LocalDesktopSettingsStore(new InMemorySettings() as unknown as AppSettingsBox),
      vaultFilter: new ValueNotifier<VaultTypeFilter>(filter),
    });
    expect(flow.vaultExpanded).toBe(expanded);
  });

  it('a kind of the vault switches to the vault tab first, then sets the filter and opens the group', async () => {
    const { flow, vaultFilter, tabs } = shell();
    await flow.selectVaultFilter('mfa');
    expect([tabs, vaultFilter.value, flow.effectiveDest, flow.vaultExpanded]).toEqual([
      [1],
      'mfa',
      'vault',
      true,
    ]);
    // The vault tab is current by now, so choosing the same kind again must not call the tab
    // callback a second time.
    await flow.selectVaultFilter('mfa');
    expect(tabs).toEqual([1]);
  });

  it('a tab chosen from outside takes the highlight from another tab’s page, not from its own', async () => {
    const { flow, navigator } = shell();
    void flow.pushContent('tags', 'tags');
    await until(() => navigator.pages.length === 2);
    // The index arrives through `updateTab` and not through `selectTab`. Index 1 is the vault tab,
    // so the highlight reads 'vault' although tags was pushed while tab 0 was current.
    flow.updateTab(1, () => {});
    expect(flow.effectiveDest).toBe('vault');
  });
});

describe('the sidebar collapsed preference', () => {
  // Just the exact text 'true' collapses the sidebar; 'TRUE' and '1' leave it open, as does a key
  // that was never stored.
  it.each([
    ['true', true],
    ['false', false],
    ['TRUE', false],
    ['1', false],
    [undefined, false],
  ])('stored %s: collapsed %s, without animation', async (stored, collapsed) => {
    const { flow } = shell(stored);
    await flow.loadSidebarCollapsed();
    expect([flow.sidebarCollapsed, flow.sidebarAnimates]).toEqual([collapsed, false]);
  });

  it('a toggle animates and is stored', async () => {
    const { flow, settings } = shell();
    flow.toggleSidebarCollapsed();
    await settle();
    expect([flow.sidebarCollapsed, flow.sidebarAnimates]).toEqual([true, true]);
    expect(settings.values.get('desktop.sidebarCollapsed')).toBe('true');
  });

  describe('failures', () => {
    const records: LogRecord[] = [];
    // Set while the tests are being collected, so the sink is in place before the first of them
    // runs; `afterAll` puts the former one back.
    const previous = Logger.setSink({ append: (record) => records.push(record) });
    afterEach(() => {
      // Emptied in place, because the sink holds this same array.
      records.length = 0;
    });
    afterAll(() => Logger.setSink(previous));

    it('a failed read keeps it open; a failed write keeps the new state and is logged', async () => {
      const { flow, settings } = shell();
      // Replaces the methods on the object the store already holds, so both the read and the write
      // reject without a new store.
      settings.read = () => Promise.reject(new Error('box closed'));
      settings.write = () => Promise.reject(new Error('box closed'));
      await flow.loadSidebarCollapsed();
      expect(flow.sidebarCollapsed).toBe(false);
      flow.toggleSidebarCollapsed();
      // The failed write shows itself as a log record, so the test waits for that and only then
      // checks that the sidebar was not opened again.
      await until(() => records.length === 1);
      expect(flow.sidebarCollapsed).toBe(true);
      // The failed read is told at info level, which the log file does not keep.
      expect(records.map((r) => [r.level, r.message, r.module])).toEqual([
        ['warning', '保存侧栏收起偏好失败', 'DesktopSidebar'],
      ]);
    });
  });
});
