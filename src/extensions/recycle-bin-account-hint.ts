import { entryKinds, entryKindOfTypeId } from '../models/entry-kinds.ts';
import type { RecycleBinItem } from '../models/recycle-bin-item.ts';

/** The secondary line of a recycle-bin row, read from the deleted entry's stored map; none for a folder. */
export function recycleBinAccountHint(item: Pick<RecycleBinItem, 'entityType' | 'payload'>): string {
  const kind = entryKindOfTypeId(item.entityType);
  return kind === null ? '' : entryKinds[kind].binHint(item.payload);
}
