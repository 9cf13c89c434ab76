import { useEffect, useState } from 'react';
import { FolderProvider } from '../../providers/folder-provider.ts';
import { TagProvider } from '../../providers/tag-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { useService } from '../../ui/services-environment.tsx';
import type { AuthenticatorLinks, EntryEditOpening, EntryEditSession } from './entry-edit-session.ts';
import { EntryEditSessionsKey } from '../../ui/service-keys.ts';

/**
 * The edit session of the form being shown, made once when it opens and closed when it goes (a
 * close asked for during a save waits for it). The form re-renders when the session changes.
 */
export function useEntryEditSession(
  opening: EntryEditOpening,
  authenticators?: AuthenticatorLinks,
): EntryEditSession {
  const sessions = useService(EntryEditSessionsKey);
  const tags = useHolder(TagProvider);
  const folders = useHolder(FolderProvider);
  const [session] = useState(() => sessions.open(opening, { tags, folders }, authenticators));
  useEffect(
    () => () => {
      void session.close();
    },
    [session],
  );
  return useWatch(session);
}
