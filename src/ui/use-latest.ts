import { useRef } from 'react';

/** The latest `value`, for callbacks made once that speak in the language shown when they run. */
export function useLatest<T>(value: T): { readonly current: T } {
  const latest = useRef(value);
  latest.current = value;
  return latest;
}
