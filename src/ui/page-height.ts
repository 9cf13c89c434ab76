/**
 * The custom property that holds the height of what the app shows above its pages (the notice of
 * a lost host connection); unset while nothing is shown there.
 */
export const NOTICE_HEIGHT_PROPERTY = '--tarnvale-notice-height';

/** The height of a page that fills the window: all of it, less what is shown above the pages. */
export const PAGE_HEIGHT = `calc(100dvh - var(${NOTICE_HEIGHT_PROPERTY}, 0px))`;
