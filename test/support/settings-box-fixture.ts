import { AppSettingsBox } from '../../src/services/settings/app-settings-box.ts';
import { stringType } from '../../src/vesk/registry/vesk-type.ts';
import { VeskImpl } from '../../src/vesk/vesk-impl.ts';
import { createPlatformFixture, type PlatformFixture } from './platform-fixture.ts';

export interface SettingsBoxFixture extends PlatformFixture {
  readonly vesk: VeskImpl;
  readonly settings: AppSettingsBox;
}

/** "app_settings" as a real plain box in a fresh data directory. */
export async function createSettingsBoxFixture(): Promise<SettingsBoxFixture> {
  const fixture = await createPlatformFixture();
  const vesk = new VeskImpl();
  vesk.init(fixture.platform.files, '');
  const settings = new AppSettingsBox(() => vesk.openBox(AppSettingsBox.boxName, { valueType: stringType }));
  return {
    ...fixture,
    vesk,
    settings,
    cleanup: async () => {
      await vesk.close();
      await fixture.cleanup();
    },
  };
}
