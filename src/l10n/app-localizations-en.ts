/*
 * Supplies the English wording of the app as plain data: fixed texts are readonly fields, and a
 * text that carries a value is a method that joins it into the sentence. Nothing is looked up,
 * cached or changed after construction, so reads may come in any order. Related texts share a name
 * prefix, and several are alternatives for one situation, such as a first, resumed or verifying
 * upgrade.
 */
import type { AppLocalizations } from './app-localizations.ts';

/**
 * `implements` checks this class against the interface but fills nothing in: a text required there
 * and absent here fails type checking instead of falling back to another language.
 */
export class AppLocalizationsEn implements AppLocalizations {
  /**
   * Typed as the literal 'en' rather than string, so code can narrow on it.
   */
  readonly localeName = 'en' as const;
  readonly vaultCategoryCertificate = 'IDs';
  readonly vaultCategoryLogin = 'Logins';
  readonly vaultCategoryPaymentCard = 'Payment Cards';
  readonly vaultCategorySecureNote = 'Notes';
  readonly vaultCategorySshKey = 'SSH Keys';
  readonly vaultCreateMfaManual = 'MFA · Add manually';
  readonly vaultCreateMfaScanQr = 'MFA · Scan QR';
  readonly authErrorNetwork = 'Network error';
  readonly psiCommonContinue = 'Continue';
  /**
   * Explains the off position, while the title below names the on position. Reword the two
   * together, or the switch reads backwards.
   */
  readonly psiRegisterReuseLocalPwdDescription =
    'Turn off to set a new password. It will become both your account password and local master password.';
  readonly psiRegisterReuseLocalPwdTitle = 'Use master password as account password';
  readonly psiV2LoginCollectLocalSubtitle = 'Enter your master password to sign in';
  readonly psiV2LoginCollectLocalTitle = 'Enter your master password';
  readonly psiV2LoginLocalHint = 'Master password';
  readonly profilePinChangeDoneSubtitle = 'Your new PIN is now active; the old PIN no longer works.';
  readonly profilePinChangeDoneTitle = 'PIN updated';
  readonly profilePinChangeIntroSubtitle = 'Verify your master password first, then set a new PIN.';
  readonly profilePinChangeIntroTitle = 'Change PIN';
  readonly profilePinChangeProcessingTitle = 'Updating PIN';
  readonly profilePinDisableDoneSubtitle = 'Next time you open the app, use your master password to unlock.';
  readonly profilePinDisableDoneTitle = 'PIN disabled';
  readonly profilePinDisableIntroSubtitle =
    "Once disabled, you'll need to enter your master password every time you unlock the app.";
  readonly profilePinDisableIntroTitle = 'Disable PIN unlock';
  readonly profilePinDisableProcessingTitle = 'Disabling PIN';
  readonly profilePinEnableDoneSubtitle = 'Next time you open the app, you can use the PIN for quick unlock.';
  readonly profilePinEnableDoneTitle = 'PIN enabled';
  /**
   * States behaviour the PIN code has to match: six digits, and a return to the master password
   * after long inactivity or repeated wrong entries.
   */
  readonly profilePinEnableIntroSubtitle =
    'After setting a 6-digit PIN, day-to-day app unlock only needs the PIN. For safety, long inactivity or repeated wrong attempts still require the master password.';
  readonly profilePinEnableIntroTitle = 'Enable PIN unlock';
  readonly profilePinEnableProcessingTitle = 'Enabling PIN';
  readonly profilePinProcessingPhase = 'Please wait...';
  /**
   * The four processing texts stand in name order, not in order of progress: the one for
   * completion comes second.
   */
  readonly v2ChangeMasterPasswordProcessingChangeAccount = 'Updating account password...';
  readonly v2ChangeMasterPasswordProcessingDone = 'Done';
  readonly v2ChangeMasterPasswordProcessingRewrap = 'Re-encrypting local data...';
  readonly v2ChangeMasterPasswordProcessingUploadVault = 'Updating cloud backup...';
  readonly v2ChangePasswordOldWrong = 'Current master password is incorrect';
  readonly v2InAppUpgradeMasterBody =
    'Your master password unlocks both local data and cloud backup, and our servers never see it — please memorize it carefully. The upgrade will also set this as your account login password; you can change either one separately from Settings afterwards.';
  readonly v2InAppUpgradeMasterConfirmHint = 'Re-enter master password';
  readonly v2InAppUpgradeMasterContinue = 'Start upgrade';
  /**
   * Replaces the first-time body when an upgrade was cut short. It has its own button text but no
   * title of its own, unlike the verify variant below.
   */
  readonly v2InAppUpgradeMasterResumeBody =
    'The previous upgrade was interrupted. Please enter your master password to continue. Your data snapshot is safely stored and will be restored automatically.';
  readonly v2InAppUpgradeMasterResumeContinue = 'Continue upgrade';
  readonly v2InAppUpgradeMasterTitle = 'Set master password';
  readonly v2InAppUpgradeMasterVerifyBody =
    "We detected that you've already upgraded on another device. Please enter the same master password to sync this device.";
  readonly v2InAppUpgradeMasterVerifyTitle = 'Verify your master password';
  readonly v2MasterPasswordConfirmHint = 'Re-enter master password';
  readonly v2MasterPasswordHint = 'Enter master password (≥8 chars, digits + letters)';
  readonly v2OnboardingV1UpgradeNewPasswordHint = 'New password (≥8 chars, digits + letters)';
  /**
   * Here the current password is the one said to become the master password too; in
   * `psiRegisterReuseLocalPwdDescription` it is the new one.
   */
  readonly v2OnboardingV1UpgradeReuseOldDescription =
    'Turn off to set a new password. Your current password will also become your master password; you can change either independently later in Settings.';
  readonly v2OnboardingV1UpgradeReuseOldTitle = 'Keep current account password';
  readonly v2RuleHasDigit = 'Contains a digit';
  readonly v2RuleHasLetter = 'Contains a letter';
  /**
   * The shown minimum is 8, as in the two password hints above; a change of the limit has to reach
   * all three texts.
   */
  readonly v2RuleMinLength10 = 'At least 8 characters';
  readonly vaultRecoveryBannerText = 'Cloud backup of your key vault is incomplete. Tap to complete it.';
  readonly vaultRecoveryComplete = 'Complete';
  readonly vaultRecoveryDialogTitle = 'Confirm master password';
  readonly vaultRecoveryDialogBody =
    'Enter your master password to finish syncing your key vault to the cloud. Your master password is never sent.';
  readonly vaultRecoveryPasswordHint = 'Confirm master password';
  readonly vaultRecoveryUpload = 'Upload now';
  readonly vaultRecoveryUploading = 'Uploading...';
  readonly vaultRecoveryLater = 'Later';
  readonly vaultRecoverySuccess = 'Cloud backup completed.';
  /**
   * A separate outcome from `vaultRecoverySuccess`: the backup was found in place, so the text
   * claims no upload.
   */
  readonly vaultRecoveryAlreadyExists = 'Cloud backup is already in place.';
  readonly vaultRecoveryWrongPassword = 'Master password incorrect.';
  readonly vaultRecoveryNetworkError = 'Network error. Please try again later.';
  readonly vaultRecoveryLocalStateInvalid =
    'Local key state is invalid. Please restart the app and try again.';
  readonly vaultRecoveryNotLoggedIn = 'You are signed out. Please sign in again, then try once more.';

