/** The content of a box's lock file. This system never opens a box in the isolated mode. */
export interface LockProps {
  isolated: boolean;
}

export const LOCK_PROPS_TEXT = JSON.stringify({ isolated: false } satisfies LockProps);

/** Anything unreadable counts as not isolated. */
export function parseLockProps(text: string): LockProps {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null && (value as { isolated?: unknown }).isolated === true) {
      return { isolated: true };
    }
  } catch {
    // fall through
  }
  return { isolated: false };
}
