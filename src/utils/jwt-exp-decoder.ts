import { base64UrlDecode, utf8Decode } from './bytes.ts';
import { systemClock, type Clock } from './clock.ts';
import { DateTime } from './date-time.ts';
import { Duration } from './duration.ts';

/** A token counts as expired this long before its "exp", so a request never leaves with a dying token. */
const EXPIRY_MARGIN = Duration.of({ seconds: 30 });

/** Reads a token's expiry without verifying the token: only for deciding when to refresh. */
export class JwtExpDecoder {
  static decodeExp(token: string | null | undefined): DateTime | null {
    if (!token) return null;
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    try {
      let payload = parts[1];
      while (payload.length % 4 !== 0) payload += '=';
      const claims: unknown = JSON.parse(utf8Decode(base64UrlDecode(payload)));
      if (typeof claims !== 'object' || claims === null || !('exp' in claims)) return null;
      const { exp } = claims;
      if (typeof exp !== 'number' || !Number.isInteger(exp)) return null;
      return DateTime.fromMillisecondsSinceEpoch(exp * 1000, { isUtc: true });
    } catch {
      return null;
    }
  }

  /** True without a readable expiry, or when it lies within the next 30 seconds. */
  static isExpired(token: string | null | undefined, clock: Clock = systemClock): boolean {
    const exp = JwtExpDecoder.decodeExp(token);
    if (!exp) return true;
    return DateTime.now(clock).add(EXPIRY_MARGIN).isAfter(exp);
  }
}
