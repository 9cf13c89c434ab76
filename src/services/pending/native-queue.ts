import type { PlatformPreferences } from '../../platform/platform-preferences.ts';

/** The queue's text is there but its root is not a JSON array: left as it is, for inspection. */
export class NativeQueueNotAListError extends Error {
  constructor(readonly typeName: string) {
    super(`native queue root is not a list: ${typeName}`);
    this.name = 'NativeQueueNotAListError';
  }
}

const ATTEMPTS = 5;

function typeNameOf(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'object') return 'Map';
  return typeof value;
}

/**
 * Reads a queue the native side keeps in the platform preferences, fresh from the store: none when
 * absent or empty. Unparsable text throws its parse error; a root that is not a list throws
 * `NativeQueueNotAListError`.
 */
export async function readNativeQueue(
  preferences: PlatformPreferences,
  key: string,
): Promise<unknown[] | null> {
  await preferences.reload();
  const text = preferences.getString(key);
  if (text === null || text === '') return null;
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new NativeQueueNotAListError(typeNameOf(parsed));
  return parsed;
}

/**
 * Writes back what `rest` keeps of the queue as it stands in the store. The preferences give the
 * two writers no common lock, so the rest is computed from a fresh read and written only while the
 * store still holds that same text; when the native side wrote in between, it is computed again
 * from its newer text, so nothing the native side appended is written over.
 */
export async function rewriteNativeQueue(
  preferences: PlatformPreferences,
  key: string,
  rest: (stored: readonly unknown[]) => readonly unknown[],
): Promise<void> {
  for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
    const stored = await readNativeQueue(preferences, key);
    if (stored === null) return;
    const text = preferences.getString(key);
    const kept = rest(stored);
    await preferences.reload();
    if (preferences.getString(key) !== text) continue;
    if (kept.length === 0) await preferences.remove(key);
    else await preferences.setString(key, JSON.stringify(kept));
    return;
  }
  throw new Error(`native queue kept changing: ${key}`);
}
