import { AppSettingsBox } from './app-settings-box.ts';

const KEYS = Object.freeze({
  readIds: 'notifications.readIds.v1',
  deliveredIds: 'notifications.deliveredIds.v1',
  since: 'notifications.since.v1',
  cache: 'notifications.cache.v1',
});

function decodeIds(text: string | undefined): Set<number> {
  const ids = new Set<number>();
  for (const piece of (text ?? '').split(',')) {
    const id = AppSettingsBox.parseInt(piece.trim());
    if (id !== null) ids.add(id);
  }
  return ids;
}

/** The announcement service's read and delivered ids, its cursor and its cached list. */
export class LocalNotificationSettingsStore {
  constructor(private readonly settings: AppSettingsBox) {}

  async getReadIds(): Promise<Set<number>> {
    return decodeIds(await this.settings.read(KEYS.readIds));
  }

  async setReadIds(ids: ReadonlySet<number>): Promise<void> {
    await this.settings.write(KEYS.readIds, [...ids].join(','));
  }

  async getDeliveredIds(): Promise<Set<number>> {
    return decodeIds(await this.settings.read(KEYS.deliveredIds));
  }

  async setDeliveredIds(ids: ReadonlySet<number>): Promise<void> {
    await this.settings.write(KEYS.deliveredIds, [...ids].join(','));
  }

  /** The server's announcement cursor; none while empty. */
  async getSince(): Promise<string | null> {
    return (await this.settings.read(KEYS.since)) || null;
  }

  async setSince(since: string): Promise<void> {
    await this.settings.write(KEYS.since, since);
  }

  /** The cached announcement list as JSON text; none while empty. */
  async getCacheJson(): Promise<string | null> {
    return (await this.settings.read(KEYS.cache)) || null;
  }

  async setCacheJson(json: string): Promise<void> {
    await this.settings.write(KEYS.cache, json);
  }

  async clearCacheAndCursor(): Promise<void> {
    await this.settings.remove(KEYS.cache);
    await this.settings.remove(KEYS.since);
  }
}
