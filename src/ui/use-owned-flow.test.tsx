/*
 * Mounts small pages around a flow that counts its starts and redraws, to check how long
 * useOwnedFlow keeps a flow and when it starts. The same checks run with the hook starting the
 * flow and with the page starting it through useFlowStarted, and partly under StrictMode, which
 * mounts each page twice. Disposal comes in a microtask after unmount, so tests await the flow's
 * `disposed` promise before looking at the end state.
 */
import { act, render } from '@testing-library/react';
import { Fragment, StrictMode, type ReactNode } from 'react';
import { framePainted } from '../../test/support/frame-painted.ts';
import { Notifier } from './notifier.ts';
import { useFlowStarted, useOwnedFlow, type StartWhen } from './use-owned-flow.ts';

class ProbeFlow extends Notifier {
  starts = 0;
  count = 0;
  /**
   * Must stay declared before `disposed`, whose initializer puts the promise's resolver here.
   */
  #markDisposed = (): void => {};
  readonly disposed = new Promise<void>((resolve) => (this.#markDisposed = resolve));

  start(): void {
    this.starts += 1;
  }

  bump(): void {
    this.count += 1;
    this.notifyListeners();
  }

  override dispose(): void {
    super.dispose();
    this.#markDisposed();
  }
}

/** `hook`: the flow is started by `useOwnedFlow`; `page`: by the page, with `useFlowStarted`. */
type Starter = 'hook' | 'page';

/**
 * Collects every flow `make` creates, so a test can tell one flow from several. Without `when` the
 * page only owns its flow and nothing starts it.
 */
function mountProbe(wrap: (page: ReactNode) => ReactNode, when?: StartWhen, starter: Starter = 'hook') {
  const made: ProbeFlow[] = [];
  const make = () => {
    const flow = new ProbeFlow();
    made.push(flow);
    return flow;
  };
  function Page() {
    const flow = useOwnedFlow(make);
    return <p>count {flow.count}</p>;
  }
  function StartedPage({ when }: { when: StartWhen }) {
    const flow = useOwnedFlow(make, when);
    return <p>count {flow.count}</p>;
  }
  function SelfStartedPage({ when }: { when: StartWhen }) {
    const flow = useOwnedFlow(make);
    useFlowStarted(flow, when);
    return <p>count {flow.count}</p>;
  }
  const started = (shown: StartWhen) =>
    starter === 'hook' ? <StartedPage when={shown} /> : <SelfStartedPage when={shown} />;
  const view = render(wrap(when === undefined ? <Page /> : started(when)));
  return { made, view };
}

const plain = (page: ReactNode) => <Fragment>{page}</Fragment>;
const strict = (page: ReactNode) => <StrictMode>{page}</StrictMode>;

describe('useOwnedFlow', () => {
  it.each<[string, (page: ReactNode) => ReactNode, Starter]>([
    ['a page', plain, 'hook'],
    ['a page mounted twice by the development check', strict, 'hook'],
    ['a page that starts it itself, mounted twice', strict, 'page'],
  ])(
    'makes and starts one flow for %s, redraws on its notices and disposes it with the page',
    async (_, wrap, starter) => {
      const { made, view } = mountProbe(wrap, 'now', starter);
      // Under StrictMode this holds because the flow lives in a ref, and the remount raises the
      // mount count again before the queued disposal check runs.
      expect(made).toHaveLength(1);
      const [flow] = made as [ProbeFlow];
      expect(flow.starts).toBe(1);

      act(() => flow.bump());
      expect(view.container.textContent).toBe('count 1');

      view.unmount();
      await flow.disposed;
      expect(flow.hasListeners).toBe(false);
      expect(flow.starts).toBe(1);
    },
  );

  it.each<Starter>(['hook', 'page'])(
    'starts a wide view once its first frame is painted, and never when it went before that (started by the %s)',
    async (starter) => {
      const shown = mountProbe(strict, 'afterPaint', starter);
      // Both pages are mounted before any frame is awaited, so one frame settles both: the page
      // still shown starts its flow, the unmounted one must not.
      const gone = mountProbe(plain, 'afterPaint', starter);
      const [shownFlow] = shown.made as [ProbeFlow];
      const [goneFlow] = gone.made as [ProbeFlow];
      expect(shownFlow.starts).toBe(0);
      gone.view.unmount();
      await goneFlow.disposed;

      await framePainted();
      expect(shownFlow.starts).toBe(1);
      expect(goneFlow.starts).toBe(0);
    },
  );

  it('owns a flow that has nothing to start', async () => {
    const { made, view } = mountProbe(strict);
    const [flow] = made as [ProbeFlow];
    act(() => flow.bump());
    expect(view.container.textContent).toBe('count 1');
    // With no `when`, useOwnedFlow passes null to the start hook, so even a flow that has a
    // `start` method is left alone.
    expect(flow.starts).toBe(0);
    view.unmount();
    await flow.disposed;
  });
});
