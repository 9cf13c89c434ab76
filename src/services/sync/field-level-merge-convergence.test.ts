/*
 * Replays random histories of edits, waits and one-way exchanges on two or three simulated devices
 * with skewed clocks, then checks the merged logins. Generators build a list of steps, and a
 * runner applies them to devices that start from the same login. Shared time moves on only through
 * wait steps, so a device's clock reads that time plus its fixed offset. Copies are compared by
 * their canonical payload text, and scalar writes are logged with their stamps so the winner of a
 * field can be worked out from the history.
 */
import fc from 'fast-check';
import { FakeClock } from '../../../test/support/fake-clock.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { PasswordItem } from '../../models/password-item.ts';
import { entryTimestamps } from '../../repositories/vesk/vesk-entry-store.ts';
import { DateTime } from '../../utils/date-time.ts';
import { EntitySyncPayload } from './entity-sync-payload.ts';
import { FieldLevelMerge } from './field-level-merge.ts';
import { SyncListFields } from '../../models/field-timestamps.ts';
import { mergeCanonicalText } from './merge-canonical-text.ts';
import { SyncCanonical } from './sync-canonical.ts';

// Several devices edit one login while their clocks disagree by up to two hours, and exchange
// copies in random order. Each edit is stamped by the repositories' own writer.
RecordingLogSink.perTest();

/**
 * Date.UTC counts months from zero, so this is 1 June 2024, 12:00 UTC.
 */
const START_MS = Date.UTC(2024, 5, 1, 12);
/**
 * A small pool makes repeated and equal values on different devices likely; the mixed-case and
 * non-ASCII entries exercise the text comparison that settles equal stamps.
 */
const VALUES = ['a', 'b', 'c', 'Zz', '密码'];
/**
 * These are wire names: they index both the sync JSON and the field timestamps when a write is
 * logged.
 */
const SCALARS = ['name', 'username', 'password', 'note', 'email', 'is_favorite', 'folder_id'] as const;

/** Clocks apart by up to two hours, often by exactly a second or an hour, so that stamps collide. */
const clockOffset = fc.oneof(
  { arbitrary: fc.constantFrom(0, 400, -1000, 3_600_000, -7_200_000), weight: 3 },
  { arbitrary: fc.integer({ min: -7_200_000, max: 7_200_000 }), weight: 1 },
);

/**
 * For is_favorite the value is ignored, because that edit toggles the flag.
 */
type Edit =
  | { kind: 'scalar'; field: (typeof SCALARS)[number]; value: string }
  | { kind: 'url' | 'tag'; add: boolean; value: string }
  | { kind: 'customField'; value: string };

/**
 * A sync step changes the copy of "to" alone, and the runner skips it when both indexes are equal.
 */
type Step =
  | { kind: 'edit'; device: number; edit: Edit }
  | { kind: 'sync'; from: number; to: number }
  /** Two devices change one field at the same moment, with different values. */
  | { kind: 'together'; devices: readonly [number, number]; field: (typeof SCALARS)[number] }
  | { kind: 'wait'; ms: number };

/**
 * Device indexes run from 0 to devices - 1, so a history must be replayed with exactly that many
 * offsets.
 */
function steps(devices: number): fc.Arbitrary<Step[]> {
  const device = fc.nat({ max: devices - 1 });
  const value = fc.constantFrom(...VALUES);
  // With weights 4, 2 and 1, about four edits in seven hit a scalar field, where collisions are
  // checked most closely.
  const edit: fc.Arbitrary<Edit> = fc.oneof(
    {
      arbitrary: fc.record({
        kind: fc.constant('scalar' as const),
        field: fc.constantFrom(...SCALARS),
        value,
      }),
      weight: 4,
    },
    {
      arbitrary: fc.record({
        kind: fc.constantFrom('url' as const, 'tag' as const),
        add: fc.boolean(),
        value,
      }),
      weight: 2,
    },
    { arbitrary: fc.record({ kind: fc.constant('customField' as const), value }), weight: 1 },
  );
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({ kind: fc.constant('edit' as const), device, edit }),
    fc.record({ kind: fc.constant('sync' as const), from: device, to: device }),
    fc.record({
      kind: fc.constant('together' as const),
      devices: fc.tuple(device, device),
      field: fc.constantFrom(...SCALARS),
    }),
    fc.record({
      kind: fc.constant('wait' as const),
      ms: fc.oneof(fc.constantFrom(0, 0, 1, 999, 1000), fc.integer({ min: 0, max: 900_000 })),
    }),
  );
  // The list may be empty, in which case the run merges untouched starting copies and no field is
  // checked for its latest write.
  return fc.array(step, { maxLength: 30 });
}

