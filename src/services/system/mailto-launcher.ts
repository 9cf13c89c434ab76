import { errorKind, Logger } from '../../utils/logger.ts';

/** Opens a URL outside the app; false, or a throw, when the platform would not. */
export type OpenUrl = (url: string) => Promise<boolean>;

/** Opens the mail app on a message to the build's support address. */
export class MailtoLauncher {
  constructor(
    readonly supportEmail: string,
    private readonly openUrl: OpenUrl,
  ) {}

  /** The mail URI: subject, then the body when there is one, percent-encoded (a blank as "%20"). */
  buildUri(subject: string, body?: string | null): string {
    const pairs: [string, string][] = [['subject', subject]];
    if (body !== undefined && body !== null) pairs.push(['body', body]);
    const query = pairs
      .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
      .join('&');
    return `mailto:${this.supportEmail}?${query}`;
  }

  /** True when a mail app took the message; never throws. */
  async launch(subject: string, body?: string | null): Promise<boolean> {
    try {
      const opened = await this.openUrl(this.buildUri(subject, body));
      if (!opened) Logger.warning(`[MailtoLauncher] launchUrl 返回 false: ${this.supportEmail}`);
      return opened;
    } catch (error) {
      Logger.warning(`[MailtoLauncher] 拉起邮件客户端失败: ${errorKind(error)}`, { error });
      return false;
    }
  }

  toSupport(subject: string, options: { body?: string } = {}): Promise<boolean> {
    return this.launch(subject, options.body);
  }
}
