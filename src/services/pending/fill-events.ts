/** One object of the native side's "autofill_fill_events" queue, as stored. */
export type FillEvent = Readonly<Record<string, unknown>>;

export const FILL_EVENTS_KEY = 'autofill_fill_events';
export const FILL_EVENT_MAX_AGE_MS = 2_592_000_000;
export const FILL_EVENT_MAX_AHEAD_MS = 86_400_000;

/** A mark of −1 drops the event; m ≥ 0 says m of its fills were applied; no mark keeps it. */
export type FillEventMarks = ReadonlyMap<string, number>;

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export function fillEventEntryId(event: FillEvent): string {
  return trimmed(event.entryId);
}

export function fillEventTimestamp(event: FillEvent): number {
  return typeof event.timestamp === 'number' && Number.isFinite(event.timestamp)
    ? Math.trunc(event.timestamp)
    : 0;
}

export function fillCountOf(event: FillEvent): number {
  return typeof event.fillCount === 'number' && Number.isFinite(event.fillCount)
    ? Math.trunc(event.fillCount)
    : 1;
}

/** "entryId@countDate", or "entryId@ts:timestamp" for an event of one fill. */
export function fillEventKeyOf(event: FillEvent): string {
  const countDate = trimmed(event.countDate);
  const entryId = fillEventEntryId(event);
  return countDate !== '' ? `${entryId}@${countDate}` : `${entryId}@ts:${fillEventTimestamp(event)}`;
}

/**
 * What stays of one stored event once `mark` of it was consumed: itself when unmarked (it came
 * during the run or was not handled), nothing when dropped or used up, and the remainder of its
 * fills when the native side added to the same day's event meanwhile.
 */
export function resolveFillEventAfterConsume(event: FillEvent, mark: number | undefined): FillEvent | null {
  if (mark === undefined) return event;
  if (mark < 0) return null;
  const stored = fillCountOf(event);
  return mark < stored ? { ...event, fillCount: stored - mark } : null;
}

/** The queue to write back: every object with an entry id, after what was consumed of it. */
export function remainingFillEvents(stored: readonly unknown[], marks: FillEventMarks): FillEvent[] {
  const kept: FillEvent[] = [];
  for (const element of stored) {
    if (element === null || typeof element !== 'object' || Array.isArray(element)) continue;
    const event = element as FillEvent;
    if (fillEventEntryId(event) === '') continue;
    const left = resolveFillEventAfterConsume(event, marks.get(fillEventKeyOf(event)));
    if (left !== null) kept.push(left);
  }
  return kept;
}
