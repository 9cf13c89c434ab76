import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { base64UrlDecode, base64UrlEncode, utf8Decode, utf8Encode } from '../../../src/utils/bytes.ts';

export type TokenType = 'access' | 'refresh';
/** The account generation a session was opened under. */
export type SessionGeneration = 'v1' | 'v2';

export interface TokenClaims {
  sub: number;
  sid: string;
  typ: TokenType;
  gen: SessionGeneration;
  /** Counts the refreshes of the session: only the newest refresh token is honoured. */
  n: number;
  iat: number;
  exp: number;
}

/** Signed three-part tokens whose payload carries "exp", as the app expects of the server's tokens. */
export class VendorTokens {
  private readonly secret = randomBytes(32);

  issue(claims: TokenClaims): string {
    const header = base64UrlEncode(utf8Encode(JSON.stringify({ alg: 'HS256', typ: 'JWT' })));
    const payload = base64UrlEncode(utf8Encode(JSON.stringify(claims)));
    return `${header}.${payload}.${this.sign(`${header}.${payload}`)}`;
  }

  /** The claims of a token this server signed, or none; expiry is the caller's check. */
  verify(token: string): TokenClaims | null {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const expected = Buffer.from(this.sign(`${parts[0]}.${parts[1]}`));
    const given = Buffer.from(parts[2]);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
    try {
      const claims = JSON.parse(utf8Decode(base64UrlDecode(parts[1]))) as TokenClaims;
      return typeof claims.sub === 'number' && typeof claims.sid === 'string' ? claims : null;
    } catch {
      return null;
    }
  }

  private sign(input: string): string {
    return base64UrlEncode(new Uint8Array(createHmac('sha256', this.secret).update(input).digest()));
  }
}
