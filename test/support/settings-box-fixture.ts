import { AppSettingsBox } from '../../src/services/settings/app-settings-box.ts';
import type { Platform } from '../../src/platform/platform.ts';
import { createStorageFixture, type StorageFixture } from './storage-fixture.ts';

export interface SettingsBoxFixture extends StorageFixture {
  readonly platform: Platform;
  readonly settings: AppSettingsBox;
}

/** "app_settings" as the app opens it, a real plain box in a fresh data directory; locked unless asked. */
export async function createSettingsBoxFixture(
  options: { unlocked?: boolean } = {},
): Promise<SettingsBoxFixture> {
  const storage = await createStorageFixture({ unlocked: options.unlocked ?? false });
  return {
    ...storage,
    platform: storage.fixture.platform,
    settings: AppSettingsBox.over(storage.helper, storage.dekCache),
  };
}
