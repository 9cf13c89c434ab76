import { sendHttpRequest } from '../../host/http.ts';
import type { HttpClient } from '../../src/platform/http-client.ts';
import { LocaleHeaderService } from '../../src/services/network/locale-header-service.ts';
import { WebDAVClient, type WebDAVClientOptions } from '../../src/services/sync/webdav-client.ts';

/** The host's HTTP client, as the in-process binding hands it to the app. */
export const hostHttp: HttpClient = { send: (request) => sendHttpRequest(request) };

export const testLocaleHeaders = new LocaleHeaderService(
  { getOrInitLanguageTag: async () => 'en-US' },
  { resolve: async () => ({ countryCode: 'US' }) },
);

export interface DavAccount {
  readonly username: string;
  readonly password: string;
}

/** Our client for a user's own server, over the host's HTTP client. */
export function ownServerClient(
  serverUrl: string,
  account: DavAccount,
  options: WebDAVClientOptions = {},
): WebDAVClient {
  return new WebDAVClient(serverUrl, {
    username: account.username,
    password: account.password,
    http: hostHttp,
    localeHeaders: testLocaleHeaders,
    ...options,
  });
}
