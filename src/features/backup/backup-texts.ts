/*
 * Holds the wording of the cloud backup screens in Chinese and English, and turns backup records
 * and failures into short lines in the chosen language. Callers pick a table by locale and hand it
 * to the helpers, which keep no state; the time text takes the locale itself because its date
 * layout differs too. Failures arrive as kinds: the `errors` and `notes` tables translate those
 * they list, and the helpers decide what the rest show. Units and separators carry their own
 * spaces, so the pieces are joined without adding any.
 */
import type { BackupHistory, BackupStatus, BackupType } from '../../models/backup-history.ts';
import type { BackupHistoryNote } from '../../services/backup/backup-history-service.ts';
import type { SyncErrorType } from '../../services/sync/sync-service.ts';
import type { AppLocale } from '../../ui/locale.tsx';

/** Every text of the cloud backup page, its sheets and its clear page, in both languages. */
export const BACKUP_TEXTS = {
  zh: {
    title: '数据备份',
    more: '更多',
    busy: '正在同步，请等同步完成后再修改同步设置',
    notConfiguredTitle: '未配置备份',
    notConfiguredText: '请先选择备份方式',
    chooseMethod: '选择备份方式',
    securityNotice: '所有数据在本地加密后上传，服务器无法查看您的任何内容，安全可靠',
    hostedTitle: 'Tarnvale 托管备份',
    customTitle: '自定义 WebDAV',
    updateConfig: '更新配置',
    switchMode: '切换模式',
    server: '服务器',
    path: '路径',
    syncNow: '立即同步',
    syncing: '同步中...',
    historyTitle: '备份历史',
    noHistory: '暂无备份记录',
    hostedChip: '托管',
    customChip: '自定义',
    uploadLocation: '上传位置',
    remoteCleanup: '远端备份数据清理',
    items: ' 项 · ',
    tags: ' 标签 · ',
    folders: ' 文件夹 · ',
    justNow: '刚刚',
    minAgo: '分钟前',
    hrAgo: '小时前',
    daysAgo: '天前',
    types: { manual: '手动同步', auto: '自动同步', manualDelete: '手动删除', system: '系统同步' },
    statuses: { success: '成功', failed: '失败', partial: '部分成功' },
    // sync method sheet
    syncMethod: '选择同步方式',
    syncMethodSubtitle: '选择使用 Tarnvale 官方服务器或自行配置 WebDAV 服务器',
    hostedOption: '使用 Tarnvale 服务器',
    hostedOptionSubtitle: '登录后自动配置，支持多设备同步',
    customOption: '自定义 WebDAV 服务器',
    customOptionSubtitle: '配置自己的 WebDAV 服务器（如 Nextcloud）',
    // own WebDAV sheet
    webdavServer: '配置 WebDAV 服务器',
    serverUrl: '服务器地址',
    username: '账号',
    usernameHint: '请输入登录账号',
    password: '密码',
    passwordHint: '请输入密码',
    showPassword: '显示密码',
    hidePassword: '隐藏密码',
    storagePath: '存储路径',
    storagePathHelp: '数据将存储在指定的路径下，默认为 /tarnvale',
    saveAndSync: '保存并开始同步',
    validating: '校验中...',
    enterServerUrl: '请输入服务器地址',
    enterUsername: '请输入用户名',
    enterPassword: '请输入密码',
    invalidUrl: '请输入合法 URL（http:// 或 https://）',
    insecureTitle: '未加密的连接',
    insecureContinue: '仍然继续',
    noMoveTitle: '服务器无法移动文件',
    noMoveContinue: '仍然使用',
    auth401: '认证失败：账号或密码错误（401）',
    auth403: '认证失败：当前账号无访问权限（403）',
    path404: '地址或路径不可用（404），请检查 WebDAV 端点与存储路径',
    notWritable405: '该地址不是可写 WebDAV 端点（405），请填写正确 WebDAV 地址',
    // set-up and sync
    configuring: '配置中...',
    configured: '配置成功',
    configFailed: '配置失败',
    success: '成功',
    notCustomMode: '当前不是自定义模式',
    verificationRequired: '需要验证',
    remoteIssueTitle: '远端数据异常',
    remoteIssueText: '远端备份数据与当前密钥不匹配，可能是历史遗留数据。\n\n建议清空远端数据后重新同步。',
    clearRemoteAction: '清空远端',
    foreignDataTitle: '删除服务器上的数据？',
    foreignDataText:
      '服务器上的数据无法用当前密码库打开，它可能是另一个密码库的完整备份。\n\n继续后，这些数据将从服务器上删除，且无法恢复。',
    deleteServerData: '删除服务器数据',
    cancel: '取消',
    updatedFromCloud: '已从云端更新',
    nothingToSync: '无需同步',
    merged: '已合并',
    syncSuccessful: '同步成功',
    syncFailed: '同步失败',
    rotationTitle: '完成密钥轮换',
    rotationText: '为继续同步，需要验证 Tarnvale 登录密码（用于派生同步密钥）。',
    loginPassword: '登录密码',
    continue: '继续',
    closeDialog: '关闭对话框',
    pleaseEnterPassword: '请输入密码',
    credentialsUpdated: '凭证已更新',
    rotationPendingAuto: '已记录临时凭证，应用会自动补偿轮换；您也可以点击同步加速完成。',
    rotationPendingHosted: '需要输入一次 Tarnvale 登录密码完成密钥轮换。',
    rotationPendingNoPassword: '缺少 WebDAV 密码，请先补充后再同步。',
    rotationPendingCustom: '为保证多端可解密，请同步一次完成密钥轮换。',
    sync: '同步',
    errors: {
      needLogin: '需要登录',
      remoteDataCorrupted: '远端数据异常',
      needsV2Upgrade: '请先完成账号安全升级，升级后即可继续同步',
      networkError: '网络错误',
      permissionDenied: '权限错误',
      configError: '配置错误',
      needUnlock: '请先解锁后再同步',
      alreadySyncing: '同步中...',
      storageQuotaExceeded: '云端空间已满，请清理附件或联系客服',
      fileTooLarge: '文件超过大小限制，同步未完成',
    } as Partial<Record<SyncErrorType, string>>,
    // automatic backup and clearing
    autoSync: '自动同步',
    backupInterval: '备份间隔',
    intervalHint: '最小间隔1天，为节省流量，建议设置合理时间间隔',
    // The recommended mark hangs on the value 3 itself, here and in the English twin: 3 gives `3
    // 天（推荐）`, 7 gives `7 天`. Moving the recommendation means changing both.
    days: (n: number) => (n === 3 ? `${n} 天（推荐）` : `${n} 天`),
    enabled: '已开启',
    disabled: '已关闭',
    updated: '已更新',
    settingsFailed: '设置失败',
    clearBackupConfig: '清除备份配置',
    clearRemoteData: '清空远端备份数据',
    configureFirst: '请先配置备份',
    confirmClear: '确认清除',
    confirmClearText: '仅清除当前同步配置，不影响本地数据。托管模式会保留 App 登录信息。',
    clearConfigAction: '清除',
    clearingConfig: '清除中...',
    configCleared: '已清除配置',
    clearConfigFailed: '清除失败',
    // what a history row notes about how its backup ended
    notes: {
      interrupted: '同步被中断',
      remoteCleared: '远端已清空，需手动确认后重建',
      partialClear: '部分文件清理失败，请稍后重试',
    },
    // Takes one text, already joined and shortened by `failedPathsText`, not the list of paths.
    partialToast: (paths: string) => `部分路径清理失败：${paths}`,
    pathsJoin: '、',
    pathsMore: ' 等',
  },
  en: {
    title: 'Data backup',
    more: 'More',
    busy: 'Sync in progress. Please change sync settings after it finishes.',
    notConfiguredTitle: 'Backup not configured',
    notConfiguredText: 'Please choose a backup method first',
    chooseMethod: 'Choose backup method',
    securityNotice: 'All data is encrypted locally before upload; the server cannot read your content.',
    hostedTitle: 'Tarnvale hosted backup',
    customTitle: 'Custom WebDAV',
    updateConfig: 'Update configuration',
    switchMode: 'Switch mode',
    server: 'Server',
    path: 'Path',
    syncNow: 'Sync now',
    syncing: 'Syncing…',
    historyTitle: 'Backup history',
    noHistory: 'No backup history yet',
    hostedChip: 'Hosted',
    customChip: 'Custom',
    uploadLocation: 'Upload location',
    remoteCleanup: 'Remote backup cleanup',
    items: ' items · ',
    tags: ' tags · ',
    folders: ' folders · ',
    justNow: 'Just now',
    minAgo: ' min ago',
    hrAgo: ' hr ago',
    daysAgo: ' days ago',
    types: { manual: 'Manual sync', auto: 'Auto sync', manualDelete: 'Manual delete', system: 'System sync' },
    statuses: { success: 'Success', failed: 'Failed', partial: 'Partial' },
    syncMethod: 'Sync method',
    syncMethodSubtitle: 'Use the official Tarnvale server or your own WebDAV',
    hostedOption: 'Use Tarnvale server',
    hostedOptionSubtitle: 'Configured after sign-in; multi-device sync',
    customOption: 'Custom WebDAV server',
    customOptionSubtitle: 'Use your own WebDAV (e.g. Nextcloud)',
    webdavServer: 'WebDAV server',
    serverUrl: 'Server URL',
    username: 'Username',
    usernameHint: 'Login username',
    password: 'Password',
    passwordHint: 'Password',
    showPassword: 'Show password',
    hidePassword: 'Hide password',
    storagePath: 'Storage path',
    storagePathHelp: 'Data is stored under this path; default /tarnvale',
    saveAndSync: 'Save and sync',
    validating: 'Validating…',
    enterServerUrl: 'Enter server URL',
    enterUsername: 'Enter username',
    enterPassword: 'Enter password',
    invalidUrl: 'Enter a valid URL (http:// or https://)',
    insecureTitle: 'Unencrypted connection',
    insecureContinue: 'Continue anyway',
    noMoveTitle: 'The server cannot move files',
    noMoveContinue: 'Use it anyway',
    auth401: 'Authentication failed: wrong account or password (401)',
    auth403: 'Authentication failed: no access permission (403)',
    path404: 'Address or path unavailable (404). Check the WebDAV endpoint and path.',
    notWritable405: 'This URL is not a writable WebDAV endpoint (405). Use a correct WebDAV URL.',
    configuring: 'Configuring…',
    configured: 'Configured successfully',
    configFailed: 'Configuration failed',
    success: 'Success',
    notCustomMode: 'Not in custom WebDAV mode',
    verificationRequired: 'Verification required',
    remoteIssueTitle: 'Remote data issue',
    remoteIssueText:
      'Remote backup data does not match the current key; it may be legacy data.\n\nClear remote data and sync again.',
    clearRemoteAction: 'Clear remote',
    foreignDataTitle: 'Delete the data on the server?',
    foreignDataText:
      "The data on the server cannot be opened with this vault: it may be another vault's whole backup.\n\nIf you go on, it will be deleted from the server and cannot be recovered.",
    deleteServerData: 'Delete server data',
    cancel: 'Cancel',
    updatedFromCloud: 'Updated from cloud',
    nothingToSync: 'Nothing to sync',
    merged: 'Merged',
    syncSuccessful: 'Sync successful',
    syncFailed: 'Sync failed',
    rotationTitle: 'Complete key rotation',
    rotationText: 'To continue syncing, verify your Tarnvale login password (used to derive the sync key).',
    loginPassword: 'Login password',
    continue: 'Continue',
    closeDialog: 'Close dialog',
    pleaseEnterPassword: 'Please enter your password',
    credentialsUpdated: 'Credentials updated',
    rotationPendingAuto:
      'A temporary credential is saved; the app will complete rotation automatically, or tap Sync to speed it up.',
    rotationPendingHosted: 'Enter your Tarnvale login password once to complete key rotation.',
    rotationPendingNoPassword: 'WebDAV password is missing. Add it before syncing.',
    rotationPendingCustom: 'Sync once to finish key rotation so all devices can decrypt.',
    sync: 'Sync',
    errors: {
      needLogin: 'Login required',
      remoteDataCorrupted: 'Remote data issue',
      needsV2Upgrade: 'Finish the account security upgrade to resume syncing',
      networkError: 'Network error',
      permissionDenied: 'Permission error',
      configError: 'Configuration error',
      needUnlock: 'Unlock required before syncing',
      alreadySyncing: 'Syncing…',
      storageQuotaExceeded: 'Cloud storage full — free up space or contact support',
      fileTooLarge: "A file exceeds the size limit; sync didn't finish",
    } as Partial<Record<SyncErrorType, string>>,
    autoSync: 'Auto sync',
    backupInterval: 'Backup interval',
    intervalHint: 'Minimum interval is 1 day; choose a reasonable interval to save bandwidth.',
    days: (n: number) => (n === 3 ? `${n} days (recommended)` : `${n} days`),
    enabled: 'Enabled',
    disabled: 'Disabled',
    updated: 'Updated',
    settingsFailed: 'Settings failed',
    clearBackupConfig: 'Clear backup configuration',
    clearRemoteData: 'Clear remote backup data',
    configureFirst: 'Configure backup first',
    confirmClear: 'Confirm clear',
    confirmClearText:
      'Only clears the current sync configuration; local data is not affected. Hosted mode keeps app login.',
    clearConfigAction: 'Clear',
    clearingConfig: 'Clearing…',
    configCleared: 'Configuration cleared',
    clearConfigFailed: 'Clear failed',
    notes: {
      interrupted: 'Sync was interrupted',
      remoteCleared: 'The remote backup was cleared; confirm by hand to rebuild it',
      partialClear: 'Some files could not be cleared. Try again later.',
    },
    // With `/a`, `/b` and `/c` left behind, the clear flow passes in `/a, /b …`, and the toast
    // reads "Some paths failed to clear: /a, /b …".
    partialToast: (paths: string) => `Some paths failed to clear: ${paths}`,
    pathsJoin: ', ',
    pathsMore: ' …',
  },
};

