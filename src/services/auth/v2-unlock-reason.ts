/** Why the master-password page is shown; compared by name only. */
export const v2UnlockReasons = [
  'coldStart',
  'apiUnauthorized',
  'remoteMasterChanged',
  'noPin',
  'pinCleared',
  'inactivityExpired',
] as const;
export type V2UnlockReason = (typeof v2UnlockReasons)[number];
