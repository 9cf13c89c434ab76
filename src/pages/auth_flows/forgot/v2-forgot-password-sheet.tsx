/*
 * Shows the forgot-password bottom sheet and draws whichever step its flow is on. show() opens the
 * sheet with a guard object that the coordinator points at the flow, so the flow answers attempts
 * to dismiss the sheet. The coordinator builds the flow, gives it a screen object for toasts,
 * dialogs and closing, and starts and stops it with the mount. Taps go to flow methods, the flow
 * notifies, and the re-render picks the view from flow.step; a result travels back through close()
 * to the caller of show().
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import DeleteForeverOutlinedIcon from '@mui/icons-material/DeleteForeverOutlined';
import KeyOutlinedIcon from '@mui/icons-material/KeyOutlined';
import RestartAltIcon from '@mui/icons-material/RestartAlt';
import { useStatusColors } from '../../../config/theme/app-theme-colors.ts';
import type { AppLocalizations } from '../../../l10n/app-localizations.ts';
import { useL10n } from '../../../l10n/app-localizations-scope.tsx';
import { AuthFlowHeadline } from '../widgets/auth-flow-headline.tsx';
import { useAuthFlowPalette } from '../widgets/auth-flow-palette.ts';
import { AuthErrorMapper } from '../../../services/network/auth-error-mapper.ts';
import { useTexts } from '../../../ui/locale.tsx';
import { useWatch } from '../../../ui/notifier.ts';
import { useMounted } from '../../../ui/use-mounted.ts';
import { AppAlertDialog } from '../../../widgets/dialogs/app-alert-dialog.tsx';
import { useToasts, type AppToasts } from '../../../widgets/toast/app-toast.tsx';
import { AppBottomSheet } from '../../../widgets/sheets/app-bottom-sheet.tsx';
import { failedCallText, useFailureText } from '../../../widgets/toast/failure-text.ts';
import { EmailClearForm, EmailWarnStep, FactoryConfirmStep } from './forgot-email-steps.tsx';
import type {
  ForgotFlow,
  ForgotFlowFactory,
  ForgotScreen,
  ForgotToast,
  V2ForgotOptions,
  V2ForgotResult,
} from './forgot-flow.ts';
import { RkUpgradeGuideStep, RkVerifyStep, ShowNewRkStep } from './forgot-rk-steps.tsx';
import { FORGOT_TEXTS, type ForgotTexts } from './forgot-texts.ts';
import { PathCard, ProcessingView } from './forgot-views.tsx';

interface ToastView {
  readonly texts: ForgotTexts;
  readonly l10n: AppLocalizations;
  readonly failure: (error: unknown) => string;
}

/**
 * The variants carry no common tag, so each is recognised by a property it has, and the first
 * match decides. What is left at the end is the variant with an error, which goes through the
 * general failure text. Apart from 'text', which names its own kind, the branches end in a fail
 * toast.
 */
function showForgotToast(toast: ForgotToast, view: ToastView, toasts: AppToasts): void {
  if ('text' in toast) return toasts[toast.kind](view.texts[toast.text]);
  if ('rule' in toast) return toasts.fail(toast.rule);
  if ('wire' in toast)
    return toasts.fail(
      AuthErrorMapper.messageFromWire(view.l10n, toast.wire.status, { codeWire: toast.wire.code }),
    );
  if ('stage' in toast)
    return toasts.fail(AuthErrorMapper.message(view.l10n, toast.stage.code, toast.stage.status));
  if ('generic' in toast) return toasts.fail(AuthErrorMapper.generic(view.l10n));
  if ('failedCall' in toast) {
    const call = toast.failedCall;
    // The local text stands in just when the server's message is null or undefined; an empty
    // message is passed on as it is.
    return toasts.fail(failedCallText(call, call.serverMessage ?? view.texts.sendCodeFailed));
  }
  toasts.fail(view.failure(toast.error));
}

/** Asked by the sheet at each attempt to leave it without a result. */
interface LeaveGuard {
  /**
   * True lets the sheet be dismissed, false keeps it open.
   */
  attempt: () => boolean;
}

function ForgotCoordinator({
  makeFlow,
  options,
  close,
  guard,
}: {
  makeFlow: ForgotFlowFactory;
  options: V2ForgotOptions;
  close: (result?: V2ForgotResult | null) => void;
  guard: LeaveGuard;
}) {
  const toasts = useToasts();
  const texts = useTexts(FORGOT_TEXTS);
  const l10n = useL10n();
  const failure = useFailureText();
  const palette = useAuthFlowPalette();
  const status = useStatusColors();
  const mounted = useMounted();
  // The screen reads the latest texts through this ref: the flow outlives renders.
  const view = useRef<ToastView>({ texts, l10n, failure });
  view.current = { texts, l10n, failure };

  // The state initialiser makes one flow that later renders reuse, so changed makeFlow or options
  // props have no effect on a mounted sheet. toasts and close are captured from the first render
  // as well, while the texts are read afresh through the ref.
  const [flow] = useState(() => {
    const screen: ForgotScreen = {
      // A getter, so the flow sees the mounted state at the moment it asks; a plain property would
      // freeze the value from when the flow was built.
      get shown() {
        return mounted.current;
      },
      toast: (toast) => showForgotToast(toast, view.current, toasts),
      confirmLeave: (afterEmail) => {
        const t = view.current.texts;
        return AppAlertDialog.show({
          title: afterEmail ? t.leaveEmailTitle : t.leaveRkTitle,
          body: afterEmail ? t.leaveEmailBody : t.leaveRkBody,
          confirmLabel: afterEmail ? t.leaveEmailConfirm : t.leaveRkConfirm,
          cancelLabel: t.continueTranscribing,
          confirmDanger: true,
        });
      },
      close: (result) => close(result),
      // Lets the flow wait for the browser's next animation frame callback, which runs before that
      // frame is painted.
      nextFrame: () => new Promise((resolve) => requestAnimationFrame(() => resolve())),
    };
    return makeFlow(screen, options);
  });
  useWatch(flow);
  // The guard object was created in show(), outside this component, and is the link from the
  // sheet's dismissal check to the flow. Until the first render sets this, its initial function
  // answers true.
  guard.attempt = () => flow.attemptLeave();

  // The flow is kept for the life of the component, so the dependency does not change between
  // renders, and start and stop follow mount and unmount.
  useEffect(() => {
    flow.start();
    return () => flow.stop();
  }, [flow]);

  return (
    <Box
      sx={{
        px: '20px',
        pt: '4px',
        pb: 'max(20px, env(safe-area-inset-bottom))',
        bgcolor: palette.background,
      }}
    >
      <ForgotStepView flow={flow} texts={texts} green={status.successColor} red={status.errorColor} />
    </Box>
  );
}

