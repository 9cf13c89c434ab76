import type { Clock } from '../../utils/clock.ts';
import { DateTime } from '../../utils/date-time.ts';
import type { SessionTokens } from '../network/auth-v2-results.ts';

/** A session just obtained from the server, as the account service stores it. */
export interface HostedAuthInfo {
  readonly accessToken: string;
  readonly account: string;
  readonly refreshToken: string | null;
  readonly tokenExpiry: DateTime | null;
  readonly userId: number | null;
  /** The key file the device now belongs to; stored as the known key id. */
  readonly vaultKeyId?: string;
}

/** The account service's store of a fresh session (`saveHostedAuthInfoForV2InApp`). */
export interface HostedAuthSaver {
  saveHostedAuthInfoForV2InApp(info: HostedAuthInfo): Promise<void>;
}

/** The session of a sign-in answer; the expiry is now plus its "expiresIn" seconds. */
export function hostedAuthInfoOf(
  tokens: Pick<SessionTokens, 'refreshToken' | 'expiresIn' | 'userId'> & { accessToken: string },
  account: string,
  clock: Clock,
  vaultKeyId?: string,
): HostedAuthInfo {
  const tokenExpiry =
    tokens.expiresIn === null
      ? null
      : DateTime.fromMicrosecondsSinceEpoch(clock.nowMicroseconds() + tokens.expiresIn * 1_000_000);
  return {
    accessToken: tokens.accessToken,
    account,
    refreshToken: tokens.refreshToken,
    tokenExpiry,
    userId: tokens.userId,
    ...(vaultKeyId === undefined ? {} : { vaultKeyId }),
  };
}
