import type { AttachmentRecord } from '../../models/attachment-record.ts';
import type { ContentWriteSession } from '../../services/storage/content-write-session.ts';
import { useTexts } from '../../ui/locale.tsx';
import { useService } from '../../ui/services-environment.tsx';
import { useMounted } from '../../ui/use-mounted.ts';
import { AppAlertDialog } from '../dialogs/app-alert-dialog.tsx';
import { useToasts } from '../toast/app-toast.tsx';
import { type AttachmentScreen, type ListUpdate } from './attachment-section-flow.ts';
import type { AttachmentSectionProps } from './attachment-section.tsx';
import { ATTACHMENT_TEXTS } from './attachment-texts.ts';
import { AttachmentSectionFlowKey } from '../../ui/service-keys.ts';

/** How an edit page changes its own list of attachments. */
export interface AttachmentListEditing {
  readonly session: ContentWriteSession;
  readonly update: ListUpdate;
}

/**
 * The section's actions for the page that shows it: open, share and save always; with `editing`,
 * add and remove, which change only the page's list until it saves the entry.
 */
export function useAttachmentSectionActions(
  editing?: AttachmentListEditing,
): Omit<AttachmentSectionProps, 'attachments'> {
  const toasts = useToasts();
  const flow = useService(AttachmentSectionFlowKey);
  const texts = useTexts(ATTACHMENT_TEXTS);
  const mounted = useMounted();
  const screen: AttachmentScreen = {
    texts,
    isShown: () => mounted.current,
    tell: ({ tone, text }) => toasts[tone](text),
    confirm: (question) => AppAlertDialog.show({ ...question, confirmDanger: true }),
  };
  const view = {
    onOpen: (record: AttachmentRecord) => void flow.open(screen, record),
    onShare: (record: AttachmentRecord) => void flow.share(screen, record),
    onSave: (record: AttachmentRecord) => void flow.save(screen, record),
  };
  if (editing === undefined) return view;
  const { session, update } = editing;
  return {
    ...view,
    onAdd: () => void flow.add(screen, session, update),
    onRemove: (record) => void flow.remove(screen, record, update),
  };
}
