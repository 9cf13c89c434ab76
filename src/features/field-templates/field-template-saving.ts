import type { CustomFieldType } from '../../models/custom-field-type.ts';
import type { FieldTemplate } from '../../models/field-template.ts';
import type { FieldTemplatesProvider } from '../../providers/field-templates-provider.ts';

/**
 * Adds a template, or stores the edited one's new label and type (its id and creation time
 * stay), and answers the template saved. The label is stored trimmed; a blank one stores nothing.
 * A storage failure reaches the caller, so the editor stays open.
 */
export async function saveFieldTemplate(
  templates: Pick<FieldTemplatesProvider, 'addTemplate' | 'updateTemplate'>,
  edited: FieldTemplate | null,
  label: string,
  type: CustomFieldType,
): Promise<'emptyName' | FieldTemplate> {
  const trimmed = label.trim();
  if (trimmed === '') return 'emptyName';
  if (edited === null) return templates.addTemplate(trimmed, type);
  const changed = edited.copyWith({ label: trimmed, type });
  await templates.updateTemplate(changed);
  return changed;
}
