/** Where this test build's index.html is. */
export const ACCOUNT_PAGES_APP = import.meta.dirname;

/**
 * The pages this test build adds by name: the profile tab that would open them is not part of the
 * app yet, so a journey opens them the way the profile page will.
 */
export const JOURNEY_ROUTES = {
  profileSignIn: '/journey/profile-sign-in',
  deleteAccount: '/journey/delete-account',
  biometricSwitch: '/journey/biometric-switch',
  editProfile: '/journey/edit-profile',
  restoreFailed: '/journey/restore-failed',
} as const;
