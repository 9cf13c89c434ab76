/*
 * Starts one real host on a loopback port over a temporary folder and tests it from outside, with
 * raw HTTP requests and WebSocket clients. That host serves the whole run, so stored files,
 * preferences and the credential cache carry over from one test to the next. The HTTP tests go
 * through get or getRaw, most boundary tests through connect, which opens a socket for the current
 * test page and matches answers to requests by id. A fresh page id before each test and the
 * termination of leftover sockets after it keep the connections of different tests apart.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { connect as connectSocket, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import WebSocket from 'ws';
import { CHANNEL_PREFIX } from '../src/platform/native-channels.ts';
import {
  decodeHostMessage,
  encodeWireMessage,
  TAKEN_OVER_CLOSE_CODE,
  type HostMessage,
  type WireOperation,
  type WireRequest,
} from '../src/platform/wire.ts';
import { utf8Encode } from '../src/utils/bytes.ts';
import {
  AUTOFILL_CREDENTIAL_CACHE_CHANNEL,
  HostCredentialCache,
  registerAutofillCredentialCacheChannel,
} from './channels/autofill-credential-cache-channel.ts';
import { rawHttpRequest } from '../test/support/raw-http-request.ts';
import { ChannelRegistry, type ChannelEmitter } from './channels/registry.ts';
import { precompressFolder } from './precompressed-assets.ts';
import { startHostServer, type RunningHost } from './server.ts';

/**
 * The name must look content-hashed, since the tests below expect the immutable cache header for
 * it; a name like app-1a2b.js gets no-cache instead.
 */
const COMPRESSED_NAME = 'views-Kc78ZTc1.js';
/**
 * Three hundred near-identical lines compress well, which the check for less than half the size
 * relies on. The text is plain ASCII, so its string length is also its byte length.
 */
const COMPRESSED_SCRIPT = Array.from({ length: 300 }, (_, i) => `export const v${i} = ${i};`).join('\n');

let root: string;
/**
 * Set in beforeAll, so the it.each tables, which are built while the tests are collected, cannot
 * read it.
 */
let host: RunningHost;
let emit: ChannelEmitter;
/**
 * Created here and handed to the channel, so a test can look at what the host holds without asking
 * over the wire.
 */
const credentialCache = new HostCredentialCache();
const clients: WebSocket[] = [];

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'tarnvale-server-'));
  const distDir = join(root, 'dist');
  await mkdir(join(distDir, 'assets'), { recursive: true });
  await writeFile(join(distDir, 'index.html'), '<!doctype html><div id="root"></div>');
  await writeFile(join(distDir, 'assets', 'app-1a2b.js'), 'export {};');
  for (const name of ['index--PZKr2uT.js', 'index--PZKr2uT.js.map', 'logo-Di0NEHb7.svg'])
    await writeFile(join(distDir, 'assets', name), '{}');
  // The same hashed name as in assets, but one folder up: it shows that the folder counts for
  // caching and not the name alone.
  await writeFile(join(distDir, 'logo-Di0NEHb7.svg'), '<svg/>');
  await writeFile(join(distDir, 'assets', COMPRESSED_NAME), COMPRESSED_SCRIPT);
  await writeFile(join(distDir, 'assets', 'plain-Zz9Yy8Xx.js'), COMPRESSED_SCRIPT);
  // Runs after the scripts are written, as it can only make copies of files that are already
  // there.
  await precompressFolder(join(distDir, 'assets'));
  // One the build left without a brotli copy.
  await rm(join(distDir, 'assets', 'plain-Zz9Yy8Xx.js.br'));
  // Lies beside dist, one level above the served folder. The path tests search answers for its
  // text.
  await writeFile(join(root, 'outside.txt'), 'not served');
  const channels = new ChannelRegistry();
  // Registering returns the function that pushes events on this channel. The caller method hands
  // back its second argument, the identity the host passes for the calling connection.
  emit = channels.register(`${CHANNEL_PREFIX}test`, {
    ping: () => 'pong',
    caller: (_args, caller) => caller,
  });
  registerAutofillCredentialCacheChannel(channels, credentialCache);
  // Port 0 lets the system pick a free port; the tests read the real one from host.port.
  host = await startHostServer({ port: 0, dataDir: join(root, 'data'), distDir, channels });
});
afterEach(() => {
  // splice(0) empties the list while handing over its sockets, so the next test starts with none.
  // terminate does not wait for a closing handshake.
  for (const client of clients.splice(0)) client.terminate();
});
afterAll(async () => {
  // The host goes first, since its data folder lies inside the one removed next.
  await host.close();
  await rm(root, { recursive: true, force: true });
});

