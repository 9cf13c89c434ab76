import type { RecycleBinItem } from '../../models/recycle-bin-item.ts';

/** The records whose lower-cased title holds the trimmed, lower-cased keyword, in their order. */
export function applyRecycleKeyword(records: readonly RecycleBinItem[], keyword: string): RecycleBinItem[] {
  const wanted = keyword.trim().toLowerCase();
  if (wanted === '') return [...records];
  return records.filter((record) => record.title.toLowerCase().includes(wanted));
}
