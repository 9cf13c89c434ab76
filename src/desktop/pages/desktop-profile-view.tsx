/*
 * Draws the profile tab as two columns: the account card on the left and a grid of four settings
 * cards on the right. Both lead to the same two-pane settings page, each card opening its own
 * category and the edit button opening the profile one. The account card redraws on changes of the
 * auth and user holders, the grid on changes of the locale holder. All card frames share one style
 * function, so they look alike whether they are plain boxes or buttons.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import EditOutlined from '@mui/icons-material/EditOutlined';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { ReactElement, ReactNode } from 'react';
import { useAppColors, useStatusColors } from '../../config/theme/app-theme-colors.ts';
import { profileVersionText } from '../../features/profile/profile-tab-flow.ts';
import { ACCOUNT_CARD_TEXTS } from '../../features/profile/profile-texts.ts';
import { SETTINGS_AREA_TEXTS } from '../../features/settings/settings-area-texts.ts';
import { AuthProvider } from '../../providers/auth-provider.ts';
import { LocaleProvider } from '../../providers/locale-provider.ts';
import { UserProvider } from '../../providers/user-provider.ts';
import { currentLanguageLabel } from '../../features/settings/appearance/appearance-settings.ts';
import { useProfileTabFlow } from '../../widgets/profile/use-profile-tab-flow.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useLocale, useTexts, type LocalizedTexts } from '../../ui/locale.tsx';
import { useNavigator } from '../../ui/navigator-view.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { useService } from '../../ui/services-environment.tsx';
import { AppUserAvatar } from '../../widgets/avatars/app-user-avatar.tsx';
import { useDesktopColors } from '../../config/theme/desktop-colors.ts';
import { DESKTOP_PROFILE_CARDS, type DesktopProfileCard } from './desktop-profile-view-flow.ts';
import { DesktopSettingsView } from './desktop-settings-view.tsx';
import type { DesktopSettingsCategory } from './desktop-settings-view-flow.ts';
import { ProtectedDaysPill } from '../../widgets/profile/protected-days-pill.tsx';
import { SettingsFeatureKey } from '../../features/settings/settings-feature.ts';

const TEXTS: LocalizedTexts<{
  title: string;
  account: string;
  settings: string;
  edit: string;
}> = {
  zh: {
    title: '我的',
    account: '账户',
    settings: '设置',
    edit: '编辑',
  },
  en: {
    title: 'Profile',
    account: 'Account',
    settings: 'Settings',
    edit: 'Edit',
  },
};

/**
 * Taken from the English entry; the LocalizedTexts annotation above gives the texts their shape,
 * so the type can be handed to ProfileCard as a prop.
 */
type Texts = (typeof TEXTS)['en'];

/**
 * Functions instead of ready elements, so an icon is created when a card is drawn. The Record type
 * requires an entry for each card in DESKTOP_PROFILE_CARDS.
 */
const CARD_ICONS: Readonly<Record<DesktopProfileCard, () => ReactElement>> = {
  security: () => <ShieldOutlined />,
  data: () => <FolderOutlined />,
  general: () => <SettingsOutlined />,
  about: () => <InfoOutlined />,
};

/** Opens the two-pane settings on a category, above the tab pages of the content area. */
function useOpenSettings(): (category: DesktopSettingsCategory) => void {
  const navigator = useNavigator();
  // Takes any settings category, not just the four with a card: the edit button passes 'profile'.
  // The result of the push is dropped, as nothing here waits for the settings to close.
  return (category) => void navigator.push(<DesktopSettingsView initialCategory={category} />);
}