async function get(
  path: string,
  method = 'GET',
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  const answer = await rawHttpRequest(host.port, path, {}, method);
  return { ...answer, body: answer.body.toString() };
}

describe('serving the app', () => {
  const IMMUTABLE = 'public, max-age=31536000, immutable';
  // /passwords/42 names no file yet answers 200 with the headers of index.html, so the app's own
  // routes survive a reload. A missing file under /assets/ gets no such fallback, as the next
  // table shows.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', 'no-store'],
    ['/index.html', 200, 'text/html; charset=utf-8', 'no-store'],
    ['/passwords/42', 200, 'text/html; charset=utf-8', 'no-store'],
    ['/assets/index--PZKr2uT.js', 200, 'text/javascript; charset=utf-8', IMMUTABLE],
    ['/assets/index--PZKr2uT.js.map', 200, 'application/json', IMMUTABLE],
    ['/assets/logo-Di0NEHb7.svg', 200, 'image/svg+xml', IMMUTABLE],
    // Named without a content hash, or outside the build's asset folder: asked after every time.
    ['/assets/app-1a2b.js', 200, 'text/javascript; charset=utf-8', 'no-cache'],
    ['/logo-Di0NEHb7.svg', 200, 'image/svg+xml', 'no-cache'],
  ])('serves %s', async (path, status, type, cache) => {
    const response = await get(path);
    expect(response.status).toBe(status);
    expect(response.headers['content-type']).toBe(type);
    expect(response.headers['cache-control']).toBe(cache);
    expect(response.headers['content-security-policy']).toContain("default-src 'self'");
    // The port is known only once the host listens, so this also checks that the policy was built
    // from the real origin.
    expect(response.headers['content-security-policy']).toContain(
      `connect-src 'self' ws://127.0.0.1:${host.port}`,
    );
  });

  // A client that parses URLs would fold /../outside.txt into /outside.txt before sending, so
  // these cases depend on the raw request helper passing the path on as written.
  it.each([
    '/assets/missing.js',
    '/../outside.txt',
    '/%2e%2e/outside.txt',
    '/assets/..%2f..%2foutside.txt',
    '/a%00b.js',
  ])('serves nothing for %s', async (path) => {
    const response = await get(path);
    // Either status will do, as the paths fail in different ways; what matters is that the outside
    // file's text does not come back.
    expect([400, 404]).toContain(response.status);
    expect(response.body).not.toContain('not served');
  });

  it('answers only GET and HEAD', async () => {
    expect((await get('/', 'POST')).status).toBe(405);
    expect(await get('/', 'HEAD')).toMatchObject({ status: 200, body: '' });
  });
});

/**
 * Leaves the body as bytes, unlike get, whose conversion to a string would garble a compressed
 * copy.
 */
const getRaw = (path: string, headers: Record<string, string>, method = 'GET') =>
  rawHttpRequest(host.port, path, headers, method);

const DECODE: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (bytes) => bytes,
};

