/** The route markers the unlock pages are pushed with (`PushOptions.marker`). */
export const MASTER_UNLOCK_PAGE = 'unlock.v2Master';
export const VERIFY_PIN_PAGE = 'unlock.verifyPin';
