/*
 * Runs the profile, backup history and remote configuration repositories against a storage fixture
 * that is built anew before each test and cleaned up after it. Tests reach the stored boxes
 * through `fx.helper`, make a write fail through `fx.faulty`, and lock the vault through
 * `fx.dekCache`. The profile box opens without encryption and stays readable under the lock, while
 * reads from the other two boxes then fall back and writes reject. Logged errors are checked
 * beside the answers, because a fallback alone looks like an ordinary empty result.
 */
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { createRepositoryFixture, type RepositoryFixture } from '../../../test/support/repository-fixture.ts';
import { BackupHistory, type BackupType } from '../../models/backup-history.ts';
import { RemoteConfig } from '../../models/remote-config.ts';
import { UserProfile } from '../../models/user-profile.ts';
import { VeskRemoteConfigAdapter } from '../../services/storage/vesk/models/vesk-remote-config.ts';
import { VeskUserProfileAdapter } from '../../services/storage/vesk/models/vesk-user-profile.ts';
import { DateTime } from '../../utils/date-time.ts';
import { VeskBackupHistoryRepository } from './vesk-backup-history-repository.ts';
import { VeskRemoteConfigRepository } from './vesk-remote-config-repository.ts';
import { VeskUserRepository } from './vesk-user-repository.ts';

/**
 * The profile tests compare the complete list of lines, so one more log line in those calls fails
 * them; the other tests filter for errors first.
 */
const log = RecordingLogSink.perTest();
let fx: RepositoryFixture;
beforeEach(async () => {
  fx = await createRepositoryFixture();
});
afterEach(() => fx.cleanup());

/**
 * The nickname falls back to the id, so a test names it only when it checks it.
 */
function profile(id: string, nickname = id): UserProfile {
  return new UserProfile({ id, nickname, avatar: 'default', createdAt: DateTime.utc(2024, 1, 1) });
}

describe('VeskUserRepository', () => {
  it('keeps a second inserted profile and leaves only the new one after replaceUser', async () => {
    const users = new VeskUserRepository(fx.helper, { clock: fx.clock });
    expect(await users.getUserOrThrow()).toBeNull();
    await users.insert(profile('a'));
    await users.insert(profile('b'));
    // Counts the rows in the box itself, because `getUserOrThrow` answers a single profile and
    // could not show that two are stored.
    expect((await fx.helper.openBox('users', { typeAdapter: new VeskUserProfileAdapter() })).length).toBe(2);

    expect(await users.replaceUser(profile('c', 'New'))).toBe(true);
    expect((await fx.helper.openBox('users', { typeAdapter: new VeskUserProfileAdapter() })).length).toBe(1);
    expect((await users.getUserOrThrow())?.nickname).toBe('New');
  });

  it('keeps the stored profiles when the new one cannot be written', async () => {
    const users = new VeskUserRepository(fx.helper);
    await users.insert(profile('old'));
    // The next append to storage fails, so `replaceUser` must not lose the old profile before the
    // new one is written. The failure comes back as false and a log line, not as a rejection.
    fx.faulty.failNext('append');
    expect(await users.replaceUser(profile('new'))).toBe(false);
    expect((await users.getUser())?.id).toBe('old');
    expect(log.lines()).toEqual(['ERROR 替换用户信息失败']);
  });

  it('stamps updates and the last-active time, and refuses without a profile', async () => {
    const users = new VeskUserRepository(fx.helper, { clock: fx.clock });
    const active = DateTime.utc(2024, 6, 1, 12);
    // Without a stored profile there is nothing to stamp: the answer is false with one logged
    // error, and no profile is made up.
    expect(await users.updateLastActiveTime(active)).toBe(false);
    expect(log.lines()).toEqual(['ERROR 用户不存在，无法更新最后活跃时间']);

    await users.insert(profile('u'));
    expect(await users.updateLastActiveTime(active)).toBe(true);
    const stored = (await users.getUser())!;
    expect(stored.lastActiveTime?.isAtSameMomentAs(active)).toBe(true);
    // The modification time comes from the fixture's clock, not from the active time passed in.
    expect(stored.updatedAt?.microsecondsSinceEpoch).toBe(fx.clock.nowMicroseconds());
  });

  it('is readable while the vault is locked', async () => {
    const users = new VeskUserRepository(fx.helper);
    await users.insert(profile('u'));
    // The profile box is opened without encryption, so losing the key must not hide the profile.
    fx.dekCache.lock();
    expect((await users.getUser())?.id).toBe('u');
  });
});

