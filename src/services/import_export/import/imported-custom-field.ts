import { IdGenerator } from '../../../utils/id-generator.ts';

/** An extra field of an imported entry, in the map form entries carry (so a type, not an interface). */
export type ImportedCustomField = {
  id: string;
  label: string;
  type: 'password' | 'text';
  value: string;
};

/** None for a blank label or a blank value; the value itself is kept exactly. */
export function importedCustomField(
  label: string | null | undefined,
  value: string | null | undefined,
  options: { secret?: boolean } = {},
): ImportedCustomField | null {
  const trimmed = (label ?? '').trim();
  const text = value ?? '';
  if (trimmed === '' || text.trim() === '') return null;
  return { id: IdGenerator.newId(), label: trimmed, type: options.secret ? 'password' : 'text', value: text };
}

/** The fields that were made, in the map form the entries' custom-field lists hold. */
export function customFieldMaps(fields: readonly (ImportedCustomField | null)[]): Record<string, unknown>[] {
  return fields
    .filter((field): field is ImportedCustomField => field !== null)
    .map((field) => ({ ...field }));
}
