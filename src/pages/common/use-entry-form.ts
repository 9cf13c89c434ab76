import { useEffect } from 'react';
import type { AttachmentRecord } from '../../models/attachment-record.ts';
import type { ContentWriteSession } from '../../services/storage/content-write-session.ts';
import { useMounted } from '../../ui/use-mounted.ts';
import { DateTime } from '../../utils/date-time.ts';
import type { AttachmentSectionProps } from '../../widgets/attachments/attachment-section.tsx';
import { useAttachmentSectionActions } from '../../widgets/attachments/use-attachment-section-actions.ts';
import { useToasts } from '../../widgets/toast/app-toast.tsx';
import type {
  AuthenticatorLinks,
  EntryEditOpening,
  EntryEditSession,
  EntrySave,
  EntrySaveLogs,
  OpenedEntry,
} from '../entry_edit/entry-edit-session.ts';
import type { EntryRecordFields } from '../../features/entry-forms/entry-record-fields.ts';
import { useEntryEditSession, type FormAcrossLock } from '../entry_edit/use-entry-edit-session.ts';
import { useVaultRoute } from './use-vault-route.ts';
import { useEditPageGuard, type EditPageGuard } from './use-edit-page-guard.tsx';
import { useEntryFormGrouping, type EntryFormGrouping } from './use-entry-form-grouping.tsx';

/** What a form's save gives: its record built from the session's fields, its write, logs and toasts. */
export interface EntryFormSaveSpec<R> extends Pick<EntrySave<R, never>, 'module' | 'logs' | 'write'> {
  readonly build: (fields: EntryRecordFields) => R;
  readonly texts: { readonly saved: string; readonly failed: string };
}

/** The logs of a save whose failures are named after the kind (its name as the logs spell it). */
export function kindSaveLogs(kind: string): EntrySaveLogs {
  return {
    writeFailed: `${kind}保存失败`,
    tagCounts: `${kind}保存后更新标签使用次数失败`,
    folderCounts: `${kind}保存后刷新文件夹统计失败`,
  };
}

/** The toasts of a save: "added" or "updated" as the form created or edited the entry. */
export function saveToastTexts(
  editing: boolean,
  texts: { readonly added: string; readonly updated: string; readonly saveFailed: string },
): EntryFormSaveSpec<unknown>['texts'] {
  return { saved: editing ? texts.updated : texts.added, failed: texts.saveFailed };
}

export interface EntryForm {
  readonly mounted: { readonly current: boolean };
  readonly editSession: EntryEditSession;
  readonly session: ContentWriteSession;
  readonly grouping: EntryFormGrouping;
  /** The attachments as the form holds them now, with the actions that change them. */
  readonly attachmentSection: AttachmentSectionProps;
  readonly guard: EditPageGuard;
  save<R>(spec: EntryFormSaveSpec<R>): Promise<void>;
}

/** An edited entry as its form opens it: organise values, custom fields and attachments. */
export type EditedEntry = OpenedEntry & {
  readonly customFields: readonly unknown[];
  readonly attachments: readonly AttachmentRecord[];
  readonly createdAt: DateTime;
};

/** The attachment section of a form over its edit session's list. */
export function useSessionAttachmentSection(session: EntryEditSession): AttachmentSectionProps {
  const actions = useAttachmentSectionActions({
    session: session.content,
    update: (change) => session.setAttachments(change(session.organise.attachments)),
  });
  return { attachments: session.organise.attachments, ...actions };
}

/** What every phone entry page holds over its edit session. */
export interface EntryFormParts {
  readonly editSession: EntryEditSession;
  readonly grouping: EntryFormGrouping;
  /** The attachments as the form holds them now, with the actions that change them. */
  readonly attachmentSection: AttachmentSectionProps;
  readonly guard: EditPageGuard;
}

export interface EntryFormPartsOptions {
  readonly opening: Pick<EntryEditOpening, 'editing' | 'initialFolderId'>;
  /** The custom fields the form's editor starts with, unless a lock kept others. */
  readonly storedCustomFields: readonly unknown[];
  /** The signature parts of the kind's own fields. */
  readonly fieldsSignature: () => readonly string[];
  /** Only the login form links authenticator entries. */
  readonly authenticators?: AuthenticatorLinks;
  /** The form's start (`useFormDraft`) and its values now: a lock keeps its unsaved input. */
  readonly acrossLock?: FormAcrossLock;
}

/**
 * The edit session of a phone entry page (id, grouping, custom fields, attachments) and the leave
 * guard over all of it. With `acrossLock` a lock keeps the form's unsaved input, and the form
 * opened again with it after the unlock holds unsaved input from the start. The page says when its
 * clean state is drawn (`guard.capturePristine…`).
 */
export function useEntryFormParts(options: EntryFormPartsOptions): EntryFormParts {
  const { acrossLock } = options;
  const editSession = useEntryEditSession(
    options.opening,
    options.authenticators,
    acrossLock && { ...acrossLock, changed: () => guard.hasUnsavedChanges() },
  );
  const grouping = useEntryFormGrouping(editSession, options.storedCustomFields);
  const attachmentSection = useSessionAttachmentSection(editSession);
  const guard = useEditPageGuard(
    () => editSession.signature(options.fieldsSignature()),
    editSession.reopened,
  );
  return { editSession, grouping, attachmentSection, guard };
}

/**
 * What every entry form of the plain kinds holds: its edit session and leave guard
 * (`useEntryFormParts`), clean as first drawn. A save writes through the session, then closes the
 * form unless the vault locked meanwhile (the unlock page is over it then) or another page covers
 * it; a failed write is shown and the form stays open with its input, so the user can try again.
 */
export function useEntryForm(
  editing: EditedEntry | null,
  initialFolderId: string | null,
  fieldsSignature: () => readonly string[],
  acrossLock?: FormAcrossLock,
): EntryForm {
  const toasts = useToasts();
  const route = useVaultRoute();
  const mounted = useMounted();
  const { editSession, grouping, attachmentSection, guard } = useEntryFormParts({
    opening: { editing, initialFolderId },
    storedCustomFields: editing?.customFields ?? [],
    fieldsSignature,
    acrossLock,
  });
  useEffect(() => {
    guard.capturePristineAfterFirstFrame();
    // Once: the form as first drawn is the unchanged state.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return {
    mounted,
    editSession,
    session: editSession.content,
    grouping,
    attachmentSection,
    guard,
    save: async (spec) => {
      const outcome = await editSession.save(spec, () => DateTime.now());
      if (outcome.kind !== 'saved') {
        if (mounted.current) toasts.fail(spec.texts.failed);
        return;
      }
      // Closed first: every page change takes the visible toast away, so one shown before would vanish unseen.
      if (route.close()) toasts.success(spec.texts.saved);
    },
  };
}
