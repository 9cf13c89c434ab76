/** The member at a stored position; a position outside the member list is a range error. */
export function memberAt<T extends string>(members: readonly T[], position: number, name: string): T {
  const member = members[position] as T | undefined;
  if (member === undefined || !Number.isInteger(position)) {
    throw new RangeError(`${name}: no member at position ${position}`);
  }
  return member;
}

/** The member at a stored position, none staying none. */
export function memberAtOrNull<T extends string>(
  members: readonly T[],
  position: number | null,
  name: string,
): T | null {
  return position === null ? null : memberAt(members, position, name);
}

/** The stored position of a member, none staying none. */
export function positionOf<T extends string>(members: readonly T[], member: T | null): number | null {
  return member === null ? null : members.indexOf(member);
}
