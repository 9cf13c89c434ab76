import type { ReactNode } from 'react';
import type { VaultEntry } from '../../../models/vault-entry.ts';
import { AttachmentSection } from '../../../widgets/attachments/attachment-section.tsx';
import type { DesktopEntryFormHost } from './desktop-entry-form-props.ts';
import { formHeader } from './desktop-form-heading.tsx';
import { DesktopFormTitleRow } from './desktop-form-title-row.tsx';
import { DesktopFormCard, DesktopFormSection } from './desktop-form-rows.tsx';
import { DesktopInlineForm } from './desktop-inline-form.tsx';
import type { DesktopEntryForm } from './use-desktop-entry-form.ts';

export interface DesktopTitledCardFormProps {
  readonly host: Pick<DesktopEntryFormHost, 'onBack' | 'onCancel'>;
  readonly form: Pick<
    DesktopEntryForm<unknown, unknown, unknown, unknown>,
    'groupConfig' | 'attachmentSection'
  >;
  readonly heading: { readonly title: string; readonly withEntryIcon: boolean };
  /** The edited entry, for the header's icon; null while creating. */
  readonly entry: VaultEntry | null;
  readonly onSave: () => void;
  /** The heading over the card. */
  readonly section: string;
  readonly titleLabel: string;
  readonly title: string;
  readonly onTitleChanged: (title: string) => void;
  /** The card's rows after its title. */
  readonly rows: readonly ReactNode[];
  /** Sections after the card. */
  readonly moreSections?: readonly ReactNode[];
}

/**
 * The wide form of a kind whose content is one card led by the entry's title, with the
 * attachments after the custom fields.
 */
export function DesktopTitledCardForm({
  host,
  form,
  heading,
  entry,
  onSave,
  section,
  titleLabel,
  title,
  onTitleChanged,
  rows,
  moreSections = [],
}: DesktopTitledCardFormProps) {
  return (
    <DesktopInlineForm
      {...formHeader(heading, entry)}
      onBack={host.onBack}
      onCancel={host.onCancel}
      onSave={onSave}
      config={form.groupConfig()}
      sections={[
        <DesktopFormSection key="card-title" title={section} />,
        <DesktopFormCard
          key="card"
          rows={[
            <DesktopFormTitleRow key="title" label={titleLabel} value={title} onChanged={onTitleChanged} />,
            ...rows,
          ]}
        />,
        ...moreSections,
      ]}
      extraSections={[<AttachmentSection key="attachments" {...form.attachmentSection} />]}
    />
  );
}
