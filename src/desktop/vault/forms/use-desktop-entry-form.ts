import { useEffect, useRef, useState } from 'react';
import type { ContentWriteSession } from '../../../services/storage/content-write-session.ts';
import { useLocale, type AppLocale } from '../../../ui/locale.tsx';
import { useWatch } from '../../../ui/notifier.ts';
import { useMounted } from '../../../ui/use-mounted.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { IdGenerator } from '../../../utils/id-generator.ts';
import type { AttachmentSectionProps } from '../../../widgets/attachments/attachment-section.tsx';
import { AppAlertDialog } from '../../../widgets/dialogs/app-alert-dialog.tsx';
import { useToasts } from '../../../widgets/toast/app-toast.tsx';
import { ENTRY_MISSING_TEXTS } from '../../../features/entry-forms/entry-missing-texts.ts';
import { useSessionAttachmentSection } from '../../../widgets/attachments/use-session-attachment-section.ts';
import {
  useEntryFormGrouping,
  type EntryFormGrouping,
} from '../../../widgets/entry-form/use-entry-form-grouping.ts';
import type {
  AuthenticatorLinks,
  EditedEntry,
  EntryEditSession,
  EntrySaveLogs,
} from '../../../features/entry-forms/entry-edit-session.ts';
import {
  useEntryEditSession,
  type FormAcrossLock,
} from '../../../widgets/entry-form/use-entry-edit-session.ts';
import type { DesktopEntryFormProps } from './desktop-entry-form-props.ts';
import type { EntryKindSave } from '../../../features/entry-forms/entry-kind-save.ts';
import { DesktopEntrySaveFrame, type DesktopKindSaveView } from './desktop-entry-save-frame.ts';
import type { DesktopFormGroupConfig } from './desktop-form-group-config.ts';

const TEXTS: Record<AppLocale, { failed: string; saveAsNew: string; cancel: string }> = {
  zh: { failed: '操作失败，请重试', saveAsNew: '另存为新条目', cancel: '取消' },
  en: { failed: 'Operation failed, please try again', saveAsNew: 'Save as new', cancel: 'Cancel' },
};

export interface DesktopEntryFormOptions<E, V, R, P, Q> {
  readonly props: DesktopEntryFormProps<E>;
  /** What the form reads of its entry when it starts (organise values, custom fields, attachments). */
  readonly opened: EditedEntry | null;
  /** The form's own name, as its log lines carry it. */
  readonly module: string;
  readonly logs: EntrySaveLogs;
  /** The kind's save, shared with the phone page: the holder's copy of the entry, the checks, the build and the write. */
  readonly save: EntryKindSave<E, V, R, P, Q>;
  /**
   * The kind's own parts of the change signature, in its fixed order: texts through
   * `signatureText`, secrets as typed, lists joined with ",".
   */
  readonly signatureParts: () => readonly string[];
  /** Only the login form links authenticator entries. */
  readonly authenticators?: AuthenticatorLinks;
  /**
   * The form's start (`useFormDraft(kind, …, panePlace(formKey))`) and its values now: a lock
   * keeps the form's unsaved input, and the form opened again after the unlock starts from it, as
   * unsaved input.
   */
  readonly acrossLock?: FormAcrossLock;
}

/** What the organise block needs besides the session's values. */
export interface DesktopGroupConfigExtras {
  readonly websiteUrl?: () => string | null;
  readonly recommendedIconKey?: string | null;
  readonly smartMatch?: boolean;
  /** Default true. */
  readonly showCustomFields?: boolean;
}

export interface DesktopEntryForm<E, V, P, Q> {
  readonly editSession: EntryEditSession;
  readonly content: ContentWriteSession;
  /** The id the entry is written under: the edited entry's, or one drawn when the form started. */
  readonly draftId: string;
  /** The entry as given when the form started; later props are not read. */
  readonly entry: E | null;
  readonly grouping: EntryFormGrouping;
  readonly attachmentSection: AttachmentSectionProps;
  readonly isSaving: boolean;
  /**
   * True while the form differs from what it showed after its first frame, and always for a form
   * opened again with what was typed on it before a lock.
   */
  isDirty(): boolean;
  /** The entry an edit is built on: the holder's copy, else the one the form was opened with. */
  editingBase(): E | null;
  /** Saves `values` through the kind's save, in the form's wording; a press while a save runs does nothing. */
  save(values: V, view: DesktopKindSaveView<P, Q>): Promise<void>;
  /** The organise and custom-field values of `DesktopInlineForm`, bound to the session. */
  groupConfig(extras?: DesktopGroupConfigExtras): DesktopFormGroupConfig;
  /**
   * The header's title: an edit that has a back button is titled with the entry's name (and
   * shows its icon), anything else with the kind's own add or edit text.
   */
  heading(texts: { add: string; edit: string }, entryName: string): { title: string; withEntryIcon: boolean };
}

