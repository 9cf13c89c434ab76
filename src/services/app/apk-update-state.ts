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
