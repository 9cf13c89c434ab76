import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { fromPlatformErrorData, PlatformError } from '../../src/platform/errors.ts';
import type { JobMessage, JobOutcome } from './worker-messages.ts';

/** Where a job's function lives: the module's file URL and the name it is exported under. */
export interface JobModule {
  readonly url: string;
  readonly exportName: string;
}

/** Job name → the function that runs the job, called with the input and answering the result. */
export type JobTable = Readonly<Record<string, JobModule>>;

interface Task {
  readonly message: JobMessage;
  resolve(result: unknown): void;
  reject(error: unknown): void;
}

interface PoolWorker {
  readonly thread: Worker;
  task: Task | null;
  idleTimer: NodeJS.Timeout | null;
}

const BOOTSTRAP = new URL('./worker-bootstrap.mjs', import.meta.url);

export interface WorkerPoolOptions {
  /** Most workers at once; by default one fewer than the processors, at least one. */
  size?: number;
  /** A worker with nothing to do ends after this long. */
  idleMs?: number;
}

/**
 * Runs short, heavy jobs on worker threads so they never hold up the host's event loop. Workers
 * start when work arrives and end when idle, so a quiet host keeps no threads.
 */
export class WorkerPool {
  private readonly size: number;
  private readonly idleMs: number;
  private readonly workers = new Set<PoolWorker>();
  private readonly queue: Task[] = [];
  private lastId = 0;
  private closed = false;

  constructor(
    private readonly jobs: JobTable,
    options: WorkerPoolOptions = {},
  ) {
    this.size = Math.max(1, options.size ?? availableParallelism() - 1);
    this.idleMs = options.idleMs ?? 10_000;
  }

  run<T = unknown>(job: string, input: unknown): Promise<T> {
    if (this.closed)
      return Promise.reject(new PlatformError('disconnected', 'The background work pool is closed'));
    const module = Object.hasOwn(this.jobs, job) ? this.jobs[job] : undefined;
    if (module === undefined) {
      return Promise.reject(new PlatformError('notImplemented', `No background job registered as ${job}`));
    }
    return new Promise<T>((resolve, reject) => {
      this.queue.push({
        message: { id: ++this.lastId, moduleUrl: module.url, exportName: module.exportName, input },
        resolve: resolve as (result: unknown) => void,
        reject,
      });
      this.pump();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const gone = new PlatformError('disconnected', 'The background work pool is closed');
    for (const task of this.queue.splice(0)) task.reject(gone);
    await Promise.all(
      [...this.workers].map(async (worker) => {
        this.workers.delete(worker);
        if (worker.idleTimer) clearTimeout(worker.idleTimer);
        worker.task?.reject(gone);
        await worker.thread.terminate();
      }),
    );
  }

  private pump(): void {
    while (this.queue.length > 0) {
      let worker = [...this.workers].find((candidate) => candidate.task === null);
      if (worker === undefined) {
        if (this.workers.size >= this.size) return;
        worker = this.spawn();
      }
      this.assign(worker, this.queue.shift() as Task);
    }
  }

  private assign(worker: PoolWorker, task: Task): void {
    if (worker.idleTimer) clearTimeout(worker.idleTimer);
    worker.idleTimer = null;
    worker.task = task;
    worker.thread.ref();
    try {
      worker.thread.postMessage(task.message);
    } catch (error) {
      worker.task = null;
      task.reject(
        new PlatformError('invalidArgument', `Job input cannot be passed to a worker: ${String(error)}`),
      );
      this.idle(worker);
    }
  }

  private idle(worker: PoolWorker): void {
    worker.task = null;
    // An idle worker must not keep the process alive.
    worker.thread.unref();
    worker.idleTimer = setTimeout(() => {
      this.workers.delete(worker);
      void worker.thread.terminate();
    }, this.idleMs);
    worker.idleTimer.unref();
  }

  private spawn(): PoolWorker {
    const thread = new Worker(BOOTSTRAP, { execArgv: [] });
    const worker: PoolWorker = { thread, task: null, idleTimer: null };
    this.workers.add(worker);
    thread.on('message', (outcome: JobOutcome) => {
      const task = worker.task;
      if (task === null || task.message.id !== outcome.id) return;
      this.idle(worker);
      if (outcome.ok) task.resolve(outcome.result);
      else task.reject(fromPlatformErrorData(outcome.error));
      this.pump();
    });
    const lost = (reason: string): void => {
      if (!this.workers.delete(worker)) return;
      if (worker.idleTimer) clearTimeout(worker.idleTimer);
      worker.task?.reject(new PlatformError('io', `A background worker stopped: ${reason}`));
      worker.task = null;
      this.pump();
    };
    thread.on('error', (error) => lost(error.message));
    thread.on('exit', (code) => lost(`exit code ${code}`));
    return worker;
  }
}