/**
 * What every wide entry form shares over the entry edit session: the draft, the dirty test it
 * registers with its host (again once its first frame is drawn, cleared when it goes), the one
 * save at a time with its toasts and host callbacks, and the organise values for the frame.
 */
export function useDesktopEntryForm<E, V, R, P, Q = void>(
  options: DesktopEntryFormOptions<E, V, R, P, Q>,
): DesktopEntryForm<E, V, P, Q> {
  const toasts = useToasts();
  const { props } = options;
  const locale = useLocale();
  const mounted = useMounted();
  const latest = useRef(options);
  latest.current = options;
  const localeRef = useRef(locale);
  localeRef.current = locale;

  const [entry] = useState(() => props.entry);
  const [opened] = useState(() => options.opened);
  const editSession = useEntryEditSession(
    { editing: opened, initialFolderId: props.initialFolderId ?? null },
    options.authenticators,
    options.acrossLock && { ...options.acrossLock, changed: () => dirtyTest() },
  );
  const grouping = useEntryFormGrouping(editSession, opened?.customFields ?? []);
  const attachmentSection = useSessionAttachmentSection(editSession);

  const initialSignature = useRef<string | null>(null);
  const signature = () => editSession.signature(latest.current.signatureParts());
  const [dirtyTest] = useState(
    () => () =>
      editSession.reopened || (initialSignature.current !== null && signature() !== initialSignature.current),
  );

  const [frame] = useState(
    () =>
      new DesktopEntrySaveFrame<E>({
        host: {
          onSavingStart: () => latest.current.props.onSavingStart(),
          onSaved: (id) => latest.current.props.onSaved(id),
          onSaveFailed: () => latest.current.props.onSaveFailed(),
          onEntryGone: () => latest.current.props.onEntryGone(),
        },
        session: editSession,
        module: options.module,
        logs: options.logs,
        opened: entry,
        current: () => (opened === null ? null : latest.current.save.current(opened.id)),
        askSaveAsNew: () => {
          const texts = TEXTS[localeRef.current];
          return AppAlertDialog.show({
            title: ENTRY_MISSING_TEXTS[localeRef.current].missing,
            confirmLabel: texts.saveAsNew,
            cancelLabel: texts.cancel,
          });
        },
        toast: toasts,
        failedText: () => TEXTS[localeRef.current].failed,
        now: () => DateTime.now(),
        newId: () => IdGenerator.newId(),
        shown: () => mounted.current,
      }),
  );
  useWatch(frame);

  useEffect(() => {
    const register = (probe: (() => boolean) | null) => latest.current.props.onDirtyProbe(probe);
    register(dirtyTest);
    const first = requestAnimationFrame(() => {
      if (!mounted.current) return;
      initialSignature.current = signature();
      register(dirtyTest);
    });
    return () => {
      cancelAnimationFrame(first);
      register(null);
    };
    // Once: the form's dirty test lives as long as the form.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return {
    editSession,
    content: editSession.content,
    draftId: editSession.draftId,
    entry,
    grouping,
    attachmentSection,
    isSaving: frame.isSaving,
    isDirty: dirtyTest,
    editingBase: () => frame.editingBase(),
    save: (values, view) => frame.save(latest.current.save, values, view),
    groupConfig: (extras = {}) => ({
      websiteUrl: extras.websiteUrl,
      contentSession: editSession.content,
      folderId: grouping.folderId,
      onFolderChanged: grouping.setFolderId,
      isFavorite: grouping.isFavorite,
      onFavoriteChanged: grouping.setFavorite,
      iconKey: grouping.iconKey,
      onIconChanged: grouping.setIconKey,
      recommendedIconKey: extras.recommendedIconKey ?? null,
      smartMatch: extras.smartMatch ?? false,
      tagIds: grouping.tagIds,
      onTagsChanged: grouping.setTagIds,
      customFieldsController: grouping.customFields,
      initialCustomFields: grouping.initialCustomFields,
      showCustomFields: extras.showCustomFields ?? true,
    }),
    heading: (texts, entryName) => {
      const byName = entry !== null && props.onBack !== undefined;
      return { title: byName ? entryName : entry === null ? texts.add : texts.edit, withEntryIcon: byName };
    },
  };
}