/** The wide home's profile tab: the account card beside the four settings cards. */
export function DesktopProfileView() {
  const texts = useTexts(TEXTS);
  const colors = useAppColors();
  const desktop = useDesktopColors();
  // The title stays in place and only the box below it scrolls. That box needs minHeight 0,
  // because a flex child otherwise refuses to shrink below its content and the page would overflow
  // instead. The columns use minmax(0, 1fr) to stay equal in width even when one holds a long
  // name.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: desktop.background }}>
      <Typography
        component="h1"
        sx={{ px: 4, pt: 3, pb: 2, fontSize: 24, fontWeight: 700, color: colors.textPrimaryColor }}
      >
        {texts.title}
      </Typography>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 4, pb: 4 }}>
        <Box
          sx={{
            maxWidth: 1040,
            display: 'grid',
            gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)',
            columnGap: '18px',
            alignItems: 'start',
          }}
        >
          <Column caption={texts.account}>
            <ProfileCard texts={texts} />
          </Column>
          <Column caption={texts.settings}>
            <SettingsGrid />
          </Column>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * A captioned section whose caption doubles as its accessible label. With minWidth 0 it may become
 * narrower than its content, which the single-line texts inside need in order to be cut with an
 * ellipsis.
 */
function Column({ caption, children }: { caption: string; children: ReactNode }) {
  const colors = useAppColors();
  return (
    <Box component="section" aria-label={caption} sx={{ minWidth: 0 }}>
      <Typography sx={{ mb: 1, fontSize: 13, fontWeight: 600, color: colors.textSecondaryColor }}>
        {caption}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * The frame shared by the account card and the settings cards. It takes plain color values because
 * hooks belong in the components that call it. The font family and text alignment are set for the
 * cards that are buttons, which would otherwise center their text and may not take the page's
 * font.
 */
function cardSx(panel: string, divider: string, shadow: string) {
  return {
    width: '100%',
    borderRadius: '14px',
    border: `1px solid ${divider}`,
    bgcolor: panel,
    boxShadow: shadow,
    fontFamily: 'inherit',
    textAlign: 'start' as const,
  };
}

/**
 * Shows one of two cards, chosen by card.signedIn: a sign-in button, or the account with its name,
 * address line and days pill.
 */
function ProfileCard({ texts }: { texts: Texts }) {
  // Watched so the card redraws on a profile or login-state change; the flow reads the holders.
  useWatch(useHolder(AuthProvider));
  useWatch(useHolder(UserProvider));
  const colors = useAppColors();
  const desktop = useDesktopColors();
  const locale = useLocale();
  const flow = useProfileTabFlow();
  const openSettings = useOpenSettings();
  const frame = cardSx(desktop.panel, desktop.divider, desktop.cardShadow);
  // Read afresh at each render, after the two watches above, so a change in either holder leads to
  // a new card value.
  const card = flow.card(locale);
  // Has to stay above the signed-out return: React needs the same hooks in the same order at every
  // render, and signing in switches branches on a mounted card.
  const cardTexts = useTexts(ACCOUNT_CARD_TEXTS);

  // Signed out, the whole card is a single button that starts the sign-in, and the avatar is drawn
  // without a profile.
  if (!card.signedIn) {
    return (
      <ButtonBase
        onClick={() => void flow.signIn()}
        sx={{ ...frame, display: 'flex', alignItems: 'center', gap: 2, p: 2.5, justifyContent: 'flex-start' }}
      >
        <AppUserAvatar profile={null} size={64} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 17, fontWeight: 600, color: colors.textPrimaryColor }}>
            {cardTexts.signIn}
          </Typography>
          <Typography sx={{ mt: 0.5, fontSize: 13, color: colors.textSecondaryColor }}>
            {cardTexts.signInSubtitle}
          </Typography>
        </Box>
        <ChevronRight aria-hidden sx={{ color: colors.textSecondaryColor }} />
      </ButtonBase>
    );
  }
  // Being signed in does not mean that a profile is present: card.profile may be null, and the
  // edit button is then left out. The name keeps a minimum height of 24 so that an empty name does
  // not pull the lines below it upward. A null accountName is replaced by the no-email text.
  return (
    <Box sx={{ ...frame, display: 'flex', alignItems: 'center', gap: 2, p: 2.5 }}>
      <AppUserAvatar profile={card.profile} size={64} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          noWrap
          sx={{ minHeight: 24, fontSize: 17, fontWeight: 600, color: colors.textPrimaryColor }}
        >
          {card.name}
        </Typography>
        <Typography noWrap sx={{ fontSize: 13, color: colors.textSecondaryColor }}>
          {card.accountName ?? cardTexts.noEmail}
        </Typography>
        <ProtectedDaysPill days={card.usageDays} marginTop={1} />
      </Box>
      {card.profile !== null && (
        <Tooltip title={texts.edit}>
          <IconButton
            aria-label={texts.edit}
            onClick={() => openSettings('profile')}
            sx={{ alignSelf: 'flex-start', color: colors.textSecondaryColor }}
          >
            <EditOutlined fontSize="small" />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

/**
 * Builds the four settings cards from lookups keyed by card name: icon, accent, texts and trailing
 * label. A new card needs an entry in each of them.
 */
function SettingsGrid() {
  const areas = useTexts(SETTINGS_AREA_TEXTS);
  const colors = useAppColors();
  const status = useStatusColors();
  const locale = useLocale();
  // Watched and not merely read, so that the language label on the general card follows a change
  // of language.
  const locales = useWatch(useHolder(LocaleProvider));
  const about = useService(SettingsFeatureKey).about;
  const openSettings = useOpenSettings();
  const accents: Readonly<Record<DesktopProfileCard, string>> = {
    security: colors.primaryColor,
    data: status.successColor,
    general: status.infoColor,
    about: colors.textSecondaryColor,
  };
  // Null means that the card has no trailing label. The general card names the current language in
  // the words of the active locale, and the about card shows the version.
  const trailing: Readonly<Record<DesktopProfileCard, string | null>> = {
    security: null,
    data: null,
    general: currentLanguageLabel(locales.languageTag, locale),
    about: profileVersionText(about.versionName()),
  };
  // The order of DESKTOP_PROFILE_CARDS fills the two-column grid row by row: security and data on
  // top, general and about beneath. Each card name is itself a settings category, so it goes to
  // openSettings unchanged.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)', gap: '14px' }}>
      {DESKTOP_PROFILE_CARDS.map((card) => (
        <SettingsCard
          key={card}
          icon={CARD_ICONS[card]()}
          accent={accents[card]}
          title={areas[card].title}
          subtitle={areas[card].subtitle}
          trailing={trailing[card]}
          onTap={() => openSettings(card)}
        />
      ))}
    </Box>
  );
}

/**
 * One settings card: the icon on a tinted tile at the top, the title with its optional trailing
 * label and the subtitle at the bottom. It knows nothing of categories and just calls onTap.
 */
function SettingsCard({
  icon,
  accent,
  title,
  subtitle,
  trailing,
  onTap,
}: {
  icon: ReactElement;
  accent: string;
  title: string;
  subtitle: string;
  trailing: string | null;
  onTap: () => void;
}) {
  const colors = useAppColors();
  const desktop = useDesktopColors();
  // The shared frame is spread first, so the properties after it add to it or win over it. The
  // fixed height of 140 keeps the cards level with one another whatever their texts, and
  // space-between pushes the tile and the text block to opposite ends. The tile is hidden from
  // assistive technology, as the title already names the card, and its background is the accent
  // color at 12 percent opacity.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        ...cardSx(desktop.panel, desktop.divider, desktop.cardShadow),
        height: 140,
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'space-between',
        transition: 'background-color 200ms',
        '&:hover': { bgcolor: desktop.hover },
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 42,
          height: 42,
          borderRadius: '10px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: accent,
          bgcolor: alpha(accent, 0.12),
          '& svg': { fontSize: 22 },
        }}
      >
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        {/* A narrow card puts the trailing label under the title rather than cut the title short. */}
        <Box sx={{ display: 'flex', alignItems: 'baseline', flexWrap: 'wrap', columnGap: 1 }}>
          <Typography
            noWrap
            sx={{
              flex: '1 0 auto',
              maxWidth: '100%',
              fontSize: 15,
              fontWeight: 600,
              color: colors.textPrimaryColor,
            }}
          >
            {title}
          </Typography>
          {trailing !== null && (
            <Typography noWrap sx={{ flexShrink: 0, fontSize: 12, color: colors.textSecondaryColor }}>
              {trailing}
            </Typography>
          )}
        </Box>
        <Typography noWrap sx={{ mt: 0.5, fontSize: 12, color: colors.textSecondaryColor }}>
          {subtitle}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
