/*
 * Builds the views that the dashboard pushes as tool pages: the health report for the score
 * section, or the page matching a reminder tile's kind. Both functions only create the element and
 * hand `onOpenEntry` down to it; pushing the page and reloading the figures once it closes is left
 * to the caller.
 */
import type { ReactNode } from 'react';
import type { DesktopOpenEntry } from './desktop-home-hand-offs.tsx';
import { DesktopDuplicatePasswordsView } from './desktop-duplicate-passwords-view.tsx';
import { DesktopExpiringCertificatesView } from './desktop-expiring-certificates-view.tsx';
import { DesktopHealthCheckView } from './desktop-health-check-view.tsx';
import { DesktopOldPasswordsView } from './desktop-old-passwords-view.tsx';
import { DesktopWeakPasswordsView } from './desktop-weak-passwords-view.tsx';
import type { DashboardTileKind } from './desktop-dashboard-view-flow.ts';

/** The health report, pushed by the score section. */
export function dashboardHealthReport(onOpenEntry: DesktopOpenEntry): ReactNode {
  return <DesktopHealthCheckView onOpenEntry={onOpenEntry} />;
}

/** The health tool a reminder tile pushes. */
export function dashboardTilePage(tile: DashboardTileKind, onOpenEntry: DesktopOpenEntry): ReactNode {
  // There is no default branch: a kind added to `dashboardTileKinds` needs its own case here, as
  // it does in `dashboardTileCount`.
  switch (tile) {
    case 'weak':
      return <DesktopWeakPasswordsView onOpenEntry={onOpenEntry} />;
    case 'reused':
      return <DesktopDuplicatePasswordsView onOpenEntry={onOpenEntry} />;
    case 'stale':
      return <DesktopOldPasswordsView onOpenEntry={onOpenEntry} />;
    case 'documents':
      return <DesktopExpiringCertificatesView onOpenEntry={onOpenEntry} />;
  }
}
