/*
 * Asks the user in the given locale whether to write to support and, if so, starts a mail with the
 * reason, path and retry count. A run that finishes sends one telemetry report: either a dismissal
 * or the mail with its launch result. When to open the dialog is the caller's decision, as
 * retryCount is passed on and not tested here.
 */
import type {
  SupportMailLocale,
  UpgradeSupportMailer,
} from '../../services/migration/upgrade-support-mailer.ts';
import type { UpgradeTelemetry } from '../../services/migration/upgrade-telemetry.ts';
import { AppAlertDialog } from '../../widgets/dialogs/app-alert-dialog.tsx';
import type { AppToasts } from '../../widgets/toast/app-toast.tsx';

/**
 * The number of attempts in the body is fixed text and does not follow retryCount.
 */
const TEXTS = {
  zh: {
    title: '升级遇到问题',
    body: '已尝试 3 次仍未成功。请联系客服反馈,我们会帮你恢复数据。错误信息会一并发送。',
    confirm: '发送邮件给客服',
    cancel: '先关闭',
    copied: '邮件 app 无法打开,客服邮箱已复制到剪贴板',
  },
  en: {
    title: 'Upgrade Trouble',
    body: "We've tried 3 times without success. Please contact support so we can help recover your data. Error details will be included automatically.",
    confirm: 'Email Support',
    cancel: 'Close',
    copied: 'Mail app unavailable. Support email copied to clipboard.',
  },
};

/** The page that opened the dialog, as seen after each wait. */
export interface SupportDialogHost {
  readonly mounted: boolean;
}

/** Offers a report mail to support after repeated failed upgrade attempts. */
export class UpgradeSupportContactDialog {
  constructor(
    private readonly deps: {
      readonly mailer: Pick<UpgradeSupportMailer, 'launchSupportMail'>;
      readonly telemetry: Pick<UpgradeTelemetry, 'reportSupportMail' | 'reportSupportDismissed'>;
      readonly toasts: Pick<AppToasts, 'info'>;
    },
  ) {}

  /** Completes when the dialog has closed (and the mail, when asked for, was handed on). */
  async show(
    host: SupportDialogHost,
    locale: SupportMailLocale,
    reason: string,
    path: string,
    retryCount: number,
  ): Promise<void> {
    const texts = TEXTS[locale];
    const confirmed = await AppAlertDialog.show({
      title: texts.title,
      body: texts.body,
      confirmLabel: texts.confirm,
      cancelLabel: texts.cancel,
    });
    const { mailer, telemetry } = this.deps;
    // A page that went away while the dialog was open counts as a dismissal, even if the user
    // confirmed.
    if (!confirmed || !host.mounted) {
      telemetry.reportSupportDismissed(path, retryCount);
      return;
    }
    const launched = await mailer.launchSupportMail(reason, locale, path, retryCount);
    telemetry.reportSupportMail(reason, launched, path, retryCount);
    // The launch was a second wait, so the host is checked again before a notice is shown.
    if (!launched && host.mounted) this.deps.toasts.info(texts.copied);
  }
}
