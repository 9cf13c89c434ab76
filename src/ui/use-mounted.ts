import { useCallback, useEffect, useRef, type RefObject } from 'react';

/** A ref that is true while the component is mounted: check it after an await before touching view state. */
export function useMounted(): Readonly<RefObject<boolean>> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Gives the component's abort signal: aborted when the component unmounts, so work started for
 * a page can stop when the page goes. Read it when the work starts (in an effect or a handler);
 * before the first mount and after unmount it is already aborted.
 */
export function useAbortSignal(): () => AbortSignal {
  const controller = useRef<AbortController | null>(null);
  useEffect(() => {
    const current = new AbortController();
    controller.current = current;
    return () => {
      current.abort();
      controller.current = null;
    };
  }, []);
  return useCallback(() => controller.current?.signal ?? AbortSignal.abort(), []);
}
