import type { PlatformPreferences } from '../../platform/platform-preferences.ts';

/** The preference that holds an e-mail reset whose local wipe has not finished. */
export const EMAIL_WIPE_PENDING_KEY = 'email_reset_wipe_pending_v1';

/** Whether an e-mail reset's wipe is left to finish; read on its own so a start can ask before loading the wipe. */
export function isEmailResetWipePending(preferences: Pick<PlatformPreferences, 'containsKey'>): boolean {
  return preferences.containsKey(EMAIL_WIPE_PENDING_KEY);
}