describe('VeskBackupHistoryRepository', () => {
  // Only the id, hour and type vary; the hour alone decides the place in the newest-first list.
  function history(id: string, hour: number, type: BackupType = 'manual'): BackupHistory {
    return new BackupHistory({
      id,
      type,
      status: 'success',
      time: DateTime.utc(2024, 3, 1, hour),
      itemCount: 3,
      fileSize: 100,
      revision: 1,
      tagCount: 0,
      folderCount: 0,
    });
  }

  // No limit gives all three rows, 0 gives none, 2 cuts off the oldest, and 10 is past the end and
  // changes nothing.
  it.each([
    [undefined, ['c', 'b', 'a']],
    [0, []],
    [2, ['c', 'b']],
    [10, ['c', 'b', 'a']],
  ])('lists the newest first with limit %s', async (limit, ids) => {
    const repository = new VeskBackupHistoryRepository(fx.helper);
    // The rows go in as b, a, c, so neither the order of insertion nor ascending ids gives the
    // expected c, b, a.
    for (const [id, hour] of [
      ['b', 2],
      ['a', 1],
      ['c', 3],
    ] as const)
      await repository.insert(history(id, hour));
    expect((await repository.getAll(limit)).map((h) => h.id)).toEqual(ids);
    // The count ignores the limit and stays 3 even where the list is empty.
    expect(await repository.getCount()).toBe(3);
  });

  it('degrades reads while locked, but lets a failed write reach the caller', async () => {
    const repository = new VeskBackupHistoryRepository(fx.helper);
    await repository.insert(history('a', 1, 'manualDelete'));
    expect((await repository.getAll())[0].type).toBe('manualDelete');
    await repository.delete('a');
    expect(await repository.getCount()).toBe(0);

    fx.dekCache.lock();
    // A locked vault answers the same as an empty history, so only the log tells the two apart.
    expect([await repository.getAll(), await repository.getCount()]).toEqual([[], 0]);
    await expect(repository.insert(history('b', 2))).rejects.toThrow();
    // The lines follow the order of the calls: list, count, insert. The filter drops the
    // repository's ordinary database lines.
    expect(log.lines().filter((l) => l.startsWith('ERROR'))).toEqual([
      'ERROR 获取备份历史记录失败',
      'ERROR 获取备份历史记录总数失败',
      'ERROR 插入备份历史记录失败',
    ]);
  });
});

describe('VeskRemoteConfigRepository', () => {
  it('answers the default configuration without storing it, then what was saved', async () => {
    const repository = new VeskRemoteConfigRepository(fx.helper);
    const fallback = (await repository.get())!;
    expect([fallback.syncEnabled, fallback.autoBackupEnabled, fallback.autoBackupIntervalDays]).toEqual([
      false,
      false,
      3,
    ]);
    // An empty box after `get` proves that the default was only answered; reading must not store a
    // configuration nobody saved.
    expect(
      (await fx.helper.openEncryptedBox('remote_config', { typeAdapter: new VeskRemoteConfigAdapter() }))
        .length,
    ).toBe(0);

    await repository.save(fallback.copyWith({ syncEnabled: true, webdavSyncMode: 'custom' }));
    // Closing the storage makes the next `get` go through a reopened box, so the values must have
    // been persisted.
    await fx.vesk.close();
    const stored = (await repository.get())!;
    expect([stored.syncEnabled, stored.webdavSyncMode]).toEqual([true, 'custom']);
  });

  it('answers none while locked and lets a failed save reach the caller', async () => {
    const repository = new VeskRemoteConfigRepository(fx.helper);
    fx.dekCache.lock();
    // Null, not the default configuration, so a caller can tell "cannot be read" from "never
    // saved".
    expect(await repository.get()).toBeNull();
    await expect(repository.save(RemoteConfig.defaultConfig())).rejects.toThrow();
    expect(log.lines().filter((l) => l.startsWith('ERROR'))).toEqual([
      'ERROR 获取远程配置失败',
      'ERROR 保存远程配置失败',
    ]);
  });
});