/**
 * The English table sets the shape. Its strings are typed as plain `string`, so the Chinese table
 * fits wherever this type is asked for, as long as it has the same keys. A key added to English
 * alone breaks the type check where a table picked by locale is passed to one of these helpers,
 * not at the table itself.
 */
export type BackupTexts = (typeof BACKUP_TEXTS)['en'];

/**
 * Under strict type checking this lookup compiles only while `types` has an entry for each
 * `BackupType`, so a new type needs its label in both languages.
 */
export const typeLabel = (texts: BackupTexts, type: BackupType): string => texts.types[type];
export const statusLabel = (texts: BackupTexts, status: BackupStatus): string => texts.statuses[status];

/**
 * Milliseconds, the unit of the two times given to `backupHistoryFormattedTime`. A day here is a
 * fixed 24 hours, not a calendar day.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * Pads to two digits for the clock: 9 becomes `09`, 12 stays as it is.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** How long ago a history record was made, by the local clock; a week or more gives its date. */
export function backupHistoryFormattedTime(locale: AppLocale, nowMs: number, timeMs: number): string {
  const texts = BACKUP_TEXTS[locale];
  // Negative when the record's time lies ahead of `nowMs`, for instance after the device clock was
  // set back. The first branch takes that case too, so no negative count is ever shown.
  const d = nowMs - timeMs;
  // The limits rise from here on, and each branch relies on the ones before it having returned.
  // Every limit belongs to the next unit: exactly 60,000 ms is already "1 min ago".
  if (d < MINUTE) return texts.justNow;
  if (d < HOUR) return `${Math.trunc(d / MINUTE)}${texts.minAgo}`;
  // Truncation gives completed units only: 61 minutes is 1.02 hours and reads "1 hr ago", and 119
  // minutes still does.
  if (d < DAY) return `${Math.trunc(d / HOUR)}${texts.hrAgo}`;
  // Counts elapsed time, not midnights passed: 6 days 23 hours gives 6, and at exactly 7 × 24
  // hours the date takes over.
  if (d < 7 * DAY) return `${Math.trunc(d / DAY)}${texts.daysAgo}`;
  // The getters below read the device's time zone, so the same record can show another hour, or
  // another day, on a device elsewhere. The relative texts above don't depend on the zone.
  const t = new Date(timeMs);
  const clock = `${two(t.getHours())}:${two(t.getMinutes())}`;
  // `getMonth` counts from zero, hence the + 1. Month and day stay unpadded beside the padded
  // clock: 5 March, 09:05 gives `3月5日 09:05` or `3/5 09:05`. The year is not shown.
  return locale === 'zh'
    ? `${t.getMonth() + 1}月${t.getDate()}日 ${clock}`
    : `${t.getMonth() + 1}/${t.getDate()} ${clock}`;
}

