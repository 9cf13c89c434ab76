/*
 * Looks up each RouteNames value among the keys of ROUTES; a failure shows the missing pairs.
 */
import { ROUTES } from './app-routes.tsx';
import { RouteNames } from './pages/route-names.ts';

describe('the route table', () => {
  it('holds every name a page may open, so no tap ends in an unknown route', () => {
    const missing = Object.entries(RouteNames).filter(([, name]) => !(name in ROUTES));
    expect(missing).toEqual([]);
  });
});
