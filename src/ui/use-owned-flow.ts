import { useEffect, useState } from 'react';
import { afterPaint } from './after-paint.ts';
import { useWatch, type Notifier } from './notifier.ts';

/** A flow a page starts once it is shown: the phone lists at once, the wide views after the first frame. */
export interface StartedFlow extends Notifier {
  start(): void;
}

/**
 * One flow for the life of the calling page: made once, started when the page is shown (`now`) or
 * once its first frame is painted, disposed with the page; the page redraws on every change.
 */
export function useOwnedFlow<F extends StartedFlow>(make: () => F, when: 'now' | 'afterPaint'): F {
  const [flow] = useState(make);
  const [startWhen] = useState(when);
  useEffect(() => {
    let cancel = () => {};
    if (startWhen === 'now') flow.start();
    else cancel = afterPaint(() => flow.start());
    return () => {
      cancel();
      flow.dispose();
    };
  }, [flow, startWhen]);
  return useWatch(flow);
}