/** The line under a history row's title: what the backup held, or what a clean-up was. */
export function backupHistorySubtitle(texts: BackupTexts, history: BackupHistory): string {
  // Comes before any count is read: a clean-up record shows this fixed text even when it carries
  // counts, such as 3 tags.
  if (history.type === 'manualDelete') return texts.remoteCleanup;
  const size = history.formattedFileSize;
  // Tags and folders appear together or not at all. With 3 tags and no folders the line reads "12
  // items · 3 tags · 0 folders · 1.2 KB"; with neither it shrinks to "12 items · 1.2 KB".
  if (history.tagCount > 0 || history.folderCount > 0) {
    // `items`, `tags` and `folders` each end in their own " · ", so the size must come last: moved
    // elsewhere, it would leave a separator dangling at the end.
    return `${history.itemCount}${texts.items}${history.tagCount}${texts.tags}${history.folderCount}${texts.folders}${size}`;
  }
  return `${history.itemCount}${texts.items}${size}`;
}

/** The toast of a failed sync, by its kind; the engine's own text is never shown. */
export function syncErrorText(texts: BackupTexts, type: SyncErrorType | null): string {
  // Two cases reach the fallback: null, and a kind `errors` doesn't list, such as `unknown`. The
  // table is typed as partial, so a new kind compiles without a text and shows "Sync failed" until
  // it gets one.
  return (type !== null ? texts.errors[type] : undefined) ?? texts.syncFailed;
}

