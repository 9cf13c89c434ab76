/*
 * Puts a running host under requests that are oversized, endless or very costly, and checks that
 * it refuses or finishes them while staying able to serve others. The tests share one host process
 * and one local HTTP server, both started before the first test. Calls go through real platform
 * connections over WebSocket, which are collected as they open and closed at the end. Each test
 * finishes by opening a fresh connection and making a file round trip on it, so damage left by one
 * load shows up in the test that caused it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startHostProcess, type HostProcess } from '../e2e/support/host-process.ts';
import { MOST_RANGE_READ_BYTES } from '../src/platform/app-files.ts';
import { PlatformError } from '../src/platform/errors.ts';
import { createBrowserPlatform, type BrowserPlatform } from '../src/platform/host-binding.ts';
import { ARGON2ID_HASH_RAW_JOB } from '../src/platform/argon2id-job.ts';
import { SVG_RASTERIZE_JOB } from '../src/platform/image-jobs.ts';
import { SSH_KEY_PARSE_JOB } from '../src/platform/ssh-key-jobs.ts';
import { utf8Decode, utf8Encode } from '../src/utils/bytes.ts';
import { answerInOneByteChunks, answerPast } from '../test/support/answer-shapes.ts';
import { nodeWebSocketClass } from '../test/support/node-websocket.ts';
import { HOSTILE_DRAWINGS, ORDINARY_DRAWING, type HostileOutcome } from '../test/support/hostile-drawings.ts';
import { FIXTURE_PASSPHRASE, keyClaimingKdfRounds } from '../test/support/ssh-kdf-rounds-key.ts';
import { MAX_ANSWER_BYTES } from './http.ts';

// The host in a process of its own, so that what would end it ends only it, and the test sees.
let host: HostProcess;
let server: Server;
let serverBase: string;
const platforms: BrowserPlatform[] = [];

beforeAll(async () => {
  host = await startHostProcess('test/support/unbuilt-host-process.ts');
  server = createServer((req, res) =>
    req.url === '/drip' ? answerInOneByteChunks(res, 300_000) : answerPast(res, MAX_ANSWER_BYTES),
  );
  // Port 0 has the system pick a free port, which can be read from the address only once the
  // server is listening.
  server.listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  serverBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
// Connections close first, while the host is still there to take part; the server's close calls
// back only once its own connections have ended.
afterAll(async () => {
  for (const platform of platforms.splice(0)) await platform.close();
  await new Promise((resolve) => server.close(resolve));
  await host.stop();
});

/**
 * A platform that a test closes itself stays in the list and is closed again at the end, so its
 * close has to bear a second call.
 */
async function connect(): Promise<BrowserPlatform> {
  const platform = await createBrowserPlatform(
    { protocol: 'http:', host: `127.0.0.1:${host.port}`, hash: `#token=${host.token}` },
    { WebSocket: nodeWebSocketClass(host.origin).WebSocket },
  );
  platforms.push(platform);
  return platform;
}

/** The host process is still there and a new connection gets its answers. */
async function expectStillAnswering(): Promise<void> {
  // Node keeps both fields null while a child runs; an exit fills in the code, a kill the signal.
  expect([host.child.exitCode, host.child.signalCode]).toEqual([null, null]);
  const fresh = await connect();
  await fresh.files.write('cache', 'alive', utf8Encode('yes'));
  expect(utf8Decode(await fresh.files.read('cache', 'alive'))).toBe('yes');
}

/**
 * Never rejects, so many calls can be left running and looked at later without an unhandled
 * rejection.
 */
const kindOf = (call: Promise<unknown>): Promise<string> =>
  call.then(
    () => 'ok',
    (error: unknown) => (error instanceof PlatformError ? error.kind : String(error)),
  );