describe("sending the build's compressed copies", () => {
  const path = `/assets/${COMPRESSED_NAME}`;
  // The rows fix the choice of coding. With equal weights br wins, but a higher q beats that: gzip
  // at 1 goes before br at 0.8. A weight of 0 rules a coding out, and * covers those not named, so
  // "br;q=0, *;q=0.1" leaves gzip.
  it.each([
    [path, 'br, gzip, deflate', 'br'],
    [path, 'gzip, deflate', 'gzip'],
    [path, 'gzip;q=1, br;q=0.8', 'gzip'],
    [path, 'br;q=0, gzip;q=0.5', 'gzip'],
    [path, '*', 'br'],
    [path, 'br;q=0, *;q=0.1', 'gzip'],
    [path, 'br;q=0, gzip;q=0', 'none'],
    [path, 'identity', 'none'],
    [path, '', 'none'],
    [path, 'deflate', 'none'],
    // Without a brotli copy, gzip is the best there is.
    ['/assets/plain-Zz9Yy8Xx.js', 'br, gzip', 'gzip'],
  ])('serves %s to Accept-Encoding "%s" as %s', async (asked, accepted, coding) => {
    const response = await getRaw(asked, { 'accept-encoding': accepted });
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe(coding === 'none' ? undefined : coding);
    // Expected even when the plain file is sent: a cache that ignored Accept-Encoding could
    // otherwise give one client's copy to another that cannot read it.
    expect(response.headers.vary).toBe('Accept-Encoding');
    expect(response.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The length counts the bytes sent, compressed or not, and not those of the decoded script.
    expect(Number(response.headers['content-length'])).toBe(response.body.length);
    expect(DECODE[coding](response.body).toString()).toBe(COMPRESSED_SCRIPT);
    if (coding !== 'none') expect(response.body.length).toBeLessThan(COMPRESSED_SCRIPT.length / 2);
  });

  it('answers HEAD with the headers of the copy it would send, and no body', async () => {
    const full = await getRaw(path, { 'accept-encoding': 'br' });
    const head = await getRaw(path, { 'accept-encoding': 'br' }, 'HEAD');
    expect(head.body.length).toBe(0);
    expect(head.headers).toMatchObject({
      'content-encoding': 'br',
      'content-length': String(full.body.length),
      etag: full.headers.etag,
    });
  });

  it('tells each copy by its own validator and answers "not modified" only for the one asked for', async () => {
    const br = await getRaw(path, { 'accept-encoding': 'br' });
    const gzip = await getRaw(path, { 'accept-encoding': 'gzip' });
    const plain = await getRaw(path, {});
    const tags = [br, gzip, plain].map((response) => response.headers.etag as string);
    // A set drops equal values, so a size of 3 means that no two copies share a validator.
    expect(new Set(tags).size).toBe(3);
    const again = await getRaw(path, { 'accept-encoding': 'br', 'if-none-match': tags[0] });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers).toMatchObject({ vary: 'Accept-Encoding', etag: tags[0], 'content-encoding': 'br' });
    // The brotli copy's validator does not stand for the gzip copy.
    expect((await getRaw(path, { 'accept-encoding': 'gzip', 'if-none-match': tags[0] })).status).toBe(200);
  });

  it('sends a file without copies as it is, with no Vary, and index.html with no validator', async () => {
    const map = await getRaw('/assets/index--PZKr2uT.js.map', { 'accept-encoding': 'br, gzip' });
    expect(map.headers['content-encoding']).toBeUndefined();
    // There is only one form of this file to send, so the answer does not depend on
    // Accept-Encoding.
    expect(map.headers.vary).toBeUndefined();
    const index = await getRaw('/', { 'accept-encoding': 'br, gzip' });
    expect(index.headers.etag).toBeUndefined();
    expect(index.headers['cache-control']).toBe('no-store');
  });
});

interface Connection {
  ws: WebSocket;
  events: HostMessage[];
  /**
   * Resolves with failure answers too, so tests look at ok or error in the message. It stays
   * pending when the socket closes before the answer.
   */
  call<O extends WireOperation>(op: O, args: WireRequest<O>['args']): Promise<HostMessage>;
}

/** The page every connection of a test belongs to, unless it names another. */
let testPage = '';
/**
 * Only ever counts up. The host does not serve a page again once another has taken over, so a
 * reused id would be turned away.
 */
let pages = 0;
beforeEach(() => {
  testPage = pageId();
});

/** A page id as a page makes one; each is new to the host. */
function pageId(): string {
  pages += 1;
  // Padding makes the first id test-page-00000001, 18 characters long; the host refuses ids as
  // short as p1.
  return `test-page-${String(pages).padStart(8, '0')}`;
}

/**
 * With no options this makes a connection the host accepts. For token, origin and page, undefined
 * means that valid default and null leaves the value out of the request.
 */
