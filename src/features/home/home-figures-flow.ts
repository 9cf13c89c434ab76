import type { AppLocalizations } from '../../l10n/app-localizations.ts';
import type { DashboardData } from '../../models/dashboard-data.ts';
import type { DashboardService } from '../../providers/dashboard-service.ts';
import type { EarlyHomeView } from '../../services/auth/early-home-decision.ts';
import { DashboardReloads, type DashboardHolders, type DashboardLoadEvents } from './dashboard-reloads.ts';
import type { PagePaint } from './page-paint.ts';

/** What the home's figures are computed, kept and watched by. */
export type HomeFiguresSource = Pick<
  DashboardService,
  'getDashboardData' | 'keptData' | 'changeMark' | 'watchChanges'
>;

export interface HomeFeatureEnv {
  /** The eight holders whose lists the figures are made from. */
  readonly holders: DashboardHolders;
  readonly dashboard: HomeFiguresSource;
  /** Told whether a home painted the kept figures an unlock at launch handed it. */
  readonly earlyHome: EarlyHomeView;
  readonly paint: PagePaint;
}

/** What a load of the figures tells the dashboard that shows them. */
export type HomeFiguresView = DashboardLoadEvents;

/**
 * One dashboard's figures: loaded once at the start and again whenever what they show changed (see
 * `DashboardReloads`), and the figures kept at the last unlock standing in for them before the
 * first live ones. The home is told once, per dashboard, whether a frame showing those kept figures
 * was painted: the holders' decoding starts only then.
 */
export class HomeFiguresFlow {
  readonly #env: HomeFeatureEnv;
  readonly #texts: () => AppLocalizations;
  readonly #reloads: DashboardReloads;
  #told = false;

  constructor(env: HomeFeatureEnv, view: HomeFiguresView, texts: () => AppLocalizations) {
    this.#env = env;
    this.#texts = texts;
    this.#reloads = new DashboardReloads({
      holders: env.holders,
      load: () => env.dashboard.getDashboardData(texts()),
      marks: env.dashboard,
      afterPaint: (work) => env.paint.afterPaint(work),
      events: view,
    });
  }

  /** Listens to the holders and loads the first figures. */
  start(): void {
    this.#reloads.start();
  }

  /** Stops listening; a load still running tells nothing more. */
  stop(): void {
    this.#reloads.stop();
  }

  /** Loads again (a pull to refresh, another language); settles when that load has ended. */
  reload(): Promise<void> {
    return this.#reloads.reload();
  }

  /**
   * The figures kept at the last unlock, worded in the texts of the moment: shown while `live` is
   * none and `waiting` (no load failed), the holders still loading; none when none were kept.
   */
  keptFigures(live: DashboardData | null, waiting = true): DashboardData | null {
    return live === null && waiting ? this.#env.dashboard.keptData(this.#texts()) : null;
  }

  /**
   * Told by the dashboard once a frame of it is committed whether it shows the kept figures: the
   * home hears "painted" once that frame is painted. A dashboard drawn without them, on a page
   * hidden before its frame (a hidden page paints none), or whose answered cleanup runs first (gone,
   * or drawn again) tells that it will not paint them. Only the first answer counts.
   */
  showingKept(showing: boolean): () => void {
    if (this.#told) return () => {};
    const { paint } = this.#env;
    if (!showing || paint.isHidden()) {
      this.#tell(false);
      return () => {};
    }
    const done = (painted: boolean) => {
      cancelPaint();
      stopWatching();
      this.#tell(painted);
    };
    const cancelPaint = paint.afterPaint(() => done(true));
    const stopWatching = paint.onHidden(() => done(false));
    return () => done(false);
  }

  #tell(painted: boolean): void {
    if (this.#told) return;
    this.#told = true;
    if (painted) this.#env.earlyHome.painted();
    else this.#env.earlyHome.willNotPaint();
  }
}
