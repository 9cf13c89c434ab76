import type { ReactNode } from 'react';
import { ExpiringCertificatesPage } from '../../pages/certificate/expiring-certificates-page.tsx';
import { DuplicatePasswordsPage } from '../../pages/tools/duplicate-passwords-page.tsx';
import { OldPasswordsPage } from '../../pages/tools/old-passwords-page.tsx';
import { PasswordHealthCheckPage } from '../../pages/tools/password-health-check-page.tsx';
import { WeakPasswordsPage } from '../../pages/tools/weak-passwords-page.tsx';
import type { DesktopOpenEntry } from '../shell/desktop-home-hand-offs.tsx';
import type { DashboardTileKind } from './desktop-dashboard-view-flow.ts';

/** The health tools the dashboard opens; each opens its entries through `onOpenEntry`. */
export interface DashboardToolPages {
  healthReport(onOpenEntry: DesktopOpenEntry): ReactNode;
  tile(tile: DashboardTileKind, onOpenEntry: DesktopOpenEntry): ReactNode;
}

// The phone's tool pages serve until the wide ones are in.
export const dashboardToolPages: DashboardToolPages = {
  healthReport: () => <PasswordHealthCheckPage />,
  tile: (tile) => {
    switch (tile) {
      case 'weak':
        return <WeakPasswordsPage />;
      case 'reused':
        return <DuplicatePasswordsPage />;
      case 'stale':
        return <OldPasswordsPage />;
      case 'documents':
        return <ExpiringCertificatesPage />;
    }
  },
};
