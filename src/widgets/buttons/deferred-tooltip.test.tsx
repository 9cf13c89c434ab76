/*
 * Checks that the wrapped button can be found on the very first render, and that hovering it
 * brings up the title after a frame.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { DeferredTooltip } from './deferred-tooltip.tsx';

/**
 * Resolves in a timeout queued from inside the frame callback, so after that callback is over;
 * `act` applies the state updates made meanwhile.
 */
const framePainted = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

describe('DeferredTooltip', () => {
  it('draws its button at once and shows the title on hover once the first frame is painted', async () => {
    render(
      <DeferredTooltip title="Advanced filter">
        <button type="button" aria-label="Advanced filter" />
      </DeferredTooltip>,
    );
    expect(screen.getByRole('button', { name: 'Advanced filter' })).toBeTruthy();

    await framePainted();
    fireEvent.mouseOver(screen.getByRole('button', { name: 'Advanced filter' }));
    expect((await screen.findByRole('tooltip')).textContent).toBe('Advanced filter');
  });
});
