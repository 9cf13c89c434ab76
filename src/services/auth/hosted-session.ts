import type { Clock } from '../../utils/clock.ts';
import { DateTime } from '../../utils/date-time.ts';
import type { SessionTokens } from '../network/auth-v2-results.ts';
import type { AuthService } from './auth-service.ts';

/** The account service's store of a session just obtained from the server. */
export type HostedAuthSaver = Pick<AuthService, 'saveHostedAuthInfoForV2InApp'>;

export type HostedAuthInfo = Parameters<AuthService['saveHostedAuthInfoForV2InApp']>[0];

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
    // An answer without a refresh token leaves a session that cannot refresh, as an empty one does.
    refreshToken: tokens.refreshToken ?? '',
    tokenExpiry,
    userId: tokens.userId,
    ...(vaultKeyId === undefined ? {} : { vaultKeyId }),
  };
}
