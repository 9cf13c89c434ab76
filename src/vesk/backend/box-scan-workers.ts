import type { AppFiles } from '../../platform/app-files.ts';
import { isWorkerReachable, type WorkerReachableFiles } from '../../platform/worker-host-files.ts';
import { PlatformError } from '../../platform/errors.ts';
import type { FrameKey } from '../binary/frame.ts';
import { VeskAesCipher } from '../crypto/vesk-aes-cipher.ts';
import { wipePlainValues } from '../crypto/vesk-cipher.ts';
import type { TypeRegistryImpl } from '../registry/type-registry-impl.ts';
import { fromWireError, type ScanNotice, type ScanRequest, type WireStretch } from './box-scan-messages.ts';
import { keyErrorsOf } from './frame-helper.ts';
import {
  scanFile,
  type FileScanEnd,
  type FileScanner,
  type ScannedStretch,
  type StretchSink,
} from './frame-io-helper.ts';

/**
 * Workers at once: the boxes opened together after an unlock are walked side by side while the
 * page decodes what has arrived. More of them measured no faster: they share the host's one
 * thread and the machine's cores with the page.
 */
const WORKERS = 2;

function stretchFromWire(wire: WireStretch, registry: TypeRegistryImpl): ScannedStretch {
  const { bytes, offsets, lengths } = wire;
  return {
    bytes,
    base: wire.base,
    scan: {
      offsets,
      lengths,
      keys: wire.keys as (FrameKey | null)[],
      keyErrors: keyErrorsOf(bytes, offsets, lengths, wire.keyErrorsAt, registry),
      valueStarts: wire.valueStarts,
      // The values are decrypted already.
      regionStarts: [],
      regionEnds: [],
      validLength: wire.validLength,
      stop: wire.stop,
    },
    plains: wire.plains,
  };
}

/** One walk under way in a worker; its stretches are taken in the order they come. */
interface WorkerScan {
  readonly registry: TypeRegistryImpl;
  readonly take: StretchSink;
  taking: Promise<void>;
  error: unknown;
  resolve(end: FileScanEnd): void;
  reject(error: unknown): void;
  local(): void;
}

const workerLost = () => new PlatformError('disconnected', 'The connection to the Tarnvale host was lost');

/** What the page walks files through: a worker, or in tests one end of a message channel. */
export type ScanWorkerEndpoint = Pick<Worker, 'postMessage' | 'onmessage' | 'onerror' | 'terminate'>;

function spawnScanWorker(): ScanWorkerEndpoint {
  return new Worker(new URL('./box-scan-worker.ts', import.meta.url), {
    type: 'module',
    name: 'box-file-reads',
  });
}

class ScanWorker {
  /** False once the worker cannot read: every walk then stays on the page. */
  readonly ready: Promise<boolean>;
  private readonly scans = new Map<number, WorkerScan>();
  private lastId = 0;
  #retired = false;
  private readonly settle: (ready: boolean) => void;

  constructor(
    files: WorkerReachableFiles,
    private readonly worker: ScanWorkerEndpoint,
  ) {
    let settle: (ready: boolean) => void = () => undefined;
    this.ready = new Promise((resolve) => (settle = resolve));
    this.settle = settle;
    this.worker.onmessage = (event: MessageEvent<ScanNotice>) => {
      const notice = event.data;
      if (notice.type === 'ready' || notice.type === 'unreachable') return settle(notice.type === 'ready');
      this.received(notice);
    };
    this.worker.onerror = () => {
      settle(false);
      this.terminate();
    };
    files.connectWorker(this.worker);
  }

  scan(request: Omit<ScanRequest, 'type' | 'id'>, call: Omit<WorkerScan, 'taking' | 'error'>): void {
    const id = ++this.lastId;
    this.scans.set(id, { ...call, taking: Promise.resolve(), error: null });
    const transfer = request.key ? [request.key.buffer] : [];
    this.worker.postMessage({ type: 'scan', id, ...request } satisfies ScanRequest, transfer);
  }

