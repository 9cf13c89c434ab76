import { SecureNoteProvider } from '../../providers/secure-note-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { EntryEditRoute } from '../common/entry-edit-route.tsx';
import { SecureNoteEditPage } from './secure-note-edit-page.tsx';

/** The edit page of the named route, over the entry the holder has under the route's id. */
export function SecureNoteEditRoute({ id, folderId }: { id: string | null; folderId: string | null }) {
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
