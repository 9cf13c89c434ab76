/*
 * Drives a real AppNavigator rendered through NavigatorView, with useBrowserHistory tying its
 * stack to the history of the test environment. Tests change the stack through `now`, which lets
 * React finish rendering, and read the outcome from the visible paragraphs, the promises the
 * pushes returned and the depth kept in history.state. Entries are added after a paint and history
 * moves land later than the call that asks for them, so the history tests wait for a state to
 * appear before they go on. The later groups start the app above foreign entries, or open overlays
 * that take a Back before the pages do.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { AppNavigator, UnknownRouteError } from './app-navigator.ts';
import { HISTORY_MOVE_TIMEOUT_MS, useBrowserHistory } from './browser-history-sync.ts';
import { NavigatorScope, NavigatorView, useBackGuard, useOwnRoute } from './navigator-view.tsx';
import { deferred } from '../../test/support/deferred.ts';
import { afterHistoryMoves, historyTraversalsLanded } from '../../test/support/history-moves.ts';

// The history is shared by the tests and its moves land asynchronously, so one still under way at
// the end of a test could reach the navigator of the next.
afterEach(afterHistoryMoves);

const Page = ({ name }: { name: string }) => <p>{name}</p>;

/**
 * The '/unlock' page refuses every back and is a named route, so a navigator can start on it as
 * its first page.
 */
const table = {
  '/': () => <Page name="root" />,
  '/home': () => <Page name="home" />,
  '/unlock': () => <GuardedPage decide={() => false} />,
};

function Harness({ navigator }: { navigator: AppNavigator }) {
  useBrowserHistory(navigator);
  return (
    <NavigatorScope navigator={navigator}>
      <NavigatorView />
    </NavigatorScope>
  );
}

/**
 * The navigator is made outside React and has its first page from the constructor on, so a test
 * can call it directly and `top` is there before anything renders.
 */
function mount(initialRoute = '/') {
  const navigator = new AppNavigator(table, initialRoute);
  render(<Harness navigator={navigator} />);
  return navigator;
}

/** Runs `action` inside act and hands back what it returned (a push's promise is not awaited). */
function now<T>(action: () => T): T {
  let value!: T;
  act(() => {
    // The block returns nothing on purpose: given a push's promise, act would treat the callback
    // as asynchronous and wait for a promise that stays pending until the page leaves.
    value = action();
  });
  return value;
}

/** The depth the navigator wrote into the browser's current history entry. */
const historyDepth = () =>
  (history.state as { tarnvaleNavigator?: { depth: number } }).tarnvaleNavigator?.depth;

/**
 * A covered page stays in the document inside a hidden div, so the selector takes paragraphs whose
 * own div is not hidden. getAllByText throws when nothing matches, so this cannot be used to show
 * that no page is visible.
 */
const visible = () =>
  screen.getAllByText(/.*/, { selector: 'div:not([hidden]) > p' }).map((p) => p.textContent);

function GuardedPage({ decide }: { decide: () => boolean | Promise<boolean> }) {
  useBackGuard(decide);
  return <p>guarded</p>;
}

function CounterPage() {
  // The count lives in component state alone, so a page that was unmounted and mounted again would
  // be back at 0.
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>count {count}</button>;
}

