import { useEffect, useRef, useState } from 'react';
import { afterPaint } from './after-paint.ts';
import { useWatch, type Notifier } from './notifier.ts';

/** A flow a page starts once it is shown: the phone lists at once, the wide views after the first frame. */
export interface StartedFlow extends Notifier {
  start(): void;
}

export type StartWhen = 'now' | 'afterPaint';

/**
 * The page's hold on its flow. React may take a page down and put it straight back up within one
 * commit (a development check does so with every page): the flow survives that and is disposed
 * only when no mount is left once the commit is over.
 */
class FlowHold<F extends Notifier> {
  #mounts = 0;

  constructor(readonly flow: F) {}

  mount(): () => void {
    this.#mounts += 1;
    return () => {
      this.#mounts -= 1;
      queueMicrotask(() => {
        if (this.#mounts === 0) this.flow.dispose();
      });
    };
  }
}

/**
 * One flow for the life of the calling page: made once, disposed with the page; the page redraws
 * on every change. A flow with `start` is started as `useFlowStarted` starts it.
 */
export function useOwnedFlow<F extends Notifier>(make: () => F): F;
export function useOwnedFlow<F extends StartedFlow>(make: () => F, when: StartWhen): F;
export function useOwnedFlow<F extends Notifier>(make: () => F, when?: StartWhen): F {
  // A ref rather than state: a page rendered twice before its first mount makes its flow once.
  const hold = useRef<FlowHold<F> | null>(null);
  if (hold.current === null) hold.current = new FlowHold(make());
  const current = hold.current;
  useEffect(() => current.mount(), [current]);
  useStartOnce(when === undefined ? null : (current.flow as F & StartedFlow), when ?? 'now');
  return useWatch(current.flow);
}

/**
 * Starts the page's flow once for the life of the page: when the page is shown (`now`) or once its
 * first frame is painted; a page gone before that never starts it.
 */
export function useFlowStarted(flow: StartedFlow, when: StartWhen): void {
  useStartOnce(flow, when);
}

function useStartOnce(flow: StartedFlow | null, when: StartWhen): void {
  const started = useRef<StartedFlow | null>(null);
  const [startWhen] = useState(when);
  useEffect(() => {
    if (flow === null || started.current === flow) return;
    const start = () => {
      started.current = flow;
      flow.start();
    };
    if (startWhen === 'afterPaint') return afterPaint(start);
    start();
  }, [flow, startWhen]);
}
