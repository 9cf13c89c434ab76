import { fork, type ChildProcess } from 'node:child_process';
import { Worker } from 'node:worker_threads';
import type { RunnerMessage, WorkerRequest } from './worker-messages.ts';

/**
 * Both kinds of runner start from the same entry, which tells a thread from a process itself. Run
 * from its TypeScript sources (as the tests run it), a runner first registers the loader of those
 * sources; the built host's runners start from their compiled module.
 */
const WORKER_MAIN = new URL('./worker-main.ts', import.meta.url);
const RUNNER_START = WORKER_MAIN.pathname.endsWith('.ts')
  ? new URL('./worker-bootstrap.mjs', import.meta.url)
  : WORKER_MAIN;

/** Where the pool runs one job at a time: a worker thread or a process of its own. */
export interface JobRunner {
  /** Hands the runner a job; throws when its input cannot be passed. */
  post(message: WorkerRequest): void;
  onMessage(listener: (message: RunnerMessage) => void): void;
  /** The runner stopped by itself or failed; `reason` says how. */
  onLost(listener: (reason: string) => void): void;
  /** Whether the runner keeps the host's process alive: only while it runs a job. */
  hold(held: boolean): void;
  /**
   * Ends the runner. With `afterNativeWork` a thread is ended only once the job it runs has let go
   * of its native work (its answer, or its own end, says so).
   */
  stop(options?: { afterNativeWork?: boolean }): Promise<void>;
}

export function startThreadRunner(): JobRunner {
  const thread = new Worker(RUNNER_START, { execArgv: [] });
  return {
    post: (message) => thread.postMessage(message),
    onMessage: (listener) => thread.on('message', listener),
    onLost: (listener) => {
      thread.on('error', (error) => listener(error.message));
      thread.on('exit', (code) => listener(`exit code ${code}`));
    },
    hold: (held) => (held ? thread.ref() : thread.unref()),
    stop: async ({ afterNativeWork = false } = {}) => {
      if (afterNativeWork) {
        await new Promise<void>((resolve) => {
          const answered = (message: RunnerMessage) => {
            if (!('id' in message)) return;
            thread.off('message', answered);
            resolve();
          };
          thread.on('message', answered);
          thread.once('exit', () => resolve());
        });
      }
      await thread.terminate();
    },
  };
}

/**
 * A process of its own, for native work that a thread could not be cut off from and that may not
 * end: killed, it takes its work with it, and whatever brings it down brings down nothing else.
 */
export function startProcessRunner(): JobRunner {
  const child: ChildProcess = fork(RUNNER_START, [], {
    execArgv: [],
    serialization: 'advanced',
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    // A process that died meanwhile is reported by its exit; the failed send adds nothing.
    post: (message) => void child.send(message, () => undefined),
    onMessage: (listener) => child.on('message', (message) => listener(message as RunnerMessage)),
    onLost: (listener) => {
      child.on('error', (error) => listener(error.message));
      child.on('exit', (code, signal) =>
        listener(signal === null ? `exit code ${code}` : `signal ${signal}`),
      );
    },
    hold: (held) => {
      if (held) {
        child.ref();
        child.channel?.ref();
      } else {
        child.unref();
        child.channel?.unref();
      }
    },
    // Killed, a process takes its native work with it: nothing to wait for.
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await gone;
    },
  };
}
