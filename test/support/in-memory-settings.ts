import type { AppSettingsBox } from '../../src/services/settings/app-settings-box.ts';

/** The settings box's texts held in memory, for screen tests that run without the box engine. */
export class InMemorySettings implements Pick<AppSettingsBox, 'read' | 'write'> {
  readonly values = new Map<string, string>();

  async read(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
}
