import type { ReactNode } from 'react';
import TitleIcon from '@mui/icons-material/Title';
import { EditFormSection, EditTextField } from './edit-form-field.tsx';
import { EntryEditFrame } from './entry-edit-frame.tsx';
import type { EntryForm } from './use-entry-form.ts';

/**
 * The phone form of a kind whose fields sit in one section led by the entry's required title;
 * the grouping section names the entry by that title as typed.
 */
export function TitledEntryEditFrame({
  heading,
  form,
  save,
  busy,
  section,
  icon,
  titleLabel,
  title,
  onTitleChanged,
  children,
}: {
  /** The app bar's title. */
  heading: string;
  form: EntryForm;
  save: () => Promise<void>;
  busy?: boolean;
  section: string;
  icon: ReactNode;
  titleLabel: string;
  title: string;
  onTitleChanged: (title: string) => void;
  /** The section's fields after the title. */
  children: ReactNode;
}) {
  return (
    <EntryEditFrame
      title={heading}
      form={form}
      save={save}
      busy={busy}
      entryTitle={title.trim()}
      sections={
        <EditFormSection title={section} icon={icon}>
          <EditTextField
            icon={<TitleIcon />}
            label={titleLabel}
            value={title}
            onChanged={onTitleChanged}
            required
          />
          {children}
        </EditFormSection>
      }
    />
  );
}
