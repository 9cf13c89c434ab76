import type { CrashClientOptions, CrashReportClient } from './crash-report-client.ts';

type ClientModule = typeof import('@sentry/browser');

/** Integrations that collect sessions or breadcrumbs on their own; the privacy options keep them off. */
const SESSION_INTEGRATIONS = new Set(['BrowserSession']);
const BREADCRUMB_INTEGRATIONS = new Set(['Breadcrumbs', 'Console']);
/**
 * Integrations that capture errors on their own. Every report goes through the app's crash
 * reporter instead, which redacts, fingerprints and limits it.
 */
const CAPTURING_INTEGRATIONS = new Set(['GlobalHandlers', 'BrowserApiErrors']);

/**
 * The real crash-report client. Its package is loaded only when `init` runs, which the gateway
 * does only for a build that sets a crash-report address.
 */
export class BrowserCrashReportClient implements CrashReportClient {
  private client: ClientModule | null = null;

  async init(options: CrashClientOptions): Promise<void> {
    const client = await import('@sentry/browser');
    client.init({
      dsn: options.dsn,
      environment: options.environment,
      dist: options.dist,
      ...(options.release === undefined ? {} : { release: options.release }),
      tracesSampleRate: options.tracesSampleRate,
      ...(options.sendPersonalData
        ? {}
        : {
            dataCollection: {
              userInfo: false,
              cookies: false,
              httpHeaders: false,
              httpBodies: [],
              urlQueryParams: false,
            },
          }),
      integrations: (defaults) =>
        defaults.filter(
          (integration) =>
            !CAPTURING_INTEGRATIONS.has(integration.name) &&
            (options.autoSessionTracking || !SESSION_INTEGRATIONS.has(integration.name)) &&
            (options.autoBreadcrumbs || !BREADCRUMB_INTEGRATIONS.has(integration.name)),
        ),
      beforeSend: (event, hint) =>
        options.beforeSend(event as unknown as Parameters<CrashClientOptions['beforeSend']>[0], hint) as
          typeof event | null,
    });
    this.client = client;
  }

  captureException(
    error: Error,
    capture: { stackTrace: string | null; tags: Readonly<Record<string, string>> },
  ): void {
    if (this.client === null) return;
    if (capture.stackTrace !== null) error.stack = `${error.toString()}\n${capture.stackTrace}`;
    this.client.captureException(error, { tags: { ...capture.tags } });
  }
}