/**
 * The line a history row shows under its title, from the note it keeps, in the language shown;
 * none for a row without one, or with a text an older build kept there in one language.
 */
export function historyNoteText(texts: BackupTexts, note: string | null): string | null {
  // Null means the row gets no such line, unlike `syncErrorText`, which answers with a text for
  // null as well.
  if (note === null) return null;
  // Must be handled by name: neither table lists `unknown`, so it would drop through to null
  // below. `satisfies` makes the type check fail here if `BackupHistoryNote` no longer has that
  // member.
  if (note === ('unknown' satisfies BackupHistoryNote)) return texts.syncFailed;
  // The note is a plain string that may hold anything, so only the table's own keys count. An
  // index lookup or `in` would also accept inherited names such as `toString` and hand back a
  // function instead of a text. The cast is sound only behind this check.
  if (Object.hasOwn(texts.notes, note)) return texts.notes[note as keyof BackupTexts['notes']];
  // The remaining notes share their words with the sync errors: `remoteDataCorrupted` gives
  // "Remote data issue". Anything else, like the stored sentence `上传失败`, gives null, not the
  // general failure text. The inner `?? null` is for the type, since values of a partial table may
  // be undefined.
  return Object.hasOwn(texts.errors, note) ? (texts.errors[note as SyncErrorType] ?? null) : null;
}

/** The first two failed paths, and a mark when there were more. */
export function failedPathsText(texts: BackupTexts, paths: readonly string[]): string {
  // Slicing copes with short lists: one path comes out without a separator, and an empty list
  // gives an empty text.
  const shown = paths.slice(0, 2).join(texts.pathsJoin);
  // Three paths give "/a, /b …" in English and "/a、/b 等" in Chinese; exactly two give no mark. The
  // limit of 3 belongs to the slice of 2 above, and the two must change together.
  return paths.length >= 3 ? `${shown}${texts.pathsMore}` : shown;
}
