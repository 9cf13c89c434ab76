/*
 * Builds the security settings hub and the pages for lock timeout, clipboard clearing and
 * automatic biometrics. The hub reads its state from two watched holders, `UserProvider` and
 * `SecuritySettingsProvider`, and opens sub-pages either through the host's callback or by pushing
 * them. On the three choice pages a tap goes through `chooseSetting`, which is handed the current
 * value, the new one and the setter. Bodies are separate from their framed pages, so a host can
 * place a body without the frame.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { amber, blue, cyan, green, indigo, purple, red } from '@mui/material/colors';
import ContentPasteOffOutlinedIcon from '@mui/icons-material/ContentPasteOffOutlined';
import FaceUnlockOutlinedIcon from '@mui/icons-material/FaceUnlockOutlined';
import FingerprintOutlinedIcon from '@mui/icons-material/FingerprintOutlined';
import LockClockOutlinedIcon from '@mui/icons-material/LockClockOutlined';
import PasswordOutlinedIcon from '@mui/icons-material/PasswordOutlined';
import PinOutlinedIcon from '@mui/icons-material/PinOutlined';
import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import { useAppColors, useColorExtras } from '../../../config/theme/app-theme-colors.ts';
import { SecuritySettingsProvider } from '../../../providers/security-settings-provider.ts';
import { UserProvider } from '../../../providers/user-provider.ts';
import { autoBiometricModes } from '../../../services/auth/auto-biometric-mode.ts';
import { useHolder } from '../../../ui/holders-environment.tsx';
import { useLocale, useTexts } from '../../../ui/locale.tsx';
import { useNavigator } from '../../../ui/navigator-view.tsx';
import { useWatch } from '../../../ui/notifier.ts';
import { useMounted } from '../../../ui/use-mounted.ts';
import { SettingsDescriptionBanner } from '../../../widgets/banners/settings-description-banner.tsx';
import { SettingsSectionCard } from '../../../widgets/cards/app-section-card.tsx';
import { SettingsChoiceRow } from '../../../widgets/cards/settings-choice-row.tsx';
import { SettingsMenuRow } from '../../../widgets/cards/settings-menu-row.tsx';
import { useToasts } from '../../../widgets/toast/app-toast.tsx';
import { HomeServicesKey } from '../../../features/home/home-services.ts';
import { useService } from '../../../ui/services-environment.tsx';
import { ToolPageFrame } from '../../../widgets/layout/tool-page-frame.tsx';
import { SettingsSwitchRow } from '../settings/settings-switch-row.tsx';
import { SettingsListBody, type SettingsListBodyProps } from '../settings/settings-list-body.tsx';
import { PinSettingsPage } from './pin-settings-body.tsx';
import { ChangeMasterPasswordCoordinator } from './change_master_password/change-master-password-coordinator.tsx';
import { SetBiometricPage } from './biometric/set-biometric-body.tsx';
import {
  AUTO_BIOMETRIC_OPTION_TEXTS,
  autoBiometricSummary,
  CLIPBOARD_CLEAR_OPTIONS,
  clipboardClearLabel,
  LOCK_TIMEOUT_OPTIONS,
  lockTimeoutOptionLabel,
  lockTimeoutSummary,
  redirectIfFirstGeneration,
  type SecuritySubPage,
} from '../../../features/settings/security/security-settings.ts';
import { chooseSetting } from '../../../features/settings/setting-choice.ts';

/**
 * One table serves every component here. `enabled` and `disabled` label the status chips, while
 * `saved` and `updated` are the toasts of the lock timeout and automatic biometrics pages. Both
 * languages need the same keys, since the components read them without a fallback.
 */
const TEXTS = {
  zh: {
    title: '安全设置',
    changeMaster: '修改主密码',
    changeMasterSubtitle: '更新用于解锁应用与同步数据的主密码',
    pin: 'PIN 设置',
    pinSubtitle: '启用、关闭或修改解锁 PIN',
    biometric: '生物识别解锁',
    biometricOn: '已启用',
    biometricOff: '使用指纹或面容ID解锁',
    autoBiometric: '自动启动生物识别',
    autoLock: '自动锁定设置',
    clipboard: '剪贴板自动清理',
    privacy: '隐私模式',
    privacySubtitle: '防止截图录屏泄露密码',
    enabled: '已启用',
    disabled: '未启用',
    saved: '设置成功',
    updated: '已更新',
    lockDescription: '设置应用自动锁定时间间隔。离开应用超过设定时间后，再次进入需要验证PIN码。',
    clipboardDescription:
      '复制密码、验证码等敏感内容后，剪贴板里会留下明文。设置清理时间后，到点会自动清空；若期间你复制了别的内容，则不会被清掉。',
  },
  en: {
    title: 'Security Settings',
    changeMaster: 'Change Master Password',
    changeMasterSubtitle: 'Update the master password used to unlock the app and sync data',
    pin: 'PIN settings',
    pinSubtitle: 'Enable, disable, or change the unlock PIN',
    biometric: 'Biometric unlock',
    biometricOn: 'Enabled',
    biometricOff: 'Use fingerprint or Face ID to unlock',
    autoBiometric: 'Auto-trigger biometric',
    autoLock: 'Auto-lock',
    clipboard: 'Clear clipboard',
    privacy: 'Privacy screen',
    privacySubtitle: 'Reduce screenshot/recording leaks',
    enabled: 'Enabled',
    disabled: 'Disabled',
    saved: 'Saved',
    updated: 'Updated',
    lockDescription:
      'Choose how long the app can stay in the background before it locks. You will need to verify your PIN when you return.',
    clipboardDescription:
      'Copying a password or verification code leaves it in your clipboard in plain text. Pick a delay and it will be cleared automatically — unless you have copied something else in the meantime.',
  },
};

