import {
  createSettingsBoxFixture,
  type SettingsBoxFixture,
} from '../../../test/support/settings-box-fixture.ts';
import { AppSettingsBox } from './app-settings-box.ts';

describe('AppSettingsBox', () => {
  let fx: SettingsBoxFixture;
  beforeEach(async () => {
    fx = await createSettingsBoxFixture();
  });
  afterEach(() => fx.cleanup());

  it('hands out one open box and opens it again after the engine closed every box', async () => {
    const first = await fx.settings.open();
    expect(await fx.settings.open()).toBe(first);
    await fx.settings.write('a.b', 'x');
    await fx.vesk.close();

    const reopened = await fx.settings.open();
    expect(reopened).not.toBe(first);
    expect(await fx.settings.read('a.b')).toBe('x');
  });

  it.each([
    [undefined, true, true],
    ['TrUe', false, true],
    ['1', true, false],
    ['', true, false],
  ])('parseBool(%j, %s) is %s', (text, fallback, expected) => {
    expect(AppSettingsBox.parseBool(text, fallback)).toBe(expected);
  });

  it.each([
    ['42', 42],
    [' -1 ', -1],
    ['+7', 7],
    ['4.5', null],
    ['0x10', null],
    ['', null],
    ['99999999999999999999', null],
  ])('parseInt(%j) is %s', (text, expected) => {
    expect(AppSettingsBox.parseInt(text)).toBe(expected);
  });

  it('reads points in time as positive milliseconds within range only', () => {
    expect(AppSettingsBox.parseEpochMs('1700000000000')?.millisecondsSinceEpoch).toBe(1_700_000_000_000);
    expect(AppSettingsBox.parseEpochMs('-5')).toBeNull();
    expect(AppSettingsBox.parseEpochMs('9000000000000000')).toBeNull();
  });
});
