/*
 * Exercises Notifier by itself, then the hooks that subscribe components to it, then the
 * environment that supplies holders by class. The plain tests call notifyListeners directly and
 * record which listeners ran. The hook tests wrap changes in act, so that React has rendered
 * before the output is read, and check after unmounting that no listener is left. The environment
 * tests tell holders it was given from those it created.
 */
import { act, render, screen } from '@testing-library/react';
import { HoldersEnvironment, HoldersScope, MissingHolderError, useHolder } from './holders-environment.tsx';
import { Notifier, NotifierDisposedError, useWatch, useWatched } from './notifier.ts';

/**
 * The value is a public field, so a test can change it without notifying and notify separately.
 */
class Counter extends Notifier {
  value = 0;
  increment(): void {
    this.value += 1;
    this.notifyListeners();
  }
}

class Other extends Notifier {}

afterEach(() => vi.restoreAllMocks());

describe('Notifier', () => {
  it('calls the current listeners in order, skipping those removed and those added meanwhile', () => {
    const notifier = new Notifier();
    const calls: string[] = [];
    const late = () => calls.push('late');
    const removedByFirst = () => calls.push('removed');
    // Changes the list in the middle of a round: it removes itself and the listener due next, and
    // adds another. The round walks the list as it stood at the start, but skips entries no longer
    // registered.
    const first = () => {
      calls.push('first');
      notifier.removeListener(first);
      notifier.removeListener(removedByFirst);
      notifier.addListener(late);
    };
    const last = () => calls.push('last');
    notifier.addListener(first);
    notifier.addListener(removedByFirst);
    notifier.addListener(last);

    notifier.notifyListeners();
    expect(calls).toEqual(['first', 'last']);

    // Only last and late are registered now, in that order because additions go to the end, so
    // this round appends exactly those two.
    notifier.notifyListeners();
    expect(calls).toEqual(['first', 'last', 'last', 'late']);
  });

  it('keeps notifying after a listener throws and reports the error on its own', () => {
    const deferred: (() => void)[] = [];
    // Holding the queued tasks back keeps the rethrown error from surfacing as uncaught in the
    // test run, and lets the test run it by hand below.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => deferred.push(task));
    const notifier = new Notifier();
    const after = vi.fn();
    notifier.addListener(() => {
      throw new Error('listener broke');
    });
    notifier.addListener(after);

    expect(() => notifier.notifyListeners()).not.toThrow();
    expect(after).toHaveBeenCalledOnce();
    expect(deferred).toHaveLength(1);
    expect(() => deferred[0]()).toThrow('listener broke');
  });

  it('does nothing once disposed and refuses new listeners', () => {
    const notifier = new Notifier();
    const listener = vi.fn();
    notifier.addListener(listener);
    notifier.dispose();
    notifier.notifyListeners();
    expect(listener).not.toHaveBeenCalled();
    expect(notifier.hasListeners).toBe(false);
    expect(() => notifier.addListener(listener)).toThrow(NotifierDisposedError);
  });
});

describe('useWatch and useHolder', () => {
  function CounterView() {
    const counter = useWatch(useHolder(Counter));
    return <output>{counter.value}</output>;
  }

  it('re-renders on every notification and stops listening when unmounted', () => {
    const counter = new Counter();
    const environment = new HoldersEnvironment().provide(Counter, counter);
    const view = render(
      <HoldersScope environment={environment}>
        <CounterView />
      </HoldersScope>,
    );
    act(() => counter.increment());
    act(() => counter.increment());
    // An output element has the implicit ARIA role status, which is how the view's text is found.
    expect(screen.getByRole('status').textContent).toBe('2');
    // A notification without a change of value still reaches the view.
    counter.value = 7;
    act(() => counter.notifyListeners());
    expect(screen.getByRole('status').textContent).toBe('7');

    view.unmount();
    expect(counter.hasListeners).toBe(false);
  });

  it('fails clearly for a holder the environment does not offer', () => {
    // React also reports errors thrown while rendering to the console; this keeps the expected one
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const environment = new HoldersEnvironment().provide(Other, new Other());
    expect(() =>
      render(
        <HoldersScope environment={environment}>
          <CounterView />
        </HoldersScope>,
      ),
    ).toThrow(new MissingHolderError('Counter'));
  });
});

describe('useWatched', () => {
  it('re-renders only when what it reads changes, and stops listening when unmounted', () => {
    const counter = new Counter();
    let renders = 0;
    function ParityView() {
      renders += 1;
      return <output>{useWatched(counter, (c) => (c.value % 2 === 0 ? 'even' : 'odd'))}</output>;
    }
    const view = render(<ParityView />);
    act(() => counter.increment());
    expect([screen.getByRole('status').textContent, renders]).toEqual(['odd', 2]);
    // Going from 1 to 3 leaves the reading at 'odd', equal under Object.is, so the notification
    // causes no render. The next increment makes 4, which reads 'even' and gives the third render.
    counter.value = 3;
    act(() => counter.notifyListeners());
    expect(renders).toBe(2);
    act(() => counter.increment());
    expect([screen.getByRole('status').textContent, renders]).toEqual(['even', 3]);

    view.unmount();
    expect(counter.hasListeners).toBe(false);
  });
});

describe('HoldersEnvironment', () => {
  it('creates a lazy holder once, on first read, and disposes only what it created', () => {
    const given = new Other();
    const create = vi.fn(() => new Counter());
    const environment = new HoldersEnvironment().provide(Other, given).provideLazy(Counter, create);
    expect(create).not.toHaveBeenCalled();

    const counter = environment.get(Counter);
    expect(environment.get(Counter)).toBe(counter);
    expect(create).toHaveBeenCalledOnce();

    // Disposing a notifier empties its listeners, so one registered here makes it visible that the
    // given holder was left alone.
    given.addListener(() => {});
    environment.dispose();
    expect(() => counter.addListener(() => {})).toThrow(NotifierDisposedError);
    expect(given.hasListeners).toBe(true);
    // Disposing also forgets the created holder, so a later read runs the factory again instead of
    // returning a disposed one.
    expect(environment.get(Counter)).not.toBe(counter);
  });
});
