/*
 * Draws the introduction screen and connects its button to the onboarding flow it is handed. The
 * page gives the flow a small screen object, through which the flow checks that the page is still
 * up, shows a failure, opens the wizard and goes home. The flow in turn notifies the page, which
 * redraws the button's loading state. The blocks enter one after another by CSS animation alone,
 * timed by the fractions in the stage table, so no React state takes part in the entry.
 */
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import DevicesIcon from '@mui/icons-material/Devices';
import KeyIcon from '@mui/icons-material/Key';
import ShieldIcon from '@mui/icons-material/Shield';
import { alpha, useMediaQuery } from '@mui/material';
import { useColorExtras } from '../../config/theme/app-theme-colors.ts';
import { useTexts } from '../../ui/locale.tsx';
import { useNavigator } from '../../ui/navigator-view.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { useMounted } from '../../ui/use-mounted.ts';
import { AppLogo } from '../../widgets/system/app-logo.tsx';
import { useToasts } from '../../widgets/toast/app-toast.tsx';
import { OnboardingCoordinator } from '../auth_flows/coordinators/onboarding-coordinator.tsx';
import { AuthFlowPrimaryButton } from '../auth_flows/widgets/auth-flow-buttons.tsx';
import { useAuthFlowPalette } from '../auth_flows/widgets/auth-flow-palette.ts';
import { PAGE_HEIGHT } from '../../ui/page-height.ts';
import type { IntroOnboardingFlow, IntroOnboardingScreen } from './intro-onboarding-flow.ts';

/**
 * Both languages need the same keys and the same order of features. A feature's position also
 * picks its icon and its entry stage, so a fourth one needs a fourth icon and a fourth range. The
 * title serves as the React key and must be unique within its language.
 */
const TEXTS = {
  zh: {
    tagline: '本地优先 · 守护每一份重要信息',
    motto: '把密码交给数学，不交给信任',
    start: '开始使用',
    failed: '初始化失败',
    features: [
      ['端到端零知识', '数据在你的设备上加密，服务器看不见你的密码'],
      ['多设备同步', 'Android、iOS、HarmonyOS 数据互通，新设备登录即可拉回'],
      ['PIN + 主密码 + 恢复秘钥', '三层兜底机制，忘记密码也能找回，永不丢失'],
    ],
  },
  en: {
    tagline: 'Local-First · Guarding What Matters',
    motto: 'Trust the math, not the promises.',
    start: 'Get started',
    failed: 'Couldn’t initialize',
    features: [
      [
        'End-to-end zero knowledge',
        'Your data is encrypted on-device. The server never sees your passwords.',
      ],
      [
        'Sync across devices',
        'Stay in sync across Android, iOS, and HarmonyOS — pull everything back on a new device.',
      ],
      [
        'PIN + master + recovery key',
        'Three-layer fallback. Recover access even if you forget — never lose your vault.',
      ],
    ],
  },
};

/**
 * Matched to the features by index: shield for encryption, devices for sync, key for recovery.
 * Reordering one list without the other puts the wrong icon on a card.
 */
const FEATURE_ICONS = [<ShieldIcon key="shield" />, <DevicesIcon key="devices" />, <KeyIcon key="key" />];

/** Each block's share of the 1,500 ms entry, as start and end fractions. */
const STAGES = {
  name: [0.15, 0.45],
  tagline: [0.25, 0.55],
  cards: [
    [0.4, 0.7],
    [0.5, 0.8],
    [0.6, 0.9],
  ],
  button: [0.75, 1],
};

/**
 * The first screen of a first launch on a phone: what the app is, and one way in. The splash page
 * that opens it hands it the maker of its flow.
 */
