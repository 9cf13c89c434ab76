/*
 * Runs the host's background jobs inside a worker thread or child process: it imports the module a
 * request names, calls its export and sends back the result, or the error as plain data. The link
 * to the host hides which kind of runner this is. Load and run requests go through one cache of
 * modules, so a load sent ahead spares the later run its import.
 */
import { parentPort } from 'node:worker_threads';
import { PlatformError, toPlatformErrorData } from '../../src/platform/errors.ts';
import type { JobOutcome, LoadedMessage, RunnerMessage, WorkerRequest } from './worker-messages.ts';

// The one entry of both kinds of worker: a thread of the host talks through its parent port, a
// process of its own through its channel to the host.

type JobFunction = (input: unknown) => unknown;

interface HostLink {
  onJob(listener: (message: WorkerRequest) => void): void;
  send(message: RunnerMessage): void;
}

function hostLink(): HostLink {
  const port = parentPort;
  if (port !== null) {
    return {
      onJob: (listener) => port.on('message', listener),
      send: (message) => port.postMessage(message),
    };
  }
  const send = process.send?.bind(process);
  if (send === undefined) throw new Error('worker-main runs only inside a worker thread or a child process');
  // A host that went away leaves nothing for this process to do.
  process.once('disconnect', () => process.exit(0));
  return {
    onJob: (listener) => process.on('message', (message) => listener(message as WorkerRequest)),
    send: (message) => void send(message),
  };
}

/**
 * Holds promises rather than functions, so a run that comes while its module is still loading
 * joins that import. A rejected promise stays as well: later runs of the same export in this
 * runner fail with the same error.
 */
const loaded = new Map<string, Promise<JobFunction>>();

async function loadJob(moduleUrl: string, exportName: string): Promise<JobFunction> {
  const module = (await import(moduleUrl)) as Record<string, unknown>;
  const job = module[exportName];
  if (typeof job !== 'function') {
    throw new PlatformError('notImplemented', `Job module exports no function ${exportName}: ${moduleUrl}`);
  }
  return job as JobFunction;
}

function jobFunction(moduleUrl: string, exportName: string): Promise<JobFunction> {
  const key = `${moduleUrl}#${exportName}`;
  let job = loaded.get(key);
  if (job === undefined) {
    job = loadJob(moduleUrl, exportName);
    loaded.set(key, job);
  }
  return job;
}

const link = hostLink();
link.onJob((message) => {
  if (message.type === 'load') {
    const loaded: LoadedMessage = { loaded: message.moduleUrl };
    // Success and failure get the same answer, because the run that follows awaits the same
    // rejected promise and reports the error under its own id.
    void jobFunction(message.moduleUrl, message.exportName).then(
      () => link.send(loaded),
      () => link.send(loaded),
    );
    return;
  }
  void (async (): Promise<JobOutcome> => {
    try {
      const run = await jobFunction(message.moduleUrl, message.exportName);
      return { id: message.id, ok: true, result: await run(message.input) };
    } catch (error) {
      return { id: message.id, ok: false, error: toPlatformErrorData(error) };
    }
  })().then((outcome) => {
    try {
      link.send(outcome);
    } catch (error) {
      // A result that cannot be cloned makes the send throw; the error goes out under the same id
      // instead, so the job still gets an answer.
      link.send({ id: message.id, ok: false, error: toPlatformErrorData(error) } satisfies JobOutcome);
    }
  });
});
// Sent last, once the listener is in place.
link.send({ ready: true });
