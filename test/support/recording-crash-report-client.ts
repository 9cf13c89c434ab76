/*
 * Keeps crash reports in memory for a test to inspect, and can be made to refuse initialisation.
 */
import type {
  CrashClientOptions,
  CrashReportClient,
} from '../../src/services/diagnostics/crash-report-client.ts';

/** Stands in for the crash-report service's client: keeps its options and every capture. */
export class RecordingCrashReportClient implements CrashReportClient {
  options: CrashClientOptions | null = null;
  failInit: Error | null = null;
  readonly captured: Array<{
    error: Error;
    stackTrace: string | null;
    tags: Readonly<Record<string, string>>;
  }> = [];

  async init(options: CrashClientOptions): Promise<void> {
    // Thrown before the options are kept, so `options` stays null when the first call fails.
    if (this.failInit) throw this.failInit;
    this.options = options;
  }

  captureException(
    error: Error,
    capture: { stackTrace: string | null; tags: Readonly<Record<string, string>> },
  ): void {
    // Captures are recorded whether or not `init` has run.
    this.captured.push({ error, ...capture });
  }
}
