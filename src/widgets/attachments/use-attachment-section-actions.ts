import type { AttachmentRecord } from '../../models/attachment-record.ts';
import type { ContentWriteSession } from '../../services/storage/content-write-session.ts';
import { useTexts } from '../../ui/locale.tsx';
import { useService } from '../../ui/services-environment.tsx';
import { useMounted } from '../../ui/use-mounted.ts';
import { AttachmentActions, type AttachmentActionContext } from './attachment-actions.ts';
import type { AttachmentSectionProps } from './attachment-section.tsx';
import { ATTACHMENT_TEXTS } from './attachment-texts.ts';

/** How an edit page changes its own list of attachments. */
export interface AttachmentListEditing {
  readonly session: ContentWriteSession;
  readonly update: (change: (list: readonly AttachmentRecord[]) => readonly AttachmentRecord[]) => void;
}

/**
 * The section's actions for the page that shows it: open, share and save always; with `editing`,
 * add (the new record is appended to the page's list) and remove (dropped once confirmed), which
 * change only the page's list until it saves the entry.
 */
export function useAttachmentSectionActions(
  editing?: AttachmentListEditing,
): Omit<AttachmentSectionProps, 'attachments'> {
  const actions = useService(AttachmentActions);
  const texts = useTexts(ATTACHMENT_TEXTS);
  const mounted = useMounted();
  const context: AttachmentActionContext = { texts, isShown: () => mounted.current };
  const view = {
    onOpen: (record: AttachmentRecord) => void actions.open(context, record),
    onShare: (record: AttachmentRecord) => void actions.share(context, record),
    onSave: (record: AttachmentRecord) => void actions.save(context, record),
  };
  if (editing === undefined) return view;
  const { session, update } = editing;
  return {
    ...view,
    onAdd: () =>
      void actions.pickAndAdd(context, session).then((record) => {
        if (record !== null && mounted.current) update((list) => [...list, record]);
      }),
    onRemove: (record) =>
      void actions.confirmRemove(context, record).then((confirmed) => {
        if (confirmed && mounted.current)
          update((list) => list.filter((item) => item.attachmentId !== record.attachmentId));
      }),
  };
}
