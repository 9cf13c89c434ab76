import { base64UrlEncode } from './bytes.ts';

/** The browser and Node refuse to fill more than 65,536 bytes in one call. */
const MAX_RANDOM_CHUNK = 65536;

export class IdGenerator {
  /**
   * A new record id: `bytes` bytes from the platform's secure random source in Base64url without
   * "=" (16 bytes give 22 characters). An arrow so it can be handed around as a function value.
   */
  static readonly newId = (options: { bytes?: number } = {}): string => {
    const random = new Uint8Array(options.bytes ?? 16);
    for (let i = 0; i < random.length; i += MAX_RANDOM_CHUNK) {
      globalThis.crypto.getRandomValues(random.subarray(i, i + MAX_RANDOM_CHUNK));
    }
    return base64UrlEncode(random);
  };
}
