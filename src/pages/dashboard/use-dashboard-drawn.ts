import { useEffect } from 'react';
import { useHomeServices } from './home-services.tsx';

/**
 * For the home around the dashboard: tells that the kept figures will not be painted when it is
 * drawn without its dashboard (a tablet still waiting for its settings, another tab opened first),
 * or goes before the dashboard was drawn.
 */
export function useDashboardDrawn(drawn: boolean): void {
  const { dashboard } = useHomeServices();
  useEffect(() => {
    if (!drawn) dashboard.dashboardNotDrawn();
  }, [drawn, dashboard]);
  useEffect(() => () => dashboard.dashboardNotDrawn(), [dashboard]);
}
