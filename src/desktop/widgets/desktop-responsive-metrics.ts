/** The width of the collapsed sidebar, whatever the screen. */
export const COLLAPSED_SIDEBAR_WIDTH = 64;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Sizes of the wide layout that follow the window. */
export const DesktopResponsiveMetrics = Object.freeze({
  /** The expanded sidebar: 20 % of the screen, kept between 232 and 300. */
  sidebarWidth: (screenWidth: number): number => clamp(screenWidth * 0.2, 232, 300),
  /** The list pane of a two-pane page: 26 % of the screen, kept between 300 and 400. */
  listPaneWidth: (screenWidth: number): number => clamp(screenWidth * 0.26, 300, 400),
});

/**
 * The detail pane of a two-pane page is a size container, so that what it shows can follow the
 * pane's own width whatever the sidebar and the list take.
 */
export const DETAIL_PANE_CONTAINER = { containerType: 'inline-size', containerName: 'detail-pane' } as const;

/** A detail pane narrower than a phone's screen, as the narrowest wide windows leave it. */
export const NARROW_DETAIL_PANE = '@container detail-pane (max-width: 359px)';
