/*
 * Puts a fault proxy before a freshly started DAV server, giving a test two routes to the same
 * files. Clients built here go through the proxy, so faults set on it reach them, while the
 * foreign lock is sent straight to the server and bypasses them. Both routes use the server's one
 * set of credentials, so only the lock token tells the other device apart. The caller must stop
 * the pair when done.
 */
import { sendHttpRequest } from '../../host/http.ts';
import { base64Encode, utf8Encode } from '../../src/utils/bytes.ts';
import type { WebDAVClient } from '../../src/services/sync/webdav-client.ts';
import { WebDAVFaultProxy } from './webdav-fault-proxy.ts';
import { startDavServer, type DavServerName, type RunningDavServer } from './webdav-servers.ts';
import { ownServerClient } from './webdav-test-clients.ts';

/** A real server with a fault proxy in front of it, and our client through the proxy. */
export interface FrontedDavServer {
  readonly server: RunningDavServer;
  readonly proxy: WebDAVFaultProxy;
  client(options?: Parameters<typeof ownServerClient>[2]): WebDAVClient;
  /** Takes an exclusive write lock on a path as another client would, and gives back its release. */
  lockAsAnotherClient(path: string): Promise<() => Promise<void>>;
  stop(): Promise<void>;
}

export async function frontedDavServer(name: DavServerName): Promise<FrontedDavServer> {
  const server = await startDavServer(name);
  const proxy = await WebDAVFaultProxy.start(server.url);
  const authorization = `Basic ${base64Encode(utf8Encode(`${server.username}:${server.password}`))}`;
  return {
    server,
    proxy,
    client: (options = {}) => ownServerClient(proxy.urlFor(server.url), server, options),
    async lockAsAnotherClient(path) {
      const answer = await sendHttpRequest({
        method: 'LOCK',
        url: `${server.url}${path}`,
        headers: {
          authorization,
          'content-type': 'application/xml',
          timeout: 'Second-60',
          depth: '0',
        },
        body: utf8Encode(
          '<?xml version="1.0" encoding="utf-8"?><D:lockinfo xmlns:D="DAV:"><D:lockscope><D:exclusive/></D:lockscope>' +
            '<D:locktype><D:write/></D:locktype><D:owner>another device</D:owner></D:lockinfo>',
        ),
      });
      // A LOCK on a path where nothing exists may answer 201 and would throw here, so the path
      // should name an existing resource.
      if (answer.status !== 200) throw new Error(`LOCK ${path} answered ${answer.status}`);
      // Kept exactly as received, angle brackets included, because UNLOCK expects the token in
      // that same form.
      const token = answer.headers['lock-token'];
      return async () => {
        await sendHttpRequest({
          method: 'UNLOCK',
          url: `${server.url}${path}`,
          headers: { authorization, 'lock-token': token },
        });
      };
    },
    async stop() {
      // The proxy goes first, since it forwards to the server.
      await proxy.close();
      await server.stop();
    },
  };
}
