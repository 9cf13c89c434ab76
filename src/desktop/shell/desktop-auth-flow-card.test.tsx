/*
 * Covers the limits of the card's height and the life of a flow, which outlasts a barrier click
 * and Escape and then resolves with the value given to `close`.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { mountKit } from '../../../test/support/kit-harness.tsx';
import { authFlowCardHeight, pushDesktopAuthFlowCard } from './desktop-auth-flow-card.tsx';

describe('pushDesktopAuthFlowCard', () => {
  // 85 % of 700 is 595, cut to 560; of 600 it is 510, kept; of 500 it is 425, raised to 480.
  it.each([
    [700, 560],
    [600, 510],
    [500, 480],
  ])('on a %i-high screen is %i high', (screen, card) => {
    expect(authFlowCardHeight(screen)).toBe(card);
  });

  it('stays open on a tap beside it and answers what the flow ends with', async () => {
    const kit = mountKit();
    let answer!: Promise<boolean | undefined>;
    act(() => {
      answer = pushDesktopAuthFlowCard<boolean>({ overlays: kit.host, navigator: kit.navigator }, (close) => (
        <button onClick={() => close(true)}>Sign in</button>
      ));
    });
    // Both ways that commonly dismiss a dialog are tried before the card is looked for again.
    fireEvent.click(document.querySelector('[data-barrier-label="auth-flow-card"]') as HTMLElement);
    fireEvent.keyDown(screen.getByTestId('auth-flow-card'), { key: 'Escape' });
    expect(screen.getByTestId('auth-flow-card')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    await expect(answer).resolves.toBe(true);
  });
});
