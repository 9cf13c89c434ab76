/*
 * Checks the growing delay before master password checks without sleeping or deriving keys: the
 * helper injects the password check and a wait that only records its milliseconds. Covered are the
 * delay formula, what raises or clears the count, and the order of checks that arrive together.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../test/support/deferred.ts';
import { MasterPasswordAttemptGuard, masterPasswordDelayMs } from './master-password-attempt-guard.ts';
import { InvalidMasterPasswordException, MasterSlotStateError } from './master-slot-exceptions.ts';

const RIGHT = 'harbor2024tide';

function guardOver(
  check: (password: string) => Promise<void> = async (password) => {
    if (password !== RIGHT) throw new InvalidMasterPasswordException();
  },
) {
  const waits: number[] = [];
  const guard = new MasterPasswordAttemptGuard({ checkMasterPassword: check }, async (ms) => {
    waits.push(ms);
  });
  return { guard, waits };
}

describe('master password attempts', () => {
  // The delay is 1000 * 2^(failures - 3) with a cap: 7 failures give 1000 * 16 = 16 000, and 8
  // would give 32 000 but are cut to 30 000.
  it.each([
    [0, 0],
    [2, 0],
    [3, 1000],
    [4, 2000],
    [7, 16_000],
    [8, 30_000],
    [40, 30_000],
  ])('after %i wrong passwords in a row the next check waits %i ms', (failures, delay) => {
    expect(masterPasswordDelayMs(failures)).toBe(delay);
  });

  it('makes wrong passwords wait longer and longer until a right one clears the count', async () => {
    const { guard, waits } = guardOver();
    for (let i = 0; i < 5; i++)
      await expect(guard.check('guess')).rejects.toBeInstanceOf(InvalidMasterPasswordException);
    // The first three guesses see counts 0 to 2 and do not wait; the fourth and fifth see 3 and 4.
    expect(waits).toEqual([1000, 2000]);
    await guard.check(RIGHT);
    // The right password waits too, since the count is still 5 when its check begins; only its
    // success clears it.
    expect(waits).toEqual([1000, 2000, 4000]);
    expect(guard.failureCount).toBe(0);
    await expect(guard.check('guess')).rejects.toBeInstanceOf(InvalidMasterPasswordException);
    expect(waits).toHaveLength(3);
  });

  it('counts only wrong passwords, not checks that failed on their own', async () => {
    const { guard } = guardOver(async () => {
      throw new MasterSlotStateError('master 槽未初始化(请先注册或迁移到 v2)');
    });
    await expect(guard.check('x')).rejects.toBeInstanceOf(MasterSlotStateError);
    expect(guard.failureCount).toBe(0);
  });

  it('runs checks one at a time, so a burst of guesses pays every wait', async () => {
    const first = deferred();
    const order: string[] = [];
    const { guard } = guardOver(async (password) => {
      order.push(`start ${password}`);
      if (password === 'a') await first.promise;
      order.push(`end ${password}`);
      throw new InvalidMasterPasswordException();
    });
    // The rejections are expected and swallowed here, so that Promise.all below waits for both
    // checks.
    const a = guard.check('a').catch(() => undefined);
    const b = guard.check('b').catch(() => undefined);
    await Promise.resolve();
    first.resolve();
    await Promise.all([a, b]);
    // If checks overlapped, "start b" would come before "end a", because a is held until the
    // deferred resolves.
    expect(order).toEqual(['start a', 'end a', 'start b', 'end b']);
    expect(guard.failureCount).toBe(2);
  });
});
