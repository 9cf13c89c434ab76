/*
 * Asks for agreement to the two legal documents and turns the way the question was closed into an
 * answer and at most one callback. `show` settles the addresses, opens one and the same view as a
 * centred dialog or as a phone bottom sheet, and waits. The view's buttons close it with true or
 * false, while its links open the documents in the in-app page and leave the question unanswered.
 */
import type { MouseEvent } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { currentBuildSettings } from '../../services/network/build-settings.ts';
import { useLocale } from '../../ui/locale.tsx';
import { useOptionalNavigator } from '../../ui/navigator-view.tsx';
import type { CloseOverlay } from '../../ui/overlay-host.ts';
import { overlays } from '../../ui/overlays.ts';
import { AppButton } from '../buttons/app-button.tsx';
import { AppBottomSheet, useScreenHeight } from '../sheets/app-bottom-sheet.tsx';
import { AppInAppWebPage } from '../system/app-in-app-web-page.tsx';
import { AppLogo } from '../system/app-logo.tsx';
import { legalDocumentUrl, type LegalAddresses, type LegalDocument } from './legal-documents.ts';

/**
 * The sentence is stored in pieces because two links stand inside it: before, privacyLink,
 * between, termsLink, after. They are joined without separators, so the English pieces carry their
 * own spaces (" and "). The titles are those of the opened pages and may differ from the link
 * labels.
 */
const TEXTS = {
  zh: {
    title: '隐私协议与用户协议',
    before: '我们非常重视您的隐私保护。在使用Tarnvale前，请仔细阅读并同意我们的',
    privacyLink: '《隐私政策》',
    between: '和',
    termsLink: '《用户服务协议》',
    after: '，点击"同意"按钮即表示您知悉并同意我们向您提供本服务。',
    privacyTitle: '隐私政策',
    termsTitle: '用户服务协议',
    cancel: '取消',
    agree: '同意',
  },
  en: {
    title: 'Privacy & terms',
    before: 'We care about your privacy. Before using Tarnvale, please read and agree to our ',
    privacyLink: 'Privacy Policy',
    between: ' and ',
    termsLink: 'Terms of Service',
    after: '. Tapping Agree means you understand and accept the service we provide.',
    privacyTitle: 'Privacy policy',
    termsTitle: 'Terms of service',
    cancel: 'Cancel',
    agree: 'Agree',
  },
};

const PHONE_HEIGHT_PERCENT = 58;
const WIDE_WIDTH = 460;
/**
 * The wide panel grows with the screen until the cap: a height of 600 gives 432, and from about
 * 667 on it stays at 480.
 */
const WIDE_HEIGHT_SHARE = 0.72;
const WIDE_MAX_HEIGHT = 480;

export interface PrivacyAgreementOptions {
  /** The wide-screen layout shows a centred panel, the phone a bottom sheet. */
  readonly wide: boolean;
  /**
   * Neither callback is awaited, but an error thrown by one rejects the promise of `show`.
   */
  readonly onAgree: () => void;
  readonly onDecline: () => void;
  /** The build's addresses of the two documents, unless given. */
  readonly addresses?: LegalAddresses;
}

/**
 * Asks on first launch for the user's agreement to the privacy policy and the terms of service.
 * A tap beside it does nothing; Back closes it without an answer.
 */
export const PrivacyAgreementDialog = {
  /** True for "Agree", false for "Cancel", null when closed by Back; the callback runs after it closed. */
  async show(options: PrivacyAgreementOptions): Promise<boolean | null> {
    // Only a missing object falls back to the build's settings. One whose addresses are null
    // counts as given and is passed on as it is.
    const addresses = options.addresses ?? currentBuildSettings();
    // Both layouts share this builder. `titleId` goes on the heading, from which the surrounding
    // dialog takes its accessible name.
    const view = (close: CloseOverlay<boolean>, titleId: string) => (
      <PrivacyAgreementView close={close} titleId={titleId} addresses={addresses} wide={options.wide} />
    );
    // Taps beside it, and dragging on the phone, are switched off so that the question is not
    // closed by accident; Back stays possible. The sheet's height is worked out once, at opening:
    // 800 gives 464.
    const answer = options.wide
      ? await overlays.showDialog<boolean>((close, frame) => view(close, frame.titleId), {
          dismissible: false,
          dismissibleByBack: true,
        })
      : await AppBottomSheet.show<boolean>(view, {
          isDismissible: false,
          isDismissibleByBack: true,
          enableDrag: false,
          height: (window.innerHeight * PHONE_HEIGHT_PERCENT) / 100,
        });
    // Both values are compared explicitly, because closing by Back gives neither; a plain `else`
    // would report it as a decline.
    if (answer === true) options.onAgree();
    else if (answer === false) options.onDecline();
    // `??` keeps false and replaces only a missing answer with null.
    return answer ?? null;
  },
};

function PrivacyAgreementView({
  close,
  titleId,
  addresses,
  wide,
}: {
  close: CloseOverlay<boolean>;
  titleId: string;
  addresses: LegalAddresses;
  wide: boolean;
}) {
  const locale = useLocale();
  const texts = TEXTS[locale];
  const colors = useAppColors();
  const navigator = useOptionalNavigator();
  const screenHeight = useScreenHeight();

  // The parameter `document` hides the global of that name, hence `window.document` for the base
  // URI against which the address is resolved.
  const link = (label: string, document: LegalDocument) => {
    const url = legalDocumentUrl(document, locale, addresses, window.document.baseURI);
    return (
      <Box
        component="a"
        href={url}
        onClick={(event: MouseEvent) => {
          // The `href` makes this a real link for roles and assistive tools, but following it
          // would take the browser away from the app.
          event.preventDefault();
          void AppInAppWebPage.open(
            navigator,
            document === 'privacy' ? texts.privacyTitle : texts.termsTitle,
            url,
          );
        }}
        sx={{ color: colors.primaryColor, textDecoration: 'underline', cursor: 'pointer' }}
      >
        {label}
      </Box>
    );
  };

  // The wide panel sets its own size, whereas on the phone the view fills the height the sheet was
  // given.
  const frame = wide
    ? {
        width: WIDE_WIDTH,
        height: Math.min(screenHeight * WIDE_HEIGHT_SHARE, WIDE_MAX_HEIGHT),
        bgcolor: colors.cardColor,
      }
    : { height: '100%' };
  // Only the text scrolls: its box takes the height that is left, and `minHeight: 0` lets it
  // shrink below its content. Logo, title and buttons therefore stay in view on a low screen.
  return (
    <Box
      data-testid="privacy-agreement"
      sx={{
        ...frame,
        maxWidth: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
        px: 3,
        pt: wide ? 3 : 1,
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
      }}
    >
      <AppLogo size={56} cornerRadius="50%" />
      <Typography
        id={titleId}
        component="h2"
        sx={{ fontSize: 18, fontWeight: 600, color: colors.textPrimaryColor }}
      >
        {texts.title}
      </Typography>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', width: '100%' }}>
        <Typography
          sx={{ fontSize: 14, lineHeight: 1.7, textAlign: 'left', color: colors.textSecondaryColor }}
        >
          {texts.before}
          {link(texts.privacyLink, 'privacy')}
          {texts.between}
          {link(texts.termsLink, 'terms')}
          {texts.after}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, width: '100%', flexShrink: 0 }}>
        <AppButton expanded variant="secondary" label={texts.cancel} onPress={() => close(false)} />
        <AppButton expanded variant="primary" label={texts.agree} onPress={() => close(true)} />
      </Box>
    </Box>
  );
}
