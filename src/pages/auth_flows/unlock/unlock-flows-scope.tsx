/*
 * Passes the unlock flows down the React tree by context, and makes reading them throw while there
 * are none to give.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { UnlockFlows } from './unlock-flows.ts';

export class MissingUnlockFlowsError extends Error {
  constructor() {
    super('No unlock flows are offered above this view; the root view provides them');
    this.name = 'MissingUnlockFlowsError';
  }
}

const FlowsContext = createContext<UnlockFlows | null>(null);

export function UnlockFlowsScope({
  flows,
  children,
}: {
  /** None while the root view is still waiting for its services. */
  flows: UnlockFlows | null;
  children: ReactNode;
}) {
  return <FlowsContext.Provider value={flows}>{children}</FlowsContext.Provider>;
}

export function useUnlockFlows(): UnlockFlows {
  const flows = useContext(FlowsContext);
  // Null means either no scope above, which yields the context's default, or a scope whose `flows`
  // is still null.
  if (!flows) throw new MissingUnlockFlowsError();
  return flows;
}
