/*
 * Checks the storage usage figure from the server's answer to its readable size: parsing and
 * limits in StorageUsage, size formatting, and a service that answers null for the failures tried
 * here. The service tests replace the API with a stub that records the requested paths.
 */
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import type { ApiResponse } from '../network/api-transport.ts';
import { formatStorageSize } from './format-storage-size.ts';
import { StorageUsage } from './storage-usage.ts';
import { StorageUsageService, type StorageUsageApi } from './storage-usage-service.ts';

describe('StorageUsage', () => {
  // 800 of 1000 gives exactly 0.8, which already counts as near the limit, and 1200 of 1000 gives
  // 1.2, clamped to 1. Without a ratio isNearLimit falls back to 0 and is false.
  it.each([
    [{ used_bytes: 512 }, null, false],
    [{ used_bytes: 800, quota_bytes: 1000 }, 0.8, true],
    [{ used_bytes: 1200, quota_bytes: 1000 }, 1, true],
    [{ used_bytes: 800, quota_bytes: 1000, calculating: true }, null, false],
    [{ used_bytes: 800, quota_bytes: 0 }, null, false],
    [{ used_bytes: 10, quota_bytes: '1000' }, null, false],
  ])('%j gives ratio %s, near limit %s', (data, ratio, nearLimit) => {
    const usage = StorageUsage.fromJson({ data })!;
    expect(usage.ratio).toBe(ratio);
    expect(usage.isNearLimit).toBe(nearLimit);
  });

  it.each([[{}], [{ data: [] }], [{ data: { used_bytes: '5' } }]])('%j is no usage', (map) => {
    expect(StorageUsage.fromJson(map)).toBeNull();
  });

  it('drops fractions and reads "calculating" only as the value true', () => {
    const usage = StorageUsage.fromJson({
      data: { used_bytes: 7.9, quota_bytes: 10.5, calculating: 'true' },
    })!;
    expect([usage.usedBytes, usage.quotaBytes, usage.calculating]).toEqual([7, 10, false]);
  });
});

describe('formatStorageSize', () => {
  // 1536 bytes are 1.5 KB and read 2 KB: kilobytes are rounded to whole numbers, while megabytes
  // keep one decimal and gigabytes two.
  it.each([
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1048576, '1.0 MB'],
    [1572864, '1.5 MB'],
    [1073741824, '1.00 GB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatStorageSize(bytes)).toBe(text);
  });
});

describe('StorageUsageService', () => {
  const log = RecordingLogSink.perTest();

  function serviceAnswering(answer: () => Promise<{ status: number; body: string }>) {
    const paths: string[] = [];
    const api: StorageUsageApi = {
      getJson: (path, options) => {
        expect(options.authRequired).toBe(true);
        paths.push(path);
        return answer().then((response): ApiResponse => ({
          ...response,
          headers: {},
          bodyBytes: new Uint8Array(0),
        }));
      },
    };
    return { service: new StorageUsageService(api), paths };
  }

  it('asks for a recomputed figure only when forced', async () => {
    const body = JSON.stringify({ success: true, data: { used_bytes: 5, quota_bytes: 10 } });
    const { service, paths } = serviceAnswering(async () => ({ status: 200, body }));
    expect((await service.fetch())?.ratio).toBe(0.5);
    await service.fetch(true);
    expect(paths).toEqual(['/api/storage/usage', '/api/storage/usage?refresh=1']);
  });

  // The status is checked before the body is parsed, so the body of the 500 never reaches
  // JSON.parse. The other two cases throw inside fetch and end in its catch, which logs a
  // different message.
  it.each([
    ['an HTTP 500', async () => ({ status: 500, body: '' }), 'WARN 存储用量查询失败: HTTP 500'],
    ['a body that is no JSON', async () => ({ status: 200, body: '<html>' }), 'WARN 存储用量查询异常: '],
    ['a failed request', () => Promise.reject(new Error('socket hang up')), 'WARN 存储用量查询异常: Error'],
  ])('answers null with one warning on %s', async (_case, answer, line) => {
    const { service } = serviceAnswering(answer);
    expect(await service.fetch()).toBeNull();
    expect(log.lines()).toHaveLength(1);
    expect(log.lines()[0]).toContain(line);
  });

  it('answers null for a JSON body that is no object', async () => {
    // This body parses without error but is an array, so null comes back by the normal path and
    // not through the catch.
    const { service } = serviceAnswering(async () => ({ status: 200, body: '[1]' }));
    expect(await service.fetch()).toBeNull();
  });
});
