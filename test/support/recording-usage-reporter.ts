import type { UsageEventReporter } from '../../src/services/network/usage-event-reporter.ts';

/** Keeps the usage events handed to it, in order; can be told to refuse them. */
export class RecordingUsageReporter implements UsageEventReporter {
  readonly events: { name: string; extra: Readonly<Record<string, unknown>> }[] = [];
  failWith: Error | null = null;
  readonly #waiting: { name: string; arrived: () => void }[] = [];

  async reportCustomEvent(name: string, extra: Readonly<Record<string, unknown>>): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.events.push({ name, extra });
    for (const waiter of this.#waiting.filter((w) => w.name === name)) {
      this.#waiting.splice(this.#waiting.indexOf(waiter), 1);
      waiter.arrived();
    }
  }

  /** Completes once an event of this name has been handed over (at once when one already was). */
  reported(name: string): Promise<void> {
    if (this.names().includes(name)) return Promise.resolve();
    return new Promise((arrived) => this.#waiting.push({ name, arrived }));
  }

  names(): string[] {
    return this.events.map((e) => e.name);
  }
}
