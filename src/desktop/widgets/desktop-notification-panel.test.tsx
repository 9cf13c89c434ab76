/*
 * Checks the notification panel in two ways: rendered directly, to see how its own read state
 * drives the count, the rows and the button, and opened through the overlay host, to see that
 * closing comes before reporting. The bell's badge text helper is covered here too.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppNotification, type NotificationCategory } from '../../models/app-notification.ts';
import { LocaleScope } from '../../ui/locale.tsx';
import { OverlayHost } from '../../ui/overlay-host.ts';
import { OverlayScope } from '../../ui/overlay-scope.tsx';
import { unreadBadgeText } from './desktop-notification-bell.tsx';
import { DesktopNotificationPanel, showDesktopNotificationPanel } from './desktop-notification-panel.tsx';

const notice = (id: number, title: string, category: NotificationCategory = 'product') =>
  new AppNotification({
    id,
    title,
    contentHtml: '',
    targetUrl: '',
    priority: 0,
    category,
    publishedAt: null,
  });

const three = [
  notice(1, 'New release'),
  notice(2, 'Half price', 'pricing'),
  notice(3, 'Check your keys', 'security'),
];

describe('DesktopNotificationPanel', () => {
  it('counts the unread ones, and marks all read at once before telling the page, once', () => {
    const onMarkAllRead = vi.fn();
    render(
      <LocaleScope locale="en">
        <DesktopNotificationPanel
          notifications={three}
          readIds={new Set([2])}
          onOpen={vi.fn()}
          onMarkAllRead={onMarkAllRead}
        />
      </LocaleScope>,
    );
    expect(screen.getByText('2 unread')).toBeTruthy();
    // Queries the rows afresh on each call, so one helper serves before and after the click. React
    // writes the flag into the DOM as the string "true" or "false".
    const readFlags = () =>
      screen.getAllByRole('listitem').map((item) => within(item).getByRole('button').dataset.read);
    // Only id 2 was passed as read, hence the middle row; 3 - 1 leaves the "2 unread" above.
    expect(readFlags()).toEqual(['false', 'true', 'false']);
    fireEvent.click(screen.getByRole('button', { name: 'Mark all as read' }));
    // The `readIds` prop still holds only 2 here, so the change can come only from the panel's own
    // state.
    expect(readFlags()).toEqual(['true', 'true', 'true']);
    expect(screen.queryByText(/unread/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Mark all as read' })).toBeNull();
    expect(onMarkAllRead).toHaveBeenCalledTimes(1);
  });

  it('shows the quiet empty state and no button for an empty list', () => {
    render(
      <LocaleScope locale="zh">
        <DesktopNotificationPanel
          notifications={[]}
          readIds={new Set()}
          onOpen={vi.fn()}
          onMarkAllRead={vi.fn()}
        />
      </LocaleScope>,
    );
    expect(screen.getByText('暂无通知')).toBeTruthy();
    // Rows are buttons as well, so this rules out both a stray row and the mark-all button.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('closes the panel under the bell before handing the opened announcement to the page', async () => {
    const host = new OverlayHost();
    render(
      <OverlayScope host={host}>
        <button>Bell</button>
      </OverlayScope>,
    );
    const bell = screen.getByRole('button', { name: 'Bell' });
    // jsdom does no layout and would report an empty box, so the anchor gets a 38 by 38 one.
    bell.getBoundingClientRect = () => new DOMRect(900, 10, 38, 38);
    const opened: string[] = [];
    let done!: Promise<void>;
    act(() => {
      done = showDesktopNotificationPanel(host, bell, {
        notifications: three,
        readIds: new Set(),
        onMarkAllRead: vi.fn(),
        // Looks for the row's title at the moment of the call; a query made after the promise
        // settles could not prove the order.
        onOpen: (item) =>
          opened.push(`${item.title}, panel open: ${screen.queryByText('Half price') !== null}`),
      });
    });
    fireEvent.click(await screen.findByText('Half price'));
    // The promise settles only after `onOpen` has run, so the record is complete when it is
    // compared.
    await act(() => done);
    expect(opened).toEqual(['Half price, panel open: false']);
  });
});

describe('unreadBadgeText', () => {
  it.each([
    [0, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('%i unread shows %s', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });
});
