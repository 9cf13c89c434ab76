/*
 * Walks the same box file once on the page and once through workers and requires both to answer
 * alike, down to damage, errors and the torn tail. The workers are serveBoxScans running in this
 * process at one end of a message channel, with BoxScanWorkers at the other, so messages and
 * transfers cross as they would to a thread. What is spawned, posted and received is recorded in
 * shared arrays that the tests read and that are emptied after each one. Further tests follow the
 * key across the channel, the start of a manager's workers, and their renewal while walks are
 * under way or waiting.
 */
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { deferred } from '../../../test/support/deferred.ts';
import { FaultyFiles } from '../../../test/support/vesk-faulty-files.ts';
import { createPlatformFixture, type PlatformFixture } from '../../../test/support/platform-fixture.ts';
import { frameFileBytes } from '../../../test/support/vesk-frame-file.ts';
import type { AppFiles } from '../../platform/app-files.ts';
import { PlatformError } from '../../platform/errors.ts';
import { WORKER_HOST_CONNECT, type WorkerReachableFiles } from '../../platform/worker-host-files.ts';
import { DateTime } from '../../utils/date-time.ts';
import { Duration } from '../../utils/duration.ts';
import type { BinaryReader } from '../binary/binary-reader.ts';
import { VeskObject } from '../object/vesk-object.ts';
import { VeskError, VeskUnknownTypeIdError } from '../util/vesk-error.ts';
import type { BinaryWriter } from '../binary/binary-writer.ts';
import { Frame } from '../binary/frame.ts';
import { Keystore } from '../box/keystore.ts';
import { VeskAesCipher } from '../crypto/vesk-aes-cipher.ts';
import type { VeskCipher } from '../crypto/vesk-cipher.ts';
import { TypeRegistryImpl } from '../registry/type-registry-impl.ts';
import { classType } from '../registry/vesk-type.ts';
import type { Box } from '../box/box.ts';
import { crc32 } from '../util/crc32.ts';
import { BackendManager } from './backend-manager.ts';
import { BoxFiles } from './box-files.ts';
import type { ScanRequest } from './box-scan-messages.ts';
import { serveBoxScans } from './box-scan-service.ts';
import { BoxScanWorkers, type ScanWorkerEndpoint } from './box-scan-workers.ts';
import { decodeFile, localFileScanner, type FileScanner } from './frame-io-helper.ts';
import { StorageBackendVm } from './storage-backend-vm.ts';

class Point {
  constructor(readonly x: number) {}
}

/** A stored record, as the app's are. */
class Note extends VeskObject {
  /**
   * Declared only as types: the values arrive through Object.assign in the constructor, which
   * TypeScript does not count as initializing a field.
   */
  declare readonly title: string;
  declare readonly at: DateTime;
  declare readonly extra: Map<string, unknown>;

  constructor(fields: { title: string; at: DateTime; extra: Map<string, unknown> }) {
    super();
    Object.assign(this, fields);
  }
}

const noteAdapter = {
  typeId: 4,
  type: classType(Note),
  // The three reads must stay in the order of the writes below, since nothing in the written value
  // names its fields.
  read: (reader: BinaryReader) =>
    new Note({
      title: reader.readString(),
      at: reader.read() as DateTime,
      extra: reader.read() as Map<string, unknown>,
    }),
  write: (writer: BinaryWriter, value: Note) => {
    writer.writeString(value.title);
    writer.write(value.at);
    writer.write(value.extra);
  },
};

/** Written by the test's writer; the reading side does not know it, so its values do not decode. */
const pointAdapter = {
  typeId: 3,
  type: classType(Point),
  read: (reader: BinaryReader) => new Point(reader.readInt()),
  write: (writer: BinaryWriter, value: Point) => writer.writeInt(value.x),
};

/**
 * The reading registry lacks type id 3 while the writing one has it, so a Point can be stored but
 * comes back as an undecodable value. Note is registered in both and decodes.
 */
const registry = new TypeRegistryImpl();
registry.registerAdapter(noteAdapter);
const writing = new TypeRegistryImpl();
writing.registerAdapter(pointAdapter);
writing.registerAdapter(noteAdapter);

