/*
 * Checks `lazyPage` against a module whose load a test can hold open, complete or make fail. Each
 * test builds its own `pageModule`, because `lazyPage` keeps the loaded component and the running
 * load per call.
 */
import { act, render, screen } from '@testing-library/react';
import { Component, Suspense, useState, type ReactNode } from 'react';
import { lazyPage } from './lazy-page.tsx';
import { PendingViews } from './pending-views.tsx';

/** A page module whose arrival the test decides; `fail` makes the next load fail. */
function pageModule() {
  let loads = 0;
  // Does nothing until a load that is not failing puts its own resolver here, so `arrive` must
  // come after the load has started.
  let arrive: () => void = () => undefined;
  let fail = false;
  function Counter({ label }: { label: string }) {
    const [count, setCount] = useState(0);
    return <button onClick={() => setCount(count + 1)}>{`${label} ${count}`}</button>;
  }
  const load = () => {
    loads += 1;
    if (fail) {
      // Cleared before rejecting, so one `failNext` fails one load and a retry can succeed.
      fail = false;
      return Promise.reject(new Error('offline'));
    }
    return new Promise<{ Counter: typeof Counter }>((resolve) => (arrive = () => resolve({ Counter })));
  };
  return {
    page: lazyPage(load, (m) => m.Counter),
    // A getter, as a plain property would stay at the 0 it was created with.
    get loads() {
      return loads;
    },
    arrive: () => act(async () => arrive()),
    failNext: () => (fail = true),
  };
}

function screenOf({ page: Page }: ReturnType<typeof pageModule>) {
  return (
    <Suspense fallback={<p>waiting</p>}>
      <Page label="page" />
    </Suspense>
  );
}

class Caught extends Component<{ children: ReactNode }, { error: Error | null }> {
  /**
   * The inferred type allows only null here, hence the cast in `render`.
   */
  override state = { error: null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    const { error } = this.state as { error: Error | null };
    return error === null ? this.props.children : <p role="alert">{error.message}</p>;
  }
}

describe('lazyPage', () => {
  it('draws a preloaded page in the frame it is shown, from the one load', async () => {
    const m = pageModule();
    m.page.preload();
    await m.arrive();
    render(screenOf(m));
    expect(screen.getByRole('button', { name: 'page 0' })).toBeTruthy();
    expect(screen.queryByText('waiting')).toBeNull();
    // The page found its component on mount, so its effect started no second load.
    expect(m.loads).toBe(1);
  });

  it('keeps a page that waited for its module mounted, with its state, when drawn again', async () => {
    const m = pageModule();
    const view = render(screenOf(m));
    // Its own wait, not a suspended render: nothing of it is drawn, and the screen counts it as pending.
    expect(screen.queryByText('waiting')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    expect(PendingViews.count).toBe(1);
    await m.arrive();
    expect(PendingViews.count).toBe(0);
    await act(async () => screen.getByRole('button', { name: 'page 0' }).click());
    view.rerender(screenOf(m));
    // The click took the count from 0 to 1; a remount would show `page 0` again.
    expect(screen.getByRole('button', { name: 'page 1' })).toBeTruthy();
  });

  it('fails its render for the error boundary above it when its module cannot be loaded', async () => {
    const m = pageModule();
    m.failNext();
    render(<Caught>{screenOf(m)}</Caught>);
    // Lets the rejection reach the page, which stores the error and throws it on its next render.
    await act(async () => undefined);
    expect(screen.getByRole('alert').textContent).toBe('offline');
    expect(PendingViews.count).toBe(0);
  });

  it('loads again when shown after a preload that failed', async () => {
    const m = pageModule();
    m.failNext();
    m.page.preload();
    await act(async () => undefined);
    render(screenOf(m));
    await m.arrive();
    expect(screen.getByRole('button', { name: 'page 0' })).toBeTruthy();
    // One load for the failed preload, one started by the mounted page: the failure dropped the
    // stored promise.
    expect(m.loads).toBe(2);
  });
});
