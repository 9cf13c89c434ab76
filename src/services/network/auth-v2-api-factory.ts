import type { AuthV2Api } from './auth-v2-api.ts';

/**
 * The one `AuthV2Api` of the process, built on first use over the shared `ApiClient` of that
 * moment and kept for the process's life (also after the client factory is reset).
 */
export class AuthV2ApiFactory {
  private static build: (() => AuthV2Api) | null = null;
  private static instance: AuthV2Api | null = null;

  static configure(build: () => AuthV2Api): void {
    AuthV2ApiFactory.build = build;
    AuthV2ApiFactory.instance = null;
  }

  static getInstance(): AuthV2Api {
    if (AuthV2ApiFactory.instance !== null) return AuthV2ApiFactory.instance;
    if (AuthV2ApiFactory.build === null) throw new Error('AuthV2ApiFactory is not configured');
    AuthV2ApiFactory.instance = AuthV2ApiFactory.build();
    return AuthV2ApiFactory.instance;
  }
}
