import type { DateTime } from '../utils/date-time.ts';
import { keep, keepOrClear } from './copy-with.ts';

export interface AuthSessionFields {
  account?: string | null;
  userId?: number | null;
  token?: string | null;
  refreshToken?: string | null;
  tokenExpiry?: DateTime | null;
  refreshTokenExpiry?: DateTime | null;
  tokenStale?: boolean;
}

/** The account session. It has no JSON form: the session store writes it field by field. */
export class AuthSession {
  readonly account: string | null;
  /** The account's user id on the server. */
  readonly userId: number | null;
  readonly token: string | null;
  readonly refreshToken: string | null;
  readonly tokenExpiry: DateTime | null;
  readonly refreshTokenExpiry: DateTime | null;
  /** The access token was rejected and must be refreshed before use; the token text stays. */
  readonly tokenStale: boolean;

  constructor(fields: AuthSessionFields = {}) {
    this.account = fields.account ?? null;
    this.userId = fields.userId ?? null;
    this.token = fields.token ?? null;
    this.refreshToken = fields.refreshToken ?? null;
    this.tokenExpiry = fields.tokenExpiry ?? null;
    this.refreshTokenExpiry = fields.refreshTokenExpiry ?? null;
    this.tokenStale = fields.tokenStale ?? false;
  }

  get isLoggedIn(): boolean {
    return !!this.token && !!this.refreshToken && !this.tokenStale;
  }

  copyWith(changes: AuthSessionFields): AuthSession {
    return new AuthSession({
      account: keepOrClear(changes.account, this.account),
      userId: keepOrClear(changes.userId, this.userId),
      token: keepOrClear(changes.token, this.token),
      refreshToken: keepOrClear(changes.refreshToken, this.refreshToken),
      tokenExpiry: keepOrClear(changes.tokenExpiry, this.tokenExpiry),
      refreshTokenExpiry: keepOrClear(changes.refreshTokenExpiry, this.refreshTokenExpiry),
      tokenStale: keep(changes.tokenStale, this.tokenStale),
    });
  }
}
