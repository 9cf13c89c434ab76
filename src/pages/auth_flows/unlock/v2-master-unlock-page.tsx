/*
 * Draws the master-password unlock page and connects it to a long-lived flow object that holds the
 * state and does the work. On the first render the page builds a screen adapter, through which the
 * flow shows toasts and dialogs, moves focus and navigates, and passes it to `flows.master`. Data
 * comes back the other way: `useWatch` redraws the page when the flow changes, and the fields and
 * buttons call the flow's methods. The flow starts after mounting and stops on unmount. Since the
 * adapter is built once, what may change between renders is read through the `view` ref.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import { useHomeWarmUp } from '../../../ui/home-warm-up-scope.tsx';
import { useLocale, useTexts } from '../../../ui/locale.tsx';
import { useBackGuard, useNavigator } from '../../../ui/navigator-view.tsx';
import { useWatch } from '../../../ui/notifier.ts';
import { useMounted } from '../../../ui/use-mounted.ts';
import { AppAlertDialog } from '../../../widgets/dialogs/app-alert-dialog.tsx';
import { BiometricButton } from '../../../widgets/inputs/biometric-button.tsx';
import { useToasts } from '../../../widgets/toast/app-toast.tsx';
import { useFailureText } from '../../../widgets/toast/failure-text.ts';
import { AuthFlowPrimaryButton, AuthFlowTextButton } from '../widgets/auth-flow-buttons.tsx';
import { AuthFlowInput } from '../widgets/auth-flow-input.tsx';
import { useAuthFlowPalette } from '../widgets/auth-flow-palette.ts';
import { AuthFlowScaffold } from '../widgets/auth-flow-scaffold.tsx';
import type { MasterUnlockOptions, MasterUnlockScreen } from './master-unlock-flow.ts';
import { useExitAfterUnlock } from './exit-after-unlock.ts';
import { useUnlockFlows } from './unlock-flows-scope.tsx';
import { MASTER_UNLOCK_TEXTS, masterUnlockHeadline } from './v2-master-unlock-texts.ts';
import { afterFrames, BIOMETRIC_PROMPT, showUnlockToast, UnlockPageColumn } from './unlock-shared.tsx';

/**
 * The props are the flow's own options and go to it whole; the page itself reads none of them.
 */
export type V2MasterUnlockPageProps = MasterUnlockOptions;

/**
 * Opens the vault with the master password (its flow holds how); offers biometrics where the
 * reason allows; explains a key change made on another device. The system Back does not leave it.
 */
