import { useEffect, useRef } from 'react';
import { afterPaint } from './after-paint.ts';
import { useWatch, type Notifier } from './notifier.ts';

/** A flow a page starts once it is shown: the phone lists at once, the wide views after the first frame. */
export interface StartedFlow extends Notifier {
  start(): void;
}

export type StartWhen = 'now' | 'afterPaint';

/**
 * The page's hold on its flow. React may take a page down and put it straight back up within one
 * commit (a development check does so with every page): the flow survives that, is started only
 * once and is disposed only when no mount is left once the commit is over.
 */
class FlowHold<F extends Notifier> {
  #mounts = 0;
  #startScheduled = false;
  #cancelStart = (): void => {};

  constructor(
    readonly flow: F,
    private readonly start: (() => void) | null,
    private readonly when: StartWhen,
  ) {}

  mount(): () => void {
    this.#mounts += 1;
    this.#scheduleStart();
    return () => {
      this.#mounts -= 1;
      queueMicrotask(() => {
        if (this.#mounts > 0) return;
        this.#cancelStart();
        this.flow.dispose();
      });
    };
  }

  #scheduleStart(): void {
    const start = this.start;
    if (start === null || this.#startScheduled) return;
    this.#startScheduled = true;
    if (this.when === 'now') start();
    else this.#cancelStart = afterPaint(start);
  }
}

/**
 * One flow for the life of the calling page: made once, disposed with the page; the page redraws
 * on every change. A flow with `start` is started when the page is shown (`now`) or once its first
 * frame is painted.
 */
export function useOwnedFlow<F extends Notifier>(make: () => F): F;
export function useOwnedFlow<F extends StartedFlow>(make: () => F, when: StartWhen): F;
export function useOwnedFlow<F extends Notifier>(make: () => F, when?: StartWhen): F {
  // A ref rather than state: a page rendered twice before its first mount makes its flow once.
  const hold = useRef<FlowHold<F> | null>(null);
  if (hold.current === null) {
    const flow = make();
    const start = when === undefined ? null : () => (flow as F & StartedFlow).start();
    hold.current = new FlowHold(flow, start, when ?? 'now');
  }
  const current = hold.current;
  useEffect(() => current.mount(), [current]);
  return useWatch(current.flow);
}
