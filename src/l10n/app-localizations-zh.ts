/*
 * Holds the Chinese wording of the shared texts, as constant fields plus a few methods that join a
 * count or an error into a sentence. An instance carries no state beyond these constants. The
 * class doubles as the language marker: `localizedText` picks the Chinese half of a text pair by
 * an `instanceof` test against it, so an object of the same shape made in another way would get
 * the English half.
 */
import type { AppLocalizations } from './app-localizations.ts';

/**
 * `implements` makes the compiler refuse a missing text but supplies none, so a key added to the
 * interface must be written here too. The texts are instance fields, so `Object.keys` on an
 * instance lists them, which the lookup test needs to compare the languages.
 */
export class AppLocalizationsZh implements AppLocalizations {
  readonly localeName = 'zh' as const;
  readonly vaultCategoryCertificate = '证件';
  readonly vaultCategoryLogin = '登录';
  readonly vaultCategoryPaymentCard = '支付卡';
  readonly vaultCategorySecureNote = '安全笔记';
  readonly vaultCategorySshKey = 'SSH 密钥';
  readonly vaultCreateMfaManual = 'MFA · 手动添加';
  readonly vaultCreateMfaScanQr = 'MFA · 扫码添加';
  readonly authErrorNetwork = '网络异常';
  readonly psiCommonContinue = '继续';
  /**
   * Tells what happens when the option titled below is turned off: the new password becomes both
   * the account password and the local master password, so off does not mean two separate
   * passwords.
   */
  readonly psiRegisterReuseLocalPwdDescription = '关闭后可设置新密码;新密码将同时成为账户密码和本地主密码。';
  readonly psiRegisterReuseLocalPwdTitle = '使用本地主密码作为账户密码';
  readonly psiV2LoginCollectLocalSubtitle = '请输入你的主密码以登录账号';
  readonly psiV2LoginCollectLocalTitle = '输入主密码';
  readonly psiV2LoginLocalHint = '请输入主密码';
  readonly profilePinChangeDoneSubtitle = '新 PIN 立即生效,旧 PIN 已失效。';
  readonly profilePinChangeDoneTitle = 'PIN 修改成功';
  readonly profilePinChangeIntroSubtitle = '为了确认是你本人,先验证主密码,然后设置新的 PIN。';
  readonly profilePinChangeIntroTitle = '修改 PIN';
  readonly profilePinChangeProcessingTitle = '正在更新 PIN';
  readonly profilePinDisableDoneSubtitle = '下次打开应用,使用主密码解锁。';
  readonly profilePinDisableDoneTitle = 'PIN 已关闭';
  readonly profilePinDisableIntroSubtitle = '关闭后,你需要每次用主密码解锁应用。';
  readonly profilePinDisableIntroTitle = '关闭 PIN 解锁';
  readonly profilePinDisableProcessingTitle = '正在关闭 PIN';
  readonly profilePinEnableDoneSubtitle = '下次打开应用,可以用 PIN 快速解锁了。';
  readonly profilePinEnableDoneTitle = 'PIN 已启用';
  readonly profilePinEnableIntroSubtitle =
    '设置 6 位 PIN 后,日常打开应用只需输入 PIN。出于安全考虑,长时间未使用或多次输错时仍需主密码。';
  readonly profilePinEnableIntroTitle = '启用 PIN 解锁';
  readonly profilePinEnableProcessingTitle = '正在启用 PIN';
  readonly profilePinProcessingPhase = '请稍候...';
  readonly v2ChangeMasterPasswordProcessingChangeAccount = '正在更新账号密码...';
  readonly v2ChangeMasterPasswordProcessingDone = '完成';
  readonly v2ChangeMasterPasswordProcessingRewrap = '正在重新加密本地数据...';
  readonly v2ChangeMasterPasswordProcessingUploadVault = '正在更新云端备份...';
  readonly v2ChangePasswordOldWrong = '当前主密码错误';
  readonly v2InAppUpgradeMasterBody =
    '主密码用于解锁本地数据和云端备份,服务器永远不会接触它,请务必牢记。本次升级会将主密码同步设为账号登录密码;如需分开,可在升级完成后到设置中单独修改。';
  readonly v2InAppUpgradeMasterConfirmHint = '再次输入主密码';
  readonly v2InAppUpgradeMasterContinue = '开始升级';
  /**
   * Promises that a snapshot of the data was kept and comes back at the end, so it suits only a
   * run that was interrupted after storing one.
   */
  readonly v2InAppUpgradeMasterResumeBody =
    '上次升级被中断,请输入主密码继续。您的数据快照已安全保存,完成后会自动恢复。';
  readonly v2InAppUpgradeMasterResumeContinue = '继续升级';
  readonly v2InAppUpgradeMasterTitle = '设置主密码';
  /**
   * Asks for the master password already chosen on the other device, not for a new one.
   */
  readonly v2InAppUpgradeMasterVerifyBody =
    '检测到您已在其他设备完成过升级。请输入相同的主密码以同步本机数据。';
  readonly v2InAppUpgradeMasterVerifyTitle = '验证主密码';
  readonly v2MasterPasswordConfirmHint = '请再次输入主密码';
  readonly v2MasterPasswordHint = '请输入主密码（至少 8 位，含数字字母）';
  readonly v2OnboardingV1UpgradeNewPasswordHint = '新密码(至少 8 位,含数字字母)';
  readonly v2OnboardingV1UpgradeReuseOldDescription =
    '关闭后可设置新密码;原账号密码会同时作为主密码,后续可在设置中单独修改。';
  readonly v2OnboardingV1UpgradeReuseOldTitle = '继续使用原账号密码';
  readonly v2RuleHasDigit = '包含数字';
  readonly v2RuleHasLetter = '包含字母';
  readonly v2RuleMinLength10 = '至少 8 个字符';
  readonly vaultRecoveryBannerText = '云端密钥备份未完成,点击补全';
  readonly vaultRecoveryComplete = '立即补全';
  readonly vaultRecoveryDialogTitle = '请确认主密码';
  readonly vaultRecoveryDialogBody =
    '请输入主密码以完成云端密钥同步。主密码不会上传,仅在本地用于派生身份凭证。';
  readonly vaultRecoveryPasswordHint = '请确认主密码';
  readonly vaultRecoveryUpload = '立即上传';
  readonly vaultRecoveryUploading = '上传中...';
  readonly vaultRecoveryLater = '稍后再说';
  readonly vaultRecoverySuccess = '云端备份已完成。';
  readonly vaultRecoveryAlreadyExists = '云端已有备份,无需重复上传。';
  readonly vaultRecoveryWrongPassword = '主密码不正确。';
  readonly vaultRecoveryNetworkError = '网络异常,请稍后重试。';
  readonly vaultRecoveryLocalStateInvalid = '本地密钥状态异常,请重启 App 后重试。';
  readonly vaultRecoveryNotLoggedIn = '登录已失效,请重新登录后再试。';