async function connect(
  options: {
    token?: string | null;
    origin?: string | null;
    hostHeader?: string;
    path?: string;
    page?: string | null;
  } = {},
): Promise<Connection> {
  const token = options.token === undefined ? host.token : options.token;
  const page = options.page === undefined ? testPage : options.page;
  const query = new URLSearchParams({
    ...(token === null ? {} : { token }),
    ...(page === null ? {} : { page }),
  });
  // PORT in hostHeader stands for the real port, which a table row cannot know: localhost:PORT
  // becomes localhost followed by the port in use.
  const headers: Record<string, string> = options.hostHeader
    ? { host: options.hostHeader.replace('PORT', String(host.port)) }
    : {};
  const origin = options.origin === undefined ? host.origin : options.origin;
  const ws = new WebSocket(`ws://127.0.0.1:${host.port}${options.path ?? '/ws'}?${query}`, {
    headers,
    ...(origin === null ? {} : { origin }),
  });
  // Listed before the handshake ends, so a refused or stuck socket is cleaned up as well.
  clients.push(ws);
  // An HTTP answer in place of the upgrade rejects with its status, such as "refused 401", which
  // is the text the refusal tests match.
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)));
    ws.once('error', reject);
  });
  const events: HostMessage[] = [];
  const answers = new Map<number, (message: HostMessage) => void>();
  ws.on('message', (data: Buffer) => {
    const message = decodeHostMessage(new Uint8Array(data));
    // Only answers carry the id of a request; every other message is kept as an event in order of
    // arrival.
    if (message.type === 'answer') answers.get(message.id)?.(message);
    else events.push(message);
  });
  let lastId = 0;
  return {
    ws,
    events,
    call: (op, args) =>
      new Promise((resolve) => {
        const id = ++lastId;
        // Stored before the request goes out, so the answer finds its resolver whenever it
        // arrives. Ids start at 1 on each connection, and so does the map they are looked up in.
        answers.set(id, resolve);
        ws.send(encodeWireMessage({ type: 'request', id, op, args } as WireRequest));
      }),
  };
}

