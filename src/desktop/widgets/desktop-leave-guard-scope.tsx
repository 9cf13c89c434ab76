import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import type { DesktopLeaveGuard, DesktopLeaveGuardRegistry } from './desktop-leave-guard-registry.ts';

const RegistryContext = createContext<DesktopLeaveGuardRegistry | null>(null);

/** Offers the wide home's leave-guard registry to the views of its content area. */
export function DesktopLeaveGuardScope({
  registry,
  children,
}: {
  registry: DesktopLeaveGuardRegistry;
  children: ReactNode;
}) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

/** The registry of the wide home around the calling view; null outside it. */
export function useDesktopLeaveGuards(): DesktopLeaveGuardRegistry | null {
  return useContext(RegistryContext);
}

/**
 * Registers the calling view's leave check for as long as it is mounted; outside the wide home it
 * registers nothing. `guard` null: nothing to ask.
 */
export function useDesktopLeaveGuard(guard: DesktopLeaveGuard | null): void {
  const registry = useDesktopLeaveGuards();
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  const present = guard !== null;
  useEffect(() => {
    if (registry === null || !present) return;
    const ask = () => latest.current?.() ?? Promise.resolve(true);
    registry.add(ask);
    return () => registry.remove(ask);
  }, [registry, present]);
}
