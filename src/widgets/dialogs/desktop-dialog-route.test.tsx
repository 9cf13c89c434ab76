/*
 * Opens a drawer over a small navigator page and checks what its promise answers for the different
 * ways of closing it. The helpers build the place it opens in, open it, and find the box that
 * counts as its barrier; each test then acts as the user and awaits the answer. The first group
 * closes at once, while the second passes a `mayDismiss` question and checks when it is asked and
 * what its answer does.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppNavigator } from '../../ui/app-navigator.ts';
import { NavigatorScope, NavigatorView } from '../../ui/navigator-view.tsx';
import { OverlayHost } from '../../ui/overlay-host.ts';
import { OverlayScope } from '../../ui/overlay-scope.tsx';
import { useIsDesktopLayout } from '../layout/layout-scopes.tsx';
import { showDesktopFormDrawer } from './desktop-form-drawer.tsx';
import type { DesktopDialogPlace } from './desktop-dialog-route.tsx';

/**
 * The same host and navigator go to the rendered scopes and back to the caller. A drawer opened
 * with the returned place therefore shows up in this tree, and its Back layer sits on the
 * navigator that the tests drive.
 */
function mount(): DesktopDialogPlace & { navigator: AppNavigator } {
  const overlays = new OverlayHost();
  const navigator = new AppNavigator({ '/': () => <p>home</p> });
  render(
    <NavigatorScope navigator={navigator}>
      <OverlayScope host={overlays}>
        <NavigatorView />
      </OverlayScope>
    </NavigatorScope>,
  );
  return { overlays, navigator };
}

/**
 * No layout scope is set up by `mount`, so 'wide' comes from the scope the dialog route wraps
 * around its page.
 */
function LayoutProbe() {
  return <span>{useIsDesktopLayout() ? 'wide' : 'phone'}</span>;
}

function openDrawer(
  place: DesktopDialogPlace,
  mayDismiss?: () => Promise<boolean>,
): Promise<string | undefined> {
  // Filled inside `act`, not returned from it: an `act` callback that returned this promise would
  // be waited for, and the promise settles only once the drawer closes.
  let answer!: Promise<string | undefined>;
  act(() => {
    answer = showDesktopFormDrawer<string>(place, {
      title: 'Move to folder',
      mayDismiss,
      build: (close) => (
        <>
          <LayoutProbe />
          <button onClick={() => close('work')}>Work</button>
        </>
      ),
    });
  });
  return answer;
}

/**
 * The label is the drawer's title. Clicking this box itself makes target and currentTarget equal,
 * which the route requires; a click that starts in the drawer does not count.
 */
const barrier = (label: string) => document.querySelector(`[data-barrier-label="${label}"]`) as HTMLElement;

describe('showDesktopFormDrawer', () => {
  it('answers what its body closes it with, and its body shows the wide form', async () => {
    const place = mount();
    const answer = openDrawer(place);
    expect(screen.getByText('wide')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Work' }));
    await expect(answer).resolves.toBe('work');
    // The answer resolves before the page fades out, and the entry is removed only when the fade
    // has ended, hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it.each([
    ['its close button', () => fireEvent.click(screen.getByRole('button', { name: /Close|关闭/ }))],
    ['a tap beside it', () => fireEvent.click(barrier('Move to folder'))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('answers nothing when %s closes it', async (_name, dismiss) => {
    const answer = openDrawer(mount());
    dismiss();
    await expect(answer).resolves.toBeUndefined();
  });

  // With one page pushed there are two. The first back is used up by the drawer's layer, so the
  // count stays 2; closing releases that layer, and the second back pops the page, leaving 1.
  it('takes the user’s back before the page does, and gives it back once closed', async () => {
    const place = mount();
    let page!: Promise<unknown>;
    act(() => {
      page = place.navigator.push(<p>folders</p>);
    });
    const answer = openDrawer(place);
    await act(() => place.navigator.back());
    await expect(answer).resolves.toBeUndefined();
    expect(place.navigator.pages).toHaveLength(2);
    await act(() => place.navigator.back());
    await page;
    expect(place.navigator.pages).toHaveLength(1);
  });
});

describe('showDesktopFormDrawer with a question before it closes', () => {
  const dismissals: [string, (place: ReturnType<typeof mount>) => void][] = [
    ['its close button', () => fireEvent.click(screen.getByRole('button', { name: /Close|关闭/ }))],
    ['a tap beside it', () => fireEvent.click(barrier('Move to folder'))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    ['Back', (place) => void place.navigator.back()],
  ];

  // The async `act` lets the question's promise chain finish, which clears the route's `asking`
  // flag. Without that the second dismissal would be ignored and the queued `true` never used.
  it.each(dismissals)('stays open after %s when the answer is no, and closes on yes', async (_n, dismiss) => {
    const place = mount();
    const answers = [false, true];
    const asked: boolean[] = [];
    const answer = openDrawer(place, async () => {
      const next = answers.shift()!;
      asked.push(next);
      return next;
    });
    await act(async () => dismiss(place));
    expect(asked).toEqual([false]);
    expect(screen.getByRole('dialog')).toBeTruthy();
    await act(async () => dismiss(place));
    await expect(answer).resolves.toBeUndefined();
    expect(asked).toEqual([false, true]);
  });

  it('asks once while its question is open, and does not ask when the body answers', async () => {
    const place = mount();
    let asks = 0;
    let agree!: (yes: boolean) => void;
    const answer = openDrawer(place, () => {
      asks += 1;
      return new Promise<boolean>((resolve) => (agree = resolve));
    });
    // Both clicks land before the question is answered. The first sets `asking`, so the second
    // returns early and the count stays 1.
    await act(async () => {
      fireEvent.click(barrier('Move to folder'));
      fireEvent.click(barrier('Move to folder'));
    });
    expect(asks).toBe(1);
    await act(async () => agree(false));
    // The body's button calls `close` directly, which bypasses `mayDismiss`.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Work' })));
    await expect(answer).resolves.toBe('work');
    expect(asks).toBe(1);
  });
});
