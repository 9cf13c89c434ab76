/*
 * Exercises the lock with actions held open by a gate the test resolves itself, so the moment an
 * action ends is chosen and not left to timing. Event lists and flags record which action was
 * inside when. Several cases finish by running another action, which would stay pending if the
 * lock had not been released.
 */
import { deferred } from '../../test/support/deferred.ts';
import { Duration } from './duration.ts';
import { SerialLock, SerialLockTimeoutError } from './serial-lock.ts';

/**
 * A timer task runs after the queued promise reactions, so an action able to start without the
 * gate has started by the time this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('SerialLock', () => {
  it('runs a second action only after the first has finished, and returns each result', async () => {
    const lock = new SerialLock();
    const events: string[] = [];
    const gate = deferred();
    const first = lock.run(async () => {
      events.push('first in');
      await gate.promise;
      events.push('first out');
      return 1;
    });
    const second = lock.run(async () => {
      events.push('second in');
      return 2;
    });
    await tick();
    expect(events).toEqual(['first in']);
    gate.resolve();
    expect(await Promise.all([first, second])).toEqual([1, 2]);
    expect(events).toEqual(['first in', 'first out', 'second in']);
  });

  it('releases the lock when an action fails, and the error reaches its caller', async () => {
    const lock = new SerialLock();
    const failure = lock.run(() => Promise.reject(new Error('write failed')));
    // `run` takes a free lock before it returns, so this call already finds it held and depends on
    // the failing action to release it.
    const next = lock.run(async () => 'ran');
    await expect(failure).rejects.toThrow('write failed');
    await expect(next).resolves.toBe('ran');
  });

  it('releases the lock when an action throws before its first await', async () => {
    const lock = new SerialLock();
    // Without `immediate` the action is called inside a promise reaction, which turns the throw
    // into a rejection.
    await expect(
      lock.run(() => {
        throw new Error('sync');
      }),
    ).rejects.toThrow('sync');
    await expect(lock.run(async () => 'ran')).resolves.toBe('ran');
  });

  it("with immediate, starts an action that finds the lock free in the caller's turn, one that waits after", async () => {
    const lock = new SerialLock();
    const events: string[] = [];
    const gate = deferred();
    const first = lock.run(
      async () => {
        events.push('first in');
        await gate.promise;
      },
      { immediate: true },
    );
    events.push('caller on');
    // `immediate` has no effect here: the lock is held, so this action must wait and then starts
    // through a promise reaction.
    const second = lock.run(async () => void events.push('second in'), { immediate: true });
    expect(events).toEqual(['first in', 'caller on']);
    gate.resolve();
    await Promise.all([first, second]);
    expect(events).toEqual(['first in', 'caller on', 'second in']);
    // Here the action is called directly, so the lock has to catch the throw itself; otherwise it
    // would stay held for good.
    await expect(
      lock.run(
        () => {
          throw new Error('sync');
        },
        { immediate: true },
      ),
    ).rejects.toThrow('sync');
    await expect(lock.run(async () => 'ran')).resolves.toBe('ran');
  });

  it('on maxHold reports a time-out but keeps the lock until the action settles', async () => {
    const lock = new SerialLock();
    const gate = deferred();
    let firstDone = false;
    let secondStartedWhileFirstRan = false;
    const first = lock.run(
      async () => {
        await gate.promise;
        firstDone = true;
      },
      { maxHold: Duration.of({ milliseconds: 20 }) },
    );
    const second = lock.run(async () => {
      secondStartedWhileFirstRan = !firstDone;
      return 'second';
    });
    // Turns the rejection into a value that can be inspected; awaiting it also lets the 20 ms
    // pass.
    const timedOut = await first.then(
      () => null,
      (error: unknown) => error,
    );
    expect(timedOut).toBeInstanceOf(SerialLockTimeoutError);
    // Gives the second action a chance to start. Had the time-out released the lock, it would run
    // now, see `firstDone` false and set the flag.
    await tick();
    expect(firstDone).toBe(false);
    gate.resolve();
    await expect(second).resolves.toBe('second');
    expect(secondStartedWhileFirstRan).toBe(false);
  });

  it('gives the result of an action that finishes within maxHold', async () => {
    const lock = new SerialLock();
    await expect(lock.run(async () => 'quick', { maxHold: Duration.of({ seconds: 5 }) })).resolves.toBe(
      'quick',
    );
  });
});