/**
 * The state is told by the wording as well as the colour, so it does not depend on colour alone.
 */
function StatusChip({ on }: { on: boolean }) {
  const texts = useTexts(TEXTS);
  const colors = useAppColors();
  const extras = useColorExtras();
  return (
    <Typography sx={{ fontSize: 13, color: on ? extras.success : colors.textSecondaryColor }}>
      {on ? texts.enabled : texts.disabled}
    </Typography>
  );
}

/** The seven security settings in one card, each leading to its page or flow. */
export function SecuritySettingsBody({
  onOpenSubPage,
  ...list
}: SettingsListBodyProps & { onOpenSubPage?: (page: SecuritySubPage) => void }) {
  const texts = useTexts(TEXTS);
  const locale = useLocale();
  const navigator = useNavigator();
  const mounted = useMounted();
  // A function rather than a stored boolean: it reads the ref at the moment of the call, so a
  // check made after a wait sees whether the hub is still mounted then.
  const isShown = () => mounted.current;
  const user = useWatch(useHolder(UserProvider));
  const security = useWatch(useHolder(SecuritySettingsProvider));
  const home = useService(HomeServicesKey);

  // Runs before the master password and PIN rows do anything. It resolves to a flag the rows call
  // `away`: when true, the row stops there and does not open its own page on top. `isShown` is
  // passed along so the helper can also tell whether the hub is still mounted.
  const redirected = () =>
    redirectIfFirstGeneration(
      {
        // Wrapped in a function so the slot state is read when a row is tapped, not when the hub
        // was last drawn.
        isV2Initialized: () => home.slots.isV2Initialized(),
        // Also deferred: the wizard is pushed only if the helper calls this, and it is started
        // with `isResume` false.
        openUpgrade: () => home.startupPrompts.upgradeWizard.push({ isResume: false }),
      },
      isShown,
    );
  /** Opens a sub-page; after the pushed page closes, `refresh` re-reads the security settings. */
  const open = (page: SecuritySubPage, view: () => ReactNode, refresh: boolean) => {
    // A host that gives the callback takes over completely: nothing is pushed and no refresh
    // follows, so `view` and `refresh` have no effect in that case.
    if (onOpenSubPage !== undefined) {
      onOpenSubPage(page);
      return;
    }
    // `view` is called only here, so a sub-page element is created only when it is really pushed.
    // The mounted check comes after the page has closed, since the hub may have gone in the
    // meantime.
    void navigator.push(view()).then(() => {
      if (refresh && isShown()) void security.refresh();
    });
  };
  // Only the first two rows pass through `redirected`; the others act at once. The PIN and
  // biometric rows take their state from the user holder, the remaining ones from the security
  // holder. The keys are needed because the rows are handed to the card as an array.
  const rows = [
    <SettingsMenuRow
      key="master"
      icon={<PasswordOutlinedIcon fontSize="small" />}
      iconColor={purple[500]}
      title={texts.changeMaster}
      subtitle={texts.changeMasterSubtitle}
      onTap={() =>
        void redirected().then((away) => {
          // Mounted is checked again because the redirect test is asynchronous, and the hub can be
          // left between the tap and its answer.
          if (!away && isShown()) void ChangeMasterPasswordCoordinator.push(navigator);
        })
      }
    />,
    <SettingsMenuRow
      key="pin"
      icon={<PinOutlinedIcon fontSize="small" />}
      iconColor={blue[600]}
      title={texts.pin}
      subtitle={texts.pinSubtitle}
      trailing={<StatusChip on={user.isPinSet} />}
      onTap={() =>
        void redirected().then((away) => {
          // No refresh is requested for this page: the chip reads `user.isPinSet`, and the PIN
          // page refreshes that same holder itself after each flow.
          if (!away && isShown()) open('pin', () => <PinSettingsPage />, false);
        })
      }
    />,
    <SettingsMenuRow
      key="biometric"
      icon={<FingerprintOutlinedIcon fontSize="small" />}
      iconColor={green[600]}
      title={texts.biometric}
      subtitle={user.isBiometricEnabled ? texts.biometricOn : texts.biometricOff}
      trailing={<StatusChip on={user.isBiometricEnabled} />}
      onTap={() => open('biometric', () => <SetBiometricPage />, true)}
    />,
    <SettingsMenuRow
      key="auto-biometric"
      icon={<FaceUnlockOutlinedIcon fontSize="small" />}
      iconColor={cyan[700]}
      title={texts.autoBiometric}
      subtitle={autoBiometricSummary(security.autoBiometricMode, locale)}
      onTap={() => open('autoBiometric', () => <AutoBiometricSettingsPage />, true)}
    />,
    <SettingsMenuRow
      key="auto-lock"
      icon={<LockClockOutlinedIcon fontSize="small" />}
      iconColor={indigo[500]}
      title={texts.autoLock}
      subtitle={lockTimeoutSummary(security.lockTimeoutSeconds, locale)}
      onTap={() => open('autoLock', () => <SetLockTimeoutPage />, true)}
    />,
    <SettingsMenuRow
      key="clipboard"
      icon={<ContentPasteOffOutlinedIcon fontSize="small" />}
      iconColor={amber[800]}
      title={texts.clipboard}
      subtitle={clipboardClearLabel(security.clipboardClearSeconds, locale)}
      onTap={() => open('clipboardClear', () => <ClipboardClearPage />, true)}
    />,
    <SettingsSwitchRow
      key="privacy"
      icon={<VisibilityOffOutlinedIcon fontSize="small" />}
      iconColor={red[500]}
      title={texts.privacy}
      subtitle={texts.privacySubtitle}
      value={security.privacyModeEnabled}
      onChanged={(value) => {
        // Both stores take it, neither awaited: the user service lifts the capture protection at
        // once when it goes off, the settings holder redraws the switch once stored.
        void user.setPrivacyModeEnabled(value);
        // The empty catch keeps a failed write from surfacing as an unhandled rejection. No toast
        // follows either way; the switch simply draws whatever `privacyModeEnabled` holds.
        security.setPrivacyModeEnabled(value).catch(() => undefined);
      }}
    />,
  ];
  return (
    <SettingsListBody {...list}>
      <SettingsSectionCard>{rows}</SettingsSectionCard>
    </SettingsListBody>
  );
}

