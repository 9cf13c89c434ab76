/*
 * Runs the browser platform against a real host on a loopback port, with a fresh data folder for
 * each test, and checks what calls, locks, preferences and connection state do when a socket
 * drops, closes or is taken over. Pages are opened through one helper, which lists them so that
 * the teardown can close them before it stops the host and deletes the folder. The socket class
 * built for each test keeps its sockets in order, so a test can cut the newest or spy on the
 * first. A test channel offers one slow call and one that records the key it was handed.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ChannelRegistry, type ChannelEmitter } from '../../host/channels/registry.ts';
import { startHostServer, type RunningHost } from '../../host/server.ts';
import { nodeWebSocketClass, type NodeWebSocketClass } from '../../test/support/node-websocket.ts';
import { utf8Decode, utf8Encode } from '../utils/bytes.ts';
import { createBrowserPlatform, type BrowserPlatform, type ConnectionState } from './host-binding.ts';
import { createInProcessPlatform } from './in-process/in-process-platform.ts';
import { CHANNEL_PREFIX } from './native-channels.ts';
import { decodeWireRequest, WIRE_PADDING_BYTES } from './wire.ts';
import type { Platform } from './platform.ts';

const TEST_CHANNEL = `${CHANNEL_PREFIX}test`;
/**
 * Delays short enough that both a reconnect and the final giving up fit within a test's waits.
 */
const FAST_RECONNECT = { initialDelayMs: 10, maxDelayMs: 40, maxAttempts: 3 };

let root: string;
let host: RunningHost;
let emit: ChannelEmitter;
/** The keys the test channel was handed, as its handler saw them. */
let keysHanded: Uint8Array[];
/**
 * Built anew for each test, because the origin it presents contains the port of the host just
 * started.
 */
let sockets: NodeWebSocketClass;
/**
 * Filled as platforms are made and emptied by the teardown, so a test that fails halfway still has
 * them closed.
 */
