import type { PlatformErrorData } from '../../src/platform/errors.ts';

/** A job handed to a worker: the module to run and its input. */
export interface JobMessage {
  id: number;
  moduleUrl: string;
  exportName: string;
  input: unknown;
}

export type JobOutcome =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: PlatformErrorData };

/** Sent once by a worker that has started and takes jobs. */
export interface RunnerReady {
  ready: true;
}

export type RunnerMessage = JobOutcome | RunnerReady;
