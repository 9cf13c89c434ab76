import { useEffect } from 'react';
import type { ContentWriteSession } from '../../services/storage/content-write-session.ts';
import { useMounted } from '../../ui/use-mounted.ts';
import { DateTime } from '../../utils/date-time.ts';
import type { AttachmentSectionProps } from '../../widgets/attachments/attachment-section.tsx';
import { useSessionAttachmentSection } from '../../widgets/attachments/use-session-attachment-section.ts';
import { useToasts } from '../../widgets/toast/app-toast.tsx';
import type {
  AuthenticatorLinks,
  EditedEntry,
  EntryEditOpening,
  EntryEditSession,
  EntrySave,
} from '../../features/entry-forms/entry-edit-session.ts';
import type { SaveToastTexts } from '../../features/entry-forms/entry-save-texts.ts';
import type { EntryRecordFields } from '../../features/entry-forms/entry-record-fields.ts';
import { useEntryEditSession, type FormAcrossLock } from '../../widgets/entry-form/use-entry-edit-session.ts';
import { useVaultRoute } from './use-vault-route.ts';
import { useEditPageGuard, type EditPageGuard } from './use-edit-page-guard.tsx';
import {
  useEntryFormGrouping,
  type EntryFormGrouping,
} from '../../widgets/entry-form/use-entry-form-grouping.ts';

/** What a form's save gives: its record built from the session's fields, its write, logs and toasts. */
export interface EntryFormSaveSpec<R> extends Pick<EntrySave<R, never>, 'module' | 'logs' | 'write'> {
  readonly build: (fields: EntryRecordFields) => R;
  readonly texts: SaveToastTexts;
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
