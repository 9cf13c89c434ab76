import type { PlatformErrorData } from '../../src/platform/errors.ts';

/** A job handed to a worker: the module to run and its input. */
export interface JobMessage {
  type: 'run';
  id: number;
  moduleUrl: string;
  exportName: string;
  input: unknown;
}

/** A job's module a worker loads ahead of the job, which then starts at once. */
export interface LoadMessage {
  type: 'load';
  moduleUrl: string;
  exportName: string;
}

export type WorkerRequest = JobMessage | LoadMessage;

export type JobOutcome =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: PlatformErrorData };

/** Sent once by a worker that has started and takes jobs. */
export interface RunnerReady {
  ready: true;
}

/** The worker is done loading a module it was asked to; a module that failed to load fails its job. */
export interface LoadedMessage {
  loaded: string;
}

export type RunnerMessage = JobOutcome | RunnerReady | LoadedMessage;
