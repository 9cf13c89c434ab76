import type { UserProfile } from '../../../models/user-profile.ts';
import type { AppFiles } from '../../../platform/app-files.ts';
import type { AuthProvider } from '../../../providers/auth-provider.ts';
import type { LockStateProvider } from '../../../providers/lock-state-provider.ts';
import type { UserProvider } from '../../../providers/user-provider.ts';
import type { AuthService } from '../../../services/auth/auth-service.ts';
import type {
  ImageCompressionService,
  NormalizedPicture,
} from '../../../services/media/image-compression-service.ts';
import type { ImageStorageService, RawImageSource } from '../../../services/media/image-storage-service.ts';
import type { IconCrop } from '../../../platform/image-jobs.ts';
import { centerSquareCrop, needsCrop } from '../../../services/media/icon-crop.ts';
import type { AuthSessionStore } from '../../../services/network/auth-session-store.ts';
import type { DateTime } from '../../../utils/date-time.ts';
import { isValidEmail } from '../../../utils/is-valid-email.ts';
import { errorKind, Logger } from '../../../utils/logger.ts';
import { Notifier } from '../../../ui/notifier.ts';
import type { EditProfileText } from './edit-profile-texts.ts';

/** YYYY-MM-DD from the stored fields as they are held, the year unpadded. */
export function formatProfileDate(time: DateTime): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${time.year}-${two(time.month)}-${two(time.day)}`;
}

/** The profile's avatar as the screen holds it: "default" and the empty text are none. */
export function avatarValueOf(avatar: string | null | undefined): string | null {
  return avatar === undefined || avatar === null || avatar === '' || avatar === 'default' ? null : avatar;
}

/** The first three checks of a new e-mail, shared by the send button and the confirm action. */
export function newEmailProblem(email: string, currentEmail: string | null): EditProfileText | null {
  if (email === '') return 'pleaseEnterEmail';
  if (!isValidEmail(email)) return 'invalidEmail';
  if (currentEmail !== null && currentEmail !== '' && currentEmail === email) return 'emailUnchanged';
  return null;
}

export interface ChangeAccountForm {
  email: string;
  code: string;
  password: string;
}

/** Every check of the change-account dialog, on trimmed inputs, first failure first. */
export function changeAccountProblem(
  form: ChangeAccountForm,
  currentEmail: string | null,
): EditProfileText | null {
  const emailProblem = newEmailProblem(form.email, currentEmail);
  if (emailProblem !== null) return emailProblem;
  if (form.code === '') return 'pleaseEnterCode';
  if (form.password === '') return 'pleaseEnterPassword';
  return null;
}

/** The failure toast of a refused code request, by the answer's HTTP status. */
export function sendCodeFailureText(status: number | null): EditProfileText {
  if (status === 409) return 'alreadyRegistered';
  if (status === 429) return 'tooManyRequests';
  if (status === 400) return 'emailError';
  if (status !== null && status >= 500) return 'serviceError';
  return 'sendFailed';
}

/** "Send" while no countdown runs, else the seconds left and "s". */
export function sendButtonLabel(seconds: number, send: string): string {
  return seconds < 1 ? send : `${seconds}s`;
}

export interface IntervalTimers {
  setInterval(tick: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const systemTimers: IntervalTimers = {
  setInterval: (tick, ms) => globalThis.setInterval(tick, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

const CODE_COUNTDOWN_SECONDS = 60;

/** The seconds until another code may be sent; it outlives the dialog, not the screen. */
export class CodeCountdown extends Notifier {
  private left = 0;
  private handle: unknown = null;

  constructor(private readonly timers: IntervalTimers = systemTimers) {
    super();
  }

  get seconds(): number {
    return this.left;
  }

  start(): void {
    this.stop();
    this.left = CODE_COUNTDOWN_SECONDS;
    this.notifyListeners();
    this.handle = this.timers.setInterval(() => {
      if (this.left > 1) this.left -= 1;
      else {
        this.stop();
        this.left = 0;
      }
      this.notifyListeners();
    }, 1000);
  }

  private stop(): void {
    if (this.handle !== null) this.timers.clearInterval(this.handle);
    this.handle = null;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}

/** What the screen does for the session: its toasts, its crop view and camera permission. */
export interface EditProfileView {
  isShown(): boolean;
  success(text: EditProfileText): void;
  fail(text: EditProfileText): void;
  info(text: EditProfileText): void;
  loading(text: EditProfileText): void;
  dismissLoading(): void;
  /** The failure of a code request in the interface's language, for the log. */
  sendFailedLogText(): string;
  ensureCamera(): Promise<boolean>;
  cropAvatar(picture: NormalizedPicture): Promise<IconCrop | null>;
}

export interface EditProfileDeps {
  readonly auth: Pick<
    AuthService,
    'updateProfile' | 'sendVerificationCode' | 'changeAccount' | 'uploadAvatar'
  >;
  readonly sessions: Pick<AuthSessionStore, 'read'>;
  readonly slots: { isV2Initialized(): boolean | Promise<boolean> };
  readonly images: Pick<ImageStorageService, 'pickRawImage' | 'saveEncodedImage' | 'deleteAvatarImage'>;
  readonly compression: Pick<ImageCompressionService, 'normalizeForCrop' | 'encodeAvatar'>;
  readonly files: Pick<AppFiles, 'stat' | 'read'>;
  readonly timers?: IntervalTimers;
  readonly delay?: (ms: number) => Promise<void>;
}

export interface EditProfileHolders {
  readonly user: Pick<
    UserProvider,
    'profile' | 'refreshUserData' | 'updateUserNickname' | 'updateUserAvatar'
  >;
  readonly auth: Pick<AuthProvider, 'refresh' | 'logout' | 'authState' | 'userInfo'>;
  readonly lockState: Pick<LockStateProvider, 'waitForUnlock'>;
}

/** The outcome of opening the change-account or delete-account action. */
export type AccountGate = { kind: 'legacy' } | { kind: 'open'; currentEmail: string | null };

const LOGGED_OUT_CLOSE_MS = 200;

/** The session is no longer shown: the step ends without a word. */
class Gone extends Error {}

/**
 * The edit-profile screen's state and actions: the profile captured at start, the nickname and
 * avatar shown, the login state, the change-account inputs and the code countdown. One per body.
 */
export class EditProfileSession extends Notifier {
  profile: UserProfile | null = null;
  nickname = '';
  avatar: string | null = null;
  /** The avatar the visit started with; clean-up never deletes it. */
  private startAvatar: string | null = null;
  signedIn = false;
  accountName: string | null = null;
  sending = false;
  /** The three inputs of the change-account dialog, as typed. */
  readonly form: ChangeAccountForm = { email: '', code: '', password: '' };
  readonly countdown: CodeCountdown;

  constructor(
    private readonly deps: EditProfileDeps,
    private readonly holders: EditProfileHolders,
    private readonly view: EditProfileView,
    profile: UserProfile | null,
  ) {
    super();
    this.countdown = new CodeCountdown(deps.timers);
    this.capture(profile ?? holders.user.profile);
  }

  /** Takes the first profile found; later reloads of the holder do not replace it. */
  capture(profile: UserProfile | null): void {
    if (this.profile !== null || profile === null) return;
    this.profile = profile;
    if (this.nickname === '') this.nickname = profile.nickname;
    if (this.avatar === null) this.avatar = avatarValueOf(profile.avatar);
    this.startAvatar = avatarValueOf(profile.avatar);
    this.notifyListeners();
  }

  private live(): void {
    if (!this.view.isShown()) throw new Gone();
  }

  async checkLoginState(): Promise<void> {
    await this.holders.lockState.waitForUnlock();
    if (!this.view.isShown()) return;
    await this.holders.auth.refresh();
    if (!this.view.isShown()) return;
    this.signedIn = this.holders.auth.authState === 'loggedIn';
    const name = this.holders.auth.userInfo?.userName.trim() ?? '';
    this.accountName = name === '' ? null : name;
    this.notifyListeners();
  }

  /** The confirmed text of the nickname dialog. */
  async changeNickname(typed: string): Promise<void> {
    const nickname = typed.trim();
    if (nickname === '') {
      this.view.info('pleaseEnterNickname');
      return;
    }
    if (nickname === this.nickname) return;
    try {
      this.view.loading('updating');
      if (this.signedIn) {
        const saved = await this.deps.auth.updateProfile({ nickname });
        this.live();
        this.view.dismissLoading();
        if (!saved) {
          this.view.fail('updateFailed');
          return;
        }
        this.view.success('nicknameUpdated');
      } else {
        const saved = await this.holders.user.updateUserNickname(nickname);
        this.live();
        this.view.dismissLoading();
        // A local save that failed is told as one, never as "saved".
        if (!saved) {
          this.view.fail('updateFailed');
          return;
        }
        this.view.success('nicknameSaved');
      }
      this.nickname = nickname;
      this.notifyListeners();
      void this.holders.user.refreshUserData();
    } catch (error) {
      if (error instanceof Gone) return;
      Logger.error('修改昵称失败', { error });
      if (!this.view.isShown()) return;
      this.view.dismissLoading();
      this.view.fail('nicknameError');
    }
  }

  /** Whether the account's actions may open: accounts of the first key generation may not. */
  async accountGate(): Promise<AccountGate | null> {
    const v2 = await this.deps.slots.isV2Initialized();
    if (!this.view.isShown()) return null;
    if (!v2) return { kind: 'legacy' };
    return { kind: 'open', currentEmail: this.deps.sessions.read().account ?? null };
  }

  /** Empties the change-account inputs; done when the dialog opens. */
  clearForm(): void {
    this.form.email = '';
    this.form.code = '';
    this.form.password = '';
  }

  /** The master password never stays typed in once the dialog has closed, however it closed. */
  dialogClosed(): void {
    this.form.password = '';
  }

  /** The send button's tap. */
  async requestCode(currentEmail: string | null): Promise<void> {
    const email = this.form.email.trim();
    const problem = newEmailProblem(email, currentEmail);
    if (problem !== null) {
      this.view.info(problem);
      return;
    }
    await this.sendCode(email);
  }

  async sendCode(email: string): Promise<void> {
    if (this.sending || this.countdown.seconds >= 1) return;
    this.sending = true;
    this.notifyListeners();
    this.view.loading('sending');
    try {
      const result = await this.deps.auth.sendVerificationCode(email);
      this.view.dismissLoading();
      if (result.success) {
        if (this.view.isShown()) {
          this.view.success('sent');
          this.countdown.start();
        }
      } else {
        Logger.error(
          `${this.view.sendFailedLogText()}: status=${result.statusCode}, msg=${result.serverMessage}, err=${result.message}`,
        );
        if (this.view.isShown()) this.view.fail(sendCodeFailureText(result.statusCode));
      }
    } catch (error) {
      this.view.dismissLoading();
      Logger.error('发送改账号验证码异常', { error });
      if (this.view.isShown()) this.view.fail('networkError');
    } finally {
      if (this.view.isShown()) {
        this.sending = false;
        this.notifyListeners();
      }
    }
  }

  /** The dialog's confirm action: true closes it. */
  async confirmChangeAccount(currentEmail: string | null): Promise<boolean> {
    const form = {
      email: this.form.email.trim(),
      code: this.form.code.trim(),
      password: this.form.password.trim(),
    };
    const problem = changeAccountProblem(form, currentEmail);
    if (problem !== null) {
      this.view.info(problem);
      return false;
    }
    const changed = await this.deps.auth.changeAccount(form.password, form.email, form.code);
    if (!changed) {
      // The refused password is not left in the field for the next try.
      this.form.password = '';
      this.notifyListeners();
      this.view.fail('changeFailed');
      return false;
    }
    return true;
  }

  /** After the dialog answered true. */
  async accountChanged(): Promise<void> {
    this.view.success('changed');
    if (!this.view.isShown()) return;
    await this.holders.auth.refresh();
    if (!this.view.isShown()) return;
    await this.holders.user.refreshUserData();
    await this.checkLoginState();
    this.clearForm();
  }

  /** After the log-out dialog was confirmed; `onLoggedOut` follows 200 ms after the toast. */
  async logout(onLoggedOut: () => void): Promise<void> {
    if (!this.view.isShown()) return;
    await this.holders.auth.logout();
    if (!this.view.isShown()) return;
    this.view.success('signedOut');
    await this.checkLoginState();
    await (this.deps.delay ?? defaultDelay)(LOGGED_OUT_CLOSE_MS);
    if (this.view.isShown()) onLoggedOut();
  }

  /** The avatar sheet's first two items. */
  async chooseAvatar(source: RawImageSource): Promise<void> {
    try {
      if (source === 'camera' && !(await this.view.ensureCamera())) return;
      this.live();
      const path = await this.pickAndCropAvatar(source);
      if (path === null) return;
      this.live();
      let value: string;
      if (this.signedIn) {
        this.view.loading('uploading');
        const address = await this.deps.auth.uploadAvatar({
          files: this.deps.files,
          directory: 'documents',
          path,
        });
        this.view.dismissLoading();
        this.live();
        if (address === null) {
          this.view.fail('uploadFailed');
          return;
        }
        value = address;
        await this.holders.user.refreshUserData();
        this.view.success('photoUpdated');
      } else {
        this.view.loading('saving');
        const saved = await this.holders.user.updateUserAvatar(path);
        this.live();
        this.view.dismissLoading();
        // A local save that failed keeps the old photo and says so.
        if (!saved) {
          this.view.fail('photoSaveFailed');
          return;
        }
        this.view.success('photoSaved');
        value = path;
      }
      const old = this.avatar;
      if (old !== null && old !== value && (await this.isOwnLocalFile(old))) {
        await this.deps.images.deleteAvatarImage(old);
      }
      this.avatar = value;
      this.notifyListeners();
    } catch (error) {
      if (error instanceof Gone) return;
      Logger.error('选择头像失败', { error });
      if (!this.view.isShown()) return;
      this.view.dismissLoading();
      this.view.fail('choosePhotoFailed');
    }
  }

  /** The stored JPEG's path, or none (cancelled or failed, already told). */
  async pickAndCropAvatar(source: RawImageSource): Promise<string | null> {
    const bytes = await this.deps.images.pickRawImage(source);
    if (bytes === null || !this.view.isShown()) return null;
    const picture = await this.deps.compression.normalizeForCrop(bytes);
    if (!this.view.isShown()) return null;
    if (picture === null) {
      this.view.fail('choosePhotoFailed');
      return null;
    }
    let crop: IconCrop;
    if (needsCrop('avatar', picture.width, picture.height)) {
      const framed = await this.view.cropAvatar(picture);
      if (framed === null || !this.view.isShown()) return null;
      crop = framed;
    } else crop = centerSquareCrop(picture.width, picture.height);
    const encoded = await this.deps.compression.encodeAvatar(picture.bytes, crop);
    if (!this.view.isShown()) return null;
    if (encoded === null) {
      this.view.fail('choosePhotoFailed');
      return null;
    }
    return this.deps.images.saveEncodedImage(encoded);
  }

  /** The sheet's "Remove photo". */
  async removeAvatar(): Promise<void> {
    try {
      this.view.loading('deleting');
      if (this.signedIn) {
        const cleared = await this.deps.auth.updateProfile({ avatar: '' });
        this.live();
        this.view.dismissLoading();
        if (!cleared) {
          this.view.fail('deleteFailed');
          return;
        }
        await this.holders.user.refreshUserData();
      } else {
        const cleared = await this.holders.user.updateUserAvatar('default');
        this.live();
        this.view.dismissLoading();
        // The local profile still names the photo: it is not "removed".
        if (!cleared) {
          this.view.fail('deleteFailed');
          return;
        }
      }
      const old = this.avatar;
      if (old !== null && old !== this.startAvatar && !old.startsWith('http')) {
        await this.deps.images.deleteAvatarImage(old);
      }
      this.avatar = null;
      this.notifyListeners();
      this.view.success('photoRemoved');
      void this.holders.user.refreshUserData();
    } catch (error) {
      if (error instanceof Gone) return;
      Logger.error('删除头像失败', { error });
      if (!this.view.isShown()) return;
      this.view.dismissLoading();
      this.view.fail('removePhotoFailed');
    }
  }

  /** A file this visit chose earlier: not the one it started with, not an address, still there. */
  private async isOwnLocalFile(value: string): Promise<boolean> {
    if (value === this.startAvatar || value.startsWith('http')) return false;
    try {
      return (await this.deps.files.stat('documents', value))?.type === 'file';
    } catch (error) {
      Logger.warning(`头像文件检查失败: ${errorKind(error)}`, { error });
      return false;
    }
  }

  override dispose(): void {
    this.clearForm();
    this.countdown.dispose();
    super.dispose();
  }
}

const defaultDelay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Makes one session per edit-profile body over the app's services. */
export class EditProfileFlow {
  constructor(private readonly deps: EditProfileDeps) {}

  open(holders: EditProfileHolders, view: EditProfileView, profile: UserProfile | null): EditProfileSession {
    return new EditProfileSession(this.deps, holders, view, profile);
  }
}
