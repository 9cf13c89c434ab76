import { errorKind, Logger } from '../../utils/logger.ts';
import type { ApiClient } from './api-client.ts';
import { errorText } from './api-exceptions.ts';

export type V1VerifyOutcome = 'ok' | 'wrongPassword' | 'networkError';

export interface V1VerifyResult {
  readonly outcome: V1VerifyOutcome;
  readonly message: string | null;
  readonly statusCode: number | null;
}

export const V1VerifyResults = {
  networkError: (message: string, statusCode: number | null): V1VerifyResult => ({
    outcome: 'networkError',
    message,
    statusCode,
  }),
};

/**
 * Checks a first-generation account's password against its own sign-in, for the account upgrade.
 * The only call that sends a password itself; the answer's tokens are not kept.
 */
export class V1PasswordVerifier {
  constructor(private readonly client: ApiClient) {}

  async verifyOldPassword(email: string, password: string): Promise<V1VerifyResult> {
    try {
      const response = await this.client.postJson('/api/auth/login', { account: email, password });
      if (response.status === 200) return { outcome: 'ok', message: null, statusCode: 200 };
      if (response.status === 401) return { outcome: 'wrongPassword', message: null, statusCode: 401 };
      return V1VerifyResults.networkError(`http ${response.status}`, response.status);
    } catch (error) {
      Logger.warning(`[V1Verifier] 异常: ${errorKind(error)}`);
      return V1VerifyResults.networkError(errorText(error), null);
    }
  }
}
