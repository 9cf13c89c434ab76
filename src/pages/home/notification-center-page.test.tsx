/*
 * Drives the notification page through its rendered document, the way a user meets it.
 * Announcements are published into the fixture server's state before the page is mounted, because
 * the page loads its list as it mounts. The tests then find rows, buttons and frames by text, role
 * or title, and read the service's stored ids to see that the read state was saved as well as
 * drawn. The shared suite supplies the kit and takes charge of each mounted tree.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { announcement, homePageSuite } from '../../../test/support/home-page-fixture.tsx';
import { mountKit } from '../../../test/support/kit-harness.tsx';
import { NotificationCenterPage } from './notification-center-page.tsx';

describe('NotificationCenterPage', () => {
  const suite = homePageSuite();
  const mount = () => suite.mounted(mountKit(<NotificationCenterPage />, suite.fx.kit()));
  const publish = (a: ReturnType<typeof announcement>) => suite.fx.server.server.state.publishAnnouncement(a);
  // The query form answers an empty list when no dot is drawn, so a count of zero can be asserted
  // without a throw.
  const unreadDots = () => screen.queryAllByRole('img', { name: 'Unread' });

  it('shows the empty state when there is nothing, cached or fetched', async () => {
    mount();
    expect(await screen.findByText('No notifications')).toBeTruthy();
    expect(screen.getByText('New messages will appear here')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull();
  });

  it('opens a notice without a link on its content page, in a frame that runs no scripts, and marks it read', async () => {
    publish(announcement(1, { title: 'Hello', contentHtml: '<p>Body</p><script>parent.x=1</script>' }));
    publish(announcement(2));
    const { navigator } = mount();
    await screen.findByText('Hello');
    expect(unreadDots()).toHaveLength(2);
    fireEvent.click(screen.getByText('Hello'));
    const frame = (await screen.findByTitle('Hello')) as HTMLIFrameElement;
    expect(frame.getAttribute('sandbox')).not.toContain('allow-scripts');
    expect(frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
    expect(frame.getAttribute('srcdoc')).toContain('<p>Body</p>');
    expect(frame.getAttribute('srcdoc')).not.toContain('parent.x');
    // No waiting is needed here: the page stores the id before it pushes the content page, so a
    // visible frame means the id is saved. Notice 2 was not opened and stays out.
    expect([...(await suite.fx.services.notifications.readIds())]).toEqual([1]);
    // The dots are counted on the list, so the content page has to leave first; two unread notices
    // less the opened one leave one dot.
    act(() => navigator.popRoute(navigator.top.id));
    await waitFor(() => expect(unreadDots()).toHaveLength(1));
  });

  it('marks everything read at once, and the button goes', async () => {
    publish(announcement(1));
    publish(announcement(2));
    mount();
    fireEvent.click(await screen.findByRole('button', { name: 'Mark all read' }));
    expect(await screen.findByText('All marked as read')).toBeTruthy();
    // The toast is raised after the ids are added to the page's read set, so once its text is
    // found the dots can be checked directly.
    expect(unreadDots()).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull();
    expect([...(await suite.fx.services.notifications.readIds())].sort()).toEqual([1, 2]);
  });

  it('opens an http link in the in-app web page', async () => {
    publish(announcement(1, { title: 'Link', targetUrl: `${suite.fx.server.server.url}/page` }));
    const { navigator } = suite.mounted(
      mountKit(<NotificationCenterPage />, {
        ...suite.fx.kit(),
        platform: suite.fx.server.fixture.platform,
      }),
    );
    fireEvent.click(await screen.findByText('Link'));
    // Two pages are the notification page itself and the web page pushed over it.
    await waitFor(() => expect(navigator.pages).toHaveLength(2));
    expect(screen.getByRole('heading', { name: 'Link' })).toBeTruthy();
  });
});