const platforms: BrowserPlatform[] = [];
const others: Platform[] = [];

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'tarnvale-binding-'));
  await mkdir(join(root, 'dist'));
  await writeFile(join(root, 'dist', 'index.html'), '<!doctype html>');
  const channels = new ChannelRegistry();
  keysHanded = [];
  emit = channels.register(TEST_CHANNEL, {
    // Takes 2 s, so a test can end the connection while this call is still waiting for its answer.
    slow: () => new Promise((resolve) => setTimeout(() => resolve('late'), 2000)),
    keep: (args) => {
      // Copied, so that the later comparison does not depend on what becomes of the buffer the
      // handler was given.
      keysHanded.push(new Uint8Array((args as { key: Uint8Array }).key));
      return true;
    },
  });
  // Port 0 lets the system pick a free port; the tests read the port and the launch token off the
  // running host.
  host = await startHostServer({
    port: 0,
    dataDir: join(root, 'data'),
    distDir: join(root, 'dist'),
    channels,
  });
  sockets = nodeWebSocketClass(host.origin);
});
afterEach(async () => {
  // splice(0) empties the list while handing over its items, so the next test does not close them
  // again. The connections go before the host, and the folder last, after its users.
  for (const platform of platforms.splice(0)) await platform.close();
  for (const other of others.splice(0)) await other.close();
  await host.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * The default is worked out at each call, so it carries the token of the current test's host. An
 * empty string is not undefined and stays an empty fragment.
 */
function pageLocation(hash = `#token=${host.token}`) {
  return { protocol: 'http:', host: `127.0.0.1:${host.port}`, hash };
}

/**
 * An omitted ReadSocket arrives as undefined, which leaves the choice to workerSocketClass(); only
 * null would rule out a second connection here. A platform whose creation fails never enters the
 * list.
 */
async function open(hash?: string, ReadSocket?: typeof WebSocket): Promise<BrowserPlatform> {
  const platform = await createBrowserPlatform(pageLocation(hash), {
    WebSocket: sockets.WebSocket,
    ReadSocket,
    reconnect: FAST_RECONNECT,
  });
  platforms.push(platform);
  return platform;
}

/**
 * The returned array goes on filling as the state changes. The state at the time of subscribing is
 * not in it: after a cut the first entry is "reconnecting", not "connected".
 */
function states(platform: BrowserPlatform): ConnectionState[] {
  const seen: ConnectionState[] = [];
  platform.connection.subscribe((state) => seen.push(state));
  return seen;
}

/** Cuts the newest socket the way a failing network would. */
function cutConnection(): void {
  // The list is shared by the pages of a test, so the page to be cut must be the last one to have
  // opened a socket.
  sockets.sockets[sockets.sockets.length - 1].terminate();
}

describe('the browser binding', () => {
  it('reaches every facility of the host over the socket', async () => {
    const platform = await open();
    expect(platform.connection.state).toBe('connected');
    await platform.files.mkdir('documents', 'boxes');
    await platform.files.write('documents', 'boxes/a.vesk', utf8Encode('frames'));
    // The answer is the file's new length: six bytes of "frames" and one more make 7.
    expect(await platform.files.append('documents', 'boxes/a.vesk', utf8Encode('+'), { sync: true })).toBe(7);
    // Offset 1 and length 3 skip the "f" of "frames" and stop before the "e".
    expect(utf8Decode(await platform.files.readRange('documents', 'boxes/a.vesk', 1, 3))).toBe('ram');
    expect(await platform.files.list('documents', 'boxes')).toEqual([{ name: 'a.vesk', type: 'file' }]);
    await expect(platform.files.read('documents', '../x')).rejects.toMatchObject({ kind: 'pathRefused' });

    const page = createServer((_req, res) => res.end('icon')).listen(0, '127.0.0.1');
    // The port is known only once the server listens. That event comes on a later turn, so a
    // handler attached here is still in time.
    await new Promise((resolve) => page.once('listening', resolve));
    try {
      const url = `http://127.0.0.1:${(page.address() as AddressInfo).port}/favicon.ico`;
      expect(utf8Decode((await platform.http.send({ method: 'GET', url })).body)).toBe('icon');
    } finally {
      page.close();
    }
    await expect(platform.channels.invoke(`${CHANNEL_PREFIX}none`, 'm')).rejects.toMatchObject({
      kind: 'notImplemented',
    });
    await expect(platform.work.run('none', {})).rejects.toMatchObject({ kind: 'notImplemented' });
  });

  it('has the preferences at hand as soon as it is created', async () => {
    const first = await open();
    await first.preferences.setStringList('filter_history_list', ['a']);
    await first.preferences.setDouble('ratio', 2);
    // The second page fills a cache of its own from the host while it is created, which is why the
    // values below can be read without waiting.
    const second = await open();
    expect(second.preferences.getStringList('filter_history_list')).toEqual(['a']);
    // A 2 has no fraction to show that it was stored as a double, so the type has to travel beside
    // the value.
    expect(second.preferences.get('ratio')).toEqual({ type: 'double', value: 2 });
  });

  it.each([
    ['no fragment', ''],
    ['a fragment without the token', '#/home'],
  ])('refuses to start with %s', async (_what, hash) => {
    // Both fragments yield no "token" parameter, so tokenFrom throws before a socket is made.
    await expect(open(hash)).rejects.toThrow(/launch token/);
  });

  it('fails to start when the host refuses the token', async () => {
    // A token is present here, so the start gets past tokenFrom and fails only when the socket is
    // tried.
    await expect(open('#token=wrong')).rejects.toMatchObject({ kind: 'disconnected' });
  });

  /** Another connection to the same data folder, such as a tool's. */
  async function otherConnection(): Promise<Platform> {
    // This has to be an in-process platform: a second page would take over from the first instead
    // of standing beside it.
    const other = await createInProcessPlatform(join(root, 'data'));
    others.push(other);
    return other;
  }

  it('locks per connection: another connection cannot take a held lock, and only the holder releases it', async () => {
    const [first, second] = [await open(), await otherConnection()];
    const lock = await first.files.lock('documents', 'passwords.lock');
    await expect(second.files.lock('documents', 'passwords.lock')).rejects.toMatchObject({ kind: 'locked' });
    await lock.release();
    // Three bytes, so that the size reported below cannot be mistaken for that of the two bytes of
    // lock content.
    await first.files.write('documents', 'passwords.vesk', new Uint8Array([1, 2, 3]));
    const options = { content: new Uint8Array([1, 2]), stat: ['passwords.vesk', 'passwords.veskc'] };
    const taken = await second.files.lockWith('documents', 'passwords.lock', options);
    // The lock was last held without content, so the previous content is empty. The stats follow
    // the order of the names asked for: 3 bytes for the first, and null for the second, which does
    // not exist.
    expect([taken.previous, taken.stats.map((stat) => stat?.size ?? null)]).toEqual([
      new Uint8Array(0),
      [3, null],
    ]);
    await expect(first.files.lockWith('documents', 'passwords.lock', options)).rejects.toMatchObject({
      kind: 'locked',
    });
    await taken.lock.release();
    // This succeeds only if the other connection's release has reached the lock.
    await (await first.files.lock('documents', 'passwords.lock')).release();
  });

  it('fails calls under way when the socket drops, then reconnects and listens again', async () => {
    const other = await otherConnection();
    const platform = await open();
    const seen = states(platform);
    const events: unknown[] = [];
    platform.channels.listen(TEST_CHANNEL, (event) => events.push(event));
    await platform.files.lock('documents', 'box.lock');
    // listen() gives nothing to wait for, and an event sent too early would be lost, so each try
    // emits again until one arrives.
    await vi.waitFor(() => {
      emit('before');
      expect(events).toContain('before');
    });

    const underWay = platform.channels.invoke(TEST_CHANNEL, 'slow');
    // Nothing tells the page of this write; the reload after reconnecting brings it into the
    // page's cache.
    await other.preferences.setBool('written_while_away', true);
    cutConnection();
    await expect(underWay).rejects.toMatchObject({ kind: 'disconnected' });
    await vi.waitFor(() => expect(platform.connection.state).toBe('connected'));
    expect(seen).toEqual(['reconnecting', 'connected']);

    // The test does not call listen() again, so this event arrives only if the client renewed the
    // subscription on its new socket.
    await vi.waitFor(() => {
      emit('after');
      expect(events).toContain('after');
    });
    await vi.waitFor(() => expect(platform.preferences.getBool('written_while_away')).toBe(true));
    // The host let go of the dropped socket's lock.
    await (await other.files.lock('documents', 'box.lock')).release();
  });

  it('keeps a change made while the preferences reload after a reconnect', async () => {
    const platform = await open();
    platform.connection.subscribe((state) => {
      // Runs once the reload after reconnecting has been asked for, before it is answered.
      if (state === 'connected')
        queueMicrotask(() => void platform.preferences.setBool('set_meanwhile', true));
    });
    cutConnection();
    await vi.waitFor(() => expect(platform.connection.state).toBe('connected'));
    // Leaves time for the reload's answer to come in; if it replaced the newer value, the next
    // check would fail.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(platform.preferences.getBool('set_meanwhile')).toBe(true);
  });

  describe('with a second socket for range reads', () => {
    // A spy without a replacement still calls the real send, so requests are counted and also go
    // out.
    const sent = (socket: { send: (...args: never[]) => unknown }) => vi.spyOn(socket, 'send');
    const readRange = async (platform: BrowserPlatform) =>
      utf8Decode(await platform.files.readRange('documents', 'a.vesk', 1, 3));

    it('reads ranges over the second socket once it is open, and everything else over the first', async () => {
      // A separate class keeps a separate list, so the sockets of the two connections can be
      // counted apart.
      const readSockets = nodeWebSocketClass(host.origin);
      const platform = await open(undefined, readSockets.WebSocket);
      await platform.files.write('documents', 'a.vesk', utf8Encode('frames'));
      // Until asked for, the second socket is not opened and the first one reads.
      expect(await readRange(platform)).toBe('ram');
      expect(readSockets.sockets).toHaveLength(0);
      // Asked for twice on purpose: the second call must not make another socket.
      platform.connectFileReads();
      platform.connectFileReads();
      await vi.waitFor(() => expect(readSockets.sockets[0]?.readyState).toBe(readSockets.sockets[0]?.OPEN));
      expect(readSockets.sockets).toHaveLength(1);
      const viaFirst = sent(sockets.sockets[0]);
      const viaSecond = sent(readSockets.sockets[0]);
      // An open socket does not yet mean that its client counts as connected, and until it does
      // reads go over the first. The read is repeated until one takes the second.
      await vi.waitFor(async () => {
        expect(await readRange(platform)).toBe('ram');
        expect(viaSecond).toHaveBeenCalled();
      });
      // Drops the counts of the reads above, so that one range read and one stat give exactly [1,
      // 1].
      viaFirst.mockClear();
      viaSecond.mockClear();
      expect(await readRange(platform)).toBe('ram');
      await platform.files.stat('documents', 'a.vesk');
      expect([viaFirst.mock.calls.length, viaSecond.mock.calls.length]).toEqual([1, 1]);
    });

    it('reads ranges over the first socket while the second is not connected', async () => {
      // The host refuses a socket from another origin, so the second one never opens.
      const refused = nodeWebSocketClass('http://elsewhere.example');
      const platform = await open(undefined, refused.WebSocket);
      await platform.files.write('documents', 'a.vesk', utf8Encode('frames'));
      platform.connectFileReads();
      await vi.waitFor(() => expect(refused.sockets[0].readyState).toBe(refused.sockets[0].CLOSED));
      const viaFirst = sent(sockets.sockets[0]);
      expect(await readRange(platform)).toBe('ram');
      // The write went out before the spy was set, so the single call is the range read.
      expect(viaFirst).toHaveBeenCalledTimes(1);
    });
  });

  it('is served no more once a page opened later has taken over, and does not connect again', async () => {
    const readSockets = nodeWebSocketClass(host.origin);
    const first = await open(undefined, readSockets.WebSocket);
    first.connectFileReads();
    const seen = states(first);
    await first.files.lock('documents', 'box.lock');
    await vi.waitFor(() => expect(readSockets.sockets[0]?.readyState).toBe(readSockets.sockets[0]?.OPEN));
    // The rejection comes while the later page is still opening, before anything awaits it.
    // Turning it into a value at once keeps it from counting as unhandled.
    const underWay = first.channels.invoke(TEST_CHANNEL, 'slow').catch((error: unknown) => error);

    // It uses the same token but draws a new page id, and that makes the host hand over to it.
    const later = await open();
    // The later page has the box the first one held.
    await (await later.files.lock('documents', 'box.lock')).release();
    expect(await underWay).toMatchObject({ kind: 'takenOver' });
    expect(first.connection.state).toBe('takenOver');
    // There is no "reconnecting" before it: a page that was taken over does not enter the retry
    // policy.
    expect(seen).toEqual(['takenOver']);
    await expect(first.files.readRange('documents', 'box.lock', 0, 1)).rejects.toMatchObject({
      kind: 'takenOver',
    });
    await expect(first.preferences.setBool('after', true)).rejects.toMatchObject({ kind: 'takenOver' });
    // No socket is made again, of the page's own or of its range reads.
    expect(sockets.sockets.filter((socket) => socket.readyState !== socket.CLOSED)).toHaveLength(1);
    expect(readSockets.sockets).toHaveLength(1);
  });

  it('gives up and reports closed when the host is gone', async () => {
    const platform = await open();
    const seen = states(platform);
    // The teardown closes the host again, so its close() has to bear a second call.
    await host.close();
    // The attempts have to run out first, which may take longer than the default wait.
    await vi.waitFor(() => expect(platform.connection.state).toBe('closed'), { timeout: 5000 });
    expect(seen).toEqual(['reconnecting', 'closed']);
    await expect(platform.files.stat('documents', 'x')).rejects.toMatchObject({ kind: 'disconnected' });
  });

  it("keeps no copy of a key it hands over: the frame it sent is zeroed, and padding that writes over the socket's copy follows it", async () => {
    const platform = await open();
    const key = crypto.getRandomValues(new Uint8Array(32));
    // Passkeys enough that an encoder growing its buffer as it goes would outgrow its first one.
    const entries = Array.from({ length: 200 }, (_, index) => ({
      id: `passkey-${index}`,
      rpId: 'cove.test',
    }));
    const socket = sockets.sockets[0];
    const sent: { frame: Uint8Array; bytes: Uint8Array }[] = [];
    // Bound before the spy is set, so that the mock reaches the real send and not itself.
    const send = socket.send.bind(socket);
    // Keeps the frame itself, to see what is left in it afterwards, and a copy made before
    // sending, to see what went out.
    vi.spyOn(socket, 'send').mockImplementation(((data: Uint8Array) => {
      sent.push({ frame: data, bytes: data.slice() });
      send(data);
    }) as typeof socket.send);

    const answer = platform.channels.invoke(TEST_CHANNEL, 'keep', { entries, key }, { carriesKey: true });
    expect(await answer).toBe(true);
    // The host got the key intact, so the zeroing did not spoil the bytes being sent.
    expect(keysHanded).toEqual([key]);
    const [request, padding] = sent;
    expect(sent).toHaveLength(2);
    expect(decodeWireRequest(request!.bytes)).toMatchObject({ args: [TEST_CHANNEL, 'keep', { key }] });
    // The frame filled its buffer, which it had to itself from the start: none it outgrew holds a copy.
    expect(request!.frame.buffer.byteLength).toBeLessThan(request!.frame.length + 32);
    expect(request!.frame.every((byte) => byte === 0)).toBe(true);
    // Padding decodes to null, so it is no request and calls for no answer.
    expect(decodeWireRequest(padding!.bytes)).toBeNull();
    expect(padding!.bytes.length).toBeGreaterThan(WIRE_PADDING_BYTES);

    // The host dropped the padding and goes on serving; an ordinary call is neither zeroed nor padded.
    const later = utf8Encode('not a key');
    await platform.files.write('cache', 'later', later);
    expect(sent).toHaveLength(3);
    expect(sent[2]!.frame).toEqual(sent[2]!.bytes);
    expect(await platform.files.read('cache', 'later')).toEqual(later);
  });

  it('fails everything once closed', async () => {
    const platform = await open();
    await platform.close();
    expect(platform.connection.state).toBe('closed');
    await expect(platform.files.read('documents', 'x')).rejects.toMatchObject({ kind: 'disconnected' });
    await expect(platform.preferences.setBool('x', true)).rejects.toMatchObject({ kind: 'disconnected' });
    // The cache still answers after closing, and the write that failed has left nothing in it.
    expect(platform.preferences.containsKey('x')).toBe(false);
  });
});
