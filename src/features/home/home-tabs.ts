import type { HomeTab } from '../../models/home-tab.ts';

/** The home's four tabs as either shell draws them: the chosen one, and which are drawn yet. */
export interface HomeTabs {
  readonly tab: HomeTab;
  select(tab: HomeTab): void;
  /** The shown tabs are drawn first; the hidden ones once that frame is painted, and from then on. */
  isDrawn(tab: HomeTab): boolean;
  /** Whether the home may be drawn: a tablet waits for its interface settings, or for the wait's end. */
  readonly ready: boolean;
}
