import type { IncomingMessage, ServerResponse } from 'node:http';
import { v2 as webdav } from 'webdav-server';
import { ReplyNow, type Authenticated } from './vendor-context.ts';
import type { VendorRequest } from './vendor-http.ts';
import type { VendorAccount } from './vendor-state.ts';

/** The hosted sync root under the API base: every account sees its own store there. */
export const HOSTED_DAV_ROOT = '/dav/tarnvale';

/** What clearing the hosted backup leaves: the key file another device opens the vault with. */
const KEPT_ON_CLEAR = 'vault.key.json';

/** Requests that leave the store as it was; any other one makes the usage figure stale. */
const READING_METHODS = new Set(['GET', 'HEAD', 'OPTIONS', 'PROPFIND']);

/** The account's quota, read at every write, so a test can lower it between requests. */
function accountQuota(account: VendorAccount): webdav.PerUserStorageManager {
  const manager = new webdav.PerUserStorageManager(0);
  Object.defineProperty(manager, 'limitPerUser', {
    get: () => account.storage.quotaBytes ?? Number.POSITIVE_INFINITY,
  });
  return manager;
}

/** The store an account's requests reach, and how far its usage count has come. */
interface AccountStore {
  readonly server: webdav.WebDAVServer;
  /** Rises with every request that may have changed the store. */
  changes: number;
  counting: Promise<void> | null;
}

/**
 * The hosted WebDAV store of the stand-in vendor server: bearer tokens of the server's own sessions
 * (an expired or ended one gets a real 401), one store per account, held in memory, with the
 * account's storage quota (a write past it gets a real 507). Like the real server it counts an
 * account's usage in the background: a change makes the figure stale ("calculating") until a usage
 * request has had it counted again.
 */
export class VendorHostedDav {
  private readonly stores = new Map<number, Promise<AccountStore>>();

  constructor(
    private readonly authenticate: (request: VendorRequest) => Authenticated,
    /** How long a count of an account's usage takes. */
    private readonly countMs = 0,
  ) {}

  serves(path: string): boolean {
    return path === HOSTED_DAV_ROOT || path.startsWith(`${HOSTED_DAV_ROOT}/`);
  }

  async handle(incoming: IncomingMessage, response: ServerResponse, request: VendorRequest): Promise<void> {
    let account: VendorAccount;
    try {
      account = this.authenticate(request).account;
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
    if (!READING_METHODS.has(request.method)) {
      // Counted as changed both when it starts and when it is answered, so that a count running
      // meanwhile cannot pass for a count of what it wrote.
      this.changed(account, store);
      response.once('finish', () => this.changed(account, store));
    }
    // The store knows no users of its own: the bearer was checked above.
    delete incoming.headers['authorization'];
    store.server.executeRequest(incoming, response);
  }

  /**
   * The account's usage as the server knows it now. A stale figure, or `refresh`, starts a count in
   * the background; until it ends the answer says "calculating".
   */
  usage(account: VendorAccount, refresh: boolean): VendorAccount['storage'] {
    if (refresh) account.storage = { ...account.storage, calculating: true };
    if (account.storage.calculating) void this.storeOf(account).then((store) => this.count(account, store));
    return { ...account.storage };
  }

  /** Removes the account's backup: every file and folder of its sync root but the key file. */
  async clear(account: VendorAccount): Promise<void> {
    const store = await this.storeOf(account);
    this.changed(account, store);
    const fs = store.server.rootFileSystem();
    const context = store.server.createExternalContext();
    for (const name of await fs.readDirAsync(context, HOSTED_DAV_ROOT)) {
      if (name !== KEPT_ON_CLEAR) await fs.deleteAsync(context, `${HOSTED_DAV_ROOT}/${name}`, -1);
    }
    this.changed(account, store);
  }

  /** The names at the top of the account's sync root, sorted. */
  async names(account: VendorAccount): Promise<string[]> {
    const { server } = await this.storeOf(account);
    return (
      await server.rootFileSystem().readDirAsync(server.createExternalContext(), HOSTED_DAV_ROOT)
    ).sort();
  }

  private changed(account: VendorAccount, store: AccountStore): void {
    store.changes++;
    account.storage = { ...account.storage, calculating: true };
  }

  private count(account: VendorAccount, store: AccountStore): Promise<void> {
    store.counting ??= (async () => {
      const changes = store.changes;
      const bytes = await this.bytesUnder(store.server, HOSTED_DAV_ROOT);
      if (this.countMs > 0) await new Promise((resolve) => setTimeout(resolve, this.countMs));
      store.counting = null;
      // A change that came in while counting leaves the figure stale: the next request counts again.
      account.storage = { ...account.storage, usedBytes: bytes, calculating: store.changes !== changes };
    })();
    return store.counting;
  }

  private async bytesUnder(server: webdav.WebDAVServer, path: string): Promise<number> {
    const fs = server.rootFileSystem();
    const context = server.createExternalContext();
    let total = 0;
    for (const name of await fs.readDirAsync(context, path)) {
      const child = `${path}/${name}`;
      const type = await fs.typeAsync(context, child);
      total += type.isDirectory ? await this.bytesUnder(server, child) : await fs.sizeAsync(context, child);
    }
    return total;
  }

  private storeOf(account: VendorAccount): Promise<AccountStore> {
    let store = this.stores.get(account.id);
    if (store === undefined) {
      store = this.newStore(account);
      this.stores.set(account.id, store);
    }
    return store;
  }

  private async newStore(account: VendorAccount): Promise<AccountStore> {
    const server = new webdav.WebDAVServer({ storageManager: accountQuota(account) });
    const [dav, root] = HOSTED_DAV_ROOT.split('/').filter(Boolean);
    await server
      .rootFileSystem()
      .addSubTreeAsync(server.createExternalContext(), { [dav]: { [root]: webdav.ResourceType.Directory } });
    return { server, changes: 0, counting: null };
  }
}
