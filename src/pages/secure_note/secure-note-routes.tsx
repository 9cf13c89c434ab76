import type { RouteTable } from '../../ui/app-navigator.ts';
import { lazyPage } from '../../ui/lazy-page.tsx';
import { RouteNames } from '../route-names.ts';

const SecureNoteDetailPage = lazyPage(
  () => import('./secure-note-detail-page.tsx'),
  (m) => m.SecureNoteDetailPage,
);

export const SECURE_NOTE_ROUTES: RouteTable = {
  [RouteNames.secureNoteDetail]: (args) => <SecureNoteDetailPage id={args.id ?? ''} />,
};
