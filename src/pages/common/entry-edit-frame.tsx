import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { CustomFieldsEditor } from '../../widgets/fields/custom-fields-editor.tsx';
import { PrivacyModeScope } from '../../widgets/system/privacy-mode-scope.tsx';
import type { ContentWriteSession } from '../../services/storage/content-write-session.ts';
import { EditPageSaveAction } from './use-edit-page-guard.tsx';
import { EntryFormGroupingSection, type EntryFormGrouping } from './use-entry-form-grouping.tsx';
import { ToolPageFrame } from '../tools/tool-page-frame.tsx';

/**
 * The phone frame of an entry form, under screen-capture protection: the app bar with "Save"
 * (disabled while `onSave` is null), the grouping section, the form's own `sections`, its custom
 * fields, then what comes `after` them.
 */
export function EntryEditFrame({
  title,
  onSave,
  grouping,
  groupingSection,
  session,
  entryTitle,
  sections,
  after,
}: {
  title: string;
  onSave: (() => void) | null;
  grouping: EntryFormGrouping;
  /** The grouping section with the kind's own icon options; the plain one when absent. */
  groupingSection?: ReactNode;
  session: ContentWriteSession;
  entryTitle: string;
  sections: ReactNode;
  after?: ReactNode;
}) {
  return (
    <PrivacyModeScope>
      <ToolPageFrame title={title} actions={<EditPageSaveAction onPressed={onSave} />}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, pb: '80px' }}>
          {groupingSection ?? (
            <EntryFormGroupingSection grouping={grouping} entryTitle={entryTitle} session={session} />
          )}
          {sections}
          <CustomFieldsEditor
            initialFields={grouping.initialCustomFields}
            controller={grouping.customFields}
            showHeader
          />
          {after}
        </Box>
      </ToolPageFrame>
    </PrivacyModeScope>
  );
}
