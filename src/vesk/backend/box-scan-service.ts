import {
  isWorkerHostConnect,
  type WorkerHostConnect,
  type WorkerHostFiles,
} from '../../platform/worker-host-files.ts';
import { VeskAesCipher } from '../crypto/vesk-aes-cipher.ts';
import { wipePlainValues, type PlainValues } from '../crypto/vesk-cipher.ts';
import { TypeRegistryImpl } from '../registry/type-registry-impl.ts';
import { toWireError, type ScanNotice, type ScanRequest, type WireStretch } from './box-scan-messages.ts';
import { scanFile, type ScannedStretch } from './frame-io-helper.ts';

/**
 * Bytes per read in a worker. Windows go over to the page one after another as they come in, so
 * the page decodes a file while its later windows are still on their way. Read by HTTP, a 7 MB
 * file is in within ~90 ms in windows of this size; smaller ones measured no sooner on the page and
 * queue behind the browser's few connections to one host.
 */
const WORKER_WINDOW = 1024 * 1024;
/**
 * The first read of a file is smaller: the page has nothing to decode until the first stretch is
 * in, and a quarter of a window is read, checked and decrypted sooner.
 */
const FIRST_WORKER_WINDOW = 256 * 1024;

/** The side of a message channel the walks are served on: a worker's global scope, or a port. */
export interface ScanServiceEndpoint {
  postMessage(message: unknown, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

function plainBuffers(plains: PlainValues): Transferable[] {
  const { buffers, bufferIndex, starts, ends } = plains;
  return [...buffers.map((b) => b.buffer), bufferIndex.buffer, starts.buffer, ends.buffer];
}

/** A stretch made ready to cross: its whole frames' bytes copied into a buffer of their own. */
function wireStretch({ bytes, base, scan }: ScannedStretch, plains: PlainValues | null): WireStretch {
  return {
    // The window the frames were read in goes on being walked, so it is not handed over itself.
    bytes: bytes.slice(0, scan.validLength),
    base,
    offsets: scan.offsets,
    lengths: scan.lengths,
    keys: scan.keys,
    keyErrorsAt: [...scan.keyErrors.keys()],
    valueStarts: scan.valueStarts,
    validLength: scan.validLength,
    stop: scan.stop,
    plains,
  };
}

/**
 * Serves walks of box data files on `endpoint` (the other side is box-scan-workers.ts): reads the
 * files over the connection `connect` makes once the page hands over the host's address, checks
 * their frames, decrypts their values and hands each stretch over, in file order, to be decoded
 * there. Keys are all a walk reads; values are never decoded here.
 */
export function serveBoxScans(
  endpoint: ScanServiceEndpoint,
  connect: (message: WorkerHostConnect) => Promise<WorkerHostFiles>,
  window = WORKER_WINDOW,
): void {
  const registry = new TypeRegistryImpl();
  let host: Promise<WorkerHostFiles | null> = Promise.resolve(null);
  const notify = (notice: ScanNotice, transfer: Transferable[] = []) =>
    endpoint.postMessage(notice, transfer);

  const scan = async (request: ScanRequest): Promise<void> => {
    const { id, key } = request;
    const link = await host;
    if (link === null || !link.connected) {
      key?.fill(0);
      return notify({ type: 'local', id });
    }
    let cipher: VeskAesCipher | null = null;
    // A stretch goes out once its values are decrypted, while later windows are walked; plain
    // values that cannot go out are wiped here.
    let sending: Promise<void> = Promise.resolve();
    let sendError: unknown = null;
    const take = (stretch: ScannedStretch): Promise<void> => {
      sending = sending.then(async () => {
        let plains: PlainValues | null = null;
        try {
          plains = stretch.plains ? await stretch.plains : null;
          if (sendError !== null) throw sendError;
          const wire = wireStretch(stretch, plains);
          notify({ type: 'stretch', id, stretch: wire }, [
            wire.bytes.buffer,
            ...(plains ? plainBuffers(plains) : []),
          ]);
        } catch (error) {
          sendError ??= error;
          if (plains) wipePlainValues(plains);
        }
      });
      return Promise.resolve();
    };
    try {
      // The key's bytes are wiped once its key object is made; the object ends with the walk.
      cipher = key === null ? null : await VeskAesCipher.create(key).finally(() => key.fill(0));
      const { dir, path, size } = request;
      const end = await scanFile(
        link.files,
        dir,
        path,
        registry,
        cipher,
        take,
        size,
        window,
        Math.min(window, FIRST_WORKER_WINDOW),
      );
      await sending;
      if (sendError !== null) throw sendError;
      const tail = end.tail.slice();
      const damagedBuffers = end.damaged.map((d) => d.bytes.buffer);
      notify({ type: 'done', id, end: { ...end, tail } }, [tail.buffer, ...damagedBuffers]);
    } catch (error) {
      await sending;
      notify({ type: 'failed', id, error: toWireError(error) });
    } finally {
      cipher?.dispose();
    }
  };

  endpoint.onmessage = (event: MessageEvent<unknown>) => {
    const message = event.data;
    if (isWorkerHostConnect(message)) {
      host = connect(message).catch(() => null);
      void host.then((link) => notify({ type: link ? 'ready' : 'unreachable' }));
    } else if ((message as ScanRequest | null)?.type === 'scan') {
      void scan(message as ScanRequest);
    }
  };
}
