import { PlatformError } from '../../platform/errors.ts';

/** A channel that no native handler answers: a process or platform without the native part. */
export function isMissingNativeHandler(error: unknown): boolean {
  return error instanceof PlatformError && error.kind === 'notImplemented';
}
