import { useEffect, useState } from 'react';
import { ContentStore } from '../../services/storage/content-store.ts';
import { ContentWriteSession } from '../../services/storage/content-write-session.ts';
import { useService } from '../../ui/services-environment.tsx';

/**
 * The one content write session of an add or edit page: photos and attachments picked on the page
 * are held in it from the moment they are stored, and leaving the page releases every one that no
 * saved entry references (a close asked for during a save waits for it).
 */
export function useContentWriteSession(): ContentWriteSession {
  const store = useService(ContentStore);
  const [session] = useState(() => new ContentWriteSession(store));
  useEffect(
    () => () => {
      void session.close();
    },
    [session],
  );
  return session;
}