export function V2MasterUnlockPage(props: V2MasterUnlockPageProps) {
  const toasts = useToasts();
  const flows = useUnlockFlows();
  const navigator = useNavigator();
  const exitAfterUnlock = useExitAfterUnlock();
  const locale = useLocale();
  const texts = useTexts(MASTER_UNLOCK_TEXTS);
  const failure = useFailureText();
  const palette = useAuthFlowPalette();
  const homeWarmUp = useHomeWarmUp();
  const mounted = useMounted();
  // The guard answers false whatever the flow is doing, so Back is refused while idle as well as
  // while busy.
  useBackGuard(() => false);

  // Display state of this page alone: the flow never learns whether the password is readable, and
  // every new mount starts with it hidden.
  const [showPassword, setShowPassword] = useState(false);
  const passwordField = useRef<HTMLInputElement>(null);
  const accountField = useRef<HTMLInputElement>(null);
  // The screen reads the latest texts and navigator through this ref: the flow outlives renders.
  const view = useRef({ texts, locale, failure, navigator });
  // Reassigned on every render, since `useRef` uses its argument only the first time. Without this
  // line a toast raised after a language change would still use the first render's texts.
  view.current = { texts, locale, failure, navigator };

  // The lazy initialiser keeps one flow for the page's lifetime; building it in the render body
  // would lose the typed password at each redraw. The closure also fixes `props`, `toasts` and
  // `exitAfterUnlock` at their first-render values.
  const [flow] = useState(() => {
    const screen: MasterUnlockScreen = {
      // A getter, so the flow sees the mount state at the moment it asks, for instance after an
      // await, and not the value from when the screen was built.
      get shown() {
        return mounted.current;
      },
      biometricPrompt: () => BIOMETRIC_PROMPT[view.current.locale],
      toast: (toast) => showUnlockToast(toasts, toast, view.current),
      // Focusing an input that already has the focus does nothing, so the field is blurred first
      // and focused again in a later step. The waits also give React time to enable the field,
      // which is disabled while the flow is busy and could not take the focus then.
      focusPassword: () =>
        afterFrames(() => {
          passwordField.current?.blur();
          afterFrames(() => passwordField.current?.focus());
        }),
      // The account field exists only while the account is being edited. The wait lets it be
      // rendered first, and `?.` covers the case where it is not there.
      focusAccount: () => afterFrames(() => accountField.current?.focus()),
      // Two questions share one dialog: 'serverUnavailable' offers retry against local use, and
      // any other value gets the remote-reset wording with a danger-styled confirm. Confirming
      // therefore means "retry" in one case and "clear this device's data" in the other, so the
      // flow must read the answer by the question it asked.
      ask: (question) => {
        const t = view.current.texts;
        return AppAlertDialog.show(
          question === 'serverUnavailable'
            ? {
                title: t.serverUnavailableTitle,
                body: t.serverUnavailableBody,
                confirmLabel: t.retry,
                cancelLabel: t.useLocally,
              }
            : {
                title: t.remoteResetTitle,
                body: t.remoteResetBody,
                confirmLabel: t.remoteResetConfirm,
                cancelLabel: t.cancel,
                confirmDanger: true,
              },
        );
      },
      // The flow passes a key of the texts, not a sentence, so the wording is chosen in the
      // language current at the call.
      showLoading: (text) => toasts.loading(view.current.texts[text]),
      dismissLoading: () => toasts.dismissLoading(),
      exitAfterUnlock,
      // The predicate accepts no route, so none of the earlier pages, this one included, is
      // singled out to stay beneath the home page.
      goHome: () => void view.current.navigator.pushNamedAndRemoveUntil('/home', () => false),
    };
    return flows.master(screen, props);
  });
  // The values below are read straight from the flow object, which React does not track; this
  // subscription is what makes a change in them redraw the page.
  useWatch(flow);

  // Starting waits for the effect because the flow may focus fields or open prompts, which need a
  // mounted page. `flow` keeps its identity, so redraws do not restart it; the cleanup stops it on
  // unmount.
  useEffect(() => {
    flow.start();
    return () => flow.stop();
  }, [flow]);

  // Read once per render, so the account area, the password field and the button all show the same
  // moment of the flow.
  const { password, account, editingAccount, busy, wrongPassword, storedAccount } = flow;
  const canSubmit = flow.canSubmit;

  const headline = masterUnlockHeadline(flow.reason, flow.effectiveChangeReason, locale);
  // With no stored account and no editing the area is left out. With a stored account it is a line
  // of text with an edit button, and once `editingAccount` is true the input takes its place, even
  // when nothing is stored.
  const showAccountArea = storedAccount !== null || editingAccount;

  return (
    <>
      {homeWarmUp}
      <AuthFlowScaffold
        scrollable
        body={
          <UnlockPageColumn title={headline.title} subtitle={headline.subtitle}>
            {showAccountArea &&
              (editingAccount ? (
                <AuthFlowInput
                  value={account}
                  onChanged={(text) => flow.typeAccount(text)}
                  hint={texts.accountHint}
                  icon={<PersonOutlineIcon />}
                  keyboard="email"
                  inputRef={accountField}
                  enabled={!busy}
                />
              ) : (
                <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '6px' }}>
                  <PersonOutlineIcon sx={{ fontSize: 16, color: palette.textMuted }} />
                  <Typography sx={{ fontSize: 13, color: palette.textSecondary }}>
                    {texts.currentAccount}: {storedAccount}
                  </Typography>
                  <ButtonBase
                    aria-label={texts.editAccount}
                    title={texts.editAccount}
                    onClick={() => flow.editAccount()}
                    disabled={busy}
                    sx={{ borderRadius: '6px', p: '2px', color: palette.textMuted }}
                  >
                    <EditOutlinedIcon sx={{ fontSize: 16 }} />
                  </ButtonBase>
                </Box>
              ))}
            <AuthFlowInput
              value={password}
              onChanged={(text) => flow.typePassword(text)}
              hint={texts.passwordHint}
              icon={<LockOutlinedIcon />}
              obscure={!showPassword}
              hasError={wrongPassword}
              inputRef={passwordField}
              enabled={!busy}
              onSubmitted={() => {
                // Enter in the field does not pass through the button, so the button's disabled
                // state does not hold it back; the same condition has to be checked here.
                if (canSubmit) void flow.submit();
              }}
              trailing={
                <ButtonBase
                  aria-label={showPassword ? texts.hidePassword : texts.showPassword}
                  onClick={() => setShowPassword((shown) => !shown)}
                  sx={{ borderRadius: '8px', p: '4px', color: palette.textMuted }}
                >
                  {showPassword ? <VisibilityOffOutlinedIcon /> : <VisibilityOutlinedIcon />}
                </ButtonBase>
              }
            />
            <AuthFlowPrimaryButton
              label={texts.unlock}
              loading={busy}
              onPressed={canSubmit ? () => void flow.submit() : null}
            />
            {flow.bioAvailable && (
              <Box sx={{ display: 'flex', justifyContent: 'center', pt: '8px' }}>
                <BiometricButton
                  availableBiometrics={flow.bioTypes}
                  onTap={() => void flow.unlockWithBiometric()}
                  isLoading={busy}
                  isInitializing={!flow.gateReleased}
                />
              </Box>
            )}
          </UnlockPageColumn>
        }
        footer={
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <AuthFlowTextButton
              label={texts.forgot}
              onPressed={flow.canForgot ? () => void flow.forgot() : null}
            />
          </Box>
        }
      />
    </>
  );
}
