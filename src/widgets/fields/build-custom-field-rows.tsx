/*
 * Turns an entry's stored custom fields into read-only detail rows, in their given order and
 * without the blank ones. What a row shows and what it copies can differ: dates are shortened for
 * display, while copying hands over the stored value.
 */
import type { ReactNode } from 'react';
import type { AppLocalizations } from '../../l10n/app-localizations.ts';
import type { CustomField } from '../../models/custom-field.ts';
import { CustomFieldType } from '../../models/custom-field-type.ts';
import { DateTime } from '../../utils/date-time.ts';
import { DetailInfoRow } from '../cards/detail-info-row.tsx';
import { CustomFieldTypeIcon } from './custom-field-type-icon.tsx';

/**
 * Single digits get a leading zero, so month 5 becomes "05".
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** A date field's stored value as "yyyy-MM-dd" when it reads as a date-time, else as stored. */
export function customFieldDisplayValue(field: CustomField): string {
  if (field.type !== 'date') return field.value;
  // "2024-05-17T00:00:00.000" shows as "2024-05-17", while "someday" does not parse and stays as
  // it is.
  const time = DateTime.tryParse(field.value.trim());
  return time === null ? field.value : `${time.year}-${pad(time.month)}-${pad(time.day)}`;
}

/** The detail rows of an entry's custom fields: one per field with a value, secrets masked. */
export function buildCustomFieldRows(
  l10n: AppLocalizations,
  fields: readonly CustomField[],
  onCopy: (value: string, options: { sensitive: boolean }) => void,
  options: { onOpenUrl?: (url: string) => void } = {},
): ReactNode[] {
  const { onOpenUrl } = options;
  // A link row can be tapped only when the caller passes `onOpenUrl`. The `sensitive` flag lets
  // the copy handler tell passwords from other values.
  return fields
    .filter((field) => field.value.trim() !== '')
    .map((field) => (
      <DetailInfoRow
        key={field.id}
        label={field.label !== '' ? field.label : CustomFieldType.label(field.type, l10n)}
        value={customFieldDisplayValue(field)}
        icon={<CustomFieldTypeIcon type={field.type} />}
        isPassword={field.type === 'password'}
        onCopy={() => onCopy(field.value, { sensitive: field.type === 'password' })}
        onValueTap={field.type === 'link' && onOpenUrl ? () => onOpenUrl(field.value) : undefined}
      />
    ));
}
