import type { AppLocalizations } from '../../l10n/app-localizations.ts';
import { serviceKey } from '../../ui/service-key.ts';
import { HomeFiguresFlow, type HomeFeatureEnv, type HomeFiguresView } from './home-figures-flow.ts';

/** The home's figures over the process's holders: one flow for each dashboard that shows them. */
export interface HomeFeature {
  open(view: HomeFiguresView, texts: () => AppLocalizations): HomeFiguresFlow;
  /**
   * Told by the home around the dashboard when it will not draw its dashboard's kept figures: it
   * is drawn without its dashboard (a tablet still waiting for its settings, another tab first), or
   * goes before the dashboard was drawn.
   */
  dashboardNotDrawn(): void;
}

export const HomeFeatureKey = serviceKey<HomeFeature>('HomeFeature');

export function createHomeFeature(env: HomeFeatureEnv): HomeFeature {
  return {
    open: (view, texts) => new HomeFiguresFlow(env, view, texts),
    dashboardNotDrawn: () => env.earlyHome.willNotPaint(),
  };
}
