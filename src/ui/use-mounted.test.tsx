/*
 * Captures what both hooks return from a probe component, then unmounts it to check what work
 * still holding those values would see.
 */
import { render } from '@testing-library/react';
import type { RefObject } from 'react';
import { useAbortSignal, useMounted } from './use-mounted.ts';

describe('useMounted and useAbortSignal', () => {
  it('tell work that outlives the component that it is gone', () => {
    let mounted!: Readonly<RefObject<boolean>>;
    let signal!: () => AbortSignal;
    function Probe() {
      mounted = useMounted();
      signal = useAbortSignal();
      return null;
    }
    const view = render(<Probe />);
    const started = signal();
    expect(mounted.current).toBe(true);
    expect(started.aborted).toBe(false);

    view.unmount();
    expect(mounted.current).toBe(false);
    expect(started.aborted).toBe(true);
    // No controller is left after unmount, so a signal asked for late is a fresh one that is
    // already aborted.
    expect(signal().aborted).toBe(true);
  });
});
