/*
 * Renders the profile tab: a header with the lock button, an account card, and rows that push the
 * settings pages. The watched holders decide when the page redraws, while the object from
 * useProfileTabFlow computes the card and carries out the start, selection, sign-in and lock
 * steps. It is started once on mount, and later selections of the tab reach it through the
 * isActive prop. Locking runs in two halves: the flow answers a spec, then the page builds the
 * unlock page from it and shows that page alone.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { blue, blueGrey, indigo, orange, purple, teal } from '@mui/material/colors';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EditIcon from '@mui/icons-material/Edit';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import KeyOutlinedIcon from '@mui/icons-material/KeyOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PaletteOutlinedIcon from '@mui/icons-material/PaletteOutlined';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import StorageOutlinedIcon from '@mui/icons-material/StorageOutlined';
import TuneOutlinedIcon from '@mui/icons-material/TuneOutlined';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { AuthProvider } from '../../providers/auth-provider.ts';
import { LocaleProvider } from '../../providers/locale-provider.ts';
import { UserProvider } from '../../providers/user-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { lazyPage } from '../../ui/lazy-page.tsx';
import { useLocale, useTexts } from '../../ui/locale.tsx';
import { useNavigator } from '../../ui/navigator-view.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { useService } from '../../ui/services-environment.tsx';
import { UnlockNavigator } from '../../ui/unlock-navigator.ts';
import { useMounted } from '../../ui/use-mounted.ts';
import { AppUserAvatar } from '../../widgets/avatars/app-user-avatar.tsx';
import { SettingsSectionCard } from '../../widgets/cards/app-section-card.tsx';
import { SettingsMenuRow, SettingsRowValue } from '../../widgets/cards/settings-menu-row.tsx';
import { AppLoadingIndicator } from '../../widgets/system/app-loading-indicator.tsx';
import { buildUnlockPage, unlockPageMarker } from '../auth_flows/unlock/unlock-page-builder.tsx';
import { currentLanguageLabel } from '../../features/settings/appearance/appearance-settings.ts';
import { profileVersionText } from '../../features/profile/profile-tab-flow.ts';
import { ACCOUNT_CARD_TEXTS } from '../../features/profile/profile-texts.ts';
import { SETTINGS_AREA_TEXTS } from '../../features/settings/settings-area-texts.ts';
import { useProfileTabFlow } from '../../widgets/profile/use-profile-tab-flow.ts';
import { HomeServicesKey } from '../../features/home/home-services.ts';
import { PlatformUtilsKey } from '../../ui/service-keys.ts';
import { ProtectedDaysPill } from '../../widgets/profile/protected-days-pill.tsx';
import { SettingsFeatureKey } from '../../features/settings/settings-feature.ts';

/**
 * The import sits inside an arrow function, so declaring these pages loads none of their modules.
 * The second function picks the named export out of the loaded module. The declarations stay at
 * module level because a component created during render would be a new type each time, and React
 * would then remount the opened page and drop its state.
 */
const DataManagementPage = lazyPage(
  () => import('./data_management/data-management-page.tsx'),
  (m) => m.DataManagementPage,
);
const AppearanceSettingsPage = lazyPage(
  () => import('./appearance/appearance-settings-body.tsx'),
  (m) => m.AppearanceSettingsPage,
);
const GeneralSettingsPage = lazyPage(
  () => import('./general/general-settings-body.tsx'),
  (m) => m.GeneralSettingsPage,
);
const SecuritySettingsPage = lazyPage(
  () => import('./security/security-settings-body.tsx'),
  (m) => m.SecuritySettingsPage,
);
/**
 * Within this page it is opened only by the row that is built when isAndroid is true.
 */
const AutofillSettingsPage = lazyPage(
  () => import('./autofill/autofill-settings-body.tsx'),
  (m) => m.AutofillSettingsPage,
);
/**
 * Unlike the other pages here, this one takes a prop, so whoever opens it must already hold a
 * profile that is not null.
 */
const EditProfilePage = lazyPage(
  () => import('./account/edit-profile-page.tsx'),
  (m) => m.EditProfilePage,
);
const AboutPage = lazyPage(
  () => import('./about/about-body.tsx'),
  (m) => m.AboutPage,
);

/**
 * Holds just the tab's own words; the row titles and the card's texts come from the two shared
 * tables read beside it. The render code uses the entries without a fallback, so a new key has to
 * be added to both languages.
 */
const TEXTS = {
  zh: {
    title: '我的',
    lockNow: '立即锁定',
    settings: '设置',
    about: '关于',
    upgrade: '账户升级',
  },
  en: {
    title: 'Profile',
    lockNow: 'Lock now',
    settings: 'Settings',
    about: 'About',
    upgrade: 'Account upgrade',
  },
};

