/** The usage telemetry's entry for custom events; starting one never waits for the server. */
export interface UsageEventReporter {
  reportCustomEvent(name: string, extra: Readonly<Record<string, unknown>>): Promise<void>;
}

/** Starts an event without waiting; a failure is handed to `onError` and goes no further. */
export function fireAndForget(work: () => Promise<void>, onError: (error: unknown) => void): void {
  try {
    work().catch(onError);
  } catch (error) {
    onError(error);
  }
}
