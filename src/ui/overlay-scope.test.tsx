/*
 * Opens dialogs, sheets, menus and messages on a real `OverlayHost` and drives them as a user
 * would, by click, Escape, backdrop tap and browser Back. Calls come from outside React: `mount`
 * hands out the navigator and host, and `now` makes a call and lets the views catch up before the
 * test goes on. A modal's promise stays pending until some gesture closes it, so tests keep it and
 * await it only after that gesture. The browser history is shared by the tests and moves
 * asynchronously, so Back tests wait for the expected depth before each step.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AppNavigator } from './app-navigator.ts';
import { useBrowserHistory } from './browser-history-sync.ts';
import { NavigatorScope, NavigatorView, useBackGuard } from './navigator-view.tsx';
import { OverlayHost } from './overlay-host.ts';
import { OverlayScope, useOverlays } from './overlay-scope.tsx';
import { overlays, OverlayHostMissingError } from './overlays.ts';
import { afterHistoryMoves } from '../../test/support/history-moves.ts';
import { mountKit } from '../../test/support/kit-harness.tsx';

afterEach(afterHistoryMoves);

/**
 * The nesting matters: `OverlayScope` sits inside `NavigatorScope` to find the navigator its
 * modals register with, and `NavigatorView` sits inside `OverlayScope` so that pages can call
 * `useOverlays`.
 */
function Harness({ navigator, host }: { navigator: AppNavigator; host: OverlayHost }) {
  useBrowserHistory(navigator);
  return (
    <NavigatorScope navigator={navigator}>
      <OverlayScope host={host}>
        <NavigatorView />
      </OverlayScope>
    </NavigatorScope>
  );
}

function mount() {
  const navigator = new AppNavigator({ '/': () => <p>root</p> });
  const host = new OverlayHost();
  render(<Harness navigator={navigator} host={host} />);
  return { navigator, host };
}

/**
 * Runs `action` inside `act` and returns its value once the resulting renders are done. The
 * callback stores the value instead of returning it: returning a dialog's promise would make `act`
 * asynchronous and have it wait for an answer that only a later click gives.
 */
function now<T>(action: () => T): T {
  let value!: T;
  act(() => {
    value = action();
  });
  return value;
}

const Choice = ({ label, close }: { label: string; close: (result?: string) => void }) => (
  <button onClick={() => close(label)}>{label}</button>
);

/** A tap outside the top dialog's card (the dialog takes a press that starts and ends there). */
function tapBackdrop() {
  // Dialogs are portalled to the end of the document as they open, so the last container belongs
  // to the top one.
  const outside = [...document.querySelectorAll('.MuiDialog-container')].at(-1)!;
  fireEvent.mouseDown(outside);
  fireEvent.click(outside);
}

/**
 * Sent to the focused element, which is inside the top modal while that holds the focus, so the
 * event bubbles up to its handler.
 */
const pressEscape = () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });

