/*
 * Opens the dialog in an overlay host of its own and checks which buttons it offers and what its
 * promise answers for each way out.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ReleaseNotesAction } from './release-notes-content.tsx';
import { LocaleScope } from '../../ui/locale.tsx';
import { OverlayHost } from '../../ui/overlay-host.ts';
import { OverlayScope } from '../../ui/overlay-scope.tsx';
import { showDesktopReleaseNotesDialog } from './desktop-release-notes-dialog.tsx';

/**
 * Returns the promise still pending: it settles when the dialog closes, so a test must click
 * something before awaiting it.
 */
function open(showHistoryButton: boolean): Promise<ReleaseNotesAction> {
  const overlays = new OverlayHost();
  render(
    <LocaleScope locale="en">
      <OverlayScope host={overlays}>
        <p>page</p>
      </OverlayScope>
    </LocaleScope>,
  );
  // The callback given to act runs synchronously, so the promise is assigned by the time it is
  // returned, which the compiler cannot tell.
  let answer!: Promise<ReleaseNotesAction>;
  act(() => {
    answer = showDesktopReleaseNotesDialog(
      { overlays, navigator: null },
      { title: "What's new in 2.4.0", content: <p>Faster sync</p>, showHistoryButton },
    );
  });
  return answer;
}

/**
 * In document order, so the expected lists also fix which button comes first.
 */
const buttons = () => screen.getAllByRole('button').map((button) => button.textContent);

describe('showDesktopReleaseNotesDialog', () => {
  it.each([
    ['View all release notes', 'openHistory'],
    ['Got it', 'dismissed'],
  ] as const)('answers %s with %s', async (label, action) => {
    const answer = open(true);
    expect(buttons()).toEqual(['View all release notes', 'Got it']);
    fireEvent.click(screen.getByRole('button', { name: label }));
    await expect(answer).resolves.toBe(action);
  });

  it('without the history offers only "Got it", and a tap beside the card counts as dismissed', async () => {
    const answer = open(false);
    expect(screen.getByRole('dialog', { name: "What's new in 2.4.0" }).textContent).toContain('Faster sync');
    expect(buttons()).toEqual(['Got it']);
    // The barrier is found by the label the dialog passes to its route; renaming it there breaks
    // this lookup.
    fireEvent.click(document.querySelector('[data-barrier-label="release-notes"]')!);
    await expect(answer).resolves.toBe('dismissed');
  });
});
