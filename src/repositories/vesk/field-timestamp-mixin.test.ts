/*
 * Checks how local saves are dated, against a fake clock that is set back to the same noon before
 * each test. Several tests go through save, which asks the mixin for field stamps and then for the
 * modification time. The time helpers read the clock when they are called, so an expectation
 * computed after clock.advance means the new time. The last group uses a second mixin whose
 * payload also holds the stamps.
 */
import { FakeClock } from '../../../test/support/fake-clock.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { PasswordItem } from '../../models/password-item.ts';
import { SyncListFields, withFieldTimestamps } from '../../models/field-timestamps.ts';
import { DateTime } from '../../utils/date-time.ts';
import { Duration, type DurationParts } from '../../utils/duration.ts';
import { FieldTimestampMixin, monotonicNow } from './field-timestamp-mixin.ts';

const log = RecordingLogSink.perTest();
const clock = new FakeClock();
const now = () => DateTime.now(clock).toUtc();
const nowSeconds = () => Math.floor(clock.nowMicroseconds() / 1e6);
const ahead = (parts: DurationParts) => now().add(Duration.of(parts));

const logins = new FieldTimestampMixin<PasswordItem>(
  {
    syncPayloadOf: (entry) => entry.toSyncJson(),
    fieldTimestampsOf: (entry) => entry.fieldTimestamps,
    updatedAtOf: (entry) => entry.updatedAt,
    syncListFields: SyncListFields.password,
  },
  { clock, module: 'VeskPasswordRepository' },
);

const login = (changes: Partial<ConstructorParameters<typeof PasswordItem>[0]> = {}) =>
  new PasswordItem({
    id: 'p1',
    name: 'Mail',
    username: 'me',
    password: 'pw',
    urls: ['https://mail.example.org'],
    createdAt: now(),
    updatedAt: now(),
    ...changes,
  });

/** A local save as the repositories run it. */
function save(mixin: FieldTimestampMixin<PasswordItem>, next: PasswordItem, stored: PasswordItem | null) {
  // The stamps come first, because resolveUpdatedAt compares them with the stored ones to tell
  // whether anything changed.
  const stamps = mixin.nextFieldTimestamps(next, stored);
  const updatedAt = mixin.resolveUpdatedAt(mixin.monotonicNow(next.updatedAt), stamps, stored);
  return next.copyWith({ fieldTimestamps: stamps, updatedAt });
}

// Date.UTC counts months from 0 and gives milliseconds, while the clock takes microseconds: this
// is noon on 1 June 2024, on a whole second.
beforeEach(() => clock.set(Date.UTC(2024, 5, 1, 12) * 1000));

describe('stamps of a new entry', () => {
  // 30 minutes is within the allowed hour, so the entry's own time is kept, 1800 seconds on. Two
  // hours, or 7200 seconds, is past the limit of 3600 and falls back to now, as does a past time.
  it.each([
    ['30 minutes ahead', { minutes: 30 }, 1800],
    ['two hours ahead', { hours: 2 }, 0],
    ['in the past', { hours: -5 }, 0],
  ])('an entry modified %s stamps every field and list element with one second', (_when, offset, plus) => {
    const entry = login({
      updatedAt: ahead(offset),
      customFields: [
        { id: 'a', label: 'A', type: 'text', value: '1' },
        { id: 'b', label: 'B', type: 'text', value: '2' },
      ],
    });
    const stamps = logins.nextFieldTimestamps(entry, null);
    expect(new Set(Object.values(stamps))).toEqual(new Set([nowSeconds() + plus]));
    expect(Object.keys(stamps)).toEqual(
      expect.arrayContaining([
        'name',
        'custom_fields',
        'custom_fields[a]',
        'custom_fields[b]',
        'urls[https://mail.example.org]',
      ]),
    );
    expect(Object.keys(stamps).some((key) => key.includes('#'))).toBe(false);
  });
});

