import type { AuthProvider } from '../../providers/auth-provider.ts';
import type { LockStateProvider } from '../../providers/lock-state-provider.ts';
import type { UserProvider } from '../../providers/user-provider.ts';
import type { LockGateway, UnlockPageSpec } from '../../services/auth/lock-gateway.ts';
import type { UserProfile } from '../../models/user-profile.ts';
import { defaultShownNickname, shownNickname } from '../../extensions/shown-nickname.ts';
import type { AuthUserInfo, UserAuthState } from '../../services/auth/auth-service.ts';
import type { AppLocale } from '../../ui/locale.tsx';
import { errorKind, Logger } from '../../utils/logger.ts';

export interface ProfileTabHolders {
  readonly user: Pick<UserProvider, 'profile' | 'refreshUserData'>;
  readonly auth: Pick<AuthProvider, 'refresh'>;
  readonly lockState: Pick<LockStateProvider, 'waitForUnlock' | 'lock'>;
}

/**
 * After the tab's first frame: the profile when none is loaded yet, then, once the vault is open
 * (or after the wait gives up), the account's login state.
 */
export async function refreshProfileTab(holders: ProfileTabHolders, isShown: () => boolean): Promise<void> {
  try {
    if (holders.user.profile === null) await holders.user.refreshUserData();
    await holders.lockState.waitForUnlock();
    if (isShown()) await holders.auth.refresh();
  } catch (error) {
    Logger.warning(`[ProfilePage] 刷新失败: ${errorKind(error)}`, { error });
  }
}

/** The login state again when the tab becomes the selected one; a failure is only logged. */
export function refreshLoginState(auth: Pick<AuthProvider, 'refresh'>): void {
  auth.refresh().catch((error: unknown) => {
    Logger.warning(`[ProfilePage] 登录态刷新失败: ${errorKind(error)}`, { error });
  });
}

/** Drops the key at once and answers the unlock page to show. */
export function lockFromProfile(
  holders: Pick<ProfileTabHolders, 'lockState'>,
  gateway: Pick<LockGateway, 'pageFor'>,
): Promise<UnlockPageSpec> {
  holders.lockState.lock();
  return gateway.pageFor('manualLock');
}

/** Runs the sign-in wizard from the account card and refreshes the login state after a sign-in. */
export async function quickLoginFromProfile(
  signIn: () => Promise<boolean>,
  auth: Pick<AuthProvider, 'refresh'>,
  isShown: () => boolean,
): Promise<void> {
  try {
    const signedIn = await signIn();
    if (isShown() && signedIn) refreshLoginState(auth);
  } catch (error) {
    Logger.error('[ProfileSignIn] 入口异常', { error });
  }
}

/** Only `loggedIn` counts as signed in; an expired token shows the signed-out card. */
export function isSignedInCard(state: UserAuthState): boolean {
  return state === 'loggedIn';
}

/** The card's name: the profile's nickname, or the default name in the interface's language. */
export function profileCardName(profile: UserProfile | null, locale: AppLocale): string {
  const nickname = profile?.nickname.trim() ?? '';
  return nickname === '' ? defaultShownNickname(locale) : shownNickname(nickname, locale);
}

/** The signed-in account's name: its e-mail, or the WebDAV user name of an own server. */
export function profileAccountName(info: AuthUserInfo | null): string | null {
  const name = info?.userName.trim() ?? '';
  return name === '' ? null : name;
}

/** "v1.4.0", or "v-" when the version is unknown. */
export function profileVersionText(versionName: string): string {
  return `v${versionName === '' ? '-' : versionName}`;
}
