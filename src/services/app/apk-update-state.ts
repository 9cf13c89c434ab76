// The error codes a failed state carries.
export const INSTALL_PERMISSION_REQUIRED = 'install_permission_required';
export const INSTALL_FAILED = 'install_failed';
/** The package is verified but this platform cannot install it: offer the download page. */
export const INSTALL_UNAVAILABLE = 'install_unavailable';
/** No SHA-256 in the manifest, or not an https address: nothing was fetched. */
export const DOWNLOAD_REFUSED = 'download_refused';

export type ApkUpdateStage = 'idle' | 'downloading' | 'downloaded' | 'failed' | 'canceled';

/** Where the package update stands, as the update dialog and the banner show it. */
export class ApkUpdateState {
  constructor(
    readonly stage: ApkUpdateStage,
    readonly receivedBytes: number,
    /** -1 when the server announced no length; 0 outside a download. */
    readonly contentLength: number,
    /** The verified package (cache-relative path), once downloaded and while failed after that. */
    readonly packageFile: string | null = null,
    readonly errorCode: string | null = null,
    /**
     * The package was handed to the system installer. A `downloaded` state without it only means
     * that the installer is still being asked, which may yet fail.
     */
    readonly installerStarted = false,
  ) {}

  static readonly idle = new ApkUpdateState('idle', 0, 0);

  get progress(): number | null {
    if (this.contentLength < 1) return null;
    return Math.min(1, Math.max(0, this.receivedBytes / this.contentLength));
  }

  get percent(): number | null {
    const progress = this.progress;
    return progress === null ? null : Math.trunc(progress * 100);
  }
}
