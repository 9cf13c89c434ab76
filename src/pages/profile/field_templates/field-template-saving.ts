import type { CustomFieldType } from '../../../models/custom-field-type.ts';
import type { FieldTemplate } from '../../../models/field-template.ts';
import type { FieldTemplatesProvider } from '../../../providers/field-templates-provider.ts';

/**
 * Adds a template, or stores the edited one's new label and type (its id and creation time
 * stay). The label is stored trimmed; a blank one stores nothing. A storage failure reaches the
 * caller, so the sheet stays open.
 */
export async function saveFieldTemplate(
  templates: Pick<FieldTemplatesProvider, 'addTemplate' | 'updateTemplate'>,
  edited: FieldTemplate | null,
  label: string,
  type: CustomFieldType,
): Promise<'emptyName' | 'saved'> {
  const trimmed = label.trim();
  if (trimmed === '') return 'emptyName';
  if (edited === null) await templates.addTemplate(trimmed, type);
  else await templates.updateTemplate(edited.copyWith({ label: trimmed, type }));
  return 'saved';
}
