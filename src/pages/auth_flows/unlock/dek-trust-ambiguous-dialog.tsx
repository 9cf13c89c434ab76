/*
 * Tells the user that unlocking is paused because the trust of a key could not be settled, and
 * offers to write to support. The show call first records the event through the support object,
 * then opens the dialog if the page is still there and waits until it closes. Inside, both buttons
 * end in the same close callback; the mail button first passes the result and reason to support as
 * diagnostics.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../../config/theme/app-theme-colors.ts';
import type { DekIdentityResult } from '../../../services/auth/dek-source.ts';
import { useTexts } from '../../../ui/locale.tsx';
import { overlays } from '../../../ui/overlays.ts';
import { AppButton } from '../../../widgets/buttons/app-button.tsx';
import { useToasts } from '../../../widgets/toast/app-toast.tsx';
import type { DekTrustSupport } from './dek-trust-support.ts';

const TEXTS = {
  zh: {
    title: '账号状态异常',
    body: '为保护你的数据,当前无法继续解锁。请联系客服并发送诊断信息协助排查,我们会尽快处理。',
    mail: '发送邮件给客服',
    cancel: '取消',
    copied: '客服邮箱已复制到剪贴板',
  },
  en: {
    title: 'Account state is inconsistent',
    body: "Unlocking is paused to protect your data. Please contact support and send diagnostic info so we can help — we'll get back to you as soon as possible.",
    mail: 'Email support',
    cancel: 'Cancel',
    copied: 'Support email copied to clipboard',
  },
};

function DialogView({
  support,
  result,
  reason,
  close,
  titleId,
}: {
  support: DekTrustSupport;
  result: DekIdentityResult;
  /**
   * May be null when no reason is known; the diagnostics log then writes a placeholder in its
   * place.
   */
  reason: string | null;
  close: () => void;
  /**
   * Supplied by the overlay and set on the heading, so the overlay can refer to the title by id.
   */
  titleId: string;
}) {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const colors = useAppColors();
  // A false answer means no mail was launched and the address was copied instead, so the user is
  // told where to find it. The dialog closes in both cases, but not before the attempt has
  // finished.
  const mail = async () => {
    const launched = await support.mailSupport(result, reason);
    if (!launched) toasts.info(texts.copied);
    close();
  };
  return (
    <Box sx={{ width: 360, maxWidth: '100%', p: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography id={titleId} component="h2" align="center" sx={{ fontSize: 18, fontWeight: 600 }}>
        {texts.title}
      </Typography>
      <Typography sx={{ fontSize: 14, lineHeight: 1.55, color: colors.textSecondaryColor }}>
        {texts.body}
      </Typography>
      <AppButton label={texts.mail} variant="primary" onPress={() => void mail()} expanded />
      <AppButton label={texts.cancel} variant="text" onPress={close} expanded />
    </Box>
  );
}

/**
 * The dialog for a key whose trust cannot be settled: unlocking stops, the user may write to
 * support with the diagnostics. Neither a tap outside nor Back closes it.
 */
export const DekTrustAmbiguousDialog = {
  async show(
    support: DekTrustSupport,
    page: { readonly mounted: boolean },
    result: DekIdentityResult,
    reason: string | null,
  ): Promise<void> {
    // Recorded before the mounted check, so the ambiguous result is logged and reported even when
    // the page has gone and no dialog appears.
    support.noteShown(result, reason);
    if (!page.mounted) return;
    // Resolves when one of the buttons closes the dialog, so a caller that awaits show continues
    // only after the user has answered.
    await overlays.showDialog<void>(
      (close, frame) => (
        <DialogView
          support={support}
          result={result}
          reason={reason}
          close={() => close()}
          titleId={frame.titleId}
        />
      ),
      { dismissible: false },
    );
  },
};
