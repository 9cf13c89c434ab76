import { useEffect } from 'react';
import type { DashboardData } from '../../models/dashboard-data.ts';
import { useL10n } from '../../l10n/app-localizations-scope.tsx';
import { afterPaint } from '../../ui/after-paint.ts';
import { useHomeServices } from './home-services.tsx';

/**
 * The figures kept at the last unlock, shown while `live` is none (and `waiting`: no load failed),
 * the holders still loading; the dashboard is told once a frame showing them is painted, so the
 * holders' decoding starts only then.
 */
export function useKeptFigures(live: DashboardData | null, waiting = true): DashboardData | null {
  const services = useHomeServices();
  const l10n = useL10n();
  const kept = live === null && waiting ? services.dashboard.keptData(l10n) : null;
  const showing = kept !== null;
  useEffect(() => {
    if (showing) return afterPaint(() => services.dashboard.keptWerePainted());
  }, [showing, services]);
  return kept;
}
