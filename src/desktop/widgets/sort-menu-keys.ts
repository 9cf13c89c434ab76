import type { SortDirection } from '../../models/sort-preference.ts';

/** A sort choice's menu value: the field's member name, ":" and the direction. */
export function sortMenuKey(field: string, direction: SortDirection): string {
  return `${field}:${direction}`;
}

/** The field and direction of a menu value; any direction but "asc" is descending. */
export function parseSortMenuKey<T extends string>(
  key: string,
  fields: readonly T[],
): { readonly field: T; readonly direction: SortDirection } | null {
  const at = key.indexOf(':');
  const name = at < 0 ? key : key.slice(0, at);
  const field = fields.find((candidate) => candidate === name);
  if (field === undefined) return null;
  return { field, direction: key.slice(at + 1) === 'asc' ? 'asc' : 'desc' };
}