/** The twelve lock timeouts; a new one is confirmed with "Saved". */
export function SetLockTimeoutBody(list: SettingsListBodyProps) {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const locale = useLocale();
  const security = useWatch(useHolder(SecuritySettingsProvider));
  // Passed to `chooseSetting` as a callback, so it is evaluated when the helper asks and not at
  // the tap.
  const mounted = useMounted();
  // Runs on a tap on any row, including the one already selected. The current value goes along
  // with the new one, so the helper has both to compare.
  const select = async (value: number) => {
    const outcome = await chooseSetting(
      'lockTimeout',
      security.lockTimeoutSeconds,
      value,
      (v) => security.setLockTimeoutSeconds(v),
      () => mounted.current,
    );
    // Success is announced for the 'stored' outcome only; every other outcome stays silent here.
    if (outcome === 'stored') toasts.success(texts.saved);
  };
  // The mark follows the holder's value, not the tap, so it moves only when the holder reports the
  // new timeout. The comparison is strict: a stored number that is not among the options leaves
  // every row unselected.
  return (
    <SettingsListBody {...list}>
      <SettingsSectionCard>
        {LOCK_TIMEOUT_OPTIONS.map((value) => (
          <SettingsChoiceRow
            key={value}
            title={lockTimeoutOptionLabel(value, locale)}
            selected={security.lockTimeoutSeconds === value}
            onTap={() => void select(value)}
          />
        ))}
      </SettingsSectionCard>
    </SettingsListBody>
  );
}

/** The four clipboard delays; a new one is stored without a toast. */
export function ClipboardClearBody(list: SettingsListBodyProps) {
  const locale = useLocale();
  const security = useWatch(useHolder(SecuritySettingsProvider));
  const mounted = useMounted();
  // Follows the same path as the lock timeout choice, but the outcome is dropped: the moved
  // selection mark is the only sign of success. As there, a stored delay outside the list selects
  // no row.
  return (
    <SettingsListBody {...list}>
      <SettingsSectionCard>
        {CLIPBOARD_CLEAR_OPTIONS.map((value) => (
          <SettingsChoiceRow
            key={value}
            title={clipboardClearLabel(value, locale)}
            selected={security.clipboardClearSeconds === value}
            onTap={() =>
              void chooseSetting(
                'clipboardClear',
                security.clipboardClearSeconds,
                value,
                (v) => security.setClipboardClearSeconds(v),
                () => mounted.current,
              )
            }
          />
        ))}
      </SettingsSectionCard>
    </SettingsListBody>
  );
}