describe('the boundary endpoint', () => {
  // Each row departs from a valid connection in one point, so the status shows which check refused
  // it. The wrong token has 43 characters, as many as 32 random bytes take in unpadded base64url,
  // so it differs in content and the next one in length. Another port on the same address is still
  // another origin.
  it.each([
    ['no token', { token: null }, 401],
    ['a wrong token', { token: 'x'.repeat(43) }, 401],
    ['a token of another length', { token: 'short' }, 401],
    ['a foreign Origin', { origin: 'http://evil.example' }, 403],
    ['the Origin of another loopback port', { origin: 'http://127.0.0.1:1' }, 403],
    ['no Origin', { origin: null }, 403],
    ['a rebinding Host header', { hostHeader: 'evil.example' }, 403],
    ['a localhost Host header', { hostHeader: 'localhost:PORT' }, 403],
    ['another path', { path: '/socket' }, 404],
    ['no page', { page: null }, 400],
    ['a page id too short to be a random one', { page: 'p1' }, 400],
  ])('refuses a connection with %s', async (_what, options, status) => {
    await expect(connect(options)).rejects.toThrow(`refused ${status}`);
  });

  it('round-trips a file and a preference for a connection with token, Origin and Host', async () => {
    const client = await connect();
    // The byte 250 cannot occur in UTF-8, so the file would come back changed if it were handled
    // as text on the way.
    const data = new Uint8Array([0, 1, 2, 250]);
    expect(await client.call('files.write', ['documents', 'a.bin', data])).toMatchObject({ ok: true });
    expect(await client.call('files.read', ['documents', 'a.bin'])).toMatchObject({ ok: true, result: data });
    await client.call('preferences.set', ['count', { type: 'int', value: 2 }]);
    expect(await client.call('preferences.all', [])).toMatchObject({
      result: { count: { type: 'int', value: 2 } },
    });
  });

  it('answers failures as typed error data', async () => {
    const client = await connect();
    // The same client goes on to make the next two calls, so a failed request must leave its
    // connection open.
    expect(await client.call('files.read', ['documents', '../../etc/passwd'])).toMatchObject({
      ok: false,
      error: { kind: 'pathRefused' },
    });
    expect(await client.call('nothing.here' as WireOperation, [] as never)).toMatchObject({
      ok: false,
      error: { kind: 'notImplemented' },
    });
    expect(await client.call('channels.invoke', [`${CHANNEL_PREFIX}none`, 'x', null])).toMatchObject({
      error: {
        kind: 'notImplemented',
        message: `No implementation found for method x on channel ${CHANNEL_PREFIX}none`,
      },
    });
  });

  it('closes a connection that sends a malformed frame', async () => {
    const client = await connect();
    const closed = new Promise<number>((resolve) => client.ws.once('close', resolve));
    // Encoded to bytes so that it leaves as a binary frame. A text frame would be closed with 1003
    // before the decoder saw it, and not with 1007.
    client.ws.send(utf8Encode('not msgpack at all, {'));
    expect(await closed).toBe(1007);
  });

  /** An upgrade request written by hand, so that the socket can misbehave afterwards. */
  async function rawUpgrade(origin: string): Promise<Socket> {
    const socket = connectSocket(host.port, '127.0.0.1');
    // A reset socket emits an error, which would end the test process if nobody listened.
    socket.on('error', () => undefined);
    await new Promise((resolve) => socket.once('connect', resolve));
    // The two empty strings at the end of the list become the blank line that ends the request
    // headers.
    socket.write(
      [
        `GET /ws?token=${host.token}&page=${testPage} HTTP/1.1`,
        `Host: 127.0.0.1:${host.port}`,
        'Upgrade: websocket',
        'Connection: Upgrade',
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
        'Sec-WebSocket-Version: 13',
        `Origin: ${origin}`,
        '',
        '',
      ].join('\r\n'),
    );
    return socket;
  }

  it('stays up when refused peers reset their sockets at once', async () => {
    for (let i = 0; i < 10; i++) (await rawUpgrade('http://evil.example')).resetAndDestroy();
    // Gives the host time to run into the resets; asking at once could succeed before it had
    // noticed them.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await get('/')).status).toBe(200);
  });

  it('closes a connection that breaks the frame protocol and stays up', async () => {
    const socket = await rawUpgrade(host.origin);
    // The first data is the answer to the upgrade, so the bad frame below reaches an accepted
    // connection.
    await new Promise((resolve) => socket.once('data', resolve));
    const closed = new Promise((resolve) => socket.once('close', resolve));
    // A masked final frame with the reserved opcode 3.
    socket.write(Uint8Array.of(0x83, 0x80, 0, 0, 0, 0));
    await closed;
    const client = await connect();
    expect(await client.call('preferences.all', [])).toMatchObject({ ok: true });
  });

  it('makes each connection its own lock owner and releases its locks when it closes', async () => {
    // Both belong to the same test page, so the second does not take over from the first and the
    // two can compete for a lock.
    const [first, second] = [await connect(), await connect()];
    const taken = await first.call('files.lock', ['documents', 'box.lock']);
    expect(taken).toMatchObject({ ok: true, result: expect.any(Number) });
    const lockId = (taken as { result: number }).result;
    expect(await second.call('files.lock', ['documents', 'box.lock'])).toMatchObject({
      error: { kind: 'locked' },
    });
    // Knowing the lock's id is not enough: the release has to come from the connection that took
    // it.
    expect(await second.call('files.release', [lockId])).toMatchObject({ error: { kind: 'notLockHolder' } });
    const gone = new Promise((resolve) => first.ws.once('close', resolve));
    first.ws.close();
    await gone;
    // The client can see its socket closed before the host has released the lock, so the attempt
    // is repeated until it succeeds.
    await vi.waitFor(async () =>
      expect(await second.call('files.lock', ['documents', 'box.lock'])).toMatchObject({ ok: true }),
    );
  });

  it("tells a channel's method which connection called it", async () => {
    const [first, second] = [await connect(), await connect()];
    const caller = async (client: typeof first) =>
      (
        (await client.call('channels.invoke', [`${CHANNEL_PREFIX}test`, 'caller', null])) as {
          result: unknown;
        }
      ).result;
    // Asking the first connection twice shows that its identity is stable; the second differs
    // although it belongs to the same page.
    const [one, again, other] = [await caller(first), await caller(first), await caller(second)];
    expect(one).toEqual(expect.any(String));
    expect(again).toBe(one);
    expect(other).toEqual(expect.any(String));
    expect(other).not.toBe(one);
  });

  it('serves one page at a time: a new page takes over, the one before is closed and not served again', async () => {
    // Two sockets with one page id, as a page and its worker would have. Both must go when another
    // page arrives.
    const [first, firstsWorker] = [await connect(), await connect()];
    expect(await first.call('files.lock', ['documents', 'box.lock'])).toMatchObject({ ok: true });
    const closes = [first, firstsWorker].map((c) => new Promise<number>((r) => c.ws.once('close', r)));

    const next = await connect({ page: pageId() });
    // Needs no retry: the host holds the new page's requests back until the earlier page's
    // sessions are superseded, and their locks are gone by then.
    expect(await next.call('files.lock', ['documents', 'box.lock'])).toMatchObject({ ok: true });
    expect(await Promise.all(closes)).toEqual([TAKEN_OVER_CLOSE_CODE, TAKEN_OVER_CLOSE_CODE]);
    // A socket of the page taken over, opened again, is closed at once without an answer.
    const again = await connect();
    const refused = new Promise<number>((r) => again.ws.once('close', r));
    // Not awaited, because no answer will come and the promise stays pending.
    void again.call('preferences.all', []);
    expect(await refused).toBe(TAKEN_OVER_CLOSE_CODE);
    expect(await next.call('preferences.all', [])).toMatchObject({ ok: true });
  });

  it('pushes the events of the channels a connection listens on', async () => {
    const [listening, quiet] = [await connect(), await connect()];
    await listening.call('channels.listen', [`${CHANNEL_PREFIX}test`]);
    expect(await listening.call('channels.invoke', [`${CHANNEL_PREFIX}test`, 'ping', null])).toMatchObject({
      result: 'pong',
    });
    emit({ changed: utf8Encode('x') });
    // A pushed event is tied to no answer, so the test polls for it.
    await vi.waitFor(() =>
      expect(listening.events).toEqual([
        { type: 'event', channel: `${CHANNEL_PREFIX}test`, event: { changed: utf8Encode('x') } },
      ]),
    );
    await listening.call('channels.unlisten', [`${CHANNEL_PREFIX}test`]);
    emit('later');
    // Messages on one socket arrive in order, so an event pushed by the emit above would be here
    // before this answer. The round trip allows the count to be checked without a timed wait.
    await listening.call('preferences.all', []);
    expect(listening.events).toHaveLength(1);
    expect(quiet.events).toEqual([]);
  });

  describe('the autofill credential cache when a connection goes away', () => {
    // Puts one entry in each half of the cache: a among the credentials and t among the TOTP
    // items.
    const feed = (client: Connection) =>
      Promise.all([
        client.call('channels.invoke', [
          AUTOFILL_CREDENTIAL_CACHE_CHANNEL,
          'syncAllCredentials',
          { credentials: [{ entryId: 'a', username: 'me', encryptedPassword: 'tidal-Wren-204' }] },
        ]),
        client.call('channels.invoke', [
          AUTOFILL_CREDENTIAL_CACHE_CHANNEL,
          'syncTotpItem',
          {
            entryId: 't',
            linkedPasswordId: null,
            secretKey: 'JBSWY3DPEHPK3PXP',
            digits: 6,
            period: 30,
            algorithm: 'SHA1',
            type: 'TOTP',
            counter: 0,
          },
        ]),
      ]);
    const close = async (client: Connection) => {
      const gone = new Promise((resolve) => client.ws.once('close', resolve));
      client.ws.close();
      await gone;
    };
    // Lists credentials before TOTP items, so the result is a, t whichever of the two calls
    // finished first.
    const held = () => [...credentialCache.credentials.keys(), ...credentialCache.totpItems.keys()];

    it.each([
      ['the connection that fed it', 'empties', true, []],
      ['another connection', 'keeps', false, ['a', 't']],
    ])('%s: the cache %s', async (_who, _what, feederCloses, left) => {
      const [feeder, other] = [await connect(), await connect()];
      // In the first row the feeder closes and the other connection stays; in the second the roles
      // are swapped, and the cache must keep both entries.
      const [closing, staying] = feederCloses ? [feeder, other] : [other, feeder];
      expect(await feed(feeder)).toMatchObject([{ ok: true }, { ok: true }]);
      expect(held()).toEqual(['a', 't']);
      // The closing connection's lock is let go of once its session has ended.
      expect(await closing.call('files.lock', ['documents', 'gone.lock'])).toMatchObject({ ok: true });
      await close(closing);
      // Getting the lock shows that the host has dealt with the closed connection. Without this
      // wait the "keeps" row could pass merely because nothing had happened yet.
      await vi.waitFor(async () =>
        expect(await staying.call('files.lock', ['documents', 'gone.lock'])).toMatchObject({ ok: true }),
      );
      expect(held()).toEqual(left);
      await close(staying);
      // Both rows use the same cache object, so it is emptied here for the next one.
      credentialCache.clear();
    });
  });
});