/**
 * The title is used twice, as the visible heading and as the region's accessible name, so both
 * change together. Children are typed as an array, which is why the About section wraps its single
 * row in one; each element therefore needs a key.
 */
function Section({ title, children }: { title: string; children: readonly ReactNode[] }) {
  const colors = useAppColors();
  return (
    <Box component="section" aria-label={title}>
      <Typography sx={{ px: 0.5, mb: 1, fontSize: 13, fontWeight: 600, color: colors.textSecondaryColor }}>
        {title}
      </Typography>
      <SettingsSectionCard>{children}</SettingsSectionCard>
    </Box>
  );
}

/** The fourth tab of the phone home: the account card, every settings area, and "Lock now". */
export function ProfilePage({ isActive }: { isActive: boolean }) {
  const texts = useTexts(TEXTS);
  const areas = useTexts(SETTINGS_AREA_TEXTS);
  const cardTexts = useTexts(ACCOUNT_CARD_TEXTS);
  // Passed on to the card and to the language label, whose wording is worked out by functions
  // rather than looked up in a text table.
  const locale = useLocale();
  const colors = useAppColors();
  const navigator = useNavigator();
  // A ref rather than a plain value, because lockApp reads it after an await, when a value
  // captured at render time would be out of date.
  const mounted = useMounted();
  // Drives two things below: the loading state that replaces the whole page, and the profile shown
  // in the avatar.
  const user = useWatch(useHolder(UserProvider));
  // Watched so the card redraws on a login-state change; the flow reads the holder itself.
  useWatch(useHolder(AuthProvider));
  // Watched so that the language shown on the appearance row follows a change of the language tag.
  const locales = useWatch(useHolder(LocaleProvider));
  const home = useService(HomeServicesKey);
  const { isAndroid } = useService(PlatformUtilsKey);
  const about = useService(SettingsFeatureKey).about;
  const flow = useProfileTabFlow();
  // Starts at the first isActive value, so a page mounted while already selected does not count
  // its own mount as a selection; flow.start covers that case. Mounted with true, the effect below
  // calls nothing. Mounted with false and later set to true, it calls tabSelected once.
  const wasActive = useRef(isActive);

  // The body is in braces with void because React treats an effect's return value as a cleanup
  // function, and the promise must not be returned in its place.
  useEffect(() => {
    void flow.start();
    // Once, after the first frame; the holders are the root view's for the page's whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Reacts only to the change from unselected to selected. The comparison has to come before the
  // ref is overwritten, or the old value would be lost. If flow gets a new identity while the tab
  // stays selected, the effect runs again, but the ref is already true and no second selection is
  // reported.
  useEffect(() => {
    if (isActive && !wasActive.current) flow.tabSelected();
    wasActive.current = isActive;
  }, [isActive, flow]);

  // Drops whatever push returns, so a tap handler does not wait for the opened page to close.
  const open = (page: ReactNode) => void navigator.push(page);
  // The page and its marker are both built from the one spec that flow.lock answers, so they
  // describe the same lock.
  const lockApp = async () => {
    const spec = await flow.lock(home.lockGateway);
    // The tab can be unmounted while the spec is awaited; in that case this call navigates
    // nowhere.
    if (!mounted.current) return;
    // Alone, as every lock shows it: no page under it keeps what it held of the vault.
    UnlockNavigator.showAlone(navigator, buildUnlockPage(spec), { marker: unlockPageMarker(spec) });
  };

  // This early return must stay below all the hooks above, since React needs the same hooks in the
  // same order on every render. It also means the card is not computed while the user data is
  // loading.
  if (user.isLoading)
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <AppLoadingIndicator />
      </Box>
    );

  // Computed afresh on each render and not kept in state, so the redraws triggered by the watched
  // holders are what keep it current.
  const card = flow.card(locale);
  // Android gets five rows and other platforms four. Spreading an empty array leaves no null entry
  // where the autofill row would be, and the fixed keys let React match the remaining rows whether
  // or not that row is present.
  const settingsRows = [
    <SettingsMenuRow
      key="security"
      icon={<ShieldOutlinedIcon fontSize="small" />}
      iconColor={purple[500]}
      title={areas.security.title}
      subtitle={areas.security.subtitle}
      onTap={() => open(<SecuritySettingsPage />)}
    />,
    ...(isAndroid
      ? [
          <SettingsMenuRow
            key="autofill"
            icon={<KeyOutlinedIcon fontSize="small" />}
            iconColor={orange[700]}
            title={areas.autofill.title}
            subtitle={areas.autofill.subtitle}
            onTap={() => open(<AutofillSettingsPage />)}
          />,
        ]
      : []),
    <SettingsMenuRow
      key="data"
      icon={<StorageOutlinedIcon fontSize="small" />}
      iconColor={teal[500]}
      title={areas.data.title}
      subtitle={areas.data.subtitle}
      onTap={() => open(<DataManagementPage />)}
    />,
    <SettingsMenuRow
      key="appearance"
      icon={<PaletteOutlinedIcon fontSize="small" />}
      iconColor={indigo[500]}
      title={areas.appearance.title}
      subtitle={areas.appearance.subtitle}
      trailing={<SettingsRowValue text={currentLanguageLabel(locales.languageTag, locale)} />}
      onTap={() => open(<AppearanceSettingsPage />)}
    />,
    <SettingsMenuRow
      key="general"
      icon={<TuneOutlinedIcon fontSize="small" />}
      iconColor={blueGrey[500]}
      title={areas.general.title}
      subtitle={areas.general.subtitle}
      onTap={() => open(<GeneralSettingsPage />)}
    />,
  ];

  // The header keeps its 56 pixels while the box under it takes the remaining height and scrolls
  // by itself, so the lock button stays in view however long the list becomes.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.backgroundColor }}>
      <Box
        component="header"
        sx={{ height: 56, flexShrink: 0, display: 'flex', alignItems: 'center', px: 2 }}
      >
        <Typography
          component="h1"
          sx={{ flex: 1, fontSize: 20, fontWeight: 700, color: colors.textPrimaryColor }}
        >
          {texts.title}
        </Typography>
        <Tooltip title={texts.lockNow}>
          <IconButton
            aria-label={texts.lockNow}
            onClick={() => void lockApp()}
            sx={{ color: colors.textPrimaryColor }}
          >
            <LockOutlinedIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: 2,
          pb: 3,
          display: 'flex',
          flexDirection: 'column',
          gap: 2.5,
        }}
      >
        <ButtonBase
          onClick={() => {
            // A tap has three outcomes. Signed out, it starts the sign-in; signed in with a
            // profile, it opens the editor; signed in while the profile is still null, it does
            // nothing, because the editor cannot be built without one.
            if (!card.signedIn) void flow.signIn();
            else if (card.profile !== null) open(<EditProfilePage profile={card.profile} />);
          }}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 2,
            p: 2,
            borderRadius: '16px',
            bgcolor: colors.cardColor,
            textAlign: 'start',
            fontFamily: 'inherit',
            justifyContent: 'flex-start',
          }}
        >
          <AppUserAvatar
            profile={user.profile}
            size={64}
            badge={
              card.signedIn ? (
                <Box
                  sx={{
                    width: 20,
                    height: 20,
                    borderRadius: '50%',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    color: '#fff',
                    bgcolor: colors.primaryColor,
                  }}
                >
                  <EditIcon sx={{ fontSize: 12 }} />
                </Box>
              ) : undefined
            }
          />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {card.signedIn ? (
              <>
                <Box sx={{ display: 'flex', alignItems: 'center' }}>
                  <Typography noWrap sx={{ fontSize: 18, fontWeight: 600, color: colors.textPrimaryColor }}>
                    {card.name}
                  </Typography>
                  <ChevronRightIcon aria-hidden sx={{ color: colors.textSecondaryColor }} />
                </Box>
                <Typography noWrap sx={{ fontSize: 13, color: colors.textSecondaryColor }}>
                  {card.accountName ?? cardTexts.noEmail}
                </Typography>
                <ProtectedDaysPill days={card.usageDays} marginTop={0.75} />
              </>
            ) : (
              <>
                <Typography sx={{ fontSize: 18, fontWeight: 600, color: colors.textPrimaryColor }}>
                  {cardTexts.signIn}
                </Typography>
                <Typography sx={{ fontSize: 13, color: colors.textSecondaryColor }}>
                  {cardTexts.signInSubtitle}
                </Typography>
              </>
            )}
          </Box>
        </ButtonBase>
        <Section title={texts.settings}>{settingsRows}</Section>
        <Section title={texts.about}>
          {[
            <SettingsMenuRow
              key="about"
              icon={<InfoOutlinedIcon fontSize="small" />}
              iconColor={blue[600]}
              title={areas.about.title}
              subtitle={areas.about.subtitle}
              trailing={<SettingsRowValue text={profileVersionText(about.versionName())} />}
              onTap={() => open(<AboutPage />)}
            />,
          ]}
        </Section>
      </Box>
    </Box>
  );
}
