/*
 * Shows the biometric unlock setting and connects its switch to a flow object that does the work.
 * The flow is created once per mount, loaded in an effect and disposed on unmount; the body
 * watches it and draws a spinner until loading ends. Results come back through a notice callback,
 * which turns each notice into a toast, while a lasting reason for the setting being unavailable
 * is read from the flow and drawn beside the switch.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { useAppColors, useColorExtras, useStatusColors } from '../../../../config/theme/app-theme-colors.ts';
import { UserProvider } from '../../../../providers/user-provider.ts';
import { useHolder } from '../../../../ui/holders-environment.tsx';
import { useLocale, useTexts } from '../../../../ui/locale.tsx';
import { useWatch } from '../../../../ui/notifier.ts';
import { useService } from '../../../../ui/services-environment.tsx';
import { AppSwitch } from '../../../../widgets/inputs/app-switch.tsx';
import { useToasts } from '../../../../widgets/toast/app-toast.tsx';
import { ToolPageFrame } from '../../../../widgets/layout/tool-page-frame.tsx';
import type {
  BiometricDisableReason,
  BiometricNotice,
} from '../../../../features/settings/security/biometric/set-biometric-flow.ts';
import { SettingsFeatureKey } from '../../../../features/settings/settings-feature.ts';

/**
 * The keys under reasons and notices are the flow's own codes and are looked up directly, so a new
 * code needs an entry in both languages. Each how entry is one line of the help card, joined with
 * line breaks when drawn.
 */
const TEXTS = {
  zh: {
    title: '生物识别解锁',
    available: '设备支持生物识别',
    notAvailable: '设备不支持生物识别',
    availableKinds: '支持的识别方式：',
    subtitle: '使用指纹或面容快速解锁应用',
    howTitle: '使用说明',
    how: [
      '• 启用后，应用启动时将优先使用生物识别解锁',
      '• 系统会自动选择可用的识别方式（指纹或面容）',
      '• 生物识别失败时，可以改用主密码解锁；如已设置 PIN 码，也可使用 PIN 码解锁',
      '• 生物识别数据存储在设备本地，不会上传',
    ],
    prompt: '请验证身份以启用生物识别解锁',
    reasons: {
      unsupported: '设备不支持生物识别',
      no_enrollment: '设备未注册生物识别',
      pin_required: '请先设置主密码或 PIN 码',
      load_failed: '加载设置失败',
    },
    notices: {
      invalidated:
        '生物识别解锁已自动关闭：系统面容 / 指纹信息有变更，或应用升级后原有的生物识别密钥不再可用。如需使用，请重新开启',
      needInit: '需要先设置主密码或 PIN 码并初始化数据加密',
      needUnlock: '需要先使用主密码或 PIN 码解锁应用',
      enabled: '已启用',
      verifyFailed: '验证失败',
      enableFailed: '设置失败，请重试',
      turnedOff: '已关闭',
      saveFailed: '设置失败',
      removeFailed: '无法删除生物识别密钥，生物识别解锁仍为开启，请重试',
    },
  },
  en: {
    title: 'Biometric unlock',
    available: 'Biometrics available',
    notAvailable: 'Biometrics not available',
    availableKinds: 'Available: ',
    subtitle: 'Use fingerprint or face to unlock faster',
    howTitle: 'How it works',
    how: [
      '• When enabled, biometrics are tried first at launch',
      '• The system picks an available method (face or fingerprint)',
      "• If biometrics fail, you can unlock with your master password — or with your PIN if you've set one",
      '• Biometric data stays on device and is never uploaded',
    ],
    prompt: 'Verify your identity to enable biometric unlock',
    reasons: {
      unsupported: 'This device does not support biometrics',
      no_enrollment: 'No biometrics enrolled on this device',
      pin_required: 'Set a master password or PIN first',
      load_failed: 'Could not load settings',
    },
    notices: {
      invalidated:
        'Biometric unlock was turned off automatically because your Face ID or fingerprints changed, or the previous biometric key is no longer usable after an app update. Turn it on again to use it.',
      needInit: 'Set a master password or PIN first to initialize encryption',
      needUnlock: 'Unlock the app with your master password or PIN first',
      enabled: 'Enabled',
      verifyFailed: 'Verification failed',
      enableFailed: 'Could not save settings. Try again.',
      turnedOff: 'Turned off',
      saveFailed: 'Could not save settings',
      removeFailed: 'Could not remove the biometric key, so biometric unlock is still on. Try again.',
    },
  },
};

/**
 * Removes the object form that carries a reason and leaves the plain string notices, which can
 * then index texts.notices.
 */
type NoticeKey = Exclude<BiometricNotice, { reason: BiometricDisableReason }>;
/**
 * Together with FAILURE this picks the toast style. A notice in neither set, such as 'needUnlock',
 * is shown as neutral information, so a new notice is neutral until it is added to one of them.
 */
const SUCCESS: ReadonlySet<NoticeKey> = new Set(['enabled', 'turnedOff']);
const FAILURE: ReadonlySet<NoticeKey> = new Set([
  'verifyFailed',
  'enableFailed',
  'saveFailed',
  'removeFailed',
]);

