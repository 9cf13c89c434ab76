/*
 * Decides whether a screen may use the camera, talking to the user only when the platform has not
 * already allowed it. The status is read first; a usable one ends the matter without a dialog. A
 * refusal that can still be changed leads to an explanation and then the platform's request, while
 * a final one leads to a dialog offering the settings. Both the platform and the screen are passed
 * in as interfaces, and the gate keeps no state between calls, so each call starts from a fresh
 * status.
 */
import type { AppLocalizations } from '../l10n/app-localizations.ts';
import { localizedText, type TextPair } from '../l10n/localized-text.ts';
import { errorKind, Logger } from './logger.ts';

/**
 * The gate lets "granted" and "limited" pass. "denied" can still be asked about, while
 * "permanentlyDenied" and "restricted" skip the request and go to the settings dialog.
 */
export type PermissionState = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted';

/** The platform's camera permission: read, ask, and the way to the settings where it is changed. */
export interface CameraPermission {
  /**
   * May reject; the gate then lets the caller go ahead.
   */
  status(): Promise<PermissionState>;
  /**
   * May reject too, but here the gate answers false.
   */
  request(): Promise<PermissionState>;
  /** Answers whether a settings page was opened. */
  openAppSettings(): Promise<boolean>;
}

export interface ConfirmDialog {
  title: string;
  body: string;
  confirmLabel: string;
  cancelLabel: string;
}

/** What the gate needs of the calling screen: its texts, its alert dialog and whether it is still shown. */
export interface PermissionGateView {
  readonly localizations: AppLocalizations;
  /**
   * True means that the user chose the confirm button; false stops the gate's current step.
   */
  confirm(dialog: ConfirmDialog): Promise<boolean>;
  /**
   * Asked again after waiting, since the screen can close while a dialog or a platform call is
   * pending.
   */
  isMounted(): boolean;
}

/** Why the camera is wanted. */
export type PermissionScene = 'imageAttachment' | 'qrScanner';

const MODULE = 'PermissionGate';

/**
 * The Record type makes the compiler demand an explanation for every scene, so a new scene cannot
 * be added without its text.
 */
const SCENE_EXPLANATIONS: Record<PermissionScene, TextPair> = {
  qrScanner: {
    zh: 'Tarnvale 需要使用您的相机权限，用于扫描二维码以添加验证器（TOTP）。拒绝后将无法使用扫码功能，您仍可从相册选择二维码图片。',
    en: "Tarnvale needs access to your camera to scan QR codes for adding an authenticator (TOTP). If you decline, you can't scan but can still pick a QR image from your gallery.",
  },
  imageAttachment: {
    zh: 'Tarnvale 需要使用您的相机权限，用于拍摄照片以设置头像、条目图标或保存证件图片。拒绝后将无法使用拍照功能，您仍可从相册选择图片。',
    en: "Tarnvale needs access to your camera to take photos for setting an avatar or an entry icon, or saving document images. If you decline, you can't use the camera but can still pick images from your gallery.",
  },
};

const TEXTS = {
  askTitle: { zh: '需要相机权限', en: 'Camera permission needed' },
  continue: { zh: '继续', en: 'Continue' },
  cancel: { zh: '取消', en: 'Cancel' },
  deniedTitle: { zh: '权限已被拒绝', en: 'Permission denied' },
  deniedBody: {
    zh: '相机权限已被拒绝。请前往系统设置开启相机权限后再试。',
    en: 'Camera permission was denied. Please enable it in system settings and try again.',
  },
  openSettings: { zh: '去设置', en: 'Open Settings' },
} satisfies Record<string, TextPair>;

const isUsable = (state: PermissionState) => state === 'granted' || state === 'limited';

/** Asks for the camera with an explanation first, and points to the settings once it was refused for good. */
export class PermissionGate {
  constructor(
    private readonly camera: CameraPermission,
    private readonly platform: { isHarmonyOs: boolean } = { isHarmonyOs: false },
  ) {}

  /** True when the caller may use the camera now. Never throws. */
  async ensureCamera(view: PermissionGateView, options: { scene?: PermissionScene } = {}): Promise<boolean> {
    const scene = options.scene ?? 'imageAttachment';
    // Returns before the status is read, so on HarmonyOS an image attachment causes neither a
    // dialog nor a request.
    if (this.platform.isHarmonyOs && scene !== 'qrScanner') return true;
    const text = (pair: TextPair) => localizedText(view.localizations, pair);

    let state: PermissionState;
    try {
      state = await this.camera.status();
    } catch (error) {
      // Failing to read the status says nothing about the permission itself, so the camera call
      // that follows is left to decide.
      Logger.info(`权限状态查询失败(camera)，放行交底层处理: ${errorKind(error)}`, { module: MODULE });
      return true;
    }
    if (isUsable(state)) return true;
    if (!view.isMounted()) return false;

    // Asking is worthwhile only while the platform may still answer differently; the two final
    // states go straight to the settings dialog below.
    if (state !== 'permanentlyDenied' && state !== 'restricted') {
      const confirmed = await view.confirm({
        title: text(TEXTS.askTitle),
        body: text(SCENE_EXPLANATIONS[scene]),
        confirmLabel: text(TEXTS.continue),
        cancelLabel: text(TEXTS.cancel),
      });
      // The screen may have closed while the dialog was open, and the platform's request should
      // not appear without it.
      if (!confirmed || !view.isMounted()) return false;
      try {
        state = await this.camera.request();
      } catch (error) {
        Logger.warning(`权限申请失败(camera): ${errorKind(error)}`, { module: MODULE });
        return false;
      }
      if (isUsable(state)) return true;
      // A plain "denied" can be asked about next time, so it ends here. Only "permanentlyDenied"
      // falls through to the settings dialog; a request that answers "restricted" also ends with
      // false.
      if (state !== 'permanentlyDenied' || !view.isMounted()) return false;
    }

    const openSettings = await view.confirm({
      title: text(TEXTS.deniedTitle),
      body: text(TEXTS.deniedBody),
      confirmLabel: text(TEXTS.openSettings),
      cancelLabel: text(TEXTS.cancel),
    });
    // A failure to open the settings is swallowed, as it would not alter the result.
    if (openSettings && view.isMounted()) await this.camera.openAppSettings().catch(() => false);
    // False even after the settings were opened: the user changes the permission outside this
    // call, so the caller has to run the gate again.
    return false;
  }
}
