import type { AppUpdateService } from '../../../services/app/app-update-service.ts';
import type { ReleaseNotesService } from '../../../services/app/release-notes-service.ts';
import type { ReleaseNoteOs } from '../../../services/app/release-notes-catalog.ts';
import type { SocialProfile } from '../../../services/network/build-settings.ts';
import { UtmLink, type ReportingPlatform } from '../../../utils/utm-link.ts';
import { errorKind, Logger } from '../../../utils/logger.ts';

/** The app id the package row shows when the platform names no package. */
export const DEFAULT_PACKAGE_NAME = 'com.tarnvale.app';

/** The longest pause between two logo taps of one series. */
const TAP_GAP_MS = 3_000;
const TAPS_TO_OPEN = 5;

/** Counts quick taps on the logo; the fifth of a series opens the experimental page. */
export class LogoTapCounter {
  private count = 0;
  private lastTapMs: number | null = null;

  /** True when this tap completes a series; the count then starts again. */
  tap(nowMs: number): boolean {
    if (this.lastTapMs !== null && nowMs - this.lastTapMs > TAP_GAP_MS) this.count = 0;
    this.count += 1;
    this.lastTapMs = nowMs;
    if (this.count < TAPS_TO_OPEN) return false;
    this.count = 0;
    return true;
  }
}

/** "1.4.0 (57)"; "- ()" with nothing loaded. */
export function aboutVersionText(versionName: string, buildNumber: string): string {
  return `${versionName === '' ? '-' : versionName} (${buildNumber})`;
}

export interface AboutFlowDeps {
  readonly versionName: () => string;
  readonly buildNumber: () => string;
  readonly packageName: string | null;
  readonly websiteUrl: string | null;
  readonly privacyUrl: string | null;
  readonly termsUrl: string | null;
  readonly supportEmail: string | null;
  readonly social: SocialProfile;
  readonly filingText: string | null;
  readonly reportingPlatform: ReportingPlatform;
  /** Whether the platform has an app for the address. */
  readonly canLaunch: (url: string) => Promise<boolean>;
  /** True when an app took the address. */
  readonly launch: (url: string) => Promise<boolean>;
  readonly copyText: (text: string) => Promise<void>;
  readonly releaseNotes: ReleaseNotesService;
  /** The operating system whose release notes apply besides those of the layout shown. */
  readonly releaseNoteOs: ReleaseNoteOs;
  readonly updates: Pick<AppUpdateService, 'manualCheck'>;
  /** Whether the update check is offered (Android builds). */
  readonly offersUpdateCheck: boolean;
  /** Shown on the experimental page; none when the build has no server. */
  readonly apiBaseUrl: string | null;
}

/** The about page's work: its texts from the build, the mail and social links. */
export class AboutFlow {
  constructor(readonly deps: AboutFlowDeps) {}

  get packageName(): string {
    const name = this.deps.packageName ?? '';
    return name === '' ? DEFAULT_PACKAGE_NAME : name;
  }

  versionName(): string {
    return this.deps.versionName();
  }

  versionText(): string {
    return aboutVersionText(this.deps.versionName(), this.deps.buildNumber());
  }

  /** Only the website carries the campaign parameters; none when the build has no website. */
  websiteLink(): string | null {
    const url = this.deps.websiteUrl;
    return url === null ? null : UtmLink.of(url, 'about_website', this.deps.reportingPlatform);
  }

  /**
   * Opens a mail to support; where no mail app takes it, the address goes to the clipboard
   * (`copied`, the page says so). `launched` also when the launch answered false.
   */
  async openMail(): Promise<'launched' | 'copied'> {
    const address = this.deps.supportEmail ?? '';
    const uri = `mailto:${address}`;
    try {
      if (await this.deps.canLaunch(uri)) {
        await this.deps.launch(uri);
        return 'launched';
      }
    } catch (error) {
      Logger.error(`打开邮件失败: ${errorKind(error)}`, { module: 'About', error });
    }
    await this.deps.copyText(address);
    return 'copied';
  }

  /** The profile in its app, else on the web; false when neither opened. */
  async openSocial(): Promise<boolean> {
    const { appLink, webLink } = this.deps.social;
    try {
      for (const link of [appLink, webLink]) {
        if (link !== null && (await this.deps.canLaunch(link)) && (await this.deps.launch(link))) return true;
      }
    } catch (error) {
      Logger.error(`打开社交主页失败: ${errorKind(error)}`, { module: 'About', error });
    }
    return false;
  }
}
