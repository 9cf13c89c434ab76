import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useTexts } from '../../ui/locale.tsx';
import type { AppNavigator } from '../../ui/app-navigator.ts';
import { useNavigator } from '../../ui/navigator-view.tsx';
import { lazyPage } from '../../ui/lazy-page.tsx';
import { useMounted } from '../../ui/use-mounted.ts';
import { AppAlertDialog } from '../../widgets/dialogs/app-alert-dialog.tsx';
import { useToasts } from '../../widgets/toast/app-toast.tsx';
import { unlockPageMarker } from '../auth_flows/unlock/unlock-page-builder.tsx';
import { AuthFlowPrimaryButton } from '../auth_flows/widgets/auth-flow-buttons.tsx';
import { LaunchCheck, type LaunchTarget, type LaunchUi } from './launch-check.ts';
import { NativeSplashGate } from '../../ui/native-splash-gate.ts';
import { PendingViews } from '../../ui/pending-views.tsx';
import {
  useSplashServicesWhenReady,
  useSplashStartServices,
  type SplashServices,
} from './splash-services.tsx';
import { PAGE_HEIGHT } from '../../ui/page-height.ts';
import { useIsDesktopLayout } from '../../widgets/layout/layout-scopes.tsx';

const TEXTS = {
  zh: {
    noticeTitle: '温馨提示',
    noticeBody: '为了给您提供良好的服务，我们需要您阅读并同意隐私政策与用户服务协议。',
    review: '查看协议',
    exit: '退出应用',
    initFailed: '初始化失败',
    startFailed: '启动检查未能完成',
    retry: '重试',
  },
  en: {
    noticeTitle: 'Notice',
    noticeBody:
      'To provide you with better service, we need you to read and agree to the Privacy Policy and Terms of Service.',
    review: 'Review',
    exit: 'Exit App',
    initFailed: 'Initialization failed',
    startFailed: "The start-up check couldn't finish",
    retry: 'Retry',
  },
};

const PROGRESS_DELAY_MS = 600;

// Where the launch check may lead loads when it leads there: the first frame draws only the bar.
const IntroOnboardingPage = lazyPage(
  () => import('../onboarding/intro-onboarding-page.tsx'),
  (m) => m.IntroOnboardingPage,
);
async function pushOnboardingWizard(navigator: AppNavigator): ReturnType<LaunchUi['runOnboardingWizard']> {
  const { OnboardingCoordinator } = await PendingViews.track(
    import('../auth_flows/coordinators/onboarding-coordinator.tsx'),
  );
  return OnboardingCoordinator.push(navigator);
}

/** The first page of every cold start: a thin bar while the launch check decides where to go. */
export function SplashPage() {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const theme = useTheme();
  // The launch check starts at once: a first launch's terms need nothing of the key part, and
  // the rest of the check waits for the root view's services, which come with that part.
  const start = useSplashStartServices();
  const services = useSplashServicesWhenReady();
  const [arrival] = useState(() => {
    let arrived: (services: SplashServices) => void = () => {};
    const promise = new Promise<SplashServices>((resolve) => (arrived = resolve));
    return { promise, arrived };
  });
  const navigator = useNavigator();
  const mounted = useMounted();
  const [showProgress, setShowProgress] = useState(false);
  const [failed, setFailed] = useState(false);
  const started = useRef(false);
  const wide = useIsDesktopLayout();
  const latest = useRef({ texts, navigator, wide });
  useEffect(() => {
    latest.current = { texts, navigator, wide };
  });

  const runCheck = useRef(() => {
    const { navigator: nav } = latest.current;
    let deps: SplashServices | null = null;
    const go = (target: LaunchTarget) => {
      // Every target but a retry comes once the check has had the services.
      if (deps === null) {
        setFailed(true);
        return;
      }
      switch (target.kind) {
        case 'intro':
          void nav.pushReplacement(<IntroOnboardingPage introOnboarding={deps.introOnboarding} />);
          return;
        case 'home':
          void nav.pushNamedAndRemoveUntil('/home', () => false);
          return;
        case 'unlock':
          void nav.pushReplacement(deps.unlockPage(target.spec), undefined, {
            marker: unlockPageMarker(target.spec),
          });
          return;
        case 'recoveryDecision':
          void nav.pushReplacement(deps.recoveryDecisionPage(target.keyData));
          return;
        case 'retry':
          setFailed(true);
      }
    };
    const check = new LaunchCheck(
      {
        isPrivacyAgreed: start.isPrivacyAgreed,
        markPrivacyAgreed: start.markPrivacyAgreed,
        initCrashReporting: start.initCrashReporting,
        releaseGate: () => NativeSplashGate.release(),
        services: async () => (deps = await arrival.promise),
      },
      {
        isMounted: () => mounted.current,
        isDesktopLayout: () => latest.current.wide,
        showPrivacyAgreement: () => start.showPrivacyAgreement(latest.current.wide),
        showPrivacyNotice: () =>
          AppAlertDialog.show({
            title: latest.current.texts.noticeTitle,
            body: latest.current.texts.noticeBody,
            confirmLabel: latest.current.texts.review,
            cancelLabel: latest.current.texts.exit,
          }),
        toastInitializationFailed: () => toasts.fail(latest.current.texts.initFailed),
        runOnboardingWizard: () => pushOnboardingWizard(nav),
        go,
      },
    );
    void check.run();
  });

  useEffect(() => {
    if (services !== null) arrival.arrived(services);
  }, [arrival, services]);

  useEffect(() => {
    // Once per page, also when a development double mount runs effects twice.
    if (started.current) return;
    started.current = true;
    runCheck.current();
  }, []);

  useEffect(() => {
    const timer = setTimeout(() => setShowProgress(true), PROGRESS_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  const secondary = theme.palette.text.secondary;
  return (
    <Box sx={{ position: 'relative', height: PAGE_HEIGHT, bgcolor: 'background.default' }}>
      {failed && (
        <Box
          role="alert"
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '16px',
            px: '32px',
          }}
        >
          <Typography sx={{ fontSize: 16, color: 'text.primary', textAlign: 'center' }}>
            {texts.startFailed}
          </Typography>
          <Box sx={{ width: '100%', maxWidth: 320 }}>
            <AuthFlowPrimaryButton
              label={texts.retry}
              onPressed={() => {
                setFailed(false);
                runCheck.current();
              }}
            />
          </Box>
        </Box>
      )}
      <Box
        sx={{
          position: 'absolute',
          bottom: 64,
          left: '50%',
          transform: 'translateX(-50%)',
          width: 88,
          opacity: showProgress && !failed ? 1 : 0,
          transition: 'opacity 260ms',
        }}
      >
        {/* Unseen until it fades in, it is drawn from then on, not in the first frame. */}
        {showProgress && (
          <LinearProgress
            aria-hidden
            sx={{
              height: 2,
              borderRadius: '1px',
              bgcolor: alpha(secondary, 0.12),
              '& .MuiLinearProgress-bar': { bgcolor: alpha(secondary, 0.45) },
            }}
          />
        )}
      </Box>
    </Box>
  );
}
