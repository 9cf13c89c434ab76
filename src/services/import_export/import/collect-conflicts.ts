import { DataConflict } from './data-conflict.ts';
import { storedMatch, type ImportEntityKind } from './import-entity-kind.ts';

/** Finds the preview's conflicts of one kind; a conflict's key is its position in the whole list. */
export async function collectConflicts<T>(
  items: readonly T[],
  messageOf: (item: T) => string,
  conflicts: DataConflict[],
  spec: ImportEntityKind<T>,
): Promise<void> {
  if (items.length === 0) return;
  const matches = spec.existingMatches ? await spec.existingMatches(items) : null;
  for (let index = 0; index < items.length; index++) {
    const item = items[index];
    const existing = matches ? matches[index] : storedMatch(await spec.findExisting(item));
    if (existing === null) continue;
    conflicts.push(
      new DataConflict(
        spec.type,
        item,
        existing,
        messageOf(item),
        index,
        DataConflict.keyFor(spec.type, conflicts.length),
      ),
    );
  }
}