let fixture: PlatformFixture;
let faulty: FaultyFiles;
const ports: MessagePort[] = [];
/** The workers spawned in a test, in order: how many walks each was sent, whether it was ended. */
const spawned: { walks: number; ended: boolean }[] = [];
/** The walks asked for in a test, as the page posted them and as the workers took them. */
const posted: ScanRequest[] = [];
/**
 * Holds the very objects the service works on, not copies, so a key the service wipes shows up
 * here as zeros.
 */
const received: ScanRequest[] = [];

beforeEach(async () => {
  fixture = await createPlatformFixture();
  faulty = new FaultyFiles(fixture.platform.files);
});

afterEach(async () => {
  spawned.splice(0);
  posted.splice(0);
  received.splice(0);
  // An open port with a message listener keeps the Node process alive, so both ends of every
  // channel are closed. The splice empties the shared list in place while handing its ports to the
  // loop.
  for (const port of ports.splice(0)) port.close();
  await fixture.cleanup();
});

const isScan = (message: unknown): message is ScanRequest => (message as ScanRequest | null)?.type === 'scan';

/**
 * The page's side of walkers served over message channels, reading the same files as the page.
 * `window`: the worker's read size; small ones make files of many stretches. `connected`: false
 * for workers whose connection to the host is down.
 */
function workers(files: AppFiles, window?: number, connected = true): BoxScanWorkers {
  // The page's own files with a connect step added. The connect callback given to the service
  // takes no argument, so nothing is ever opened at this address; the message only sets off the
  // service's ready notice.
  const reachable: WorkerReachableFiles = {
    ...files,
    connectWorker: (worker) => worker.postMessage({ type: WORKER_HOST_CONNECT, url: 'ws://in-process' }),
  };
  // Makes one worker: port2 is the end the service listens on, port1 the one the page holds.
  // BoxScanWorkers calls this for each worker it starts, at construction and again at a renewal.
  const spawn = (): ScanWorkerEndpoint => {
    const { port1, port2 } = new MessageChannel();
    ports.push(port1, port2);
    serveBoxScans(
      {
        postMessage: (message, transfer) => port2.postMessage(message, transfer as never),
        // A Node port hands its listener the bare data, while the service expects an event, hence
        // the wrapping. Setting this twice would add a second listener instead of replacing the
        // first; the service sets it once.
        set onmessage(handler: ((event: MessageEvent) => void) | null) {
          port2.on('message', (data: unknown) => {
            if (isScan(data)) received.push(data);
            handler?.({ data } as MessageEvent);
          });
        },
        get onmessage() {
          return null;
        },
      },
      async () => ({ files, connected }),
      window,
    );
    const seen = { walks: 0, ended: false };
    spawned.push(seen);
    const endpoint = {
      postMessage: (message: unknown, transfer: Transferable[] = []) => {
        if (isScan(message)) {
          seen.walks += 1;
          // Recorded before the message is sent. The array keeps the same request object, so once
          // the key's buffer has been transferred its length reads as 0 here.
          posted.push(message);
        }
        port1.postMessage(message, transfer as never);
      },
      onerror: null,
      terminate: () => {
        seen.ended = true;
        port1.close();
      },
      set onmessage(handler: ((event: MessageEvent) => void) | null) {
        port1.on('message', (data: unknown) => handler?.({ data } as MessageEvent));
      },
    };
    return endpoint as unknown as ScanWorkerEndpoint;
  };
  // Two workers, stated here and not left to the default, because the renewal tests pick old and
  // fresh ones by their place in the spawned list: 0 and 1 first, then 2 and 3.
  return new BoxScanWorkers(reachable, spawn, 2);
}

/** A frame whose key is of a kind the writer never uses (2), its checksum made to hold. */
function unknownKeyFrame(seed: number): Uint8Array {
  // Four bytes of length, two of content and four of checksum. The length counts the whole frame,
  // itself included, so it is 10, and the checksum covers the first 6 bytes, starting from the
  // seed.
  const bytes = new Uint8Array(4 + 2 + 4);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, bytes.length, true);
  bytes.set([2, 1], 4);
  view.setUint32(bytes.length - 4, crc32(bytes, 0, bytes.length - 4, seed), true);
  return bytes;
}

function encode(list: readonly Frame[], cipher: VeskCipher | null): Promise<Uint8Array> {
  return frameFileBytes(list, cipher, writing);
}

