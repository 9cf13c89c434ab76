import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { DateTime } from '../../utils/date-time.ts';
import { Duration } from '../../utils/duration.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import { SerialLock } from '../../utils/serial-lock.ts';
import type { LocalSecuritySettingsStore } from '../settings/local-security-settings-store.ts';
import { LegacySlotKeys as KEYS } from './master-slot-keys.ts';
import { PinLockoutState } from './pin-lockout-state.ts';
import { succeeded } from '../../utils/logged-failure.ts';

export const MIN_PIN_LENGTH = 4;

/** Seconds of lockout by the level before the escalation; the last entry serves every higher level. */
const LOCKOUT_LADDER_SECONDS = [30, 60, 120, 300, 900, 3_600, 10_800, 28_800, 86_400] as const;

export type PinAttemptSettings = Pick<
  LocalSecuritySettingsStore,
  | 'getPinFailedAttemptCount'
  | 'getPinLastFailedAttemptTime'
  | 'getPinLockoutLevel'
  | 'getPinLockoutUntil'
  | 'setPinFailedAttemptState'
  | 'clearPinFailedAttemptState'
  | 'setPinLockout'
  | 'clearPinLockout'
  | 'clearPinLockoutUntil'
>;

/**
 * The PIN flags and the failed-attempt and lockout ladder of devices without the current key format.
 *
 * The ladder's values live in several settings read and written with awaits in between, so each
 * operation on them runs alone: two failures counted at once would otherwise both read the same
 * count and one of them would be lost.
 */
export class PinService {
  private readonly ladder = new SerialLock();

  constructor(
    private readonly preferences: PlatformPreferences,
    private readonly settings: PinAttemptSettings,
    private readonly clock: Clock = systemClock,
  ) {}

  /** The PIN slot is present; the "pin_set" mirror is corrected when it says otherwise. */
  async isPinSet(): Promise<boolean> {
    try {
      const present = [KEYS.pinSalt, KEYS.pinWrap].every(
        (key) => (this.preferences.getString(key) ?? '') !== '',
      );
      if ((this.preferences.getBool(KEYS.pinSet) ?? false) !== present)
        await this.preferences.setBool(KEYS.pinSet, present);
      return present;
    } catch (error) {
      Logger.error('检查PIN码状态失败', { error });
      return false;
    }
  }

  /** Marks a PIN as set; the PIN itself is never stored. */
  async setPin(pin: string): Promise<boolean> {
    if (pin.length < MIN_PIN_LENGTH) {
      Logger.error('PIN码长度不足');
      return false;
    }
    try {
      await this.preferences.remove(KEYS.pinHash);
      await this.preferences.setBool(KEYS.pinSet, true);
      return true;
    } catch (error) {
      Logger.error('设置PIN码失败', { error });
      return false;
    }
  }

  deletePin(): Promise<boolean> {
    return succeeded('删除PIN码失败', async () => {
      await this.preferences.remove(KEYS.pinHash);
      await this.preferences.remove(KEYS.pinSet);
    });
  }

  async cleanupLegacyPinHash(): Promise<void> {
    try {
      if (this.preferences.containsKey(KEYS.pinHash)) await this.preferences.remove(KEYS.pinHash);
    } catch (error) {
      Logger.warning(`清理遗留 pin_hash 失败: ${errorKind(error)}`);
    }
  }

  /** A lockout whose end has passed is dropped here; level and count stay. */
  getLockoutState(): Promise<PinLockoutState> {
    return this.ladder.run(() => this.readLockoutState());
  }

  recordFailedAttempt(): Promise<PinLockoutState> {
    return this.ladder.run(async () => {
      const state = await this.readLockoutState();
      const count = state.failedAttemptCount + 1;
      const now = DateTime.now(this.clock);
      await this.settings.setPinFailedAttemptState(count, now);
      return this.withState(state, { failedAttemptCount: count, lastFailedAttemptAt: now });
    });
  }

  /**
   * Takes back the attempt `recordFailedAttempt` counted after `previous` was read, one whose
   * check told nothing about the PIN.
   */
  withdrawFailedAttempt(previous: PinLockoutState): Promise<void> {
    return this.ladder.run(async () => {
      const { failedAttemptCount: count, lastFailedAttemptAt: time } = previous;
      if (count === 0) return this.settings.clearPinFailedAttemptState();
      await this.settings.setPinFailedAttemptState(count, time ?? DateTime.now(this.clock));
    });
  }

  /** One step up the ladder; a lockout still running is extended from its end. */
  escalateLockout(): Promise<PinLockoutState> {
    return this.ladder.run(async () => {
      const state = await this.readLockoutState();
      const seconds = LOCKOUT_LADDER_SECONDS[Math.min(state.lockoutLevel, LOCKOUT_LADDER_SECONDS.length - 1)];
      const base =
        state.isLockedOut && state.lockoutUntil !== null ? state.lockoutUntil : DateTime.now(this.clock);
      const until = base.add(Duration.of({ seconds }));
      const level = state.lockoutLevel + 1;
      await this.settings.setPinLockout(level, until);
      return this.withState(state, { lockoutUntil: until, lockoutLevel: level });
    });
  }

  clearFailedAttempts(): Promise<void> {
    return this.ladder.run(() => this.settings.clearPinFailedAttemptState());
  }

  clearLockout(): Promise<void> {
    return this.ladder.run(async () => {
      await this.settings.clearPinLockout();
      await this.settings.clearPinFailedAttemptState();
    });
  }

  clearLockoutUntil(): Promise<void> {
    return this.ladder.run(() => this.settings.clearPinLockoutUntil());
  }

  private async readLockoutState(): Promise<PinLockoutState> {
    const until = await this.settings.getPinLockoutUntil();
    const state = new PinLockoutState(
      until,
      await this.settings.getPinLockoutLevel(),
      await this.settings.getPinFailedAttemptCount(),
      await this.settings.getPinLastFailedAttemptTime(),
      this.clock,
    );
    if (until === null || state.isLockedOut) return state;
    await this.settings.clearPinLockoutUntil();
    return this.withState(state, { lockoutUntil: null });
  }

  private withState(
    state: PinLockoutState,
    changes: Partial<
      Pick<PinLockoutState, 'lockoutUntil' | 'lockoutLevel' | 'failedAttemptCount' | 'lastFailedAttemptAt'>
    >,
  ): PinLockoutState {
    const pick = <K extends keyof typeof changes>(key: K) =>
      (key in changes ? changes[key] : state[key]) as PinLockoutState[K];
    return new PinLockoutState(
      pick('lockoutUntil'),
      pick('lockoutLevel'),
      pick('failedAttemptCount'),
      pick('lastFailedAttemptAt'),
      this.clock,
    );
  }
}