describe('AppNavigator stack', () => {
  it('resolves a push with the result of its pop, or undefined when the page leaves otherwise', async () => {
    const navigator = mount();
    const first = now(() => navigator.push<string>(<Page name="a" />));
    now(() => navigator.popRoute(navigator.top.id, 'done'));
    await expect(first).resolves.toBe('done');

    const replaced = now(() => navigator.push<string>(<Page name="b" />));
    // The replacement settles b's promise with 'handed over' and returns a new one for c, which
    // stays pending until c leaves in its turn.
    const replacement = now(() => navigator.pushReplacement<string>(<Page name="c" />, 'handed over'));
    await expect(replaced).resolves.toBe('handed over');
    expect(visible()).toEqual(['c']);
    expect(navigator.pages.map((p) => p.name)).toEqual(['/', undefined]);

    // `stop` accepts no page, so popUntil ends at its own lower bound: c goes and resolves with
    // undefined, the root stays. The popRoute below is refused for the same reason, as a single
    // page cannot be popped.
    now(() => navigator.popUntil(() => false));
    await expect(replacement).resolves.toBeUndefined();
    expect(visible()).toEqual(['root']);
    expect(navigator.canPop()).toBe(false);
    now(() => navigator.popRoute(navigator.top.id, 'ignored'));
    expect(visible()).toEqual(['root']);
  });

  it('pops until the named route and replaces everything with a named route', async () => {
    const navigator = mount();
    now(() => navigator.pushNamed('/home'));
    const a = now(() => navigator.push(<Page name="a" />));
    now(() => navigator.push(<Page name="b" />));

    // The stack is '/', '/home', a, b. The walk from the top drops b and a and ends on '/home',
    // which is kept because it is the page `stop` accepted.
    now(() => navigator.popUntil((route) => route.name === '/home'));
    await expect(a).resolves.toBeUndefined();
    expect(visible()).toEqual(['home']);

    now(() => navigator.push(<Page name="c" />));
    // Unlike popUntil, this may remove the root too: with three pages and a `keep` that accepts
    // none, the count kept falls from 3 to 0 and the new '/home' stands alone.
    now(() => navigator.pushNamedAndRemoveUntil('/home', () => false));
    expect(navigator.pages.map((p) => p.name)).toEqual(['/home']);
    expect(visible()).toEqual(['home']);

    expect(() => navigator.pushNamed('/nowhere')).toThrow(UnknownRouteError);
    // The table inherits toString from Object.prototype. The lookup asks for own properties, so an
    // inherited name is refused instead of being called to build a page.
    expect(() => navigator.pushNamed('toString')).toThrow(UnknownRouteError);
  });

  it('keeps lower pages mounted and hidden, so their state survives', () => {
    const navigator = mount();
    now(() => navigator.push(<CounterPage />));
    fireEvent.click(screen.getByText('count 0'));
    now(() => navigator.push(<Page name="over" />));
    expect(screen.getByText('count 1', { selector: 'button' }).closest('div')?.hidden).toBe(true);
    now(() => navigator.popRoute(navigator.top.id));
    // getByRole leaves out hidden elements by default, so finding the button also shows that its
    // page is uncovered again.
    expect(screen.getByRole('button').textContent).toBe('count 1');
  });

  it('drops a caret left in a page another covers, and keeps a selected range or the caret of the page on top', () => {
    const navigator = mount();
    const selection = document.getSelection()!;
    const textOf = (name: string) => screen.getByText(name).firstChild!;

    selection.collapse(textOf('root'), 2);
    now(() => navigator.push(<Page name="a" />));
    expect(selection.rangeCount).toBe(0);

    // Offsets 0 to 1 span the letter, which makes this a range and not a caret; a range has to
    // outlive the covering of its page.
    selection.setBaseAndExtent(textOf('a'), 0, textOf('a'), 1);
    now(() => navigator.push(<Page name="b" />));
    expect(selection.type).toBe('Range');

    // The caret is put into a while b still covers it. The pop makes a the top page, so the caret
    // no longer lies in a covered page and must stay.
    selection.collapse(textOf('a'), 1);
    now(() => navigator.popRoute(navigator.top.id));
    expect(selection.type).toBe('Caret');
  });
});

/**
 * A page that closes itself once some work of its own has ended, as an add page does a moment
 * after "Saved"; `covered` is what is pushed over it while it waits.
 */
function ClosingPage({ done, name = 'form' }: { done: Promise<void>; name?: string }) {
  const own = useOwnRoute();
  useEffect(() => {
    // The page asks to close without checking whether it is still on top, so the refusal in the
    // covered case has to come from the navigator's side.
    void done.then(() => own.close('saved'));
  }, [done, own]);
  return <p>{name}</p>;
}

