import { SecureNoteProvider } from '../../providers/secure-note-provider.ts';
import type { RouteTable } from '../../ui/app-navigator.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { lazyPage } from '../../ui/lazy-page.tsx';
import { editRouteArgs, EntryEditRoute } from '../common/entry-edit-route.tsx';
import { RouteNames } from '../route-names.ts';

const SecureNoteDetailPage = lazyPage(
  () => import('./secure-note-detail-page.tsx'),
  (m) => m.SecureNoteDetailPage,
);

const SecureNoteListPage = lazyPage(
  () => import('./secure-note-list-page.tsx'),
  (m) => m.SecureNoteListPage,
);

const SecureNoteEditPage = lazyPage(
  () => import('./secure-note-edit-page.tsx'),
  (m) => m.SecureNoteEditPage,
);

function SecureNoteEditRoute({ id, folderId }: { id: string | null; folderId: string | null }) {
  const notes = useHolder(SecureNoteProvider);
  return (
    <EntryEditRoute
      id={id}
      holder={notes}
      lookup={(noteId) => notes.getById(noteId)}
      page={(note) => <SecureNoteEditPage note={note} initialFolderId={folderId} />}
    />
  );
}

export const SECURE_NOTE_ROUTES: RouteTable = {
  [RouteNames.secureNoteDetail]: (args) => <SecureNoteDetailPage id={args.id ?? ''} />,
  [RouteNames.secureNoteEdit]: (args) => <SecureNoteEditRoute {...editRouteArgs(args)} />,
  [RouteNames.secureNoteList]: () => <SecureNoteListPage />,
};
