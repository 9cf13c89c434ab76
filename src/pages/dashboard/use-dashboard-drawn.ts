import { useEffect } from 'react';
import { HomeFeatureKey } from '../../features/home/home-feature.ts';
import { useService } from '../../ui/services-environment.tsx';

/**
 * For the home around the dashboard: tells that the kept figures will not be painted when it is
 * drawn without its dashboard (a tablet still waiting for its settings, another tab opened first),
 * or goes before the dashboard was drawn.
 */
export function useDashboardDrawn(drawn: boolean): void {
  const home = useService(HomeFeatureKey);
  useEffect(() => {
    if (!drawn) home.dashboardNotDrawn();
  }, [drawn, home]);
  useEffect(() => () => home.dashboardNotDrawn(), [home]);
}
