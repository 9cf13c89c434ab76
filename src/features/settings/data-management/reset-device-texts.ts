/** The reset of this device: its master password check, its warning and its outcome, in both languages. */
export const RESET_DEVICE_TEXTS = {
  zh: {
    verifyTitle: '验证主密码',
    verifyBody: '重置本设备前请先输入主密码确认是你本人操作。',
    next: '下一步',
    checking: '验证中…',
    cancel: '取消',
    hint: '请输入主密码',
    showPassword: '显示密码',
    hidePassword: '隐藏密码',
    required: '主密码不能为空',
    wrong: '主密码错误',
    damaged: '本机密钥数据已损坏,无法解开。请登录账号恢复,或使用恢复码找回。',
    confirmTitle: '确认重置本设备？',
    confirm: '确认重置',
    wipes: '本次操作会清除本设备上的全部数据：',
    bullets: [
      '所有保存的密码、证件、备注等条目',
      'PIN、生物识别、本机解锁配置',
      '本机的设置、缓存、自动填充记录',
    ],
    cloudSafe: '云端账号与已上传的数据不会被删除，重新登录可拉回。本机操作不可撤销。',
    resetting: '正在重置本设备…',
    failed: '重置失败，请稍后再试',
    filesRemain: '已重置，但部分本机文件未能删除，设备上可能仍留有数据。建议重启后再次执行重置',
    snapshotKept:
      '已重置，但检测到升级恢复数据被保留（它可能是升级未完成时的唯一数据副本）。如果你已不需要它，请联系支持协助清除',
    done: '已重置，应用即将退出，请重新打开',
    autofillResidue: '已重置，但自动填充数据可能有残留。请在系统设置中关闭并重新启用 Tarnvale 自动填充',
    reopenManually: '数据已重置，请手动重新打开应用完成重启',
  },
  en: {
    verifyTitle: 'Verify master password',
    verifyBody: 'Enter your master password to confirm it’s you before resetting this device.',
    next: 'Continue',
    checking: 'Checking…',
    cancel: 'Cancel',
    hint: 'Master password',
    showPassword: 'Show password',
    hidePassword: 'Hide password',
    required: 'Master password is required',
    wrong: 'Wrong master password',
    damaged:
      "Local key data is damaged and can't be opened. Please sign in to restore, or recover with your Recovery Key.",
    confirmTitle: 'Reset this device?',
    confirm: 'Reset device',
    wipes: 'This will wipe all data on this device:',
    bullets: [
      'All saved passwords, certificates and notes',
      'PIN, biometrics and local unlock setup',
      'Settings, caches and autofill data',
    ],
    cloudSafe:
      'Your cloud account and uploaded data stay safe — sign in again to pull them back. This device action cannot be undone.',
    resetting: 'Resetting this device…',
    failed: 'Reset failed — please try again.',
    filesRemain:
      'Reset complete, but some local files could not be deleted and data may remain on this device. Try resetting again after a restart.',
    snapshotKept:
      'Reset complete, but upgrade recovery data was kept (it may be the only copy of your data if an upgrade did not finish). Contact support to have it removed if you no longer need it.',
    done: 'Reset complete — the app will close. Please reopen it.',
    autofillResidue:
      'Reset complete, but some autofill data may remain. Please turn Tarnvale autofill off and on again in system settings.',
    reopenManually: 'Your data has been reset. Please reopen the app manually to finish restarting.',
  },
};

/**
 * The type is read off the `en` block, so `zh` fits it only while it has at least the same keys
 * with the same kinds of value. A text added to `en` alone stops `zh` from being assignable to
 * this type, and one added to `zh` alone can't be reached through it. Keep the object without `as
 * const`: `next` is then a plain `string`, which both 'Continue' and '下一步' satisfy, while a
 * literal type would accept the English word only. `bullets` widens to `string[]`, so the compiler
 * doesn't notice when the two languages list a different number of points.
 */
export type ResetDeviceTexts = (typeof RESET_DEVICE_TEXTS)['en'];
