import { Logger } from './logger.ts';

/** What `action` answers; a failure is logged as `failure` and answered with `fallback`. */
export async function loggedOr<T>(failure: string, fallback: T, action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (error) {
    Logger.error(failure, { error });
    return fallback;
  }
}

/**
 * Whether `action` ran to its end. A failure is logged as `failure` and answers false, for the
 * calls whose callers only ask whether the step was taken.
 */
export function succeeded(failure: string, action: () => Promise<void>): Promise<boolean> {
  return loggedOr(failure, false, async () => {
    await action();
    return true;
  });
}
