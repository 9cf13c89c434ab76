/*
 * Checks the pure functions that choose the dashboard's backup card and word its lines. Two
 * builders supply a configuration and a status whose defaults a case can override, and the time is
 * passed in as one fixed instant, so the relative texts don't depend on when the tests run. Card
 * and rotation cases first derive a card status with backupCardStatusOf, then feed it to the
 * function under test; the other text cases call theirs directly.
 */
import { RemoteConfig, type RemoteConfigFields } from '../../../models/remote-config.ts';
import type { AutoBackupStatus } from '../../../services/backup/auto-backup-service.ts';
import { DateTime } from '../../../utils/date-time.ts';
import {
  autoBackupFailureText,
  backupCardKindOf,
  backupCardStatusOf,
  backupStatusText,
  rotationSubtitle,
} from './backup-status.ts';

const NOW = DateTime.utc(2026, 3, 10, 12, 0).microsecondsSinceEpoch;
/**
 * A negative count gives a time after NOW: ago(-60) is one minute ahead, which stands for a
 * credential that has not expired yet.
 */
const ago = (seconds: number) =>
  DateTime.fromMicrosecondsSinceEpoch(NOW - seconds * 1_000_000, { isUtc: true });
const T0 = DateTime.utc(2026, 1, 1);

const config = (fields: Partial<RemoteConfigFields> = {}) =>
  new RemoteConfig({
    syncEnabled: true,
    webdavSyncMode: 'hosted',
    autoBackupEnabled: true,
    autoBackupIntervalDays: 1,
    createdAt: T0,
    updatedAt: T0,
    ...fields,
  });
/**
 * The defaults are a set-up device that has never backed up; the overrides are spread last so that
 * they win.
 */
const status = (fields: Partial<AutoBackupStatus> = {}): AutoBackupStatus => ({
  enabled: true,
  configured: true,
  lastBackupTime: null,
  intervalDays: 1,
  lastAutoBackupFailure: null,
  ...fields,
});

