import type { PlatformPreferences } from '../../src/platform/platform-preferences.ts';

/**
 * The platform preferences as the app shares them with the native side, which writes the same
 * store whenever it likes: `beforeReload` runs the native side's writes right before the app's
 * reload number `n` (from 1) reads the store.
 */
export function nativeWrittenPreferences(
  inner: PlatformPreferences,
  beforeReload: (n: number, native: PlatformPreferences) => Promise<void> | void,
): PlatformPreferences {
  let reloads = 0;
  return new Proxy(inner, {
    get(target, key, receiver) {
      if (key === 'reload')
        return async () => {
          reloads += 1;
          await beforeReload(reloads, target);
          await target.reload();
        };
      const value: unknown = Reflect.get(target, key, receiver);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