describe('a page closing itself', () => {
  it.each([
    { case: 'closes when it is on top', cover: false, shown: ['root'], result: 'saved' },
    {
      case: 'leaves a page pushed over it meanwhile (an unlock page) and itself as they are',
      cover: true,
      shown: ['unlock'],
      result: 'pending',
    },
  ])('$case', async ({ cover, shown, result }) => {
    const navigator = mount();
    const work = deferred<void>();
    const closed = now(() => navigator.push<string>(<ClosingPage done={work.promise} />));
    if (cover) now(() => void navigator.push(<Page name="unlock" />));
    await act(async () => work.resolve());
    expect(visible()).toEqual(shown);
    // Of two settled promises the race takes the one listed first, so a closed page gives its
    // result. If the push is still pending, the ready 'pending' wins and the test does not hang.
    await expect(Promise.race([closed, Promise.resolve('pending')])).resolves.toBe(result);
    if (!cover) return;
    expect(navigator.pages).toHaveLength(3);
    // Once the page on top has gone, the page is there again as it was.
    now(() => navigator.popRoute(navigator.top.id));
    expect(visible()).toEqual(['form']);
  });

  it('refuses for the root page, and for a page already gone', () => {
    const navigator = mount();
    // No act is needed here: popRoute answers false before it changes the stack or notifies its
    // listeners.
    expect(navigator.popRoute(navigator.top.id)).toBe(false);
    now(() => void navigator.push(<Page name="a" />));
    const gone = navigator.top.id;
    now(() => navigator.popRoute(gone));
    now(() => void navigator.push(<Page name="b" />));
    // Page ids count up and are not used again, so the id of the departed a cannot match b, which
    // now has its place on top.
    expect(now(() => navigator.popRoute(gone))).toBe(false);
    expect(visible()).toEqual(['b']);
  });
});

describe('AppNavigator back guards', () => {
  it.each([
    ['allows', () => true, ['root']],
    ['vetoes', () => false, ['guarded']],
    ['vetoes later', () => new Promise<boolean>((r) => setTimeout(() => r(false), 10)), ['guarded']],
  ])('maybePop when the guard %s', async (_, decide, after) => {
    const navigator = mount();
    now(() => navigator.push(<GuardedPage decide={decide} />));
    // act waits for the promise of maybePop, so even the guard that answers after 10 ms has
    // decided before the pages are read.
    await act(() => navigator.maybePop());
    expect(visible()).toEqual(after);
  });

  it('lets the page close itself, without asking', () => {
    const navigator = mount();
    const decide = vi.fn(() => false);
    now(() => navigator.push(<GuardedPage decide={decide} />));
    now(() => navigator.popRoute(navigator.top.id));
    expect(visible()).toEqual(['root']);
    expect(decide).not.toHaveBeenCalled();
  });

  it('refuses a second back while the guard is still deciding', async () => {
    const navigator = mount();
    let answer!: (allow: boolean) => void;
    const decide = vi.fn(() => new Promise<boolean>((r) => (answer = r)));
    now(() => navigator.push(<GuardedPage decide={decide} />));
    const first = navigator.maybePop();
    // The first maybePop runs up to the guard's promise in the same task, so `answer` is already
    // set and the navigator is marked as asking. The second request is therefore turned down at
    // once, without calling the guard again.
    await expect(navigator.maybePop()).resolves.toBe(false);
    await act(async () => answer(true));
    await expect(first).resolves.toBe(true);
    expect(decide).toHaveBeenCalledOnce();
    expect(visible()).toEqual(['root']);
  });
});

