import { randomBytes } from 'node:crypto';
import { createClient, type FileStat, type WebDAVClient as PeerClient } from 'webdav';
import type { WebDAVExistsStrategy } from '../../src/services/sync/webdav-client-http.ts';
import { WebDAVClient } from '../../src/services/sync/webdav-client.ts';
import type { Clock } from '../../src/utils/clock.ts';
import { createApiHarness, type ApiHarness } from './vendor-server/api-harness.ts';
import { HOSTED_DAV_ROOT } from './vendor-server/vendor-hosted-dav.ts';
import type { VendorAccount } from './vendor-server/vendor-state.ts';
import { WebDAVHttpStatusException } from '../../src/services/sync/webdav-exceptions.ts';
import { uploadCopyPath, WebDAVSyncRemoteIO } from '../../src/services/sync/webdav-sync-remote-io.ts';
import { utf8Encode } from '../../src/utils/bytes.ts';
import { parseHttpDate } from '../../src/utils/http-date.ts';
import { WebDAVFaultProxy } from './webdav-fault-proxy.ts';
import { startDavServer, type DavServerName } from './webdav-servers.ts';
import { ownServerClient } from './webdav-test-clients.ts';

/** One server of the matrix, reached through a fault proxy that passes everything through unless told. */
export interface InteropTarget {
  /** All requests go through it; the tests put rewrites of answers on it. */
  readonly proxy: WebDAVFaultProxy;
  /** The server URL through the proxy. */
  readonly serverUrl: string;
  /** The remote folder the tests work in (made by them unless the server has it already). */
  readonly root: string;
  /** Our client on the server, with the strategy its kind of server uses or the one asked for. */
  client(existsStrategy: WebDAVExistsStrategy): WebDAVClient;
  /** The npm webdav client, signed in as the same user: the independent reader. */
  peer(): PeerClient;
  /** The Basic account of a user's own server; none for the hosted store. */
  readonly davAccount: { readonly username: string; readonly password: string } | null;
  stop(): Promise<void>;
}

/** The npm client for a server with Basic authentication. */
export function basicPeer(serverUrl: string, account: { username: string; password: string }): PeerClient {
  return createClient(serverUrl, { username: account.username, password: account.password });
}

/** The npm client for the hosted store, with the session's current bearer token. */
export function bearerPeer(serverUrl: string, token: string): PeerClient {
  return createClient(serverUrl, { headers: { Authorization: `Bearer ${token}` } });
}

/** A user's own server of that kind, started for the file, behind a proxy of its own. */
export async function ownServerTarget(name: DavServerName): Promise<InteropTarget> {
  const server = await startDavServer(name);
  const proxy = await WebDAVFaultProxy.start(server.url);
  const serverUrl = proxy.urlFor(server.url);
  return {
    proxy,
    serverUrl,
    root: '/tarnvale',
    davAccount: { username: server.username, password: server.password },
    client: (existsStrategy) => ownServerClient(serverUrl, server, { existsStrategy }),
    peer: () => basicPeer(serverUrl, server),
    stop: async () => {
      await proxy.close();
      await server.stop();
    },
  };
}

export interface HostedTarget extends InteropTarget {
  readonly harness: ApiHarness;
  readonly account: VendorAccount;
}

/**
 * The hosted store of the vendor's stand-in server, signed in with a session of its own, the API
 * client (and so the bearer token) pointed at the proxy in front of it.
 */