export function IntroOnboardingPage({
  introOnboarding,
}: {
  /**
   * Called once, on the first render; passing a different maker later has no effect on a page
   * already shown.
   */
  introOnboarding: (screen: IntroOnboardingScreen) => IntroOnboardingFlow;
}) {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const palette = useAuthFlowPalette();
  const brand = useColorExtras().brandNormalColor;
  const navigator = useNavigator();
  const mounted = useMounted();
  // Low screens get smaller type, gaps and logo: a height of 719 px is compact, 720 px is not.
  const compact = useMediaQuery('(max-height: 719.98px)');
  // The corner radius follows the size at 26 %, giving 20.8 px for the 80 px logo and 24.96 px for
  // the 96 px one.
  const logo = compact ? 80 : 96;
  // The flow keeps the callbacks of the first render, so a text captured directly would stay in
  // the language of that moment. The ref is refreshed on each render, and the toast reads it only
  // when a failure happens.
  const failedText = useRef(texts.failed);
  failedText.current = texts.failed;
  // Held in state with a lazy initializer so that one flow lives as long as the page. A new flow
  // per render would lose the running start, and with it the guard that ignores a second tap.
  const [flow] = useState(() =>
    introOnboarding({
      // A getter, not a plain value: the flow asks again after each wait, and must learn that the
      // page has gone in the meantime. A copied boolean would stay as it was when the object was
      // built.
      get shown() {
        return mounted.current;
      },
      failed: () => toasts.fail(failedText.current),
      // The flow awaits this promise. An undefined result means the wizard was left early, and the
      // button becomes usable again; a finished wizard is passed on so the flow can close it if
      // marking fails.
      openWizard: () => OnboardingCoordinator.push(navigator),
      // The predicate refuses every page below, so neither the introduction nor the finished
      // wizard remains to go back to.
      goHome: () => void navigator.pushNamedAndRemoveUntil('/home', () => false),
    }),
  );
  // Watching the flow redraws the page whenever it notifies, which it does each time starting
  // changes.
  const { starting } = useWatch(flow);
  // Called through the flow rather than passed as a bare method, since the method reads private
  // fields and would throw without its receiver.
  const getStarted = () => flow.getStarted();

  // The column fills the page height and only the middle part scrolls. Its zero minimum height
  // lets it shrink below its content, so the logo above and the button below stay in view on a low
  // screen. The mask fades the cards at both edges, and the inner 16 px padding keeps the first
  // and last card clear of most of that fade.
  return (
    <Box sx={{ height: PAGE_HEIGHT, bgcolor: palette.background, display: 'flex', justifyContent: 'center' }}>
      <Box
        sx={{
          width: '100%',
          maxWidth: 560,
          display: 'flex',
          flexDirection: 'column',
          pt: 'calc(env(safe-area-inset-top) + 24px)',
          pb: 'calc(env(safe-area-inset-bottom) + 16px)',
          boxSizing: 'border-box',
        }}
      >
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            px: '24px',
            gap: compact ? '8px' : '12px',
          }}
        >
          <AppLogo
            size={logo}
            cornerRadius={`${logo * 0.26}px`}
            sx={{
              animation: 'introLogo 600ms cubic-bezier(0.34, 1.56, 0.64, 1) both',
              '@keyframes introLogo': {
                from: { opacity: 0, transform: 'scale(0.85)' },
                to: { opacity: 1, transform: 'none' },
              },
            }}
          />
          <Staged range={STAGES.name}>
            <Typography
              component="h1"
              sx={{
                fontSize: compact ? 26 : 30,
                fontWeight: 700,
                color: palette.textPrimary,
                textAlign: 'center',
              }}
            >
              Tarnvale
            </Typography>
          </Staged>
          <Staged range={STAGES.tagline}>
            <Typography
              sx={{
                fontSize: compact ? 14 : 15,
                fontWeight: 600,
                color: palette.textPrimary,
                textAlign: 'center',
              }}
            >
              {texts.tagline}
            </Typography>
            <Typography
              sx={{
                mt: '4px',
                fontSize: compact ? 13 : 14,
                color: palette.textSecondary,
                textAlign: 'center',
              }}
            >
              {texts.motto}
            </Typography>
          </Staged>
        </Box>
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'scroll',
            mt: compact ? '12px' : '20px',
            px: '24px',
            maskImage: 'linear-gradient(to bottom, transparent 0, black 4%, black 96%, transparent 100%)',
          }}
        >
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: compact ? '10px' : '14px', py: '16px' }}>
            {texts.features.map(([title, text], index) => (
              <Staged key={title} range={STAGES.cards[index] as [number, number]}>
                <FeatureCard icon={FEATURE_ICONS[index]} title={title} text={text} brand={brand} />
              </Staged>
            ))}
          </Box>
        </Box>
        <Box sx={{ px: '24px', pt: '12px' }}>
          <Staged range={STAGES.button}>
            <AuthFlowPrimaryButton
              label={texts.start}
              loading={starting}
              onPressed={() => void getStarted()}
            />
          </Staged>
        </Box>
      </Box>
    </Box>
  );
}

/** Fades a block in and slides it up 12 px over its share of the entry, on an ease-out curve. */
function Staged({ range, children }: { range: readonly number[]; children: ReactNode }) {
  // Fractions of the whole entry, with the start below the end. The range 0.15 to 0.45 becomes a
  // delay of 225 ms and a run of 450 ms; the button's 0.75 to 1 waits 1,125 ms and runs 375 ms.
  const [from, to] = range;
  // In milliseconds. The fill mode "both" used below holds the block invisible during its delay;
  // without it the block would show at once, then vanish and fade in.
  const total = 1500;
  return (
    <Box
      sx={{
        width: '100%',
        animation: `introStage ${(to - from) * total}ms cubic-bezier(0.33, 1, 0.68, 1) ${from * total}ms both`,
        '@keyframes introStage': {
          from: { opacity: 0, transform: 'translateY(12px)' },
          to: { opacity: 1, transform: 'none' },
        },
      }}
    >
      {children}
    </Box>
  );
}

/**
 * One feature as a row: a tinted icon tile that keeps its 40 px width however long the text is,
 * then title and description.
 */
function FeatureCard({
  icon,
  title,
  text,
  brand,
}: {
  /**
   * Best given without a colour of its own, as Material icons take the current text colour, which
   * the tile sets to the brand colour.
   */
  icon: ReactNode;
  title: string;
  text: string;
  /**
   * Used at full strength for the icon and at 14 % for the tile behind it, so it has to be a
   * format that MUI's alpha can parse, such as hex or rgb.
   */
  brand: string;
}) {
  const palette = useAuthFlowPalette();
  return (
    <Box
      sx={{
        display: 'flex',
        gap: '14px',
        alignItems: 'flex-start',
        p: '14px 16px',
        borderRadius: '16px',
        bgcolor: palette.fieldFill,
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '12px',
          bgcolor: alpha(brand, 0.14),
          color: brand,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon}
      </Box>
      <Box>
        <Typography component="h2" sx={{ fontSize: 15, fontWeight: 600, color: palette.textPrimary }}>
          {title}
        </Typography>
        <Typography sx={{ mt: '2px', fontSize: 13, lineHeight: 1.5, color: palette.textSecondary }}>
          {text}
        </Typography>
      </Box>
    </Box>
  );
}