describe('dialogs and sheets', () => {
  it.each(['showDialog', 'showBottomSheet'] as const)(
    '%s resolves with the value it was closed with',
    async (show) => {
      const { host } = mount();
      const answer = now(() => host[show]<string>((close) => <Choice label="yes" close={close} />));
      fireEvent.click(await screen.findByRole('button', { name: 'yes' }));
      await expect(answer).resolves.toBe('yes');
      await waitFor(() => expect(screen.queryByRole('button', { name: 'yes' })).toBeNull());
    },
  );

  it.each([
    ['Escape', () => pressEscape()],
    ['a tap on the backdrop', () => tapBackdrop()],
  ])('is dismissed with undefined by %s unless it is not dismissible', async (_, dismiss) => {
    // The same gesture is made twice: first on the fixed dialog alone, then with a dismissible one
    // stacked above it.
    const { host } = mount();
    const fixed = now(() =>
      host.showDialog((close) => <Choice label="fixed" close={close} />, { dismissible: false }),
    );
    await screen.findByRole('button', { name: 'fixed' });
    act(dismiss);
    expect(host.modals).toHaveLength(1);

    const loose = now(() => host.showDialog((close) => <Choice label="loose" close={close} />));
    await screen.findByRole('button', { name: 'loose' });
    act(dismiss);
    await expect(loose).resolves.toBeUndefined();
    // Only the loose dialog went; the gesture did not reach through to the fixed one beneath.
    expect(host.modals).toHaveLength(1);
    // `dismissible` is asked only for attempts without a result, so the dialog's own button still
    // closes it.
    fireEvent.click(screen.getByRole('button', { name: 'fixed' }));
    await expect(fixed).resolves.toBe('fixed');
  });

  it('asks a dismissible function at each attempt, and is named by the heading it is given', async () => {
    const { host } = mount();
    // Read through the closure at each attempt, so changing it later takes effect on the dialog
    // already open. As `dismissibleByBack` is not given, the host uses the same function for Back.
    let allowed = false;
    const answer = now(() =>
      host.showDialog(
        (close, frame) => (
          <>
            <h2 id={frame.titleId}>Rename</h2>
            <Choice label="done" close={close} />
          </>
        ),
        { dismissible: () => allowed },
      ),
    );
    // Found by its accessible name, which shows that `aria-labelledby` and the heading share one
    // id; for the host's first modal that is `overlay-title-1`.
    await screen.findByRole('dialog', { name: 'Rename' });
    pressEscape();
    act(() => void history.back());
    expect(host.modals).toHaveLength(1);
    allowed = true;
    pressEscape();
    await expect(answer).resolves.toBeUndefined();
  });

  it('closes the top one first and gives the focus back to the one beneath', async () => {
    const { host } = mount();
    const lower = now(() => host.showDialog((close) => <Choice label="lower" close={close} />));
    const lowerButton = await screen.findByRole('button', { name: 'lower' });
    // Gives the lower dialog a known focused element, the one that must get the focus back once
    // the upper dialog closes.
    act(() => lowerButton.focus());
    const upper = now(() => host.showDialog((close) => <Choice label="upper" close={close} />));
    await screen.findByRole('button', { name: 'upper' });

    pressEscape();
    await expect(upper).resolves.toBeUndefined();
    await waitFor(() => expect(document.activeElement).toBe(lowerButton));
    expect(host.modals).toHaveLength(1);
    fireEvent.click(lowerButton);
    await expect(lower).resolves.toBe('lower');
  });
});

describe('the browser Back with overlays', () => {
  // The local `overlays` hides the imported object of that name; here it is the host from the
  // context. Comparing with `true` turns a dismissed dialog, which answers undefined, into a
  // refusal to leave.
  function GuardedPage() {
    const overlays = useOverlays();
    useBackGuard(
      async () =>
        (await overlays.showDialog<boolean>((close) => (
          <button onClick={() => close(true)}>leave</button>
        ))) === true,
    );
    return <p>editor</p>;
  }

  it('closes the top overlay before the page beneath is popped', async () => {
    const { navigator, host } = mount();
    now(() => navigator.push(<p>page</p>));
    // Depth 1 is the pushed page above the root. The entry must exist before the test goes on, or
    // a later Back would start from a different place in the history.
    await waitFor(() => expect(history.state.tarnvaleNavigator.depth).toBe(1));
    const dialog = now(() => host.showDialog((close) => <Choice label="ok" close={close} />));
    await screen.findByRole('button', { name: 'ok' });
    // The dialog has an entry of its own above the page's.
    await waitFor(() => expect(history.state.tarnvaleNavigator.depth).toBe(2));

    act(() => history.back());
    await expect(dialog).resolves.toBeUndefined();
    expect(screen.getByText('page')).toBeTruthy();
    await waitFor(() => expect(history.state.tarnvaleNavigator.depth).toBe(1));

    act(() => history.back());
    await waitFor(() => expect(screen.queryByText('page')).toBeNull());
  });

  // Registering the dialog with the navigator removes the toast, which makes the host notify again
  // before the dialog's release function is stored. Handled at once, that nested notice would find
  // the dialog unregistered and add a second layer; it is put off until the first pass ends, so
  // the count is 1 and falls to 0 on close.
  it('is one overlay of the navigator per open modal, also where opening it takes a toast away', async () => {
    const kit = mountKit();
    kit.toasts.success('Saved');
    await screen.findByText('Saved');
    const dialog = now(() => kit.host.showDialog((close) => <Choice label="ok" close={close} />));
    await waitFor(() => expect(screen.queryByText('Saved')).toBeNull());
    expect(kit.navigator.openLayers).toBe(1);
    fireEvent.click(await screen.findByRole('button', { name: 'ok' }));
    await expect(dialog).resolves.toBe('ok');
    expect(kit.navigator.openLayers).toBe(0);
    kit.unmount();
  });

  it('hides a dialog under a page pushed over it, and shows it again when that page goes', async () => {
    const { navigator, host } = mount();
    const dialog = now(() => host.showDialog((close) => <Choice label="ok" close={close} />));
    await screen.findByRole('button', { name: 'ok' });

    now(() => navigator.push(<p>web page</p>));
    // The covered dialog stays mounted but hidden, and role queries skip hidden elements. The host
    // still lists it, so its promise is pending and the same button can answer it later.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'ok' })).toBeNull());
    expect(host.modals).toHaveLength(1);

    now(() => navigator.popRoute(navigator.top.id));
    fireEvent.click(await screen.findByRole('button', { name: 'ok' }));
    await expect(dialog).resolves.toBe('ok');
  });

  it('closes the dialog a guard opened on a second Back, and the page stays', async () => {
    const { navigator } = mount();
    now(() => navigator.push(<GuardedPage />));
    await waitFor(() => expect(history.state.tarnvaleNavigator.depth).toBe(1));
    act(() => history.back());
    await screen.findByRole('button', { name: 'leave' });
    // While the guard decides, the page has its history entry back, and its dialog one above it.
    await waitFor(() => expect(history.state.tarnvaleNavigator.depth).toBe(2));
    // This Back closes the guard's dialog with undefined, so the guard refuses and the depth falls
    // from 2 to 1 with the page still there. The third Back asks again, and choosing "leave" pops
    // the page.
    act(() => history.back());
    await waitFor(() => expect(screen.queryByRole('button', { name: 'leave' })).toBeNull());
    await waitFor(() => expect(history.state.tarnvaleNavigator.depth).toBe(1));
    expect(screen.getByText('editor')).toBeTruthy();

    act(() => history.back());
    fireEvent.click(await screen.findByRole('button', { name: 'leave' }));
    await waitFor(() => expect(screen.queryByText('editor')).toBeNull());
  });
});

