import { isJsonMap, type JsonMap } from '../../models/entry-reading.ts';

/** How much of the account's hosted storage quota is used. */
export class StorageUsage {
  constructor(
    readonly usedBytes: number,
    /** Null when the server sends no quota. */
    readonly quotaBytes: number | null,
    /** The server is still computing the figure. */
    readonly calculating: boolean,
  ) {}

  /** Null while calculating or without a positive quota; otherwise clamped to 0…1. */
  get ratio(): number | null {
    if (this.calculating || this.quotaBytes === null || this.quotaBytes <= 0) return null;
    return Math.min(1, Math.max(0, this.usedBytes / this.quotaBytes));
  }

  get isNearLimit(): boolean {
    return (this.ratio ?? 0) >= 0.8;
  }

  /** The answer of the usage endpoint; null unless "data" is an object with a numeric "used_bytes". */
  static fromJson(map: JsonMap): StorageUsage | null {
    const data = map.data;
    if (!isJsonMap(data) || typeof data.used_bytes !== 'number') return null;
    const quota = data.quota_bytes;
    return new StorageUsage(
      Math.trunc(data.used_bytes),
      typeof quota === 'number' ? Math.trunc(quota) : null,
      data.calculating === true,
    );
  }
}
