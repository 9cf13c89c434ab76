/*
 * Draws the closing page of a wizard from its props alone: running, succeeded or failed.
 * ProcessingStep first reduces the props to one state, then derives the headline, subtitle, status
 * line, hero and footer from it, and hands body and footer to the scaffold. It keeps no state of
 * its own, so the owner moves it on by passing new props, and the button presses go straight back
 * to the owner's callbacks.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import CheckIcon from '@mui/icons-material/Check';
import PriorityHighIcon from '@mui/icons-material/PriorityHigh';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useColorExtras } from '../../../config/theme/app-theme-colors.ts';
import { useTexts } from '../../../ui/locale.tsx';
import { AuthFlowPrimaryButton, AuthFlowTextButton } from '../widgets/auth-flow-buttons.tsx';
import { AuthFlowHeadline, AuthFlowSubtitle } from '../widgets/auth-flow-headline.tsx';
import { useAuthFlowPalette } from '../widgets/auth-flow-palette.ts';
import { AuthFlowScaffold } from '../widgets/auth-flow-scaffold.tsx';
import { AuthFlowStepDots } from '../widgets/auth-flow-step-dots.tsx';

const TEXTS = {
  zh: {
    title: '正在创建数据快照...',
    subtitle: '请勿关闭应用,完成后会自动进入首页。',
    ok: '确定',
    retry: '重试',
    cancel: '取消',
  },
  en: {
    title: 'Creating data snapshot...',
    subtitle: "Please don't close the app — you'll be taken to home automatically.",
    ok: 'OK',
    retry: 'Retry',
    cancel: 'Cancel',
  },
};

const SUCCESS_GREEN = '#22C55E';
const FAILED_RED = '#E5484D';

/** Texts come localised from the wizard; none means not given. */
export interface ProcessingStepProps {
  /**
   * Shown only while processing; an empty string makes the headline stand in for it.
   */
  readonly phaseText?: string;
  readonly title?: string | null;
  readonly subtitle?: string | null;
  /**
   * The step dots need both current and total. They are compared with null, so a current of 0
   * still shows them.
   */
  readonly current?: number | null;
  readonly total?: number | null;
  readonly done?: boolean;
  readonly doneTitle?: string | null;
  readonly doneSubtitle?: string | null;
  /**
   * Placed below the hero, and rendered in the done state only.
   */
  readonly doneContent?: ReactNode;
  /**
   * Can hide the hero only in the done state; processing and failure show theirs regardless.
   */
  readonly showHero?: boolean;
  readonly onDone?: (() => void) | null;
  /**
   * Left out, it counts as true. It has an effect only together with onDone, since without that
   * there is no button to disable.
   */
  readonly doneEnabled?: boolean;
  readonly doneLabel?: string | null;
  /**
   * Compared with null, so even an empty string puts the page in the failed state.
   */
  readonly error?: string | null;
  readonly onRetry?: (() => void) | null;
  readonly onCancel?: (() => void) | null;
  readonly cancelLabel?: string | null;
}

type ProcessingState = 'done' | 'failed' | 'processing';

