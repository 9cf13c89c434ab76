/*
 * Guides the user through wiping the remote backup and returns the outcome to whoever pushed the
 * page. The first step lists the risks; the second collects the master password and the keyword
 * and hands the password to the flow. The flow's answer then drives the page: it may empty the
 * password field, close the route with an outcome, show a toast, or several of these. While a wipe
 * runs, leaving, editing and submitting again are all blocked.
 */
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import DeleteSweepOutlinedIcon from '@mui/icons-material/DeleteSweepOutlined';
import DevicesOutlinedIcon from '@mui/icons-material/DevicesOutlined';
import type { AppNavigator } from '../../../ui/app-navigator.ts';
import { useLocale } from '../../../ui/locale.tsx';
import { useBackGuard, useOwnRoute } from '../../../ui/navigator-view.tsx';
import { useService } from '../../../ui/services-environment.tsx';
import { useMounted } from '../../../ui/use-mounted.ts';
import { DangerButton } from '../../auth_flows/forgot/forgot-views.tsx';
import { useToasts } from '../../../widgets/toast/app-toast.tsx';
import { AuthFlowTextButton } from '../../auth_flows/widgets/auth-flow-buttons.tsx';
import { useAuthFlowPalette } from '../../auth_flows/widgets/auth-flow-palette.ts';
import {
  TypedConfirmationFields,
  TypedConfirmationStep,
} from '../../auth_flows/widgets/typed-confirmation.tsx';
import {
  CLEAR_TEXTS,
  formReady,
  type ClearRemoteOutcome,
} from '../../../features/backup/clear-remote-backup-flow.ts';
import { BackupFeatureKey } from '../../../features/backup/backup-feature.ts';

/**
 * Paired with the risk texts by position, so the order here must follow theirs. A risk beyond the
 * third would have a text but no icon.
 */
const RISK_ICONS = [
  <CloudOffOutlinedIcon key="c" />,
  <DeleteSweepOutlinedIcon key="d" />,
  <DevicesOutlinedIcon key="v" />,
];

/**
 * Wipes what the cloud holds of the backup, after a warning step and then the master password
 * and a typed keyword. `throughSync`: the store is emptied through the sync connection (an own
 * server); otherwise the hosted store is cleared by the account's server.
 */
export function ClearRemoteBackupConfirmPage({ throughSync }: { throughSync: boolean }) {
  const toasts = useToasts();
  const flow = useService(BackupFeatureKey).openClearRemote();
  const ownRoute = useOwnRoute();
  const locale = useLocale();
  const texts = CLEAR_TEXTS[locale];
  const mounted = useMounted();
  const [step, setStep] = useState<1 | 2>(1);
  const [password, setPassword] = useState('');
  const [keyword, setKeyword] = useState('');
  // Drives what is drawn while the wipe runs: the loading button, the locked fields and the hidden
  // back arrow.
  const [submitting, setSubmitting] = useState(false);
  // Doubles the state above because a ref changes at once. Two taps before the next render would
  // both still see `submitting` as false, but the second finds this set.
  const busy = useRef(false);
  const passwordField = useRef<HTMLInputElement>(null);
  // Refuses back while a wipe runs, so its outcome is not lost. The ref is read when back is
  // pressed, not when the guard is set.
  useBackGuard(() => !busy.current);

  const ready = formReady(locale, password, keyword);

  // Locks the page, waits for the flow and then carries out its answer. The order after the wait
  // matters: unlock first, then check that the page still exists, and only then touch state or the
  // route.
  const submit = async () => {
    // The button already applies these conditions, but it does so as of the last render; here they
    // are checked again just before something that cannot be undone.
    if (busy.current || !formReady(locale, password, keyword)) return;
    busy.current = true;
    setSubmitting(true);
    const answer = await flow.submit(locale, throughSync, password);
    // Released before the route is closed below, so the back guard no longer stands in the way.
    busy.current = false;
    // With the page gone there is no state to set and no route of its own to close.
    if (!mounted.current) return;
    setSubmitting(false);
    // Only the password is emptied. The keyword stays, so a retry needs just the one field.
    if (answer.wrongPassword) {
      setPassword('');
      // The field is disabled while submitting and cannot take focus until the unlocked state is
      // drawn, hence the wait for the next frame.
      requestAnimationFrame(() => passwordField.current?.focus());
    }
    // A toast goes with the route it was shown on: the closing page shows its own after the pop.
    if (answer.close !== null) ownRoute.close(answer.close);
    if (answer.toast !== null) toasts[answer.toast.kind](answer.toast.text);
  };

  // Cancel closes with an explicit `notCleared`, whereas leaving by back gives the caller null.
  // Going on merely changes the step within the same route.
  if (step === 1) {
    return (
      <TypedConfirmationStep
        step={1}
        title={texts.step1Title}
        subtitle={texts.step1Subtitle}
        footer={
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <DangerButton label={texts.understand} onPressed={() => setStep(2)} />
            <AuthFlowTextButton
              label={texts.cancel}
              onPressed={() => ownRoute.close({ kind: 'notCleared' })}
            />
          </Box>
        }
      >
        {texts.risks.map((risk, i) => (
          <RiskBullet key={risk} icon={RISK_ICONS[i]} text={risk} />
        ))}
      </TypedConfirmationStep>
    );
  }

  // Returning to the first step keeps what was typed, since the password and keyword live in the
  // page and not in the fields. The button works only when the form is ready and no wipe is
  // running.
  return (
    <TypedConfirmationStep
      step={2}
      title={texts.step2Title}
      subtitle={texts.step2Subtitle}
      showBack={!submitting}
      onBack={() => setStep(1)}
      footer={
        <DangerButton
          label={texts.clear}
          loading={submitting}
          onPressed={ready && !submitting ? () => void submit() : null}
        />
      }
    >
      <TypedConfirmationFields
        texts={{
          ...texts,
          passwordLabel: texts.masterPassword,
          passwordHint: texts.masterPasswordHint,
          keywordLabel: texts.keywordLabel(texts.keyword),
        }}
        password={password}
        onPassword={setPassword}
        keyword={keyword}
        onKeyword={setKeyword}
        enabled={!submitting}
        passwordField={passwordField}
        namePasswordField
      />
    </TypedConfirmationStep>
  );
}

/**
 * The size is set on whatever svg the wrapper holds, so the icons in the list above need no size
 * of their own.
 */
function RiskBullet({ icon, text }: { icon: ReactNode; text: string }) {
  const palette = useAuthFlowPalette();
  return (
    <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start', color: palette.textSecondary }}>
      <Box sx={{ display: 'flex', '& svg': { fontSize: 22 } }}>{icon}</Box>
      <Typography sx={{ fontSize: 14, lineHeight: 1.55, color: palette.textSecondary }}>{text}</Typography>
    </Box>
  );
}

/** The outcome of the wipe; none when the page was left by back. */
ClearRemoteBackupConfirmPage.push = async (
  navigator: AppNavigator,
  throughSync: boolean,
): Promise<ClearRemoteOutcome | null> =>
  (await navigator.push<ClearRemoteOutcome>(<ClearRemoteBackupConfirmPage throughSync={throughSync} />)) ??
  null;
