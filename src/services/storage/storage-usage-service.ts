import { isJsonMap } from '../../models/entry-reading.ts';
import type { ApiClient } from '../network/api-client.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import { StorageUsage } from './storage-usage.ts';

/** The one call this service needs of the vendor API client: an authenticated GET of a JSON path. */
export type StorageUsageApi = Pick<ApiClient, 'getJson'>;

const MODULE = 'StorageUsage';

/** Reads the account's storage usage from the vendor's server; never throws. */
export class StorageUsageService {
  constructor(private readonly api: StorageUsageApi) {}

  /** `force` asks the server to compute the figure again. */
  async fetch(force = false): Promise<StorageUsage | null> {
    const path = force ? '/api/storage/usage?refresh=1' : '/api/storage/usage';
    try {
      const response = await this.api.getJson(path, { authRequired: true });
      if (response.status !== 200) {
        Logger.warning(`存储用量查询失败: HTTP ${response.status}`, { module: MODULE });
        return null;
      }
      const decoded: unknown = JSON.parse(response.body);
      return isJsonMap(decoded) ? StorageUsage.fromJson(decoded) : null;
    } catch (error) {
      Logger.warning(`存储用量查询异常: ${errorKind(error)}`, { module: MODULE, error });
      return null;
    }
  }
}
