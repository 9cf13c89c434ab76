/*
 * Checks when an edit page may be left, using a one-field form pushed onto a test navigator. Each
 * test opens the form, types into it, then goes back or saves, and looks at whether the form and
 * the discard dialog are on screen. The shared `kit` is assigned by `openEditPage`, so that call
 * has to come before any Back.
 */
import { useEffect, useState } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { deferred } from '../../../test/support/deferred.ts';
import { afterHistoryMoves } from '../../../test/support/history-moves.ts';
import { mountKit, now, type KitHarness } from '../../../test/support/kit-harness.tsx';
import { useOwnRoute } from '../../ui/navigator-view.tsx';
import { EditPageSaveAction, useEditPageGuard } from './use-edit-page-guard.tsx';

let kit: KitHarness;
afterEach(() => kit.unmount());
afterEach(afterHistoryMoves);

/** An edit page as the entry forms are: one field, the guard, the app bar's save. */
function EditPage({ save, capture = true }: { save: () => Promise<void>; capture?: boolean }) {
  const ownRoute = useOwnRoute();
  const [name, setName] = useState('Bank');
  // The signature is the field's text itself, so typing `Bank` again makes it equal the captured
  // clean value.
  const guard = useEditPageGuard(() => name);
  const { capturePristineAfterFirstFrame } = guard;
  useEffect(() => {
    if (capture) capturePristineAfterFirstFrame();
  }, [capture, capturePristineAfterFirstFrame]);
  return (
    <>
      <input aria-label="Name" value={name} onChange={(event) => setName(event.target.value)} />
      <EditPageSaveAction
        onPressed={
          guard.isSaving
            ? null
            : () =>
                void guard
                  .runSave(async () => {
                    // Awaited before closing: a rejected save skips `close`, so the form stays
                    // open with its input.
                    await save();
                    ownRoute.close();
                  })
                  .catch(() => {})
        }
      />
    </>
  );
}

async function openEditPage(save: () => Promise<void> = async () => {}, capture = true) {
  kit = mountKit();
  now(() => void kit.navigator.push(<EditPage save={save} capture={capture} />));
  // The guard captures the clean text in an animation frame requested on mount. Callbacks run in
  // request order, so waiting for a later one means `Bank` is captured before a test types;
  // otherwise the typed text could become the clean state.
  await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
}
const back = () => act(() => void kit.navigator.back());
const type = (text: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), { target: { value: text } });
const onEditPage = () => screen.queryByRole('textbox', { name: 'Name' }) !== null;

describe('the edit page guard', () => {
  it('leaves at once without changes, also after a change was undone', async () => {
    await openEditPage();
    type('Bank 2');
    type('Bank');
    back();
    await waitFor(() => expect(onEditPage()).toBe(false));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('leaves at once before the form was declared clean', async () => {
    // Without a capture the clean signature stays null, and the guard then counts no text as a
    // change.
    await openEditPage(undefined, false);
    type('changed');
    back();
    await waitFor(() => expect(onEditPage()).toBe(false));
  });

  it('refuses Back with changes until the discard question is answered', async () => {
    await openEditPage();
    type('Bank of Tarn');
    back();
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('textbox', { name: 'Name' })).toHaveProperty('value', 'Bank of Tarn');

    back();
    await screen.findByRole('dialog', { name: 'Discard changes?' });
    fireEvent.click(screen.getByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(onEditPage()).toBe(false));
    expect(kit.navigator.pages).toHaveLength(1);
  });

  it('ignores Back while a save runs and asks again after it failed', async () => {
    const run = deferred();
    const save = vi.fn(() => run.promise);
    await openEditPage(save);
    type('Bank of Tarn');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    const disabled = screen.getByRole('button', { name: 'Save' });
    expect(disabled.hasAttribute('disabled')).toBe(true);
    fireEvent.click(disabled);
    back();
    // Lets the guard's pending promises settle first, so a dialog opened by this Back would
    // already be there to fail the next check.
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(save).toHaveBeenCalledOnce();

    // The rejection skips `close` and ends the guard's saving state. The clean value is still
    // `Bank`, so the next Back finds a difference and asks.
    await act(async () => run.reject(new Error('disk full')));
    expect(screen.getByRole('button', { name: 'Save' }).hasAttribute('disabled')).toBe(false);
    back();
    expect(await screen.findByRole('dialog', { name: 'Discard changes?' })).toBeTruthy();
  });

  it('lets a page that saved close itself without asking', async () => {
    await openEditPage();
    type('Bank of Tarn');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The field still differs from `Bank` here, yet the page's own `close` raises no question.
    await waitFor(() => expect(onEditPage()).toBe(false));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
