import { useEffect, useRef, useState } from 'react';
import type { SortPreference } from '../../models/sort-preference.ts';
import { useMounted } from '../../ui/use-mounted.ts';

/**
 * A sort choice the page itself keeps in the settings store: `fallback` until the stored one is
 * read, and a new choice taken only once it is stored (a failed read or write is left to the
 * app's global error handling, the choice unchanged).
 */
export function useStoredSort<F extends string>(
  fallback: SortPreference<F>,
  read: () => Promise<SortPreference<F>>,
  write: (preference: SortPreference<F>) => Promise<void>,
): [SortPreference<F>, (preference: SortPreference<F>) => Promise<void>] {
  const mounted = useMounted();
  const [preference, setPreference] = useState(fallback);
  // Read once, when the page opens.
  const readAtOpen = useRef(read);
  useEffect(() => {
    void readAtOpen.current().then((stored) => {
      if (mounted.current) setPreference(stored);
    });
  }, [mounted]);
  const choose = async (next: SortPreference<F>) => {
    await write(next);
    if (mounted.current) setPreference(next);
  };
  return [preference, choose];
}
