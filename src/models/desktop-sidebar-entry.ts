import { enumByName } from './enum-by-name.ts';

/** The movable entries of the wide-screen sidebar; this order is also the default order. */
export const desktopSidebarEntries = [
  'vault',
  'generator',
  'folders',
  'tags',
  'fieldTemplates',
  'favorites',
  'recycleBin',
] as const;
export type DesktopSidebarEntry = (typeof desktopSidebarEntries)[number];

/** Every entry once: the first occurrences in the given order, then the missing ones in default order. */
export function normalizeDesktopSidebarOrder(
  entries: Iterable<DesktopSidebarEntry>,
): readonly DesktopSidebarEntry[] {
  const order = new Set<DesktopSidebarEntry>(entries);
  for (const entry of desktopSidebarEntries) order.add(entry);
  return Object.freeze([...order]);
}

/** Reads a stored order: names separated by ",", blanks around them ignored, unknown names dropped. */
export function decodeDesktopSidebarOrder(text: string | null | undefined): readonly DesktopSidebarEntry[] {
  if (!text) return normalizeDesktopSidebarOrder([]);
  const named = text.split(',').map((piece) => enumByName(desktopSidebarEntries, piece.trim()));
  return normalizeDesktopSidebarOrder(named.filter((entry) => entry !== null));
}

export function encodeDesktopSidebarOrder(entries: Iterable<DesktopSidebarEntry>): string {
  return normalizeDesktopSidebarOrder(entries).join(',');
}

export function isDefaultDesktopSidebarOrder(entries: Iterable<DesktopSidebarEntry>): boolean {
  return normalizeDesktopSidebarOrder(entries).every((entry, i) => entry === desktopSidebarEntries[i]);
}
