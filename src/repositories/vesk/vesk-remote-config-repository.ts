import { RemoteConfig } from '../../models/remote-config.ts';
import {
  VeskRemoteConfig,
  VeskRemoteConfigAdapter,
} from '../../services/storage/vesk/models/vesk-remote-config.ts';
import type { VeskDatabaseHelper } from '../../services/storage/vesk/vesk-database-helper.ts';
import { Logger } from '../../utils/logger.ts';
import type { Box } from '../../vesk/box/box.ts';
import { loggedOrFallback, loggedOrRethrown } from './repository-logging.ts';

const MODULE = 'VeskRemoteConfigRepository';
const KEY = 'remote_config';
const adapter = new VeskRemoteConfigAdapter();

/** The account and sync configuration: at most one record, in the encrypted box "remote_config". */
export class VeskRemoteConfigRepository {
  constructor(private readonly database: VeskDatabaseHelper) {}

  private box(): Promise<Box<VeskRemoteConfig>> {
    return this.database.openEncryptedBox(KEY, { typeAdapter: adapter });
  }

  /** The default configuration (not stored) until the first save; none when the box cannot be read. */
  get(): Promise<RemoteConfig | null> {
    return loggedOrFallback(MODULE, '获取远程配置失败', null, async () => {
      const record = (await this.box()).get(KEY);
      if (record !== undefined) return record.toRemoteConfig();
      Logger.database('远程配置不存在，返回默认配置');
      return RemoteConfig.defaultConfig();
    });
  }

  save(config: RemoteConfig): Promise<void> {
    return loggedOrRethrown(MODULE, '保存远程配置失败', async () => {
      Logger.database('保存远程配置');
      await (await this.box()).put(KEY, VeskRemoteConfig.fromRemoteConfig(config));
      Logger.database('保存远程配置成功');
    });
  }
}
