import { stackOf } from '../../utils/error-stack.ts';
import { Logger } from '../../utils/logger.ts';

async function logFailure<T>(
  module: string,
  message: string,
  action: () => Promise<T>,
  afterLog: (error: unknown) => T,
): Promise<T> {
  try {
    return await action();
  } catch (error) {
    Logger.error(message, { module, error, stackTrace: stackOf(error) });
    return afterLog(error);
  }
}

/** Runs a repository operation; a failure is logged under the repository's name and rethrown. */
export function loggedOrRethrown<T>(module: string, message: string, action: () => Promise<T>): Promise<T> {
  return logFailure(module, message, action, (error) => {
    throw error;
  });
}

/** Runs a repository operation that degrades: a failure is logged and answered with `fallback`. */
export function loggedOrFallback<T>(
  module: string,
  message: string,
  fallback: T,
  action: () => Promise<T>,
): Promise<T> {
  return logFailure(module, message, action, () => fallback);
}
