/** Sizes of the wide layout that follow the window. */
export const DesktopResponsiveMetrics = Object.freeze({
  /** The list pane of a two-pane page: 26 % of the screen, kept between 300 and 400. */
  listPaneWidth(screenWidth: number): number {
    return Math.min(400, Math.max(300, screenWidth * 0.26));
  },
});
