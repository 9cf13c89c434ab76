/**
 * A tap on a tag row: a selected id leaves the selection, any other joins it at the end. The
 * order of the rest is kept, ids of tags that no longer exist included.
 */
export function toggleTagSelection(selected: readonly string[], id: string): string[] {
  return selected.includes(id) ? selected.filter((each) => each !== id) : [...selected, id];
}

/** A tag created from the drawer joins the selection at the end (once). */
export function withCreatedTag(selected: readonly string[], id: string): string[] {
  return selected.includes(id) ? [...selected] : [...selected, id];
}
