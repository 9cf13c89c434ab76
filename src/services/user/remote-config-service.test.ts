/*
 * Exercises RemoteConfigService against a Vesk repository over a storage fixture, rebuilt before
 * each test and cleaned up after it. A clock fixed at one instant lets the save stamp be compared
 * exactly. The tests save a fully filled record, then check through getConfig what a sign-out
 * leaves behind and what happens while the record cannot be read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { createStorageFixture, type StorageFixture } from '../../../test/support/storage-fixture.ts';
import { FakeClock } from '../../../test/support/fake-clock.ts';
import { RemoteConfig } from '../../models/remote-config.ts';
import { VeskRemoteConfigRepository } from '../../repositories/vesk/vesk-remote-config-repository.ts';
import { RemoteConfigService } from './remote-config-service.ts';

const logs = RecordingLogSink.perTest();
let storage: StorageFixture;
let service: RemoteConfigService;
/**
 * FakeClock counts microseconds while Date.UTC gives milliseconds, hence the factor of 1000.
 * Months count from 0, so 5 is June.
 */
const clock = new FakeClock(Date.UTC(2025, 5, 1) * 1000);

beforeEach(async () => {
  storage = await createStorageFixture();
  service = new RemoteConfigService(new VeskRemoteConfigRepository(storage.helper), clock);
});
afterEach(() => storage.cleanup());

const custom = () =>
  RemoteConfig.defaultConfig().copyWith({
    syncEnabled: true,
    webdavSyncMode: 'custom',
    webdavServerUrl: 'https://dav.example.org',
    webdavUsername: 'ann',
    webdavPassword: 'dav-pass',
    autoBackupEnabled: true,
  });

describe('RemoteConfigService', () => {
  it('stamps the save time and reads the record back; the default record before any save', async () => {
    expect((await service.getConfig())?.syncEnabled).toBe(false);
    expect(await service.saveConfig(custom())).toBe(true);
    const stored = await service.getConfig();
    expect(stored?.webdavPassword).toBe('dav-pass');
    expect(stored?.updatedAt.millisecondsSinceEpoch).toBe(Date.UTC(2025, 5, 1));
  });

  it('clearAuth removes the WebDAV connection and keeps the backup schedule', async () => {
    await service.saveConfig(custom());
    expect(await service.clearAuth()).toBe(true);
    const stored = await service.getConfig();
    expect([
      stored?.syncEnabled,
      stored?.webdavSyncMode,
      stored?.webdavPassword,
      stored?.autoBackupEnabled,
    ]).toEqual([false, null, null, true]);
  });

  it('an unreadable record fails clearAuth and update, and update never transforms', async () => {
    await service.saveConfig(custom());
    // Locking the key cache and closing the store makes the next read fail, so getConfig answers
    // null inside both calls below.
    storage.dekCache.lock();
    await storage.vesk.close();
    // Shows that the callback is skipped, which the false result alone would not prove.
    let transformed = false;
    expect(await service.clearAuth()).toBe(false);
    expect(
      await service.update((config) => {
        transformed = true;
        return config;
      }),
    ).toBe(false);
    expect(transformed).toBe(false);
    expect(logs.lines()).toContain('ERROR 清除认证信息失败');
    // With the key back, the old password is still readable, so the two refused calls wrote
    // nothing over the record.
    storage.dekCache.unlock();
    expect((await service.getConfig())?.webdavPassword).toBe('dav-pass');
  });
});
