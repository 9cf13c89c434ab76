import type { ReactNode } from 'react';

/** Hides the app from assistive technology on Windows only; elsewhere the child is passed through. */
export function WindowsSemanticsBlocker({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