/** Fails when `call` has not settled `withinMs` after it was made. */
function answeredWithin<T>(call: Promise<T>, withinMs: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} was not answered within ${withinMs} ms`)), withinMs);
  });
  // Losing the race does not cancel the call; clearing the timer keeps it from outliving a call
  // that settled in time.
  return Promise.race([call, late]).finally(() => clearTimeout(timer));
}

const derivation = (platform: BrowserPlatform) =>
  platform.work.run(ARGON2ID_HASH_RAW_JOB, { password: utf8Encode('pw'), salt: new Uint8Array(16) });

describe('the host stays up', () => {
  it('when a range larger than one read may ask for is asked of a sparse file of 1 GiB', async () => {
    const platform = await connect();
    await platform.files.write('documents', 'sparse.bin', utf8Encode('abcdef'));
    // Truncating to a greater size extends the six bytes written above, and the added part reads
    // as zeros.
    await platform.files.truncate('documents', 'sparse.bin', 2 ** 30);
    // The lengths run from one byte past the limit to 2^64, beyond what a number holds as a safe
    // integer; with offset 2, the length 2^53 − 1 also puts the end of the range past that bound.
    for (const [offset, length] of [
      [0, 2 ** 30],
      [0, MOST_RANGE_READ_BYTES + 1],
      [0, 2 ** 31],
      [2, 2 ** 53 - 1],
      [0, 2 ** 64],
    ]) {
      expect(await kindOf(platform.files.readRange('documents', 'sparse.bin', offset, length))).toBe(
        'invalidArgument',
      );
    }
    // The largest allowed length, asked for 8 bytes before the end, is cut to the 8 zero bytes
    // that remain.
    const piece = await platform.files.readRange(
      'documents',
      'sparse.bin',
      2 ** 30 - 8,
      MOST_RANGE_READ_BYTES,
    );
    expect(piece).toEqual(new Uint8Array(8));
    expect(utf8Decode(await platform.files.readRange('documents', 'sparse.bin', 2, 4))).toBe('cdef');
    await expectStillAnswering();
  });

  it('when an answer comes in 300,000 chunks of a byte, or runs past the limit', async () => {
    const platform = await connect();
    const dripped = await platform.http.send({ method: 'GET', url: `${serverBase}/drip` });
    expect(dripped.body.length).toBe(300_000);
    await expect(platform.http.send({ method: 'GET', url: `${serverBase}/endless` })).rejects.toMatchObject({
      kind: 'network',
      message: expect.stringContaining('larger than'),
    });
    await expectStillAnswering();
  });

  it('when keys claim 2^31 − 1 derivation rounds, and an unlock gets its derivation after them', async () => {
    const platform = await connect();
    const text = keyClaimingKdfRounds(2 ** 31 - 1);
    // More than the workers, as many as one connection may have waiting.
    const parses = Array.from({ length: 16 }, () =>
      platform.work.run(SSH_KEY_PARSE_JOB, { text, passphrase: FIXTURE_PASSPHRASE }),
    );
    // An unsupported key is an ordinary result of the job, not a rejection, so Promise.all
    // resolves here.
    for (const result of await Promise.all(parses))
      expect(result).toMatchObject({ error: 'unsupportedKeyType' });
    // The clock starts after all the parses have answered: a worker still busy with their rounds
    // would show up as a slow derivation.
    const started = Date.now();
    await derivation(platform);
    expect(Date.now() - started).toBeLessThan(3_000);
    await expectStillAnswering();
  });

  it("when a website's drawings would draw without end or bring their renderer down", async () => {
    const platform = await connect();
    const drawn = (svg: string): Promise<HostileOutcome> =>
      platform.work.run<Uint8Array | null>(SVG_RASTERIZE_JOB, { bytes: utf8Encode(svg) }).then(
        (png) => (png === null ? 'none' : 'drawn'),
        (error: unknown) => (error instanceof PlatformError ? (error.kind as HostileOutcome) : 'io'),
      );
    let drawing = true;
    // Clearing the flag in finally ends the loop below however the drawings turn out.
    const outcomes = Promise.all(HOSTILE_DRAWINGS.map(([, svg]) => drawn(svg))).finally(
      () => (drawing = false),
    );
    // Files, preferences and key derivation answer at their usual pace for as long as the drawings run.
    await answeredWithin(derivation(platform), 3_000, 'A key derivation');
    for (let round = 0; drawing; round++) {
      // The content differs each round, so a read that returned the previous round's bytes would
      // fail.
      const content = utf8Encode(`round ${round}`);
      await answeredWithin(platform.files.write('cache', 'busy', content), 2_000, 'A file write');
      expect(await answeredWithin(platform.files.read('cache', 'busy'), 2_000, 'A file read')).toEqual(
        content,
      );
      await answeredWithin(platform.preferences.setInt('busy', round), 2_000, 'A preference write');
    }
    // Promise.all keeps the order of its input, so each outcome is compared with the one listed
    // for the same drawing.
    expect(await outcomes).toEqual(HOSTILE_DRAWINGS.map(([, , outcome]) => outcome));
    expect(await drawn(ORDINARY_DRAWING)).toBe('drawn');
    await expectStillAnswering();
  });

  it('when a connection queues 400 derivations and closes: another connection unlocks at once', async () => {
    const greedy = await connect();
    const outcomes = Array.from({ length: 400 }, () => kindOf(derivation(greedy)));
    // Past its share the connection is refused at once.
    expect(await Promise.race(outcomes)).toBe('busy');
    // Closing follows the first refusal directly, while accepted derivations are still waiting or
    // running; one that had already finished would add "ok" to the outcomes and fail the last
    // check.
    await greedy.close();
    const started = Date.now();
    await derivation(await connect());
    expect(Date.now() - started).toBeLessThan(3_000);
    // The closed connection's calls that were not refused end with it.
    expect(new Set(await Promise.all(outcomes))).toEqual(new Set(['busy', 'disconnected']));
    await expectStillAnswering();
  });
});
