import { base64UrlEncode } from './bytes.ts';
import { randomBytes } from './random-bytes.ts';

export class IdGenerator {
  /**
   * A new record id: `bytes` bytes from the platform's secure random source in Base64url without
   * "=" (16 bytes give 22 characters). An arrow so it can be handed around as a function value.
   */
  static readonly newId = (options: { bytes?: number } = {}): string =>
    base64UrlEncode(randomBytes(options.bytes ?? 16));
}
