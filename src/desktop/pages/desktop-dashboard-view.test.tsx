/*
 * Mounts the dashboard over the shared home fixture and checks it from the outside: tile counts,
 * tool pages pushed and popped, the add menu, the bell with its panel, and the refetch when the
 * tab returns. Vault entries and announcements are seeded through `suite.fx`, and what the view
 * hands to its home is recorded in `calls`, in order. The last cases call `notificationOpening`
 * directly, without mounting anything.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { announcement, homePageSuite } from '../../../test/support/home-page-fixture.tsx';
import { mountKit } from '../../../test/support/kit-harness.tsx';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import type { VaultEntryKind } from '../../models/vault-entry-kind.ts';
import type { AppLocale } from '../../ui/locale.tsx';
import { useState, type ComponentProps } from 'react';
import { DesktopDashboardView } from './desktop-dashboard-view.tsx';
import { notificationOpening } from './desktop-dashboard-view-flow.ts';
import { AppNotification } from '../../models/app-notification.ts';
import { FRAME_SANDBOX } from '../../widgets/system/framed-document.ts';

describe('DesktopDashboardView', () => {
  const suite = homePageSuite();

  /** The home's tab selection, as the test switches it. */
  const tab = { select: (_active: boolean) => {} };
  // Keeps `active` in state so that a test can switch the tab without remounting: the same flow
  // sees the change, which is what the refetch on return depends on. `tab.select` is a no-op until
  // this has rendered.
  function SelectedTab(props: Omit<ComponentProps<typeof DesktopDashboardView>, 'active'>) {
    const [active, setActive] = useState(true);
    tab.select = (next) => act(() => setActive(next));
    return <DesktopDashboardView active={active} {...props} />;
  }

  const mount = (locale?: AppLocale) => {
    // Each record is a tag followed by the callback's arguments. An omitted `edit` is stored as
    // false, so that an expected record can spell out all its values.
    const calls: unknown[][] = [];
    const kit = suite.mounted(
      mountKit(
        <SelectedTab
          onOpenSearch={() => calls.push(['search'])}
          onOpenCreate={(kind) => calls.push(['create', kind])}
          onOpenEntry={(kind: VaultEntryKind, id: string, edit?: boolean) =>
            calls.push(['entry', kind, id, edit ?? false])
          }
        />,
        { ...suite.fx.kit(), locale },
      ),
    );
    return { ...kit, calls };
  };
  const tile = (title: string) => screen.getByRole('button', { name: title });
  /** jsdom lays nothing out; the anchored menus open only under a laid-out anchor. */
  const laidOut = (element: HTMLElement) => {
    element.getBoundingClientRect = () => new DOMRect(900, 10, 38, 38);
    return element;
  };

  it.each([
    ['en', 'Weak passwords', 'No weak passwords found', 'Recent'],
    ['zh', '证件到期', '没有临期或过期证件', '最近使用'],
  ] as const)(
    'shows an empty vault in %s: every tile in its count-zero form, no recent section',
    async (locale, title, zero, recent) => {
      mount(locale);
      await waitFor(() => expect(tile(title)).toBeTruthy());
      expect(within(tile(title)).getByText(zero)).toBeTruthy();
      // Counted by `data-count`, which the reminder tiles carry, so the check holds in both
      // languages; 4 is one for each tile kind.
      expect(screen.getAllByRole('button').filter((b) => b.dataset.count === '0')).toHaveLength(4);
      expect(screen.queryByRole('heading', { name: recent })).toBeNull();
    },
  );

  it('counts a weak password, reloads whenever a pushed tool closes, and opens a recent entry above the tools', async () => {
    // This one entry serves twice: its password makes the weak count 1, and its name finds it in
    // the recent card further down.
    await suite.fx.vault.holders.passwords.addPassword(samples.login('a', { name: 'Mail', password: '123' }));
    const { navigator, calls } = mount();
    await waitFor(() => expect(tile('Weak passwords').dataset.count).toBe('1'));
    expect(
      within(tile('Weak passwords')).getByText('Found 1 weak passwords — change them soon'),
    ).toBeTruthy();
    // Taken once the first figures are on screen, so that closing the tool page has to add exactly
    // one load to it.
    const loads = suite.fx.dashboardLoads.count;
    fireEvent.click(tile('Stale passwords'));
    await waitFor(() => expect(navigator.pages).toHaveLength(2));
    act(() => navigator.popRoute(navigator.top.id));
    await waitFor(() => expect(suite.fx.dashboardLoads.count).toBe(loads + 1));

    fireEvent.click(tile('Reused passwords'));
    await waitFor(() => expect(navigator.pages).toHaveLength(2));
    // The recent card is covered by the tool page but stays mounted: opening from it closes the tool.
    fireEvent.click(screen.getByRole('button', { name: /Mail/, hidden: true }));
    // Checked without waiting: the tool page is gone and the entry handed over within the click
    // itself.
    expect(navigator.pages).toHaveLength(1);
    expect(calls).toEqual([['entry', 'login', 'a', false]]);
  });

  it('hands search and a chosen kind to the home; a dismissed menu hands nothing', async () => {
    const { calls } = mount();
    fireEvent.click(await screen.findByRole('button', { name: 'Search' }));
    const add = laidOut(screen.getByRole('button', { name: 'Add Password' }));
    fireEvent.click(add);
    fireEvent.keyDown(await screen.findByRole('menu'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    // The menu is opened a second time after Escape. As the final list holds a single 'create',
    // the dismissed menu handed nothing on.
    fireEvent.click(add);
    fireEvent.click((await screen.findAllByRole('menuitemradio'))[1]);
    await waitFor(() => expect(calls).toEqual([['search'], ['create', 'mfa']]));
  });

  it('opens a notice from the bell: plain http shows its own HTML in the sandboxed frame, and the badge drops', async () => {
    const state = suite.fx.server.server.state;
    state.publishAnnouncement(announcement(1, { targetUrl: 'http://news.example/a', title: 'Plain' }));
    state.publishAnnouncement(announcement(2));
    const { navigator } = mount();
    // Looked up afresh on each use, and with `hidden: true`, because a page or panel lying above
    // can take the bell out of the accessibility tree.
    const bell = () => laidOut(screen.getByRole('button', { name: 'Notifications', hidden: true }));
    await waitFor(() => expect(within(bell()).getByText('2')).toBeTruthy());
    fireEvent.click(bell());
    fireEvent.click(await screen.findByRole('button', { name: /Plain/ }));
    await waitFor(() => expect(navigator.pages).toHaveLength(2));
    const frame = await screen.findByTitle('Plain');
    expect(frame.getAttribute('sandbox')).toBe(FRAME_SANDBOX);
    act(() => navigator.popRoute(navigator.top.id));
    await waitFor(() => expect(within(bell()).getByText('1')).toBeTruthy());
    fireEvent.click(bell());
    fireEvent.click(await screen.findByRole('button', { name: 'Mark all as read' }));
    // The badge keeps its last figure while it fades; gone means invisible.
    await waitFor(() => expect(bell().querySelector('.MuiBadge-invisible')).not.toBeNull());
    // Asks the service rather than the view: id 1 was marked by opening it and id 2 by the button,
    // and both marks must have reached the service.
    expect(await suite.fx.services.notifications.readIds()).toEqual(new Set([1, 2]));
  });

  it('fetches the notices again each time the tab comes back, not while it is away', async () => {
    mount();
    const bell = () => screen.getByRole('button', { name: 'Notifications' });
    await screen.findByRole('button', { name: 'Weak passwords' });
    suite.fx.server.server.state.publishAnnouncement(announcement(5));
    // Leaving the tab fetches nothing, so the badge stays invisible although an announcement has
    // been published. Only the change from false to true makes `setActive` load the list again.
    tab.select(false);
    expect(bell().querySelector('.MuiBadge-invisible')).not.toBeNull();
    tab.select(true);
    await waitFor(() => expect(within(bell()).getByText('1')).toBeTruthy());
  });

  // The scheme is matched against the one accepted prefix, not against a list of refused ones, so
  // the `javascript:` address ends as content, a result that carries no address to load.
  it.each([
    ['https://news.example/a', 'web'],
    ['http://news.example/a', 'content'],
    ['javascript:alert(1)', 'content'],
    ['', 'content'],
  ])('shows a notice aimed at %j as %s', (targetUrl, kind) => {
    const notice = new AppNotification({
      id: 1,
      title: 't',
      contentHtml: '',
      targetUrl,
      priority: 0,
      category: 'tips',
      publishedAt: null,
    });
    expect(notificationOpening(notice).kind).toBe(kind);
  });
});