/** Everything a decoded walk answers, errors by class and message. */
async function walked(scanner: FileScanner, cipher: VeskCipher | null, size: number | null = null) {
  const loaded = await decodeFile(registry, (take) =>
    scanner('documents', 'w.vesk', registry, cipher, take, size),
  );
  // Frames become plain tuples and errors become class and message, so two separate walks can be
  // compared strictly without comparing error objects, whose stacks differ.
  return {
    ...loaded,
    frames: loaded.frames.map((f) => [f.key, f.deleted ? 'deleted' : f.value, f.offset, f.length]),
    undecodable: loaded.undecodable.map(({ offset, bytes, error }) => ({
      offset,
      bytes,
      error: [(error as Error).constructor, (error as Error).message],
    })),
  };
}

async function failure(run: Promise<unknown>): Promise<unknown[]> {
  // A run that succeeds turns into null and fails the check below, so a walk that wrongly goes
  // through cannot pass for a failure. The last entry of the answer is undefined for errors
  // without a kind.
  const error = await run.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(Error);
  return [(error as Error).constructor.name, (error as Error).message, (error as PlatformError).kind];
}

const T = DateTime.utc(2024, 5, 6, 7, 8, 9);

/** Values of every kind the page must see alike, and some frames that go wrong after the first. */
async function damagedFile(cipher: VeskCipher | null, values: readonly unknown[]): Promise<Uint8Array> {
  // Frame checksums start from the key's own checksum when there is a cipher and from 0 otherwise.
  // The handmade frame needs the same seed, or it would count as damaged and its key would never
  // be looked at.
  const seed = cipher?.keyCrc ?? 0;
  const good = await encode(
    [
      Frame.value('a', 'one'),
      Frame.value(7, new Map([['k', [1.5, true, null, -0]]])),
      Frame.value('p', new Point(3)),
      Frame.deleted('a'),
      Frame.value('b', new Uint8Array([1, 2, 3])),
      ...values.map((value, i) => Frame.value(`v${i}`, value)),
    ],
    cipher,
  );
  const bad = await encode([Frame.value('c', 'two')], cipher);
  // The last byte belongs to the frame's checksum, and flipping all its bits is certain to change
  // it, so the frame keeps its length but no longer checks out.
  bad[bad.length - 1] ^= 0xff;
  const after = await encode([Frame.value('d', 'three')], cipher);
  // A whole frame follows the damaged one, so a walk that gave up at the damage would miss 'd'.
  // The two closing bytes are too few for the four of a length, which makes the file end torn.
  return new Uint8Array([...good, ...unknownKeyFrame(seed), ...bad, ...after, 9, 9]);
}

/** Values of every kind a box holds, records and date-times among them, decoded on the page. */
const values = [
  new Note({ title: 'n', at: T, extra: new Map<string, unknown>([['when', [T.toLocal()]]]) }),
  new Set([1, 2]),
  10n ** 30n,
  [new Map([[1, { a: 'x' }]])],
  Duration.of({ seconds: 3 }),
];

