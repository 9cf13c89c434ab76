/**
 * The bytes as a view over a plain array buffer, which WebCrypto insists on: a view over shared
 * memory is copied, any other view is handed through as it is.
 */
export function arrayBacked(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
}
