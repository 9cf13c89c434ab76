import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { AttachmentSection } from '../../widgets/attachments/attachment-section.tsx';
import { CustomFieldsEditor } from '../../widgets/fields/custom-fields-editor.tsx';
import { PrivacyModeScope } from '../../widgets/system/privacy-mode-scope.tsx';
import { EditPageSaveAction } from './use-edit-page-guard.tsx';
import type { EntryForm } from './use-entry-form.ts';
import { EntryFormGroupingSection } from './use-entry-form-grouping.tsx';
import { ToolPageFrame } from '../../widgets/layout/tool-page-frame.tsx';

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
    <PrivacyModeScope>
      <ToolPageFrame
        title={title}
        actions={
          <EditPageSaveAction onPressed={busy || guard.isSaving ? null : () => void guard.runSave(save)} />
        }
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, pb: '80px' }}>
          {groupingSection ?? (
            <EntryFormGroupingSection grouping={grouping} entryTitle={entryTitle} session={form.session} />
          )}
          {sections}
          <CustomFieldsEditor
            initialFields={grouping.initialCustomFields}
            controller={grouping.customFields}
            showHeader
          />
          {after}
          <AttachmentSection {...form.attachmentSection} />
        </Box>
      </ToolPageFrame>
    </PrivacyModeScope>
  );
}
