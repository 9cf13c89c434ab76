import { useState, type ReactNode } from 'react';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import type { RouteArguments } from '../../ui/app-navigator.ts';
import { useTexts } from '../../ui/locale.tsx';
import { useWatch, type Notifier } from '../../ui/notifier.ts';
import { ToolPageFrame } from '../../widgets/layout/tool-page-frame.tsx';
import { ENTRY_MISSING_TEXTS } from '../../features/entry-forms/entry-missing-texts.ts';

/** What an edit page's named route was opened with: the entry's id to edit one, a folder for a new one. */
export function editRouteArgs(args: RouteArguments): { id: string | null; folderId: string | null } {
  return { id: args.id || null, folderId: args.folderId || null };
}

/**
 * Opens an edit page by its named route: a new entry without an id, else the entry with that id
 * as its holder has it when the page opens (later changes elsewhere do not reset the form). An id
 * the holder does not know shows that the entry is gone instead of an empty form.
 */
export function EntryEditRoute<E>({
  id,
  holder,
  lookup,
  page,
}: {
  id: string | null;
  holder: Notifier & { readonly isLoading: boolean };
  lookup: (id: string) => E | null;
  page: (entry: E | undefined) => ReactNode;
}) {
  const colors = useAppColors();
  const texts = useTexts(ENTRY_MISSING_TEXTS);
  const watched = useWatch(holder);
  const [opened, setOpened] = useState<E | null>(() => (id === null ? null : lookup(id)));
  if (id === null) return page(undefined);
  if (opened === null) {
    const found = lookup(id);
    if (found !== null) setOpened(found);
    else if (!watched.isLoading)
      return (
        <ToolPageFrame title="">
          <Typography sx={{ p: 4, textAlign: 'center', color: colors.textSecondaryColor }}>
            {texts.missing}
          </Typography>
        </ToolPageFrame>
      );
    return null;
  }
  return page(opened);
}
