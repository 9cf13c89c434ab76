/*
 * Maps the secure note route names to their pages. Each page module comes in through a dynamic
 * import, and the second function given to lazyPage picks the named export out of the loaded
 * module.
 */
import type { RouteTable } from '../../ui/app-navigator.ts';
import { lazyPage } from '../../ui/lazy-page.tsx';
import { editRouteArgs } from '../common/entry-edit-route.tsx';
import { RouteNames } from '../route-names.ts';

const SecureNoteDetailPage = lazyPage(
  () => import('./secure-note-detail-page.tsx'),
  (m) => m.SecureNoteDetailPage,
);

const SecureNoteListPage = lazyPage(
  () => import('./secure-note-list-page.tsx'),
  (m) => m.SecureNoteListPage,
);

// With the holder it reads, which the first screen's script does without.
const SecureNoteEditRoute = lazyPage(
  () => import('./secure-note-edit-route.tsx'),
  (m) => m.SecureNoteEditRoute,
);

export const SECURE_NOTE_ROUTES: RouteTable = {
  // The page needs a string, so an absent id is passed as an empty one.
  [RouteNames.secureNoteDetail]: (args) => <SecureNoteDetailPage id={args.id ?? ''} />,
  [RouteNames.secureNoteEdit]: (args) => <SecureNoteEditRoute {...editRouteArgs(args)} />,
  [RouteNames.secureNoteList]: () => <SecureNoteListPage />,
};
