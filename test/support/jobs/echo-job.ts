// A throwaway background job for tests of the worker pool: echoes its input with the thread and
// process that ran it and when its module was loaded, or fails, crashes or holds its worker for good
// when asked to.
import { PlatformError } from '../../../src/platform/errors.ts';

/** When this module was loaded in its worker, on the clock all of the process's threads share. */
const loadedAt = performance.timeOrigin + performance.now();

export async function echoJob(input: {
  bytes?: Uint8Array;
  fail?: boolean;
  crash?: boolean;
  waitMs?: number;
  spin?: boolean;
}) {
  // eslint-disable-next-line no-empty -- a job that never gives its thread back
  while (input.spin) {}
  if (input.waitMs) await new Promise((resolve) => setTimeout(resolve, input.waitMs));
  if (input.fail) throw new PlatformError('invalidArgument', 'asked to fail');
  if (input.crash) process.exit(3);
  const { threadId } = await import('node:worker_threads');
  return { bytes: input.bytes, threadId, pid: process.pid, loadedAt };
}