describe('stamps and modification time of a save', () => {
  it('keeps stamps and the stored modification time when nothing changed', () => {
    const stored = save(logins, login(), null);
    clock.advance(Duration.of({ minutes: 5 }));
    // The candidate is 12:05, but the stamps come out equal, so the stored 12:00 stays.
    expect(save(logins, stored, stored)).toEqual(stored);
  });

  it('takes the candidate time when a key had no stored stamp', () => {
    const stored = save(logins, login(), null);
    // The value of name stays the same; only its stamp goes. The new stamps then hold one key more
    // than the stored ones, which counts as a change.
    const { name: _dropped, ...partial } = stored.fieldTimestamps!;
    const older = stored.copyWith({ fieldTimestamps: partial });
    clock.advance(Duration.of({ minutes: 5 }));
    const saved = save(logins, older, older);
    expect(saved.fieldTimestamps!.name).toBe(nowSeconds());
    expect(saved.updatedAt).toEqual(now());
  });

  it('moves a stamp that is ahead of the clock one second on, and keeps the modification time at the change', () => {
    const stored = save(logins, login(), null).copyWith({
      fieldTimestamps: { ...save(logins, login(), null).fieldTimestamps, password: nowSeconds() + 1 },
    });
    const saved = save(logins, stored.copyWith({ password: 'new' }), stored);
    // The stored stamp is already at now + 1, so now would move it back; it goes to now + 2
    // instead.
    expect(saved.fieldTimestamps!.password).toBe(nowSeconds() + 2);
    expect(saved.updatedAt).toEqual(now());
  });

  it('dates a key changed twice within a second a second on, the entry from its second change', () => {
    const stored = save(logins, login(), null);
    clock.advance(Duration.of({ seconds: 5 }));
    const first = save(logins, stored.copyWith({ note: 'one', updatedAt: now() }), stored);
    clock.advance(Duration.of({ milliseconds: 150 }));
    const second = save(logins, first.copyWith({ note: 'two', updatedAt: now() }), first);
    // Both changes fall in the second 12:00:05, the later one 150 ms in: the stamps are 5 and 6
    // seconds past noon, while the entry is dated 12:00:05.150.
    expect([first.fieldTimestamps!.note, second.fieldTimestamps!.note]).toEqual([
      nowSeconds(),
      nowSeconds() + 1,
    ]);
    // A deletion in the next second is later than both changes.
    expect(second.updatedAt).toEqual(now());
  });

  it('dates unchanged fields of an entry without stamps from its old modification time', () => {
    const stored = login({ updatedAt: now().subtract(Duration.of({ days: 3 })) });
    const stamps = logins.nextFieldTimestamps(stored.copyWith({ note: 'new' }), stored);
    expect(stamps.note).toBe(nowSeconds());
    // Three days are 259200 seconds: name kept its value, so it is dated from the stored
    // modification time, not from the save.
    expect(stamps.name).toBe(nowSeconds() - 3 * 86400);
  });

  it.each([
    ['no stored entry', null, 'candidate'],
    ['a stored entry changed before it', { minutes: -5 }, 'candidate'],
    ['a stored entry changed after it, on a faster clock', { minutes: 5 }, 'stored'],
  ] as const)(
    'takes the candidate over %s, never a time before the stored one',
    (_case, storedAt, expected) => {
      const candidate = ahead({ minutes: 1 });
      const stored = storedAt === null ? null : login({ updatedAt: ahead(storedAt) });
      // The candidate is 12:01. Against a stored 11:55 it wins; against 12:05 the stored time
      // does. The stored login is given no stamps, so the save cannot pass for one without
      // changes.
      const resolved = logins.resolveUpdatedAt(candidate, { name: nowSeconds() }, stored);
      expect(resolved).toEqual(expected === 'candidate' ? candidate : stored!.updatedAt);
    },
  );
});

describe('the candidate modification time', () => {
  // An hour ahead is exactly the limit and stays; only a time past it is pulled back, so ten years
  // becomes one hour.
  it.each([
    ['an hour ago', { hours: -1 }, { hours: 0 }],
    ['an hour ahead', { hours: 1 }, { hours: 1 }],
    ['ten years ahead', { days: 3650 }, { hours: 1 }],
  ])('of a time %s', (_when, given, expected) => {
    // Given in local time, so that the isUtc check shows the conversion.
    const time = ahead(given).toLocal();
    const result = monotonicNow(time, clock);
    expect(result.isUtc).toBe(true);
    expect(result).toEqual(ahead(expected));
  });

  it('logs a time pulled back from the far future', () => {
    logins.monotonicNow(ahead({ days: 1 }));
    expect(log.records).toMatchObject([{ level: 'warning', module: 'VeskPasswordRepository' }]);
  });
});

describe('a payload that carries its own stamps', () => {
  const withOwnStamps = new FieldTimestampMixin<PasswordItem>(
    {
      syncPayloadOf: (entry) => withFieldTimestamps(entry.toSyncJson(), entry.fieldTimestamps),
      fieldTimestampsOf: (entry) => entry.fieldTimestamps,
      updatedAtOf: (entry) => entry.updatedAt,
      syncListFields: [SyncListFields.selfKeyed('tag_ids')],
    },
    { clock },
  );

  it('stamps no "_fts" key, so a save of a stale copy changes nothing', () => {
    const first = save(withOwnStamps, login(), null);
    clock.advance(Duration.of({ minutes: 1 }));
    const stored = save(withOwnStamps, first.copyWith({ note: 'n' }), first);
    expect(Object.keys(stored.fieldTimestamps!)).not.toContain('_fts');
    clock.advance(Duration.of({ minutes: 1 }));
    // Same values as the stored entry, but with the stamps of the save before. Were "_fts"
    // compared as a field, the differing stamps would look like a change and move the time from
    // 12:01 to 12:02.
    const staleCopy = stored.copyWith({ fieldTimestamps: first.fieldTimestamps });
    expect(save(withOwnStamps, staleCopy, stored).updatedAt).toEqual(stored.updatedAt);
  });
});
