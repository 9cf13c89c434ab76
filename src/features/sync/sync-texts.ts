/** What a sync the user asked for tells, in both languages. */
export const MANUAL_SYNC_TEXTS = {
  zh: {
    signInFirst: '请先登录',
    updatedFromCloud: '已从云端更新',
    nothingToSync: '无需同步',
    syncSuccessful: '同步成功',
    syncFailed: '同步失败',
    notKept: '服务器没有保存上传的内容，您的更改可能尚未备份。',
    // Used only when the count is above zero and the server kept the commit, since that is checked
    // first; otherwise the closing words about the rest being backed up would not hold.
    uploadFailures: (n: number) =>
      `同步完成，但有 ${n} 个附件未能上传（可能是云端空间不足）。其余数据已备份。`,
    // Told only when no upload failed: with 2 failed uploads and 3 failed downloads, the user
    // reads about the 2 uploads alone.
    downloadFailures: (n: number) => `同步完成，但有 ${n} 个附件未能下载到本机，稍后再同步即可补齐。`,
    errors: {
      needLogin: '需要验证',
      remoteDataCorrupted: '远端数据异常',
      needsV2Upgrade: '请先完成账号安全升级，升级后即可继续同步',
      configError: '请先配置备份',
      needUnlock: '请先解锁后再同步',
      alreadySyncing: '同步中...',
      storageQuotaExceeded: '云端空间已满，请清理附件或联系客服',
      fileTooLarge: '文件超过大小限制，同步未完成',
    } as Record<string, string>,
  },
  en: {
    signInFirst: 'Please sign in first',
    updatedFromCloud: 'Updated from cloud',
    nothingToSync: 'Nothing to sync',
    syncSuccessful: 'Sync successful',
    syncFailed: 'Sync failed',
    notKept: 'The server did not keep what was sent. Your changes may not be backed up.',
    // The flow's test compares this wording in full for a count of 2, so the two change together.
    uploadFailures: (n: number) =>
      `Synced, but ${n} attachment(s) could not be uploaded (cloud storage may be full). Everything else is backed up.`,
    downloadFailures: (n: number) =>
      `Synced, but ${n} attachment(s) couldn't be downloaded to this device. Sync again later to finish.`,
    errors: {
      needLogin: 'Verification required',
      remoteDataCorrupted: 'Remote data issue',
      needsV2Upgrade: 'Finish the account security upgrade to resume syncing',
      configError: 'Configure backup first',
      needUnlock: 'Unlock required before syncing',
      alreadySyncing: 'Syncing…',
      storageQuotaExceeded: 'Cloud storage full — free up space or contact support',
      fileTooLarge: "A file exceeds the size limit; sync didn't finish",
    } as Record<string, string>,
  },
};

/**
 * Taken from the English texts, and the Chinese ones are passed where this type is expected, so a
 * text missing there fails to compile. The error texts are a plain string record, so a missing key
 * is not caught that way.
 */
export type ManualSyncTexts = (typeof MANUAL_SYNC_TEXTS)['en'];