/** When an unlock page starts biometrics by itself; a new choice is confirmed with "Updated". */
export function AutoBiometricSettingsBody(list: SettingsListBodyProps) {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const locale = useLocale();
  const security = useWatch(useHolder(SecuritySettingsProvider));
  const mounted = useMounted();
  // The parameter type is derived from the `autoBiometricModes` list, so adding a mode there
  // widens it here without a second edit.
  const select = async (mode: (typeof autoBiometricModes)[number]) => {
    const outcome = await chooseSetting(
      'autoBiometricMode',
      security.autoBiometricMode,
      mode,
      (m) => security.setAutoBiometricMode(m),
      () => mounted.current,
    );
    // As on the lock timeout page, only 'stored' brings up a toast, here with its own wording.
    if (outcome === 'stored') toasts.success(texts.updated);
  };
  // Titles and subtitles are looked up by locale and then by mode. A mode added to the list
  // therefore needs an entry in both languages, or reading `.title` would fail while rendering.
  return (
    <SettingsListBody {...list}>
      <SettingsSectionCard>
        {autoBiometricModes.map((mode) => (
          <SettingsChoiceRow
            key={mode}
            title={AUTO_BIOMETRIC_OPTION_TEXTS[locale][mode].title}
            subtitle={AUTO_BIOMETRIC_OPTION_TEXTS[locale][mode].subtitle}
            selected={security.autoBiometricMode === mode}
            onTap={() => void select(mode)}
          />
        ))}
      </SettingsSectionCard>
    </SettingsListBody>
  );
}

/**
 * Carries its own padding because it sits outside the list. With MUI's default 8px spacing unit,
 * `px: 2` is 16px, which lines the banner up with the default side padding of `SettingsListBody`.
 */
export function SetLockTimeoutDescription() {
  return (
    <Box sx={{ px: 2, pt: 2 }}>
      <SettingsDescriptionBanner text={useTexts(TEXTS).lockDescription} />
    </Box>
  );
}

/**
 * Laid out like the lock timeout banner, so both pages start their rows under the same margins.
 */
export function ClipboardClearDescription() {
  return (
    <Box sx={{ px: 2, pt: 2 }}>
      <SettingsDescriptionBanner text={useTexts(TEXTS).clipboardDescription} />
    </Box>
  );
}

/** A page's description banner, with its body filling the rest of the height. */
function BannerAbove({ banner, children }: { banner: ReactNode; children: ReactNode }) {
  // `minHeight: 0` lets the lower box shrink below the height of its content. Without it a flex
  // child keeps its content's height, and the list inside would overflow instead of scrolling. The
  // 100% height needs a parent with a definite height.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {banner}
      <Box sx={{ flex: 1, minHeight: 0 }}>{children}</Box>
    </Box>
  );
}

/**
 * Passes no `onOpenSubPage`, so the rows of this page push their sub-pages on the navigator and
 * refresh afterwards where asked.
 */
export function SecuritySettingsPage() {
  return (
    <ToolPageFrame title={useTexts(TEXTS).title}>
      <SecuritySettingsBody />
    </ToolPageFrame>
  );
}

/**
 * The banner stays in place while the options scroll beneath it, because the body is not embedded
 * and scrolls inside its own box.
 */
export function SetLockTimeoutPage() {
  return (
    <ToolPageFrame title={useTexts(TEXTS).autoLock}>
      <BannerAbove banner={<SetLockTimeoutDescription />}>
        <SetLockTimeoutBody />
      </BannerAbove>
    </ToolPageFrame>
  );
}

/**
 * Same arrangement as the lock timeout page: fixed explanation above, scrolling choices below.
 */
export function ClipboardClearPage() {
  return (
    <ToolPageFrame title={useTexts(TEXTS).clipboard}>
      <BannerAbove banner={<ClipboardClearDescription />}>
        <ClipboardClearBody />
      </BannerAbove>
    </ToolPageFrame>
  );
}

/**
 * Has no banner, since each option already explains itself in its subtitle. The body therefore
 * sits directly in the frame.
 */
export function AutoBiometricSettingsPage() {
  return (
    <ToolPageFrame title={useTexts(TEXTS).autoBiometric}>
      <AutoBiometricSettingsBody />
    </ToolPageFrame>
  );
}
