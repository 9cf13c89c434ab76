/** Phones and tablets: where a camera is the usual way to read a QR code. */
export function isMobileDevice(): boolean {
  return globalThis.matchMedia?.('(pointer: coarse)').matches ?? false;
}
