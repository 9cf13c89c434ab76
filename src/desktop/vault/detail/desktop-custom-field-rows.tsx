import { CustomField } from '../../../models/custom-field.ts';
import { CustomFieldTypeIcon } from '../../../widgets/fields/custom-field-type-icon.tsx';
import type { DesktopFieldData } from '../../widgets/desktop-field-card.tsx';

/** Copies a custom field's value; `isPassword` sends it through the clipboard that clears itself. */
export type DesktopCustomFieldCopy = (value: string, label: string, isPassword: boolean) => void;

/**
 * The detail rows of an entry's stored custom fields, in their order: one per field whose value is
 * not blank, shown and copied exactly as stored; a password field is masked and copied as a secret.
 */
export function desktopCustomFieldRows(
  customFields: readonly unknown[],
  copy: DesktopCustomFieldCopy,
): DesktopFieldData[] {
  return CustomField.listFromMaps(customFields)
    .filter((field) => field.value.trim() !== '')
    .map((field) => {
      const isPassword = field.type === 'password';
      const label = field.label;
      return {
        icon: <CustomFieldTypeIcon type={field.type} />,
        label,
        value: field.value,
        secret: isPassword,
        onCopy: () => copy(field.value, label, isPassword),
      };
    });
}
