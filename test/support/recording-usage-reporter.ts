import type { UsageEventReporter } from '../../src/services/network/usage-event-reporter.ts';

/** Keeps the usage events handed to it, in order; can be told to refuse them. */
export class RecordingUsageReporter implements UsageEventReporter {
  readonly events: { name: string; extra: Readonly<Record<string, unknown>> }[] = [];
  failWith: Error | null = null;

  async reportCustomEvent(name: string, extra: Readonly<Record<string, unknown>>): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.events.push({ name, extra });
  }

  names(): string[] {
    return this.events.map((e) => e.name);
  }
}
