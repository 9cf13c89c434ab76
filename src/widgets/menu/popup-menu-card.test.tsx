/*
 * Runs the menu card under fake timers, because a card closed by a tap or Escape leaves the
 * overlay only when its 160 ms timer fires. Before each test a page with the anchor button is
 * pushed over the root. `openMenu` hands the card that kit's navigator, which gives it a Back
 * layer and a top page to compare with before a choice runs.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { mountKit, now, type KitHarness } from '../../../test/support/kit-harness.tsx';
import { PopupMenuCard } from './popup-menu-card.tsx';

let kit: KitHarness;
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  kit.unmount();
  vi.useRealTimers();
});

function openMenu(onMove = vi.fn()) {
  const anchor = screen.getByRole('button', { name: 'More' });
  // jsdom does no layout, so the anchor is given a box with its right edge at 300 + 40 = 340 and
  // its top at 780.
  vi.spyOn(anchor, 'getBoundingClientRect').mockReturnValue(new DOMRect(300, 780, 40, 40));
  act(() =>
    PopupMenuCard.showAtAnchor(
      anchor,
      [
        { icon: <svg />, label: 'Move', onTap: onMove },
        { icon: <svg />, label: 'Add tags', onTap: vi.fn() },
      ],
      { width: 180, gap: 8, navigator: kit.navigator },
    ),
  );
  return onMove;
}
const menu = () => screen.queryByRole('menu');

describe('PopupMenuCard', () => {
  beforeEach(() => {
    kit = mountKit(<p>root</p>);
    now(() => void kit.navigator.push(<button>More</button>));
  });

  it('opens upwards from its anchor, right-aligned with it, gap above it', () => {
    openMenu();
    const style = getComputedStyle(menu()!);
    expect(style.right).toBe(`${window.innerWidth - 340}px`);
    expect(style.bottom).toBe(`${window.innerHeight - 780 + 8}px`);
    expect(style.width).toBe('180px');
  });

  it('closes first and then runs the tapped row once, however often it was tapped', () => {
    const onMove = openMenu();
    const row = screen.getByRole('menuitem', { name: 'Move' });
    fireEvent.click(row);
    // The first tap has already set the card's `dismissing` ref, so this one returns early and
    // starts no second timer.
    fireEvent.click(row);
    expect(onMove).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(160));
    expect(menu()).toBeNull();
    expect(onMove).toHaveBeenCalledOnce();
  });

  it('leaves a choice unmade when a page covers its page while the card closes (a lock)', () => {
    const onMove = openMenu();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Move' }));
    // The push changes the navigator's top page, so its id no longer matches the one noted at
    // opening and the choice is dropped.
    now(() => void kit.navigator.push(<p>PIN</p>));
    act(() => vi.advanceTimersByTime(160));
    expect(menu()).toBeNull();
    expect(onMove).not.toHaveBeenCalled();
  });

  // The tap outside lands on the full-screen backdrop, which is rendered as the sibling just
  // before the menu.
  it.each([
    ['a tap outside', () => fireEvent.click(menu()!.previousElementSibling!)],
    ['Escape', () => fireEvent.keyDown(document.body, { key: 'Escape' })],
  ])('closes on %s without running anything', (_, dismiss) => {
    const onMove = openMenu();
    dismiss();
    act(() => vi.advanceTimersByTime(160));
    expect(menu()).toBeNull();
    expect(onMove).not.toHaveBeenCalled();
    expect(kit.navigator.openLayers).toBe(0);
  });

  it('is closed at once by Back, which then acts on the page again', async () => {
    openMenu();
    // Back removes the entry directly instead of starting the closing animation, so the clock is
    // not advanced here.
    await act(() => kit.navigator.back());
    expect(menu()).toBeNull();
    expect(screen.getByRole('button', { name: 'More' })).toBeTruthy();
    await act(() => kit.navigator.back());
    expect(screen.queryByRole('button', { name: 'More' })).toBeNull();
  });

  it('does nothing for an anchor that is not on screen', () => {
    // A button that was never attached has `isConnected` false, so the call returns before it
    // measures or inserts anything.
    act(() => PopupMenuCard.showAtAnchor(document.createElement('button'), [], {}));
    act(() => PopupMenuCard.showAtAnchor(null, [], {}));
    expect(menu()).toBeNull();
  });
});
