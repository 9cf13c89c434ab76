import { availableParallelism } from 'node:os';
import { fromPlatformErrorData, PlatformError } from '../../src/platform/errors.ts';
import { startProcessRunner, startThreadRunner, type JobRunner } from './job-runner.ts';
import type { JobMessage, RunnerMessage } from './worker-messages.ts';

/** Where a job's function lives, and how it may use the pool. */
export interface JobModule {
  /** The module's file URL. */
  readonly url: string;
  /** The name the function is exported under. */
  readonly exportName: string;
  /**
   * After this long the job's worker is replaced and the caller gets a time-out; counted from
   * when the worker has started, so that a worker slow to start costs the job none of its time.
   */
  readonly timeLimitMs: number;
  /**
   * The key derivation of an unlock: it may take the last free worker, which every other job
   * leaves to it, so that no pile of other work keeps the vault locked.
   */
  readonly unlock?: boolean;
  /**
   * The job waits on native work of its own (the Argon2 library's). A worker cut off before that
   * work is done takes the whole process down with it, so it leaves the pool at once but ends
   * only once the work is.
   */
  readonly nativeWork?: boolean;
  /**
   * The job runs in a process of its own, for native work that may never end (drawing what a
   * website sent): past its time limit the process is killed, its work with it, and one that
   * crashes takes nothing else down. The next such job starts another.
   */
  readonly ownProcess?: boolean;
}

/** Job name → the function that runs the job, called with the input and answering the result. */
export type JobTable = Readonly<Record<string, JobModule>>;

interface Task {
  readonly job: string;
  readonly module: JobModule;
  /** The connection that asked, or null for work nobody can go away from. */
  readonly owner: string | null;
  readonly message: JobMessage;
  resolve(result: unknown): void;
  reject(error: unknown): void;
}

interface PoolWorker {
  readonly runner: JobRunner;
  readonly ownProcess: boolean;
  /** Whether it has started and takes jobs; a job's time limit runs from then. */
  ready: boolean;
  task: Task | null;
  idleTimer: NodeJS.Timeout | null;
  timeLimit: NodeJS.Timeout | null;
}

export interface WorkerPoolOptions {
  /** Most workers at once, at least two; by default one fewer than the processors. */
  size?: number;
  /** A worker with nothing to do ends after this long. */
  idleMs?: number;
  /** Most jobs one owner may have waiting; more are refused as "busy". */
  maxWaitingPerOwner?: number;
}

/**
 * Runs short, heavy jobs on worker threads (or processes, for jobs that ask for one) so they never
 * hold up the host's event loop. Workers start when work arrives and end when idle, so a quiet
 * host keeps none. A job that runs past its time limit loses its worker; waiting jobs are taken
 * owner by owner, so one connection's pile does not hold up another's.
 */
export class WorkerPool {
  private readonly size: number;
  private readonly idleMs: number;
  private readonly maxWaitingPerOwner: number;
  private readonly workers = new Set<PoolWorker>();
  private readonly queue: Task[] = [];
  private lastId = 0;
  private closed = false;

  constructor(
    private readonly jobs: JobTable,
    options: WorkerPoolOptions = {},
  ) {
    // One worker is kept for key derivation, so the pool needs another for everything else.
    this.size = Math.max(2, options.size ?? availableParallelism() - 1);
    this.idleMs = options.idleMs ?? 10_000;
    this.maxWaitingPerOwner = options.maxWaitingPerOwner ?? 16;
  }

  run<T = unknown>(job: string, input: unknown, owner: string | null = null): Promise<T> {
    if (this.closed)
      return Promise.reject(new PlatformError('disconnected', 'The background work pool is closed'));
    const module = Object.hasOwn(this.jobs, job) ? this.jobs[job] : undefined;
    if (module === undefined) {
      return Promise.reject(new PlatformError('notImplemented', `No background job registered as ${job}`));
    }
    if (owner !== null && this.waitingOf(owner) >= this.maxWaitingPerOwner) {
      return Promise.reject(
        new PlatformError(
          'busy',
          `${this.maxWaitingPerOwner} background jobs of this caller are waiting already`,
        ),
      );
    }
    return new Promise<T>((resolve, reject) => {
      this.queue.push({
        job,
        module,
        owner,
        message: { id: ++this.lastId, moduleUrl: module.url, exportName: module.exportName, input },
        resolve: resolve as (result: unknown) => void,
        reject,
      });
      this.pump();
    });
  }