  private received(notice: Exclude<ScanNotice, { type: 'ready' | 'unreachable' }>): void {
    const scan = this.scans.get(notice.id);
    if (scan === undefined) return;
    if (notice.type === 'stretch') {
      const stretch = stretchFromWire(notice.stretch, scan.registry);
      scan.taking = scan.taking.then(async () => {
        if (scan.error !== null) return wipeStretch(notice.stretch);
        await scan.take(stretch).catch((error: unknown) => {
          scan.error ??= error;
        });
      });
      return;
    }
    this.scans.delete(notice.id);
    // The worker has sent all it will for the walk: one retired ends with its last walk.
    if (this.#retired && this.scans.size === 0) this.worker.terminate();
    if (notice.type === 'local') return scan.local();
    void scan.taking.then(() => {
      if (scan.error !== null) scan.reject(scan.error);
      else if (notice.type === 'done') scan.resolve(notice.end);
      else scan.reject(fromWireError(notice.error));
    });
  }

  get retired(): boolean {
    return this.#retired;
  }

  /** Ends the worker as soon as the walks under way are done; none is started on it any more. */
  retire(): void {
    this.#retired = true;
    if (this.scans.size > 0) return;
    this.worker.terminate();
    this.settle(false);
  }

  terminate(): void {
    this.worker.terminate();
    const scans = [...this.scans.values()];
    this.scans.clear();
    for (const scan of scans) void scan.taking.then(() => scan.reject(scan.error ?? workerLost()));
  }
}

function wipeStretch(stretch: WireStretch): void {
  if (stretch.plains) wipePlainValues(stretch.plains);
}

/**
 * Box data files walked in workers (box-scan-worker.ts), each over its own connection to the host,
 * and decoded on the page as their stretches come. A file the workers cannot take is walked here.
 */
export class BoxScanWorkers {
  private workers: ScanWorker[];
  private next = 0;

  constructor(
    private readonly files: WorkerReachableFiles,
    private readonly spawn: () => ScanWorkerEndpoint = spawnScanWorker,
    private readonly count = WORKERS,
  ) {
    this.workers = this.started();
  }

  private started(): ScanWorker[] {
    return Array.from({ length: this.count }, () => new ScanWorker(this.files, this.spawn()));
  }

  /**
   * Ends the workers, each once the walks under way in it are done, and starts fresh ones for the
   * next walks. A worker keeps the key objects it made for its walks until its own collection,
   * which an idle worker may never run: renewed at a lock, none of them outlives the vault's key.
   */
  renew(): void {
    for (const worker of this.workers) worker.retire();
    this.workers = this.started();
  }

  /** Whether this thread can start workers that reach `files` on their own. */
  static available(files: AppFiles): files is WorkerReachableFiles {
    return typeof Worker !== 'undefined' && isWorkerReachable(files);
  }

  readonly scan: FileScanner = async (dir, path, registry, cipher, take, size) => {
    const local = () => scanFile(this.files, dir, path, registry, cipher, take, size);
    // Only the platform's own cipher can be made again in a worker; an empty file has nothing
    // to read.
    if (size === 0 || (cipher !== null && !(cipher instanceof VeskAesCipher))) return local();
    const worker = this.workers[this.next++ % this.workers.length];
    const ready = await worker.ready;
    // Renewed while it got ready: the fresh workers take the walk.
    if (worker.retired) return this.scan(dir, path, registry, cipher, take, size);
    if (!ready) return local();
    return new Promise<FileScanEnd>((resolve, reject) => {
      worker.scan(
        { dir, path, key: cipher?.keyForWorker() ?? null, size },
        { registry, take, resolve, reject, local: () => local().then(resolve, reject) },
      );
    });
  };

  terminate(): void {
    for (const worker of this.workers) worker.terminate();
  }
}