/**
 * Lays its children out in a row aligned to the top, so an icon stays level with the first line of
 * a longer text.
 */
function Card({ children }: { children: ReactNode }) {
  const colors = useAppColors();
  return (
    <Box
      sx={{
        bgcolor: colors.cardColor,
        borderRadius: '12px',
        p: '16px',
        display: 'flex',
        gap: '12px',
        alignItems: 'flex-start',
      }}
    >
      {children}
    </Box>
  );
}

/** Whether the device can unlock with biometrics, the switch, and how it works. */
export function SetBiometricBody({ topPadding }: { topPadding: number }) {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const locale = useLocale();
  const colors = useAppColors();
  const brand = useColorExtras().brandNormalColor;
  const warning = useStatusColors().warningColor;
  // Handed to the flow when it is created, and also watched here so that the fingerprint icon's
  // colour follows isBiometricEnabled.
  const user = useWatch(useHolder(UserProvider));
  const flows = useService(SettingsFeatureKey).security;
  // The initializer function runs on mount and not on later redraws, so the page keeps one flow
  // and its loaded state. Calling setBiometric directly in the body would make another flow on
  // each render.
  const [created] = useState(() =>
    flows.setBiometric(user, (notice) => {
      // An object notice carries a reason and takes its text from the reasons table. Returning
      // here also narrows the type, so the code below can treat notice as a string key.
      if (typeof notice === 'object') return toasts.info(texts.reasons[notice.reason]);
      const text = texts.notices[notice];
      if (SUCCESS.has(notice)) toasts.success(text);
      else if (FAILURE.has(notice)) toasts.fail(text);
      else toasts.info(text);
    }),
  );
  // Watching redraws the page when the flow changes. Rendering reads flow, while the effect uses
  // created for loading and disposal.
  const flow = useWatch(created);
  // Loading and disposal are paired in one effect, so leaving the page releases the flow it
  // loaded. The locale is the one in force when the effect runs; a later language change does not
  // load again.
  useEffect(() => {
    void created.load(locale);
    return () => created.dispose();
  }, [created]); // eslint-disable-line react-hooks/exhaustive-deps -- loaded once per showing

  if (flow.loading)
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '48px' }}>
        <CircularProgress aria-label={texts.title} />
      </Box>
    );
  // Chinese lists use the enumeration comma and other languages a comma with a space, so two names
  // A and B read "A、B" or "A, B".
  const joiner = locale.startsWith('zh') ? '、' : ', ';
  // Null means nothing blocks the setting. Otherwise the text replaces the subtitle in the warning
  // colour and the switch is drawn as not enabled; 'pin_required', for example, shows "Set a
  // master password or PIN first" in English.
  const reason = flow.reason === null ? null : texts.reasons[flow.reason];
  const secondary = { fontSize: 13, color: colors.textSecondaryColor };
  // The switch position comes from flow.switchOn, while the icon beside it is coloured from the
  // user's own flag. Taps are governed separately by flow.switchEnabled: when that is false the
  // switch gets no change handler, even if no reason is shown. The prompt text is passed along
  // with the new value because the flow has no access to this page's text table.
  return (
    <Box
      sx={{
        height: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
        p: `${topPadding}px 16px 16px`,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      <Card>
        {flow.supported ? (
          <FingerprintIcon sx={{ color: brand }} />
        ) : (
          <InfoOutlinedIcon sx={{ color: colors.textSecondaryColor }} />
        )}
        <Box>
          <Typography sx={{ fontWeight: 600 }}>
            {flow.supported ? texts.available : texts.notAvailable}
          </Typography>
          {flow.supported && flow.names.length > 0 && (
            <Typography sx={secondary}>{texts.availableKinds + flow.names.join(joiner)}</Typography>
          )}
        </Box>
      </Card>
      <Card>
        <FingerprintIcon sx={{ color: user.isBiometricEnabled ? brand : colors.textSecondaryColor }} />
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 600 }}>{texts.title}</Typography>
          <Typography sx={reason === null ? secondary : { fontSize: 13, color: warning }}>
            {reason ?? texts.subtitle}
          </Typography>
        </Box>
        <AppSwitch
          value={flow.switchOn}
          enabled={flow.reason === null}
          label={texts.title}
          onChanged={flow.switchEnabled ? (value) => void flow.toggle(value, texts.prompt) : null}
        />
      </Card>
      <Card>
        <InfoOutlinedIcon sx={{ color: colors.textSecondaryColor }} />
        <Box>
          <Typography sx={{ fontWeight: 600, mb: '6px' }}>{texts.howTitle}</Typography>
          <Typography sx={{ ...secondary, whiteSpace: 'pre-line' }}>{texts.how.join('\n')}</Typography>
        </Box>
      </Card>
    </Box>
  );
}

/**
 * Puts the body in a titled page frame. The top padding is a parameter of the body, so the spacing
 * under the title is chosen here and not inside it.
 */
export function SetBiometricPage() {
  return (
    <ToolPageFrame title={useTexts(TEXTS).title}>
      <SetBiometricBody topPadding={16} />
    </ToolPageFrame>
  );
}
