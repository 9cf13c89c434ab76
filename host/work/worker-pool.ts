import { availableParallelism } from 'node:os';
import { fromPlatformErrorData, PlatformError, WorkFailureCode } from '../../src/platform/errors.ts';
import { startProcessRunner, startThreadRunner, type JobRunner } from './job-runner.ts';
import type { JobMessage, LoadMessage, RunnerMessage } from './worker-messages.ts';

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
  /** The modules it was asked to load ahead of their jobs, by URL: answered once it has. */
  readonly loads: Map<string, { done: Promise<void>; settle(): void }>;
  /** It stood ready for an unlock's key derivation or ran one. */
  keptForUnlock: boolean;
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
 * host keeps none, but for one thread while an unlock page is shown, ready for the unlock's key
 * derivation. A job that runs past its time limit loses its worker; waiting jobs are taken owner
 * by owner, so one connection's pile does not hold up another's.
 */
export class WorkerPool {
  private readonly size: number;
  private readonly idleMs: number;
  private readonly maxWaitingPerOwner: number;
  private readonly workers = new Set<PoolWorker>();
  private readonly queue: Task[] = [];
  /** The owners that show an unlock page. */
  private readonly unlockPages = new Set<string>();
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
      return Promise.reject(
        new PlatformError('disconnected', 'The background work pool is closed', WorkFailureCode.poolClosed),
      );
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
        message: {
          type: 'run',
          id: ++this.lastId,
          moduleUrl: module.url,
          exportName: module.exportName,
          input,
        },
        resolve: resolve as (result: unknown) => void,
        reject,
      });
      this.pump();
    });
  }

  /**
   * While `owner` shows an unlock page, a worker thread stands ready for the unlock's key
   * derivation: one is started if none is idle, it loads the modules of the unlock's jobs, and the
   * last idle thread does not end. An unlock after a quiet spell then starts deriving at once,
   * where it started a worker and loaded the Argon2 library first. Answers once a worker is ready,
   * or at once when every worker is busy: the derivation then takes the first one free, as it
   * always may.
   */
  setUnlockPageShown(owner: string, shown: boolean): Promise<void> {
    if (!shown) {
      this.unlockPages.delete(owner);
      this.letStandByGo();
      return Promise.resolve();
    }
    this.unlockPages.add(owner);
    if (this.closed) return Promise.resolve();
    let worker = this.idleThreads()[0];
    if (worker === undefined) {
      if (this.workers.size >= this.size) return Promise.resolve();
      worker = this.spawn(false);
      this.idle(worker);
    }
    return this.loadUnlockModules(worker);
  }

  /** Drops the waiting jobs of an owner that went away, and its unlock page; its running jobs end on their own. */
  dropOwner(owner: string): void {
    const gone = new PlatformError('disconnected', 'The connection is closed');
    for (let i = this.queue.length - 1; i >= 0; i--) {
      if (this.queue[i].owner === owner) this.queue.splice(i, 1)[0].reject(gone);
    }
    this.unlockPages.delete(owner);
    this.letStandByGo();
  }

  async close(): Promise<void> {
    this.closed = true;
    const gone = new PlatformError(
      'disconnected',
      'The background work pool is closed',
      WorkFailureCode.poolClosed,
    );
    for (const task of this.queue.splice(0)) task.reject(gone);
    await Promise.all(
      [...this.workers].map(async (worker) => {
        const task = this.retire(worker);
        task?.reject(gone);
        await this.end(worker, task);
      }),
    );
  }

  private idleThreads(): PoolWorker[] {
    return [...this.workers].filter((worker) => worker.task === null && !worker.ownProcess);
  }

  private loadUnlockModules(worker: PoolWorker): Promise<void> {
    worker.keptForUnlock = true;
    const modules = Object.values(this.jobs).filter((module) => module.unlock);
    return Promise.all(modules.map((module) => this.load(worker, module))).then(() => undefined);
  }

  private load(worker: PoolWorker, module: JobModule): Promise<void> {
    let load = worker.loads.get(module.url);
    if (load === undefined) {
      let settle = (): void => {};
      const done = new Promise<void>((resolve) => (settle = resolve));
      load = { done, settle };
      worker.loads.set(module.url, load);
      const message: LoadMessage = { type: 'load', moduleUrl: module.url, exportName: module.exportName };
      worker.runner.post(message);
    }
    return load.done;
  }

  /**
   * No unlock page is shown any more: the idle thread kept for the unlock ends now, the others
   * when idle, as any. The key derivation is over: its thread, with the Argon2 library and the
   * memory the derivation took, would otherwise stay for the idle time for no job to come.
   */
  private letStandByGo(): void {
    if (this.unlockPages.size > 0) return;
    for (const worker of this.workers) {
      if (worker.task !== null) continue;
      if (worker.keptForUnlock) this.endNow(worker);
      else if (worker.idleTimer === null) this.endWhenIdle(worker);
    }
  }

  private endNow(worker: PoolWorker): void {
    this.retire(worker);
    void worker.runner.stop();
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
    if (task.module.unlock === true) worker.keptForUnlock = true;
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
    this.endWhenIdle(worker);
  }

  private endWhenIdle(worker: PoolWorker): void {
    worker.idleTimer = setTimeout(() => {
      worker.idleTimer = null;
      // The one thread an unlock page keeps ready; it ends when idle once no page shows one.
      const idleThreads = this.idleThreads();
      if (this.unlockPages.size > 0 && !worker.ownProcess && idleThreads.length === 1)
        return void this.loadUnlockModules(worker);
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
      loads: new Map(),
      keptForUnlock: false,
    };
    this.workers.add(worker);
    runner.onMessage((outcome: RunnerMessage) => {
      if ('loaded' in outcome) return worker.loads.get(outcome.loaded)?.settle();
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
      for (const load of worker.loads.values()) load.settle();
      if (!this.workers.has(worker)) return;
      this.retire(worker)?.reject(
        new PlatformError('io', `A background worker stopped: ${reason}`, WorkFailureCode.workerStopped),
      );
      this.pump();
    };
    runner.onLost(lost);
    return worker;
  }
}
