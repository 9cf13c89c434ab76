/*
 * Drives toasts and the loading overlay through a mounted root view, on fake timers so that
 * display times can be checked to the millisecond. A toast ends by its timer, by a newer toast or
 * by a change of the root navigator. The loading overlay instead counts holds, and ends with the
 * last release or when something is pushed over it. The final group connects two AppToasts by hand
 * to show that they share no state.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { mountKit, now, type KitHarness } from '../../../test/support/kit-harness.tsx';
import { AppLayoutModeScope } from '../layout/layout-scopes.tsx';
import { OverlayHost } from '../../ui/overlay-host.ts';
import { AppNavigator } from '../../ui/app-navigator.ts';
import { AppToasts } from './app-toast.tsx';

let kit: KitHarness;
// The fake clock is installed before a test mounts the kit, so the timers its toasts start are
// under the test's control.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  kit?.unmount();
  vi.useRealTimers();
});

/**
 * Wrapped in act so that what a timer changes is rendered before the next assertion.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/**
 * A failure is announced as an alert and the other kinds as a status, so both roles are tried;
 * null means no toast is up.
 */
const toastText = () => (screen.queryByRole('status') ?? screen.queryByRole('alert'))?.textContent ?? null;

describe('toasts', () => {
  it.each([
    ['success', 2200],
    ['fail', 3500],
    ['info', 3500],
  ] as const)('a %s toast shows its trimmed text for %i ms', (kind, ms) => {
    kit = mountKit();
    act(() => kit.toasts[kind]('  Saved  '));
    expect(toastText()).toBe('Saved');
    // Stops one millisecond short and then takes the last step: a success toast is still there at
    // 2199 ms and gone at 2200.
    advance(ms - 1);
    expect(toastText()).toBe('Saved');
    advance(1);
    expect(toastText()).toBeNull();
  });

  it('the newest replaces the one on screen, whose timer then removes nothing', () => {
    kit = mountKit();
    act(() => kit.toasts.info('First'));
    advance(1000);
    act(() => kit.toasts.fail('Second'));
    expect(screen.getByRole('alert').textContent).toBe('Second');
    expect(screen.queryByRole('status')).toBeNull();
    // The clock now stands at 1000 + 2500 = 3500 ms, when the first toast would have ended. The
    // second began at 1000 and so lasts until 4500, which the next step of 1000 reaches.
    advance(2500); // the info toast's time is up
    expect(toastText()).toBe('Second');
    advance(1000);
    expect(toastText()).toBeNull();
  });

  it('a long text is shown whole, on as many lines as it takes', () => {
    kit = mountKit();
    const long = `${'The request could not be completed. '.repeat(8)}Try again.`;
    act(() => kit.toasts.fail(long));
    // The test DOM does no layout, so the check is on the styles that would cut the text off
    // rather than on its measured height.
    const style = getComputedStyle(screen.getByText(long));
    // Not clipped to a box of two lines.
    expect([style.display, style.overflow, style.textOverflow]).toEqual(['inline', '', '']);
  });

  it.each([
    ['the phone', 'top', false, 'bottom'],
    ['the wide layout', 'bottom', true, 'top'],
  ])("on %s stands at the screen's %s", (_layout, edge, wide, other) => {
    kit = mountKit(<p>page</p>, {
      around: (pages) => <AppLayoutModeScope isDesktop={wide}>{pages}</AppLayoutModeScope>,
    });
    act(() => kit.toasts.success('Copied'));
    // The toast's parent carries the position. Its edge must be set and the opposite one left
    // unset, or the toast would be tied to both.
    const place = getComputedStyle(screen.getByRole('status').parentElement!);
    expect(place.getPropertyValue(edge)).not.toBe('');
    expect(place.getPropertyValue(other)).toBe('');
  });

  it('a blank text shows nothing and leaves a visible toast in place', () => {
    kit = mountKit();
    act(() => kit.toasts.info('Kept'));
    // The text is blank once trimmed, and that has to be noticed before the current toast is
    // replaced.
    act(() => kit.toasts.success('   '));
    expect(toastText()).toBe('Kept');
  });

  it('goes at once with any change of the root navigator, a dialog included', () => {
    kit = mountKit();
    act(() => kit.toasts.success('One'));
    now(() => kit.navigator.push(<p>page</p>));
    expect(toastText()).toBeNull();

    act(() => kit.toasts.success('Two'));
    // A dialog opened through the overlay host counts as a change of the root navigator just as a
    // pushed page does.
    now(() => kit.host.showDialog(() => <p>dialog</p>));
    expect(toastText()).toBeNull();

    act(() => kit.toasts.success('Three'));
    // A message is no navigator change, so the third toast outlives it.
    now(() => kit.host.showMessage('unrelated'));
    expect(screen.getByText('Three')).toBeTruthy();
  });

  it('takes no taps: a tap on its area reaches the view beneath', () => {
    const tapped = vi.fn();
    kit = mountKit(<button onClick={tapped}>beneath</button>);
    act(() => kit.toasts.success('Over it'));
    // Finds the nearest element with an inline style, starting from the toast itself, which is the
    // layer that must let taps through.
    const layer = screen.getByRole('status').closest('[style]') as HTMLElement;
    expect(getComputedStyle(layer).pointerEvents).toBe('none');
    // fireEvent sends the click straight to the button without working out what lies on top, so it
    // is the pointerEvents check above that covers the layer.
    fireEvent.click(screen.getByRole('button', { name: 'beneath' }));
    expect(tapped).toHaveBeenCalledOnce();
  });

  it('is shown nowhere before the root view has connected it, and does not throw', () => {
    const early = new AppToasts();
    expect(() => early.success('Early')).not.toThrow();
    kit = mountKit();
    expect(toastText()).toBeNull();
  });
});

