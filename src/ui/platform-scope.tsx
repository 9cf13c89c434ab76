/*
 * Hands one `Platform` down the view tree through a React context, which `usePlatform` reads back.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { Platform } from '../platform/platform.ts';

export class MissingPlatformError extends Error {
  constructor() {
    super('No platform is offered above this view; render it inside the root view');
    this.name = 'MissingPlatformError';
  }
}

const PlatformContext = createContext<Platform | null>(null);

export function PlatformScope({ platform, children }: { platform: Platform; children: ReactNode }) {
  return <PlatformContext.Provider value={platform}>{children}</PlatformContext.Provider>;
}

/** The platform binding the program started with. */
export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  // The context defaults to null, so a view outside `PlatformScope` fails here with a named error,
  // not later on a null platform.
  if (!platform) throw new MissingPlatformError();
  return platform;
}
