/** The route markers the unlock pages are pushed with (`PushOptions.marker`). */
export const MASTER_UNLOCK_PAGE = 'unlock.v2Master';
export const VERIFY_PIN_PAGE = 'unlock.verifyPin';

/** Whether the page on top is the master-password page or the PIN page. */
export function isTopRouteAnyUnlockPage(navigator: { topRouteMarker(): string | null }): boolean {
  const top = navigator.topRouteMarker();
  return top === MASTER_UNLOCK_PAGE || top === VERIFY_PIN_PAGE;
}
