import { useEffect, useState } from 'react';
import { FolderProvider } from '../../providers/folder-provider.ts';
import { TagProvider } from '../../providers/tag-provider.ts';
import { ContentStore } from '../../services/storage/content-store.ts';
import { ContentWriteSession } from '../../services/storage/content-write-session.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { useService } from '../../ui/services-environment.tsx';
import { IdGenerator } from '../../utils/id-generator.ts';
import { EntryEditSession, type AuthenticatorLinks, type EntryEditOpening } from './entry-edit-session.ts';

/**
 * The edit session of the form being shown, made once when it opens and closed when it goes (a
 * close asked for during a save waits for it). The form re-renders when the session changes.
 */
export function useEntryEditSession(
  opening: EntryEditOpening,
  authenticators?: AuthenticatorLinks,
): EntryEditSession {
  const store = useService(ContentStore);
  const tags = useHolder(TagProvider);
  const folders = useHolder(FolderProvider);
  const [session] = useState(
    () =>
      new EntryEditSession(
        {
          content: new ContentWriteSession(store),
          counts: { tags, folders },
          authenticators,
          newId: () => IdGenerator.newId(),
        },
        opening,
      ),
  );
  useEffect(
    () => () => {
      void session.close();
    },
    [session],
  );
  return useWatch(session);
}