export async function hostedTarget(options: { serverClock?: Clock } = {}): Promise<HostedTarget> {
  const proxy = await WebDAVFaultProxy.start();
  const harness = await createApiHarness({
    apiBaseUrl: proxy.origin,
    server: options.serverClock ? { clock: options.serverClock } : {},
  });
  proxy.frontFor(harness.server.url);
  const account = harness.server.addV2Account('sync@example.com', new Uint8Array(32).fill(3));
  await harness.signIn(harness.server.openSession(account), 'sync@example.com');
  return {
    proxy,
    harness,
    account,
    serverUrl: proxy.origin,
    root: HOSTED_DAV_ROOT,
    davAccount: null,
    client: (existsStrategy) => new WebDAVClient(proxy.origin, { apiClient: harness.client, existsStrategy }),
    peer: () => bearerPeer(proxy.origin, harness.sessions.read().token ?? ''),
    stop: async () => {
      await proxy.close();
      await harness.close();
    },
  };
}

/** The hosted store with the whole session a sign-in leaves, the user id included, as a sync needs it. */
export async function signedInHostedTarget(options: { serverClock?: Clock } = {}): Promise<HostedTarget> {
  const hosted = await hostedTarget(options);
  await hosted.harness.sessions.save(hosted.harness.sessions.read().copyWith({ userId: hosted.account.id }));
  return hosted;
}

/** Signs the hosted target's session in as a new account, whose hosted store is empty. */
export async function signInAsNewAccount(hosted: HostedTarget, email: string): Promise<void> {
  const account = hosted.harness.server.addV2Account(email, new Uint8Array(32).fill(3));
  await hosted.harness.signIn(hosted.harness.server.openSession(account), email);
  await hosted.harness.sessions.save(hosted.harness.sessions.read().copyWith({ userId: account.id }));
}

const HREF = /<([A-Za-z][\w.-]*:)?href>([^<]*)<\/([A-Za-z][\w.-]*:)?href>/g;
const DATE_IN_BODY = /(<([A-Za-z][\w.-]*:)?getlastmodified[^>]*>)([^<]*)(<\/)/g;
/** A second every form can write, for comparing what each reads as. */
const KNOWN_SECOND = 784_111_777;
const DATE_FORMS: ReadonlyArray<[string, string]> = [
  ['IMF-fixdate', 'Sun, 06 Nov 1994 08:49:37 GMT'],
  ['RFC 850', 'Sunday, 06-Nov-94 08:49:37 GMT'],
  ['asctime', 'Sun Nov  6 08:49:37 1994'],
];

function withHrefs(text: string, form: 'path' | 'url', origin: string): string {
  return text.replace(HREF, (_whole, open: string | undefined, href: string, close: string | undefined) => {
    const path = /^https?:\/\//.test(href) ? new URL(href).pathname : href;
    const written = form === 'url' ? `${origin}${path}` : path;
    return `<${open ?? ''}href>${written}</${close ?? ''}href>`;
  });
}

/** The npm client hands a property with attributes (lighttpd's dates) over as an object with its text. */
function peerText(value: unknown): string {
  return typeof value === 'object' && value !== null
    ? String((value as { text?: unknown }).text)
    : String(value);
}

async function peerBytes(peer: PeerClient, path: string): Promise<Uint8Array> {
  return new Uint8Array((await peer.getFileContents(path, { format: 'binary' })) as Buffer);
}

