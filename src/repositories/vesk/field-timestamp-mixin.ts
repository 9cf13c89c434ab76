import {
  computeFieldTimestamps,
  elementKey,
  timestampSeconds,
  withoutFieldTimestamps,
  type FieldTimestamps,
  type ListFieldSpec,
} from '../../models/field-timestamps.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { DateTime } from '../../utils/date-time.ts';
import { Duration } from '../../utils/duration.ts';
import { Logger } from '../../utils/logger.ts';

/** How far ahead of the clock a modification time may lie: one device's clock running fast. */
const MAX_AHEAD = Duration.of({ hours: 1 });
const MAX_AHEAD_SECONDS = MAX_AHEAD.inSeconds;

/** What the time stamp rules need of one entry kind. */
export interface FieldTimestampHost<E> {
  /** The entry's sync payload, from which the stamped field names come. */
  syncPayloadOf(entry: E): Readonly<Record<string, unknown>>;
  fieldTimestampsOf(entry: E): FieldTimestamps | null;
  updatedAtOf(entry: E): DateTime;
  /** The kind's keyed list fields. */
  readonly syncListFields: readonly ListFieldSpec[];
}

/**
 * `time` in UTC, pulled back to one hour after `now` when it lies further ahead: a single far
 * future time from an import or another device would otherwise win every merge and keep the
 * entry from ever being changed again. The pull-back is logged under `module`.
 */
export function notFarAhead(time: DateTime, now: DateTime, module?: string): DateTime {
  const limit = now.toUtc().add(MAX_AHEAD);
  const utc = time.toUtc();
  if (!utc.isAfter(limit)) return utc;
  Logger.warning(`修改时间超前当前时间一小时以上，已改为当前时间加一小时: ${utc.toIso8601String()}`, {
    module,
  });
  return limit;
}

/**
 * The candidate modification time of a local write: the current time in UTC, or `previous` in UTC
 * when that is later (a fast clock elsewhere is not pulled back), but never more than one hour
 * ahead of the clock.
 */
export function monotonicNow(
  previous: DateTime | null,
  clock: Clock = systemClock,
  module?: string,
): DateTime {
  const now = DateTime.now(clock).toUtc();
  if (previous === null || !previous.toUtc().isAfter(now)) return now;
  return notFarAhead(previous, now, module);
}

/**
 * The two kinds of time every local write of a vault entry gets, on which the sync merge relies:
 * a stamp per field (and per keyed list element) and the entry's own `updatedAt`.
 */
export class FieldTimestampMixin<E> {
  private readonly clock: Clock;
  private readonly module: string | undefined;

  constructor(
    private readonly host: FieldTimestampHost<E>,
    options: { clock?: Clock; module?: string } = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.module = options.module;
  }

  /**
   * The payload that is stamped. A payload may carry the entry's own stamps under "_fts"; they are
   * not a field of the entry, and stamping them would turn a save of a stale copy into a change.
   */
  private payloadOf(entry: E): Readonly<Record<string, unknown>> {
    return withoutFieldTimestamps(this.host.syncPayloadOf(entry));
  }

  /** The stamps to store with `next`, given the stored entry (none for a new one); changes nothing. */
  nextFieldTimestamps(next: E, previous: E | null, at?: DateTime): FieldTimestamps {
    const now = timestampSeconds((at ?? DateTime.now(this.clock)).toUtc());
    const payload = this.payloadOf(next);
    if (previous === null) return this.newEntryTimestamps(next, payload, now);
    return computeFieldTimestamps({
      specs: this.host.syncListFields,
      next: payload,
      previous: this.payloadOf(previous),
      previousStamps: this.host.fieldTimestampsOf(previous),
      nowSeconds: now,
      previousUpdatedAtSeconds: timestampSeconds(this.host.updatedAtOf(previous).toUtc()),
    });
  }

  /**
   * A new entry dates every field from its own modification time when that lies at most an hour
   * ahead, else from now.
   */
  private newEntryTimestamps(
    next: E,
    payload: Readonly<Record<string, unknown>>,
    now: number,
  ): FieldTimestamps {
    const own = timestampSeconds(this.host.updatedAtOf(next).toUtc());
    const base = own <= now || own > now + MAX_AHEAD_SECONDS ? now : own;
    const stamps: Record<string, number> = {};
    for (const key of Object.keys(payload)) stamps[key] = base;
    for (const spec of this.host.syncListFields) {
      const list = payload[spec.field];
      if (!Array.isArray(list)) continue;
      for (const element of list) stamps[elementKey(spec.field, spec.idOf(element))] = base;
    }
    return stamps;
  }

  /**
   * The `updatedAt` to store: the stored one when the stamps did not change at all (a save that
   * changes nothing), else the candidate, never earlier than the stored one. It stays the time of
   * the change, also where a stamp was moved a second past the clock (a key changed twice within
   * a second): a deletion made in that next second is later than the change, and must outrank it.
   */
  resolveUpdatedAt(candidate: DateTime, stamps: FieldTimestamps, previous: E | null): DateTime {
    const chosen = this.chooseUpdatedAt(candidate, stamps, previous);
    if (previous === null) return chosen;
    const stored = this.host.updatedAtOf(previous).toUtc();
    return stored.isAfter(chosen) ? stored : chosen;
  }

  private chooseUpdatedAt(candidate: DateTime, stamps: FieldTimestamps, previous: E | null): DateTime {
    if (previous === null) return candidate;
    const before = this.host.fieldTimestampsOf(previous);
    if (before === null) return candidate;
    const entries = Object.entries(before);
    const unchanged =
      entries.length === Object.keys(stamps).length &&
      entries.every(([key, value]) => Object.hasOwn(stamps, key) && stamps[key] === value);
    return unchanged ? this.host.updatedAtOf(previous) : candidate;
  }

  /** See `monotonicNow`; logged under this kind's module. */
  monotonicNow(previous: DateTime | null): DateTime {
    return monotonicNow(previous, this.clock, this.module);
  }
}
