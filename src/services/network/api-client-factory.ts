import type { ApiClient } from './api-client.ts';

/**
 * The shared `ApiClient`. Start-up configures how one is built; `reset` (on sign-out) drops the
 * instance so the next caller gets a new one, while requests on the old one finish there.
 */
export class ApiClientFactory {
  private static build: (() => ApiClient) | null = null;
  private static instance: ApiClient | null = null;

  static configure(build: () => ApiClient): void {
    ApiClientFactory.build = build;
    ApiClientFactory.instance = null;
  }

  static getInstance(): ApiClient {
    if (ApiClientFactory.instance !== null) return ApiClientFactory.instance;
    if (ApiClientFactory.build === null) throw new Error('ApiClientFactory is not configured');
    ApiClientFactory.instance = ApiClientFactory.build();
    return ApiClientFactory.instance;
  }

  static reset(): void {
    ApiClientFactory.instance = null;
  }
}
