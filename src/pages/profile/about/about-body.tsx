/*
 * Builds the about screen: the logo with name and version, a card of rows and an optional filing
 * line at the foot. Links, version and package name come from the about flow of the settings
 * feature, while wording and navigation are settled here. A tapped row opens a web page, shows the
 * release notes or starts a flow call, some of which end in a toast. The body is exported apart
 * from the page, so that a host with its own frame can show it alone.
 */
import { useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import NewReleasesOutlinedIcon from '@mui/icons-material/NewReleasesOutlined';
import PrivacyTipOutlinedIcon from '@mui/icons-material/PrivacyTipOutlined';
import PublicOutlinedIcon from '@mui/icons-material/PublicOutlined';
import SystemUpdateOutlinedIcon from '@mui/icons-material/SystemUpdateOutlined';
import { pink } from '@mui/material/colors';
import { useAppColors } from '../../../config/theme/app-theme-colors.ts';
import { useLocale, useTexts } from '../../../ui/locale.tsx';
import { useNavigator } from '../../../ui/navigator-view.tsx';
import { useService } from '../../../ui/services-environment.tsx';
import { useMounted } from '../../../ui/use-mounted.ts';
import { SettingsSectionCard } from '../../../widgets/cards/app-section-card.tsx';
import { showReleaseNotesHistory } from '../../../widgets/release_notes/show-release-notes.tsx';
import { AppInAppWebPage } from '../../../widgets/system/app-in-app-web-page.tsx';
import { AppLogo } from '../../../widgets/system/app-logo.tsx';
import { useToasts } from '../../../widgets/toast/app-toast.tsx';
import { ToolPageFrame } from '../../../widgets/layout/tool-page-frame.tsx';
import { ExperimentalFeaturesPage } from '../../experimental/experimental-features-page.tsx';
import { LogoTapCounter } from '../../../features/settings/about/about-flow.ts';
import { releaseNoteTargetsOf } from '../../../services/app/release-notes-catalog.ts';
import { useIsDesktopLayout } from '../../../widgets/layout/layout-scopes.tsx';
import { SettingsFeatureKey } from '../../../features/settings/settings-feature.ts';

/**
 * versionPrefix ends in "v" and the version text is added right after it: with 1.2.0 the line
 * reads "Version: v1.2.0".
 */
const TEXTS = {
  zh: {
    title: '关于我们',
    versionPrefix: '版本：v',
    packageName: '包名',
    socialSubtitle: '关注我们，获取最新动态',
    email: '联系邮箱',
    emailSubtitle: '通过邮箱联系我们，获取帮助与支持',
    website: '官方网站',
    websiteSubtitle: '访问 Tarnvale 官网了解产品与服务',
    privacy: '隐私政策',
    privacySubtitle: '查看我们的隐私保护政策',
    terms: '用户服务协议',
    termsSubtitle: '查看用户服务协议条款',
    releaseNotes: '版本说明',
    releaseNotesSubtitle: '看看每个版本更新了什么',
    update: '检查更新',
    updateSubtitle: '检查并更新到最新版本',
    emailCopied: '已复制邮箱地址',
  },
  en: {
    title: 'About Us',
    versionPrefix: 'Version: v',
    packageName: 'Package name',
    socialSubtitle: 'Follow us for updates',
    email: 'Contact email',
    emailSubtitle: 'Reach us by email for help and support',
    website: 'Official website',
    websiteSubtitle: 'Visit the Tarnvale website for product and services',
    privacy: 'Privacy policy',
    privacySubtitle: 'Read our privacy policy',
    terms: 'Terms of service',
    termsSubtitle: 'Read the terms of service',
    releaseNotes: 'Release notes',
    releaseNotesSubtitle: 'See what changed in each version',
    update: 'Check for updates',
    updateSubtitle: 'Download the latest version',
    emailCopied: 'Email copied',
  },
};

/** One row of the information card: a value row, or an action row with a subtitle and a chevron. */
function InfoRow({
  icon,
  iconColor,
  title,
  value,
  subtitle,
  onTap,
}: {
  icon?: ReactNode;
  /**
   * Without a colour of its own the icon takes the theme's primary colour.
   */
  iconColor?: string;
  title: string;
  /**
   * Decides the layout of the text: when given, title and value share one line and the subtitle is
   * not drawn, even if one is passed.
   */
  value?: string;
  subtitle?: string;
  /**
   * Decides whether the row is a button: with it the row can be tapped and ends in a chevron,
   * without it the row is a plain box.
   */
  onTap?: () => void;
}) {
  const colors = useAppColors();
  const content = (
    <>
      {icon !== undefined && (
        <Box aria-hidden sx={{ display: 'flex', color: iconColor ?? colors.primaryColor }}>
          {icon}
        </Box>
      )}
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        {value !== undefined ? (
          <Typography sx={{ fontSize: 15, color: colors.textPrimaryColor, overflowWrap: 'anywhere' }}>
            {`${title}：`}
            <Box component="span" sx={{ fontFamily: 'monospace' }}>
              {value}
            </Box>
          </Typography>
        ) : (
          <>
            <Typography sx={{ fontSize: 15, fontWeight: 500, color: colors.textPrimaryColor }}>
              {title}
            </Typography>
            <Typography sx={{ mt: 0.25, fontSize: 12, color: colors.textSecondaryColor }}>
              {subtitle}
            </Typography>
          </>
        )}
      </Box>
      {onTap !== undefined && (
        <ChevronRightIcon aria-hidden sx={{ fontSize: 20, color: colors.textSecondaryColor }} />
      )}
    </>
  );
  // Shared by both variants, so plain rows and tappable rows line up in the same card.
  const layout = { width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 };
  return onTap === undefined ? (
    <Box sx={layout}>{content}</Box>
  ) : (
    <ButtonBase onClick={onTap} sx={{ ...layout, fontFamily: 'inherit' }}>
      {content}
    </ButtonBase>
  );
}

/**
 * The app's name and version, the maker's links and the hidden way to the experimental page.
 * A host that shows web pages itself passes `openWeb`.
 */
export function AboutBody({ openWeb }: { openWeb?: (title: string, url: string) => void }) {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const locale = useLocale();
  const wide = useIsDesktopLayout();
  const colors = useAppColors();
  const navigator = useNavigator();
  // The flow answers questions and does the opening; its deps hold the fixed facts, such as
  // addresses, the filing text and whether updates are offered.
  const flow = useService(SettingsFeatureKey).about;
  // A ref, not a value: it is read after each wait, when the screen may already be gone.
  const mounted = useMounted();
  // Kept in a ref so the count survives redraws. A state variable is not needed, since nothing on
  // screen shows the count.
  const taps = useRef(new LogoTapCounter());
  const social = flow.deps.social;

  // The one way out for the website, privacy and terms rows. A null address makes the tap do
  // nothing; otherwise the host's openWeb takes precedence over the in-app page.
  const web = (title: string, url: string | null) => {
    if (url === null) return;
    if (openWeb !== undefined) openWeb(title, url);
    else void AppInAppWebPage.open(navigator, title, url);
  };
  // Only the outcome "copied" is reported, because then the user sees no other sign that the tap
  // had an effect.
  const openMail = async () => {
    if ((await flow.openMail()) === 'copied' && mounted.current) toasts.success(texts.emailCopied);
  };
  // Success stays silent and only a failure is told. The message is put together here instead of
  // in TEXTS, because it contains the name from the flow.
  const openSocial = async () => {
    // The wait comes first in the condition, so mounted is read after the opening has ended and no
    // toast appears for a screen that was left meanwhile.
    if (!(await flow.openSocial()) && mounted.current)
      toasts.fail(locale === 'zh' ? `打开${social.nameZh}失败` : `Could not open ${social.nameEn}`);
  };
  // The counter gets the time of each tap and decides by itself; the experimental page opens only
  // on a tap for which it returns true.
  const tapLogo = () => {
    if (taps.current.tap(Date.now())) void navigator.push(<ExperimentalFeaturesPage />);
  };

  // A new array on each draw, so adding the update row further down never piles up. The keys are
  // needed because the rows are passed as a list.
  const rows = [
    <InfoRow key="package" title={texts.packageName} value={flow.packageName} />,
    <InfoRow
      key="social"
      icon={<FavoriteBorderIcon />}
      iconColor={pink[400]}
      title={locale === 'zh' ? `${social.nameZh}主页` : social.nameEn}
      subtitle={texts.socialSubtitle}
      onTap={() => void openSocial()}
    />,
    <InfoRow
      key="email"
      icon={<EmailOutlinedIcon />}
      title={texts.email}
      subtitle={texts.emailSubtitle}
      onTap={() => void openMail()}
    />,
    <InfoRow
      key="website"
      icon={<PublicOutlinedIcon />}
      title={texts.website}
      subtitle={texts.websiteSubtitle}
      onTap={() => web(texts.website, flow.websiteLink())}
    />,
    <InfoRow
      key="privacy"
      icon={<PrivacyTipOutlinedIcon />}
      title={texts.privacy}
      subtitle={texts.privacySubtitle}
      onTap={() => web(texts.privacy, flow.deps.privacyUrl)}
    />,
    <InfoRow
      key="terms"
      icon={<DescriptionOutlinedIcon />}
      title={texts.terms}
      subtitle={texts.termsSubtitle}
      onTap={() => web(texts.terms, flow.deps.termsUrl)}
    />,
    <InfoRow
      key="notes"
      icon={<NewReleasesOutlinedIcon />}
      title={texts.releaseNotes}
      subtitle={texts.releaseNotesSubtitle}
      onTap={() =>
        void showReleaseNotesHistory(
          {
            isDesktopLayout: wide,
            locale,
            targets: releaseNoteTargetsOf(wide, flow.deps.releaseNoteOs),
            // Passed as a function so the release notes code can ask again later, after its own
            // waits.
            mounted: () => mounted.current,
          },
          flow.deps.releaseNotes,
        )
      }
    />,
  ];
  // Builds without an update check have no such row; where it exists, it comes last.
  if (flow.deps.offersUpdateCheck)
    rows.push(
      <InfoRow
        key="update"
        icon={<SystemUpdateOutlinedIcon />}
        title={texts.update}
        subtitle={texts.updateSubtitle}
        onTap={() =>
          void flow.deps.updates.manualCheck({
            // A getter, so each read gives the current state. A plain property would keep the
            // value from the moment of the tap, and the check could not notice that the screen had
            // closed.
            get mounted() {
              return mounted.current;
            },
          })
        }
      />,
    );

  // The body scrolls within the full height of its host. A null filing text leaves out the whole
  // line, including its top margin.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', px: 2, py: 3 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, mb: 3 }}>
        <ButtonBase aria-label="Tarnvale" onClick={tapLogo} sx={{ borderRadius: '50%', overflow: 'hidden' }}>
          <AppLogo size={80} cornerRadius="50%" />
        </ButtonBase>
        <Typography sx={{ fontSize: 22, fontWeight: 700, color: colors.textPrimaryColor }}>
          Tarnvale
        </Typography>
        <Typography sx={{ fontSize: 13, color: colors.textSecondaryColor }}>
          {texts.versionPrefix + flow.versionText()}
        </Typography>
      </Box>
      <SettingsSectionCard>{rows}</SettingsSectionCard>
      {flow.deps.filingText !== null && (
        <Typography sx={{ mt: 3, textAlign: 'center', fontSize: 12, color: colors.textSecondaryColor }}>
          {flow.deps.filingText}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Passes no openWeb, so on this page links open in the in-app web page pushed on the navigator.
 */
export function AboutPage() {
  return (
    <ToolPageFrame title={useTexts(TEXTS).title}>
      <AboutBody />
    </ToolPageFrame>
  );
}
