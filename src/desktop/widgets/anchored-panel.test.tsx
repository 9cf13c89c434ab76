/*
 * Covers what the promise of an opened panel settles with: the value the content passes to its
 * close callback, or undefined for Escape and for an anchor with no box. The tests share one
 * helper that renders a button inside the host's scope, opens the panel on it and hands back the
 * unsettled promise, so each test closes the panel itself before awaiting.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { OverlayHost } from '../../ui/overlay-host.ts';
import { OverlayScope } from '../../ui/overlay-scope.tsx';
import { AnchoredPanel } from './anchored-panel.tsx';

function openPanel(laidOut = true): Promise<string | undefined> {
  const host = new OverlayHost();
  render(
    <OverlayScope host={host}>
      <button>Bell</button>
    </OverlayScope>,
  );
  const bell = screen.getByRole('button', { name: 'Bell' });
  // jsdom lays nothing out: the bell is given the box a browser would.
  if (laidOut) bell.getBoundingClientRect = () => new DOMRect(900, 10, 32, 32);
  return AnchoredPanel.show<string>(host, bell, (close) => (
    <button onClick={() => close('read')}>Notice</button>
  ));
}

describe('AnchoredPanel', () => {
  it('answers the value its content closes it with', async () => {
    const answer = openPanel();
    fireEvent.click(await screen.findByRole('button', { name: 'Notice' }));
    await expect(answer).resolves.toBe('read');
    expect(screen.queryByRole('button', { name: 'Notice' })).toBeNull();
  });

  it('answers nothing when Escape closes it', async () => {
    const answer = openPanel();
    fireEvent.keyDown(await screen.findByRole('button', { name: 'Notice' }), { key: 'Escape' });
    await expect(answer).resolves.toBeUndefined();
  });

  it('opens nothing for an anchor that is not laid out', async () => {
    // Without the stubbed box the bell keeps jsdom's own rectangle, 0 by 0, so the promise is
    // already resolved and nothing has to close it.
    await expect(openPanel(false)).resolves.toBeUndefined();
    expect(screen.queryByRole('button', { name: 'Notice' })).toBeNull();
  });
});
