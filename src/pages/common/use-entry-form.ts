import { useEffect, useState } from 'react';
import type { AttachmentRecord } from '../../models/attachment-record.ts';
import { FolderProvider } from '../../providers/folder-provider.ts';
import { TagProvider } from '../../providers/tag-provider.ts';
import type { ContentWriteSession } from '../../services/storage/content-write-session.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useMounted } from '../../ui/use-mounted.ts';
import type { DateTime } from '../../utils/date-time.ts';
import { IdGenerator } from '../../utils/id-generator.ts';
import { Logger } from '../../utils/logger.ts';
import type { AttachmentSectionProps } from '../../widgets/attachments/attachment-section.tsx';
import { useAttachmentSectionActions } from '../../widgets/attachments/use-attachment-section-actions.ts';
import { AppToast } from '../../widgets/toast/app-toast.tsx';
import { attachmentsSignature, customFieldsSignature } from './edit-page-signatures.ts';
import { useContentWriteSession } from './use-content-write-session.ts';
import { useVaultRoute, type VaultRoute } from './use-vault-route.ts';
import { useEditPageGuard, type EditPageGuard } from './use-edit-page-guard.tsx';
import {
  useEntryFormGrouping,
  type EntryFormGrouping,
  type GroupedEntry,
} from './use-entry-form-grouping.tsx';

interface EntryFormSave {
  readonly session: ContentWriteSession;
  /** The entry's add or update through its holder. */
  readonly write: () => Promise<void>;
  readonly tags: TagProvider;
  readonly folders: FolderProvider;
  readonly route: VaultRoute;
  readonly mounted: { readonly current: boolean };
  readonly module: string;
  readonly logs: { readonly writeFailed: string; readonly tagCounts: string; readonly folderCounts: string };
  readonly texts: { readonly saved: string; readonly failed: string };
}

/**
 * Writes an entry form's record, then recounts tag and folder usage and closes the form, unless the
 * vault locked meanwhile (the unlock page is over it then) or another page covers it. A failed
 * write is logged and shown, and the form stays open with its input, so the user can try again;
 * the recounts only log their failures, the entry being stored by then.
 */
async function saveEntryForm(save: EntryFormSave): Promise<void> {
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
  // Closed first: every page change takes the visible toast away, so one shown before would vanish unseen.
  if (save.route.close()) AppToast.success(save.texts.saved);
}

/** What a form's save gives beside what the form is bound to. */
export type EntryFormSaveSpec = Pick<EntryFormSave, 'write' | 'module' | 'logs' | 'texts'>;

export interface EntryForm {
  readonly mounted: { readonly current: boolean };
  readonly session: ContentWriteSession;
  readonly grouping: EntryFormGrouping;
  /** The attachments as the form holds them now, with the actions that change them. */
  readonly attachmentSection: AttachmentSectionProps;
  readonly guard: EditPageGuard;
  /**
   * What the record written at `now` takes from the form: the edited entry's id or the new
   * entry's (drawn once when the form opens), grouping, custom fields, attachments and times.
   */
  recordFields(now: DateTime): EntryRecordFields;
  save(spec: EntryFormSaveSpec): Promise<void>;
}

export interface EntryRecordFields {
  readonly id: string;
  readonly isFavorite: boolean;
  readonly tagIds: string[];
  readonly folderId: string | null;
  readonly iconKey: string | null;
  readonly customFields: Record<string, unknown>[];
  readonly attachments: readonly AttachmentRecord[];
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
}

/**
 * What every entry form holds: its write session, grouping values, custom fields and attachments,
 * the id its record is written under, and the leave guard over all of it. A new entry's id is
 * drawn when the form opens, so a save tried again after a write that failed late (the record may
 * be stored already) writes the same entry. `fieldsSignature` gives the signature parts of the
 * kind's own fields; the form adds its grouping, custom fields and attachments after them.
 */
export function useEntryForm(
  editing:
    | (GroupedEntry & {
        readonly id: string;
        readonly attachments: readonly AttachmentRecord[];
        readonly createdAt: DateTime;
      })
    | null,
  initialFolderId: string | null,
  fieldsSignature: () => readonly string[],
): EntryForm {
  const route = useVaultRoute();
  const mounted = useMounted();
  const tags = useHolder(TagProvider);
  const folders = useHolder(FolderProvider);
  const session = useContentWriteSession();
  const grouping = useEntryFormGrouping(editing, initialFolderId);
  const [draftId] = useState(() => editing?.id ?? IdGenerator.newId());
  const [attachments, setAttachments] = useState<readonly AttachmentRecord[]>(() => [
    ...(editing?.attachments ?? []),
  ]);
  const attachmentActions = useAttachmentSectionActions({ session, update: setAttachments });
  const guard = useEditPageGuard(() =>
    [
      ...fieldsSignature(),
      ...grouping.signatureParts(),
      customFieldsSignature(grouping.customFields),
      attachmentsSignature(attachments),
    ].join('||'),
  );
  useEffect(() => {
    guard.capturePristineAfterFirstFrame();
    // Once: the form as first drawn is the unchanged state.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return {
    mounted,
    session,
    grouping,
    attachmentSection: { attachments, ...attachmentActions },
    guard,
    recordFields: (now) => ({
      id: draftId,
      isFavorite: grouping.isFavorite,
      tagIds: [...grouping.tagIds],
      folderId: grouping.folderId,
      iconKey: grouping.iconKey,
      customFields: grouping.customFields.collect(),
      attachments,
      createdAt: editing?.createdAt ?? now,
      updatedAt: now,
    }),
    save: (spec) => saveEntryForm({ ...spec, session, tags, folders, route, mounted }),
  };
}
