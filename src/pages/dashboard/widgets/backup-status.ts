import { BACKUP_TEXTS, historyNoteText } from '../../../features/backup/backup-texts.ts';
import type { RemoteConfig } from '../../../models/remote-config.ts';
import type { AutoBackupStatus } from '../../../services/backup/auto-backup-service.ts';
import type { SyncOutcome } from '../../../services/sync/sync-activity.ts';
import type { AppLocale } from '../../../ui/locale.tsx';
import type { DateTime } from '../../../utils/date-time.ts';

/** What the card knows once its status has loaded. */
export interface BackupCardStatus {
  readonly status: AutoBackupStatus;
  readonly needsRotation: boolean;
  /** "hosted" or "custom"; none without a sync mode. */
  readonly syncModeName: string | null;
  readonly rotationPending: boolean;
  readonly hasWebdavPassword: boolean;
}

export type BackupCardKind =
  'backingUp' | 'autoBackupFailed' | 'syncIssue' | 'setup' | 'rotation' | 'enabled' | 'enabledAuto';

const DAY_US = 86_400 * 1_000_000;

/** The status the card derives from the automatic-backup status and the sync configuration. */
export function backupCardStatusOf(
  status: AutoBackupStatus,
  config: RemoteConfig | null,
  slotsCurrent: boolean,
  nowUs: number,
): BackupCardStatus {
  const secret = config?.syncSecretFingerprint ?? null;
  const vaultKey = config?.vaultKeyFingerprint ?? null;
  const expires = config?.pendingRotationSecretExpiresAt ?? null;
  return {
    status,
    // Current-format key slots never ask for a rotation again.
    needsRotation: !slotsCurrent && secret !== null && vaultKey !== null && secret !== vaultKey,
    syncModeName: config?.webdavSyncMode ?? null,
    rotationPending:
      (config?.pendingRotationSecretEncrypted ?? null) !== null &&
      expires !== null &&
      nowUs < expires.microsecondsSinceEpoch,
    hasWebdavPassword: (config?.webdavPassword ?? '') !== '',
  };
}

/**
 * Which card shows. A running sync outranks everything; the rest needs a loaded status. A user
 * who is not signed in sees the same cards: syncing then asks them to sign in first. While the
 * automatic backup is on and its last run was stopped or failed, the card says so and why, and
 * never that it is on.
 */
export function backupCardKindOf(
  loaded: BackupCardStatus | null,
  isSyncing: boolean,
  lastOutcome: SyncOutcome | null,
): BackupCardKind | null {
  if (isSyncing) return 'backingUp';
  if (loaded === null) return null;
  const { configured, enabled, lastAutoBackupFailure } = loaded.status;
  if (configured && enabled && lastAutoBackupFailure !== null) return 'autoBackupFailed';
  if (configured && (lastOutcome === 'failed' || lastOutcome === 'attachmentsIncomplete')) return 'syncIssue';
  if (!configured) return 'setup';
  if (loaded.needsRotation) return 'rotation';
  return loaded.status.enabled ? 'enabledAuto' : 'enabled';
}

