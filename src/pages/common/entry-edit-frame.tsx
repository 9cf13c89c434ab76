import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { AttachmentSection } from '../../widgets/attachments/attachment-section.tsx';
import { EditPageFrame } from './edit-page-frame.tsx';
import type { EntryForm } from './use-entry-form.ts';
import { EntryFormCustomFields, EntryFormGroupingSection } from './use-entry-form-grouping.tsx';

/**
 * The phone frame of an entry form, under screen-capture protection: the app bar with "Save"
 * (running `save` as the form's one save, disabled while one runs or while `busy`), the grouping
 * section, the form's own `sections`, its custom fields, what comes `after` them, and last its
 * attachments.
 */
export function EntryEditFrame({
  title,
  form,
  save,
  busy = false,
  groupingSection,
  entryTitle,
  sections,
  after,
}: {
  title: string;
  form: EntryForm;
  save: () => Promise<void>;
  busy?: boolean;
  /** The grouping section with the kind's own icon options; the plain one when absent. */
  groupingSection?: ReactNode;
  entryTitle: string;
  sections: ReactNode;
  after?: ReactNode;
}) {
  const { guard, grouping } = form;
  return (
    <EditPageFrame title={title} guard={guard} save={save} busy={busy}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, pb: '80px' }}>
        {groupingSection ?? (
          <EntryFormGroupingSection grouping={grouping} entryTitle={entryTitle} session={form.session} />
        )}
        {sections}
        <EntryFormCustomFields grouping={grouping} />
        {after}
        <AttachmentSection {...form.attachmentSection} />
      </Box>
    </EditPageFrame>
  );
}