  /**
   * Plain joining writes the count in decimal without grouping: 1200 gives "已收藏 1200 项". Chinese
   * has no plural form here, so 0 and 1 need no branch. The methods sit on the prototype, outside
   * `Object.keys`, so the lookup test's comparison of names passes over them.
   */
  listBatchFavoriteSuccess(count: number): string {
    return '已收藏 ' + count + ' 项';
  }

  listBatchUnfavoriteSuccess(count: number): string {
    return '已取消 ' + count + ' 项收藏';
  }

  listBatchMoveSuccess(count: number): string {
    return '已移动 ' + count + ' 项';
  }

  // The dashboard banner of a cloud re-encryption still pending after the upgrade.
  readonly v2WebdavRewrapPending = '远端数据正在后台同步,稍后将自动完成。';
  readonly v2WebdavRewrapExhausted = '远端数据待同步,自动重试已暂停。点击立即重试。';
  readonly v2WebdavRewrapRetry = '立即重试';
  readonly v2WebdavRewrapRetrying = '重试中...';
  readonly v2WebdavRewrapRetried = '已尝试重新同步';
  /**
   * The error is appended unchanged, so the caller decides how much of it the user reads:
   * "timeout" gives "重试异常: timeout".
   */
  v2WebdavRewrapRetryFailed(error: string): string {
    return '重试异常: ' + error;
  }
}
