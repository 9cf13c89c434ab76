/*
 * Pins down the first-generation PIN's flags and lockout ladder by running `PinService` over a
 * settings fixture and a fake clock. A fresh fixture, clock and service are built before every
 * test, so level and count start at zero. The ladder tests compare lockout ends to the microsecond
 * against the same clock the service reads, and move time on by hand to let a lockout pass.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../utils/date-time.ts';
import { Duration } from '../../utils/duration.ts';
import { FakeClock } from '../../../test/support/fake-clock.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import {
  createSettingsBoxFixture,
  type SettingsBoxFixture,
} from '../../../test/support/settings-box-fixture.ts';
import { LocalSecuritySettingsStore } from '../settings/local-security-settings-store.ts';
import { PinService } from './pin-service.ts';

RecordingLogSink.perTest();
let fx: SettingsBoxFixture;
let clock: FakeClock;
let pins: PinService;

beforeEach(async () => {
  fx = await createSettingsBoxFixture();
  clock = new FakeClock();
  const settings = new LocalSecuritySettingsStore(fx.settings, fx.platform.preferences, {
    getUser: async () => null,
  });
  pins = new PinService(fx.platform.preferences, settings, clock);
});
afterEach(() => fx.cleanup());

/**
 * Counted from the clock's time when this is called, so it matches a stored end only if the clock
 * has not been advanced since the escalation.
 */
const endIn = (seconds: number) => DateTime.now(clock).add(Duration.of({ seconds })).microsecondsSinceEpoch;

describe('PinService flags', () => {
  it('reports a PIN only with both slot values and corrects the mirror flag', async () => {
    const prefs = fx.platform.preferences;
    // The mirror claims a PIN while both slot values are absent; the slot wins, and asking is what
    // rewrites the mirror, in either direction.
    await prefs.setBool('pin_set', true);
    expect(await pins.isPinSet()).toBe(false);
    expect(prefs.getBool('pin_set')).toBe(false);
    await prefs.setString('dek_salt', 'c2FsdA==');
    await prefs.setString('wrapped_dek', '{}');
    expect(await pins.isPinSet()).toBe(true);
    expect(prefs.getBool('pin_set')).toBe(true);
  });

  it.each([
    ['', false],
    ['123', false],
    ['1234', true],
  ])('setPin(%j) → %s, storing no PIN', async (pin, ok) => {
    // A planted old hash shows which path ran: a PIN under four characters is refused before the
    // removal and leaves it, while an accepted one removes it.
    await fx.platform.preferences.setString('pin_hash', 'old');
    expect(await pins.setPin(pin)).toBe(ok);
    expect(fx.platform.preferences.containsKey('pin_hash')).toBe(!ok);
  });
});

describe('PinService lockout ladder', () => {
  it('escalates from now, then from a running lockout’s end', async () => {
    const first = await pins.escalateLockout();
    expect([first.lockoutLevel, first.lockoutUntil?.microsecondsSinceEpoch]).toEqual([1, endIn(30)]);
    const second = await pins.escalateLockout();
    // 90 is 30 + 60: the first lockout is still running, so the second step's 60 seconds are added
    // to its end and not to now.
    expect([second.lockoutLevel, second.lockoutUntil?.microsecondsSinceEpoch]).toEqual([2, endIn(90)]);
  });

  it('uses 24 hours from level 9 on', async () => {
    for (let i = 0; i < 12; i++) {
      await pins.escalateLockout();
      // Two days outlast even the longest step of 24 hours, so the next escalation counts from now
      // instead of stacking on a running lockout.
      clock.advance(Duration.of({ days: 2 }));
    }
    const state = await pins.escalateLockout();
    // The thirteenth escalation reads level 12, which is capped to the ladder's last index, 8,
    // giving 86,400 seconds; the level itself goes on rising uncapped.
    expect([state.lockoutLevel, state.lockoutUntil?.microsecondsSinceEpoch]).toEqual([13, endIn(86_400)]);
  });

  it('drops a passed lockout end but keeps level and count', async () => {
    await pins.recordFailedAttempt();
    await pins.escalateLockout();
    expect((await pins.getLockoutState()).isLockedOut).toBe(true);
    clock.advance(Duration.of({ seconds: 31 }));
    const state = await pins.getLockoutState();
    expect([state.lockoutUntil, state.lockoutLevel, state.failedAttemptCount, state.isLockedOut]).toEqual([
      null,
      1,
      1,
      false,
    ]);
    // Looks in the box itself, since the returned state alone would not show that reading also
    // cleared the stored end.
    expect((await fx.settings.open()).get('security.pinLockoutUntilEpochMs') ?? null).toBeNull();
  });

  it('counts and escalates calls made at once as it does one by one', async () => {
    // Without the service's lock these three could all read count 0 and each write 1; queued, they
    // give 1, 2, 3 in call order.
    const counted = await Promise.all([1, 2, 3].map(() => pins.recordFailedAttempt()));
    expect(counted.map((state) => state.failedAttemptCount)).toEqual([1, 2, 3]);
    const escalated = await Promise.all([1, 2].map(() => pins.escalateLockout()));
    expect(
      escalated.map((state) => [state.lockoutLevel, state.lockoutUntil?.microsecondsSinceEpoch]),
    ).toEqual([
      [1, endIn(30)],
      [2, endIn(90)],
    ]);
    const stored = await pins.getLockoutState();
    expect([stored.failedAttemptCount, stored.lockoutLevel]).toEqual([3, 2]);
  });

  it('returns to level 0 with no failures after clearLockout', async () => {
    await pins.recordFailedAttempt();
    await pins.escalateLockout();
    await pins.clearLockout();
    const state = await pins.getLockoutState();
    expect([state.lockoutLevel, state.failedAttemptCount, state.lastFailedAttemptAt]).toEqual([0, 0, null]);
  });
});
