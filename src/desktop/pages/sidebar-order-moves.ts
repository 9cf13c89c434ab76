import type { DesktopSidebarEntry } from '../../models/desktop-sidebar-entry.ts';

/**
 * The order after a row at `from` is dropped at gap `to`, both counted in the list before the
 * move: the row leaves its place, and a gap below it is one place higher once it has left.
 */
export function moveSidebarEntry(
  order: readonly DesktopSidebarEntry[],
  from: number,
  to: number,
): DesktopSidebarEntry[] {
  const next = [...order];
  const [moved] = next.splice(from, 1);
  if (moved === undefined) return next;
  next.splice(from < to ? to - 1 : to, 0, moved);
  return next;
}

/**
 * The gap a row dropped onto another row fills: above a row it passes while moving up, below one
 * it passes while moving down.
 */
export function dropGapOf(from: number, over: number): number {
  return over > from ? over + 1 : over;
}