  /** Drops the waiting jobs of an owner that went away; its running ones end on their own. */
  dropOwner(owner: string): void {
    const gone = new PlatformError('disconnected', 'The connection is closed');
    for (let i = this.queue.length - 1; i >= 0; i--) {
      if (this.queue[i].owner === owner) this.queue.splice(i, 1)[0].reject(gone);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    const gone = new PlatformError('disconnected', 'The background work pool is closed');
    for (const task of this.queue.splice(0)) task.reject(gone);
    await Promise.all(
      [...this.workers].map(async (worker) => {
        const task = this.retire(worker);
        task?.reject(gone);
        await this.end(worker, task);
      }),
    );
  }

  private waitingOf(owner: string): number {
    return this.queue.filter((task) => task.owner === owner).length;
  }

  private pump(): void {
    for (let task = this.nextTask(); task !== null; task = this.nextTask()) {
      this.queue.splice(this.queue.indexOf(task), 1);
      const ownProcess = task.module.ownProcess === true;
      const worker =
        [...this.workers].find(
          (candidate) => candidate.task === null && candidate.ownProcess === ownProcess,
        ) ?? this.spawn(ownProcess);
      this.assign(worker, task);
    }
  }

  /**
   * The waiting job to start now, if any: of those that may take a worker, the earliest of the
   * owner with the fewest jobs running.
   */
  private nextTask(): Task | null {
    const running = [...this.workers].flatMap((worker) => (worker.task === null ? [] : [worker.task]));
    const free = this.size - running.length;
    let best: Task | null = null;
    let bestRunning = Infinity;
    for (const task of this.queue) {
      if (free < (task.module.unlock ? 1 : 2)) continue;
      const owned = running.filter((other) => other.owner === task.owner).length;
      if (owned < bestRunning) [best, bestRunning] = [task, owned];
    }
    return best;
  }

  private assign(worker: PoolWorker, task: Task): void {
    if (worker.idleTimer) clearTimeout(worker.idleTimer);
    worker.idleTimer = null;
    worker.task = task;
    worker.runner.hold(true);
    try {
      worker.runner.post(task.message);
    } catch (error) {
      worker.task = null;
      task.reject(
        new PlatformError('invalidArgument', `Job input cannot be passed to a worker: ${String(error)}`),
      );
      this.idle(worker);
      return;
    }
    if (worker.ready) this.startTimeLimit(worker);
  }

  private startTimeLimit(worker: PoolWorker): void {
    const task = worker.task;
    if (task !== null) worker.timeLimit = setTimeout(() => this.overrun(worker), task.module.timeLimitMs);
  }

  /** A job ran past its time limit: its worker is ended and replaced when work asks for one. */
  private overrun(worker: PoolWorker): void {
    const task = this.retire(worker);
    void this.end(worker, task);
    task?.reject(
      new PlatformError(
        'timeout',
        `The background job ${task.job} did not end within ${task.module.timeLimitMs} ms`,
      ),
    );
    this.pump();
  }

  /** Ends a worker that left the pool while running `task`. */
  private end(worker: PoolWorker, task: Task | null): Promise<void> {
    return worker.runner.stop({ afterNativeWork: task?.module.nativeWork === true });
  }

  /** Takes a worker out of the pool; answers the task it was running. */
  private retire(worker: PoolWorker): Task | null {
    this.workers.delete(worker);
    if (worker.idleTimer) clearTimeout(worker.idleTimer);
    if (worker.timeLimit) clearTimeout(worker.timeLimit);
    const task = worker.task;
    worker.task = null;
    return task;
  }

  private idle(worker: PoolWorker): void {
    worker.task = null;
    if (worker.timeLimit) clearTimeout(worker.timeLimit);
    worker.timeLimit = null;
    // An idle worker must not keep the process alive.
    worker.runner.hold(false);
    worker.idleTimer = setTimeout(() => {
      this.workers.delete(worker);
      void worker.runner.stop();
    }, this.idleMs);
    worker.idleTimer.unref();
  }

  private spawn(ownProcess: boolean): PoolWorker {
    const runner = ownProcess ? startProcessRunner() : startThreadRunner();
    const worker: PoolWorker = {
      runner,
      ownProcess,
      ready: false,
      task: null,
      idleTimer: null,
      timeLimit: null,
    };
    this.workers.add(worker);
    runner.onMessage((outcome: RunnerMessage) => {
      if ('ready' in outcome) {
        worker.ready = true;
        if (this.workers.has(worker)) this.startTimeLimit(worker);
        return;
      }
      const task = worker.task;
      if (task === null || task.message.id !== outcome.id) return;
      this.idle(worker);
      if (outcome.ok) task.resolve(outcome.result);
      else task.reject(fromPlatformErrorData(outcome.error));
      this.pump();
    });
    const lost = (reason: string): void => {
      if (!this.workers.has(worker)) return;
      this.retire(worker)?.reject(new PlatformError('io', `A background worker stopped: ${reason}`));
      this.pump();
    };
    runner.onLost(lost);
    return worker;
  }
}
