import type { PreferenceValue } from '../../src/platform/platform-preferences.ts';
import type { HostPreferences, PreferenceKeeper } from '../preferences.ts';

export const FILL_EVENTS_KEY = 'autofill_fill_events';
export const PROBE_EVENTS_KEY = 'autofill_probe_events';
export const PASSKEY_EVENTS_KEY = 'passkey_events';

/** One object of a queue, with whatever keys its writer gave it. */
export type QueuedEvent = Readonly<Record<string, unknown>>;

/** How a writer adds one event to the queue's list. */
type AddEvent = (queue: Record<string, unknown>[], event: QueuedEvent) => void;

function queueOf(value: PreferenceValue | null): Record<string, unknown>[] | null {
  if (value === null) return [];
  if (value.type !== 'string') return null;
  if (value.value === '') return [];
  try {
    const parsed: unknown = JSON.parse(value.value);
    return Array.isArray(parsed) ? (parsed as Record<string, unknown>[]) : null;
  } catch {
    return null;
  }
}

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

const fillCountOf = (event: QueuedEvent): number =>
  typeof event.fillCount === 'number' ? event.fillCount : 1;

/** Fills of one login on one day are one event whose count goes up; any other fill is an event of its own. */
const addFill: AddEvent = (queue, event) => {
  const day = trimmed(event.countDate);
  const same =
    day === ''
      ? undefined
      : queue.find(
          (held) =>
            typeof held === 'object' &&
            held !== null &&
            trimmed(held.entryId) === trimmed(event.entryId) &&
            trimmed(held.countDate) === day,
        );
  if (same === undefined) queue.push({ ...event });
  else {
    same.fillCount = fillCountOf(same) + fillCountOf(event);
    if (typeof event.timestamp === 'number') same.timestamp = event.timestamp;
  }
};

const addAtEnd: AddEvent = (queue, event) => {
  queue.push({ ...event });
};

/**
 * One queue the native side keeps in the platform preferences: a JSON array of objects in one
 * string value, which the native side adds to and the app reads and trims.
 *
 * The store offers the two writers no common lock, so the native side owns what it added: an
 * addition stays its own until a read of the store has shown it to the app. When the app writes
 * the queue back (or removes it), every addition it cannot have seen is added again to what it
 * wrote, so an event queued between the app's read and its write-back is never lost.
 */
export class SimulatedAutofillQueue implements PreferenceKeeper {
  /** Additions that no read of the store has answered yet. */
  #unseen: QueuedEvent[] = [];

  constructor(
    private readonly preferences: HostPreferences,
    readonly key: string,
    private readonly add: AddEvent,
  ) {
    preferences.keep(key, this);
  }

  /** Adds `event`; a stored value that is no queue gives way to a new one. */
  append(event: QueuedEvent): Promise<void> {
    return this.preferences.update(this.key, (value) => {
      const queue = queueOf(value) ?? [];
      this.add(queue, event);
      this.#unseen.push({ ...event });
      return { type: 'string', value: JSON.stringify(queue) };
    });
  }

  /** What the queue holds now. */
  async events(): Promise<unknown[]> {
    return queueOf(await this.preferences.get(this.key)) ?? [];
  }

  read(): void {
    this.#unseen = [];
  }

  written(value: PreferenceValue | null): PreferenceValue | null {
    if (this.#unseen.length === 0) return value;
    const queue = queueOf(value);
    // What the app wrote is no queue: it is kept as written, for whoever looks into it.
    if (queue === null) return value;
    for (const event of this.#unseen) this.add(queue, event);
    return { type: 'string', value: JSON.stringify(queue) };
  }
}

/** The three queues of the native side, kept in the host's preferences. */
export interface SimulatedAutofillQueues {
  readonly fills: SimulatedAutofillQueue;
  readonly probes: SimulatedAutofillQueue;
  readonly passkeyEvents: SimulatedAutofillQueue;
}

export function simulatedAutofillQueues(preferences: HostPreferences): SimulatedAutofillQueues {
  return {
    fills: new SimulatedAutofillQueue(preferences, FILL_EVENTS_KEY, addFill),
    probes: new SimulatedAutofillQueue(preferences, PROBE_EVENTS_KEY, addAtEnd),
    passkeyEvents: new SimulatedAutofillQueue(preferences, PASSKEY_EVENTS_KEY, addAtEnd),
  };
}