/**
 * Returns a new item and leaves the given one as it was, since the caller still needs the previous
 * copy to work out which stamps move.
 */
function changed(item: PasswordItem, edit: Edit): PasswordItem {
  switch (edit.kind) {
    case 'scalar':
      if (edit.field === 'is_favorite') return item.copyWith({ isFavorite: !item.isFavorite });
      // The value "a" stands for no folder, so histories also cover a field being set to null.
      if (edit.field === 'folder_id')
        return item.copyWith({ folderId: edit.value === 'a' ? null : edit.value });
      // The remaining scalar names are spelled alike on the wire and on the model, so the name can
      // serve directly as the property key.
      return new PasswordItem({ ...item, [edit.field]: edit.value });
    case 'url': {
      const url = `https://${edit.value}.example.com`;
      // Adding does not look for duplicates, so one URL can occur twice in the list; removing
      // drops each occurrence.
      return item.copyWith({ urls: edit.add ? [...item.urls, url] : item.urls.filter((u) => u !== url) });
    }
    case 'tag':
      return item.copyWith({
        tagIds: edit.add
          ? [...new Set([...item.tagIds, edit.value])]
          : item.tagIds.filter((t) => t !== edit.value),
      });
    case 'customField':
      // The id is fixed, so custom field edits on different devices compete for one list element.
      return item.copyWith({
        customFields: [{ id: 'cf1', label: 'PIN', type: 'password', value: edit.value }],
      });
  }
}

class Device {
  readonly clock = new FakeClock();
  /**
   * Must stay below the clock: initializers run in order, and this one reads it.
   */
  private readonly stamps = entryTimestamps(
    (item: PasswordItem) => item.toSyncJson(),
    SyncListFields.password,
    {
      clock: this.clock,
    },
  );

  constructor(
    readonly offsetMs: number,
    public copy: PasswordItem,
  ) {}

  /** A local save, as the login repository stores it. */
  edit(edit: Edit, nowMs: number): PasswordItem {
    // The clock takes microseconds, hence the factor of 1000 on a time kept in milliseconds.
    this.clock.set((nowMs + this.offsetMs) * 1000);
    const next = changed(this.copy, edit);
    // Both stamp calls compare against the previous copy, so it may be replaced only after they
    // have run; the field stamps come first because the modification time is resolved from them.
    const fieldTimestamps = this.stamps.nextFieldTimestamps(next, this.copy);
    const updatedAt = this.stamps.resolveUpdatedAt(
      this.stamps.monotonicNow(next.updatedAt),
      fieldTimestamps,
      this.copy,
    );
    this.copy = next.copyWith({ updatedAt, fieldTimestamps });
    return this.copy;
  }
}

function merge(local: PasswordItem, remote: PasswordItem): PasswordItem {
  const merged = FieldLevelMerge.mergeRecord({
    entityLabel: 'password',
    local,
    remote,
    toPayload: EntitySyncPayload.password,
    fromPayload: PasswordItem.fromJson,
    updatedAtOf: (item) => item.updatedAt,
    createdAtOf: (item) => item.createdAt,
    listFields: SyncListFields.password,
  });
  // A failed merge is reported as null. Throwing here makes the property fail instead of passing
  // for a copy that was simply kept.
  if (merged === null) throw new Error('merge failed');
  return merged;
}

const canonical = (item: PasswordItem): string =>
  SyncCanonical.canonicalize(EntitySyncPayload.password(item));

function base(): PasswordItem {
  // One day before the start, so even a clock two hours slow stamps its edits well after the
  // starting copy.
  const created = DateTime.fromMillisecondsSinceEpoch(START_MS - 86_400_000, { isUtc: true });
  const item = samples.login('l1', { createdAt: created, updatedAt: created, tagIds: ['a'] });
  const clock = new FakeClock(created.microsecondsSinceEpoch);
  const stamps = entryTimestamps((i: PasswordItem) => i.toSyncJson(), SyncListFields.password, { clock });
  // With null as the previous copy, the stamps are those of a newly created login.
  return item.copyWith({ fieldTimestamps: stamps.nextFieldTimestamps(item, null) });
}

interface Written {
  readonly value: unknown;
  readonly stamp: number;
}

