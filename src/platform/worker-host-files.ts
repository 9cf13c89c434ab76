import type { AppFiles } from './app-files.ts';
import { fileRangeEndpointOf, httpRangeReads } from './http-file-ranges.ts';
import { wireAppFiles } from './wire-app-files.ts';
import { WireClient } from './wire-client.ts';

/** What `AppFiles.connectWorker` posts to a worker: the host's address, launch token included. */
export interface WorkerHostConnect {
  readonly type: typeof WORKER_HOST_CONNECT;
  readonly url: string;
}

export const WORKER_HOST_CONNECT = 'host-connect';

/** Files that a worker of the app can reach on its own, so that what it reads never passes this thread. */
export interface WorkerReachableFiles extends AppFiles {
  /** Posts the worker what `workerHostFiles` needs, as a `WorkerHostConnect` message. */
  connectWorker(worker: Pick<Worker, 'postMessage'>): void;
}

export function isWorkerReachable(files: AppFiles): files is WorkerReachableFiles {
  return typeof (files as Partial<WorkerReachableFiles>).connectWorker === 'function';
}

export function isWorkerHostConnect(message: unknown): message is WorkerHostConnect {
  const m = message as Partial<WorkerHostConnect> | null;
  return m?.type === WORKER_HOST_CONNECT && typeof m.url === 'string';
}

/** A worker's own connection to the host's files. */
export interface WorkerHostFiles {
  readonly files: AppFiles;
  /** False while the connection is down (it is made again as the page's is); calls then fail. */
  readonly connected: boolean;
}

/**
 * The app's files from inside a worker, over a connection of the worker's own to the host; fails
 * when the host cannot be reached. Ranges are read by HTTP, over the connection where that fails
 * on the way.
 */
export async function workerHostFiles(connect: WorkerHostConnect): Promise<WorkerHostFiles> {
  const client = new WireClient(connect.url, globalThis.WebSocket);
  await client.start();
  const files = wireAppFiles(client);
  const endpoint = fileRangeEndpointOf(connect.url);
  return {
    files: endpoint === null ? files : { ...files, readRange: httpRangeReads(endpoint, files.readRange) },
    get connected() {
      return client.state === 'connected';
    },
  };
}
