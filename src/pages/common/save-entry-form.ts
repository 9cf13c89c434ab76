import type { FolderProvider } from '../../providers/folder-provider.ts';
import type { TagProvider } from '../../providers/tag-provider.ts';
import type { ContentWriteSession } from '../../services/storage/content-write-session.ts';
import type { AppNavigator } from '../../ui/app-navigator.ts';
import { Logger } from '../../utils/logger.ts';
import { AppToast } from '../../widgets/toast/app-toast.tsx';

export interface EntryFormSave {
  readonly session: ContentWriteSession;
  /** The entry's add or update through its holder. */
  readonly write: () => Promise<void>;
  readonly tags: TagProvider;
  readonly folders: FolderProvider;
  readonly navigator: AppNavigator;
  readonly mounted: { readonly current: boolean };
  readonly module: string;
  readonly logs: { readonly writeFailed: string; readonly tagCounts: string; readonly folderCounts: string };
  readonly texts: { readonly saved: string; readonly failed: string };
}

/**
 * Writes an entry form's record, then recounts tag and folder usage and closes the form. A failed
 * write is logged and shown, and the form stays open with its input, so the user can try again;
 * the recounts only log their failures, the entry being stored by then.
 */
export async function saveEntryForm(save: EntryFormSave): Promise<void> {
  const { module, logs, mounted } = save;
  try {
    await save.session.commit(save.write);
  } catch (error) {
    Logger.error(logs.writeFailed, { module, error });
    if (mounted.current) AppToast.fail(save.texts.failed);
    return;
  }
  await save.tags.updateUsageCounts().catch((error: unknown) => {
    Logger.error(logs.tagCounts, { module, error });
  });
  await save.folders.refreshUsageCounts().catch((error: unknown) => {
    Logger.error(logs.folderCounts, { module, error });
  });
  if (!mounted.current) return;
  AppToast.success(save.texts.saved);
  save.navigator.pop();
}