describe('menus', () => {
  function MenuButton({ onChosen }: { onChosen: (value: number | undefined) => void }) {
    const host = useOverlays();
    return (
      <button
        onClick={(event) =>
          void host
            .showMenu(event.currentTarget, [
              { value: 1, label: 'One' },
              { value: 2, label: 'Two' },
            ])
            .then(onChosen)
        }
      >
        more
      </button>
    );
  }

  it('resolves with the chosen item, or undefined when dismissed', async () => {
    const { navigator } = mount();
    const chosen = vi.fn();
    now(() => navigator.push(<MenuButton onChosen={chosen} />));
    fireEvent.click(screen.getByRole('button', { name: 'more' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Two' }));
    await waitFor(() => expect(chosen).toHaveBeenLastCalledWith(2));

    // An open MUI modal marks its surroundings `aria-hidden`; `hidden: true` finds the button
    // whether or not that mark has gone yet.
    fireEvent.click(screen.getByRole('button', { name: 'more', hidden: true }));
    await screen.findByRole('menuitem', { name: 'One' });
    pressEscape();
    // Looks at the latest call alone, so the 2 from the first round cannot satisfy it.
    await waitFor(() => expect(chosen).toHaveBeenLastCalledWith(undefined));
  });
});

describe('messages', () => {
  afterEach(() => vi.useRealTimers());

  it('shows queued messages one at a time, each for its duration, in order', () => {
    // Installed before anything is queued, so the host's message timers run on the fake clock and
    // move only when the test advances it.
    vi.useFakeTimers();
    const { host } = mount();
    act(() => {
      host.showMessage('first', { durationMs: 1000 });
      host.showMessage('second', { durationMs: 3000 });
      host.showMessage('third');
    });
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();

    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    // A message's time starts when it is shown, not when it is queued. The second appears at 1000
    // ms and lasts 3000, so it is still there at 3999 and gone at 4000, when the third starts its
    // default 4000.
    act(() => vi.advanceTimersByTime(2999));
    expect(screen.getByText('second')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText('third')).toBeTruthy();
    act(() => vi.advanceTimersByTime(4000));
    expect(host.message).toBeUndefined();
  });
});

describe('overlays outside views', () => {
  // There is no navigator around this scope, so the dialog gets no back layer and counts as shown
  // whatever page is on top.
  it('reach the mounted host and fail clearly when none is mounted', async () => {
    const view = render(<OverlayScope host={new OverlayHost()}>{null}</OverlayScope>);
    const answer = now(() => overlays.showDialog<string>((close) => <Choice label="static" close={close} />));
    fireEvent.click(await screen.findByRole('button', { name: 'static' }));
    await expect(answer).resolves.toBe('static');

    // Unmounting runs the cleanup that empties the slot `overlays` reads, as this host is still
    // the bound one.
    view.unmount();
    expect(overlays.isMounted).toBe(false);
    // The error is thrown synchronously by the call, hence the wrapping function.
    expect(() => overlays.showMessage('lost')).toThrow(OverlayHostMissingError);
  });
});
