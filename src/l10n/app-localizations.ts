/**
 * The named texts of the app in one language. Texts used at one place only live with their screen;
 * these are shared by several screens. Screens tell the languages apart by the class of the object
 * (`AppLocalizationsZh` or `AppLocalizationsEn`).
 */
export interface AppLocalizations {
  /** The canonical name of the locale: "zh" or "en". */
  readonly localeName: 'zh' | 'en';
  /**
   * The texts without an argument are fields. The lookup test requires both classes to have the
   * same field names and no empty value, so a text added here needs its wording in both languages
   * at once.
   */
  readonly vaultCategoryCertificate: string;
  readonly vaultCategoryLogin: string;
  readonly vaultCategoryPaymentCard: string;
  readonly vaultCategorySecureNote: string;
  readonly vaultCategorySshKey: string;
  readonly vaultCreateMfaManual: string;
  readonly vaultCreateMfaScanQr: string;
  /**
   * Must equal the message for the network failure kind `unknown` in each language; the lookup
   * test compares them. A change of wording here has to be repeated in the table of
   * `network-error-message.ts`.
   */
  readonly authErrorNetwork: string;
  readonly psiCommonContinue: string;
  readonly psiRegisterReuseLocalPwdDescription: string;
  readonly psiRegisterReuseLocalPwdTitle: string;
  readonly psiV2LoginCollectLocalSubtitle: string;
  readonly psiV2LoginCollectLocalTitle: string;
  readonly psiV2LoginLocalHint: string;
  /**
   * The three PIN flows (change, disable, enable) each have a title and a subtitle for the intro
   * and for the result, but only a title while they are processing. `profilePinProcessingPhase`
   * names no flow, so it fits all three.
   */
  readonly profilePinChangeDoneSubtitle: string;
  readonly profilePinChangeDoneTitle: string;
  readonly profilePinChangeIntroSubtitle: string;
  readonly profilePinChangeIntroTitle: string;
  readonly profilePinChangeProcessingTitle: string;
  readonly profilePinDisableDoneSubtitle: string;
  readonly profilePinDisableDoneTitle: string;
  readonly profilePinDisableIntroSubtitle: string;
  readonly profilePinDisableIntroTitle: string;
  readonly profilePinDisableProcessingTitle: string;
  readonly profilePinEnableDoneSubtitle: string;
  readonly profilePinEnableDoneTitle: string;
  readonly profilePinEnableIntroSubtitle: string;
  readonly profilePinEnableIntroTitle: string;
  readonly profilePinEnableProcessingTitle: string;
  readonly profilePinProcessingPhase: string;
  /**
   * These four fields stand in alphabetical order, not in the order of the work: the text for
   * completion comes second.
   */
  readonly v2ChangeMasterPasswordProcessingChangeAccount: string;
  readonly v2ChangeMasterPasswordProcessingDone: string;
  readonly v2ChangeMasterPasswordProcessingRewrap: string;
  readonly v2ChangeMasterPasswordProcessingUploadVault: string;
  readonly v2ChangePasswordOldWrong: string;
  /**
   * The upgrade has three bodies for its password step: this one for a first run, the resume one
   * after an interrupted run, and the verify one where another device has already finished the
   * upgrade.
   */
  readonly v2InAppUpgradeMasterBody: string;
  readonly v2InAppUpgradeMasterConfirmHint: string;
  readonly v2InAppUpgradeMasterContinue: string;
  readonly v2InAppUpgradeMasterResumeBody: string;
  readonly v2InAppUpgradeMasterResumeContinue: string;
  readonly v2InAppUpgradeMasterTitle: string;
  readonly v2InAppUpgradeMasterVerifyBody: string;
  readonly v2InAppUpgradeMasterVerifyTitle: string;
  readonly v2MasterPasswordConfirmHint: string;
  readonly v2MasterPasswordHint: string;
  readonly v2OnboardingV1UpgradeNewPasswordHint: string;
  readonly v2OnboardingV1UpgradeReuseOldDescription: string;
  readonly v2OnboardingV1UpgradeReuseOldTitle: string;
  readonly v2RuleHasDigit: string;
  readonly v2RuleHasLetter: string;
  readonly v2RuleMinLength10: string;
  // The dashboard banner of a key blob the server lacks.
  readonly vaultRecoveryBannerText: string;
  readonly vaultRecoveryComplete: string;
  readonly vaultRecoveryDialogTitle: string;
  readonly vaultRecoveryDialogBody: string;
  readonly vaultRecoveryPasswordHint: string;
  readonly vaultRecoveryUpload: string;
  readonly vaultRecoveryUploading: string;
  readonly vaultRecoveryLater: string;
  /**
   * From here to `vaultRecoveryNotLoggedIn` there is one text per outcome. An already existing
   * backup is a good ending too, as nothing is left to upload; the texts after it report failures.
   */
  readonly vaultRecoverySuccess: string;
  readonly vaultRecoveryAlreadyExists: string;
  readonly vaultRecoveryWrongPassword: string;
  readonly vaultRecoveryNetworkError: string;
  readonly vaultRecoveryLocalStateInvalid: string;
  readonly vaultRecoveryNotLoggedIn: string;
  /**
   * Texts with a number are methods so that each language places the count itself: Chinese has
   * "已取消 3 项收藏", English "Added 3 items to favorites". A fixed text with the number appended by
   * the caller could not do that.
   */
  listBatchFavoriteSuccess(count: number): string;
  listBatchUnfavoriteSuccess(count: number): string;
  listBatchMoveSuccess(count: number): string;
  // The dashboard banner of a cloud re-encryption still pending after the upgrade.
  readonly v2WebdavRewrapPending: string;
  /**
   * Unlike the pending text, this one says that automatic retries have stopped, so the next
   * attempt waits for the user.
   */
  readonly v2WebdavRewrapExhausted: string;
  readonly v2WebdavRewrapRetry: string;
  readonly v2WebdavRewrapRetrying: string;
  /**
   * Reports that another attempt was made, not that it succeeded.
   */
  readonly v2WebdavRewrapRetried: string;
  v2WebdavRewrapRetryFailed(error: string): string;
}
