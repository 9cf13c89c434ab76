/** The pages only this test build has, by the names a journey opens them with. */
export const TEST_ROUTES = Object.freeze({
  /** A page that fails to render, as one drawing what it cannot would. */
  failingPage: '/test/failing-page',
});