  /**
   * The count goes in as plain digits, without grouping or a singular form: 1200 gives 'Added 1200
   * items to favorites'. The two methods below work the same way.
   */
  listBatchFavoriteSuccess(count: number): string {
    return 'Added ' + count + ' items to favorites';
  }

  listBatchUnfavoriteSuccess(count: number): string {
    return 'Removed ' + count + ' items from favorites';
  }

  listBatchMoveSuccess(count: number): string {
    return 'Moved ' + count + ' items';
  }

  // The dashboard banner of a cloud re-encryption still pending after the upgrade.
  readonly v2WebdavRewrapPending = 'Your cloud data is syncing in the background and will finish on its own.';
  /**
   * Unlike the pending text, this one asks for a tap, because automatic retries have stopped.
   */
  readonly v2WebdavRewrapExhausted =
    'Cloud data still needs syncing; automatic retries are paused. Tap to retry now.';
  readonly v2WebdavRewrapRetry = 'Retry now';
  readonly v2WebdavRewrapRetrying = 'Retrying...';
  /**
   * Reports only that an attempt was made, not that the data is now synced.
   */
  readonly v2WebdavRewrapRetried = 'Tried syncing again';
  /**
   * The error text is appended unchanged and untranslated, so the caller must pass something fit
   * to show: 'timeout' gives 'Retry failed: timeout'.
   */
  v2WebdavRewrapRetryFailed(error: string): string {
    return 'Retry failed: ' + error;
  }
}
