/*
 * Drives the alert dialog through a mounted kit harness with a real navigator and overlay host,
 * and follows the promise that showing it returns. The cases cover which ways of closing are
 * allowed, what each answers, and how the dialog behaves while its confirm work runs, fails or
 * outlives it. Confirm work is held open with deferred promises, so a test decides when the busy
 * phase ends. The discard question is checked in both languages on top of the same dialog.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { deferred } from '../../../test/support/deferred.ts';
import { mountKit, now, type KitHarness } from '../../../test/support/kit-harness.tsx';
import { rethrowUncaught } from '../../utils/rethrow-uncaught.ts';
import { AppAlertDialog } from './app-alert-dialog.tsx';

// Vitest hoists this call above the imports, so the dialog gets the stub as well. The failure then
// ends in a mock that can be inspected instead of surfacing as an uncaught error in the run.
vi.mock('../../utils/rethrow-uncaught.ts', () => ({ rethrowUncaught: vi.fn() }));
import { showDiscardChangesDialog } from './show-discard-changes-dialog.tsx';

/**
 * Each test must mount its own kit, since the hook below unmounts whatever is stored here.
 */
let kit: KitHarness;
afterEach(() => kit.unmount());

const pressEscape = () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
/**
 * Material UI closes on a backdrop click only if the press also began there, so a click without
 * the mouse down before it would prove nothing.
 */
const tapBarrier = () => {
  const outside = document.querySelector('.MuiDialog-container')!;
  fireEvent.mouseDown(outside);
  fireEvent.click(outside);
};

describe('AppAlertDialog', () => {
  it('without a cancel label only confirm closes it, with true', async () => {
    kit = mountKit();
    // Gives the back action a page it could leave; finding that page at the end shows that the
    // dialog held back instead.
    now(() => kit.navigator.push(<p>page</p>));
    const answer = now(() =>
      AppAlertDialog.show({ title: 'Heads up', body: 'Read this', confirmLabel: 'OK' }),
    );
    const dialog = await screen.findByRole('dialog', { name: 'Heads up' });
    expect(dialog.textContent).toContain('Read this');
    // Three ways out are tried in a row, and the dialog must survive them all because no cancel
    // label was given.
    pressEscape();
    tapBarrier();
    await act(() => kit.navigator.back());
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await expect(answer).resolves.toBe(true);
    expect(screen.getByText('page')).toBeTruthy();
  });

  it.each([
    ['its cancel text', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['Escape', pressEscape],
    ['a tap on the barrier', tapBarrier],
    ['the back action', () => void kit.navigator.back()],
  ])('answers false when closed by %s', async (_, dismiss) => {
    kit = mountKit();
    const answer = now(() =>
      AppAlertDialog.show({ title: 'Delete?', confirmLabel: 'Delete', cancelLabel: 'Cancel' }),
    );
    await screen.findByRole('dialog', { name: 'Delete?' });
    // The same check serves each way of closing: whatever ends the dialog other than confirm has
    // to come out as false.
    act(dismiss);
    await expect(answer).resolves.toBe(false);
  });

  it('stays open and idle while the confirm work answers false, and refuses every close while busy', async () => {
    kit = mountKit();
    // Keeps one deferred per call of the confirm work, so the latest run can be settled by hand.
    const runs: ReturnType<typeof deferred<boolean>>[] = [];
    const onConfirm = vi.fn(() => {
      runs.push(deferred<boolean>());
      return runs.at(-1)!.promise;
    });
    const answer = now(() =>
      AppAlertDialog.show({
        title: 'Rename',
        confirmLabel: 'Save',
        confirmLoadingLabel: 'Saving…',
        cancelLabel: 'Cancel',
        content: <input aria-label="Name" />,
        onConfirm,
      }),
    );
    await screen.findByRole('dialog', { name: 'Rename' });

    // Two rounds show that a false answer leaves the dialog fit for another try, not just still on
    // the screen.
    for (const result of [false, false]) {
      fireEvent.click(screen.getByRole('button', { name: 'Save' }));
      const busyButton = screen.getByRole('button', { name: 'Saving…' });
      expect(busyButton.hasAttribute('disabled')).toBe(true);
      // Clicks the button in its loading state; a second run started here would break the call
      // count checked after the loop.
      fireEvent.click(busyButton);
      fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
      pressEscape();
      tapBarrier();
      await act(() => kit.navigator.back());
      expect(screen.getByRole('button', { name: 'Cancel' }).hasAttribute('disabled')).toBe(true);
      // The extra view takes no input while busy.
      expect(screen.getByRole('dialog').querySelector('[inert]')).not.toBeNull();
      // The async act lets the dialog's code after its await run before the button is checked
      // again.
      await act(async () => runs.at(-1)!.resolve(result));
      expect(screen.getByRole('button', { name: 'Save' }).hasAttribute('disabled')).toBe(false);
    }
    expect(onConfirm).toHaveBeenCalledTimes(2);

    // The third run answers true, which closes the dialog and settles the promise that stayed open
    // through both refusals.
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await act(async () => runs.at(-1)!.resolve(true));
    await expect(answer).resolves.toBe(true);
    expect(onConfirm).toHaveBeenCalledTimes(3);
  });

  it('passes a failing confirm work on, uncaught, to the global handler and is usable again', async () => {
    kit = mountKit();
    const failure = new TypeError('boom');
    // The answer is not kept, because the dialog is still open when this test ends.
    now(() =>
      AppAlertDialog.show({ title: 'Sync', confirmLabel: 'Go', onConfirm: () => Promise.reject(failure) }),
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Go' }));
    await waitFor(() => expect(rethrowUncaught).toHaveBeenCalledWith(failure));
    expect(screen.getByRole('dialog', { name: 'Sync' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Go' }).hasAttribute('disabled')).toBe(false);
  });

  it('changes nothing when its confirm work ends after the dialog was taken away', async () => {
    kit = mountKit();
    const run = deferred<boolean>();
    const answer = now(() =>
      AppAlertDialog.show({ title: 'Wait', confirmLabel: 'Go', onConfirm: () => run.promise }),
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Go' }));
    // Disposing of the host takes the dialog away in the middle of its work. No confirm closed it,
    // so the answer is false.
    act(() => kit.host.dispose());
    await expect(answer).resolves.toBe(false);
    // The late true now meets an unmounted view, which returns before it closes anything or sets
    // state.
    await act(async () => run.resolve(true));
  });
});

describe('showDiscardChangesDialog', () => {
  it.each([
    ['en', 'Discard changes?', 'You have unsaved changes. Leaving will discard them.', 'Discard', 'Cancel'],
    ['zh', '放弃更改？', '当前有未保存的更改，离开将丢失。', '放弃', '取消'],
  ] as const)('asks in %s and answers true for discard', async (locale, title, body, discard, cancel) => {
    kit = mountKit(<p>root</p>, { locale });
    // No texts are passed in: the dialog picks them by the locale the kit was mounted with.
    const first = now(() => showDiscardChangesDialog());
    const dialog = await screen.findByRole('dialog', { name: title });
    expect(dialog.textContent).toContain(body);
    fireEvent.click(screen.getByRole('button', { name: cancel }));
    await expect(first).resolves.toBe(false);

    const second = now(() => showDiscardChangesDialog());
    fireEvent.click(await screen.findByRole('button', { name: discard }));
    await expect(second).resolves.toBe(true);
  });
});