function ForgotStepView({
  flow,
  texts,
  green,
  red,
}: {
  flow: ForgotFlow;
  texts: ForgotTexts;
  green: string;
  red: string;
}) {
  switch (flow.step) {
    case 'picker':
      return (
        <PathPicker
          texts={texts}
          showRk={flow.offersRecoveryKey}
          hasServerAccount={flow.hasServerAccount}
          green={green}
          red={red}
          onRk={() => flow.chooseRecoveryKey()}
          onEmail={() => flow.chooseEmail()}
          onFactory={() => flow.chooseFactoryReset()}
        />
      );
    case 'rkVerify':
      // A new rkVisit value changes the key, so React discards the old step with its local state
      // and mounts a fresh one.
      return <RkVerifyStep key={flow.rkVisit} flow={flow} />;
    case 'rkShowNewRk': {
      // Read once into a constant so that the null check also narrows the type passed on; with no
      // key the step draws nothing.
      const key = flow.newKey;
      return key === null ? null : <ShowNewRkStep flow={flow} recoveryKey={key} />;
    }
    case 'rkUpgradeGuide':
      return <RkUpgradeGuideStep fromEmail={flow.guideFromEmail} onLeave={() => flow.leaveGuide()} />;
    case 'emailWarn':
      return (
        <EmailWarnStep onBack={() => flow.backToPicker()} onContinue={() => flow.continueToEmailForm()} />
      );
    case 'emailForm':
      return <EmailClearForm flow={flow} />;
    case 'factoryConfirm':
      return (
        <FactoryConfirmStep
          onBack={() => flow.backToPicker()}
          onConfirm={() => void flow.confirmFactoryReset()}
        />
      );
    case 'emailProcessing':
    case 'factoryProcessing':
      // flow.processing is the key of the text to show, which lets both waiting steps share one
      // view.
      return <ProcessingView text={texts[flow.processing]} />;
  }
}

/**
 * Offers one or two ways out. The recovery key card depends on showRk alone; the second card is
 * either the email path or the factory reset, decided by hasServerAccount, so those two are not
 * offered together.
 */
function PathPicker({
  texts,
  showRk,
  hasServerAccount,
  green,
  red,
  onRk,
  onEmail,
  onFactory,
}: {
  texts: ForgotTexts;
  showRk: boolean;
  hasServerAccount: boolean;
  green: string;
  red: string;
  onRk: () => void;
  onEmail: () => void;
  onFactory: () => void;
}) {
  const palette = useAuthFlowPalette();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <AuthFlowHeadline text={texts.title} />
      <Typography sx={{ fontSize: 14, color: palette.textSecondary }}>{texts.chooseHow}</Typography>
      {showRk && (
        <PathCard
          icon={<KeyOutlinedIcon />}
          color={green}
          title={texts.rkCardTitle}
          subtitle={texts.rkCardSubtitle}
          onTap={onRk}
        />
      )}
      {hasServerAccount ? (
        <PathCard
          icon={<DeleteForeverOutlinedIcon />}
          color={red}
          title={texts.emailCardTitle}
          subtitle={texts.emailCardSubtitle}
          onTap={onEmail}
        />
      ) : (
        <PathCard
          icon={<RestartAltIcon />}
          color={red}
          title={texts.factoryCardTitle}
          subtitle={texts.factoryCardSubtitle}
          onTap={onFactory}
        />
      )}
    </Box>
  );
}

/**
 * The forgot-master-password sheet over its flow. While a reset is being submitted, the new
 * recovery key is on screen or data is being wiped, the sheet cannot be left by Back or a tap
 * outside (on the new key, trying asks whether to abandon). Dragging is off so no gesture passes
 * that guard.
 */
export const V2ForgotPasswordSheet = {
  async show(makeFlow: ForgotFlowFactory, options: V2ForgotOptions): Promise<V2ForgotResult | null> {
    // Permits leaving until the coordinator has rendered and replaced the function. isDismissible
    // below looks attempt up at each call, so it uses the replacement.
    const guard: LeaveGuard = { attempt: () => true };
    const result = await AppBottomSheet.show<V2ForgotResult | null>(
      (close) => <ForgotCoordinator makeFlow={makeFlow} options={options} close={close} guard={guard} />,
      { enableDrag: false, isDismissible: () => guard.attempt() },
    );
    // A sheet that ends with undefined and a flow that closes with null look the same to the
    // caller: null means no result.
    return result ?? null;
  },
};