describe('box files walked in workers', () => {
  // A window of 7 is also the size of the first read, as the service takes the smaller of it and
  // 256 KiB. The handmade frame alone has 10 bytes, so frames must be pieced together from several
  // reads.
  it.each([
    [false, undefined, false],
    [true, undefined, false],
    [false, 7, false],
    [true, 64, false],
    [true, undefined, true],
    [false, 7, true],
  ])(
    'read as the page reads them itself, damage, undecodable values and tail alike (encrypted: %s, window: %s, size known: %s)',
    async (encrypted, window, sizeKnown) => {
      const cipher = encrypted ? await VeskAesCipher.create(new Uint8Array(32).fill(7)) : null;
      const bytes = await damagedFile(cipher, values);
      await fixture.platform.files.write('documents', 'w.vesk', bytes);
      const files = fixture.platform.files;
      const size = sizeKnown ? bytes.length : null;
      const local = await walked(localFileScanner(files), cipher, size);
      // The page's answer is pinned down first; otherwise two walks that both found nothing would
      // agree and pass. The Point comes before the unknown key because it lies earlier in the
      // file.
      expect(local.undecodable.map((u) => u.error)).toEqual([
        [VeskUnknownTypeIdError, expect.stringContaining('unknown typeId')],
        [VeskError, 'Unsupported key type. Frame might be corrupted.'],
      ]);
      expect(local.damaged).toHaveLength(1);
      expect(local.stop).toBe('torn');
      expect(await walked(workers(files, window).scan, cipher, size)).toStrictEqual(local);
      if (sizeKnown) expect(await walked(localFileScanner(files), cipher)).toStrictEqual(local);
    },
  );

  it('fail a read with the platform error the page would get', async () => {
    await fixture.platform.files.write('documents', 'w.vesk', await damagedFile(null, []));
    faulty.failNext('readRange', { times: 2 });
    const local = await failure(walked(localFileScanner(faulty.files), null));
    // Set again because the page's walk has already met the first fault; each walk has to face the
    // same one.
    faulty.failNext('readRange', { times: 2 });
    expect(await failure(walked(workers(faulty.files).scan, null))).toEqual(local);
    expect(local).toEqual(['PlatformError', 'injected readRange failure', 'io']);
  });

  it('walk a file known to be empty without reading it, as the page does', async () => {
    await fixture.platform.files.write('documents', 'w.vesk', new Uint8Array(0));
    const cipher = await VeskAesCipher.create(new Uint8Array(32).fill(7));
    // Walked with the size not given and on files that do not fail, to get the answer that the
    // walks told of size 0 must match.
    const empty = await walked(localFileScanner(fixture.platform.files), cipher);
    expect(empty).toMatchObject({ frames: [], validLength: 0, stop: 'end' });
    for (const scanner of [localFileScanner(faulty.files), workers(faulty.files).scan]) {
      // A read or a stat would fail the walk.
      faulty.failNext('readRange', { times: 2 });
      faulty.failNext('stat', { times: 2 });
      // With size 0, BoxScanWorkers walks on the page without waiting for a worker, so both
      // scanners must finish with the faults still in place.
      expect(await walked(scanner, cipher, 0)).toStrictEqual(empty);
    }
  });

  it('refuse to open a box written under another key, as the page does', async () => {
    const written = await VeskAesCipher.create(new Uint8Array(32).fill(7));
    await fixture.platform.files.write(
      'documents',
      'w.vesk',
      await encode([Frame.value('a', 'one')], written),
    );
    const open = async (scanner: FileScanner) => {
      // The file was written under bytes of 7 and is opened under bytes of 8. Each opening makes
      // its own cipher, since closing the backend closes the cipher it was given.
      const cipher = await VeskAesCipher.create(new Uint8Array(32).fill(8));
      const files = fixture.platform.files;
      const backend = new StorageBackendVm(files, new BoxFiles('documents', '', 'w'), cipher, scanner);
      try {
        return await failure(backend.initialize(registry, new Keystore({} as Box<unknown>)));
      } finally {
        await backend.close();
      }
    };
    const local = await open(localFileScanner(fixture.platform.files));
    expect(local.slice(0, 1)).toEqual(['VeskUnreadableBoxError']);
    expect(await open(workers(fixture.platform.files).scan)).toEqual(local);
  });
});

describe("a backend manager's workers", () => {
  it('are started only when asked, once: until then box files are walked on the page', async () => {
    const cipher = await VeskAesCipher.create(new Uint8Array(32).fill(7));
    await fixture.platform.files.write(
      'documents',
      'w.vesk',
      await encode([Frame.value('a', 'one')], cipher),
    );
    // The spy counts how often the manager asks for workers, which the second startWorkers call
    // must not raise.
    const made = vi.fn((files: AppFiles) => workers(files));
    const manager = new BackendManager(fixture.platform.files, 'documents', made);
    const keys = async () => {
      // A backend closes its cipher with it.
      const backend = await manager.open('w', '', await VeskAesCipher.create(new Uint8Array(32).fill(7)));
      const keystore = new Keystore({} as Box<unknown>);
      try {
        await backend.initialize(registry, keystore);
        return [...keystore.getKeys()];
      } finally {
        await backend.close();
      }
    };
    const onThePage = await keys();
    expect([made.mock.calls.length, posted.length]).toEqual([0, 0]);
    manager.startWorkers();
    manager.startWorkers();
    expect(await keys()).toEqual(onThePage);
    // One set of workers for two start calls, two workers in it, and one walk posted for the
    // single box file opened since.
    expect([made.mock.calls.length, spawned.length, posted.length]).toEqual([1, 2, 1]);
    manager.dispose();
  });
});