describe('the backup card', () => {
  it.each([
    ['a running sync, whatever else', status({ configured: false }), true, null, 'backingUp'],
    ['a failed last sync', status(), false, 'failed', 'syncIssue'],
    ['attachments left behind', status(), false, 'attachmentsIncomplete', 'syncIssue'],
    [
      'no sync configured, even after a failure',
      status({ configured: false, enabled: false }),
      false,
      'failed',
      'setup',
    ],
    ['automatic backup on', status(), false, 'success', 'enabledAuto'],
    ['automatic backup off', status({ enabled: false }), false, null, 'enabled'],
    [
      'an automatic backup that was stopped',
      status({ lastAutoBackupFailure: 'remoteCleared' }),
      false,
      null,
      'autoBackupFailed',
    ],
    [
      'an automatic backup that failed, over the failed sync itself',
      status({ lastAutoBackupFailure: 'networkError' }),
      false,
      'failed',
      'autoBackupFailed',
    ],
    [
      'a failed automatic backup, automatic backup turned off since',
      status({ enabled: false, lastAutoBackupFailure: 'networkError' }),
      false,
      null,
      'enabled',
    ],
    [
      'a failed automatic backup while a sync runs',
      status({ lastAutoBackupFailure: 'networkError' }),
      true,
      null,
      'backingUp',
    ],
  ] as const)('shows its card for %s', (_, s, syncing, outcome, kind) => {
    // Passing true for current slots rules a rotation out, so these rows weigh only the other
    // causes. Rows with two causes at once fix the order: a running sync beats a failed automatic
    // backup, which beats a failed sync.
    const loaded = backupCardStatusOf(s, config(), true, NOW);
    expect(backupCardKindOf(loaded, syncing, outcome)).toBe(kind);
  });

  it('shows nothing before its status loads, unless a sync runs', () => {
    expect(backupCardKindOf(null, false, null)).toBeNull();
    // The running sync is tested ahead of the missing status, so it needs no loaded data.
    expect(backupCardKindOf(null, true, null)).toBe('backingUp');
  });

  it('asks for a rotation only while first-generation slots carry two fingerprints that differ', () => {
    const differ = config({ syncSecretFingerprint: 'a', vaultKeyFingerprint: 'b' });
    // With no sync running and no last outcome, only the slots and the fingerprints can change the
    // result.
    const kind = (slotsCurrent: boolean, c: RemoteConfig) =>
      backupCardKindOf(backupCardStatusOf(status(), c, slotsCurrent, NOW), false, null);
    expect(kind(false, differ)).toBe('rotation');
    expect(kind(true, differ)).toBe('enabledAuto');
    expect(kind(false, config({ syncSecretFingerprint: 'a', vaultKeyFingerprint: 'a' }))).toBe('enabledAuto');
    // A missing fingerprint means there is nothing to compare, which must not count as a
    // difference.
    expect(kind(false, config({ syncSecretFingerprint: 'a' }))).toBe('enabledAuto');
  });

  it.each([
    ['no mode', { webdavSyncMode: null }, 'Sync configuration error — please reconfigure'],
    [
      'hosted, credential not expired',
      { pendingRotationSecretEncrypted: 's', pendingRotationSecretExpiresAt: ago(-60) },
      'Temporary credentials saved — rotation will complete automatically',
    ],
    [
      'hosted, credential expired',
      { pendingRotationSecretEncrypted: 's', pendingRotationSecretExpiresAt: ago(60) },
      'Enter your Tarnvale password once to finish key rotation',
    ],
    [
      'custom without password',
      { webdavSyncMode: 'custom', webdavPassword: '' },
      'WebDAV password missing — add it before syncing',
    ],
    [
      'custom with password',
      { webdavSyncMode: 'custom', webdavPassword: 'pw' },
      'Credentials updated — key rotation pending',
    ],
  ] as const)('words the rotation for %s', (_, fields, text) => {
    // The subtitle reads only the mode, the pending credential and the password, so the slots flag
    // has no effect here.
    expect(rotationSubtitle('en', backupCardStatusOf(status(), config(fields), false, NOW))).toBe(text);
  });

  it.each([
    ['never backed up', status(), 'Not backed up yet', '尚未备份'],
    [
      '30 s ago, no interval',
      status({ lastBackupTime: ago(30), intervalDays: null }),
      'Just now',
      '刚刚备份',
    ],
    [
      '5 min ago, no interval',
      status({ lastBackupTime: ago(300), intervalDays: null }),
      '5 min ago',
      '5分钟前',
    ],
    [
      'three days ago, daily',
      status({ lastBackupTime: ago(3 * 86_400) }),
      '3 days ago · Due soon',
      '3天前 · 即将备份',
    ],
  ] as const)('says the status when %s', (_, s, en, zh) => {
    // For the last row, 259,200 seconds floor to 3 days, and a daily backup fell due two days
    // before NOW, hence the due-soon hint. A null interval drops the hint altogether.
    expect(backupStatusText('en', s, NOW)).toBe(en);
    expect(backupStatusText('zh', s, NOW)).toBe(zh);
  });

  it.each([
    ['needLogin', 'Login required', '需要登录'],
    [
      'remoteCleared',
      'The remote backup was cleared; confirm by hand to rebuild it',
      '远端已清空，需手动确认后重建',
    ],
    ['networkError', 'Network error', '网络错误'],
    ['unknown', 'Sync failed', '同步失败'],
    ['a text an older build kept', 'Sync failed', '同步失败'],
  ])('says why the automatic backup stopped: %s', (note, en, zh) => {
    // A note without a known wording falls back to the general failure text instead of being shown
    // raw.
    expect(autoBackupFailureText('en', note)).toBe(en);
    expect(autoBackupFailureText('zh', note)).toBe(zh);
  });

  it('names the next backup by its time of day within a day, and by its date beyond', () => {
    // 5,400 seconds floor to 1 h. The daily backup is then due 22.5 hours after NOW, inside the
    // one-day limit, so the hint is a bare time.
    const last = ago(90 * 60);
    const due = new Date(last.microsecondsSinceEpoch / 1000 + 86_400_000);
    // Read in local time, as the hint itself is, so the two agree in whatever zone the test runs.
    const hm = `${String(due.getHours()).padStart(2, '0')}:${String(due.getMinutes()).padStart(2, '0')}`;
    expect(backupStatusText('en', status({ lastBackupTime: last }), NOW)).toBe(`1 h ago · Next backup ${hm}`);
    // Due in 6 days and 22.5 hours, so the date is added. Only the shape is matched, since the
    // digits depend on the local zone.
    const weekly = backupStatusText('zh', status({ lastBackupTime: last, intervalDays: 7 }), NOW);
    expect(weekly).toMatch(/^1小时前 · 下次备份 \d\d\/\d\d \d\d:\d\d$/);
  });
});
