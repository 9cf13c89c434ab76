import type { AuthProvider } from '../../providers/auth-provider.ts';
import type { LockStateProvider } from '../../providers/lock-state-provider.ts';
import type { UserProvider } from '../../providers/user-provider.ts';
import type { LockGateway, UnlockPageSpec } from '../../services/auth/lock-gateway.ts';
import type { UserProfile } from '../../models/user-profile.ts';
import { defaultShownNickname, shownNickname } from '../../extensions/shown-nickname.ts';
import type { AuthUserInfo } from '../../services/auth/auth-service.ts';
import type { AppLocale } from '../../ui/locale.tsx';
import { errorKind, Logger } from '../../utils/logger.ts';

/** The holders the profile tab reads; the views watch the same ones to redraw the card. */
export interface ProfileTabEnv {
  readonly user: Pick<UserProvider, 'profile' | 'refreshUserData'>;
  readonly auth: Pick<AuthProvider, 'refresh' | 'authState' | 'userInfo'>;
  readonly lockState: Pick<LockStateProvider, 'waitForUnlock' | 'lock'>;
}

/** What the flow asks of the view that shows the profile tab. */
export interface ProfileTabViewPort {
  /** False once the view has left the screen: every asynchronous step ends silently then. */
  isShown(): boolean;
  /** Opens the sign-in wizard; true when it ended with the user signed in. */
  openSignIn(): Promise<boolean>;
}

/** The account card: the sign-in invitation, or the signed-in account with the local profile. */
export type AccountCard =
  | { readonly signedIn: false }
  | {
      readonly signedIn: true;
      readonly name: string;
      /** The account's e-mail, or the WebDAV user name of an own server; null when there is none. */
      readonly accountName: string | null;
      readonly usageDays: number;
      /** The local profile the edit action opens; null when none is loaded, and editing does nothing. */
      readonly profile: UserProfile | null;
    };

/** The card's name: the profile's nickname, or the default name in the interface's language. */
export function profileCardName(profile: UserProfile | null, locale: AppLocale): string {
  const nickname = profile?.nickname.trim() ?? '';
  return nickname === '' ? defaultShownNickname(locale) : shownNickname(nickname, locale);
}

function accountName(info: AuthUserInfo | null): string | null {
  const name = info?.userName.trim() ?? '';
  return name === '' ? null : name;
}

/** "v1.4.0", or "v-" when the version is unknown. */
export function profileVersionText(versionName: string): string {
  return `v${versionName === '' ? '-' : versionName}`;
}

/**
 * The profile tab's account card and its actions, one for the phone tab and the wide profile view:
 * the refreshes around showing the tab, the sign-in from the card, and locking at once.
 */
export class ProfileTabFlow {
  constructor(
    private readonly env: ProfileTabEnv,
    private readonly view: ProfileTabViewPort,
  ) {}

  /** The card from the holders as they are now; only `loggedIn` counts, an expired token signs out. */
  card(locale: AppLocale): AccountCard {
    const { auth, user } = this.env;
    if (auth.authState !== 'loggedIn') return { signedIn: false };
    const profile = user.profile;
    return {
      signedIn: true,
      name: profileCardName(profile, locale),
      accountName: accountName(auth.userInfo),
      usageDays: profile?.usageDays ?? 0,
      profile,
    };
  }

  /**
   * After the tab's first frame: the profile when none is loaded yet, then, once the vault is
   * open (or after the wait gives up), the account's login state.
   */
  async start(): Promise<void> {
    const { user, lockState, auth } = this.env;
    try {
      if (user.profile === null) await user.refreshUserData();
      await lockState.waitForUnlock();
      if (this.view.isShown()) await auth.refresh();
    } catch (error) {
      Logger.warning(`[ProfilePage] 刷新失败: ${errorKind(error)}`, { error });
    }
  }

  /** The login state again when the tab becomes the selected one; a failure is only logged. */
  tabSelected(): void {
    if (!this.view.isShown()) return;
    this.env.auth.refresh().catch((error: unknown) => {
      Logger.warning(`[ProfilePage] 登录态刷新失败: ${errorKind(error)}`, { error });
    });
  }

  /** Runs the sign-in wizard from the card and refreshes the login state after a sign-in. */
  async signIn(): Promise<void> {
    try {
      const signedIn = await this.view.openSignIn();
      if (signedIn) this.tabSelected();
    } catch (error) {
      Logger.error('[ProfileSignIn] 入口异常', { error });
    }
  }

  /** Drops the key at once and answers the unlock page to show. */
  lock(gateway: Pick<LockGateway, 'pageFor'>): Promise<UnlockPageSpec> {
    this.env.lockState.lock();
    return gateway.pageFor('manualLock');
  }
}