describe('the key of a walk', () => {
  // The length check matters: a transferred array has length 0, and every() holds for an empty
  // one, so without it a key that had merely been moved away would pass as wiped.
  const zeroed = (bytes: Uint8Array | null) => bytes?.length === 32 && bytes.every((b) => b === 0);

  it.each([
    ['read to its end', 'done'],
    ['failed on a read', 'failed'],
    ['walked on the page, the worker having no connection', 'local'],
  ] as const)(
    'crosses to the worker transferred, not written into the message, and is zeroed there once %s',
    async (_case, ending) => {
      const cipher = await VeskAesCipher.create(new Uint8Array(32).fill(7));
      await fixture.platform.files.write('documents', 'w.vesk', await damagedFile(cipher, values));
      const local = await walked(localFileScanner(fixture.platform.files), cipher);
      if (ending === 'failed') faulty.failNext('readRange', { times: 2 });
      // For 'local' the service has a link marked as not connected: it wipes the key, answers
      // 'local', and the page walks the file itself. That is why this case still expects the
      // page's full result.
      const walking = walked(workers(faulty.files, undefined, ending !== 'local').scan, cipher);
      if (ending === 'failed') expect((await failure(walking))[0]).toBe('PlatformError');
      else expect(await walking).toStrictEqual(local);
      // The page's copy went over whole, leaving nothing behind on this side.
      expect(posted.map((request) => request.key?.byteLength)).toEqual([0]);
      await vi.waitFor(() => expect(received.map((request) => zeroed(request.key))).toEqual([true]));
    },
  );
});

describe('workers renewed, as a lock renews them', () => {
  it('end each once its walks are done, and hand the walks after to fresh ones', async () => {
    const cipher = await VeskAesCipher.create(new Uint8Array(32).fill(7));
    const bytes = await encode(
      Array.from({ length: 40 }, (_, i) => Frame.value(`k${i}`, `value ${i}`)),
      cipher,
    );
    await fixture.platform.files.write('documents', 'w.vesk', bytes);
    const files = fixture.platform.files;
    const local = await walked(localFileScanner(files), cipher);
    // The worker's reads wait until the workers have been renewed.
    const renewed = deferred();
    // Only readRange is held back; the other file calls go through. This keeps the first walk
    // under way for as long as the test needs.
    const held: AppFiles = {
      ...files,
      readRange: async (...args) => {
        await renewed.promise;
        return files.readRange(...args);
      },
    };
    const scanning = workers(held);
    const underWay = walked(scanning.scan, cipher);
    // The walk is posted only after its worker reports ready. Renewing before that would move it
    // to a fresh worker instead of leaving it under way in the first.
    await vi.waitFor(() => expect(spawned[0].walks).toBe(1));
    scanning.renew();
    // The first worker still has its walk and stays, the idle second one ends at once, and the
    // last two are the fresh ones.
    expect(spawned.map((s) => s.ended)).toEqual([false, true, false, false]);
    renewed.resolve();
    expect(await underWay).toStrictEqual(local);
    expect(spawned[0].ended).toBe(true);

    expect(await walked(scanning.scan, cipher)).toStrictEqual(local);
    const fresh = spawned.slice(2);
    expect(spawned[0]).toEqual({ walks: 1, ended: true });
    expect(fresh.map((s) => s.ended)).toEqual([false, false]);
    // Summed over both, as the turn counter runs on across a renewal: the second walk has turn 1
    // and goes to the second fresh worker, not the first.
    expect(fresh.reduce((sum, s) => sum + s.walks, 0)).toBe(1);
  });

  it('hand a walk that was waiting for its worker to be ready to a fresh one', async () => {
    await fixture.platform.files.write('documents', 'w.vesk', await encode([Frame.value('a', 'one')], null));
    const local = await walked(localFileScanner(fixture.platform.files), null);
    const scanning = workers(fixture.platform.files);
    const waiting = walked(scanning.scan, null);
    // Called in the same turn as the walk, before a ready notice can arrive, so nothing has been
    // posted yet. Retiring settles the old workers as not ready, yet scan looks at retired first
    // and asks again instead of falling back to the page.
    scanning.renew();
    expect(await waiting).toStrictEqual(local);
    const [old, fresh] = [spawned.slice(0, 2), spawned.slice(2)];
    expect(old).toEqual([
      { walks: 0, ended: true },
      { walks: 0, ended: true },
    ]);
    expect(fresh.map((s) => s.ended)).toEqual([false, false]);
    // A result equal to the page's would also come from a walk on the page; the count of one shows
    // that a fresh worker did it.
    expect(fresh.reduce((sum, s) => sum + s.walks, 0)).toBe(1);
  });
});
