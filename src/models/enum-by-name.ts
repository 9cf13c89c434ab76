/** The member of an enumeration whose name equals the value exactly (case-sensitive), or null. */
export function enumByName<T extends string>(members: readonly T[], value: unknown): T | null {
  return members.find((member) => member === value) ?? null;
}
