/*
 * Checks which layers the switcher keeps on screen and which one slides, through the data
 * attributes it sets. Each test renders one entry and rerenders with another key or label. The
 * slide's end is fired by hand, because jsdom runs no CSS animations and the outgoing layer would
 * otherwise stay.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { DesktopDetailTransitionSwitcher } from './desktop-detail-transition-switcher.tsx';

/** A detail with a counter of its own, to tell an updated view from a new one. */
function Detail({ name }: { name: string }) {
  // The count survives only while React keeps the same instance; a remounted detail would start
  // again at 0.
  const [taps, setTaps] = useState(0);
  return <button onClick={() => setTaps(taps + 1)}>{`${name} ${taps}`}</button>;
}

/**
 * A label apart from the key changes the content while the entry stays the same.
 */
function show(key: string, forward = true, label = key) {
  return (
    <DesktopDetailTransitionSwitcher forward={forward} childKey={key}>
      <Detail name={label} />
    </DesktopDetailTransitionSwitcher>
  );
}

/**
 * Reads the layers in document order, outgoing before current, as in "outgoing:login:1 0".
 */
const layers = () =>
  [...document.querySelectorAll<HTMLElement>('[data-detail-layer]')].map(
    (layer) => `${layer.dataset.detailLayer}:${layer.textContent}`,
  );
const moving = () => document.querySelector<HTMLElement>('[data-sliding="true"]');

describe('DesktopDetailTransitionSwitcher', () => {
  it('updates the same entry in place, without a slide', () => {
    const { rerender } = render(show('login:1'));
    fireEvent.click(screen.getByRole('button'));
    rerender(show('login:1', true, 'login:1 edited'));
    expect(layers()).toEqual(['current:login:1 edited 1']);
  });

  it.each([
    [true, 'current'],
    [false, 'outgoing'],
  ])('forward %s slides the %s layer, then keeps only the new entry', (forward, slider) => {
    const { rerender } = render(show('login:1'));
    rerender(show('note:2', forward));
    expect(layers()).toEqual(['outgoing:login:1 0', 'current:note:2 0']);
    const layer = moving()!;
    expect(layer.dataset.detailLayer).toBe(slider);
    fireEvent.animationEnd(layer);
    expect(layers()).toEqual(['current:note:2 0']);
  });

  it('restarts on a second change with the latest entry leaving, the first one gone', () => {
    const { rerender } = render(show('login:1'));
    rerender(show('note:2'));
    // The tap raises the counter to 1 during the slide. Finding "note:2 1" in the outgoing layer
    // afterwards proves that the instance moved there with its state, which works because a
    // layer's React key depends on the entry and not on its role.
    fireEvent.click(screen.getByRole('button', { name: 'note:2 0' }));
    rerender(show('card:3'));
    // The entry that was sliding in leaves as it last stood.
    expect(layers()).toEqual(['outgoing:note:2 1', 'current:card:3 0']);
    // The end of an animation inside the content is not the end of the slide.
    fireEvent.animationEnd(screen.getByRole('button', { name: 'card:3 0' }));
    expect(layers()).toHaveLength(2);
    fireEvent.animationEnd(moving()!);
    expect(layers()).toEqual(['current:card:3 0']);
  });
});
