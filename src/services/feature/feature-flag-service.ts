import type { AuthSession } from '../../models/auth-session.ts';
import { isJsonMap, type JsonMap } from '../../models/entry-reading.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import type { ApiClient } from '../network/api-client.ts';
import type { AppSettingsBox } from '../settings/app-settings-box.ts';

const MODULE = 'FeatureFlagService';
const CACHE_KEY = 'feature.flags';
const CONFIG_PATH = '/api/features/config?device_id=';
const REQUEST_TIMEOUT_MS = 10_000;

export interface FeatureFlagServiceDeps {
  settings: Pick<AppSettingsBox, 'read' | 'write'>;
  api: Pick<ApiClient, 'requestRaw'>;
  deviceId: { getOrCreate(): Promise<string> };
  sessions: { read(): AuthSession };
}

/** A JSON object as a plain copy; anything else fails with the kind of value it was. */
function objectCopy(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`${what} is not a JSON object`);
  return { ...value };
}

/**
 * The server's per-device feature switches: held in memory and cached in the settings box, so the
 * last known ones apply at the next start before the network is reached. Never fails its callers.
 */
export class FeatureFlagService {
  private current: JsonMap = {};
  private loaded = false;

  constructor(private readonly deps: FeatureFlagServiceDeps) {}

  get flags(): Readonly<JsonMap> {
    return this.current;
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  /** Reads the cache; only the first call in a process does anything. */
  async init(): Promise<void> {
    if (this.loaded) return;
    try {
      const text = await this.deps.settings.read(CACHE_KEY);
      if (text !== undefined && text !== '') this.current = objectCopy(JSON.parse(text), 'cached flags');
    } catch (error) {
      Logger.warning(`加载灰度配置缓存失败: ${errorKind(error)}`, { module: MODULE, error });
    } finally {
      this.loaded = true;
    }
  }

  /** True when the flags received differ from the ones held; false otherwise and on every failure. */
  async refresh(): Promise<boolean> {
    try {
      const deviceId = await this.deps.deviceId.getOrCreate();
      if (deviceId === '') {
        Logger.warning('device_id 为空，跳过灰度配置刷新', { module: MODULE });
        return false;
      }
      const response = await this.deps.api.requestRaw('GET', CONFIG_PATH + encodeURIComponent(deviceId), {
        authRequired: false,
        timeoutMs: REQUEST_TIMEOUT_MS,
        headers: this.authorization(),
        skipGlobalAuthHandling: true,
      });
      if (response.status !== 200) {
        Logger.warning(`灰度配置拉取失败: statusCode=${response.status}`, { module: MODULE });
        return false;
      }
      const flags = objectCopy(JSON.parse(response.body), 'reply').flags;
      const received = flags === null || flags === undefined ? {} : objectCopy(flags, 'flags');
      const changed = JSON.stringify(this.current) !== JSON.stringify(received);
      this.current = received;
      await this.deps.settings.write(CACHE_KEY, JSON.stringify(received));
      if (changed) Logger.info(`灰度配置已更新: ${Object.keys(received).join(', ')}`, { module: MODULE });
      return changed;
    } catch (error) {
      Logger.warning(`灰度配置刷新异常: ${errorKind(error)}`, { module: MODULE, error });
      return false;
    }
  }

  /** The signed-in account's token when there is one; no header at all otherwise. */
  private authorization(): Record<string, string> | null {
    try {
      const token = this.deps.sessions.read().token;
      return token ? { Authorization: `Bearer ${token}` } : null;
    } catch {
      return null;
    }
  }
}