describe('AppNavigator and the browser history', () => {
  it('adds a history entry per push and pops the top page on the browser Back', async () => {
    const navigator = mount();
    const before = history.length;
    const pushed = now(() => navigator.push(<Page name="a" />));
    now(() => navigator.push(<Page name="b" />));
    // The entries come once the pushed page's frame is painted.
    expect(history.length).toBe(before);
    await waitFor(() => expect(history.length).toBe(before + 2));
    // The depth counts what lies above the first page: 0 for the root, 1 for a, 2 for b.
    expect(historyDepth()).toBe(2);

    act(() => history.back());
    await waitFor(() => expect(visible()).toEqual(['a']));
    act(() => history.back());
    await expect(pushed).resolves.toBeUndefined();
    expect(visible()).toEqual(['root']);
  });

  it('adds no entry for a page pushed and popped before its frame is painted', async () => {
    const navigator = mount();
    const moves = vi.spyOn(history, 'go');
    now(() => navigator.push(<Page name="a" />));
    now(() => navigator.popRoute(navigator.top.id));
    now(() => navigator.push(<Page name="b" />));
    await waitFor(() => expect(historyDepth()).toBe(1));
    // An entry for the first page would have been stepped back over when it went.
    expect(moves).not.toHaveBeenCalled();
    moves.mockRestore();
  });

  it('pops only the top page on a browser Back that comes before its entry is added', async () => {
    const navigator = mount();
    now(() => navigator.push(<Page name="a" />));
    await waitFor(() => expect(historyDepth()).toBe(1));
    now(() => navigator.push(<Page name="b" />));
    // The browser still stands on a's entry at depth 1 and heads for depth 0. Popping down to the
    // depth it lands on would take a along with b; instead b alone goes, and the history has to
    // return to depth 1 for a.
    act(() => history.back());
    await waitFor(() => expect(visible()).toEqual(['a']));
    await waitFor(() => expect(historyDepth()).toBe(1));
    await afterHistoryMoves();
    expect(visible()).toEqual(['a']);
  });

  it('goes back in history for a pop through the navigator, without popping twice', async () => {
    const navigator = mount();
    now(() => navigator.push(<Page name="a" />));
    now(() => navigator.push(<Page name="b" />));
    now(() => navigator.popRoute(navigator.top.id));
    await waitFor(() => expect(historyDepth()).toBe(1));
    // Give a wrongly taken popstate the time to pop a second page.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(visible()).toEqual(['a']);

    // A further push has to reach depth 2, which shows that the stack and the history still agree
    // after the pop.
    now(() => navigator.push(<Page name="c" />));
    await waitFor(() => expect(historyDepth()).toBe(2));
  });

  it('asks the guard on the browser Back and restores the history when it vetoes', async () => {
    const navigator = mount();
    let allow = false;
    now(() => navigator.push(<GuardedPage decide={() => allow} />));
    await waitFor(() => expect(historyDepth()).toBe(1));

    act(() => history.back());
    await waitFor(() => expect(historyDepth()).toBe(1));
    expect(visible()).toEqual(['guarded']);

    // The guard reads the variable each time it is asked, so the change counts without another
    // render.
    allow = true;
    act(() => history.back());
    await waitFor(() => expect(visible()).toEqual(['root']));
    expect(historyDepth()).toBe(0);
  });

  it('keeps an entry under a page shown over the pages it set aside, so that Back meets its guard and stays', async () => {
    const navigator = mount();
    now(() => navigator.push(<Page name="a" />));
    now(() => navigator.push(<Page name="b" />));
    await waitFor(() => expect(historyDepth()).toBe(2));
    now(() => navigator.setAside({ page: <GuardedPage decide={() => false} /> }));
    // Three pages become two, the empty one and the guarded one above it, so the depth falls from
    // 2 to 1. The empty page makes the guarded one poppable, which is what lets maybePop reach its
    // guard.
    await waitFor(() => expect(historyDepth()).toBe(1));

    // A single Back lands on the empty page's entry; three in a row ask for more steps than the
    // one entry between the guarded page and the bottom.
    for (const back of [1, 3]) {
      for (let i = 0; i < back; i += 1) act(() => history.back());
      await afterHistoryMoves();
      await waitFor(() => expect(historyDepth()).toBe(1));
      expect(visible()).toEqual(['guarded']);
    }
  });

  it('moves back again when the browser goes forward onto a page that is gone', async () => {
    const navigator = mount();
    now(() => navigator.push(<Page name="a" />));
    await waitFor(() => expect(historyDepth()).toBe(1));
    now(() => navigator.popRoute(navigator.top.id));
    await waitFor(() => expect(historyDepth()).toBe(0));
    const arrivals: unknown[] = [];
    const record = (event: PopStateEvent) => arrivals.push(event.state);
    window.addEventListener('popstate', record);
    // Stepping back does not delete a's entry, so the browser can still go forward onto it. The
    // first arrival is that move to depth 1, the second the return to depth 0.
    act(() => history.forward());
    await waitFor(() => expect(arrivals).toHaveLength(2));
    window.removeEventListener('popstate', record);
    expect(historyDepth()).toBe(0);
    expect(visible()).toEqual(['root']);
  });
});

