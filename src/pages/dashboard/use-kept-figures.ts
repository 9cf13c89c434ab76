import { useEffect, useRef } from 'react';
import type { DashboardData } from '../../models/dashboard-data.ts';
import { useL10n } from '../../l10n/app-localizations-scope.tsx';
import { afterPaint } from '../../ui/after-paint.ts';
import { useHomeServices } from './home-services.tsx';

/**
 * The figures kept at the last unlock, shown while `live` is none (and `waiting`: no load failed),
 * the holders still loading. The home is told once whether a frame showing them was painted: the
 * holders' decoding starts only then. A dashboard drawn without them, gone before its frame, or on
 * a page hidden before it (a hidden page paints no frame) tells that it will not paint them.
 */
export function useKeptFigures(live: DashboardData | null, waiting = true): DashboardData | null {
  const services = useHomeServices();
  const l10n = useL10n();
  const kept = live === null && waiting ? services.dashboard.keptData(l10n) : null;
  const showing = kept !== null;
  const { earlyHome } = services;
  // Once per dashboard: what it showed first is what the home was waiting for.
  const told = useRef(false);
  useEffect(() => {
    const tell = (painted: boolean) => {
      if (told.current) return;
      told.current = true;
      if (painted) earlyHome.painted();
      else earlyHome.willNotPaint();
    };
    if (showing && document.visibilityState !== 'hidden') return whenPainted(tell);
    tell(false);
  }, [showing, earlyHome]);
  return kept;
}

/**
 * For the home around the dashboard: tells that the kept figures will not be painted when it is
 * drawn without its dashboard (a tablet still waiting for its settings, another tab opened first),
 * or goes before the dashboard was drawn.
 */
export function useDashboardDrawn(drawn: boolean): void {
  const { earlyHome } = useHomeServices();
  useEffect(() => {
    if (!drawn) earlyHome.willNotPaint();
  }, [drawn, earlyHome]);
  useEffect(() => () => earlyHome.willNotPaint(), [earlyHome]);
}

/**
 * Calls `tell(true)` once the next frame has been painted; `tell(false)` when the page is hidden
 * before, or when the answered cleanup runs before.
 */
function whenPainted(tell: (painted: boolean) => void): () => void {
  const onVisibilityChange = () => {
    if (document.visibilityState === 'hidden') done(false);
  };
  const done = (painted: boolean) => {
    cancelPaint();
    document.removeEventListener('visibilitychange', onVisibilityChange);
    tell(painted);
  };
  const cancelPaint = afterPaint(() => done(true));
  document.addEventListener('visibilitychange', onVisibilityChange);
  return () => done(false);
}
