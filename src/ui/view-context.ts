import { useMemo } from 'react';
import {
  MissingHolderError,
  useOptionalHoldersEnvironment,
  type HolderType,
} from './holders-environment.tsx';
import type { Notifier } from './notifier.ts';
import { useMounted } from './use-mounted.ts';

/**
 * What code started from a view (or from the root navigator, for code that has none) needs of it
 * after an await: whether the view is still shown, and the state holders offered above it. Reading
 * a holder that is created on first use creates it.
 */
export interface ViewContext {
  readonly mounted: boolean;
  read<T extends Notifier>(type: HolderType<T>): T;
}

/** The calling component's view context; stable for the component's life. */
export function useViewContext(): ViewContext {
  const mounted = useMounted();
  const environment = useOptionalHoldersEnvironment();
  return useMemo(
    () => ({
      get mounted() {
        return mounted.current;
      },
      read<T extends Notifier>(type: HolderType<T>): T {
        if (environment === null) throw new MissingHolderError(type.name);
        return environment.get(type);
      },
    }),
    [mounted, environment],
  );
}