function sortedByName<T extends { name: string }>(entries: readonly T[]): T[] {
  return [...entries].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/**
 * The interop table of one server: every operation of the client against the real server, the
 * listing in every form a server may write it, and the npm webdav client reading the same store.
 * The server is started once for the file; the cases share its store and run in order.
 */
export function describeInterop(
  name: string,
  start: () => Promise<InteropTarget>,
  options: { ownRoot: boolean },
) {
  describe(`WebDAV interop with ${name}`, () => {
    let target: InteropTarget;
    let root: string;
    const blob = randomBytes(100 * 1024);
    const client = (strategy: WebDAVExistsStrategy = 'standard') => target.client(strategy);
    const io = () => new WebDAVSyncRemoteIO(client('enhanced'));

    beforeAll(async () => {
      target = await start();
      root = target.root;
    });
    afterAll(() => target?.stop());
    beforeEach(() => target.proxy.clear());

    it('makes a new folder and takes an existing one as made', async () => {
      if (options.ownRoot) expect(await client().mkdir(root)).toBe(true);
      expect(await client().mkdir(root)).toBe(true);
      expect(await client().mkdir(`${root}/attachments`)).toBe(true);
      expect(await client('enhanced').mkdir(`${root}/attachments`)).toBe(true);
      expect(((await target.peer().stat(`${root}/attachments`)) as FileStat).type).toBe('directory');
    });

    it('uploads a new file and one over it, and the peer reads each', async () => {
      expect(await client().uploadBytes(`${root}/meta.json`, utf8Encode('{"revision":1}'))).toBe(true);
      expect(await peerBytes(target.peer(), `${root}/meta.json`)).toEqual(utf8Encode('{"revision":1}'));
      expect(await client().uploadBytes(`${root}/meta.json`, utf8Encode('{"revision":22}'))).toBe(true);
      expect(await peerBytes(target.peer(), `${root}/meta.json`)).toEqual(utf8Encode('{"revision":22}'));
      expect(await client().uploadBytes(`${root}/attachments/0123456789abcdef.enc`, blob)).toBe(true);
      expect(await client().uploadBytes(`${root}/attachments/with space.enc`, new Uint8Array([1]))).toBe(
        true,
      );
      expect(await client().uploadBytes(`${root}/backup.sync`, new Uint8Array(0))).toBe(true);
    });

    it('downloads what was uploaded, and a missing file fails with 404', async () => {
      expect(await client().download(`${root}/attachments/0123456789abcdef.enc`)).toEqual(
        new Uint8Array(blob),
      );
      expect(await client().download(`${root}/attachments/with space.enc`)).toEqual(new Uint8Array([1]));
      expect(await client().download(`${root}/backup.sync`)).toEqual(new Uint8Array(0));
      await expect(client().download(`${root}/missing.json`)).rejects.toMatchObject({ statusCode: 404 });
    });

    describe.each<WebDAVExistsStrategy>(['standard', 'enhanced'])('exists (%s)', (strategy) => {
      it.each([
        ['a small root file', 'meta.json', true],
        ['a missing small root file', 'vault.key.json', false],
        ['a blob', 'attachments/0123456789abcdef.enc', true],
        ['a missing blob', 'attachments/fedcba9876543210.enc', false],
        ['a name with a space', 'attachments/with space.enc', true],
        ['the whole-vault file', 'backup.sync', true],
        ['a folder', 'attachments', true],
        ['a missing folder', 'generations', false],
      ])('finds %s', async (_what, path, expected) => {
        expect(await client(strategy).exists(`${root}/${path}`)).toBe(expected);
      });
    });

    it('moves a file over an existing one', async () => {
      await client().uploadBytes(`${root}/meta.json.migrating`, utf8Encode('{"revision":23}'));
      expect(await client().move(`${root}/meta.json.migrating`, `${root}/meta.json`)).toBe(true);
      expect(await peerBytes(target.peer(), `${root}/meta.json`)).toEqual(utf8Encode('{"revision":23}'));
      expect(await target.peer().exists(`${root}/meta.json.migrating`)).toBe(false);
    });

    it('writes and reads text files through the remote file operations', async () => {
      const text = '{"note":"Grüße, 世界 🌍"}';
      await io().writeText(`${root}/sync_state.json`, 'the first');
      target.proxy.clear();
      await io().writeText(`${root}/sync_state.json`, text);
      // Over the file there: a copy beside it, moved over it; the file itself is never written to.
      expect(target.proxy.seen.map((r) => r.method)).toEqual(['PUT', 'MOVE']);
      expect(await io().readText(`${root}/sync_state.json`)).toBe(text);
      expect(await target.peer().getFileContents(`${root}/sync_state.json`, { format: 'text' })).toBe(text);
      expect(await io().readText(`${root}/taxonomy.sync`)).toBeNull();
      expect(await target.peer().exists(uploadCopyPath(`${root}/sync_state.json`, ''))).toBe(false);
    });

    describe('listing', () => {
      const expectedNames = ['0123456789abcdef.enc', 'nested', 'with%20space.enc'];
      let plain: Awaited<ReturnType<WebDAVSyncRemoteIO['listEntries']>>;

      beforeAll(async () => {
        await client().mkdir(`${root}/attachments/nested`);
        await client().uploadBytes(`${root}/attachments/nested/deeper.enc`, new Uint8Array([2]));
        plain = await io().listEntries(`${root}/attachments`);
      });

      it('lists the direct children with sizes, times and the server time, the folder itself dropped', () => {
        const entries = sortedByName(plain.entries);
        expect(entries.map((e) => [e.name, e.isDirectory])).toEqual([
          [expectedNames[0], false],
          [expectedNames[1], true],
          [expectedNames[2], false],
        ]);
        expect(entries[0].size).toBe(blob.length);
        expect(entries[2].size).toBe(1);
        const now = Math.trunc(Date.now() / 1000);
        expect(Math.abs((plain.serverTime ?? 0) - now)).toBeLessThan(120);
        for (const entry of entries.filter((e) => !e.isDirectory)) {
          expect(Math.abs((entry.mtime ?? 0) - (plain.serverTime ?? 0))).toBeLessThan(120);
        }
      });

      it.each(['path', 'url'] as const)(
        'reads the same listing with every href written as a %s',
        async (form) => {
          target.proxy.add({
            method: 'PROPFIND',
            action: { kind: 'rewrite', body: (text) => withHrefs(text, form, target.proxy.origin) },
          });
          const listing = await io().listEntries(`${root}/attachments`);
          expect(sortedByName(listing.entries)).toEqual(sortedByName(plain.entries));
        },
      );

      it.each(DATE_FORMS)(
        'reads the Date and modification times written in the %s form',
        async (_form, date) => {
          target.proxy.add({
            method: 'PROPFIND',
            action: { kind: 'rewrite', body: (text) => text.replace(DATE_IN_BODY, `$1${date}$4`), date },
          });
          const listing = await io().listEntries(`${root}/attachments`);
          const files = listing.entries.filter((e) => !e.isDirectory);
          expect(files.map((e) => e.mtime)).toEqual(files.map(() => KNOWN_SECOND));
          expect(listing.serverTime).toBe(KNOWN_SECOND);
        },
      );

      it('lists a folder that does not exist as empty, with no server time', async () => {
        expect(await io().listEntries(`${root}/generations`)).toEqual({ entries: [], serverTime: null });
      });

      it('agrees with the npm webdav client on every entry', async () => {
        const stats: FileStat[] = await target.peer().getDirectoryContents(`${root}/attachments`);
        const theirs = stats.map((s) => ({
          name: s.basename,
          isDirectory: s.type === 'directory',
          size: s.type === 'file' ? s.size : null,
          mtime: Math.trunc((parseHttpDate(peerText(s.lastmod))?.millisecondsSinceEpoch ?? 0) / 1000),
        }));
        const ours = plain.entries.map((e) => ({
          name: decodeURIComponent(e.name),
          isDirectory: e.isDirectory,
          size: e.isDirectory ? null : e.size,
          mtime: e.mtime,
        }));
        expect(sortedByName(ours)).toEqual(sortedByName(theirs));
      });
    });

    it('deletes a file, and a file that is not there fails with 404', async () => {
      expect(await client().delete(`${root}/attachments/nested/deeper.enc`)).toBe(true);
      expect(await target.peer().exists(`${root}/attachments/nested/deeper.enc`)).toBe(false);
      const gone = client().delete(`${root}/attachments/nested/deeper.enc`);
      await expect(gone).rejects.toBeInstanceOf(WebDAVHttpStatusException);
      await expect(gone).rejects.toMatchObject({ statusCode: 404 });
    });
  });
}
