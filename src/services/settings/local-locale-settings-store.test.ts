import {
  createSettingsBoxFixture,
  type SettingsBoxFixture,
} from '../../../test/support/settings-box-fixture.ts';
import { LocalLocaleSettingsStore } from './local-locale-settings-store.ts';

describe('LocalLocaleSettingsStore', () => {
  let fx: SettingsBoxFixture;
  beforeEach(async () => {
    fx = await createSettingsBoxFixture();
  });
  afterEach(() => fx.cleanup());

  it.each([
    ['zh_TW', 'zh-CN'],
    ['fr', 'en-US'],
  ])('answers a stored %j as %s, leaves the text and marks the tag initialised', async (text, tag) => {
    await fx.settings.write('appearance.locale', text);
    const store = new LocalLocaleSettingsStore(fx.settings, () => 'en-US');
    expect(await store.getOrInitLanguageTag()).toBe(tag);
    expect(await fx.settings.read('appearance.locale')).toBe(text);
    expect(await fx.settings.read('appearance.locale.initialized.v1')).toBe('true');
  });

  it('treats a blank tag as not set and stores the device language', async () => {
    await fx.settings.write('appearance.locale', '  ');
    const store = new LocalLocaleSettingsStore(fx.settings, () => 'zh-CN');
    expect(await store.getStoredLanguageTag()).toBeNull();
    expect(await store.getOrInitLanguageTag()).toBe('zh-CN');
    expect(await fx.settings.read('appearance.locale')).toBe('zh-CN');
  });

  it.each([
    ['zh_TW', 'zh-CN'],
    ['fr-FR', 'en-US'],
  ])('setLanguageTag(%j) stores %s', async (tag, stored) => {
    await new LocalLocaleSettingsStore(fx.settings).setLanguageTag(tag);
    expect(await fx.settings.read('appearance.locale')).toBe(stored);
    expect(await fx.settings.read('appearance.locale.initialized.v1')).toBe('true');
  });
});