/** The page a wizard shows while its final operation runs, and its success or failure; no way back. */
export function ProcessingStep(props: ProcessingStepProps) {
  const texts = useTexts(TEXTS);
  const palette = useAuthFlowPalette();
  const { phaseText = '', current, total, done = false, error, onDone, onRetry, onCancel } = props;
  // The order sets the precedence: done together with an error gives 'done', and the error is then
  // not shown.
  const state: ProcessingState = done ? 'done' : error != null ? 'failed' : 'processing';
  const title = props.title ?? texts.title;
  // A missing doneTitle falls back to the running title, and then to the default snapshot text.
  const headline = state === 'done' ? (props.doneTitle ?? title) : title;
  // The default subtitle asks the user to keep the app open, so it is used only while processing.
  // Success shows a subtitle only if one was given, and failure shows none.
  const subtitle =
    state === 'done'
      ? (props.doneSubtitle ?? null)
      : state === 'failed'
        ? null
        : (props.subtitle ?? texts.subtitle);
  const heroShown = state !== 'done' || (props.showHero ?? true);
  // The || is deliberate for phaseText, whose default is an empty string that ?? would keep. With
  // the title "Working" and no phase, the line reads "Working".
  const line = state === 'failed' ? error : state === 'processing' ? phaseText || headline : null;

  // Stays null while processing and whenever the callbacks for the state are missing, so a button
  // never appears without something to call.
  let footer: ReactNode = null;
  if (state === 'done' && onDone) {
    footer = (
      <AuthFlowPrimaryButton
        label={props.doneLabel ?? texts.ok}
        onPressed={onDone}
        disabled={!(props.doneEnabled ?? true)}
      />
    );
  } else if (state === 'failed' && onRetry && onCancel) {
    // With both callbacks, retry is the primary action and cancel a plain text button. When only
    // one is given, that one takes the primary style.
    footer = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '4px' }}>
        <AuthFlowPrimaryButton label={texts.retry} onPressed={onRetry} />
        <AuthFlowTextButton label={props.cancelLabel ?? texts.cancel} onPressed={onCancel} />
      </Box>
    );
  } else if (state === 'failed' && onRetry) {
    footer = <AuthFlowPrimaryButton label={texts.retry} onPressed={onRetry} />;
  } else if (state === 'failed' && onCancel) {
    footer = <AuthFlowPrimaryButton label={props.cancelLabel ?? texts.cancel} onPressed={onCancel} />;
  }

  // The status text is keyed by its own content, so a new phase mounts a new element and replays
  // the entry animation. Outside processing, the flexible spacers share the spare height 2 to 3,
  // which sets the content a little above the middle; while processing, the upper one is a fixed
  // 32 pixels and the lower is absent.
  const body = (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }} data-state={state}>
      {current != null && total != null && (
        <Box sx={{ mb: '20px' }}>
          <AuthFlowStepDots current={current} total={total} />
        </Box>
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <AuthFlowHeadline text={headline} />
        {subtitle != null && <AuthFlowSubtitle text={subtitle} />}
      </Box>
      <Box sx={{ flex: state === 'processing' ? undefined : 2, minHeight: 32 }} />
      {heroShown && (
        <Box sx={{ display: 'flex', justifyContent: 'center', my: '24px' }}>
          <Hero state={state} />
        </Box>
      )}
      {line != null && (
        <Typography
          key={line}
          role="status"
          sx={{
            textAlign: 'center',
            color: palette.textPrimary,
            fontSize: 15,
            animation: 'authFlowPhaseIn 240ms ease-out',
            '@keyframes authFlowPhaseIn': {
              from: { opacity: 0, transform: 'translateY(8px)' },
              to: { opacity: 1, transform: 'none' },
            },
          }}
        >
          {line}
        </Typography>
      )}
      {state === 'done' && props.doneContent}
      {state !== 'processing' && <Box sx={{ flex: 3 }} />}
    </Box>
  );

  // Scrolling is enabled only while processing. The back button is off in all three states, so the
  // footer callbacks are the exits this page itself offers.
  return (
    <AuthFlowScaffold body={body} footer={footer} scrollable={state === 'processing'} showBack={false} />
  );
}

function Hero({ state }: { state: ProcessingState }) {
  const brand = useColorExtras().brandNormalColor;
  const circle = {
    width: 96,
    height: 96,
    borderRadius: '50%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  // Gives each hero the same entrance, from 90% size and transparent to full size and opaque.
  const fade = {
    animation: 'authFlowHeroIn 280ms ease-out',
    '@keyframes authFlowHeroIn': {
      from: { opacity: 0, transform: 'scale(0.9)' },
      to: { opacity: 1, transform: 'none' },
    },
  };
  if (state === 'done') {
    return (
      <Box
        data-hero="success"
        sx={{ ...circle, ...fade, bgcolor: alpha(SUCCESS_GREEN, 0.14), color: SUCCESS_GREEN }}
      >
        <CheckIcon sx={{ fontSize: 48 }} />
      </Box>
    );
  }
  if (state === 'failed') {
    return (
      <Box data-hero="failed" sx={{ ...circle, ...fade, bgcolor: FAILED_RED, color: '#FFFFFF' }}>
        <PriorityHighIcon sx={{ fontSize: 48 }} />
      </Box>
    );
  }
  // Reached only for 'processing', as the other two states have returned above. The glow fades to
  // the same brand colour at zero opacity, which leaves no visible edge.
  return (
    <Box
      data-hero="loading"
      sx={{
        ...circle,
        ...fade,
        background: `radial-gradient(circle, ${alpha(brand, 0.22)} 0%, ${alpha(brand, 0)} 70%)`,
      }}
    >
      <CircularProgress size={40} thickness={4} sx={{ color: brand }} />
    </Box>
  );
}