export const BACKUP_CARD_TEXTS = {
  zh: {
    cloudSync: '云同步',
    syncingFallback: '数据正在同步到云端',
    syncing: '正在同步',
    attachmentsIncomplete: '部分附件未同步',
    syncFailed: '同步未完成',
    tapForDetails: '点击查看详情',
    retry: '重试',
    notSetUp: '还没有设置同步方式',
    setUp: '去设置',
    syncRequired: '需要同步一次',
    autoBackupOn: '自动备份已开启',
    autoBackupFailed: '自动备份未完成',
    syncNow: '立即同步',
    rotationNoMode: '同步配置异常，请重新配置',
    rotationHostedPending: '已记录临时凭证，等待自动完成密钥轮换',
    rotationHosted: '需要输入一次 Tarnvale 登录密码完成密钥轮换',
    rotationNoPassword: '缺少 WebDAV 密码，请先补充后再同步',
    rotationOther: '凭证已更新，待轮换密钥',
    notBackedUp: '尚未备份',
    justNow: '刚刚备份',
    minutesAgo: (m: number) => `${m}分钟前`,
    daysAgo: (d: number) => `${d}天前`,
    hoursAgo: (h: number) => `${h}小时前`,
    dueSoon: '即将备份',
    nextBackup: '下次备份',
  },
  en: {
    cloudSync: 'Cloud sync',
    syncingFallback: 'Syncing data to the cloud',
    syncing: 'Syncing',
    attachmentsIncomplete: "Some attachments didn't sync",
    syncFailed: "Sync didn't finish",
    tapForDetails: 'Tap for details',
    retry: 'Retry',
    notSetUp: "Sync isn't set up yet",
    setUp: 'Set up',
    syncRequired: 'Sync required',
    autoBackupOn: 'Auto backup on',
    autoBackupFailed: "Auto backup didn't finish",
    syncNow: 'Sync now',
    rotationNoMode: 'Sync configuration error — please reconfigure',
    rotationHostedPending: 'Temporary credentials saved — rotation will complete automatically',
    rotationHosted: 'Enter your Tarnvale password once to finish key rotation',
    rotationNoPassword: 'WebDAV password missing — add it before syncing',
    rotationOther: 'Credentials updated — key rotation pending',
    notBackedUp: 'Not backed up yet',
    justNow: 'Just now',
    minutesAgo: (m: number) => `${m} min ago`,
    daysAgo: (d: number) => `${d} days ago`,
    hoursAgo: (h: number) => `${h} h ago`,
    dueSoon: 'Due soon',
    nextBackup: 'Next backup',
  },
};

export function rotationSubtitle(locale: AppLocale, loaded: BackupCardStatus): string {
  const t = BACKUP_CARD_TEXTS[locale];
  if (loaded.syncModeName === null) return t.rotationNoMode;
  if (loaded.syncModeName === 'hosted')
    return loaded.rotationPending ? t.rotationHostedPending : t.rotationHosted;
  if (loaded.syncModeName === 'custom' && !loaded.hasWebdavPassword) return t.rotationNoPassword;
  return t.rotationOther;
}

/** Why the last automatic backup was stopped or failed, in the words its history row shows. */
export function autoBackupFailureText(locale: AppLocale, note: string): string {
  const texts = BACKUP_TEXTS[locale];
  return historyNoteText(texts, note) ?? texts.syncFailed;
}

export function lastSyncText(locale: AppLocale, last: DateTime | null, nowUs: number): string {
  const t = BACKUP_CARD_TEXTS[locale];
  if (last === null) return t.notBackedUp;
  const seconds = Math.floor((nowUs - last.microsecondsSinceEpoch) / 1_000_000);
  if (seconds < 60) return t.justNow;
  if (seconds < 3600) return t.minutesAgo(Math.floor(seconds / 60));
  if (seconds >= 86_400) return t.daysAgo(Math.floor(seconds / 86_400));
  return t.hoursAgo(Math.floor(seconds / 3600));
}

const two = (n: number) => String(n).padStart(2, '0');

function nextBackupHint(locale: AppLocale, status: AutoBackupStatus, nowUs: number): string | null {
  const last = status.lastBackupTime;
  if (last === null || status.intervalDays === null) return null;
  const dueUs = last.microsecondsSinceEpoch + Math.trunc(status.intervalDays) * DAY_US;
  if (dueUs <= nowUs) return BACKUP_CARD_TEXTS[locale].dueSoon;
  const due = new Date(dueUs / 1000);
  const time = `${two(due.getHours())}:${two(due.getMinutes())}`;
  return dueUs - nowUs > DAY_US ? `${two(due.getMonth() + 1)}/${two(due.getDate())} ${time}` : time;
}

/** The enabled card's line: when it last backed up, and when it backs up next. */
export function backupStatusText(locale: AppLocale, status: AutoBackupStatus | null, nowUs: number): string {
  const t = BACKUP_CARD_TEXTS[locale];
  if (status === null || status.lastBackupTime === null) return t.notBackedUp;
  const hint = nextBackupHint(locale, status, nowUs);
  const text = lastSyncText(locale, status.lastBackupTime, nowUs);
  if (hint === null) return text;
  return `${text} · ${hint === t.dueSoon ? hint : `${t.nextBackup} ${hint}`}`;
}
