import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { Logger } from '../../utils/logger.ts';
import { SLOT_KEYS } from '../auth/key-file-slot-values.ts';

const stagingKey = (key: string) => `${key}_staging`;

/**
 * Replaces the four slot values through staging keys, so an interruption leaves either a full
 * staging (committed at the next start) or an incomplete one with untouched slots (discarded):
 * the slots never mix old and new values.
 */
export async function replaceSlotsStaged(
  preferences: PlatformPreferences,
  values: readonly string[],
): Promise<void> {
  for (const [i, key] of SLOT_KEYS.entries()) await preferences.setString(stagingKey(key), values[i]);
  for (const [i, key] of SLOT_KEYS.entries()) await preferences.setString(key, values[i]);
  for (const key of SLOT_KEYS) await preferences.remove(stagingKey(key));
}

/** At start-up: commits a complete staging, discards an incomplete one. A preferences failure ends it. */
export async function recoverPendingStaging(preferences: PlatformPreferences): Promise<void> {
  const staged = SLOT_KEYS.map((key) => preferences.getString(stagingKey(key)));
  if (staged.every((value) => value === null)) return;
  if (staged.every((value) => value !== null)) {
    Logger.info('[VaultSync] 检测到上次自愈 staging 完整,commit 中');
    for (const [i, key] of SLOT_KEYS.entries()) await preferences.setString(key, staged[i]!);
  } else {
    Logger.warning('[VaultSync] 检测到 staging 不完整,丢弃');
  }
  for (const key of SLOT_KEYS) await preferences.remove(stagingKey(key));
}
