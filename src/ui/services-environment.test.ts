/*
 * Checks that `ServicesEnvironment` makes a lazy service once, on demand, and that the latest
 * offer under a key wins.
 */
import { describe, expect, it } from 'vitest';
import { serviceKey } from './service-key.ts';
import { MissingServiceError, ServicesEnvironment } from './services-environment.tsx';

describe('ServicesEnvironment', () => {
  it('makes a lazily offered service on its first read, once', () => {
    const key = serviceKey<{ n: number }>('Counted');
    let made = 0;
    // The counter goes into the service, so a second making would show both as another object and
    // as a count of 2.
    const environment = new ServicesEnvironment().provideLazy(key, () => ({ n: ++made }));
    expect(made).toBe(0);
    const first = environment.get(key);
    expect(environment.get(key)).toBe(first);
    expect(made).toBe(1);
  });

  it('lets a later offer replace an earlier one of either kind, and names a key never offered', () => {
    const key = serviceKey<{ from: string }>('Replaced');
    const environment = new ServicesEnvironment()
      .provide(key, { from: 'eager' })
      .provideLazy(key, () => ({ from: 'lazy' }));
    // The eager service must be gone by now, since `get` looks among the made services before the
    // makers.
    expect(environment.get(key).from).toBe('lazy');
    environment.provide(key, { from: 'eager again' });
    expect(environment.get(key).from).toBe('eager again');
    expect(() => environment.get(serviceKey<object>('Absent'))).toThrow(MissingServiceError);
  });
});
