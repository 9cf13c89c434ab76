import { parentPort } from 'node:worker_threads';
import { PlatformError, toPlatformErrorData } from '../../src/platform/errors.ts';
import type { JobMessage, JobOutcome } from './worker-messages.ts';

type JobFunction = (input: unknown) => unknown;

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

const port = parentPort;
if (port === null) throw new Error('worker-main runs only inside a worker thread');

port.on('message', (message: JobMessage) => {
  void (async (): Promise<JobOutcome> => {
    try {
      const run = await jobFunction(message.moduleUrl, message.exportName);
      return { id: message.id, ok: true, result: await run(message.input) };
    } catch (error) {
      return { id: message.id, ok: false, error: toPlatformErrorData(error) };
    }
  })().then((outcome) => {
    try {
      port.postMessage(outcome);
    } catch (error) {
      port.postMessage({ id: message.id, ok: false, error: toPlatformErrorData(error) } satisfies JobOutcome);
    }
  });
});
