/*
 * Exercises the header bar both inside a real navigator and on its own. The first test pushes a
 * page over the root and goes back twice, the second time with nothing left to pop; the other
 * renders the bar without a navigator, with a callback and then without a button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../ui/app-navigator.ts';
import { NavigatorScope, NavigatorView } from '../../ui/navigator-view.tsx';
import { DesktopBackBar } from './desktop-back-bar.tsx';
import { DesktopContentPage } from './desktop-content-page.tsx';

function mountNavigator() {
  const navigator = new AppNavigator({
    '/': () => <DesktopContentPage title="Root">root</DesktopContentPage>,
  });
  render(
    <NavigatorScope navigator={navigator}>
      <NavigatorView />
    </NavigatorScope>,
  );
  return navigator;
}

describe('DesktopBackBar and DesktopContentPage', () => {
  it('leaves the page it is on through its back button, and does nothing on the first page', async () => {
    const navigator = mountNavigator();
    let done: Promise<unknown> = Promise.resolve();
    act(() => {
      done = navigator.push(<DesktopContentPage title="Folders">body</DesktopContentPage>);
    });
    // The buttons are looked up anew at each use, since a pop changes which pages are mounted. The
    // pattern accepts the label in either language, and the last match belongs to the page pushed
    // last.
    const backs = () => screen.getAllByRole('button', { name: /Back|返回/, hidden: false });
    fireEvent.click(backs().at(-1)!);
    // The promise from the push settles once its page has left, so the count below is read after
    // the pop.
    await act(() => done);
    expect(navigator.pages).toHaveLength(1);
    fireEvent.click(backs()[0]);
    // The button does not wait for its pop, so an empty async act lets pending work finish before
    // checking that the root stayed.
    await act(async () => {});
    expect(navigator.pages).toHaveLength(1);
  });

  it('calls its own back callback when given one, and keeps a spacer where no back button is', () => {
    const onBack = vi.fn();
    const { rerender, container } = render(
      <DesktopBackBar title="Weak passwords" onBack={onBack} subtitle="3 items" />,
    );
    fireEvent.click(screen.getByRole('button'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText('3 items')).toBeTruthy();
    rerender(<DesktopBackBar title="Weak passwords" showBack={false} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(container.querySelector('header > [aria-hidden]')).not.toBeNull();
  });
});