describe('the loading overlay', () => {
  // The pattern demands a non-empty accessible name, so a progress bar without a label is not
  // taken for the overlay.
  const loading = () => screen.queryByRole('progressbar', { name: /./ });

  it('shows the latest text and goes with the last of its holds', () => {
    kit = mountKit();
    act(() => kit.toasts.loading('Saving…'));
    // A second call adds a hold and changes the text, without adding a second overlay: the query
    // would throw if it found two.
    act(() => kit.toasts.loading('Uploading…'));
    expect(loading()?.getAttribute('aria-label')).toBe('Uploading…');
    act(() => kit.toasts.dismissLoading());
    expect(loading()).not.toBeNull();
    act(() => kit.toasts.dismissLoading());
    expect(loading()).toBeNull();
    // A release too many leaves the count at zero instead of taking it below, so the next loading
    // call again needs exactly one release.
    act(() => kit.toasts.dismissLoading());
    act(() => kit.toasts.loading('Again'));
    act(() => kit.toasts.dismissLoading());
    expect(loading()).toBeNull();
  });

  it('takes no hold for a blank text', () => {
    kit = mountKit();
    act(() => kit.toasts.loading(' '));
    expect(loading()).toBeNull();
    act(() => kit.toasts.loading('Working'));
    // One release is enough here, which shows that the blank call before took no hold; with two
    // holds the overlay would remain.
    act(() => kit.toasts.dismissLoading());
    expect(loading()).toBeNull();
  });

  it('goes when a page or dialog is pushed over it, and a later release does nothing', () => {
    kit = mountKit();
    act(() => kit.toasts.loading('Working'));
    act(() => kit.toasts.loading('Working'));
    // Both holds end together with the overlay, so the release that follows has nothing left to
    // give back.
    now(() => kit.host.showDialog(() => <p>dialog</p>));
    expect(loading()).toBeNull();
    act(() => kit.toasts.dismissLoading());
    // Starts again from a single hold, untouched by the late release, so one dismissal ends it.
    act(() => kit.toasts.loading('Fresh'));
    expect(loading()?.getAttribute('aria-label')).toBe('Fresh');
    act(() => kit.toasts.dismissLoading());
    expect(loading()).toBeNull();
  });

  it('blocks the screen beneath while a toast is drawn above it', () => {
    const tapped = vi.fn();
    kit = mountKit(<button onClick={tapped}>beneath</button>);
    act(() => kit.toasts.loading('Working'));
    act(() => kit.toasts.info('Note'));
    // The progress bar's parent covers the screen and has to catch taps, unlike the layer of a
    // toast.
    const barrier = loading()!.parentElement!;
    expect(getComputedStyle(barrier).pointerEvents).toBe('auto');
    // The toast comes later in the overlay, so it is drawn on top.
    expect(
      barrier.compareDocumentPosition(screen.getByRole('status')) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    act(() => kit.toasts.dismissLoading());
  });
});

describe('toasts of two root views', () => {
  it('hold their own loading overlays and their own navigators', () => {
    const [first, second] = [new AppToasts(), new AppToasts()];
    const [one, other] = [new OverlayHost(), new OverlayHost()];
    const navigator = new AppNavigator({ '/': () => null }, '/');
    // Each connect returns the function that undoes it; nothing is rendered here, so the hosts'
    // entries are inspected directly.
    const disconnect = [
      first.connect(navigator, one),
      second.connect(new AppNavigator({ '/': () => null }, '/'), other),
    ];
    first.loading('Saving…');
    // Releasing on the second must not use up the first one's hold, so the first host keeps its
    // single entry.
    second.dismissLoading();
    expect([one.entries.length, other.entries.length]).toEqual([1, 0]);
    expect(first.navigatorKey.current).toBe(navigator);
    expect(second.navigatorKey.current).not.toBe(navigator);
    // Disconnecting takes down a loading overlay that is still held and clears the navigator
    // reference, so nothing is left pointing at a root view that has gone.
    for (const end of disconnect) end();
    expect([one.entries.length, first.navigatorKey.current]).toEqual([0, null]);
  });
});
