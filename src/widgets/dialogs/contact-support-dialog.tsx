import { useTexts } from '../../ui/locale.tsx';
import { overlays } from '../../ui/overlays.ts';
import { AppAlertDialogView, openAlertDialog, type AlertDialogFrame } from './app-alert-dialog.tsx';
import type { MailtoLauncher } from '../../services/system/mailto-launcher.ts';

const TEXTS = {
  zh: { contact: '联系客服', later: '稍后处理' },
  en: { contact: 'Contact support', later: 'Later' },
};

/** What the dialog needs of the app: the mail launcher and the clipboard. */
export interface SupportContact {
  readonly mailer: Pick<MailtoLauncher, 'toSupport' | 'supportEmail'>;
  copyToClipboard(text: string): Promise<void>;
}

/** Explains why only support can help, and offers to write to them. */
export class ContactSupportDialog {
  constructor(private readonly support: SupportContact) {}

  /**
   * True when the user chose to contact support. `isDisposed` tells whether the caller's page has
   * gone, in which case no mail is opened.
   */
  async show(options: {
    title: string;
    body: string;
    subject: string;
    isDisposed?: () => boolean;
  }): Promise<boolean> {
    const confirmed = await openAlertDialog(true, (frame) => (
      <ContactSupportView {...frame} title={options.title} body={options.body} />
    ));
    if (!confirmed) return false;
    if (!(options.isDisposed?.() ?? false)) {
      await this.launchSupportEmail(options.subject, { isMounted: () => !(options.isDisposed?.() ?? false) });
    }
    return true;
  }

  /**
   * Opens a mail to support; without a mail app the address goes to the clipboard and, while the
   * caller is still shown, is put on screen.
   */
  async launchSupportEmail(subject: string, options: { isMounted?: () => boolean } = {}): Promise<void> {
    if (await this.support.mailer.toSupport(subject)) return;
    const address = this.support.mailer.supportEmail;
    await this.support.copyToClipboard(address);
    if (options.isMounted?.() && overlays.isMounted)
      overlays.showMessage(<SupportAddress address={address} />);
  }
}

function ContactSupportView({ title, body, ...frame }: AlertDialogFrame & { title: string; body: string }) {
  const texts = useTexts(TEXTS);
  return (
    <AppAlertDialogView
      {...frame}
      title={title}
      body={body}
      confirmLabel={texts.contact}
      cancelLabel={texts.later}
    />
  );
}

function SupportAddress({ address }: { address: string }) {
  return <>{`${useTexts(TEXTS).contact}: ${address}`}</>;
}
