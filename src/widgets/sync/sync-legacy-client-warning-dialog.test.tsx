/*
 * These tests drive the real dialog through `maybeShow` and check two things: the boolean that
 * decides whether the sync goes on, and whether the dismissal was stored.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { mountKit, type KitHarness } from '../../../test/support/kit-harness.tsx';
import { SyncLegacyClientWarningDialog } from './sync-legacy-client-warning-dialog.tsx';

describe('SyncLegacyClientWarningDialog', () => {
  let kit: KitHarness;
  afterEach(() => kit.unmount());

  // The last two columns are the expected answer and the number of stored dismissals. Ticking the
  // box and then cancelling gives false and 0.
  it.each([
    [
      'confirming without the tick lets the sync go on and asks again next time',
      'Got it, sync anyway',
      false,
      true,
      0,
    ],
    ['confirming with the tick lets it go on and never asks again', 'Got it, sync anyway', true, true, 1],
    ['cancelling stops the sync', 'Cancel', true, false, 0],
  ])('%s', async (_, button, tick, goesOn, dismissals) => {
    kit = mountKit();
    const store = {
      isLegacyClientWarningDismissed: async () => false,
      dismissLegacyClientWarning: vi.fn(async () => {}),
    };
    // The promise is kept rather than awaited, because it settles only after one of the buttons is
    // clicked.
    const answer = SyncLegacyClientWarningDialog.maybeShow({ mounted: true }, store);
    await screen.findByRole('dialog', { name: 'Update your other devices' });
    if (tick) fireEvent.click(screen.getByRole('checkbox', { name: "Don't show again" }));
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(await act(() => answer)).toBe(goesOn);
    expect(store.dismissLegacyClientWarning).toHaveBeenCalledTimes(dismissals);
  });

  it('lets the sync go on without asking once the warning was turned off', async () => {
    kit = mountKit();
    const store = { isLegacyClientWarningDismissed: async () => true, dismissLegacyClientWarning: vi.fn() };
    expect(await SyncLegacyClientWarningDialog.maybeShow({ mounted: true }, store)).toBe(true);
    // No button is clicked in this test, so an open dialog would also leave `maybeShow` unsettled.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
