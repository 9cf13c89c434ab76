import type { PasswordItem } from '../../models/password-item.ts';
import { EntryNotFoundException } from '../../providers/entry-state-holder.ts';
import type { PasswordProvider } from '../../providers/password-provider.ts';
import type { Clock } from '../../utils/clock.ts';
import { DateTime } from '../../utils/date-time.ts';
import type { BatchSaveOutcome, PasswordUpdateItem } from './password-update-item.ts';

/** What a save of a batch did, with the items that could not be saved, in their order. */
export interface BatchSaveResult extends BatchSaveOutcome {
  readonly failedItems: readonly PasswordUpdateItem[];
}

/**
 * Stores the replacement of every marked item, one at a time, each into the entry as it is at that
 * moment (edits and synced changes made while the batch was open stay); unmarked items keep the
 * site's current password and are left alone. An entry gone meanwhile counts as a failure, as does
 * a failed write; saved items stay saved when a later one fails.
 */
export async function saveMarkedReplacements(
  passwords: Pick<PasswordProvider, 'getPasswordById' | 'updatePassword'>,
  items: readonly PasswordUpdateItem[],
  onFailed: (item: PasswordUpdateItem, error: unknown) => void,
  clock?: Clock,
): Promise<BatchSaveResult> {
  let saved = 0;
  const failedItems: PasswordUpdateItem[] = [];
  for (const item of items) {
    if (!item.marked) continue;
    try {
      const current: PasswordItem | null = passwords.getPasswordById(item.entry.id);
      if (current === null) throw new EntryNotFoundException(`密码不存在: ${item.entry.id}`);
      await passwords.updatePassword(
        current.copyWith({ password: item.newPassword, updatedAt: DateTime.now(clock) }),
      );
      saved += 1;
    } catch (error) {
      onFailed(item, error);
      failedItems.push(item);
    }
  }
  return { saved, failed: failedItems.length, failedItems };
}
