/*
 * Checks how a screen size maps to a device class and how layout overrides are read from and
 * written to their stored text.
 */
import { DeviceType } from './device-type.ts';
import { layoutModeOverrideFromStorage, layoutModeOverrideStorageKey } from './layout-mode-override.ts';

describe('device class and layout override', () => {
  // The shorter side decides and 600 itself counts as tablet, so 1024 by 599 is still a phone.
  it.each([
    [{ width: 600, height: 900 }, 'tablet'],
    [{ width: 1024, height: 599 }, 'phone'],
    [{ width: 390, height: 844 }, 'phone'],
  ])('DeviceType.of(%o) is %s', (screen, expected) => {
    expect(DeviceType.of(screen)).toBe(expected);
  });

  // forceDesktop is a mode's name, not its stored text, so it reads as auto.
  it.each([
    ['desktop', 'forceDesktop'],
    ['mobile', 'forceMobile'],
    ['auto', 'auto'],
    ['forceDesktop', 'auto'],
    [null, 'auto'],
  ] as const)('the stored layout text %o reads as %s', (text, mode) => {
    expect(layoutModeOverrideFromStorage(text)).toBe(mode);
  });

  it('stores the overrides as auto, desktop and mobile', () => {
    expect((['auto', 'forceDesktop', 'forceMobile'] as const).map(layoutModeOverrideStorageKey)).toEqual([
      'auto',
      'desktop',
      'mobile',
    ]);
  });
});