describe('a Back that reaches below the first page', () => {
  /** Entries that are not the app's, under the entry it starts on, as another site's would be. */
  function entriesBeforeTheApp() {
    // The browser ignores a move past the start of its history. Eight entries leave room for the
    // longest move tried here, five back; the last one, with a null state, stands for the entry a
    // freshly opened app starts on.
    for (let i = 0; i < 8; i += 1) history.pushState({ outside: true }, '');
    history.pushState(null, '');
  }
  // Unlike `historyDepth`, this accepts a null state, which the entry under a newly mounted app
  // has.
  const navigatorEntry = () =>
    (history.state as { tarnvaleNavigator?: { instance: string; depth: number } } | null)?.tarnvaleNavigator;
  /** The instance's entry at `depth` is the one the browser shows. */
  const onEntry = (instance: string, depth: number) =>
    expect(navigatorEntry()).toEqual({ instance, depth });

  /** Mounted, with what is shown (the unlock page on top) and the instance its entries carry. */
  async function mountedWith(start: 'launch' | 'lock') {
    entriesBeforeTheApp();
    const navigator = mount(start === 'launch' ? '/unlock' : '/');
    if (start === 'lock') {
      now(() => navigator.push(<Page name="a" />));
      now(() => navigator.setAside({ page: <GuardedPage decide={() => false} /> }));
    }
    // At launch the unlock page is itself the first page, at depth 0, where its guard is reached
    // through mayLeave. After a lock it lies over the empty page of setAside, at depth 1, where
    // maybePop asks it.
    const depth = start === 'launch' ? 0 : 1;
    await waitFor(() => expect(navigatorEntry()?.depth).toBe(depth));
    return { instance: navigatorEntry()!.instance, depth };
  }

  /** Depths of the entries the browser lands on from now on. */
  function landings(): number[] {
    const seen: number[] = [];
    const take = (event: PopStateEvent) =>
      seen.push((event.state as { tarnvaleNavigator?: { depth: number } } | null)?.tarnvaleNavigator?.depth ?? NaN);
    window.addEventListener('popstate', take);
    onTestFinished(() => window.removeEventListener('popstate', take));
    return seen;
  }

  // Five Backs request five moves in one task, before any has landed, while `go(-n)` requests a
  // single move that skips the entries between. With two starts and six moves the table below
  // gives twelve cases.
  const moves: [string, () => void][] = [
    ['one Back', () => history.back()],
    ['five Backs at once', () => [1, 2, 3, 4, 5].forEach(() => history.back())],
    ...[2, 3, 4, 5].map((n): [string, () => void] => [`a jump of ${n} back`, () => history.go(-n)]),
  ];
  const starts = ['launch', 'lock'] as const;

  it.each(starts.flatMap((start) => moves.map(([name, go]) => [start, name, go] as const)))(
    'keeps an unlock page shown at %s on %s, on its own entry',
    async (start, _, go) => {
      const { instance, depth } = await mountedWith(start);
      const seen = landings();
      act(go);
      await waitFor(() => {
        // Without a landing Math.min gives Infinity, and a landing on a foreign entry makes it
        // NaN; neither is less than `depth`. So this passes once a move has landed lower and every
        // landing so far was on an entry of the app. From a launch at depth 0, that means a
        // negative depth.
        expect(Math.min(...seen)).toBeLessThan(depth);
        onEntry(instance, depth);
      });
      // The entry may match while further moves are still on their way, so these are left to land
      // and the entry is checked again.
      await act(() => historyTraversalsLanded());
      await waitFor(() => onEntry(instance, depth));
      expect(visible()).toEqual(['guarded']);
    },
  );

  it('keeps the unlock page while Backs come one after another, each as the last has landed', async () => {
    const { instance, depth } = await mountedWith('launch');
    const seen = landings();
    for (let i = 1; i <= 4; i += 1) {
      act(() => history.back());
      // The moves that restore the entry are recorded as well, so there can be more landings than
      // Backs; hence at least `i`, not exactly `i`.
      await waitFor(() => expect(seen.length).toBeGreaterThanOrEqual(i));
    }
    await act(() => historyTraversalsLanded());
    await waitFor(() => onEntry(instance, depth));
    expect(visible()).toEqual(['guarded']);
  });

  it('lets a first page without guards leave the app, past the entries kept under it', async () => {
    entriesBeforeTheApp();
    mount();
    await waitFor(() => expect(navigatorEntry()?.depth).toBe(0));
    act(() => history.back());
    // With no guard to refuse, mayLeave answers true, so one Back has to end on a foreign entry
    // and not on one the app keeps below its first page.
    await waitFor(() => expect(history.state).toEqual({ outside: true }));
  });

  it('closes the pages above the first one on a jump below it, and stays on the first', async () => {
    entriesBeforeTheApp();
    const navigator = mount();
    now(() => navigator.push(<Page name="a" />));
    now(() => navigator.push(<Page name="b" />));
    await waitFor(() => expect(navigatorEntry()?.depth).toBe(2));
    const instance = navigatorEntry()!.instance;
    // From depth 2, four steps back aim two below the first page. The pages above it use the move
    // up, so the root stays, although it has no guard and a Back from it alone would leave the
    // app.
    act(() => history.go(-4));
    await waitFor(() => expect(visible()).toEqual(['root']));
    await act(() => historyTraversalsLanded());
    await waitFor(() => onEntry(instance, 0));
  });
});

