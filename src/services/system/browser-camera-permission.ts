import type { CameraPermission, PermissionState } from '../../utils/permission-gate.ts';

/** The browser facilities the camera permission is read and asked through. */
export interface CameraNavigator {
  readonly permissions: Pick<Permissions, 'query'>;
  readonly mediaDevices: Pick<MediaDevices, 'getUserMedia'>;
}

/**
 * The browser's real camera permission. A site the user blocked cannot ask again, so "denied"
 * counts as refused for good; "prompt" means the user can still be asked.
 */
export class BrowserCameraPermission implements CameraPermission {
  constructor(private readonly browser: CameraNavigator = navigator) {}

  async status(): Promise<PermissionState> {
    const { state } = await this.browser.permissions.query({ name: 'camera' as PermissionName });
    if (state === 'granted') return 'granted';
    return state === 'denied' ? 'permanentlyDenied' : 'denied';
  }

  async request(): Promise<PermissionState> {
    try {
      const stream = await this.browser.mediaDevices.getUserMedia({ video: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      if (!(error instanceof Error) || error.name !== 'NotAllowedError') throw error;
      const state = await this.status().catch((): PermissionState => 'denied');
      return state === 'permanentlyDenied' ? 'permanentlyDenied' : 'denied';
    }
  }

  /** A page cannot open the browser's site settings; the user has to go there. */
  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
