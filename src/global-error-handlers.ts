import type { CrashReporter } from './services/diagnostics/crash-reporter.ts';
import { stackOf } from './utils/error-stack.ts';
import { Logger } from './utils/logger.ts';

const MODULE = 'ErrorHandler';

export interface GlobalErrorHandlerDeps {
  reporter: Pick<CrashReporter, 'report'>;
  /** The version text for a report; none before the package information is read. */
  version: () => string | null;
}

/** What React's root is created with: its hooks for errors it caught and errors it could not. */
export interface RootErrorHooks {
  /** An error no boundary caught (the framework's own hook). */
  onUncaughtError(error: unknown, info: { componentStack?: string }): void;
  /** An error a boundary caught, whose view was replaced by the error view. */
  onCaughtError(error: unknown, info: { componentStack?: string }): void;
}

/**
 * Installs the handlers of uncaught errors for the life of the page: the framework's hooks, the
 * unhandled promise rejections and the page's own uncaught errors. Each is logged (the error view
 * only reported) and sent to the crash reporter without waiting for it. Answers the framework's hooks.
 */
export function setupGlobalErrorHandlers(target: Window, deps: GlobalErrorHandlerDeps): RootErrorHooks {
  const report = (error: unknown, phase: Parameters<CrashReporter['report']>[2], context?: string) =>
    void deps.reporter.report(deps.version(), error, phase, { stackTrace: stackOf(error) ?? null, context });

  target.addEventListener('unhandledrejection', (event) => {
    Logger.error('异步操作错误', { module: MODULE, error: event.reason, stackTrace: stackOf(event.reason) });
    report(event.reason, 'asyncError');
    event.preventDefault();
  });
  target.addEventListener('error', (event) => {
    const error: unknown = event.error ?? 'unknown isolate error';
    Logger.error('Isolate 未捕获异常', { module: MODULE, error });
    report(error === null ? 'null' : error, 'uncaughtError');
  });
  return {
    onUncaughtError(error, info) {
      console.error(error);
      Logger.error('Framework 框架错误', { module: MODULE, error, stackTrace: stackOf(error) });
      report(error, 'frameworkError', info.componentStack ? 'react' : undefined);
    },
    onCaughtError(error) {
      report(error, 'widgetError', 'react');
    },
  };
}