describe('overlays above the pages and the browser history', () => {
  /** An overlay as a menu registers it: closed by the user's back, or by itself (`release`). */
  function openLayer(navigator: AppNavigator, keepsBack = false) {
    // An object and not a plain number, so that the caller sees the count go on growing after this
    // function has returned.
    const backs = { count: 0 };
    let release!: () => void;
    now(() => {
      release = navigator.addBackLayer(() => {
        backs.count += 1;
        if (!keepsBack) release();
        // True in both cases, so `back` stops here and no page is asked; `keepsBack` decides just
        // whether the overlay closes as well.
        return true;
      });
    });
    return { backs, release: () => now(release) };
  }

  it('gives an overlay on the first page an entry, so the browser Back closes it and stays in the app', async () => {
    const navigator = mount();
    const layer = openLayer(navigator);
    // The root is the sole page, yet the depth is 1: an open overlay takes an entry as a page
    // does.
    await waitFor(() => expect(historyDepth()).toBe(1));
    act(() => history.back());
    await waitFor(() => expect(layer.backs.count).toBe(1));
    expect(navigator.openLayers).toBe(0);
    expect(historyDepth()).toBe(0);
    expect(visible()).toEqual(['root']);
  });

  it('steps back over the entry of an overlay that closed by itself', async () => {
    const navigator = mount();
    now(() => void navigator.push(<Page name="a" />));
    const layer = openLayer(navigator);
    await waitFor(() => expect(historyDepth()).toBe(2));
    layer.release();
    await waitFor(() => expect(historyDepth()).toBe(1));
    // The step from depth 2 to 1 comes from the overlay's own closing, so it must not be offered
    // to the overlay as a Back, nor take page a with it.
    expect(layer.backs.count).toBe(0);
    expect(visible()).toEqual(['a']);
  });

  it("takes a move the browser ran late, on a page busy past the time it gives a move, as its own and not the user's Back", async () => {
    const navigator = mount();
    let asked = 0;
    now(
      () =>
        void navigator.push(
          <GuardedPage
            decide={() => {
              asked += 1;
              return false;
            }}
          />,
        ),
    );
    const layer = openLayer(navigator);
    await waitFor(() => expect(historyDepth()).toBe(2));
    layer.release();
    // One long task right after the overlay closed: the browser's move and the time it was given
    // both run out behind it.
    const busyUntil = Date.now() + HISTORY_MOVE_TIMEOUT_MS + 100;
    while (Date.now() < busyUntil);
    await act(() => historyTraversalsLanded());
    expect(historyDepth()).toBe(1);
    // The guard refuses either way, so the page would stay visible even if the late move from 2 to
    // 1 were taken for a Back. The number of times it was asked is what tells the two apart.
    expect(asked).toBe(0);
    expect(visible()).toEqual(['guarded']);
  });

  it('gives the entry back to an overlay that keeps the Back, and the page stays', async () => {
    const navigator = mount();
    now(() => void navigator.push(<Page name="a" />));
    const layer = openLayer(navigator, true);
    await waitFor(() => expect(historyDepth()).toBe(2));
    act(() => history.back());
    await waitFor(() => expect(layer.backs.count).toBe(1));
    // The Back has taken the browser to depth 1 while the overlay is still open, so its entry has
    // to return; it goes for good once the overlay is released.
    await waitFor(() => expect(historyDepth()).toBe(2));
    expect(visible()).toEqual(['a']);
    layer.release();
    await waitFor(() => expect(historyDepth()).toBe(1));
  });
});

describe('AppNavigator.confirmLeaveTop', () => {
  it.each([
    ['allows', () => true, true],
    ['vetoes', () => false, false],
  ])(
    'confirmLeaveTop asks the guard, which %s, and leaves the page where it is',
    async (_, decide, answer) => {
      const navigator = mount();
      now(() => navigator.push(<GuardedPage decide={decide} />));
      await waitFor(() => expect(historyDepth()).toBe(1));
      // The answer is all that differs between the two cases: confirmLeaveTop does not pop, so the
      // page is still there even when its guard allows leaving.
      await expect(act(() => navigator.confirmLeaveTop())).resolves.toBe(answer);
      expect(visible()).toEqual(['guarded']);
    },
  );
});
