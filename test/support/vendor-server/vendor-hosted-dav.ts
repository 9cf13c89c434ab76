import type { IncomingMessage, ServerResponse } from 'node:http';
import { v2 as webdav } from 'webdav-server';
import { ReplyNow, type VendorContext } from './vendor-context.ts';
import type { VendorRequest } from './vendor-http.ts';
import type { VendorAccount } from './vendor-state.ts';

/** The hosted sync root under the API base: every account sees its own store there. */
export const HOSTED_DAV_ROOT = '/dav/tarnvale';

/** The account's quota, read at every write, so a test can lower it between requests. */
function accountQuota(account: VendorAccount): webdav.PerUserStorageManager {
  const manager = new webdav.PerUserStorageManager(0);
  Object.defineProperty(manager, 'limitPerUser', {
    get: () => account.storage.quotaBytes ?? Number.POSITIVE_INFINITY,
  });
  return manager;
}

/**
 * The hosted WebDAV store of the stand-in vendor server: bearer tokens of the server's own sessions
 * (an expired or ended one gets a real 401), one store per account, held in memory, with the
 * account's storage quota (a write past it gets a real 507).
 */
export class VendorHostedDav {
  private readonly stores = new Map<number, Promise<webdav.WebDAVServer>>();

  constructor(private readonly context: VendorContext) {}

  serves(path: string): boolean {
    return path === HOSTED_DAV_ROOT || path.startsWith(`${HOSTED_DAV_ROOT}/`);
  }

  async handle(incoming: IncomingMessage, response: ServerResponse, request: VendorRequest): Promise<void> {
    let account: VendorAccount;
    try {
      account = this.context.authenticate(request).account;
    } catch (error) {
      if (!(error instanceof ReplyNow)) throw error;
      // A refused upload is read to its end, so the client hears the answer rather than a reset.
      await new Promise((resolve) => {
        incoming.once('end', resolve);
        incoming.resume();
      });
      response.writeHead(error.reply.status, {
        'Content-Type': 'application/json; charset=utf-8',
        'WWW-Authenticate': 'Bearer realm="tarnvale"',
      });
      response.end(JSON.stringify(error.reply.body));
      return;
    }
    const store = await this.storeOf(account);
    // The store knows no users of its own: the bearer was checked above.
    delete incoming.headers['authorization'];
    store.executeRequest(incoming, response);
  }

  private storeOf(account: VendorAccount): Promise<webdav.WebDAVServer> {
    let store = this.stores.get(account.id);
    if (store === undefined) {
      store = this.newStore(account);
      this.stores.set(account.id, store);
    }
    return store;
  }

  private async newStore(account: VendorAccount): Promise<webdav.WebDAVServer> {
    const server = new webdav.WebDAVServer({ storageManager: accountQuota(account) });
    const [dav, root] = HOSTED_DAV_ROOT.split('/').filter(Boolean);
    await new Promise<void>((resolve, reject) =>
      server
        .rootFileSystem()
        .addSubTree(
          server.createExternalContext(),
          { [dav]: { [root]: webdav.ResourceType.Directory } },
          (error) => (error ? reject(error) : resolve()),
        ),
    );
    return server;
  }
}
