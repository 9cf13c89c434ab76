/*
 * Joins the shared section actions to an edit session, so that adding or removing changes the list
 * the session holds.
 */
import type { EntryEditSession } from '../../features/entry-forms/entry-edit-session.ts';
import type { AttachmentSectionProps } from './attachment-section.tsx';
import { useAttachmentSectionActions } from './use-attachment-section-actions.ts';

/** The attachment section of a form over its edit session's list. */
export function useSessionAttachmentSection(session: EntryEditSession): AttachmentSectionProps {
  const actions = useAttachmentSectionActions({
    session: session.content,
    // The list is read from the session when the change arrives, not captured at render.
    update: (change) => session.setAttachments(change(session.organise.attachments)),
  });
  return { attachments: session.organise.attachments, ...actions };
}