/** Runs the history; checks each exchange both ways and again; ends with every device on one copy. */
function run(offsets: readonly number[], history: readonly Step[]) {
  const devices = offsets.map((offset) => new Device(offset, base()));
  const written = new Map<string, Written[]>();
  let now = START_MS;
  const edit = (device: number, change: Edit): void => {
    const copy = devices[device].edit(change, now);
    if (change.kind !== 'scalar') return;
    // The value is read back from the saved copy because the edit does not hold it for a toggled
    // favourite or a cleared folder.
    const value = copy.toSyncJson()[change.field];
    const stamp = copy.fieldTimestamps![change.field];
    written.set(change.field, [...(written.get(change.field) ?? []), { value, stamp }]);
  };
  for (const step of history) {
    if (step.kind === 'wait') now += step.ms;
    else if (step.kind === 'edit') edit(step.device, step.edit);
    else if (step.kind === 'together') {
      const [first, second] = step.devices;
      edit(first, { kind: 'scalar', field: step.field, value: 'b' });
      // If the same device was drawn twice, only the first edit runs and "b" stays.
      if (second !== first) edit(second, { kind: 'scalar', field: step.field, value: 'c' });
    } else if (step.from !== step.to) {
      const local = devices[step.to].copy;
      const remote = devices[step.from].copy;
      const merged = merge(local, remote);
      // Three rules in turn: swapping the sides changes nothing, merging a copy with itself
      // changes nothing, and receiving the same remote copy again changes nothing.
      expect(canonical(merge(remote, local))).toBe(canonical(merged));
      expect(canonical(merge(merged, merged))).toBe(canonical(merged));
      expect(canonical(merge(merged, remote))).toBe(canonical(merged));
      devices[step.to].copy = merged;
    }
  }
  // Device 0 first collects what the others hold, then hands the result back. With three devices
  // it absorbs 1 and then 2, and after that both merge with it.
  for (const device of devices.slice(1)) devices[0].copy = merge(devices[0].copy, device.copy);
  for (const device of devices.slice(1)) device.copy = merge(device.copy, devices[0].copy);
  return { devices, written };
}

describe('merging copies of one login edited on several devices', () => {
  it.each([2, 3])(
    '%i devices: either order gives the same bytes, merging again changes nothing, all converge, and every field holds its latest write',
    (count) => {
      fc.assert(
        fc.property(
          fc.array(clockOffset, { minLength: count, maxLength: count }),
          steps(count),
          (offsets, history) => {
            const { devices, written } = run(offsets, history);
            const final = canonical(devices[0].copy);
            for (const device of devices) expect(canonical(device.copy)).toBe(final);
            const wire = devices[0].copy.toSyncJson();
            for (const [field, writes] of written) {
              // Latest means the highest stamp, not the last call: an edit on a clock an hour fast
              // outranks one made minutes later on a correct clock.
              const latest = Math.max(...writes.map((w) => w.stamp));
              // Two devices may stamp one field in the same second: the larger canonical text wins.
              const [expected] = writes
                .filter((w) => w.stamp === latest)
                .map((w) => w.value)
                .sort((a, b) => (mergeCanonicalText(b) > mergeCanonicalText(a) ? 1 : -1));
              // Pairing the value with its field name makes a failure show which field went wrong.
              expect([field, wire[field]]).toEqual([field, expected]);
            }
          },
        ),
        { numRuns: 60 },
      );
    },
  );

  it('keeps different fields of one login edited on two devices, whatever their clocks', () => {
    fc.assert(
      fc.property(
        clockOffset,
        fc.integer({ min: 0, max: 3_600_000 }),
        fc.uniqueArray(fc.constantFrom(...SCALARS.filter((f) => f !== 'is_favorite' && f !== 'folder_id')), {
          minLength: 2,
          maxLength: 2,
        }),
        (offset, gap, [first, second]) => {
          // Device b edits later in shared time but may stamp earlier: an offset of -7,200,000 ms
          // and a gap of 3,600,000 ms put its stamp an hour before a's. Both edits must survive,
          // since stamps compete per field.
          const a = new Device(0, base());
          const b = new Device(offset, base());
          a.edit({ kind: 'scalar', field: first, value: 'from-a' }, START_MS);
          b.edit({ kind: 'scalar', field: second, value: 'from-b' }, START_MS + gap);
          for (const merged of [merge(a.copy, b.copy), merge(b.copy, a.copy)]) {
            const wire = merged.toSyncJson();
            expect([wire[first], wire[second]]).toEqual(['from-a', 'from-b']);
          }
        },
      ),
      { numRuns: 40 },
    );
  });
});
